/**
 * The address book's form and its rules: the empty form, the checks before a save (in the order
 * the user fixes them), the six fields an added address sends, and the region names of the tree.
 */
import type { ShippingAddress } from './checkout'
import { isMobileNumber } from './util'

/** The form: the six texts, and while an address is edited its `id` and other fields. */
export interface AddressForm extends ShippingAddress {
  name: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
}

/** A node of the region tree: shown by its `label`, its next level in `children`. */
export interface RegionNode {
  label: string
  children?: RegionNode[]
  [field: string]: unknown
}

export const SAVE_WINDOW = 2000
/** How long a chosen card waits before the page goes back. */
export const BACK_DELAY = 100
export const SETTINGS_PAGE = 'pages/set/set'

export const emptyForm = (): AddressForm => ({ name: '', mobile: '', province: '', city: '', district: '', address: '' })

const filled = (value: unknown) => typeof value === 'string' ? value.trim() !== '' : value !== undefined && value !== null && value !== ''

/** The message of the first check the form fails, or null. City and district come with the province. */
export function formProblem(form: AddressForm): string | null {
  if (!filled(form.name)) return '请填写姓名'
  if (!isMobileNumber(String(form.mobile ?? ''))) return '请填写正确的手机号'
  if (!filled(form.province)) return '请选择地区'
  if (!filled(form.address)) return '请填写详细地址'
  return null
}

/** The form edits an address the server knows. */
export const isEdit = (form: AddressForm) => form.id !== undefined && form.id !== null && form.id !== ''

/** What an added address sends: the six fields alone. */
export const addFields = ({ name, mobile, province, city, district, address }: AddressForm) => ({ name, mobile, province, city, district, address })

/** A card's second line: the region and the street, separated by single spaces. */
export const cardLine = (entry: ShippingAddress) =>
  [entry.province, entry.city, entry.district, entry.address].filter((part) => part !== undefined && part !== null && part !== '').join(' ')

/** The form's region row: the three names joined by " - " once a province is set. */
export const regionLine = (form: AddressForm) => (filled(form.province) ? [form.province, form.city, form.district].join(' - ') : '')

const isNode = (value: unknown): value is RegionNode => typeof value === 'object' && value !== null && typeof (value as RegionNode).label === 'string'

/** The tree as the picker can draw it: nodes with a label, three levels at most. */
export function regionTree(list: unknown, depth = 3): RegionNode[] {
  if (!Array.isArray(list) || depth === 0) return []
  return list.filter(isNode).map((node) => {
    const children = depth > 1 ? regionTree(node.children, depth - 1) : []
    return children.length ? { label: node.label, children } : { label: node.label }
  })
}

/**
 * Where the buy bar and its chooser lead: the checkouts of a course, a product and a class, and a
 * bought class's package page. Every query value is encoded (the page runtime decodes it once), so
 * no id from the server can add a key to the route. Also the masked text of a phone number, the
 * only form in which the device sign-in shows a bound number.
 */
import { asNumber } from './catalogue'
import type { ItemId } from './shop-detail'

export const COURSE_CHECKOUT = '/pages1/index/goodsDetail/payment'
export const PRODUCT_CHECKOUT = '/pages1/index/goodsDetail/order'
export const CLASS_CHECKOUT = '/pages2/classPayment/classPayment'
export const CLASS_PACKAGE = '/pages2/user_exam_courses/user_exam_courses'

/** A value as a query text: "" for absent and null. */
const q = (value: unknown): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

/** Whether a chip id was set by a tap (0 is an id like any other). */
export const isChosen = (id: unknown): id is ItemId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '')

/** A count as shown: a missing or broken one is 0. */
export function countText(num: unknown): number {
  const n = typeof num === 'string' && num.trim() !== '' ? Number(num) : num
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The ticked bundle ids as the checkouts read them: "1,2,3"; "" for none. */
export function joinIds(ids: unknown): string {
  return Array.isArray(ids) ? ids.filter((id) => id !== undefined && id !== null).join(',') : ''
}

export function classCheckoutRoute(yid: unknown): string {
  return `${CLASS_CHECKOUT}?id=${q(yid)}`
}

export function classPackageRoute(yid: unknown): string {
  return `${CLASS_PACKAGE}?id=${q(yid)}`
}

const courseCheckout = (id: unknown, tid: string) => `${COURSE_CHECKOUT}?id=${q(id)}&purchase_ids=${q(tid)}`
const productCheckout = (id: unknown, tid: string) => `${PRODUCT_CHECKOUT}?id=${q(id)}&purchase_ids=${q(tid)}`

/** The bar's own checkout of an item without chips: kind 1 a course, 2 a product, else none. */
export function barCheckoutRoute(kind: unknown, yid: unknown, tid: string): string | null {
  if (asNumber(kind) === 1) return courseCheckout(yid, tid)
  if (asNumber(kind) === 2) return productCheckout(yid, tid)
  return null
}

export interface ChooserChoice {
  /** Kind of the detail page: 1 a course, 2 a product. */
  kind: unknown
  /** The chips are combinations (each an item of its own), else a product's specs. */
  hascom: boolean
  /** The tapped chip's id; unset until a chip is tapped. */
  iid: unknown
  yid: unknown
  tid: string
  /** The chip in the chooser's head: the tapped one, else the first. */
  top: { id?: unknown } | null
}

/**
 * The checkout "确定" opens, or null while it needs a tap: a combination takes the item's place and
 * must be tapped; a product's spec keeps the item and goes as `spec_id`, the first without a tap.
 */
export function chooserCheckoutRoute({ kind, hascom, iid, yid, tid, top }: ChooserChoice): string | null {
  const chosen = isChosen(iid)
  if (asNumber(kind) === 2) {
    if (hascom) return chosen ? productCheckout(iid, tid) : null
    return top && isChosen(top.id) ? `${productCheckout(yid, tid)}&spec_id=${q(top.id)}` : null
  }
  if (asNumber(kind) === 1) return hascom && chosen ? courseCheckout(iid, tid) : null
  return null
}

/** In the first run of eleven digits the 4th to 7th become "****"; other text stays as it is. */
export function maskMobile(text: string): string {
  return text.replace(/\d{11}/, (digits) => `${digits.slice(0, 3)}****${digits.slice(7)}`)
}

/** One row of the number chooser: the number, kept only while the chooser is open, and its mask. */
export interface MobileRow {
  mobile: string
  show: string
}

/** The rows of a device answer's `mobiles`, in its order; entries that are no number text go. */
export function mobileRows(mobiles: unknown): MobileRow[] {
  if (!Array.isArray(mobiles)) return []
  return mobiles.flatMap((entry) => {
    const mobile = typeof entry === 'string' ? entry.trim() : typeof entry === 'number' && Number.isFinite(entry) ? String(entry) : ''
    return mobile ? [{ mobile, show: maskMobile(mobile) }] : []
  })
}

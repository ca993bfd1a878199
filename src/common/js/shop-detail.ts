/**
 * The records of the course and product detail page and its recommended bundle: every bundle row
 * starts ticked, ticking and unticking moves the count and both totals, and a reload of the bundle
 * starts again from the item's own prices. Totals are exact decimal texts (money.ts), so what the
 * buy bar shows through `fd2` is the sum of the prices shown.
 */
import { listOf } from './catalogue'
import { fixedAdd, fixedDecrease } from './money'

export type ItemId = number | string

/** A course, product or class as its detail answer gives it. */
export interface CatalogItem {
  id?: ItemId
  title?: string
  name?: string
  banner?: unknown
  label?: unknown
  price?: string | number
  original_price?: string | number
  feature?: string
  sale_num?: number | string
  virtual_sale_num?: number | string
  /** 1: `su_desc` is a service promise; else a usage note. */
  su_type?: number | string
  su_desc?: string
  content?: string
  /** 1: the signed-in user owns it. */
  buy_status?: number | string
  evaluation_num?: number | string
  /** Courses: 3 and 4 video courses. */
  type?: number | string
  /** Question banks: 1 a chapter list, else the chapter tree. */
  temp_type?: number | string
}

/** A combination of an item. */
export interface ComposeOption {
  id: ItemId
  title?: string
  name?: string
  cover_img?: string
  price?: string | number
  original_price?: string | number
}

/** A spec of a product. */
export interface SpecOption {
  id: ItemId
  name?: string
  cover_img?: string
  price?: string | number
  original_price?: string | number
}

export interface EvaluationTag {
  label_name?: string
  num?: number | string
}

export interface EvaluationEntry {
  id?: ItemId
  avatar?: string
  nickname?: string
  unit_school?: string
  content?: string
}

/** The payload of "course/info" and "product/info". */
export interface DetailAnswer {
  info?: CatalogItem
  composes?: ComposeOption[]
  specs?: SpecOption[]
  labels?: EvaluationTag[]
  evaluations?: EvaluationEntry[]
}

/** One row of the recommended bundle; `chooes` is the page's own ticked flag. */
export interface BundleItem {
  id: ItemId
  course_id?: ItemId
  goods_id?: ItemId
  title?: string
  subtitle?: string
  cover_img?: string
  label?: unknown
  price?: string | number
  original_price?: string | number
  chooes?: boolean
}

/** The item's own list and current price, to which the totals return when the bundle reloads. */
export interface OwnPrices {
  original: string
  price: string
}

/** The page state the bundle moves. */
export interface BundleState {
  tuijianList: BundleItem[]
  arrtid: ItemId[]
  buyNum: number
  /** Total of the list prices. */
  totalPrices1: string
  /** Total of the current prices. */
  totalPrices2: string
}

export function ownPricesOf(info: CatalogItem): OwnPrices {
  return { original: fixedAdd(info.original_price, 0), price: fixedAdd(info.price, 0) }
}

/** Back to the item alone: no rows, one item, its own prices. */
export function resetBundle(state: BundleState, own: OwnPrices): void {
  state.tuijianList = []
  state.arrtid = []
  state.buyNum = 1
  state.totalPrices1 = own.original
  state.totalPrices2 = own.price
}

/** The rows of a bundle answer, each ticked and counted, in the server's order. */
export function applyBundle(state: BundleState, lists: unknown): void {
  for (const row of listOf<BundleItem>(lists)) {
    if (!row || typeof row !== 'object') continue
    const item = { ...row, chooes: true }
    state.buyNum += 1
    state.totalPrices1 = fixedAdd(state.totalPrices1, item.original_price)
    state.totalPrices2 = fixedAdd(state.totalPrices2, item.price)
    state.arrtid.push(item.id)
    state.tuijianList.push(item)
  }
}

/** A tap on a row's tick mark. */
export function tickBundleRow(state: BundleState, row: BundleItem): void {
  row.chooes = !row.chooes
  const at = state.arrtid.indexOf(row.id)
  if (row.chooes) {
    state.buyNum += 1
    state.totalPrices1 = fixedAdd(state.totalPrices1, row.original_price)
    state.totalPrices2 = fixedAdd(state.totalPrices2, row.price)
    if (at < 0) state.arrtid.push(row.id)
  } else {
    state.buyNum -= 1
    state.totalPrices1 = fixedDecrease(state.totalPrices1, row.original_price)
    state.totalPrices2 = fixedDecrease(state.totalPrices2, row.price)
    if (at >= 0) state.arrtid.splice(at, 1)
  }
}

/**
 * Whether the item's page fetches a recommended bundle: a product always, a course only while its
 * `buy_status` is 0 (as a number or a text); a bought course, or one whose status is missing or
 * anything else, gets none.
 */
export function hasBundle(kind: number, info: CatalogItem): boolean {
  if (kind === 2) return true
  return kind === 1 && (info.buy_status === 0 || info.buy_status === '0')
}

/** The chips handed to the buy bar and the chooser, and whether they are combinations. */
export interface Chips {
  specs: (ComposeOption | SpecOption)[]
  composes: ComposeOption[]
  hascom: boolean
}

/**
 * A product's specs, when it has any, are its chips; else the combinations. A product sent with
 * both is chosen by spec: its spec ids name no item, so they must never stand in for the item id.
 */
export function chipsOf(answer: DetailAnswer, kind: number): Chips {
  const composes = listOf<ComposeOption>(answer.composes)
  const specs = listOf<SpecOption>(answer.specs)
  if (kind === 2 && specs.length) return { specs, composes, hascom: false }
  if (composes.length) return { specs: composes, composes, hascom: true }
  return { specs: [], composes: [], hascom: false }
}

/** The bundle call for a tapped chip, and the item id it hands on. */
export function chipBundleCall(kind: number, hascom: boolean, itemId: ItemId | undefined, chipId: ItemId): { itemId: ItemId | undefined; params: Record<string, ItemId> } {
  // A product's combination is an item of its own: it takes the item's place.
  if (kind === 2 && hascom) return { itemId: chipId, params: { id: chipId } }
  if (kind === 2) return { itemId, params: { id: itemId ?? '', spec_id: chipId } }
  return { itemId, params: { id: chipId } }
}

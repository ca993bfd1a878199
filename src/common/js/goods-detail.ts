/**
 * The goods mall's records and rules: a goods item sold for points, money or both, its options (规格), its
 * coupons, the price forms, the sale state, the coupon figures and the route to the goods checkout.
 * Amounts come as numbers or decimal texts and are only compared with 0, by value ("0.00" is 0).
 */
import { fixedAdd, fixedDivide, isAmount, type Amount } from './money'
import type { BundleItem, EvaluationEntry, EvaluationTag, ItemId } from './shop-detail'

/** One goods item of the mall. */
export interface GoodsInfo {
  id?: ItemId
  title?: string
  label?: unknown
  banner?: unknown
  video_url?: string
  cover_img?: string
  /** Points of one unit. */
  score?: Amount
  price?: Amount
  original_price?: Amount
  sale_num?: number | string
  virtual_sale_num?: number | string
  /** 1: `su_desc` is a service promise; else how the goods are used. */
  su_type?: number | string
  su_desc?: string
  content?: string
  /** 1: on sale. */
  status?: number | string
  inventory_num?: number | string
  evaluation_num?: number | string
  /** Set when the goods come in options. */
  specs?: unknown
}

/** One option (规格) of a goods item; `selected` is the page's own mark. */
export interface GoodsSpec {
  id: ItemId
  name?: string
  score?: Amount
  price?: Amount
  cover_img?: string
  inventory_num?: number | string
  /** 1: it can be chosen. */
  status?: number | string
  selected?: boolean
}

/** A coupon of the mall. */
export interface Coupon {
  id: ItemId
  /** 1: an amount off; 2: an amount off from a threshold on; 3: a discount. */
  type?: number | string
  money?: Amount
  full_money?: Amount
  /** Tenths of the price paid: 85 is 8.5. */
  discount_num?: Amount
  overlying_status?: number | string
  object_id?: number | string
  main_type?: number | string
  name?: string
  start_time?: string
  finish_time?: string
  /** 1: claimed. */
  got_status?: number | string
}

/** A recommended row of a goods page: a bundle row perhaps naming one option; `selected` is the page's mark. */
export interface GoodsRow extends BundleItem {
  spec_id?: ItemId
  spec_name?: string
  selected?: boolean
}

/** The payload of "integral/info". */
export interface GoodsAnswer {
  info?: GoodsInfo
  specs?: GoodsSpec[]
  coupons?: Coupon[]
  evaluations?: EvaluationEntry[]
  labels?: EvaluationTag[]
  lists?: GoodsRow[]
}

/** -1, 0 or 1 by an amount's value; null for no amount at all. */
export function signOf(value: unknown): -1 | 0 | 1 | null {
  if (!isAmount(value)) return null
  const n = Number(value)
  return n > 0 ? 1 : n < 0 ? -1 : 0
}

const above0 = (value: unknown) => signOf(value) === 1

/** A value as the server sent it, for display; nothing for no value. */
export function shown(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Which figures a price line shows: points and money, points, money or nothing. */
export type PriceForm = 'both' | 'score' | 'price' | 'none'

/**
 * The form of a price line, decided by the goods' own points and money price (never an option's):
 * points above 0 with money above 0 show both, with no money the points alone; no points show the
 * money when it is 0 or more, and nothing for a negative or missing one.
 */
export function priceForm(score: unknown, price: unknown): PriceForm {
  if (above0(score)) return above0(price) ? 'both' : 'score'
  const money = signOf(price)
  return money !== null && money >= 0 ? 'price' : 'none'
}

/** The buy button of the bottom bar. */
export type SaleState = 'buy' | 'empty' | 'none'

/** On sale with stock: "立即购买"; on sale with exactly none: "暂无库存"; else no button. */
export function saleState(info: Pick<GoodsInfo, 'status' | 'inventory_num'>): SaleState {
  if (signOf(info.status) === null || Number(info.status) !== 1) return 'none'
  const stock = signOf(info.inventory_num)
  return stock === 1 ? 'buy' : stock === 0 ? 'empty' : 'none'
}

/** Sold out: the chosen option's or the goods' stock is 0 or less (or missing). */
export function soldOut(info: Pick<GoodsInfo, 'inventory_num'>, option: Pick<GoodsSpec, 'inventory_num'> | null): boolean {
  return (option !== null && !above0(option.inventory_num)) || !above0(info.inventory_num)
}

/** The goods come in options (规格): `specs` is set (neither absent, empty nor 0). */
export const hasSpecs = (info: GoodsInfo): boolean =>
  info.specs !== undefined && info.specs !== null && info.specs !== '' && info.specs !== false && String(info.specs) !== '0' && !(Array.isArray(info.specs) && !info.specs.length)

export const canChoose = (option: GoodsSpec): boolean => signOf(option.status) === 1 && Number(option.status) === 1

// ---- coupons ----

/** The coupon amount of a card: whole yuan, or the discount at one decimal ("8.5"). */
export function couponFigure(coupon: Coupon): string {
  if (Number(coupon.type) === 3) return isAmount(coupon.discount_num) ? fixedDivide(coupon.discount_num, 10, 1) : ''
  return isAmount(coupon.money) ? fixedAdd(coupon.money, 0, 0) : ''
}

/** The condition under a card's amount. */
export function couponCondition(coupon: Coupon): string {
  const type = Number(coupon.type)
  if (type === 1) return '无门槛'
  if (type === 2 && shown(coupon.full_money)) return `满${shown(coupon.full_money)}可使用`
  return ''
}

/** A strip chip: the amounts as the server sent them. */
export function couponChip(coupon: Coupon): string {
  const type = Number(coupon.type)
  if (type === 1) return `立减${shown(coupon.money)}`
  if (type === 2) return `满${shown(coupon.full_money)}减${shown(coupon.money)}`
  if (type === 3) return `${couponFigure(coupon)}折`
  return ''
}

export function couponScope(coupon: Coupon): string {
  if (above0(coupon.object_id)) return '限指定商品'
  return Number(coupon.main_type) === 1 ? '全品类商品' : '限品类商品'
}

export const couponClaimed = (coupon: Coupon): boolean => Number(coupon.got_status) === 1

// ---- quantity and checkout ----

export const MAX_QUANTITY = 999

/** What the quantity field keeps of a typed value: its digits, at most three. */
export const typedQuantity = (typed: string): string => typed.replace(/\D/g, '').slice(0, 3)

/** A quantity to buy: an empty or 0 field counts as 1. */
export function quantityOf(value: number | string): number {
  const n = Number.parseInt(String(value), 10)
  return Number.isFinite(n) && n >= 1 ? Math.min(n, MAX_QUANTITY) : 1
}

export const GOODS_CHECKOUT = '/pages2/ptGoodsDetail/integral'

/** The goods checkout of this goods, option (when chosen), quantity and hand-on id; every value encoded. */
export function goodsCheckoutRoute(id: unknown, option: GoodsSpec | null, num: number, pid: string): string {
  const q = (value: unknown) => encodeURIComponent(shown(value))
  const optionPart = option ? `&spec_id=${q(option.id)}` : ''
  return `${GOODS_CHECKOUT}?id=${q(id)}${optionPart}&num=${q(num)}&pid=${q(pid)}`
}

// The shop's one state: every item on sale with its detail fields, the bundles and the
// evaluations. The items are the home feed's catalogue (courses, video courses, featured materials)
// and the shop's own add-ons, under one set of ids; who owns what is the home feed's record, read
// here through `ownedBy`, so that a card and its detail page always agree on `buy_status`.
// The checkouts keep here what a purchase moves: each user's points, coupons, coin balance and
// addresses, and one store of orders of every kind.

import { catalogues, type CourseRecord, type ProductRecord } from '../../../fixtures/home'
import {
  bundles, detailExtras, goodsEvaluations, itemEvaluations, shopOnlyItems, userAddresses, userBalances, userCoupons, userPoints,
  type AddressRecord, type BundleRecord, type ComposeRecord, type CouponRecord, type EvaluationRecord, type SpecRecord,
} from '../../../fixtures/shop'
import { fixtureOrders } from '../../../fixtures/orders'
import { goodsItems, mallCoupons, type GoodsItemRecord, type MallCouponRecord } from '../../../fixtures/goods'
import type { ApiContext } from '../../types'
import type { HomeState } from '../home'

export const NOT_ON_SALE = '商品不存在或已下架'
export const NO_SUCH_SPEC = '该规格不存在'

/** Courses (question banks, video courses, electronic materials) and shipped products. */
export type ItemKind = 'course' | 'product'

export interface ShopItem {
  id: number
  kind: ItemKind
  title: string
  cover_img: string
  banner: string[]
  label: string[]
  price: string
  original_price: string
  feature: string
  sale_num: number
  virtual_sale_num: number
  su_type: number
  su_desc: string
  content: string
  /** Course kind: 3 and 4 video courses; others question banks. */
  type: number
  temp_type: number
  composes: ComposeRecord[]
  specs: SpecRecord[]
  withdrawn: boolean
}

/** A coupon as a user holds it: spent by a paid order, held by an unpaid one. */
export interface UserCoupon extends CouponRecord {
  /** A coupon claimed in the goods mall: good for goods only, never for a course or product. */
  mall?: MallCouponRecord
  used: boolean
  /** The unpaid order that holds it, or null. */
  held_by: number | null
}

export type OrderKind = 'course' | 'product' | 'class' | 'goods'

/** One row of an order, as the checkouts list it. */
export interface OrderLine {
  id: number
  cover_img: string
  title: string
  spec_name: string
  price: string
  num: number
  /** 1 a physical item; the kind of the order decides when absent (products and goods ship). */
  unit_type?: number
  /** The line has been evaluated. */
  evaluated?: boolean
}

/** 0 awaiting payment, 1 paid, 2 shipped, 3 completed, 4 cancelled, 5 in after-sales. */
export type OrderStatus = 0 | 1 | 2 | 3 | 4 | 5

/** With `status` 5: 0 refund under way, 1 refunded, 2 awaiting review, 3 return under way, 4 returned. */
export type RefundStatus = 0 | 1 | 2 | 3 | 4

/** One step of a parcel's way, as the carrier reports it. */
export interface TrackEntry {
  time: string
  context: string
}

export interface Parcel {
  time: string
  name: string
  no: string
  /** Newest first. */
  tracks: TrackEntry[]
}

/** An order's after-sales application. */
export interface RefundRecord {
  /** 1 a refund before shipping, 2 a return of a shipped order. */
  type: 1 | 2
  /** The state the order goes back to when the application is refused. */
  from: 1 | 2
  reason: string
  explain: string
  images: string[]
  /** Decided by the server, never taken from the app. */
  amount: string
  refuse_reason: string
  /** The return parcel, once its waybill is entered. */
  parcel?: Parcel
}

export interface ShopOrder {
  id: number
  order_no: string
  kind: OrderKind
  user_id: number
  /** What was bought: a course, a combination, a product, a class or a goods item. */
  item_id: number
  /** The bundle rows bought with it. */
  purchase_ids: number[]
  lines: OrderLine[]
  total_price: string
  coupon_ids: number[]
  coupon_money: string
  deduction_score: number
  deduction_price: string
  /** Goods orders: the points the goods themselves cost, spent with the payment. */
  score_price?: number
  pay_amount: string
  /** 1 once paid. */
  pay_status: 0 | 1
  status: OrderStatus
  refund_status?: RefundStatus
  /** With `status` 3: 1 once every line has been evaluated. */
  evaluation_status?: 0 | 1
  /** The payment service's order information, as the create call answered it; "" when nothing was due. */
  prepay: unknown
  /** The items the user owns once the order is paid. */
  grants: number[]
  /** Shipped orders: where the parcel goes (a copy of the address as it was), and the buyer's remark. */
  address?: AddressRecord
  remark?: string
  create_time: string
  pay_time: string
  /** Shipped orders: freight and promotion discount; "0.00" when absent. */
  freight_money?: string
  promotion_money?: string
  /** The parcel, once shipped. */
  delivery?: Parcel
  refund?: RefundRecord
  /** The shop has been reminded to ship. */
  noticed?: boolean
  evaluation_time?: string
  /** Deleted by the user: kept, so that ids stay unique, but never listed again. */
  deleted?: boolean
}

export interface ShopState {
  items: Record<number, ShopItem>
  /** By kind and the id a binding call names: an item, a combination, or "item:spec". */
  bundles: Record<ItemKind, Record<string, BundleRecord[]>>
  evaluations: Record<ItemKind, Record<number, EvaluationRecord[]>>
  goodsEvaluations: Record<number, EvaluationRecord[]>
  /** By user id; what unpaid orders hold is still counted here until they are paid. */
  points: Record<number, number>
  coupons: Record<number, UserCoupon[]>
  /** The coin balance by user id, a decimal text. */
  balance: Record<number, string>
  addresses: Record<number, AddressRecord[]>
  orders: ShopOrder[]
  /** The goods mall's items and its coupons (with the number left to claim). */
  goods: Record<number, GoodsItemRecord>
  mallCoupons: Record<number, MallCouponRecord>
}

const PLAIN_PROMISE = '正版授权，购买后永久有效'
const PLAIN_SHIPPING = '下单后48小时内发货，全国包邮'

function item(kind: ItemKind, record: Pick<ShopItem, 'id' | 'title' | 'cover_img' | 'label' | 'price' | 'original_price' | 'sale_num' | 'type' | 'temp_type'>): ShopItem {
  const extras = detailExtras[record.id] ?? {}
  return {
    ...record,
    kind,
    banner: extras.banner ?? [record.cover_img],
    feature: extras.feature ?? '',
    virtual_sale_num: extras.virtual_sale_num ?? 0,
    su_type: extras.su_type ?? 1,
    su_desc: extras.su_desc ?? (kind === 'product' ? PLAIN_SHIPPING : PLAIN_PROMISE),
    content: extras.content ?? `<p>${record.title}</p>`,
    composes: extras.composes ?? [],
    specs: extras.specs ?? [],
    withdrawn: extras.withdrawn ?? false,
  }
}

const course = (c: CourseRecord) => item('course', c)
// Electronic materials (`virtual` 1) open as courses; shipped ones as products.
const product = (p: ProductRecord) => item(p.virtual === 0 ? 'product' : 'course', { ...p, temp_type: 0 })

export function createShopState(): ShopState {
  const items: ShopItem[] = [
    ...Object.values(catalogues).flatMap((c) => [...c.courses.map(course), ...c.videos.map(course), ...c.moreCourses.map(course), ...c.products.map(product)]),
    ...shopOnlyItems.map(({ kind, ...record }) => item(kind, record)),
  ]
  return {
    items: Object.fromEntries(items.map((i) => [i.id, i])),
    bundles: structuredClone(bundles),
    evaluations: structuredClone(itemEvaluations),
    goodsEvaluations: structuredClone(goodsEvaluations),
    points: { ...userPoints },
    coupons: Object.fromEntries(Object.entries(userCoupons).map(([user, list]) => [user, list.map(unusedCoupon)])),
    balance: { ...userBalances },
    addresses: structuredClone(userAddresses),
    orders: structuredClone(fixtureOrders),
    goods: Object.fromEntries(structuredClone(goodsItems).map((g) => [g.id, g])),
    mallCoupons: Object.fromEntries(structuredClone(mallCoupons).map((c) => [c.id, c])),
  }
}

const unusedCoupon = (coupon: CouponRecord): UserCoupon => ({ ...structuredClone(coupon), used: false, held_by: null })

// ---- test controls ----

export function setPoints(state: ShopState, userId: number, points: number): void {
  state.points[userId] = points
}

/** Replaces the user's coupons with these, all unused. */
export function setCoupons(state: ShopState, userId: number, coupons: CouponRecord[]): void {
  state.coupons[userId] = coupons.map(unusedCoupon)
}

export function setBalance(state: ShopState, userId: number, balance: string): void {
  state.balance[userId] = balance
}

/** The ids the user owns, as the home feed keeps them (the same record, not a copy). */
export function ownedBy(ctx: ApiContext<unknown>, userId: number): number[] {
  const owned = ctx.stateOf<HomeState>('home').owned
  return owned[userId] ?? []
}

/** Records a purchase: the item is the user's from now on, on every page. */
export function grantItem(ctx: ApiContext<unknown>, userId: number, itemId: number): void {
  const owned = ctx.stateOf<HomeState>('home').owned
  const mine = (owned[userId] ??= [])
  if (!mine.includes(itemId)) mine.push(itemId)
}

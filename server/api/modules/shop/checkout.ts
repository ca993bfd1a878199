// The checkouts: the course checkout's preview and order, the order confirmation of every kind,
// and the stand-in payment provider that the app's payment sheet pays at.
// Amounts are computed in whole fen, so no sum is a floating-point one.

import { randomBytes } from 'node:crypto'
import { EXCHANGE_DESC, POINTS_PER_YUAN, type AddressRecord, type ComposeRecord } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint, type ServerUser } from '../../types'
import { chinaTime } from '../simulation'
import { joinClass } from './classes'
import { grantItem, NOT_ON_SALE, ownedBy, type OrderKind, type OrderLine, type ShopItem, type ShopOrder, type ShopState, type UserCoupon } from './state'

type Ctx = ApiContext<ShopState>

export const ALREADY_OWNED = '您已购买该课程，无需重复购买'
export const NO_SUCH_ADD_ON = '所选加购商品不存在'
export const COUPON_UNUSABLE = '优惠券不可用'
export const TOO_FEW_POINTS = '积分不足'
export const NO_SUCH_ORDER = '订单不存在'
export const ORDER_PAID = '订单已支付'
export const ORDER_CLOSED = '订单已关闭'

/**
 * The order strings of the maker's web pages (the purchase page and the mock-exam app): no shop
 * order stands behind them, and the provider takes them every time.
 */
export const WEB_PAGE_ORDERS: readonly string[] = ['wx-prepay-fixture-0001', 'wx-prepay-mock-0001']

export const STANDARD_SPEC = '标准版'
const FIRST_ORDER_ID = 70001

export const fen = (amount: string): number => Math.round(Number(amount) * 100)
export const yuan = (amountFen: number): string => (amountFen / 100).toFixed(2)

export function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value)
  return undefined
}

/** Ids of a comma-joined text ("" for none); null when one of them is no id. */
export function idList(value: unknown): number[] | null {
  if (value === undefined || value === null) return []
  const parts = String(value).split(',').map((p) => p.trim()).filter(Boolean)
  const ids = parts.map(idOf)
  return ids.every((id) => id !== undefined) ? [...new Set(ids as number[])] : null
}

export const onWeb = (ctx: ApiContext<unknown>, text: string) => text.replaceAll('{web}', ctx.config.origins.web)

// ---- points, coupons and orders ----

/** Points the user may still spend: unpaid orders hold theirs. */
export function freePoints(state: ShopState, userId: number): number {
  const held = state.orders.filter((o) => o.user_id === userId && o.status === 0).reduce((sum, o) => sum + o.deduction_score + (o.score_price ?? 0), 0)
  return Math.max(0, (state.points[userId] ?? 0) - held)
}

/** Coupons neither spent nor held by an unpaid order. */
export function freeCoupons(state: ShopState, userId: number): UserCoupon[] {
  return (state.coupons[userId] ?? []).filter((c) => !c.used && c.held_by === null)
}

/** The deduction the points allow on an amount, in fen, and the points it takes. */
export function deduction(points: number, dueFen: number): { fen: number; score: number } {
  const amount = Math.min(Math.floor((points * 100) / POINTS_PER_YUAN), dueFen)
  return { fen: amount, score: Math.ceil((amount * POINTS_PER_YUAN) / 100) }
}

export function findOrder(state: ShopState, userId: number, orderId: unknown): ShopOrder | undefined {
  const id = idOf(orderId)
  return state.orders.find((o) => o.id === id && o.user_id === userId)
}

/** The order is paid: its coupons and points are spent and what it bought is the user's. */
export function markPaid(ctx: ApiContext<unknown>, state: ShopState, order: ShopOrder, now = Date.now()): void {
  order.pay_status = 1
  order.status = 1
  order.pay_time = chinaTime(now)
  for (const coupon of state.coupons[order.user_id] ?? []) {
    if (coupon.held_by !== order.id) continue
    coupon.held_by = null
    coupon.used = true
  }
  state.points[order.user_id] = Math.max(0, (state.points[order.user_id] ?? 0) - order.deduction_score - (order.score_price ?? 0))
  for (const item of order.grants) (order.kind === 'class' ? joinClass : grantItem)(ctx, order.user_id, item)
}

/** An unpaid order is cancelled: its coupons and points are free again. */
export function cancelOrder(state: ShopState, order: ShopOrder): void {
  if (order.status !== 0) return
  order.status = 4
  for (const coupon of state.coupons[order.user_id] ?? []) if (coupon.held_by === order.id) coupon.held_by = null
}

/** The payment service's order information for an order: a record, as the real service takes one. */
export function prepayFor(order: ShopOrder, now: number): Record<string, string> {
  return {
    appid: 'wxc1a0standin0001',
    partnerid: '1612345678',
    prepayid: `wx${order.order_no}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
}

export interface OrderDraft {
  kind: OrderKind
  item_id: number
  purchase_ids: number[]
  lines: OrderLine[]
  totalFen: number
  coupons: UserCoupon[]
  couponFen: number
  deductionFen: number
  deductionScore: number
  grants: number[]
  /** Goods: the points the goods cost. */
  scorePrice?: number
  /** Where a parcel goes, and the buyer's remark: shipped orders. */
  address?: AddressRecord
  remark?: string
}

/**
 * A new order holding its coupons and points. Nothing left to pay: it is paid at once and answers
 * `type` 0; else `type` 1 with the payment service's order information.
 */
export function placeOrder(ctx: ApiContext<unknown>, state: ShopState, user: ServerUser, draft: OrderDraft, now = Date.now()) {
  // Placed orders count on from FIRST_ORDER_ID, past the order centre's fixture orders.
  const id = Math.max(FIRST_ORDER_ID - 1, ...state.orders.map((o) => o.id)) + 1
  const payFen = Math.max(0, draft.totalFen - draft.couponFen - draft.deductionFen)
  const order: ShopOrder = {
    id,
    order_no: `CL${chinaTime(now).replace(/\D/g, '')}${String(id).padStart(6, '0')}`,
    kind: draft.kind,
    user_id: user.id,
    item_id: draft.item_id,
    purchase_ids: draft.purchase_ids,
    lines: draft.lines,
    total_price: yuan(draft.totalFen),
    coupon_ids: draft.coupons.map((c) => c.id),
    coupon_money: yuan(draft.couponFen),
    deduction_score: draft.deductionScore,
    deduction_price: yuan(draft.deductionFen),
    pay_amount: yuan(payFen),
    pay_status: 0,
    status: 0,
    prepay: '',
    grants: draft.grants,
    ...(draft.address ? { address: structuredClone(draft.address) } : {}),
    ...(draft.remark !== undefined ? { remark: draft.remark } : {}),
    ...(draft.scorePrice ? { score_price: draft.scorePrice } : {}),
    create_time: chinaTime(now),
    pay_time: '',
  }
  state.orders.push(order)
  for (const coupon of draft.coupons) coupon.held_by = order.id
  if (payFen === 0) {
    markPaid(ctx, state, order, now)
    return { order_id: order.id, prepay: '', type: 0 }
  }
  order.prepay = prepayFor(order, now)
  return { order_id: order.id, prepay: order.prepay, type: 1 }
}

// ---- the course checkout ----

interface CourseChoice {
  /** The id bought: the course's, or its combination's. */
  id: number
  course: ShopItem
  compose?: ComposeRecord
}

function courseChoice(state: ShopState, id: number | undefined): CourseChoice | null {
  if (id === undefined) return null
  const item = state.items[id]
  if (item) return item.kind === 'course' && !item.withdrawn ? { id, course: item } : null
  for (const course of Object.values(state.items)) {
    if (course.kind !== 'course' || course.withdrawn) continue
    const compose = course.composes.find((c) => c.id === id)
    if (compose) return { id, course, compose }
  }
  return null
}

interface CourseOrder {
  choice: CourseChoice
  purchaseIds: number[]
  lines: OrderLine[]
  totalFen: number
  grants: number[]
}

/** The course with its chosen add-ons, or the refusal of an unknown, owned or wrongly bundled one. */
function courseOrder(ctx: Ctx, user: ServerUser): CourseOrder | string {
  const choice = courseChoice(ctx.state, idOf(ctx.params.id))
  if (!choice) return NOT_ON_SALE
  if (ownedBy(ctx, user.id).includes(choice.course.id)) return ALREADY_OWNED
  const purchaseIds = idList(ctx.params.purchase_ids)
  const offered = ctx.state.bundles.course[String(choice.id)] ?? []
  const rows = purchaseIds?.map((id) => offered.find((row) => row.id === id))
  if (!purchaseIds || !rows || rows.some((row) => row === undefined)) return NO_SUCH_ADD_ON
  const { course, compose } = choice
  const lines: OrderLine[] = [
    { id: choice.id, cover_img: onWeb(ctx, compose?.cover_img ?? course.cover_img), title: course.title, spec_name: compose?.title ?? STANDARD_SPEC, price: compose?.price ?? course.price, num: 1 },
    ...rows.map((row) => ({ id: row!.id, cover_img: onWeb(ctx, row!.cover_img), title: row!.title, spec_name: STANDARD_SPEC, price: row!.price, num: 1 })),
  ]
  const grants = [course.id, ...rows.flatMap((row) => (row!.course_id === undefined ? [] : [row!.course_id]))]
  return { choice, purchaseIds, lines, totalFen: lines.reduce((sum, line) => sum + fen(line.price), 0), grants }
}

/** A coupon fits an order of this item (a course's coupon only that course, a mall coupon no course) that comes to its least amount. */
const couponFits = (coupon: UserCoupon, itemId: number, totalFen: number) =>
  !coupon.mall && (coupon.course_id === undefined || coupon.course_id === itemId) && fen(coupon.full) <= totalFen

/** The user's most valuable free coupon for an order of the item, if any fits. */
export function bestCoupon(state: ShopState, userId: number, itemId: number, totalFen: number): UserCoupon | undefined {
  return freeCoupons(state, userId)
    .filter((c) => couponFits(c, itemId, totalFen))
    .reduce<UserCoupon | undefined>((best, c) => (!best || fen(c.money) > fen(best.money) ? c : best), undefined)
}

const shownCoupon = ({ id, title, full, money, end_time }: UserCoupon) => ({ id, title, full, money, end_time })

const coursePayment: Endpoint<ShopState> = {
  path: 'course/payment',
  method: 'get',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const order = courseOrder(ctx, user)
    if (typeof order === 'string') return refuse(order)
    const { coupon, info } = previewInfo(ctx.state, user.id, order.choice.id, order.choice.course.id, order.totalFen)
    return ok({
      info,
      lists: order.lines,
      coupons: coupon ? [shownCoupon(coupon)] : [],
    })
  },
}

const coursePaymentAction: Endpoint<ShopState> = {
  path: 'course/payment_action',
  method: 'post',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const order = courseOrder(ctx, user)
    if (typeof order === 'string') return refuse(order)
    const terms = orderTerms(ctx, user, order.choice.course.id, order.totalFen)
    if (typeof terms === 'string') return refuse(terms)
    const { held, couponFen, cut } = terms
    return ok(
      placeOrder(ctx, ctx.state, user, {
        kind: 'course',
        item_id: order.choice.id,
        purchase_ids: order.purchaseIds,
        lines: order.lines,
        totalFen: order.totalFen,
        coupons: held,
        couponFen,
        deductionFen: cut.fen,
        deductionScore: cut.score,
        grants: order.grants,
      }),
    )
  },
}

/**
 * The coupons sent back (`mc_ids`) and the points deduction asked for (`type` 1) of a create call,
 * or the refusal of a coupon that is not free or does not fit, or of a deduction with too few points.
 */
export function orderTerms(ctx: ApiContext<ShopState>, user: ServerUser, itemId: number, totalFen: number) {
  const couponIds = idList(ctx.params.mc_ids)
  const free = freeCoupons(ctx.state, user.id)
  const coupons = couponIds?.map((id) => free.find((c) => c.id === id))
  if (!couponIds || !coupons || coupons.some((c) => c === undefined || !couponFits(c, itemId, totalFen))) return COUPON_UNUSABLE
  const held = coupons as UserCoupon[]
  const couponFen = Math.min(held.reduce((sum, c) => sum + fen(c.money), 0), totalFen)
  let cut = { fen: 0, score: 0 }
  if (Number(ctx.params.type) === 1) {
    cut = deduction(freePoints(ctx.state, user.id), totalFen - couponFen)
    if (cut.fen <= 0) return TOO_FEW_POINTS
  }
  return { held, couponFen, cut }
}

/** The preview's `info` of an order of the item: the best free coupon, then the points. */
export function previewInfo(state: ShopState, userId: number, id: number, itemId: number, totalFen: number) {
  const coupon = bestCoupon(state, userId, itemId, totalFen)
  const saveFen = Math.min(coupon ? fen(coupon.money) : 0, totalFen)
  const finalFen = totalFen - saveFen
  const points = freePoints(state, userId)
  const cut = deduction(points, finalFen)
  return {
    coupon,
    info: {
      id,
      mc_ids: coupon ? String(coupon.id) : '',
      total_price: yuan(totalFen),
      final_price: yuan(finalFen),
      save_money: yuan(saveFen),
      deduction_price: yuan(cut.fen),
      deduction_score: cut.score,
      integral: points,
      exchange_desc: EXCHANGE_DESC,
    },
  }
}

// ---- every kind ----

const paySuccess: Endpoint<ShopState> = {
  path: 'course/pay_success',
  method: 'get',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const order = findOrder(ctx.state, user.id, ctx.params.order_id)
    if (!order) return refuse(NO_SUCH_ORDER)
    const { id, order_no, pay_status, pay_amount, create_time, pay_time } = order
    return ok({ info: { order_id: id, order_no, pay_status, pay_amount, create_time, pay_time, mobile: user.mobile ?? '' } })
  },
}

const sameOrderInfo = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * The stand-in payment provider, outside the app's API (`/pay-provider/pay`): it takes the order
 * information the app was handed, unchanged, and marks that order paid, as the provider's notice
 * to the app's server would.
 */
const providerPay: Endpoint<ShopState> = {
  path: 'pay',
  host: 'provider',
  method: 'post',
  access: 'visitor',
  handle: (ctx) => {
    const info = ctx.params.order_info
    if (typeof info === 'string' && WEB_PAGE_ORDERS.includes(info)) return ok({})
    const empty = info === undefined || info === null || info === '' || (typeof info === 'object' && Object.keys(info).length === 0)
    const order = empty ? undefined : ctx.state.orders.find((o) => o.prepay !== '' && sameOrderInfo(o.prepay, info))
    if (!order) return refuse(NO_SUCH_ORDER)
    if (order.pay_status === 1) return refuse(ORDER_PAID)
    if (order.status !== 0) return refuse(ORDER_CLOSED)
    markPaid(ctx, ctx.state, order)
    return ok({ order_no: order.order_no })
  },
}

export const checkoutEndpoints: Endpoint<ShopState>[] = [coursePayment, coursePaymentAction, paySuccess, providerPay]

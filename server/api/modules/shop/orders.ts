// The order centre of the book shop and the goods mall: the user's product and goods orders from
// the one order store of the checkouts, each order's detail, and what the user may do with it in
// its state. Course and class orders are not listed here: they live in the study tab.

import { ok, refuse, type ApiContext, type Endpoint } from '../../types'
import { chinaTime } from '../simulation'
import { CARRIERS } from '../../../fixtures/orders'
import { cancelOrder, idOf, markPaid, NO_SUCH_ORDER, onWeb, ORDER_CLOSED, ORDER_PAID, prepayFor } from './checkout'
import type { RefundStatus, ShopOrder, ShopState } from './state'

type Ctx = ApiContext<ShopState>

/**
 * Sent as `msg` when an order exists but its state forbids the action. An order that isn't the
 * user's gets `NO_SUCH_ORDER` instead.
 */
export const CANNOT_CONFIRM = '当前订单不能确认收货'
export const CANNOT_DELETE = '当前订单不能删除'
export const CANNOT_CANCEL = '当前订单不能取消'
export const CANNOT_REMIND = '当前订单不能提醒发货'

/** The tabs of the order list, by `type`, and which orders each holds. */
export const ORDER_TABS: readonly { type: number; name: string; holds(order: ShopOrder): boolean }[] = [
  { type: 0, name: '全部', holds: () => true },
  { type: 1, name: '待付款', holds: (o) => o.status === 0 },
  { type: 2, name: '待发货', holds: (o) => o.status === 1 },
  { type: 3, name: '待收货', holds: (o) => o.status === 2 },
  { type: 4, name: '已完成', holds: (o) => o.status === 3 },
  { type: 5, name: '售后', holds: (o) => o.status === 5 },
]

/**
 * The `Record` over `RefundStatus` makes a new refund status a type error until it is named here.
 */
const REFUND_NAMES: Record<RefundStatus, string> = { 0: '退款中', 1: '已退款', 2: '待审核', 3: '退货中', 4: '已退货' }

/** The list's code of an order: a completed one is 30 until evaluated, then 31. */
export function listCode(order: ShopOrder): number {
  // A completed order without an `evaluation_status` counts as not evaluated and gives 30.
  if (order.status === 3) return order.evaluation_status === 1 ? 31 : 30
  return order.status
}

export function statusName(order: ShopOrder): string {
  // Switches on the list code, not the stored status, so a completed order arrives as 30 or 31 and
  // there is no case for 3.
  switch (listCode(order)) {
    case 0: return '待付款'
    case 1: return '待发货'
    case 2: return '待收货'
    case 30: return '待评价'
    case 31: return '已完成'
    case 4: return '已取消'
    // Compares with undefined because 0 is a real refund status; a plain truth test would give the
    // wrong name to an order being refunded.
    default: return order.refund_status === undefined ? '售后中' : REFUND_NAMES[order.refund_status]
  }
}

/** The orders of the order centre: the user's shipped kinds, not deleted, newest first. */
export function centreOrders(state: ShopState, userId: number): ShopOrder[] {
  // `filter` returns a new array, so sorting it leaves the store's order alone. The elements are
  // still the stored orders themselves, and the actions below rely on that to change them.
  return state.orders.filter((o) => o.user_id === userId && (o.kind === 'product' || o.kind === 'goods') && !o.deleted).sort((a, b) => b.id - a.id)
}

/**
 * Searches the filtered orders, so another user's, a deleted or a course order gives undefined
 * just like an unknown id. An id that `idOf` can't read matches nothing.
 */
export function ownOrder(state: ShopState, userId: number, id: unknown): ShopOrder | undefined {
  const orderId = idOf(id)
  return centreOrders(state, userId).find((o) => o.id === orderId)
}

function matches(order: ShopOrder, keyword: string): boolean {
  if (!keyword) return true
  const word = keyword.toLowerCase()
  return order.order_no.toLowerCase().includes(word) || order.lines.some((line) => line.title.toLowerCase().includes(word))
}

/**
 * Narrows in two steps: the keyword gives `found`, the tab gives `rows`. Tab counts come from
 * `found` and so don't depend on the open tab, while the pages come from `rows`. A keyword
 * matching four orders shows 4 on the first tab whichever tab is open.
 */
function orderIndex(ctx: Ctx) {
  const mine = centreOrders(ctx.state, ctx.user!.id)
  const keyword = typeof ctx.params.keyword === 'string' ? ctx.params.keyword.trim() : ''
  const found = mine.filter((o) => matches(o, keyword))
  // The query gives `type` as text, hence `Number`. A missing or unknown type falls back to the
  // first tab, which holds everything.
  const tab = ORDER_TABS.find((t) => t.type === Number(ctx.params.type)) ?? ORDER_TABS[0]
  const rows = found.filter(tab.holds)
  // Missing, zero, negative or non-numeric pages become 1, and 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
  // Keeps the page size between 1 and 50. A missing limit or 0 means 10, while -5 becomes 1 and
  // 200 becomes 50.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(ctx.params.limit)) || 10))
  // Page 3 with limit 10 takes `slice(20, 30)`. `refund_status` is 0 for orders outside
  // after-sales, but 0 is also a real refund state, so it has a meaning only beside status 5.
  return ok({
    types: ORDER_TABS.map((t) => ({ type: t.type, name: t.name, num: found.filter(t.holds).length })),
    total_page: Math.ceil(rows.length / limit),
    lists: rows.slice((page - 1) * limit, page * limit).map((o) => ({
      id: o.id,
      order_no: o.order_no,
      status: listCode(o),
      status_name: statusName(o),
      refund_status: o.status === 5 ? o.refund_status : 0,
      images: o.lines.map((line) => onWeb(ctx, line.cover_img)),
      num: o.lines.reduce((sum, line) => sum + line.num, 0),
      pay_amount: o.pay_amount,
    })),
  })
}

function orderInfo(ctx: Ctx) {
  const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
  if (!order) return refuse(NO_SUCH_ORDER)
  const refund = order.refund
  // Absent optional values become empty strings, '0.00' or 0, so the shape of `info` is the same
  // for each order; `refund` is null when there is none.
  return ok({
    info: {
      id: order.id,
      order_no: order.order_no,
      order_type: order.kind === 'goods' ? 2 : 1,
      status: order.status,
      refund_status: order.status === 5 ? order.refund_status : 0,
      evaluation_status: order.status === 3 ? order.evaluation_status ?? 0 : 0,
      contact_name: order.address?.name ?? '',
      contact_mobile: order.address?.mobile ?? '',
      contact_address: order.address ? [order.address.province, order.address.city, order.address.district, order.address.address].join(' ') : '',
      delivery_time: order.delivery?.time ?? '',
      delivery_name: order.delivery?.name ?? '',
      delivery_no: order.delivery?.no ?? '',
      remark: order.remark ?? '',
      create_time: order.create_time,
      evaluation_time: order.evaluation_time ?? '',
      amount: order.total_price,
      freight_money: order.freight_money ?? '0.00',
      promotion_money: order.promotion_money ?? '0.00',
      deduction_money: order.deduction_price,
      coupon_money: order.coupon_money,
      deduction_score: order.deduction_score,
      pay_amount: order.pay_amount,
    },
    lists: order.lines.map((line) => ({
      id: line.id,
      img: onWeb(ctx, line.cover_img),
      unit_type: line.unit_type ?? 1,
      title: line.title,
      spec_name: line.spec_name,
      unit_price: line.price,
      buy_num: line.num,
    })),
    refund: refund
      ? { refund_reason: refund.reason, refuse_reason: refund.refuse_reason, refund_no: refund.parcel?.no ?? '', refund_name: refund.parcel?.name ?? '' }
      : null,
  })
}

/** A POST on one of the user's orders, allowed only in the states `allowed` names. */
function orderAction(path: string, refusal: string, allowed: (o: ShopOrder) => boolean, act: (ctx: Ctx, o: ShopOrder) => void): Endpoint<ShopState> {
  // Builds the endpoints that differ just in path, permitted states and effect. Ownership is
  // checked before state, so a stranger can't learn the state of an order from the refusal.
  return {
    path,
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (!allowed(order)) return refuse(refusal)
      // `order` is the stored object, so what `act` assigns lasts beyond this request. It must run
      // after both checks.
      act(ctx, order)
      return ok({})
    },
  }
}

/**
 * Completed and cancelled orders may go, and after-sales ones once they have reached refund status
 * 1 or 4. With 0, 2 or 3 the order has to stay visible.
 */
const deletable = (o: ShopOrder) => o.status === 4 || o.status === 3 || (o.status === 5 && (o.refund_status === 1 || o.refund_status === 4))

export const orderEndpoints: Endpoint<ShopState>[] = [
  { path: 'order/index', method: 'get', access: 'user', handle: orderIndex },
  { path: 'order/info', method: 'get', access: 'user', handle: orderInfo },
  orderAction('order/order_confirm', CANNOT_CONFIRM, (o) => o.status === 2, (_ctx, o) => {
    // Both fields are set together so that the list code becomes 30, awaiting evaluation.
    o.status = 3
    o.evaluation_status = 0
  }),
  orderAction('order/order_del', CANNOT_DELETE, deletable, (_ctx, o) => {
    // Marks the order instead of removing it: `centreOrders` hides it, but other readers of the
    // store still find it.
    o.deleted = true
  }),
  orderAction('order/order_cancel', CANNOT_CANCEL, (o) => o.status === 0, (ctx, o) => cancelOrder(ctx.state, o)),
  orderAction('order/remind_delivery', CANNOT_REMIND, (o) => o.status === 1, (_ctx, o) => {
    // The status stays 1, so a repeated reminder is accepted and changes nothing more.
    o.noticed = true
  }),
  {
    // The order string of an unpaid goods order; one with nothing left to pay is settled at once.
    path: 'integral/order_pay',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      // The kind is part of the search, so a product order of the same user is answered as
      // unknown.
      const order = centreOrders(ctx.state, ctx.user!.id).find((o) => o.kind === 'goods' && o.id === idOf(ctx.params.order_id))
      if (!order) return refuse(NO_SUCH_ORDER)
      // Comes before the status check because a paid order has also left status 0 and would
      // otherwise be reported as closed.
      if (order.pay_status === 1) return refuse(ORDER_PAID)
      if (order.status !== 0) return refuse(ORDER_CLOSED)
      // `pay_amount` is text such as '0.00', so it is converted before comparing. `type: 0` with
      // an empty `prepay` tells the caller that nothing remains to be paid.
      if (Number(order.pay_amount) <= 0) {
        markPaid(ctx, ctx.state, order)
        return ok({ prepay: '', type: 0 })
      }
      // Overwrites the stored order string, so the one from an earlier call is no longer the
      // order's.
      order.prepay = prepayFor(order, Date.now())
      return ok({ prepay: order.prepay, type: 1 })
    },
  },
]

// ---- test controls ----

/** Ships a paid order: the parcel goes out with the first carrier, collected now. */
export function shipOrder(state: ShopState, orderId: number, now = Date.now()): ShopOrder {
  // Searches the whole store by id, without the owner and deletion filters of the endpoints. The
  // status check keeps an unpaid or already shipped order from getting a parcel.
  const order = state.orders.find((o) => o.id === orderId)
  if (!order || order.status !== 1) throw new Error(`order ${orderId} is not awaiting shipment`)
  const time = chinaTime(now)
  order.status = 2
  // `now` feeds both the times and the waybill number, so a fixed `now` gives the same parcel
  // again. A millisecond time of 13 digits is used whole.
  order.delivery = {
    time,
    name: CARRIERS[0],
    no: `SF${String(now).slice(-13)}`,
    tracks: [{ time, context: `【长沙】${CARRIERS[0]} 已揽收` }],
  }
  return order
}

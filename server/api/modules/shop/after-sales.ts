// After-sales of the order centre: the refund or return application, the return waybill, the
// parcel tracking and the evaluation, over the one order store. The server decides what is
// refunded: the app never sends an amount, and what it sends beside the form is ignored.

import { CARRIERS, EVALUATION_TAGS, REFUND_REASONS, RETURN_ADDRESS, RETURN_REASONS } from '../../../fixtures/orders'
import type { EvaluationRecord } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint } from '../../types'
import { chinaTime } from '../simulation'
import { fen, NO_SUCH_ORDER, onWeb, yuan } from './checkout'
import { ownOrder } from './orders'
import type { OrderLine, ShopOrder, ShopState } from './state'

type Ctx = ApiContext<ShopState>

export const CANNOT_REFUND = '当前订单不能申请退款'
export const CANNOT_RETURN = '当前订单不能申请退货'
export const REASON_UNKNOWN = '请选择退款原因'
export const EXPLAIN_TOO_LONG = '详情说明不能超过200个字'
export const TOO_MANY_PICTURES = '图片数量超出限制'
export const NOT_RETURNING = '当前订单不能填写退货单号'
export const WAYBILL_MISSING = '请输入退货物流单号'
export const CARRIER_UNKNOWN = '请选择物流公司'
export const CANNOT_EVALUATE = '当前订单不能评价'
export const ITEM_EVALUATED = '该商品已评价'
export const CONTENT_MISSING = '请输入评价内容'
export const CONTENT_TOO_LONG = '评价内容不能超过500个字'
export const NO_PARCEL = '暂无物流信息'

const EXPLAIN_LIMIT = 200
const PROOF_PICTURES = 6
const EVALUATION_PICTURES = 3
const CONTENT_LIMIT = 500
/**
 * Six to 32 letters, digits or hyphens. An empty text fails as well, so a missing number and a
 * malformed one share WAYBILL_MISSING.
 */
const WAYBILL = /^[A-Za-z0-9-]{6,32}$/

/**
 * Values that are not strings become '', numbers included, so a numeric id must go through
 * String() first.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
/**
 * Multiplies whole fen, not decimals, so no rounding error creeps in: 20.50 three times is 2050 *
 * 3 = 6150 fen, or 61.50.
 */
const lineAmount = (line: OrderLine) => yuan(fen(line.price) * line.num)
/** Comma-joined texts, none empty; null when there are more than `max`. */
function joined(value: unknown, max: number): string[] | null {
  // Blanks go before the count, so 'a,, b' gives two parts and '' gives an empty list, which is
  // not the null of too many.
  const parts = text(value).split(',').map((p) => p.trim()).filter(Boolean)
  return parts.length > max ? null : parts
}

/** What is refunded: the whole order before shipping, the goods without the freight after. */
export function refundAmount(order: ShopOrder, type: 1 | 2): string {
  // A return of an order paid 280.00 with 12.00 freight gives 268.00. A missing freight counts as
  // 0.00, and the result never falls below zero.
  return type === 1 ? order.pay_amount : yuan(Math.max(0, fen(order.pay_amount) - fen(order.freight_money ?? '0.00')))
}

/** The application `type` asks for and whether the order's state allows it. */
function application(ctx: Ctx): { order: ShopOrder; type: 1 | 2 } | string {
  const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
  if (!order) return NO_SUCH_ORDER
  // Everything but 1 is taken as a return, a missing `type` included. The status check that
  // follows still decides whether it is allowed.
  const type = Number(ctx.params.type) === 1 ? 1 : 2
  if (type === 1 && order.status !== 1) return CANNOT_REFUND
  if (type === 2 && order.status !== 2) return CANNOT_RETURN
  return { order, type }
}

/**
 * The same two lists go out with the form, so a reason picked there passes the check in
 * refund_action.
 */
const reasonsOf = (type: 1 | 2): readonly string[] => (type === 1 ? REFUND_REASONS : RETURN_REASONS)

/** A user's evaluation as the goods' and products' evaluation lists show it. */
function evaluationOf(ctx: Ctx, id: number, content: string, tags: string[]): EvaluationRecord {
  const user = ctx.user!
  // Name and avatar are copied in, so the entry keeps them as they were when it was written.
  return { id, avatar: typeof user.avatar === 'string' ? user.avatar : '', nickname: user.nickname, unit_school: '', content, tags }
}

export const afterSalesEndpoints: Endpoint<ShopState>[] = [
  {
    path: 'order/refund',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const found = application(ctx)
      if (typeof found === 'string') return refuse(found)
      const { order, type } = found
      // Changes nothing: the amount shown is worked out again on submission by the same
      // refundAmount.
      return ok({
        info: { order_no: order.order_no, pay_amount: order.pay_amount, status: order.status, freight_money: order.freight_money ?? '0.00', refund_amount: refundAmount(order, type) },
        lists: order.lines.map((line) => ({ id: line.id, object_img: onWeb(ctx, line.cover_img), object_title: line.title, spec_name: line.spec_name, pay_amount: lineAmount(line) })),
        list: REFUND_REASONS,
        list2: RETURN_REASONS,
      })
    },
  },
  {
    path: 'order/refund_action',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const found = application(ctx)
      if (typeof found === 'string') return refuse(found)
      const { order, type } = found
      const reason = text(ctx.params.reason)
      if (!reasonsOf(type).includes(reason)) return refuse(REASON_UNKNOWN)
      // A refund takes no description or pictures: what was sent with one is dropped, not refused.
      const explain = type === 2 ? text(ctx.params.explain) : ''
      // Spreading counts code points, so a character outside the basic plane, such as an emoji,
      // counts once where `length` would count two.
      if ([...explain].length > EXPLAIN_LIMIT) return refuse(EXPLAIN_TOO_LONG)
      const images = type === 2 ? joined(ctx.params.images, PROOF_PICTURES) : []
      // Only null is refused here; an empty list is truthy, so pictures are optional.
      if (!images) return refuse(TOO_MANY_PICTURES)
      // Must come before the status becomes 5: `from` records the 1 or 2 that settleAfterSales
      // restores on a refusal. The amount is fixed here as well.
      order.refund = { type, from: order.status as 1 | 2, reason, explain, images, amount: refundAmount(order, type), refuse_reason: '' }
      order.status = 5
      order.refund_status = 2
      return ok({})
    },
  },
  {
    path: 'order/delivery',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      // Status 5 with refund_status 3 is a return the shop has approved but not yet received;
      // settleAfterSales sets the 3.
      if (order.status !== 5 || order.refund_status !== 3) return refuse(NOT_RETURNING)
      return ok({ info: RETURN_ADDRESS, lists: CARRIERS.map((name, i) => ({ id: i + 1, name })) })
    },
  },
  {
    path: 'order/refund_no',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      // Also asks for the application itself, because the parcel is stored on it.
      if (order.status !== 5 || order.refund_status !== 3 || !order.refund) return refuse(NOT_RETURNING)
      const no = text(ctx.params.refund_no)
      if (!WAYBILL.test(no)) return refuse(WAYBILL_MISSING)
      const name = text(ctx.params.refund_name)
      // The cast widens the list to plain strings; `includes` on the literal type would not accept
      // an arbitrary text.
      if (!(CARRIERS as readonly string[]).includes(name)) return refuse(CARRIER_UNKNOWN)
      const time = chinaTime(Date.now())
      // Replaces the whole parcel, so sending a corrected number starts a new one with a single
      // track. refund_status stays 3, which keeps this possible until the shop receives the goods.
      order.refund.parcel = { time, name, no, tracks: [{ time, context: `【长沙】${name} 已揽收` }] }
      return ok({})
    },
  },
  {
    // `type` 2 the returned parcel, else the order's own.
    path: 'order/order_delivery',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      const parcel = Number(ctx.params.type) === 2 ? order.refund?.parcel : order.delivery
      if (!parcel) return ok({ alert: NO_PARCEL })
      return ok({ info: { delivery_name: parcel.name, delivery_no: parcel.no }, lists: parcel.tracks })
    },
  },
  {
    path: 'order/evaluation',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (order.status !== 3) return refuse(CANNOT_EVALUATE)
      return ok({
        lists: order.lines.map((line) => ({ id: line.id, object_img: onWeb(ctx, line.cover_img), object_title: line.title, evaluation_status: line.evaluated ? 1 : 0 })),
        labels: EVALUATION_TAGS.map((name) => ({ name })),
      })
    },
  },
  {
    path: 'order/evaluation_action',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const order = ownOrder(ctx.state, ctx.user!.id, ctx.params.id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (order.status !== 3) return refuse(CANNOT_EVALUATE)
      // String() comes first because `text` would turn a numeric item_id into '' and no line would
      // match.
      const line = order.lines.find((l) => String(l.id) === text(String(ctx.params.item_id ?? '')))
      if (!line) return refuse(NO_SUCH_ORDER)
      if (line.evaluated) return refuse(ITEM_EVALUATED)
      const content = text(ctx.params.content)
      if (!content) return refuse(CONTENT_MISSING)
      if ([...content].length > CONTENT_LIMIT) return refuse(CONTENT_TOO_LONG)
      const images = joined(ctx.params.images, EVALUATION_PICTURES)
      if (!images) return refuse(TOO_MANY_PICTURES)
      // Only the tags on offer count.
      const tags = (joined(ctx.params.labels, EVALUATION_TAGS.length) ?? []).filter((t) => (EVALUATION_TAGS as readonly string[]).includes(t))
      line.evaluated = true
      // Goods orders and all other kinds keep separate evaluation lists, each keyed by the id of
      // the line.
      const lists = order.kind === 'goods' ? ctx.state.goodsEvaluations : ctx.state.evaluations.product
      const entries = (lists[line.id] ??= [])
      // The id joins order and position: the second line of order 60018 gives 60018 * 100 + 1 =
      // 6001801. It stays unique as long as an order has no more than 100 lines. Newest goes
      // first.
      entries.unshift(evaluationOf(ctx, order.id * 100 + order.lines.indexOf(line), content, tags))
      // The order as a whole counts as evaluated, and gets its time, only with its last open line;
      // until then just the line's flag changes.
      if (order.lines.every((l) => l.evaluated)) {
        order.evaluation_status = 1
        order.evaluation_time = chinaTime(Date.now())
      }
      return ok({})
    },
  },
]

// ---- test controls ----

export type AfterSalesStep = 'approve' | 'receive' | 'refuse'

/**
 * The shop's answer to an application: a refund approved goes 0 (under way) and, approved again,
 * 1 (refunded); a return approved goes 3 (under way) and, received, 4; a refusal sends the order
 * back to where it was, with the reason.
 */
export function settleAfterSales(state: ShopState, orderId: number, step: AfterSalesStep, reason = '商品已拆封，不支持退货'): ShopOrder {
  // Looks through all orders with no check of the owner, since this plays the shop's side.
  const order = state.orders.find((o) => o.id === orderId)
  const refund = order?.refund
  if (!order || order.status !== 5 || !refund) throw new Error(`order ${orderId} is not in after-sales`)
  if (step === 'refuse') {
    // The order is back at 1 or 2, so the user may apply again. The refused application stays on
    // it with its reason until a new one replaces it.
    order.status = refund.from
    delete order.refund_status
    refund.refuse_reason = reason
  } else if (step === 'approve' && order.refund_status === 2) {
    // The type picks the path: a refund goes on to 0 and waits for a second approval, a return to
    // 3 and waits for `receive`.
    order.refund_status = refund.type === 1 ? 0 : 3
  } else if (step === 'approve' && order.refund_status === 0) {
    order.refund_status = 1
  } else if (step === 'receive' && order.refund_status === 3) {
    order.refund_status = 4
  } else {
    // A step that does not fit, such as `receive` while still in review at 2, throws and leaves
    // the order unchanged.
    throw new Error(`order ${orderId}: no step "${step}" from refund_status ${order.refund_status}`)
  }
  return order
}

/**
 * The states of a shop order and what each offers: one table for the order list's cards and the
 * order detail, so that the two pages never disagree. A card names a completed order 30 or 31; the
 * detail names it 3 with its `evaluation_status`: both read as one state here.
 *
 * Also the order calls both pages make the same way: confirm receipt, delete and cancel, each
 * after its own question.
 */
import { showModal, showToast } from '@/platform/feedback'
import { api, cm, isRequestFail } from '@/request'

export type OrderOperation =
  | 'goDetail' | 'refuse' | 'logistics' | 'refuseLogistics' | 'goEvaluation' | 'comfirmGet' | 'deleteOrder'
  | 'cancle' | 'pay' | 'tip' | 'refuseLogisticsAction'

/** A button of an order: its text and what it does; an inert one does nothing. */
export interface OrderButton {
  text: string
  operation: OrderOperation | null
}

export type OrderState =
  | 'unpaid' | 'paid' | 'shipped' | 'toEvaluate' | 'evaluated' | 'cancelled'
  | 'refunding' | 'refunded' | 'reviewing' | 'returning' | 'returned' | 'other'

interface StateRow {
  /** The card's buttons, left to right. */
  list: readonly OrderButton[]
  /** The detail's bottom bar, left to right. */
  detail: readonly OrderButton[]
  /** The detail's header: the state and the line under it. */
  title: string
  line: string
  /** The detail draws the after-sales band. */
  afterSales: boolean
}

const button = (text: string, operation: OrderOperation | null): OrderButton => ({ text, operation })
const LOOK = button('查看订单', 'goDetail')
const DELETE = button('删除订单', 'deleteOrder')
const EVALUATE = button('去评价', 'goEvaluation')
const RECEIVED = button('确认收货', 'comfirmGet')
export const REMIND = button('提醒发货', 'tip')
export const REMINDED = button('已提醒', null)
const THANKS = '感谢对我们产品的使用'
const AFTER_SALES_LINE = '售后无忧'

const afterSales = (title: string, list: OrderButton[], detail: OrderButton[]): StateRow => ({ list: [...list, LOOK], detail, title, line: AFTER_SALES_LINE, afterSales: true })

export const ORDER_STATES: Readonly<Record<OrderState, StateRow>> = {
  unpaid: { list: [button('去支付', 'goDetail')], detail: [button('取消订单', 'cancle'), button('立即支付', 'pay')], title: '待付款', line: '去付款', afterSales: false },
  paid: { list: [button('申请退款', 'refuse'), LOOK], detail: [REMIND], title: '待发货', line: '你的商品已成功出库啦，我们会以最快的速度发货', afterSales: false },
  shipped: {
    list: [button('申请退货', 'refuse'), button('查看物流', 'logistics'), RECEIVED, LOOK],
    detail: [RECEIVED],
    title: '待收货',
    line: '你的宝贝已经在路上啦',
    afterSales: false,
  },
  toEvaluate: { list: [DELETE, EVALUATE, LOOK], detail: [EVALUATE], title: '已完成', line: THANKS, afterSales: false },
  evaluated: { list: [DELETE, LOOK], detail: [], title: '已完成', line: THANKS, afterSales: false },
  cancelled: { list: [DELETE, LOOK], detail: [DELETE], title: '已取消', line: '你的订单已取消，感谢对我们产品的使用', afterSales: false },
  refunding: afterSales('退款中', [], []),
  refunded: afterSales('已退款', [DELETE], [DELETE]),
  reviewing: afterSales('待审核', [], []),
  returning: afterSales('退货中', [button('查看物流', 'refuseLogistics')], [button('退货单号', 'refuseLogisticsAction'), button('查看物流', 'refuseLogistics')]),
  returned: afterSales('已退货', [DELETE], [DELETE]),
  other: { list: [LOOK], detail: [], title: '', line: '', afterSales: false },
}

/** A text or a number as shown; anything else (a missing field) draws nothing. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

/** A state code as a number; NaN for anything else (a missing or mangled code). */
export function codeOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  return typeof value === 'string' && /^\s*\d{1,4}\s*$/.test(value) ? Number(value) : NaN
}

const AFTER_SALES: readonly OrderState[] = ['refunding', 'refunded', 'reviewing', 'returning', 'returned']

function byCode(status: number, refundStatus: unknown): OrderState {
  switch (status) {
    case 0: return 'unpaid'
    case 1: return 'paid'
    case 2: return 'shipped'
    case 30: return 'toEvaluate'
    case 31: return 'evaluated'
    case 4: return 'cancelled'
    case 5: return AFTER_SALES[codeOf(refundStatus)] ?? 'other'
    default: return 'other'
  }
}

export interface OrderCodes {
  status?: unknown
  refund_status?: unknown
}

/** The state of a list card: completed orders come as 30 and 31. */
export const stateOfCard = (card: OrderCodes): OrderState => byCode(codeOf(card.status), card.refund_status)

/** The state of a detail record: a completed order comes as 3, with its `evaluation_status`. */
export function stateOfDetail(info: OrderCodes & { evaluation_status?: unknown }): OrderState {
  const status = codeOf(info.status)
  if (status === 3) return codeOf(info.evaluation_status) === 0 ? 'toEvaluate' : 'evaluated'
  // 30 and 31 are the list's codes, never the detail's.
  return status === 30 || status === 31 ? 'other' : byCode(status, info.refund_status)
}

export const listButtons = (card: OrderCodes): readonly OrderButton[] => ORDER_STATES[stateOfCard(card)].list

/** The detail's bottom bar; once the shop has been reminded, "已提醒" without action. */
export function detailButtons(state: OrderState, noticed = false): readonly OrderButton[] {
  const buttons = ORDER_STATES[state].detail
  return noticed ? buttons.map((b) => (b === REMIND ? REMINDED : b)) : buttons
}

// ---- routes ----

const DETAIL = '/pages2/ptGoodsDetail/orderDetail'
const REFUSE = '/pages2/ptGoodsDetail/order_refuse'
const LOGISTICS = '/pages2/ptGoodsDetail/order_logistics'
const EVALUATION = '/pages2/ptGoodsDetail/order_evaluation'
const RETURN_WAYBILL = '/pages2/ptGoodsDetail/order_refuse_logistics'

const idText = (id: unknown) => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '') ? String(id) : ''

/**
 * The page an operation opens for an order, or null for an operation that opens none (or an order
 * without an id). A refund is `type` 1 for a paid order not yet shipped, else a return (2).
 */
export function orderRoute(operation: OrderOperation, order: { id?: unknown; status?: unknown }): string | null {
  const id = idText(order.id)
  if (!id) return null
  const query = (fields: Record<string, string>) => Object.entries(fields).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  switch (operation) {
    case 'goDetail': return `${DETAIL}?${query({ id })}`
    case 'refuse': return `${REFUSE}?${query({ id, type: codeOf(order.status) === 1 ? '1' : '2' })}`
    case 'logistics': return `${LOGISTICS}?${query({ id })}`
    case 'refuseLogistics': return `${LOGISTICS}?${query({ id, type: '2' })}`
    case 'goEvaluation': return `${EVALUATION}?${query({ id })}`
    case 'refuseLogisticsAction': return `${RETURN_WAYBILL}?${query({ id })}`
    default: return null
  }
}

// ---- the calls ----

export const CONFIRM_COLOUR = '#ff83a8'
export const TOAST_DURATION = 1500

interface AskedCall {
  title: string
  content: string
  confirmText: string
  key: 'centerOrderConfirm' | 'centerOrderDel' | 'centerOrderCancel'
  done: string
}

const CALLS = {
  confirm: { title: '确认收货', content: '是否确认收货？', confirmText: '确认', key: 'centerOrderConfirm', done: '确认收货成功！' },
  remove: { title: '删除订单', content: '是否确定删除订单？', confirmText: '确定', key: 'centerOrderDel', done: '订单删除成功！' },
  cancel: { title: '取消订单', content: '是否确定取消订单？', confirmText: '确定', key: 'centerOrderCancel', done: '订单已取消' },
} as const satisfies Record<string, AskedCall>

/** Asks, then posts the call for the order: true once the server has done it (its toast is up). */
async function askAndSend(call: AskedCall, id: unknown): Promise<boolean> {
  const { confirm } = await showModal({ title: call.title, content: call.content, cancelText: '取消', confirmText: call.confirmText, confirmColor: CONFIRM_COLOUR })
  if (!confirm) return false
  const answer = await cm(api[call.key], { id }, { type: 'post' })
  // A refusal has shown the server's message; a lost answer has shown what the request layer shows.
  if (answer === undefined || answer === null || isRequestFail(answer)) return false
  showToast({ title: call.done, icon: 'none', duration: TOAST_DURATION })
  return true
}

export const confirmReceipt = (id: unknown) => askAndSend(CALLS.confirm, id)
export const removeOrder = (id: unknown) => askAndSend(CALLS.remove, id)
export const cancelUnpaid = (id: unknown) => askAndSend(CALLS.cancel, id)

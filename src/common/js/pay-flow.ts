/**
 * The one pay flow of every checkout and of the order detail: the guard, the create call, its
 * ticket, the order string, the payment service, the server's confirmation and the pay-result
 * popup. A page keeps the flow's state in its own data (`payFlowState()`), so what the flow moves
 * is drawn, and tells the flow what differs: its create call, its toasts, its order-string call,
 * what needs paying and where a settled order goes.
 *
 * A success of the payment service is not taken at its word: the server is asked whether the order
 * is paid. "重新支付" pays the same order again, and asks the server first; only a new pay tap
 * makes a new order.
 */
import { closeWaiting, showToast, showWaiting } from '@/platform/feedback'
import { requestPayment, type OrderInfo } from '@/platform/pay'
import { api, cm, isRequestFail } from '@/request'
import type { PaymentTicket, RecordId } from './checkout'

export const PAY_FAILED = '支付失败'
export const CONFIRMING = '支付结果确认中...'
export const HOME_TAB = '/pages/tabbar/index'
/** After the outcome, before the popup opens. */
export const POPUP_DELAY = 200
export const FAILURE_TOAST_DURATION = 1500
/** How often the server is asked whether a payment arrived, and how far apart. */
export const CONFIRM_TRIES = 3
export const CONFIRM_INTERVAL = 1000

/** The page state the flow moves. */
export interface PayFlowState {
  /** The guard: a pay tap may start. Closed from the tap until the popup or a message shows. */
  scode: boolean
  /** The outcome the popup shows: true success. */
  payType: boolean
  /** The pay-result popup is open. */
  payShow: boolean
  order_id: RecordId | ''
  prepay: unknown
}

export const payFlowState = (): PayFlowState => ({ scode: true, payType: false, payShow: false, order_id: '', prepay: '' })

/** The answer of an order-string call: the order information, and whether it still needs paying. */
export interface OrderStringAnswer {
  prepay?: unknown
  type?: number | string
}

export interface OrderStringCall {
  /** Asks the server for the order information of an existing order. */
  call(orderId: RecordId): Promise<unknown>
  /** Shown when the server refuses it. */
  refusedToast: string
  /** Whether the answer still needs the payment service; else it goes the `settled` road. Default: it does. */
  needsPayment?(answer: OrderStringAnswer): boolean
  settled?(answer: OrderStringAnswer, orderId: RecordId): void
}

export interface PayFlowOptions {
  /** Checked after the guard, before anything is created (the address block's `ready`): false stops the tap. */
  ready?(): boolean | Promise<boolean>
  /** The page's create call (a POST under the loading mask). */
  create(): Promise<unknown>
  /** Shown when the server refuses the create call; none when absent. */
  createRefusedToast?: string
  /** For orders whose create answer carries no order information: the call that brings it. */
  orderString?: OrderStringCall
  /** Whether a ticket still needs paying. Default: its `type` is 1. */
  needsPayment?(ticket: PaymentTicket): boolean
  /** Where an order that needs no payment goes. Default: the success face. */
  settled?(ticket: PaymentTicket): void
  /**
   * There is no payment service to hand an order to (a class paid from the coin balance on iOS):
   * an order the create call leaves unsettled is only asked of the server, and its word is the outcome.
   */
  noPaymentService?: boolean
  /** "重新支付" of an order the server reports unpaid runs this instead of paying it again. */
  unpaid?(orderId: RecordId): void
  /** The popup's "查看订单". */
  look(): void
}

export interface PayFlow {
  /** A pay tap: a new order. */
  pay(): Promise<void>
  /** The popup's "重新支付": the same order again. */
  retry(): Promise<void>
  /** Pays an existing order: asks the server first, then pays it with its own order information. */
  payOrder(orderId: RecordId, prepay?: unknown): Promise<void>
  look(): void
  /** Drops the timers of a page that closes. */
  stop(): void
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** Order information worth handing to the payment service: a text or a record with something in it. */
function orderInfoOf(prepay: unknown): OrderInfo | null {
  if (typeof prepay === 'string') return prepay ? prepay : null
  return isRecord(prepay) && Object.keys(prepay).length ? prepay : null
}

const defaultNeedsPayment = (ticket: PaymentTicket) => Number(ticket.type) === 1

/** What the order confirmation says of an order: paid, unpaid, refused (its message shown), or no answer worth reading. */
type Confirmation = 'paid' | 'unpaid' | 'refused' | 'unknown'

async function confirmation(orderId: RecordId, options?: { showLoading: boolean; loadingTitle: string }): Promise<Confirmation> {
  const answer = await cm<{ info?: { pay_status?: unknown } }>(api.getPaySuc, { order_id: orderId }, options)
  if (answer === undefined || answer === null) return 'unknown'
  if (isRequestFail(answer)) return 'refused'
  if (!isRecord(answer)) return 'unknown'
  return String(answer.info?.pay_status) === '1' ? 'paid' : 'unpaid'
}

export function createPayFlow(state: PayFlowState, options: PayFlowOptions): PayFlow {
  const timers = new Map<ReturnType<typeof setTimeout>, () => void>()
  let stopped = false
  const later = (ms: number, run: () => void, onStop?: () => void) => {
    if (stopped) return onStop?.()
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.set(timer, onStop ?? (() => {}))
  }
  // A wait ends early when the page closes, so the waiting dialog is closed with it.
  const wait = (ms: number) => new Promise<void>((resolve) => later(ms, resolve, resolve))

  /** The outcome: the popup shows it 200 ms later, and only then may another tap start. */
  function outcome(paid: boolean) {
    state.payType = paid
    if (!paid) showToast({ title: PAY_FAILED, icon: 'none', duration: FAILURE_TOAST_DURATION })
    later(POPUP_DELAY, () => {
      state.payShow = true
      state.scode = true
    })
  }

  /** A message instead of the popup: the guard opens with it. */
  function message(title?: string) {
    if (title) showToast({ title, icon: 'none', duration: FAILURE_TOAST_DURATION })
    state.scode = true
  }

  /** Asks the server, under the waiting dialog, whether a payment the service reported has arrived. */
  async function confirmed(orderId: RecordId): Promise<boolean> {
    showWaiting({ title: CONFIRMING })
    try {
      for (let attempt = 0; attempt < CONFIRM_TRIES && !stopped; attempt++) {
        if (attempt > 0) await wait(CONFIRM_INTERVAL)
        const known = await confirmation(orderId)
        if (known === 'paid') return true
        // The server has refused and said why: asking again would only repeat its message.
        if (known === 'refused') return false
      }
      return false
    } finally {
      closeWaiting()
    }
  }

  /** Pays an order with its order information and reports the outcome. */
  async function payWith(orderId: RecordId, prepay: unknown) {
    const orderInfo = orderInfoOf(prepay)
    if (!orderInfo) return outcome(false)
    const result = await requestPayment(orderInfo)
    if (!result.ok) return outcome(false)
    const paid = await confirmed(orderId)
    // A page that closed meanwhile has nobody left to tell.
    if (!stopped) outcome(paid)
  }

  /** The order information of an existing order: the stored one, or the page's order-string call. */
  async function payExisting(orderId: RecordId, prepay: unknown) {
    const call = options.orderString
    if (!call) return payWith(orderId, prepay)
    const answer = await call.call(orderId)
    if (answer === undefined || answer === null) return message()
    if (isRequestFail(answer) || !isRecord(answer)) return message(call.refusedToast)
    const fetched = answer as OrderStringAnswer
    if (call.needsPayment && !call.needsPayment(fetched)) {
      state.scode = true
      return call.settled ? call.settled(fetched, orderId) : outcome(true)
    }
    state.prepay = fetched.prepay ?? ''
    return payWith(orderId, state.prepay)
  }

  async function pay() {
    if (!state.scode) return
    state.scode = false
    if (options.ready && !(await options.ready())) return message()
    const answer = await options.create()
    if (answer === undefined || answer === null) return message()
    if (isRequestFail(answer) || !isRecord(answer)) return message(options.createRefusedToast)
    const ticket = answer as PaymentTicket
    state.order_id = ticket.order_id ?? ''
    state.prepay = ticket.prepay ?? ''
    if (!(options.needsPayment ?? defaultNeedsPayment)(ticket)) {
      if (!options.settled) return outcome(true)
      state.scode = true
      return options.settled(ticket)
    }
    if (state.order_id === '') return outcome(false)
    if (options.noPaymentService) {
      const paid = await confirmed(state.order_id)
      if (!stopped) outcome(paid)
      return
    }
    return payExisting(state.order_id, state.prepay)
  }

  async function payOrder(orderId: RecordId, prepay?: unknown) {
    if (!state.scode) return
    state.scode = false
    state.order_id = orderId
    if (prepay !== undefined) state.prepay = prepay
    const known = await confirmation(orderId, { showLoading: true, loadingTitle: CONFIRMING })
    if (known === 'paid') return outcome(true)
    // The server could not say: it has told the user why (or there was no answer); nothing is paid twice.
    if (known !== 'unpaid') return message()
    if (options.unpaid) {
      state.scode = true
      return options.unpaid(orderId)
    }
    return payExisting(orderId, state.prepay)
  }

  return {
    pay,
    retry: () => (state.order_id === '' ? pay() : payOrder(state.order_id)),
    payOrder,
    look: () => options.look(),
    stop() {
      stopped = true
      for (const [timer, onStop] of timers) {
        clearTimeout(timer)
        onStop()
      }
      timers.clear()
    },
  }
}

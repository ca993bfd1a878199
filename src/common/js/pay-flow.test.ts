import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator } from '@/platform/pages'
import { createFakePay, setPayService } from '@/platform/pay'
import * as storage from '@/platform/storage'
import { api, cm, isRequestFail } from '@/request'
import { createApi, type StandInApi } from '../../../server/api/router'
import type { ShopState } from '../../../server/api/modules/shop'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport } from '../../../server/test-transport'
import type { PaymentTicket } from './checkout'
import { createPayFlow, payFlowState, type OrderStringCall, type PayFlowOptions, type PayFlowState } from './pay-flow'

// The roads of the other checkouts and of the order detail, on a course order of the stand-in:
// a create call that answers no order information, then a call that brings it.

let server: StandInApi
let sent: { path: string }[]
let feedback: ReturnType<typeof createFeedbackRecorder>
let pay: ReturnType<typeof createFakePay>
let state: PayFlowState

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  setTransport(recording.transport)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setNavigator({ stopPullDownRefresh() {}, reLaunch: async () => true } as never)
  storage.set('user', toUserRecord(fixtureUsers.learner))
  pay = createFakePay('success', { atProvider: true })
  setPayService(pay)
  state = payFlowState()
})

afterEach(() => {
  setNavigator(null)
  setPayService(null)
  vi.useRealTimers()
})

/** The create call of a product-like checkout: the order's id and type, no order information. */
const create = async () => {
  const ticket = await cm<PaymentTicket>(api.coursePaymentAction, { id: 6004, purchase_ids: '', mc_ids: '', type: 0 }, { type: 'post', showLoading: true })
  return isRequestFail(ticket) ? ticket : { order_id: ticket.order_id, type: ticket.type }
}

/** The order information of an order, as the pay call of a product or goods order answers it. */
const orderString = (answer: (orderId: unknown) => unknown = (orderId) => ({ prepay: server.state<ShopState>('shop').orders.find((o) => o.id === orderId)?.prepay, type: 1 })) => {
  const call = vi.fn(async (orderId: unknown) => answer(orderId))
  return { call, refusedToast: '唤醒支付失败' } satisfies OrderStringCall
}

function flow(options: Partial<PayFlowOptions> = {}) {
  return createPayFlow(state, { create, look: () => {}, ...options })
}

async function settle() {
  for (let i = 0; i < 12; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(250)
  }
}

const creates = () => sent.filter((c) => c.path === 'course/payment_action').length
const toasts = () => feedback.toasts().map((t) => t.title)

describe('the order-string road', () => {
  it('pays the order with the information its own call brings, and the server confirms it', async () => {
    const call = orderString()
    await flow({ orderString: call }).pay()
    await settle()
    expect(call.call).toHaveBeenCalledWith(state.order_id)
    expect(pay.orders).toEqual([server.state<ShopState>('shop').orders.at(-1)!.prepay])
    expect(state).toMatchObject({ payType: true, payShow: true, scode: true })
  })

  it('a refused call: its toast, no popup, the guard open; the order stays unpaid', async () => {
    const call = orderString(() => ({ code: 0, msg: '订单已失效', data: null, requestFail: true }))
    await flow({ orderString: call }).pay()
    await settle()
    expect(toasts()).toEqual(['唤醒支付失败'])
    expect(state).toMatchObject({ payShow: false, scode: true })
    expect(pay.orders).toEqual([])
  })

  it('an answer that needs no payment goes the page\'s settled road', async () => {
    const settled = vi.fn()
    const call = { ...orderString(() => ({ prepay: '', type: '1' })), needsPayment: (a: { type?: unknown }) => a.type === 1, settled }
    await flow({ orderString: call }).pay()
    await settle()
    expect(settled).toHaveBeenCalledWith({ prepay: '', type: '1' }, state.order_id)
    expect(pay.orders).toEqual([])
    expect(state).toMatchObject({ payShow: false, scode: true })
  })

  it('"重新支付" asks for the same order\'s information again: one create', async () => {
    pay.outcome = 'cancel'
    const call = orderString()
    const f = flow({ orderString: call })
    await f.pay()
    await settle()
    expect(state.payType).toBe(false)
    pay.outcome = 'success'
    await f.retry()
    await settle()
    expect(creates()).toBe(1)
    expect(call.call.mock.calls).toEqual([[state.order_id], [state.order_id]])
    expect(pay.orders[1]).toEqual(pay.orders[0])
    expect(state).toMatchObject({ payType: true, payShow: true })
  })

  it('pays an order it did not create, as the order detail does', async () => {
    const ticket = await create()
    const call = orderString()
    await flow({ orderString: call }).payOrder((ticket as PaymentTicket).order_id!)
    await settle()
    expect(creates()).toBe(1)
    expect(state).toMatchObject({ payType: true, payShow: true })
  })
})

describe('what the page decides', () => {
  it('a page that is not ready creates nothing and opens the guard again', async () => {
    const ready = vi.fn(async () => false)
    await flow({ ready }).pay()
    expect(ready).toHaveBeenCalledOnce()
    expect(creates()).toBe(0)
    expect(state.scode).toBe(true)
  })

  it('a settled ticket goes the page\'s own road instead of the success face', async () => {
    const settled = vi.fn()
    await flow({ create: async () => ({ order_id: 9, type: 0 }), settled }).pay()
    await settle()
    expect(settled).toHaveBeenCalledWith({ order_id: 9, type: 0 })
    expect(state).toMatchObject({ payShow: false, scode: true })
  })

  it('a refused create of a page without a toast of its own shows none', async () => {
    server.faults.add({ path: 'course/payment_action', code: 0, msg: '商品库存不足' })
    await flow().pay()
    await settle()
    expect(toasts()).toEqual(['商品库存不足'])
    expect(state.scode).toBe(true)
  })

  it('a page that closes while the server is asked closes the waiting dialog with it', async () => {
    pay.atProvider = false
    const f = flow({ create: () => cm(api.coursePaymentAction, { id: 6004, purchase_ids: '', mc_ids: '', type: 0 }, { type: 'post' }) })
    void f.pay()
    await flushPromises()
    await flushPromises()
    expect(feedback.calls.some((c) => c.kind === 'waiting')).toBe(true)
    f.stop()
    await flushPromises()
    expect(feedback.calls.at(-1)).toEqual({ kind: 'closeWaiting' })
    await settle()
    expect(state.payShow).toBe(false)
    expect(toasts()).toEqual([])
  })
})

describe('a platform without a payment service', () => {
  /** The course create call answers an order that still needs paying (`type` 1). */
  const unsettled = () => cm<PaymentTicket>(api.coursePaymentAction, { id: 6004, purchase_ids: '', mc_ids: '', type: 0 }, { type: 'post' })
  const markPaid = () => (server.state<ShopState>('shop').orders.at(-1)!.pay_status = 1)

  it.each([
    ['paid', true],
    ['not paid', false],
  ])('hands nothing to a payment service and shows what the server says of the order: %s', async (_case, paid) => {
    const create = async () => {
      const ticket = await unsettled()
      if (paid) markPaid()
      return ticket
    }
    void flow({ create, noPaymentService: true }).pay()
    await settle()
    expect([pay.orders, state.payType, state.payShow, sent.filter((c) => c.path === 'course/pay_success').length > 0]).toEqual([[], paid, true, true])
  })

  it('"重新支付" of an order still unpaid runs the page\'s own step instead of paying it; a paid one shows success', async () => {
    const unpaid = vi.fn()
    const payFlow = flow({ create: unsettled, noPaymentService: true, unpaid })
    void payFlow.pay()
    await settle()
    void payFlow.retry()
    await settle()
    expect([unpaid.mock.calls, pay.orders, creates(), state.scode]).toEqual([[[state.order_id]], [], 1, true])
    markPaid()
    void payFlow.retry()
    await settle()
    expect([unpaid.mock.calls.length, state.payType]).toEqual([1, true])
  })
})

import { describe, expect, it, vi } from 'vitest'
import type { PayFlow } from '@/common/js/pay-flow'
import { callHook } from '@/platform/pages/hooks'
import { payAtProvider, type PayOutcome } from '@/platform/pay'
import * as storage from '@/platform/storage'
import { checkoutPage, type CheckoutVm } from '@/test/checkout-page'
import { setPoints, type ShopState } from '../../../../server/api/modules/shop'
import type { StandInApi } from '../../../../server/api/router'
import type { ServerUser } from '../../../../server/api/types'
import { fixtureUsers } from '../../../../server/api/users'
import payment from './payment.vue'

const { learner, learner2 } = fixtureUsers
const CHECKOUT = '/pages1/index/goodsDetail/payment'
/** The course 6004 with its add-on: 110.40, a coupon of 10.50 and 230 points (2.30). */
const FIGURES = `${CHECKOUT}?id=6004&purchase_ids=90701`

/**
 * Adds the parts of the page that these tests read beyond what the shared checkout type offers.
 */
interface PaymentVm extends CheckoutVm {
  info: Record<string, unknown> | null
  prepay: unknown
  flow: PayFlow
}

const checkout = checkoutPage<PaymentVm>('pages1/index/goodsDetail/payment', payment)
/**
 * Taken apart once for the whole module, so p and pay must remain the same objects across
 * openings.
 */
const { p, pay, vm, placed, text, settle, tap } = checkout

async function open(url = FIGURES, { user = learner, seed }: { user?: ServerUser; seed?: (server: StandInApi) => void } = {}) {
  return checkout.open(url, { user, seed })
}

/**
 * Counts as well as contents matter here: a second entry would mean a second order for one
 * purchase.
 */
const creates = () => p.sentTo('course/payment_action')
const asked = () => p.sentTo('course/pay_success').length
/**
 * Keeps the order of events: an opened indicator is listed by its title, a closed one by its kind,
 * so a missing close is visible.
 */
const waiting = () => p.feedback.calls.filter((c) => c.kind === 'waiting' || c.kind === 'closeWaiting').map((c) => (c.kind === 'waiting' ? c.options.title : c.kind))

describe('the course checkout', () => {
  it('sets payStudy, asks for the preview with the query\'s texts once, and shows it with the points on', async () => {
    // With the default figures, 110.40 less the coupon of 10.50 is 99.90, and less 2.30 for points
    // is 97.60; the two reductions add up to the 12.80 shown.
    await open()
    expect(storage.get('payStudy')).toBe(1)
    expect(p.sentTo('course/payment')).toEqual([{ id: '6004', purchase_ids: '90701' }])
    expect(vm()).toMatchObject({ lodingShow: false, value: true, type: 1 })
    expect(text()).toContain('商品总数量2商品总价格￥110.40')
    expect(text()).not.toContain('运费')
    expect(text()).toContain('积分抵扣：2.30元')
    expect(text()).toContain('当前有230积分，抵扣所需230积分')
    expect(text()).toContain('已优惠￥12.80实付￥97.60立即支付')
    // Showing the page again, as when the user comes back to it, must not fetch a second preview.
    callHook(vm(), 'onShow')
    await p.answered()
    expect(p.sentTo('course/payment')).toHaveLength(1)
  })

  it.each([
    ['on: type 1', true, 1, '97.60'],
    ['off: type 0', false, 0, '99.90'],
  ])('creates the order with exactly the preview\'s id and coupons, the query\'s add-ons and the switch %s', async (_name, on, type, amount) => {
    await open()
    vm().changeSwitch(on)
    await tap()
    // The id is a number because it comes from the preview, while the query's own id was the text
    // 6004; purchase_ids stays text.
    expect(creates()).toEqual([{ id: 6004, mc_ids: '801', purchase_ids: '90701', type }])
    // Switching the points off gives back 2.30, hence 99.90 and not 97.60.
    expect(placed()[0].pay_amount).toBe(amount)
  })

  it('sends an empty purchase_ids as it came, and offers the points of a 5.00 deduction', async () => {
    // At the rate seen above, where 230 points are worth 2.30, a balance of 500 gives 5.00.
    await open(`${CHECKOUT}?id=6004&purchase_ids=`, { seed: (s) => setPoints(s.state<ShopState>('shop'), learner.id, 500) })
    expect(p.sentTo('course/payment')).toEqual([{ id: '6004', purchase_ids: '' }])
    expect(vm()).toMatchObject({ value: true, type: 1 })
    expect(text()).toContain('积分抵扣：5.00元')
    await tap()
    expect(creates()).toEqual([{ id: 6004, mc_ids: '', purchase_ids: '', type: 1 }])
  })

  it('offers no points for a deduction of 0.50: type 0, and the pay box shows the server\'s amounts', async () => {
    // This user's deduction is too small to be offered, so the total stops at 110.40 - 10.50 =
    // 99.90.
    await open(FIGURES, { user: learner2 })
    expect(vm()).toMatchObject({ value: false, type: 0 })
    expect(text()).not.toContain('积分抵扣')
    expect(text()).toContain('已优惠￥10.50实付￥99.90')
  })

  it('stays under its cover after a refused preview; a later show asks for nothing', async () => {
    // The fault is seeded before the page opens because the preview is requested during opening.
    await open(FIGURES, { seed: (s) => s.faults.add({ path: 'course/payment', code: 0, msg: '课程已下架' }) })
    expect(vm().lodingShow).toBe(true)
    expect(p.page().querySelector('.loading-cover')).not.toBeNull()
    callHook(vm(), 'onShow')
    await p.answered()
    expect(p.sentTo('course/payment')).toHaveLength(1)
  })

  it('"查看订单" of the success face switches to the study tab', async () => {
    await open()
    await tap()
    expect(vm().payShow).toBe(true)
    // The same button retries the payment on the failure face, so the success face has to be up
    // before this click.
    p.page().querySelector<HTMLButtonElement>('.pay-result__main')!.click()
    await p.t.runtime.idle()
    expect(p.routes().at(-1)).toBe('pages/tabbar/study')
  })
})

describe('the pay flow', () => {
  // The outcome is what the payment service tells the app; the flag beside it says whether the
  // provider really registered the payment. Success on the app's side is not enough: in the second
  // row the server is asked three times, never sees the money, and the page reports failure. A
  // cancelled or failed payment is not asked about at all.
  it.each<[string, PayOutcome, boolean, { payType: boolean; paid: number; asked: number; failed: boolean }]>([
    ['paid and confirmed', 'success', true, { payType: true, paid: 1, asked: 1, failed: false }],
    ['paid by the service\'s word but unseen by the server', 'success', false, { payType: false, paid: 0, asked: 3, failed: true }],
    ['cancelled', 'cancel', true, { payType: false, paid: 0, asked: 0, failed: true }],
    ['failed', 'fail', true, { payType: false, paid: 0, asked: 0, failed: true }],
  ])('%s', async (_name, outcome, atProvider, expected) => {
    pay.outcome = outcome
    pay.atProvider = atProvider
    await open()
    await tap()
    expect(creates()).toHaveLength(1)
    // The order string must reach the payment service exactly as the server issued it.
    expect(pay.orders).toEqual([vm().prepay])
    expect(vm().prepay).toMatchObject({ prepayid: expect.stringMatching(/^wx/) })
    expect(vm()).toMatchObject({ payType: expected.payType, payShow: true, scode: true })
    expect(placed()[0].pay_status).toBe(expected.paid)
    expect(asked()).toBe(expected.asked)
    expect(waiting()).toEqual(expected.asked ? ['支付结果确认中...', 'closeWaiting'] : [])
    expect(p.toasts().includes('支付失败')).toBe(expected.failed)
    expect(text()).toContain(expected.payType ? '订单支付成功' : '订单支付失败')
  })

  it('asks the server a second apart, and takes a payment that arrives by the third time', async () => {
    pay.atProvider = false
    await open()
    // Not awaited, because the flow cannot finish until the timers below are advanced.
    void vm().payMoney()
    await p.answered()
    // The service has reported success; the provider's notice reaches the server late.
    expect(asked()).toBe(1)
    // One millisecond short of the interval, so the count must still be one.
    await vi.advanceTimersByTimeAsync(999)
    await p.answered()
    expect(asked()).toBe(1)
    // Registers the payment between two questions; the second question then finds it and no third
    // is sent.
    await payAtProvider(vm().prepay as Record<string, unknown>)
    await settle()
    expect(asked()).toBe(2)
    expect(vm()).toMatchObject({ payType: true, payShow: true })
  })

  // The refusal is set to repeat forever, so a single request proves that the flow stopped by
  // itself. The lost answers run out after two, which lets the third request through.
  it.each([
    ['a refused confirmation ends the asking: its message once, the failure face', { code: 0, msg: '订单查询失败', times: Infinity }, 1, false],
    ['confirmations lost on the way are asked again', { drop: true, times: 2 }, 3, true],
  ])('%s', async (_name, fault, times, paid) => {
    await open()
    p.server.faults.add({ path: 'course/pay_success', ...fault })
    await tap()
    expect(asked()).toBe(times)
    // The refusal's message must appear once, not again from the failure path.
    expect(p.feedback.calls.filter((c) => c.kind === 'modal')).toHaveLength(paid ? 0 : 1)
    expect(vm()).toMatchObject({ payType: paid, payShow: true, scode: true })
  })

  it('settles an order with nothing left to pay: no payment, the success face 200 ms later', async () => {
    await open(`${CHECKOUT}?id=103&purchase_ids=`)
    void vm().payMoney()
    await p.answered()
    // The payment already counts as done, but the guard stays closed until the popup opens, so a
    // tap in these 200 ms cannot start another order.
    expect(vm()).toMatchObject({ payType: true, payShow: false, scode: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(vm()).toMatchObject({ payShow: true, scode: true })
    expect(pay.orders).toEqual([])
    expect(asked()).toBe(0)
    expect(placed()[0].pay_status).toBe(1)
  })

  it.each([
    ['a refused create: the toast, the guard opens', { code: 0, msg: '课程库存不足' }, true],
    ['no answer: the guard opens, nothing more', { drop: true }, false],
  ])('%s', async (_name, fault, toast) => {
    await open()
    p.server.faults.add({ path: 'course/payment_action', ...fault })
    await tap()
    // The guard must open again after a failed create, otherwise the user could never retry; the
    // empty order_id shows that nothing was kept.
    expect(vm()).toMatchObject({ scode: true, payShow: false, order_id: '' })
    expect(p.toasts().at(-1) === '支付失败').toBe(toast)
    expect(pay.orders).toEqual([])
    expect(placed()).toEqual([])
  })

  it('a ticket that needs paying without an order string: "支付失败" and the failure face', async () => {
    await open()
    // The answer itself succeeds, but its order string is empty, so there is nothing to hand to
    // the payment service.
    p.server.faults.add({ path: 'course/payment_action', code: 1, data: { order_id: 70001, type: 1, prepay: '' } })
    await tap()
    expect(pay.orders).toEqual([])
    expect(p.toasts()).toContain('支付失败')
    expect(vm()).toMatchObject({ payType: false, payShow: true, scode: true })
  })

  it('keeps the guard closed from the tap until the popup opens: a double tap makes one order', async () => {
    // A pending outcome holds the payment open until settle is called, leaving time for taps in
    // between.
    pay.outcome = 'pending'
    await open()
    void vm().payMoney()
    // Follows the first call with no await between them, so the guard has to close before the
    // first request is answered.
    void vm().payMoney()
    await p.answered()
    void vm().payMoney()
    pay.settle('cancel')
    await p.answered()
    expect(vm()).toMatchObject({ scode: false, payShow: false, payType: false })
    // This tap falls between the payment's result and the popup, the last stretch in which the
    // guard must hold.
    void vm().payMoney()
    await vi.advanceTimersByTimeAsync(199)
    expect(vm().payShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(vm()).toMatchObject({ scode: true, payShow: true })
    expect(creates()).toHaveLength(1)
  })
})

describe('"重新支付"', () => {
  it('pays the same unpaid order with its own order string: one create', async () => {
    pay.outcome = 'cancel'
    await open()
    await tap()
    expect(vm().payType).toBe(false)
    pay.outcome = 'success'
    p.page().querySelector<HTMLButtonElement>('.pay-result__main')!.click()
    await settle()
    expect(creates()).toHaveLength(1)
    expect(pay.orders).toHaveLength(2)
    // Equal order strings show that the retry reused the stored order and did not ask for a new
    // ticket.
    expect(pay.orders[1]).toEqual(pay.orders[0])
    expect(vm()).toMatchObject({ payType: true, payShow: true })
    expect(placed().map((o) => o.pay_status)).toEqual([1])
  })

  it('asks the server first, and does not pay again an order that went through', async () => {
    // The first attempt ends as a failure because the provider has not registered anything yet.
    pay.atProvider = false
    await open()
    await tap()
    expect(vm().payType).toBe(false)
    // The payment went through after all; the server has heard of it since.
    await payAtProvider(vm().prepay as Record<string, unknown>)
    void vm().flow.retry()
    await settle()
    // Still the one payment from the first tap: the retry learned from the server that the order
    // was paid and stopped there.
    expect(pay.orders).toHaveLength(1)
    expect(creates()).toHaveLength(1)
    expect(vm()).toMatchObject({ payType: true, payShow: true, scode: true })
  })

  it('passes the same guard: a second "重新支付" while the first runs does nothing', async () => {
    pay.outcome = 'cancel'
    await open()
    await tap()
    pay.outcome = 'pending'
    void vm().flow.retry()
    await p.answered()
    void vm().flow.retry()
    await p.answered()
    // One payment from the tap and one from the first retry; the second retry added none.
    expect(pay.orders).toHaveLength(2)
    pay.settle('cancel')
    await settle()
    expect(vm()).toMatchObject({ scode: true, payType: false })
  })
})

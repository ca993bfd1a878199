/*
 * Opens the goods checkout page on a test server with a fake payment service, then checks the
 * requests it sends, what it draws and where it navigates. A checkout passes through three
 * requests, which the tests read back from the server's log: a preview that prices the goods, a
 * create that places the order and, when money is due, a pay call that yields the order string.
 * The hooks renew the fake clock and the payment service around each test, while the opened page
 * is held in a shared variable that the helpers read, so they work only after a page has been
 * opened. After an action a test lets answers and timers run out before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { ShippingAddress } from '@/common/js/checkout'
import { callHook } from '@/platform/pages/hooks'
import { createFakePay, setPayService } from '@/platform/pay'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { ShopState } from '../../../server/api/modules/shop'
import type { StandInApi } from '../../../server/api/router'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers } from '../../../server/api/users'
import integral from './integral.vue'

const { learner, learner2 } = fixtureUsers
const CHECKOUT = '/pages2/ptGoodsDetail/integral'
/** 林晓雨's first address: not her default (502). */
const YUELU: ShippingAddress = { id: 501, name: '林晓雨', mobile: '13812345678', province: '湖南省', city: '长沙市', district: '岳麓区', address: '麓山南路932号中南大学湘雅护理学院5栋', type: 0 }

interface CheckoutVm extends ComponentPublicInstance {
  info: Record<string, unknown> | null
  address: ShippingAddress | null
  check: boolean
  price: string
  remark: string
  scode: boolean
  payShow: boolean
  payType: boolean
  order_id: number | ''
  switchAdr(address: ShippingAddress): Promise<void>
  changeSwitch(on: boolean): void
  pay(): Promise<void>
}

let p: PageServer
let pay: ReturnType<typeof createFakePay>

beforeEach(() => {
  // Only the listed functions are faked. Promises keep running for real, which the awaits in
  // `settle` depend on, and `Date` moves together with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  pay = createFakePay('success', { atProvider: true })
  setPayService(pay)
})

afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the page clears on its way out is
  // cleared on the clock that set it. The `?.` covers a first test that fails before it opens a
  // page.
  p?.unmount()
  setPayService(null)
  vi.useRealTimers()
})

/**
 * The query is passed through as written, so a test can tell a missing parameter from an empty one
 * such as `pid=`. The user signs in before the page mounts, and on return the previews of load and
 * show have both been answered.
 */
async function open(query: string, { user = learner, seed }: { user?: ServerUser; seed?: (server: StandInApi) => void } = {}) {
  signIn(user)
  p = await openPage({ 'pages2/ptGoodsDetail/integral': integral }, `${CHECKOUT}?${query}`, { seed, below: 'pages/tabbar/index' })
  await settle()
  return p
}

/**
 * Looks the checkout up by route instead of taking the top page, because some tests read it after
 * the order list has been pushed above it. Once the checkout has been replaced or relaunched away,
 * this throws.
 */
const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === 'pages2/ptGoodsDetail/integral')!.vm as CheckoutVm
/**
 * Removes all whitespace, so expected strings are written without any. A missing element gives ''
 * and so cannot be told from an empty one.
 */
const squeeze = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const text = () => squeeze(p.page())
const bar = () => squeeze(p.page().querySelector('.goods-order__bar'))
const previews = () => p.sentTo('integral/direct')
const creates = () => p.sentTo('integral/direct_action')
const payCalls = () => p.sentTo('integral/order_pay')
/**
 * This is the server's live state: a test that changes an order here changes what the next request
 * finds.
 */
const shop = () => p.server.state<ShopState>('shop')
/** The order the test's tap created: the newest one. */
const placed = () => shop().orders.at(-1)

/** Lets every answer, timer and payment run its course (delayed answers and the confirmation included). */
async function settle() {
  // Sixteen rounds of 250 ms make 4 seconds of faked time. Answers are awaited before the clock
  // moves in each round, so a timer started by one answer can still fire in a later round.
  for (let i = 0; i < 16; i++) {
    await p.answered()
    await vi.advanceTimersByTimeAsync(250)
  }
  // Picks up requests that the last step of the clock set off.
  await p.answered()
}

async function tapPay() {
  // The promise is not awaited here: if paying waits on a faked timer, it cannot resolve until
  // `settle` moves the clock, and the test would hang.
  void vm().pay()
  await settle()
}

describe('the goods checkout preview', () => {
  it('previews on load and on show; when the first answers last, the stored address\'s preview stands', async () => {
    // The stand-in's delay runs on the real clock.
    vi.useRealTimers()
    // Must be stored before the page opens, since the second preview already carries this address.
    storage.set('ptAddress', YUELU)
    signIn(learner)
    // The 60 ms delay falls on the first preview, so the second, sent later, is answered earlier.
    // This is the order in which a late answer could overwrite a newer one.
    p = await openPage({ 'pages2/ptGoodsDetail/integral': integral }, `${CHECKOUT}?id=507`, { seed: (s) => s.faults.add({ path: 'integral/direct', delay: 60 }) })
    expect(previews()).toEqual([{ id: '507', num: '1' }, { id: '507', num: '1', address_id: '501' }])
    // The first preview named no address; had its late answer won, the default address 502 would
    // stand here.
    expect(vm().address?.id).toBe(501)
    expect(text()).toContain('岳麓区麓山南路932号')
  })

  it('sends the option and quantity, shows the goods row and price lines, and the bar once the price is set', async () => {
    await open('id=501&spec_id=5013&num=3&pid=')
    expect(previews()[0]).toEqual({ id: '501', num: '3', spec_id: '5013' })
    expect(squeeze(p.page().querySelector('.goods-order__goods'))).toBe('实物商品上臂式电子血压计规格：加大袖带款199.00元259.00x3促销立减-￥5.00')
    expect(text()).toContain('商品价格￥597.00运费￥8.00促销立减-￥5.00')
    expect(text()).toContain('积分抵扣：2.30元当前有230积分，可使用230积分')
    // Three pieces at 199.00 make 597.00; adding 8.00 freight and taking off 5.00 gives 600.00.
    // The 2.30 for points is offered but stays out of the total while the switch is off.
    expect([vm().price, bar()]).toEqual(['597', '共省5元合计:600.00元去付款'])
  })

  it('shows the applied coupon and lists it without claiming', async () => {
    // The coupon has to be in the learner's list before the page loads, because the opening
    // preview is what applies it.
    await open('id=501&spec_id=5013&num=3', { seed: (s) => s.state<ShopState>('shop').coupons[learner.id].push(mallCoupon(s, 9003)) })
    expect(text()).toContain('优惠券已选推荐优惠-￥88.80')
    ;(p.page().querySelector('.goods-order__row[role="button"]') as HTMLElement).click()
    await p.answered()
    // Searched from `document.body`, so the sheet is found wherever in the document it is
    // attached.
    const sheet = document.body.querySelector('.coupon-list')!
    expect(squeeze(sheet.querySelector('.goods-order__coupon-summary'))).toBe('使用优惠券1张，共抵扣￥88.80')
    expect([sheet.querySelectorAll('.coupon-card').length, squeeze(sheet).includes('领取')]).toEqual([1, false])
  })

  it('explains the points deduction in a pop-up that "确定" closes', async () => {
    await open('id=507')
    ;(p.page().querySelector('.goods-order__help') as HTMLElement).click()
    await p.answered()
    // A function, so that each use queries again: the box may be gone or merely hidden after
    // closing. The last check accepts both, as a missing box falls back to 'none'.
    const box = () => document.body.querySelector('.goods-order__exchange')
    expect(squeeze(box()?.querySelector('.goods-order__exchange-title'))).toBe('积分抵扣说明')
    ;(box()!.querySelector('.goods-order__exchange-ok') as HTMLElement).click()
    await settle()
    expect((box() as HTMLElement | null)?.style.display ?? 'none').toBe('none')
  })

  it('turns the switch off at once for a new preview, and takes the address the book hands back', async () => {
    await open('id=501&spec_id=5013&num=3')
    vm().changeSwitch(true)
    await p.answered()
    // The switch takes the 2.30 for points off 600.00, giving 597.70, and raises the saving from 5
    // to 7.3.
    expect(bar()).toBe('共省7.3元合计:597.70元去付款')
    // Left unawaited on purpose: the next check runs before any answer can arrive, so it proves
    // that the switch goes off synchronously and not with the new preview.
    void vm().switchAdr(YUELU)
    expect(vm().check).toBe(false)
    await settle()
    expect([previews().at(-1)?.address_id, vm().address?.id, bar()]).toEqual(['501', 501, '共省5元合计:600.00元去付款'])
  })

  it('shows points-only goods with the points form of the bar', async () => {
    await open('id=516')
    // The price is '0' and the amount due is stated as 200 points, with no money part in the
    // total.
    expect([vm().price, bar()]).toEqual(['0', '共省0元合计:200积分去付款'])
    expect(text()).not.toContain('实物商品'.repeat(2))
  })

  it('keeps the rows of the last preview when a later one is refused, with the switch off', async () => {
    await open('id=501&spec_id=5013&num=3')
    vm().changeSwitch(true)
    // Added after opening, so the opening previews succeed and the refusal meets the one that the
    // show hook sends.
    p.server.faults.add({ path: 'integral/direct', code: 0, msg: '库存不足' })
    callHook(vm(), 'onShow')
    await settle()
    // The total returns from 597.70 to 600.00: the figures of the last good preview are kept, but
    // without the points deduction.
    expect([vm().check, bar(), p.toasts().at(-1)]).toEqual([false, '共省5元合计:600.00元去付款', '库存不足'])
  })

  it('shows no rows and no bar when the first previews are refused', async () => {
    await open('id=504')
    // The matcher inside the array lets the missing price line be checked together with the two
    // nulls.
    expect([vm().info, p.page().querySelector('.goods-order__bar'), text()]).toEqual([null, null, expect.not.stringContaining('商品价格')])
    expect(text()).not.toContain('NaN')
  })
})

describe('paying for goods', () => {
  it('creates with all ten fields: no num is 1, no pid an empty mid', async () => {
    await open('id=507')
    vm().remark = '请放门卫室'
    await tapPay()
    // `toEqual` compares the whole body, so a field too many fails as well as one missing. The
    // switch is off, hence type 0, and 502 is the learner's default address.
    expect(creates()).toEqual([{ id: '507', spec_id: '', address_id: 502, type: 0, remark: '请放门卫室', num: '1', mc_ids: '', same_id: 0, coin_num: '', mid: '' }])
  })

  it('sends type 1 with the switch on, the preview\'s coupons and the pid', async () => {
    await open('id=501&spec_id=5013&num=3&pid=88', { seed: (s) => s.state<ShopState>('shop').coupons[learner.id].push(mallCoupon(s, 9003)) })
    vm().changeSwitch(true)
    await tapPay()
    // Here just the named fields are compared. The coupon id comes from the preview's answer,
    // since the test never picks a coupon itself.
    expect(creates()[0]).toMatchObject({ spec_id: '5013', num: '3', type: 1, mc_ids: '9003', mid: '88' })
  })

  it('pays through the payment service when money is due, and the popup says so', async () => {
    await open('id=507')
    await tapPay()
    expect([payCalls(), pay.orders.length]).toEqual([[{ order_id: vm().order_id }], 1])
    // `scode` is true again once the payment is over; the refusal tests below expect the same, so
    // the page can be used for another attempt.
    expect(vm()).toMatchObject({ payType: true, payShow: true, scode: true })
    expect(placed()).toMatchObject({ id: vm().order_id, kind: 'goods', pay_status: 1 })
  })

  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('pays an order whose pay call answers type as %s', async (_name, type) => {
    // Replacing the pay call's answer gives a known order string, which can then be compared
    // exactly. The two rows differ in the type's data type alone, so a strict comparison in the
    // page would fail one of them.
    await open('id=507', { seed: (s) => s.faults.add({ path: 'integral/order_pay', code: 1, data: { prepay: 'wx-prepay-fixture-0001', type } }) })
    await tapPay()
    expect([pay.orders, p.routes().at(-1)]).toEqual([['wx-prepay-fixture-0001'], 'pages2/ptGoodsDetail/integral'])
  })

  it('relaunches the pay-success page when the pay call says nothing is due', async () => {
    await open('id=507', { seed: (s) => s.faults.add({ path: 'integral/order_pay', code: 1, data: { prepay: '', type: 0 } }) })
    await tapPay()
    // Read from the server and not from the page, because the relaunch has removed the checkout
    // from the stack.
    const orderId = placed()!.id
    // The full stack is compared: a single entry proves a relaunch, where a push or a replace
    // could leave pages beneath.
    expect([pay.orders, p.t.runtime.state.stack.map((e) => e.fullPath)]).toEqual([[], [`/pages1/index/goodsDetail/paySucess?order_id=${orderId}`]])
  })

  describe('the pay-result popup', () => {
    // Matches the label exactly. If no button carries it, the result is undefined and the click
    // throws, which fails the test at that point.
    const popupButton = (label: string) => [...document.body.querySelectorAll('.pay-result button')].find((b) => b.textContent === label) as HTMLButtonElement

    it('"查看订单" after a payment pushes the order list above the checkout', async () => {
      await open('id=507')
      await tapPay()
      popupButton('查看订单').click()
      await settle()
      // The checkout is still under the list, unlike with an order that needs no money, where it
      // is replaced.
      expect(p.routes().slice(-2)).toEqual(['pages2/ptGoodsDetail/integral', 'pages2/ptGoodsDetail/order'])
    })

    it('"重新支付" after a failed payment pays the same order with a fresh order string', async () => {
      pay.outcome = 'fail'
      await open('id=507')
      await tapPay()
      expect([vm().payType, vm().payShow, placed()?.pay_status]).toEqual([false, true, 0])
      // The outcome is read anew for the second attempt, so it has to change before the button is
      // tapped.
      pay.outcome = 'success'
      popupButton('重新支付').click()
      await settle()
      const orderId = vm().order_id
      // One create but two pay calls for the same order id: retrying must not place a second
      // order. The two order strings have to differ, so the first is not reused.
      expect([creates().length, payCalls(), pay.orders.length, pay.orders[0] === pay.orders[1]]).toEqual([1, [{ order_id: orderId }, { order_id: orderId }], 2, false])
      expect([vm().payType, vm().payShow, placed()]).toEqual([true, true, expect.objectContaining({ id: orderId, pay_status: 1 })])
    })

    it('"重新支付" of an order paid meanwhile shows the success without asking for it again', async () => {
      pay.outcome = 'fail'
      await open('id=507')
      await tapPay()
      // Changes the server's own record, as if the payment had been confirmed after the page had
      // already shown its failure.
      placed()!.pay_status = 1
      popupButton('重新支付').click()
      await settle()
      // The order's pay call refuses a paid order ("订单已支付"): it is never asked for one.
      expect([payCalls().length, pay.orders.length, vm().payType, p.toasts()]).toEqual([1, 1, true, ['支付失败']])
    })
  })

  it('replaces the checkout with the order list when the order needs no money, so back leads to the goods page', async () => {
    signIn(learner)
    // Opens the goods page first instead of using `open`, so that the checkout has the goods page
    // directly below it and the replacement can be seen in the last two routes.
    p = await openPage({ 'pages2/ptGoodsDetail/integral': integral }, '/pages2/ptGoodsDetail/ptGoodsDetail?id=516')
    await p.t.runtime.navigateTo({ url: `${CHECKOUT}?id=516&num=1&pid=` })
    await settle()
    await tapPay()
    // Product 516 costs points alone, so the order is complete after the create and no pay call
    // follows.
    expect([payCalls(), p.routes().slice(-2)]).toEqual([[], ['pages2/ptGoodsDetail/ptGoodsDetail', 'pages2/ptGoodsDetail/order']])
  })

  // Each row gives the answer to force, the toasts expected in order, and the number of pay calls.
  // A create that is refused or lacks an order stops before the pay call, giving 0; a refused pay
  // call counts as 1 and adds the general message after the server's.
  it.each([
    ['a refused create: the server\'s message alone', { path: 'integral/direct_action', code: 0, msg: '积分不足' }, ['积分不足'], 0],
    ['a refused pay call: "支付失败"', { path: 'integral/order_pay', code: 0, msg: '订单已关闭' }, ['订单已关闭', '支付失败'], 1],
    ['a create answer without an order: "支付失败"', { path: 'integral/direct_action', code: 1, data: { type: 1 } }, ['支付失败'], 0],
  ])('%s, and nothing opens', async (_name, fault, toasts, calls) => {
    await open('id=507', { seed: (s) => s.faults.add(fault) })
    await tapPay()
    expect([p.toasts(), payCalls().length, pay.orders, vm().payShow, vm().scode]).toEqual([toasts, calls, [], false, true])
  })

  it('sends one create for a second tap while the first is on its way', async () => {
    await open('id=507')
    // Both calls start in the same tick, so the second has to be turned away before the first has
    // any answer.
    void vm().pay()
    void vm().pay()
    await settle()
    expect(creates()).toHaveLength(1)
  })

  it('asks for an address first and sends nothing without one', async () => {
    // This user has no address to fall back on, so the page shows the prompt to add one, and
    // paying ends at the toast.
    await open('id=507', { user: learner2 })
    expect(text()).toContain('添加收货地址')
    await tapPay()
    expect([p.toasts(), creates(), vm().scode]).toEqual([['请先选择地址再试！'], [], true])
  })
})

/** A mall coupon the learner has claimed. */
function mallCoupon(server: StandInApi, id: number) {
  // Builds an unused coupon from the mall's own record, which it references and does not copy.
  // Missing or empty amounts become '0.00', so they still read as money.
  const mall = server.state<ShopState>('shop').mallCoupons[id]
  return { id, title: mall.name, full: mall.full_money || '0.00', money: mall.money || '0.00', end_time: mall.finish_time, mall, used: false, held_by: null }
}

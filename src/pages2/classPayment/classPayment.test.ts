import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { createFakePay, setPayService } from '@/platform/pay'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { HomeState } from '../../../server/api/modules/home'
import { setBalance, type ShopState } from '../../../server/api/modules/shop'
import type { StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import { SUBJECT } from '../../../server/fixtures/subjects'
import classPayment from './classPayment.vue'

const { learner } = fixtureUsers
const CHECKOUT = '/pages2/classPayment/classPayment'
const CLASS = 401

interface CheckoutVm extends ComponentPublicInstance {
  [field: string]: unknown
  sheetShow: boolean
  payShow: boolean
  payType: boolean
  balance: string
  payMoney(): Promise<void>
  coinPay(): Promise<void>
  retryPay(): Promise<void>
}

let p: PageServer
let system: ReturnType<typeof createFakeSystem>
let pay: ReturnType<typeof createFakePay>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  system = createFakeSystem()
  setSystem(system)
  pay = createFakePay('success', { atProvider: true })
  setPayService(pay)
})

afterEach(() => {
  p?.unmount()
  setPayService(null)
  vi.useRealTimers()
})

interface OpenOptions {
  os?: OsName | 'IOS'
  /** The class's price (1980.00 as it comes). */
  price?: string
  /** The learner's coin balance (50.00 as it comes). */
  balance?: string
  query?: string
  seed?: (server: StandInApi) => void
}

async function open({ os = 'android', price, balance, query = `?id=${CLASS}`, seed }: OpenOptions = {}) {
  system.info.osName = os as OsName
  signIn(learner)
  p = await openPage({ 'pages2/classPayment/classPayment': classPayment }, CHECKOUT + query, {
    seed(server) {
      if (price) server.state<HomeState>('home').catalogues[SUBJECT.nurse].classes.find((c) => c.id === CLASS)!.price = price
      if (balance) setBalance(server.state<ShopState>('shop'), learner.id, balance)
      seed?.(server)
    },
  })
  return p
}

const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === 'pages2/classPayment/classPayment')!.vm as CheckoutVm
const text = () => p.page().textContent?.replace(/\s+/g, '') ?? ''
const creates = () => p.sentTo('classes/payment_action')
const stack = () => p.t.runtime.state.stack.map((e) => e.fullPath)
const modals = () => p.feedback.calls.flatMap((c) => (c.kind === 'modal' ? [[c.options.title, c.options.content]] : []))
const toasts = () => p.feedback.toasts().map((t) => t.title)
const memberClasses = () => p.server.state<HomeState>('home').study.classes[learner.id] ?? []

/** Lets every answer, timer and confirmation run its course. */
async function settle() {
  for (let i = 0; i < 16; i++) {
    await p.answered()
    await vi.advanceTimersByTimeAsync(250)
  }
  await p.answered()
}

async function run(action: () => unknown) {
  void action()
  await settle()
}

async function backFromAnotherPage() {
  await p.t.runtime.navigateBack()
  await p.answered()
}

describe('the class checkout on load and show', () => {
  it('sets payStudy, previews the class, fetches the book and the balance, and shows the card and totals', async () => {
    await open()
    expect(storage.get('payStudy')).toBe(1)
    expect(p.sentTo('classes/payment')).toEqual([{ id: String(CLASS) }])
    expect([p.sentTo('address/address').length, p.sentTo('recharge/get_data').length, vm().balance, vm().lodingShow]).toEqual([2, 1, '50.00', false])
    expect(text()).toContain('2026护士资格全程班￥1980.00x1商品总数量1商品总价格￥1980.00运费￥0')
    expect(text()).toContain('实付￥1980.00')
  })

  it('a refused preview: the request layer\'s modal, then "温馨提醒" with the server\'s word, then the study tab', async () => {
    await open({ seed: (server) => server.state<HomeState>('home').study.classes[learner.id] = [CLASS] })
    expect(modals()).toEqual([['温馨提示', '您已购买该班级，无需重复购买'], ['温馨提醒', '您已购买该班级，无需重复购买']])
    const second = p.feedback.calls.filter((c) => c.kind === 'modal')[1]
    expect(second.kind === 'modal' && second.options.showCancel).toBe(false)
    expect(stack()).toEqual(['/pages/tabbar/study'])
  })

  it('a failed balance keeps what was shown, "0.00" at first', async () => {
    await open({ seed: (server) => server.faults.add({ path: 'recharge/get_data', code: 0, msg: '服务器繁忙' }) })
    expect(vm().balance).toBe('0.00')
    p.server.faults.add({ path: 'recharge/get_data', code: 1, msg: 'ok', data: { balance: null } })
    await p.t.runtime.navigateTo({ url: '/pages/recharge/recharge' })
    await backFromAnotherPage()
    expect(vm().balance).toBe('0.00')
  })
})

describe('paying for the class', () => {
  it('Android: creates with exactly the class and the address, pays through the service, and "查看订单" leads to the study tab', async () => {
    await open()
    await run(() => vm().payMoney())
    expect(creates()).toEqual([{ id: CLASS, address_id: 502 }])
    expect(pay.orders).toHaveLength(1)
    expect([vm().payShow, vm().payType, memberClasses()]).toEqual([true, true, [CLASS]])
    p.page().querySelector<HTMLElement>('.pay-result__main')!.click()
    await p.answered()
    expect(stack()).toEqual(['/pages/tabbar/study'])
  })

  it.each<[string, OpenOptions['os']]>([['Android', 'android'], ['iOS', 'ios']])('%s without an address: the reminder, no order and no sheet', async (_os, os) => {
    await open({ os, seed: (server) => (server.state<ShopState>('shop').addresses[learner.id] = []) })
    await run(() => vm().payMoney())
    expect([modals(), creates(), vm().sheetShow]).toEqual([[['温馨提示', '为方便邮寄相关书籍，请完善收获地址！']], [], false])
  })

  it('iOS (its name in any case): the pay box opens the coin sheet with the price and the balance; nothing is created yet', async () => {
    await open({ os: 'IOS' })
    await run(() => vm().payMoney())
    expect([vm().sheetShow, creates(), pay.orders]).toEqual([true, [], []])
    expect(text()).toContain('需付金额￥1980.00daz剩余：50.00确定')
  })

  it('two pay-box taps within 2500 ms open the sheet once', async () => {
    await open({ os: 'ios' })
    const button = () => p.page().querySelector<HTMLElement>('.payment-box__button, .payment-box button')!
    button().click()
    await p.answered()
    expect(vm().sheetShow).toBe(true)
    vm().sheetShow = false
    await vi.advanceTimersByTimeAsync(1000)
    button().click()
    await p.answered()
    expect(vm().sheetShow).toBe(false)
    await vi.advanceTimersByTimeAsync(1600)
    button().click()
    await p.answered()
    expect(vm().sheetShow).toBe(true)
  })

  it('iOS, 50.00 against 99.00: the shortage dialog and no order; "充值" opens the recharge page over the open sheet, and the balance is asked again on return', async () => {
    await open({ os: 'ios', price: '99.00' })
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    const dialog = p.feedback.calls.filter((c) => c.kind === 'modal').at(-1)!
    expect(dialog.kind === 'modal' && [dialog.options.title, dialog.options.content, dialog.options.confirmText, dialog.options.cancelText]).toEqual(['支付失败', '余额不足', '充值', '取消'])
    expect([creates(), vm().sheetShow, vm().scode, stack().at(-1)]).toEqual([[], true, true, '/pages/recharge/recharge'])

    setBalance(p.server.state<ShopState>('shop'), learner.id, '120.00')
    const asked = p.sentTo('recharge/get_data').length
    await backFromAnotherPage()
    expect(p.sentTo('recharge/get_data').length).toBeGreaterThan(asked)
    expect([vm().sheetShow, text()]).toEqual([true, expect.stringContaining('daz剩余：120.00')])
  })

  it('a balance that is no amount shows the last one and counts as 0 in the shortage test', async () => {
    await open({ os: 'ios', price: '9.00' })
    p.server.faults.add({ path: 'recharge/get_data', code: 1, msg: 'ok', data: { balance: '五十' } })
    await p.t.runtime.navigateTo({ url: '/pages/recharge/recharge' })
    await backFromAnotherPage()
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect([vm().balance, creates(), modals().at(-1)]).toEqual(['50.00', [], ['支付失败', '余额不足']])
  })

  it('"取消" of the shortage dialog closes the sheet', async () => {
    await open({ os: 'ios', price: '99.00' })
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect([vm().sheetShow, stack().at(-1)]).toEqual([false, `${CHECKOUT}?id=${CLASS}`])
  })

  it('iOS with the balance equal to the price: the coin order, settled by the server, then the success face', async () => {
    await open({ os: 'ios', price: '99.00', balance: '99.00', query: `?id=${CLASS}&purchase_ids=` })
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect(creates()).toEqual([{ id: CLASS, mc_ids: '', type: 0, address_id: 502, payment: 1 }])
    expect([vm().sheetShow, vm().payShow, vm().payType, pay.orders]).toEqual([false, true, true, []])
    expect([p.server.state<ShopState>('shop').balance[learner.id], memberClasses()]).toEqual(['0.00', [CLASS]])
  })

  it('sends the query\'s purchase_ids on the coin road when it had one', async () => {
    await open({ os: 'ios', price: '9.00', query: `?id=${CLASS}&purchase_ids=7` })
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect(creates()[0]).toEqual({ id: CLASS, mc_ids: '', purchase_ids: '7', type: 0, address_id: 502, payment: 1 })
  })

  it('a refused coin order: "支付失败" with the sheet still open for another try', async () => {
    await open({ os: 'ios', price: '9.00', seed: (server) => server.faults.add({ path: 'classes/payment_action', code: 0, msg: '余额不足' }) })
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect(toasts()).toContain('支付失败')
    expect([vm().sheetShow, vm().payShow, vm().scode]).toEqual([true, false, true])
  })

  it.each([
    ['confirms it paid', 1, true],
    ['does not confirm it', 0, false],
  ])('a coin answer of `type` 1 whose order the server %s: no payment service; success only on the server\'s word', async (_case, status, paid) => {
    await open({ os: 'ios', price: '9.00' })
    p.server.faults.add(
      { path: 'classes/payment_action', code: 1, msg: 'ok', data: { order_id: 70123, prepay: 'x', type: 1 } },
      { path: 'course/pay_success', code: 1, msg: 'ok', data: { info: { pay_status: status } }, times: Infinity },
    )
    await run(() => vm().payMoney())
    await run(() => vm().coinPay())
    expect([pay.orders, vm().sheetShow, vm().payShow, vm().payType]).toEqual([[], false, true, paid])
    if (paid) return
    // "重新支付" asks the server first; still unpaid, the sheet opens again and nothing is created.
    const asked = p.sentTo('course/pay_success').length
    await run(() => vm().retryPay())
    expect([p.sentTo('course/pay_success').length, creates().length, vm().sheetShow, vm().payShow]).toEqual([asked + 1, 1, true, false])
  })
})

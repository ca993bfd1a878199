/*
 * Tests the purchase bar inside a small host page: its texts and totals, where a tap leads for
 * each kind of item, and the device sign-in that a signed-out user goes through before buying a
 * class on iOS. The host passes the props on, counts study events and keeps the bar's instance for
 * the tests. Opening sets the fake system and the props before the page is drawn, and taps then
 * wait for answers and navigation. The shared variables are reset before each test, and the
 * sign-in tests also use fake timers for the countdown and the delayed checkout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, reactive, type ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import { pageChannel } from '@/common/js/page-events'
import { createFakeDeviceIds, setDeviceIdService } from '@/platform/device'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { fixtureAccounts, fixtureDevices } from '../../../../server/fixtures/accounts'
import type { AccountState } from '../../../../server/api/modules/account'
import { fixtureUsers } from '../../../../server/api/users'
import buyBox from './buyBox.vue'

const HOST = 'pages2/classDetail/classDetail'
const CLASS_CHECKOUT = '/pages2/classPayment/classPayment?id=401'

/**
 * The part of the bar's state the tests look at. mobileShow is also written by one test, to close
 * the chooser from outside.
 */
interface BarVm extends ComponentPublicInstance {
  mobiles: unknown[]
  mobileShow: boolean
  formShow: boolean
  account: string
  is60: number
}

/** What the host page hands the bar; a test sets it before the page opens, and may change it. */
let props: Record<string, unknown> = {}
let bar: BarVm | null = null
let studied = 0

const host = defineComponent({
  name: 'barHost',
  // Reads props at render time. The variable itself is not reactive, so a change after opening
  // reaches the bar through a reactive value inside it, as with the bundle IDs.
  render: () =>
    h(buyBox, {
      ...props,
      onTostudy: () => studied++,
      ref: (vm: unknown) => {
        // Vue calls a function ref with null when the component goes away. Skipping null keeps the
        // last instance readable.
        if (vm) bar = vm as BarVm
      },
    }),
})

let p: PageServer
let agreed = true
let devices: ReturnType<typeof createFakeDeviceIds>

beforeEach(() => {
  props = {}
  bar = null
  studied = 0
  agreed = true
  // Reads agreed when the bar asks, so a test can still refuse privacy after this setup has run.
  setAppInstance({ isAgreePrivacy: async () => agreed } as never)
  devices = createFakeDeviceIds({ uuid: 'brand-new-phone' })
  setDeviceIdService(devices.service)
})

// The page goes first, while the fakes are still in place; afterwards the shared services are put
// back for the next test.
afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  setDeviceIdService(null)
  setSystem(createFakeSystem())
  vi.useRealTimers()
})

/**
 * Android is the default, so a test has to ask for iOS to reach the device sign-in. The page below
 * gives navigateBack somewhere to go.
 */
async function open(barProps: Record<string, unknown>, { os = 'android' as OsName, brand = 'Apple', model = 'iPhone' } = {}) {
  setSystem(createFakeSystem({ osName: os, brand, model }))
  props = barProps
  p = await openPage({ [HOST]: host }, `/${HOST}?id=401`, { below: 'pages/tabbar/index' })
  return p
}

const top = () => p.t.runtime.state.stack.at(-1)!
/** The bar's texts, piece by piece; null while no bar shows. */
const barText = () => {
  const shown = p.page().querySelector('.buy-box')
  // Joins the trimmed texts with bars, so one string checks pieces and order together. It stays
  // null without a bar, which differs from a bar with empty texts.
  return shown && [...shown.querySelectorAll('span, button')].map((piece) => piece.textContent?.trim()).join(' | ')
}
const button = (text: string) => [...p.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

/**
 * Finds the button by its exact trimmed text, then waits for the answers and after them for the
 * navigation they may have started. An absent button ends the test with its text in the message.
 */
async function tap(text: string) {
  const target = button(text)
  if (!target) throw new Error(`no button reads "${text}"`)
  target.click()
  await p.answered()
  await p.t.runtime.idle()
}

describe('what the bar shows', () => {
  // Hidden prices take the whole bar away from an item not yet bought, but a bought one keeps its
  // study button. buy counts as bought as the number 1 and as the text '1'.
  it.each([
    ['bought', 1, 0, '立即学习'],
    ['bought, prices hidden', 1, 1, '立即学习'],
    ['bought, as text', '1', 1, '立即学习'],
    ['not bought, prices hidden', 0, 1, null],
    ['not bought', 0, 0, '共4件商品 合计: | ￥159.00 | ￥755.00 | 立即抢购'],
  ])('%s', async (_name, buy, model, shown) => {
    storage.set('modelType', model)
    await open({ buy, num: 4, nowprice: '159', youprice: '755' })
    expect(barText()).toBe(shown)
  })

  // 0.1 + 0.2 is 0.30000000000000004 and must read 0.30. 1.005 times 100 is slightly below 100.5
  // in floating point, so plain rounding would give 1.00 instead of 1.01. An undefined count
  // becomes 1, while null and 'x' become 0.
  it.each([
    ['a float sum', 0.1 + 0.2, 4, '共4件商品 合计: | ￥0.30 | ￥'],
    ['zero and nothing', 0, undefined, '共1件商品 合计: | ￥ | ￥'],
    ['a broken amount and a missing count', 'abc', null, '共0件商品 合计: | ￥ | ￥'],
    ['an exact half', '1.005', 'x', '共0件商品 合计: | ￥1.01 | ￥'],
  ])('totals of %s', async (_name, nowprice, num, shown) => {
    await open({ buy: 0, num, nowprice })
    expect(barText()).toBe(`${shown} | 立即抢购`)
  })
})

describe('a tap on "立即抢购"', () => {
  const openbuys: number[] = []
  // Listens on the channel of the page on top, so it has to be called after opening. What it
  // returns ends the listening.
  const listen = () => pageChannel(top().id).on('openbuy', () => openbuys.push(top().id))

  // The last column is the path opened, 'openbuy' for the event to the host page, or null when
  // nothing happens. Chips turn a purchase into the event, except for a class, which goes to its
  // checkout even with chips and a kind. IDs are encoded: the comma becomes %2C and an & inside an
  // ID %26, so it cannot start a new key.
  it.each([
    ['a class on Android', { isclass: true, yid: 401 }, 'android', false, CLASS_CHECKOUT],
    ['a class on iOS, signed in', { isclass: true, yid: 401 }, 'ios', true, CLASS_CHECKOUT],
    ['a class on Android with chips and a kind', { isclass: true, yid: 401, specs: [{ id: 1 }], type: 2 }, 'android', true, CLASS_CHECKOUT],
    ['a course', { type: 1, yid: 201, tidarr: [90101, 90103] }, 'ios', false, '/pages1/index/goodsDetail/payment?id=201&purchase_ids=90101%2C90103'],
    ['a course without bundle', { type: 1, yid: 201, tidarr: [] }, 'android', false, '/pages1/index/goodsDetail/payment?id=201&purchase_ids='],
    ['a product', { type: 2, yid: 301, tidarr: [90401] }, 'android', false, '/pages1/index/goodsDetail/order?id=301&purchase_ids=90401'],
    ['an id that would add a key', { type: 1, yid: '201&purchase_ids=1' }, 'android', false, '/pages1/index/goodsDetail/payment?id=201%26purchase_ids%3D1&purchase_ids='],
    ['another kind', { type: 3, yid: 201 }, 'android', false, null],
    ['an item with chips', { type: 1, yid: 202, specs: [{ id: 2201 }], hascom: true }, 'android', false, 'openbuy'],
  ])('%s', async (_name, barProps, os, user, expected) => {
    // Signs in before the page opens. The class on iOS needs it to go straight to the checkout.
    if (user) signIn()
    await open(barProps, { os: os as OsName })
    const page = top()
    // The array is shared by all cases and the listener keeps a reference to it, so it is emptied
    // in place.
    openbuys.length = 0
    const stop = listen()
    await tap('立即抢购')
    stop()
    if (expected === 'openbuy') {
      expect(openbuys).toEqual([page.id])
      // Compares the stack entry itself, so a second copy of the same page on top would be
      // noticed.
      expect(top()).toBe(page)
    } else if (expected === null) {
      expect(top()).toBe(page)
    } else {
      expect(top().fullPath).toBe(expected)
    }
    // None of these cases is a signed-out class on iOS, so no device sign-in may be sent.
    expect(p.sentTo('authorize/device_login')).toEqual([])
  })

  it.each([
    ['a class', { isclass: true, yid: 401 }],
    ['a course', { type: 1, yid: 201 }],
    ['an item with chips', { type: 1, yid: 202, specs: [{ id: 2201 }] }],
  ])('does nothing for %s while privacy is refused', async (_name, barProps) => {
    agreed = false
    // On iOS and signed out, the class would otherwise start the device sign-in, so the empty
    // request list covers that path too.
    await open(barProps, { os: 'ios' })
    const page = top()
    openbuys.length = 0
    const stop = listen()
    await tap('立即抢购')
    stop()
    expect([top(), openbuys, p.sentTo('authorize/device_login')]).toEqual([page, [], []])
  })

  it('hands on the bundle ids as they are at the tap, pushed to or replaced', async () => {
    const ids = reactive([90101])
    await open({ type: 1, yid: 201, tidarr: ids })
    // Added after the bar was drawn. The ID shows up in the query only if the bar reads the array
    // at the tap.
    ids.push(90103)
    await tap('立即抢购')
    expect(top().query.purchase_ids).toBe('90101,90103')
  })
})

describe('a tap on "立即学习"', () => {
  it('opens a bought class\'s package page', async () => {
    await open({ buy: 1, isclass: true, yid: 401 })
    await tap('立即学习')
    expect([top().fullPath, studied]).toEqual(['/pages2/user_exam_courses/user_exam_courses?id=401', 0])
  })

  it('hands any other item to the host', async () => {
    await open({ buy: 1, type: 1, yid: 201 })
    await tap('立即学习')
    expect([top().record.route, studied]).toEqual([HOST, 1])
  })
})

describe('the device sign-in of a class on iOS', () => {
  // Nobody is signed in here, which is what makes the tap start with the device.
  const iosClass = () => open({ isclass: true, yid: 401 }, { os: 'ios' })
  const rows = () => [...p.page().querySelectorAll('.buy-box__mobile')].map((r) => r.textContent?.trim())
  const codeButton = () => p.page().querySelector<HTMLButtonElement>('.buy-box__code')!
  const storedUser = () => storage.get('user') as Record<string, unknown> | ''
  // Works after openAndTap, which puts a mock in place of the store's dispatch.
  const dispatched = () => (p.store.dispatch as unknown as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])

  beforeEach(() => {
    // Only the named functions are faked, so promises still settle while a test waits. Date is
    // among them, so the clock moves along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    // Stands for the address chosen before signing in. It lets the tests see whether a sign-in
    // clears it or a failure leaves it alone.
    storage.set('ptAddress', { id: 7, name: '林晓雨' })
  })

  // The device ID decides the answer: a new one gets a visitor account, the learner's phone gets
  // its bound numbers. dispatch is replaced after opening, so the list holds calls made from the
  // tap on.
  async function openAndTap(uuid: string) {
    devices.uuid = uuid
    await iosClass()
    p.store.dispatch = vi.fn(async () => undefined) as never
    await tap('立即抢购')
  }

  it('signs a new device in as its visitor and opens the class checkout, without the IM login', async () => {
    await openAndTap('brand-new-phone')
    expect(p.sentTo('authorize/device_login')).toEqual([{ uuid: 'brand-new-phone', device_name: 'Apple/iPhone' }])
    expect(storedUser()).toMatchObject({ tourist: 1, mobile: '' })
    // The stored token must be one the server knows, not just any text.
    expect(p.server.users.byToken((storedUser() as Record<string, unknown>).token as string)).not.toBeNull()
    expect(storage.get('ptAddress')).toBe('')
    expect(top().fullPath).toBe(CLASS_CHECKOUT)
    // Well past the 200 ms after which a sign-in by number dispatches imLogin, so a late call
    // would show up here.
    vi.advanceTimersByTime(1000)
    expect(dispatched()).toEqual([])
    expect(bar!.mobileShow).toBe(false)
  })

  it('lists the bound numbers masked, and signs the chosen one in with its code', async () => {
    await openAndTap(fixtureDevices.learnerPhone)
    expect(p.page().querySelector('.buy-box__mobiles-title')?.textContent).toBe('该设备已绑定手机号，请选择登录')
    expect(rows()).toEqual(['138****5678'])
    expect(storedUser()).toBe('')
    // The full number must not appear anywhere in the markup, not even in an attribute, although
    // the bar needs it for its requests.
    expect(p.page().innerHTML).not.toContain(fixtureAccounts.learner.mobile)

    await tap('138****5678')
    expect(bar!.formShow).toBe(true)
    expect(bar!.mobileShow).toBe(true)
    const number = p.page().querySelector<HTMLInputElement>('.buy-box__field input[name="account"]')!
    expect([number.value, number.disabled]).toEqual(['138****5678', true])

    await tap('获取验证码')
    // The field shows 138****5678, but the request carries the full number.
    expect(p.sentTo('authorize/sms_action')).toEqual([{ mobile: fixtureAccounts.learner.mobile }])
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['60s重新获取', true])

    // Takes the code from the server's state, as no message is delivered in a test.
    const code = p.server.state<AccountState>('account').codes.get(fixtureAccounts.learner.mobile)!.code
    const field = p.page().querySelector<HTMLInputElement>('input[placeholder="请输入验证码"]')!
    // Two characters too many; the field must cut them off and show the code alone.
    field.value = `${code}99`
    field.dispatchEvent(new Event('input'))
    await nextTick()
    expect(field.value).toBe(code)

    await tap('登录')
    expect(p.sentTo('authorize/device_mobile')).toEqual([{ uuid: fixtureDevices.learnerPhone, mobile: fixtureAccounts.learner.mobile, code, device_name: 'Apple/iPhone' }])
    expect(storedUser()).toMatchObject({ id: fixtureUsers.learner.id })
    expect(storage.get('ptAddress')).toBe('')
    expect([bar!.formShow, bar!.mobileShow, bar!.mobiles, bar!.account]).toEqual([false, false, [], ''])
    // Checkout and IM login wait 200 ms after the sign-in: nothing has happened at 199, and both
    // have at 200.
    vi.advanceTimersByTime(199)
    await p.t.runtime.idle()
    expect([top().record.route, dispatched()]).toEqual([HOST, []])
    vi.advanceTimersByTime(1)
    await p.t.runtime.idle()
    expect([top().fullPath, dispatched()]).toEqual([CLASS_CHECKOUT, ['imLogin']])
  })

  it('does both for an answer with a visitor and numbers', async () => {
    devices.uuid = 'odd-phone'
    await iosClass()
    // Code 1 is a success, so this entry replaces the normal answer with one holding both a
    // visitor and a number.
    p.server.faults.add({ path: 'authorize/device_login', code: 1, data: { info: { id: 10005, token: 'a7b6c9d5e4f30c8b5d2e1f0a9b8c7d07', tourist: 1 }, mobiles: ['13812345678'] } })
    await tap('立即抢购')
    expect(storedUser()).toMatchObject({ id: 10005 })
    expect(top().fullPath).toBe(CLASS_CHECKOUT)
    expect(bar!.mobileShow).toBe(true)
  })

  // The number says how many sign-in requests go out: none when the device ID or the brand is
  // lacking, one when the server refuses or stays silent. A lost answer shows no toast.
  it.each([
    ['the device id fails', () => (devices.fail = true), 0, []],
    ['the device has no brand', () => setSystem(createFakeSystem({ osName: 'ios', brand: '', model: 'iPhone' })), 0, []],
    ['the server refuses', () => p.server.faults.add({ path: 'authorize/device_login', code: 0, msg: '设备异常' }), 1, ['设备异常']],
    ['no answer comes', () => p.server.faults.add({ path: 'authorize/device_login', drop: true }), 1, []],
  ])('ends when %s: nothing stored, the bar as it was', async (_name, fault, calls, toasts) => {
    await iosClass()
    // Applied after opening and before the tap, so it hits the sign-in and not the loading of the
    // page.
    fault()
    await tap('立即抢购')
    expect(p.sentTo('authorize/device_login')).toHaveLength(calls)
    expect(p.toasts()).toEqual(toasts)
    expect([storedUser(), storage.get('ptAddress'), top().record.route, bar!.mobileShow]).toEqual(['', { id: 7, name: '林晓雨' }, HOST, false])
    expect(barText()).toBe('共1件商品 合计: | ￥ | ￥ | 立即抢购')
  })

  it('starts one sign-in for two quick taps', async () => {
    await iosClass()
    // Not awaited, so the second tap arrives while the first sign-in is still under way.
    button('立即抢购')!.click()
    await tap('立即抢购')
    expect(p.sentTo('authorize/device_login')).toHaveLength(1)
  })

  it('keeps the form for another try after a wrong code, and the chooser below it', async () => {
    await openAndTap(fixtureDevices.learnerPhone)
    await tap('138****5678')
    // No code was typed; the request goes out with an empty one and is refused, leaving both
    // dialogs open.
    await tap('登录')
    expect(p.sentTo('authorize/device_mobile')).toEqual([expect.objectContaining({ code: '' })])
    expect([bar!.formShow, bar!.mobileShow, storedUser()]).toEqual([true, true, ''])
    await tap('取消')
    expect([bar!.formShow, bar!.mobileShow]).toEqual([false, true])
  })

  it('forgets the numbers when the chooser closes', async () => {
    await openAndTap(fixtureDevices.learnerPhone)
    await tap('138****5678')
    await tap('取消')
    bar!.mobileShow = false
    // The numbers are cleared in reaction to the flag, which takes effect after a tick.
    await nextTick()
    expect([bar!.mobiles, bar!.account]).toEqual([[], ''])
  })

  it('checks the number before asking for a code', async () => {
    devices.uuid = 'odd-phone'
    await iosClass()
    // Five digits are too short to be masked, so the row shows them as they are, and also no valid
    // mobile number for the check that follows.
    p.server.faults.add({ path: 'authorize/device_login', code: 1, data: { mobiles: ['12345'] } })
    await tap('立即抢购')
    expect(rows()).toEqual(['12345'])
    await tap('12345')
    await tap('获取验证码')
    expect(p.toasts()).toEqual(['请输入正确手机号'])
    expect(p.feedback.shown().find((c) => c.kind === 'toast')).toMatchObject({ options: { icon: 'none' } })
    expect(p.sentTo('authorize/sms_action')).toEqual([])
    // The label is unchanged, so the refused number has not started the countdown either.
    expect(codeButton().textContent?.trim()).toBe('获取验证码')
  })

  it('counts down 60 s after the tap, runs on when the code request is refused, and stops with the bar', async () => {
    await openAndTap(fixtureDevices.learnerPhone)
    p.server.faults.add({ path: 'authorize/sms_action', code: 0, msg: '验证码发送次数过多，请稍后再试' })
    await tap('138****5678')
    await tap('获取验证码')
    expect(p.toasts()).toContain('验证码发送次数过多，请稍后再试')
    // After 60 seconds the button still counts, at 0s. It takes one more second to restore the
    // label and enable it again.
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(codeButton().textContent?.trim()).toBe('0s重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect([codeButton().textContent?.trim(), codeButton().disabled]).toEqual(['获取验证码', false])

    await tap('获取验证码')
    vi.advanceTimersByTime(3000)
    // Holds on to the instance, because its counter is read again after the page has been left.
    const counted = bar!
    expect(counted.is60).toBe(57)
    await p.t.runtime.navigateBack()
    vi.advanceTimersByTime(10_000)
    // 60 less 3 seconds is 57. Ten more seconds change nothing, so the timer ended with the bar.
    expect(counted.is60).toBe(57)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createDebounce } from '@/common/js/debounce'
import { DEVICE_ID_KEY } from '@/platform/device'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { createAppStore } from '@/store'
import { fixtureAccounts } from '../../../server/fixtures/accounts'
import type { Fault } from '../../../server/api/faults'
import type { StandInApi } from '../../../server/api/router'
import { toUserRecord } from '../../../server/api/users'
import type { SentCall } from '../../../server/test-transport'
import { installAccountServer, type createSmsOutbox } from '../../../server/test-sms'
import { unnamedOn } from '@/test/accessible-names'
import login from './login.vue'

const env = vi.hoisted(() => ({ exempt: '' }))
vi.mock('@/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/settings')>()
  return {
    ...real,
    get settings() {
      return { ...real.settings, deviceExemptMobile: env.exempt }
    },
  }
})

const { learner } = fixtureAccounts
const NEW = '15500001111'

let t: TestPages
let server: StandInApi
let outbox: ReturnType<typeof createSmsOutbox>
let feedback: ReturnType<typeof createFeedbackRecorder>
let dispatch: ReturnType<typeof vi.fn>
let sent: SentCall[]
let settled: () => Promise<void>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  env.exempt = ''
  ;({ outbox, server, sent, settled } = installAccountServer())
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

async function open(url = '/pages/login/login', os: OsName = 'android'): Promise<void> {
  setSystem(createFakeSystem({ osName: os, brand: 'Xiaomi', model: 'Mi 11' }))
  const store = createAppStore()
  dispatch = vi.fn(async () => undefined)
  store.dispatch = dispatch as typeof store.dispatch
  t = await mountPages({
    pages: { 'pages/login/login': login },
    hash: '#' + url,
    setup(app) {
      app.use(store)
      installShared(app, { cm, api, settings })
      app.config.globalProperties.$debounce = createDebounce()
    },
  })
}

/** Waits until every call the page made has its answer and the page has acted on it. */
async function answered(): Promise<void> {
  await settled()
  await flushPromises()
}

const page = () => t.topLayer()
const field = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const byText = (text: string) => [...page().querySelectorAll<HTMLElement>('span, button')].find((el) => el.textContent?.trim() === text)
const vm = () => t.runtime.top()!.vm as unknown as Record<string, unknown>
const route = () => t.runtime.state.stack.map((e) => e.fullPath.slice(1))
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const modals = () => feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))
/** The loading mask was shown and hidden again after. */
function maskHidden(): boolean {
  const kinds = feedback.calls.map((c) => c.kind)
  return kinds.includes('loading') && kinds.lastIndexOf('hideLoading') > kinds.lastIndexOf('loading')
}

async function type(placeholder: string, value: string): Promise<void> {
  const input = field(placeholder)
  input.value = value
  input.dispatchEvent(new Event('input'))
  await nextTick()
}

async function tap(text: string): Promise<void> {
  const el = byText(text)
  if (!el) throw new Error(`nothing reads "${text}"`)
  el.click()
  await nextTick()
}

async function fill({ account = learner.mobile, pass = learner.password, code, agree = true }: { account?: string; pass?: string; code?: string; agree?: boolean } = {}) {
  await type('请输入手机号', account)
  await type('请输入密码', pass)
  if (code !== undefined) await type('请输入验证码', code)
  if (agree) page().querySelector<HTMLElement>('.van-checkbox')!.click()
  await nextTick()
}

async function submit(label = '登录'): Promise<void> {
  const button = byText(label) as HTMLButtonElement
  button.form!.requestSubmit(button)
  await nextTick()
}

describe('the sign-in page opens', () => {
  it.each([
    ['an 11-digit stored number fills the field and identifies the device at once', '13812345678', 'Xiaomi/Mi 11', true],
    ['a shorter stored number waits for 11 characters', '138123', '', false],
    ['nothing stored leaves the field empty', '', '', false],
  ])('%s', async (_name, mobile, deviceName, identified) => {
    if (mobile) storage.set('mobile', mobile)
    await open()
    expect(field('请输入手机号').value).toBe(mobile)
    expect(vm().device_name).toBe(deviceName)
    expect(vm().uuid !== '').toBe(identified)
    if (!identified) {
      await type('请输入手机号', '13812345678')
      expect(vm().device_name).toBe('Xiaomi/Mi 11')
      expect(vm().uuid).toBe(storage.get(DEVICE_ID_KEY))
    }
  })

  it('keeps one device id for the install', async () => {
    storage.set('mobile', learner.mobile)
    await open()
    const first = vm().uuid
    t.unmount()
    await open()
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(vm().uuid).toBe(first)
  })

  it('shows the sign-in mode: phone, password, agreement, "登录", "忘记密码" and "去注册"', async () => {
    await open()
    expect(page().textContent).toContain('Hello!')
    expect(page().textContent).toContain('欢迎登录澄岚教育')
    expect(field('请输入验证码')).toBeNull()
    expect(field('请输入密码').type).toBe('password')
    expect([byText('登录'), byText('忘记密码'), byText('去注册'), byText('《隐私政策》'), byText('《用户协议》')].every(Boolean)).toBe(true)
  })

  it('names every control in both modes, the agreement tick by the agreement text', async () => {
    await open()
    const tick = page().querySelector('[role="checkbox"]')!
    const name = tick.getAttribute('aria-labelledby')!.split(' ').map((id) => document.getElementById(id)!.textContent!.trim())
    expect(name.join('')).toBe('请勾选 阅读并同意《隐私政策》和《用户协议》')
    expect(unnamedOn(page())).toEqual([])
    byText('去注册')!.click()
    await flushPromises()
    expect([!!field('请输入验证码'), unnamedOn(page())]).toEqual([true, []])
  })
})

describe('digits-only fields', () => {
  it.each([
    ['请输入手机号', '138a1234-5678', '13812345678'],
    ['请输入手机号', '138 1234 5678', '13812345678'],
    ['请输入手机号', '１３８１２３４５６７８', '13812345678'],
    ['请输入手机号', '1381234567890', '13812345678'],
    ['请输入验证码', '1a2b3c4d5e6f', '123456'],
    ['请输入验证码', '12 34 56 78', '123456'],
  ])('"%s" keeps %j as %s', async (placeholder, typed, kept) => {
    await open()
    await tap('去注册')
    await type(placeholder, typed)
    expect(field(placeholder).value).toBe(kept)
    expect(vm()[placeholder === '请输入手机号' ? 'account' : 'code']).toBe(kept)
  })

  it('identifies the device once the digits make 11', async () => {
    await open()
    await type('请输入手机号', '138-1234-567')
    expect(vm().uuid).toBe('')
    await type('请输入手机号', '138-1234-5678')
    expect(vm().device_name).toBe('Xiaomi/Mi 11')
  })
})

describe('form checks', () => {
  it.each([
    ['sign-in', { agree: false }, '请阅读并同意隐私政策和用户协议'],
    ['sign-in', { account: '' }, '请输入手机号'],
    ['sign-in', { account: '1381234567' }, '请输入正确手机号'],
    ['sign-in', { account: '23812345678' }, '请输入正确手机号'],
    ['sign-in', { pass: '' }, '请输入密码'],
    ['sign-in', { pass: '12345' }, '密码位数应为6-16个字符'],
    ['sign-in', { pass: '12345678901234567' }, '密码位数应为6-16个字符'],
    ['registration', { code: '' }, '请输入验证码'],
    ['registration', { code: '12345' }, '验证码错误'],
    ['registration', { code: '123456', pass: 'abc' }, '密码位数应为6-16个字符'],
  ])('%s with %j: shows "%s", sends nothing and keeps what was typed', async (mode, values, message) => {
    await open()
    if (mode === 'registration') await tap('去注册')
    const typed = { account: learner.mobile, pass: learner.password, ...values }
    await fill(typed)
    await submit(mode === 'registration' ? '注册' : '登录')
    await answered()
    expect(toasts()).toEqual([message])
    expect(sent).toEqual([])
    expect(field('请输入手机号').value).toBe(typed.account)
    expect(field('请输入密码').value).toBe(typed.pass)
    if ('code' in typed) expect(field('请输入验证码').value).toBe(typed.code)
  })
})

describe('signing in', () => {
  it.each(['/pages/login/login', '/pages/login/login?type=1', '/pages/login/login?openApp=1'])(
    'from %s: stores the server’s record, the number, drops ptAddress, then 700 ms later logs in to IM and opens the home tab',
    async (url) => {
      storage.set('ptAddress', { id: 9 })
      storage.set('goindex', true)
      storage.set('openAppToUrl', '/pages2/news/detail?id=5')
      await open(url)
      await fill()
      await submit()
      await answered()

      expect(sent).toEqual([
        {
          path: 'authorize/mobile_v2',
          body: { mobile: learner.mobile, device_name: 'Xiaomi/Mi 11', password: learner.password, uuid: storage.get(DEVICE_ID_KEY), type: 'android' },
        },
      ])
      expect(feedback.shown()).toEqual([{ kind: 'loading', options: { title: '请稍后', mask: true } }])
      expect(feedback.calls).toContainEqual({ kind: 'hideLoading' })
      const user = storage.get<Record<string, unknown>>('user')
      expect(user).toEqual(toUserRecord(server.users.byMobile(learner.mobile)!))
      expect(server.users.byToken((user as { token: string }).token)?.mobile).toBe(learner.mobile)
      expect(storage.get('mobile')).toBe(learner.mobile)
      expect(storage.get('ptAddress')).toBe('')
      expect(storage.get('goindex')).toBe(true)
      expect(storage.get('openAppToUrl')).toBe('/pages2/news/detail?id=5')

      vi.advanceTimersByTime(699)
      expect(dispatch).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(dispatch).toHaveBeenCalledWith('imLogin')
      await t.runtime.idle()
      expect(route()).toEqual(['pages/tabbar/index'])
    },
  )

  it.each<[string, { account?: string; pass?: string }, Fault | null, string[]]>([
    ['a wrong password', { pass: 'xiaoyu124' }, null, ['密码错误']],
    ['an unknown number', { account: NEW }, null, ['该手机号未注册，请先注册']],
    ['no answer at all', {}, { path: 'authorize/mobile_v2', drop: true }, []],
  ])('%s: only the mask goes; the form stays as typed and nothing is stored', async (_name, values, fault, messages) => {
    if (fault) server.faults.add(fault)
    await open()
    await fill(values)
    await submit()
    await answered()
    expect(modals()).toEqual(messages)
    expect(feedback.calls.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(storage.get('user')).toBe('')
    expect(field('请输入手机号').value).toBe(values.account ?? learner.mobile)
    expect(field('请输入密码').value).toBe(values.pass ?? learner.password)
    vi.advanceTimersByTime(5000)
    await t.runtime.idle()
    expect(dispatch).not.toHaveBeenCalled()
    expect(route()).toEqual(['pages/login/login'])
  })

  it('an answer without a record shows the answer’s message', async () => {
    server.faults.add({ path: 'authorize/mobile_v2', code: 1, data: { msg: '账号已停用，请联系客服' } })
    await open()
    await fill()
    await submit()
    await answered()
    expect(toasts()).toEqual(['账号已停用，请联系客服'])
    expect(storage.get('user')).toBe('')
  })

  it('a double tap sends one request; a tap after the 3000 ms window sends again', async () => {
    await open()
    await fill({ pass: 'xiaoyu124' })
    await submit()
    await submit()
    await answered()
    expect(sent).toHaveLength(1)
    vi.advanceTimersByTime(3000)
    await submit()
    await answered()
    expect(sent).toHaveLength(2)
  }, 30_000) // two sign-ins, each a full password hash check

  it('the device-exempt number signs in with an empty device id', async () => {
    env.exempt = learner.mobile
    await open()
    await fill()
    await submit()
    await answered()
    expect(sent[0].body.uuid).toBe('')
    expect(storage.get('user')).not.toBe('')
  })

  it('leaving the page before the hand-over still logs in to IM', async () => {
    await open()
    await fill()
    await submit()
    await answered()
    t.history.userBack()
    await t.runtime.idle()
    expect(route()).toEqual(['pages/tabbar/index'])
    expect(dispatch).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(700)
    expect(dispatch).toHaveBeenCalledTimes(1)
  })
})

describe('registration', () => {
  it('registers with a texted code, returns to sign-in with number and password kept, and "登录" then signs in', async () => {
    await open()
    await tap('去注册')
    expect(byText('注册')).toBeTruthy()
    await type('请输入手机号', NEW)
    await tap('获取验证码')
    await answered()
    expect(sent).toEqual([{ path: 'authorize/sms_action', body: { mobile: NEW } }])
    await fill({ account: NEW, pass: 'newpass1', code: outbox.codeFor(NEW) })
    await submit('注册')
    await answered()

    expect(sent[1]).toEqual({ path: 'authorize/mobile_v2', body: { mobile: NEW, code: outbox.codeFor(NEW), password: 'newpass1', uuid: vm().uuid } })
    expect(toasts()).toEqual(['注册成功'])
    expect(storage.get('user')).toBe('')
    expect(field('请输入验证码')).toBeNull()
    expect(field('请输入手机号').value).toBe(NEW)
    expect(field('请输入密码').value).toBe('newpass1')

    vi.advanceTimersByTime(3000)
    await submit('登录')
    await answered()
    expect(storage.get<{ mobile: string }>('user')).toMatchObject({ mobile: NEW })
  })

  it.each<[string, Fault | null, string[], string[]]>([
    ['a refusal', null, ['验证码错误'], ['验证码错误']],
    ['an answer without a record shows its message', { path: 'authorize/mobile_v2', code: 1, data: { msg: '注册通道维护中' } }, [], ['注册通道维护中']],
    ['an answer without a record or a message', { path: 'authorize/mobile_v2', code: 1, data: null }, [], []],
    ['no answer at all', { path: 'authorize/mobile_v2', drop: true }, [], []],
  ])('%s: the mask goes; the page stays in registration with the form as typed, and may send again', async (_name, fault, modalTexts, toastTexts) => {
    if (fault) server.faults.add(fault)
    await open()
    await tap('去注册')
    await fill({ code: '000000' })
    await submit('注册')
    await answered()
    expect(modals()).toEqual(modalTexts)
    expect(toasts()).toEqual(toastTexts)
    expect(maskHidden()).toBe(true)
    expect(storage.get('user')).toBe('')
    expect(byText('注册')).toBeTruthy()
    expect(field('请输入手机号').value).toBe(learner.mobile)
    expect(field('请输入验证码').value).toBe('000000')
    expect(field('请输入密码').value).toBe(learner.password)
    vi.advanceTimersByTime(3000)
    await submit('注册')
    await answered()
    expect(sent.filter((s) => s.path === 'authorize/mobile_v2')).toHaveLength(2)
  })
})

describe('the SMS countdown', () => {
  const label = () => page().querySelector('.login__code')!.textContent!.trim()

  it('a malformed number shows "请输入正确手机号" and starts nothing', async () => {
    await open()
    await tap('去注册')
    await type('请输入手机号', '1381234')
    await tap('获取验证码')
    expect(toasts()).toEqual(['请输入正确手机号'])
    expect(label()).toBe('获取验证码')
    expect(sent).toEqual([])
  })

  it('counts 60 down to 0, shows 0 for a second, and is idle again 61 s after the tap; taps meanwhile do nothing', async () => {
    await open()
    await tap('去注册')
    await type('请输入手机号', learner.mobile)
    await tap('获取验证码')
    expect(label()).toBe('60s重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(label()).toBe('59s重新获取')
    page().querySelector<HTMLElement>('.login__code')!.click()
    await tap('账号登录')
    await tap('去注册')
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(label()).toBe('0s重新获取')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(label()).toBe('获取验证码')
    await answered()
    expect(sent).toHaveLength(1)
  })

  it('runs on when the SMS request fails', async () => {
    server.faults.add({ path: 'authorize/sms_action', drop: true })
    await open()
    await tap('去注册')
    await type('请输入手机号', learner.mobile)
    await tap('获取验证码')
    await answered()
    vi.advanceTimersByTime(5000)
    await nextTick()
    expect(label()).toBe('55s重新获取')
  })

  it('stops when the page unloads', async () => {
    await open()
    await tap('去注册')
    await type('请输入手机号', learner.mobile)
    await tap('获取验证码')
    await answered()
    expect(vi.getTimerCount()).toBe(1)
    t.history.userBack()
    await t.runtime.idle()
    expect(route()).toEqual(['pages/tabbar/index'])
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ways out', () => {
  it.each([
    ['the system back', () => t.history.userBack()],
    ['the back arrow', () => page().querySelector<HTMLElement>('.login__back')!.click()],
  ])('%s opens the home tab, also when the page was reached by relaunch', async (_name, back) => {
    await open()
    await t.runtime.reLaunch({ url: '/pages/login/login?type=1' })
    back()
    await t.runtime.idle()
    expect(route()).toEqual(['pages/tabbar/index'])
  })

  it.each([
    ['忘记密码', 'pages/editPassWord/editPassWord?type=1'],
    ['《隐私政策》', 'pages2/UserAgreement/UserAgreement?type=2'],
    ['《用户协议》', 'pages2/UserAgreement/UserAgreement?type=1'],
  ])('"%s" opens %s', async (text, target) => {
    await open()
    await tap(text)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/login/login', target])
  })
})

describe('the tourist sign-in', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s, registration mode offers "游客登录": %s', async (os, offered) => {
    await open('/pages/login/login', os)
    expect(byText('游客登录')).toBeUndefined()
    await tap('去注册')
    expect(!!byText('游客登录')).toBe(offered)
  })

  it('each tap hides the component and shows a fresh one 200 ms later', async () => {
    await open('/pages/login/login', 'ios')
    await tap('去注册')
    await tap('游客登录')
    expect(page().querySelector('.youke')).toBeNull()
    vi.advanceTimersByTime(200)
    await nextTick()
    const first = page().querySelector('.youke')
    expect(first).not.toBeNull()
    await tap('游客登录')
    expect(page().querySelector('.youke')).toBeNull()
    vi.advanceTimersByTime(200)
    await nextTick()
    expect(page().querySelector('.youke')).not.toBeNull()
    expect(page().querySelector('.youke')).not.toBe(first)
  })
})

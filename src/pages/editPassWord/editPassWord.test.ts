import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createFeedbackRecorder, setFeedback, type ToastOptions } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { fixtureAccounts } from '../../../server/fixtures/accounts'
import { verifyPassword } from '../../../server/api/passwords'
import type { StandInApi } from '../../../server/api/router'
import { toUserRecord } from '../../../server/api/users'
import type { SentCall } from '../../../server/test-transport'
import { installAccountServer, type createSmsOutbox } from '../../../server/test-sms'
import editPassWord from './editPassWord.vue'

const { learner, teacher } = fixtureAccounts

let t: TestPages
let server: StandInApi
let outbox: ReturnType<typeof createSmsOutbox>
let feedback: ReturnType<typeof createFeedbackRecorder>
let sent: SentCall[]
let settled: () => Promise<void>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  ;({ outbox, server, sent, settled } = installAccountServer())
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem())
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

/** Signs the learner in on the server and stores the record, as the sign-in page does. */
function signedIn(): string {
  const user = server.users.byMobile(learner.mobile)!
  const token = server.users.issueToken(user.id)
  storage.set('user', toUserRecord(user))
  return token
}

async function open(url: string): Promise<void> {
  t = await mountPages({
    pages: { 'pages/editPassWord/editPassWord': editPassWord },
    hash: '#/pages/set/set',
    setup: (app) => void installShared(app, { cm, api, settings }),
  })
  await t.runtime.navigateTo({ url })
}

async function answered(): Promise<void> {
  await settled()
  await flushPromises()
}

const page = () => t.topLayer()
const field = (placeholder: string) => page().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const route = () => t.runtime.state.stack.map((e) => e.fullPath.slice(1))
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options] : []))
const modals = () => feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options.content] : []))

async function type(placeholder: string, value: string): Promise<void> {
  field(placeholder).value = value
  field(placeholder).dispatchEvent(new Event('input'))
  await nextTick()
}

const PLACEHOLDERS = { account: '请输入手机号', pass: '请输入新密码', confirpass: '请确认新密码', code: '请输入验证码' }
type Form = Partial<Record<keyof typeof PLACEHOLDERS, string>>

async function fill(values: Form): Promise<void> {
  for (const [name, value] of Object.entries(values)) await type(PLACEHOLDERS[name as keyof Form], value)
}

/** What the form's fields hold now. */
const form = (): Form => Object.fromEntries(Object.entries(PLACEHOLDERS).map(([name, placeholder]) => [name, field(placeholder).value]))

async function getCode(): Promise<void> {
  page().querySelector<HTMLElement>('.pass__code')!.click()
  await answered()
}

async function submit(): Promise<void> {
  const button = page().querySelector<HTMLButtonElement>('.pass__submit')!
  button.form!.requestSubmit(button)
  await answered()
}

describe('the password page opens', () => {
  it.each([
    ['change mode, signed in', '/pages/editPassWord/editPassWord', true, '修改密码', learner.mobile],
    ['forgot mode, signed out', '/pages/editPassWord/editPassWord?type=1', false, '忘记密码', ''],
    ['forgot mode, signed in', '/pages/editPassWord/editPassWord?type=1', true, '忘记密码', learner.mobile],
  ])('%s: title and heading "%3$s", phone field "%4$s"', async (_name, url, signIn, title, account) => {
    if (signIn) signedIn()
    await open(url)
    expect(t.runtime.top()!.title).toBe(title)
    expect(page().querySelector('.pass__heading')!.textContent).toBe(title)
    expect(page().textContent).toContain('快通过验证码来创建或找回密码吧~')
    expect(field('请输入手机号').value).toBe(account)
    expect(page().querySelector('.pass__submit')!.textContent).toBe('修改密码')
  })
})

describe('digits-only fields', () => {
  it.each([
    ['请输入手机号', '138a1234 5678', '13812345678'],
    ['请输入手机号', '１３８１２３４５６７８９', '13812345678'],
    ['请输入验证码', '12-34-56-7', '123456'],
  ])('"%s" keeps %j as %s', async (placeholder, typed, kept) => {
    await open('/pages/editPassWord/editPassWord?type=1')
    await type(placeholder, typed)
    expect(field(placeholder).value).toBe(kept)
  })
})

describe('form checks', () => {
  const good = { account: learner.mobile, pass: 'newpass1', confirpass: 'newpass1', code: '123456' }

  it.each([
    [{ account: '' }, '请输入手机号', 1500],
    [{ account: '138123' }, '请输入正确手机号', 1500],
    [{ pass: '', confirpass: '' }, '请输入密码', 1500],
    [{ pass: 'abc', confirpass: 'abcdef' }, '密码位数应为6-16个字符', 1500],
    [{ code: '' }, '请输入验证码', 1500],
    [{ code: '123' }, '验证码错误', 1500],
    [{ confirpass: 'newpass2' }, '两次输入的密码不一致', 2000],
  ])('%j shows "%s" for %i ms, sends nothing and keeps what was typed', async (values, title, duration) => {
    await open('/pages/editPassWord/editPassWord?type=1')
    const typed = { ...good, ...values }
    await fill(typed)
    await submit()
    expect(toasts()).toEqual([{ title, icon: 'none', duration } satisfies ToastOptions])
    expect(sent).toEqual([])
    expect(field('请输入手机号').value).toBe(typed.account)
    expect(field('请确认新密码').value).toBe(typed.confirpass)
    expect(field('请输入验证码').value).toBe(typed.code)
  })

  it('a four-digit code passes the check and goes to the server', async () => {
    await open('/pages/editPassWord/editPassWord?type=1')
    await fill({ ...good, code: '1234' })
    await submit()
    expect(sent.map((s) => s.path)).toEqual(['center/change_password'])
    expect(modals()).toEqual(['验证码错误'])
  })
})

describe('setting the new password', () => {
  it('change mode posts password and code; the server checks the code against the user’s own number; then the sign-in page', async () => {
    const token = signedIn()
    const record = storage.get('user')
    await open('/pages/editPassWord/editPassWord')
    await getCode()
    await fill({ pass: 'changed99', confirpass: 'changed99', code: outbox.codeFor(learner.mobile) })
    await submit()

    expect(sent).toEqual([
      { path: 'authorize/sms_action', body: { mobile: learner.mobile } },
      { path: 'center/password', body: { password: 'changed99', code: outbox.codeFor(learner.mobile) } },
    ])
    expect(toasts().map((o) => o.title)).toEqual(['修改密码成功'])
    expect(await verifyPassword('changed99', server.users.byMobile(learner.mobile)!.password_hash)).toBe(true)
    expect(server.users.byToken(token)).toBeNull()
    expect(storage.get('user')).toEqual(record)

    vi.advanceTimersByTime(1499)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/set/set', 'pages/editPassWord/editPassWord'])
    vi.advanceTimersByTime(1)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/login/login'])
  })

  it('forgot mode posts password, code and number', async () => {
    await open('/pages/editPassWord/editPassWord?type=1')
    await fill({ account: teacher.mobile })
    await getCode()
    await fill({ pass: 'reset123', confirpass: 'reset123', code: outbox.codeFor(teacher.mobile) })
    await submit()
    expect(sent[1]).toEqual({ path: 'center/change_password', body: { password: 'reset123', code: outbox.codeFor(teacher.mobile), mobile: teacher.mobile } })
    expect(toasts().map((o) => o.title)).toEqual(['修改密码成功'])
    vi.advanceTimersByTime(1500)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/login/login'])
  })

  it('the sign-in page follows 1500 ms after the change also when the page was left before', async () => {
    signedIn()
    await open('/pages/editPassWord/editPassWord')
    await getCode()
    await fill({ pass: 'changed99', confirpass: 'changed99', code: outbox.codeFor(learner.mobile) })
    await submit()
    expect(toasts().map((o) => o.title)).toEqual(['修改密码成功'])
    vi.advanceTimersByTime(500)
    await t.runtime.navigateBack()
    expect(route()).toEqual(['pages/set/set'])
    vi.advanceTimersByTime(999)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/set/set'])
    vi.advanceTimersByTime(1)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/login/login'])
  })

  it('a code texted to another number is refused: the page stays with the form as typed, and may try again', async () => {
    signedIn()
    await open('/pages/editPassWord/editPassWord')
    await fill({ account: teacher.mobile })
    await getCode()
    await fill({ pass: 'changed99', confirpass: 'changed99', code: outbox.codeFor(teacher.mobile) })
    await submit()
    expect(modals()).toEqual(['验证码错误'])
    expect(field('请输入新密码').value).toBe('changed99')
    vi.advanceTimersByTime(3000)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/set/set', 'pages/editPassWord/editPassWord'])
    await submit()
    expect(sent.filter((s) => s.path === 'center/password')).toHaveLength(2)
  })

  it('an answer with a payload shows its message and stays', async () => {
    server.faults.add({ path: 'center/change_password', code: 1, data: { msg: '操作过于频繁' } })
    await open('/pages/editPassWord/editPassWord?type=1')
    await fill({ account: learner.mobile, pass: 'reset123', confirpass: 'reset123', code: '123456' })
    await submit()
    expect(toasts().map((o) => o.title)).toEqual(['操作过于频繁'])
    vi.advanceTimersByTime(3000)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/set/set', 'pages/editPassWord/editPassWord?type=1'])
  })

  it.each([
    ['change mode', '/pages/editPassWord/editPassWord', 'center/password'],
    ['forgot mode', '/pages/editPassWord/editPassWord?type=1', 'center/change_password'],
  ])('%s, no answer at all: the page stays with the form as typed and may send again', async (_name, url, path) => {
    signedIn()
    server.faults.add({ path, drop: true })
    await open(url)
    const typed = { account: learner.mobile, pass: 'reset123', confirpass: 'reset123', code: '123456' }
    await fill(typed)
    await submit()
    expect(toasts().map((o) => o.title)).not.toContain('修改密码成功')
    expect(form()).toEqual(typed)
    vi.advanceTimersByTime(3000)
    await t.runtime.idle()
    expect(route()).toEqual(['pages/set/set', url.slice(1)])
    await submit()
    expect(sent.filter((s) => s.path === path)).toHaveLength(2)
    expect(modals()).toEqual(['验证码错误'])
  })

  it('a double tap sends one change', async () => {
    await open('/pages/editPassWord/editPassWord?type=1')
    await fill({ account: learner.mobile })
    await getCode()
    await fill({ pass: 'reset123', confirpass: 'reset123', code: outbox.codeFor(learner.mobile) })
    const button = page().querySelector<HTMLButtonElement>('.pass__submit')!
    button.form!.requestSubmit(button)
    button.form!.requestSubmit(button)
    await answered()
    expect(sent.filter((s) => s.path === 'center/change_password')).toHaveLength(1)
    expect(modals()).toEqual([])
  })

  it('the countdown runs as on the sign-in page and stops when the page unloads', async () => {
    await open('/pages/editPassWord/editPassWord?type=1')
    await fill({ account: learner.mobile })
    await getCode()
    const label = () => page().querySelector('.pass__code')!.textContent!.trim()
    expect(label()).toBe('60s重新获取')
    vi.advanceTimersByTime(3000)
    await nextTick()
    expect(label()).toBe('57s重新获取')
    expect(vi.getTimerCount()).toBe(1)
    await t.runtime.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
  })
})

/*
 * Mounts the identity form page against a test server and checks what the user sees beside what
 * was sent. Each test calls open, which may seed an application, then types with fill and presses
 * the main button with submit. The query helpers read the page held in the shared p, so they work
 * only after open. Countdown timers run on a fake clock that the tests move by hand. Storage
 * writes are recorded from before the sign-in, so the submission test can search them for the
 * form's numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { Application, ContractState } from '../../../server/api/modules/contract'
import { fixtureUsers } from '../../../server/api/users'
import student from './student.vue'

const ROUTE = 'pages2/contract/student'
/**
 * Seventeen digits and a capital X, the full 18 characters. The cutting test types a small x and
 * expects this capital form back.
 */
const ID_CARD = '43010219950101123X'
// Not the account's own number, which the stored user record holds.
const MOBILE = '15907310188'

let p: PageServer
let writes: [string, unknown][]

// Only the four timer functions are faked. Date and promises stay real, so awaited answers still
// resolve while the countdown stands still until a test advances it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  // Every write to device storage, to show that no number of the form reaches it.
  writes = []
  const memory = storage.createMemoryStorage()
  // The comma expression records the pair first and then returns what the memory storage's own set
  // returns, so callers notice no difference.
  storage.setDeviceStorage({ ...memory, set: (key, value) => (writes.push([key, value]), memory.set(key, value)) })
  signIn(fixtureUsers.learner)
})

// The page is unmounted while the fake timers are still in place, so any timer it clears is looked
// up on the clock that made it. The optional call covers a test that failed before open set p.
afterEach(() => {
  p?.unmount()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Without an application the server holds none for the learner and the page shows the blank form.
 * With one, the given fields are spread last and replace the defaults: { status: 1 } turns the
 * review under way into a failed one and keeps the name and numbers.
 */
async function open(application?: Partial<Application>) {
  p = await openPage({ [ROUTE]: student }, '/' + ROUTE, {
    seed: (server) => {
      if (application) server.state<ContractState>('contract').applications.set(fixtureUsers.learner.id, { username: '林晓雨', id_card: ID_CARD, mobile: MOBILE, status: 0, verify_reason: '', ...application })
    },
  })
}

const $ = <T extends HTMLElement = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)
const inputs = () => [...p.page().querySelectorAll<HTMLInputElement>('.contract-form__input')]
/**
 * Drops all white space, so template line breaks don't matter, and gives an empty string for a
 * missing element.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * An empty array means that no popup is open.
 */
const popText = () => [...p.page().querySelectorAll('.contract-form__pop p')].map(text)
const smsButton = () => $('.contract-form__sms')!
/**
 * Reads the code from the server's state, as the user would read it from the message. It is
 * undefined until a code was requested for this number, and fill would then skip the field.
 */
const sentCode = () => p.server.state<ContractState>('contract').codes.get(MOBILE)

/**
 * Values go by position: name, identity number, phone, code. undefined leaves a field as it is,
 * while an empty string is typed into it. Setting value alone raises no event, so the input event
 * is dispatched by hand for the page to take the text over.
 */
async function fill(values: (string | undefined)[]) {
  values.forEach((value, i) => {
    if (value === undefined) return
    inputs()[i].value = value
    inputs()[i].dispatchEvent(new Event('input'))
  })
  await flushPromises()
}

async function submit() {
  $('.contract-form__button')!.click()
  await p.answered()
}

describe('the identity form', () => {
  // Each row spoils one field and leaves the other three valid, so the message can come only from
  // that field. The phone error appears as a toast, the others in the popup. 12812345678 has the
  // full 11 digits, so it fails by its prefix and not its length.
  it.each([
    ['no name', ['', ID_CARD, MOBILE, '123456'], '请输入真实姓名', null],
    ['a blank name', ['  ', ID_CARD, MOBILE, '123456'], '请输入真实姓名', null],
    ['a short identity number', ['林晓雨', '43010219950101123', MOBILE, '123456'], '请输入正确的身份证号码', null],
    ['an identity number ending in a letter but X', ['林晓雨', '43010219950101123Y', MOBILE, '123456'], '请输入正确的身份证号码', null],
    ['a wrong phone number', ['林晓雨', ID_CARD, '12812345678', '123456'], null, '请输入正确手机号'],
    ['a short code', ['林晓雨', ID_CARD, MOBILE, '12345'], '请输入验证码', null],
  ])('stops at %s with the first failing check', async (_, values, pop, toast) => {
    await open()
    await fill(values)
    await submit()
    // Only calls that carry a code count as submissions; other calls to the same path are left out
    // of the comparison.
    expect([popText()[0] ?? null, p.toasts()[0] ?? null, p.sentTo('contract/student').filter((c) => 'code' in c)]).toEqual([pop, toast, []])
  })

  it('cuts typed or pasted text at each limit, keeping only digits in the numbers', async () => {
    await open()
    // The separators must go before the cut: 159-0731-0188-99 becomes 1590731018899 and then its
    // first 11 digits, 15907310188. Cutting first would lose digits to the dashes. In the same way
    // 12 34 56 78 ends as 123456.
    await fill(['林晓雨', ' 43010219950101123x9876', '159-0731-0188-99', '12 34 56 78'])
    expect(inputs().map((input) => input.value)).toEqual(['林晓雨', ID_CARD, MOBILE, '123456'])
  })

  it('counts the code button down from 60 s, through a refusal, and back', async () => {
    await open()
    await fill([undefined, undefined, MOBILE])
    // The request is refused, yet the countdown runs on, so a refusal doesn't let the user ask
    // again at once.
    p.server.faults.add({ path: 'contract/sms_action', code: 0, msg: '发送过于频繁' })
    smsButton().click()
    await p.answered()
    expect([text(smsButton()), smsButton().classList.contains('contract-form__sms--on'), p.toasts()]).toEqual(['60s后重新获取', false, ['发送过于频繁']])
    // This second tap falls within the countdown and must send nothing: the list of calls below
    // still holds one entry.
    smsButton().click()
    await vi.advanceTimersByTimeAsync(59_000)
    expect([text(smsButton()), p.sentTo('contract/sms_action')]).toEqual(['1s后重新获取', [{ mobile: MOBILE }]])
    await vi.advanceTimersByTimeAsync(1000)
    expect([text(smsButton()), smsButton().classList.contains('contract-form__sms--on')]).toEqual(['获取验证码', true])
  })

  it('asks no code for a wrong number, and clears its timer when the page closes', async () => {
    await open()
    await fill([undefined, undefined, '1381234'])
    smsButton().click()
    await p.answered()
    expect([p.toasts(), p.sentTo('contract/sms_action'), text(smsButton())]).toEqual([['请输入正确手机号'], [], '获取验证码'])
    await fill([undefined, undefined, MOBILE])
    smsButton().click()
    await p.answered()
    expect(vi.getTimerCount()).toBe(1)
    // The hook is called directly, with the page still mounted, so the count of 0 shows that
    // onUnload itself clears the countdown.
    callHook(p.t.runtime.top()!.vm, 'onUnload')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('submits with the code sent, shows 接收成功 and then the state under review; numbers go nowhere else', async () => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]
    await open()
    await fill(['林晓雨', ID_CARD, MOBILE])
    smsButton().click()
    await p.answered()
    await fill([undefined, undefined, undefined, sentCode()])
    await submit()
    expect(p.sentTo('contract/student').at(-1)).toEqual({ username: '林晓雨', id_card: ID_CARD, mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/) })
    expect(popText()).toEqual(['接收成功'])
    ;[...p.page().querySelectorAll<HTMLElement>('.contract-form__pop button')].at(-1)!.click()
    await p.answered()
    expect([popText(), text($('.contract-form__verdict')), text($('.contract-form__button')), inputs().map((i) => i.value)]).toEqual([[], '提交成功', '审核中', ['林晓雨', ID_CARD, MOBILE]])
    // The 60 s countdown begun by the code button is gone as well, although the fake clock was
    // never advanced.
    expect(vi.getTimerCount()).toBe(0)
    // The button under review does nothing.
    const calls = p.sent.length
    await submit()
    expect(p.sent.length).toBe(calls)
    const traces = JSON.stringify([writes, logged.map((spy) => spy.mock.calls), p.routes(), p.sentTo('debug/log')])
    expect(traces).not.toContain(ID_CARD)
    // The phone number is looked for in storage and routes only, whereas the identity number must
    // also be absent from the console and the debug log calls.
    expect(JSON.stringify([writes, p.routes()])).not.toContain(MOBILE)
  })

  it('keeps the form after a refused code, with a toast and no modal', async () => {
    await open()
    // No code was requested for this number, so the server has none that 000000 could match.
    await fill(['林晓雨', ID_CARD, MOBILE, '000000'])
    await submit()
    expect([p.toasts(), p.feedback.shown().filter((c) => c.kind === 'modal'), popText(), inputs().map((i) => i.value)]).toEqual([
      ['验证码错误'], [], [], ['林晓雨', ID_CARD, MOBILE, '000000'],
    ])
  })
})

describe('the review state', () => {
  it('shows a submission under review with an inert 审核中', async () => {
    await open({ status: 0 })
    // Only three inputs are left, all read-only: the code field is not drawn during a review.
    expect([text($('.contract-form__verdict')), text($('.contract-form__button')), inputs().map((i) => [i.value, i.readOnly])]).toEqual([
      '提交成功', '审核中', [['林晓雨', true], [ID_CARD, true], [MOBILE, true]],
    ])
  })

  it('shows a failed review with its reason, and 重新申请 brings the form back with the fields kept', async () => {
    await open({ status: 1, verify_reason: '身份证照片不清晰' })
    expect([text($('.contract-form__verdict')), text($('.contract-form__reason'))]).toEqual(['审核失败', '提示：身份证照片不清晰'])
    // The same button now carries 重新申请, so this press sends no form but brings it back. The code
    // field returns empty as the fourth input.
    await submit()
    expect([text($('.contract-form__heading')), inputs().map((i) => i.value)]).toEqual(['请填写身份信息', ['林晓雨', ID_CARD, MOBILE, '']])
  })
})

// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fixtureAccounts } from '../../fixtures/accounts'
import { DEFAULT_LIMITS, type StandInLimits } from '../../settings'
import { createSmsOutbox } from '../../test-sms'
import { createApi, type StandInApi } from '../router'
import type { Envelope } from '../types'
import { MESSAGES, SMS_CODE_TTL, SMS_MAX_FAILURES, SMS_RESEND_AFTER, type AccountState } from './account'

const HOUR = 3600_000
const DAY = 24 * HOUR
const { learner } = fixtureAccounts
const NEW = '15500001111'
// Only the limits of one number are under test here; the client limit has its own tests.
const UNLIMITED_CLIENT = { clientBurst: 1e9, clientPerMinute: 1e9 }

let api: StandInApi
let outbox: ReturnType<typeof createSmsOutbox>

function setUp(limits: Partial<StandInLimits> = {}) {
  outbox = createSmsOutbox()
  api = createApi({ modules: outbox.modules, limits: { ...DEFAULT_LIMITS, ...UNLIMITED_CLIENT, ...limits } })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  setUp()
})
afterEach(() => vi.useRealTimers())

async function post(path: string, body: Record<string, unknown>): Promise<Envelope> {
  const answer = await api.handle({ method: 'POST', url: `/index/${path}`, headers: {}, body: JSON.stringify(body) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body)
}

const askCode = (mobile: string) => post('authorize/sms_action', { mobile })
const account = () => api.state<AccountState>('account')

/** A code the number was not sent: the attacker's guesses, none of them lucky. */
function wrongGuess(mobile: string, n: number): string {
  const guess = String(n % 1_000_000).padStart(6, '0')
  return outbox.sent.some((s) => s.mobile === mobile && s.code === guess) ? String((n + 1) % 1_000_000).padStart(6, '0') : guess
}

const uses = {
  'a password reset': { mobile: learner.mobile, redeem: (code: string) => post('center/change_password', { mobile: learner.mobile, password: 'taken0ver', code }) },
  'a registration': { mobile: NEW, redeem: (code: string) => post('authorize/mobile_v2', { mobile: NEW, password: 'taken0ver', code, uuid: '' }) },
}

describe.each(Object.entries(uses))('guessing the code of %s', (_name, { mobile, redeem }) => {
  it('a loop of one code and five guesses, a day long, gets no further than the limits', async () => {
    const hashBefore = api.users.byMobile(learner.mobile)!.password_hash
    const checked: number[] = []
    const sent: number[] = []
    let n = 0
    for (const start = Date.now(); Date.now() - start < DAY; vi.advanceTimersByTime(SMS_RESEND_AFTER)) {
      if ((await askCode(mobile)).code === 1) sent.push(Date.now())
      for (let i = 0; i < SMS_MAX_FAILURES; i++) {
        // A guess counts when it was held against a live code: only such a guess could have won.
        const live = account().codes.has(mobile)
        const answer = await redeem(wrongGuess(mobile, n++))
        expect(answer.code).toBe(0)
        if (live && answer.msg === MESSAGES.badCode) checked.push(Date.now())
      }
    }
    const inAnyHour = (times: number[]) => Math.max(...times.map((t) => times.filter((u) => u >= t && u < t + HOUR).length))
    expect(sent).toHaveLength(DEFAULT_LIMITS.smsCodesPerDay)
    expect(inAnyHour(sent)).toBe(DEFAULT_LIMITS.smsCodesPerHour)
    expect(inAnyHour(checked)).toBeLessThanOrEqual(DEFAULT_LIMITS.smsWrongCodesPerHour)
    // Every code sent, guessed to its end: at most five guesses each.
    expect(checked.length).toBeLessThanOrEqual(DEFAULT_LIMITS.smsCodesPerDay * SMS_MAX_FAILURES)
    expect(api.users.byMobile(learner.mobile)!.password_hash).toBe(hashBefore)
    expect(api.users.byMobile(NEW)).toBeNull()
  })

  it('after ten wrong codes within an hour even the right one waits for the hour to pass; a voided code keeps its resend wait', async () => {
    const voidOne = async () => {
      expect(await askCode(mobile)).toMatchObject({ code: 1 })
      for (let i = 0; i < SMS_MAX_FAILURES; i++) expect(await redeem(wrongGuess(mobile, i))).toMatchObject({ msg: MESSAGES.badCode })
      expect(account().codes.has(mobile)).toBe(false)
    }
    await voidOne()
    expect(await askCode(mobile)).toEqual({ code: 0, msg: MESSAGES.tooSoon, data: null })
    vi.advanceTimersByTime(SMS_RESEND_AFTER)
    await voidOne()
    vi.advanceTimersByTime(SMS_RESEND_AFTER)
    expect(await askCode(mobile)).toMatchObject({ code: 1 })
    expect(await redeem(outbox.codeFor(mobile))).toEqual({ code: 0, msg: MESSAGES.tooManyWrongCodes, data: null })

    // An hour after the first five, five wrong codes are still inside the window: one more code may be checked.
    vi.advanceTimersByTime(HOUR - 2 * SMS_RESEND_AFTER)
    expect(await askCode(mobile)).toMatchObject({ code: 1 })
    expect(await redeem(outbox.codeFor(mobile))).toMatchObject({ code: 1 })
  })
})

describe('codes sent to one number', () => {
  it.each([
    ['the defaults', {}, DEFAULT_LIMITS.smsCodesPerHour, DEFAULT_LIMITS.smsCodesPerDay],
    ['limits set lower', { smsCodesPerHour: 2, smsCodesPerDay: 3 }, 2, 3],
  ])('%s: so many an hour and a day, then "too many"; a day later again', async (_name, limits, perHour, perDay) => {
    setUp(limits)
    const sendForAnHour = async () => {
      const answers: string[] = []
      for (let i = 0; i < 60_000 * 60 / SMS_RESEND_AFTER; i++, vi.advanceTimersByTime(SMS_RESEND_AFTER)) answers.push((await askCode(NEW)).msg)
      return answers.filter((m) => m === '发送成功').length
    }
    let total = 0
    for (let hour = 0; hour < 24; hour++) {
      const sent = await sendForAnHour()
      expect(sent).toBeLessThanOrEqual(perHour)
      total += sent
    }
    expect(total).toBe(perDay)
    expect(await askCode(NEW)).toMatchObject({ code: 1 })
    expect(await askCode('15500002222')).toMatchObject({ code: 1 })
  })
})

describe('what the account state keeps', () => {
  it('drops codes some time after they expired, and send times after a day', async () => {
    for (let i = 0; i < 100; i++) expect(await askCode(`155000${String(i).padStart(5, '0')}`)).toMatchObject({ code: 1 })
    vi.advanceTimersByTime(2 * SMS_CODE_TTL)
    await askCode(NEW)
    expect([...account().codes.keys()]).toEqual([NEW])
    expect(account().sends.size).toBe(101)
    vi.advanceTimersByTime(DAY)
    await askCode(learner.mobile)
    expect([...account().sends.keys()]).toEqual([learner.mobile])
  })

  it('answers an expired code as expired until it is dropped', async () => {
    expect(await askCode(NEW)).toMatchObject({ code: 1 })
    vi.advanceTimersByTime(SMS_CODE_TTL)
    await askCode(learner.mobile)
    expect(await uses['a registration'].redeem(outbox.codeFor(NEW))).toMatchObject({ msg: MESSAGES.expiredCode })
  })
})

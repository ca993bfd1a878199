// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fixtureAccounts, fixtureDevices } from '../../fixtures/accounts'
import { createSmsOutbox } from '../../test-sms'
import { verifyPassword } from '../passwords'
import { createApi, type StandInApi } from '../router'
import type { Envelope, ServerUser } from '../types'
import { fixtureUsers } from '../users'
import { MESSAGES, SIGN_IN_FAILURE_WINDOW, SIGN_IN_MAX_FAILURES, SMS_CODE_TTL, SMS_MAX_FAILURES, SMS_RESEND_AFTER } from './account'

// Every sign-in checks a password hashed at full cost (about 0.4 s), and a test makes up to a dozen.
vi.setConfig({ testTimeout: 30_000 })

const { learner, teacher } = fixtureAccounts
const NEW = '15500001111'

let api: StandInApi
let outbox: ReturnType<typeof createSmsOutbox>
beforeEach(() => {
  outbox = createSmsOutbox()
  api = createApi({ modules: outbox.modules })
})
afterEach(() => vi.useRealTimers())

async function post(path: string, body: Record<string, unknown>, token?: string): Promise<Envelope<Record<string, unknown> | null>> {
  const answer = await api.handle({
    method: 'POST',
    url: `/index/${path}`,
    headers: { host: '127.0.0.1', ...(token ? { wxtoken: token, authorization: token } : {}) },
    body: JSON.stringify(body),
  })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body)
}

async function sendCode(mobile: string): Promise<string> {
  expect(await post('authorize/sms_action', { mobile })).toMatchObject({ code: 1 })
  return outbox.codeFor(mobile)
}

const signIn = (mobile: string, password: string) =>
  post('authorize/mobile_v2', { mobile, password, device_name: 'Apple/iPhone', uuid: 'dev-1', type: 'ios' })

describe('fixture accounts', () => {
  it.each(Object.entries(fixtureAccounts))('the %s signs in with the password the README lists; only its hash is stored', async (role, account) => {
    const stored = fixtureUsers[role as keyof typeof fixtureUsers]
    expect(stored.password_hash).toMatch(/^scrypt:131072:8:1:/)
    expect(JSON.stringify(stored)).not.toContain(account.password)
    expect(await verifyPassword(account.password, stored.password_hash)).toBe(true)
  })
})

describe('sign-in', () => {
  it('answers the user record with a fresh token that the server accepts, and no private fields', async () => {
    const { code, data } = await signIn(teacher.mobile, teacher.password)
    expect(code).toBe(1)
    const info = data!.info as ServerUser
    expect(info).toMatchObject({ id: 20001, mobile: teacher.mobile, teacher: 1, nickname: '陈老师', im_account: 'cl_20001' })
    expect(info).not.toHaveProperty('password_hash')
    expect(info).not.toHaveProperty('device_uuid')
    expect(info.token).not.toBe(fixtureUsers.teacher.token)
    expect(api.users.byToken(info.token)?.id).toBe(20001)
  })

  it('hashes a password kept at a lower cost again at its next sign-in, and only then', async () => {
    // The learner's password as an earlier, cheaper hash kept it.
    const older = 'scrypt:16384:8:1:7Cza8Jj6jYXsMZ+hO8xFiQ==:7zQgYaAzEhUyvyZGqs3Rl4Dpu36PurKMZgUd4FJSLy0='
    const stored = api.users.byMobile(learner.mobile)!
    stored.password_hash = older
    expect(await signIn(learner.mobile, 'xiaoyu124')).toMatchObject({ msg: MESSAGES.wrongPassword })
    expect(stored.password_hash).toBe(older)
    expect(await signIn(learner.mobile, learner.password)).toMatchObject({ code: 1 })
    expect(stored.password_hash).toMatch(/^scrypt:131072:8:1:/)
    const rehashed = stored.password_hash
    expect(await signIn(learner.mobile, learner.password)).toMatchObject({ code: 1 })
    expect(stored.password_hash).toBe(rehashed)
  })

  it.each([
    ['an unknown number', NEW, 'whatever1', MESSAGES.unknownMobile],
    ['a wrong password', learner.mobile, 'xiaoyu124', MESSAGES.wrongPassword],
    ['a malformed number', '1381234567', learner.password, MESSAGES.badMobile],
  ])('refuses %s with the server’s message', async (_name, mobile, password, msg) => {
    expect(await signIn(mobile, password)).toEqual({ code: 0, msg, data: null })
  })
})

// Every sign-in hashes at the server's scrypt cost, half a second or much more on a loaded machine,
// and these tests sign in up to ten times each.
describe('wrong passwords', { timeout: 120_000 }, () => {
  const guessWrong = async (mobile: string, times: number) => {
    for (let i = 0; i < times; i++) expect(await signIn(mobile, 'wrong-pass')).toMatchObject({ msg: MESSAGES.wrongPassword })
  }

  it(`after ${SIGN_IN_MAX_FAILURES} within the window, refuse even the right password until the window has passed`, async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await guessWrong(learner.mobile, SIGN_IN_MAX_FAILURES)
    const tooMany = { code: 0, msg: MESSAGES.tooManyWrongPasswords, data: null }
    expect(await signIn(learner.mobile, learner.password)).toEqual(tooMany)
    expect(await signIn(teacher.mobile, teacher.password)).toMatchObject({ code: 1 })
    vi.advanceTimersByTime(SIGN_IN_FAILURE_WINDOW - 1)
    expect(await signIn(learner.mobile, learner.password)).toEqual(tooMany)
    vi.advanceTimersByTime(1)
    expect(await signIn(learner.mobile, learner.password)).toMatchObject({ code: 1 })
  })

  it('counts guesses sent side by side', async () => {
    const answers = await Promise.all(Array.from({ length: SIGN_IN_MAX_FAILURES + 2 }, () => signIn(learner.mobile, 'wrong-pass')))
    expect(answers.filter((a) => a.msg === MESSAGES.tooManyWrongPasswords)).toHaveLength(2)
  })

  it('spreads out: guesses older than the window stop counting', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await guessWrong(learner.mobile, SIGN_IN_MAX_FAILURES - 1)
    vi.advanceTimersByTime(SIGN_IN_FAILURE_WINDOW)
    await guessWrong(learner.mobile, SIGN_IN_MAX_FAILURES - 1)
    expect(await signIn(learner.mobile, learner.password)).toMatchObject({ code: 1 })
  })

  it.each([
    ['a sign-in with the right password', async () => void (await signIn(learner.mobile, learner.password)), learner.password],
    ['a new password set with a code', async () => {
      const code = await sendCode(learner.mobile)
      expect(await post('center/change_password', { mobile: learner.mobile, password: 'reset123', code })).toMatchObject({ code: 1 })
    }, 'reset123'],
  ])('%s starts the count afresh', async (_name, clear, password) => {
    await guessWrong(learner.mobile, SIGN_IN_MAX_FAILURES - 1)
    await clear()
    await guessWrong(learner.mobile, SIGN_IN_MAX_FAILURES - 1)
    expect(await signIn(learner.mobile, password)).toMatchObject({ code: 1 })
  })
})

describe('SMS codes', () => {
  it('sends a six-digit code, and no second one to the same number within a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect(await sendCode(NEW)).toMatch(/^\d{6}$/)
    expect(await post('authorize/sms_action', { mobile: NEW })).toEqual({ code: 0, msg: MESSAGES.tooSoon, data: null })
    expect(await post('authorize/sms_action', { mobile: learner.mobile })).toMatchObject({ code: 1 })
    vi.advanceTimersByTime(SMS_RESEND_AFTER)
    expect(await post('authorize/sms_action', { mobile: NEW })).toMatchObject({ code: 1 })
    expect(outbox.sent.map((s) => s.mobile)).toEqual([NEW, learner.mobile, NEW])
  })

  it('refuses a malformed number and sends nothing', async () => {
    expect(await post('authorize/sms_action', { mobile: '12345' })).toEqual({ code: 0, msg: MESSAGES.badMobile, data: null })
    expect(outbox.sent).toEqual([])
  })
})

describe('registration', () => {
  const register = (mobile: string, code: string, password = 'newpass1') => post('authorize/mobile_v2', { mobile, code, password, uuid: '' })

  it('creates the account with a hashed password; the code is then used up; the new account signs in', async () => {
    const code = await sendCode(NEW)
    const { code: status, msg, data } = await register(NEW, code)
    expect({ status, msg }).toEqual({ status: 1, msg: '注册成功' })
    expect(data!.info).toMatchObject({ mobile: NEW, teacher: 0, tourist: 0 })
    expect(data!.info).not.toHaveProperty('token')
    const stored = api.users.byMobile(NEW)!
    expect(stored.password_hash).toMatch(/^scrypt:/)
    expect(await verifyPassword('newpass1', stored.password_hash)).toBe(true)

    expect(await register(NEW, code)).toMatchObject({ code: 0, msg: MESSAGES.badCode })
    expect((await signIn(NEW, 'newpass1')).data!.info).toMatchObject({ id: stored.id })
  })

  it('tells whether a number is registered only to the holder of its code', async () => {
    expect(await register(learner.mobile, '000000')).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
    const code = await sendCode(learner.mobile)
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await register(learner.mobile, wrong)).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
    expect(await register(learner.mobile, code)).toEqual({ code: 0, msg: MESSAGES.taken, data: null })
    expect(api.users.byMobile(learner.mobile)!.id).toBe(fixtureUsers.learner.id)
  })

  it('takes a code only from the number it was sent to', async () => {
    const code = await sendCode('15500002222')
    expect(await register(NEW, code)).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
    expect(api.users.byMobile(NEW)).toBeNull()
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await sendCode(NEW)
    vi.advanceTimersByTime(SMS_CODE_TTL)
    expect(await register(NEW, code)).toEqual({ code: 0, msg: MESSAGES.expiredCode, data: null })
  })

  it(`voids a code after ${SMS_MAX_FAILURES} wrong guesses`, async () => {
    const code = await sendCode(NEW)
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < SMS_MAX_FAILURES; i++) expect(await register(NEW, wrong)).toMatchObject({ msg: MESSAGES.badCode })
    expect(await register(NEW, code)).toMatchObject({ code: 0, msg: MESSAGES.badCode })
  })

  it.each([['too short', '12345'], ['too long', '12345678901234567']])('refuses a password that is %s', async (_name, password) => {
    const code = await sendCode(NEW)
    expect(await register(NEW, code, password)).toEqual({ code: 0, msg: MESSAGES.badPassword, data: null })
  })
})

describe('a new password with a code', () => {
  async function signedInLearner(password: string = learner.password): Promise<string> {
    return ((await signIn(learner.mobile, password)).data!.info as ServerUser).token
  }

  it('signed in: checks the code against the user’s own number, sets the password and ends the user’s sessions', async () => {
    const token = await signedInLearner()
    const code = await sendCode(learner.mobile)
    expect(await post('center/password', { password: 'changed99', code }, token)).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(api.users.byToken(token)).toBeNull()
    expect(api.users.byToken(fixtureUsers.learner.token)).toBeNull()
    expect(await signIn(learner.mobile, learner.password)).toMatchObject({ msg: MESSAGES.wrongPassword })
    expect(await signIn(learner.mobile, 'changed99')).toMatchObject({ code: 1 })
  })

  it('signed in: a code sent to another number does not count', async () => {
    const token = await signedInLearner()
    const code = await sendCode(teacher.mobile)
    expect(await post('center/password', { password: 'changed99', code }, token)).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
    expect(api.users.byToken(token)?.id).toBe(10001)
  })

  it('signed in: needs a token', async () => {
    expect(await post('center/password', { password: 'changed99', code: '123456' })).toMatchObject({ code: 201 })
  })

  it.each([
    ['forgotten', 'center/change_password', { mobile: learner.mobile }, false],
    ['signed in', 'center/password', {}, true],
  ])('%s: a code is good once', async (_name, path, extra, signedIn) => {
    const code = await sendCode(learner.mobile)
    const token = signedIn ? await signedInLearner() : undefined
    expect(await post(path, { ...extra, password: 'first123', code }, token)).toMatchObject({ code: 1 })
    const again = signedIn ? await signedInLearner('first123') : undefined
    expect(await post(path, { ...extra, password: 'second12', code }, again)).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
    expect(await signIn(learner.mobile, 'first123')).toMatchObject({ code: 1 })
  })

  it('forgotten: resets the password of the number the code was sent to', async () => {
    const code = await sendCode(teacher.mobile)
    expect(await post('center/change_password', { mobile: teacher.mobile, password: 'reset123', code })).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(api.users.byToken(fixtureUsers.teacher.token)).toBeNull()
    expect(await signIn(teacher.mobile, 'reset123')).toMatchObject({ code: 1 })
  })

  it.each([
    ['an unknown number', NEW, NEW, 'reset123', MESSAGES.unknownMobile],
    ['a code of another number', teacher.mobile, learner.mobile, 'reset123', MESSAGES.badCode],
    ['a too-short password', teacher.mobile, teacher.mobile, 'abc', MESSAGES.badPassword],
  ])('forgotten: refuses %s', async (_name, codeTo, mobile, password, msg) => {
    const code = await sendCode(codeTo)
    expect(await post('center/change_password', { mobile, password, code })).toEqual({ code: 0, msg, data: null })
    expect(await signIn(teacher.mobile, teacher.password)).toMatchObject({ code: 1 })
  })
})

describe('the device sign-in', () => {
  const deviceLogin = (uuid: string) => post('authorize/device_login', { uuid, device_name: 'Apple/iPhone' })
  const deviceMobile = (uuid: string, mobile: string, code: string) => post('authorize/device_mobile', { uuid, mobile, code, device_name: 'Apple/iPhone' })

  it('answers the numbers bound to a device, in order, and no user record', async () => {
    api.users.byId(fixtureUsers.learner2.id)!.device_uuid = fixtureDevices.learnerPhone
    expect(await deviceLogin(fixtureDevices.learnerPhone)).toMatchObject({ code: 1, data: { mobiles: [learner.mobile, fixtureAccounts.learner2.mobile] } })
    expect((await deviceLogin(fixtureDevices.learnerPhone)).data).not.toHaveProperty('info')
  })

  it('signs a new device in as a visitor of its own, and the same visitor the next time', async () => {
    const first = await deviceLogin('new-device-1')
    const info = first.data!.info as ServerUser
    expect(first.code).toBe(1)
    expect(info).toMatchObject({ tourist: 1, mobile: '', teacher: 0 })
    expect(info.id).toBeGreaterThan(30000)
    expect(info).not.toHaveProperty('device_uuid')
    expect(api.users.byToken(info.token)?.id).toBe(info.id)

    const again = (await deviceLogin('new-device-1')).data!.info as ServerUser
    expect(again.id).toBe(info.id)
    expect(again.token).not.toBe(info.token)
    expect((await deviceLogin('new-device-2')).data!.info).not.toMatchObject({ id: info.id })
  })

  it('signs the fixture visitor\'s phone in as that visitor', async () => {
    expect((await deviceLogin(fixtureDevices.visitorPhone)).data!.info).toMatchObject({ id: fixtureUsers.deviceVisitor.id, tourist: 1 })
  })

  it('refuses a call without a device id', async () => {
    expect(await deviceLogin(' ')).toEqual({ code: 0, msg: MESSAGES.noDevice, data: null })
    expect(await deviceMobile('', learner.mobile, '123456')).toEqual({ code: 0, msg: MESSAGES.noDevice, data: null })
  })

  it('signs a bound number in with the code sent to it, once, with a fresh token', async () => {
    const code = await sendCode(learner.mobile)
    const { code: status, data } = await deviceMobile(fixtureDevices.learnerPhone, learner.mobile, code)
    const info = data!.info as ServerUser
    expect(status).toBe(1)
    expect(info).toMatchObject({ id: fixtureUsers.learner.id, mobile: learner.mobile })
    expect(info.token).not.toBe(fixtureUsers.learner.token)
    expect(api.users.byToken(info.token)?.id).toBe(fixtureUsers.learner.id)
    expect(await deviceMobile(fixtureDevices.learnerPhone, learner.mobile, code)).toEqual({ code: 0, msg: MESSAGES.badCode, data: null })
  })

  it.each([
    ['a number not bound to the device', fixtureDevices.visitorPhone, learner.mobile, learner.mobile, MESSAGES.notBound],
    ['a code sent to another number', fixtureDevices.learnerPhone, teacher.mobile, learner.mobile, MESSAGES.badCode],
    ['an empty code', fixtureDevices.learnerPhone, learner.mobile, learner.mobile, MESSAGES.badCode, ''],
  ])('refuses %s', async (_name, uuid, codeTo, mobile, msg, given?: string) => {
    const code = await sendCode(codeTo)
    expect(await deviceMobile(uuid, mobile, given ?? code)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses an expired code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const code = await sendCode(learner.mobile)
    vi.advanceTimersByTime(SMS_CODE_TTL)
    expect(await deviceMobile(fixtureDevices.learnerPhone, learner.mobile, code)).toEqual({ code: 0, msg: MESSAGES.expiredCode, data: null })
  })
})

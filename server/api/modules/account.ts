// Accounts: SMS codes, sign-in with a password, registration, setting a new password with a code
// (signed in, or forgotten), and the device sign-in of a phone: a visitor account of its own, or
// one of the numbers bound to it confirmed by a code.

import { randomInt, timingSafeEqual } from 'node:crypto'
import { hashPassword, needsRehash, verifyPassword } from '../passwords'
import { ok, refuse, type EndpointModule, type ServerUser } from '../types'
import { toUserRecord, type UserDirectory } from '../users'
import type { StandInLimits } from '../../settings'

export interface SmsCode {
  code: string
  expiresAt: number
  failures: number
}

export interface AccountState {
  /** The code last sent, by phone number: it proves that number only. */
  codes: Map<string, SmsCode>
  /**
   * When codes were sent to each number within the last day, oldest first. Kept when a code is
   * used up or voided, so the resend wait and the send limits still hold.
   */
  sends: Map<string, number[]>
  /** When each wrong code for a number was given within the last hour, across all its codes. */
  wrongCodes: Map<string, number[]>
  /** When each recent wrong password for a number was given, oldest first. */
  wrongPasswords: Map<string, number[]>
  /** When expired codes and old times were last dropped. */
  prunedAt: number
}

export interface AccountModuleOptions {
  /** Hands a code to its phone; the stand-in has no SMS gateway and logs it. */
  deliver?: (mobile: string, code: string) => void
}

export const SMS_CODE_TTL = 5 * 60_000
export const SMS_RESEND_AFTER = 60_000
/** Wrong guesses after which a code is void. */
export const SMS_MAX_FAILURES = 5
/** Wrong passwords for a number within the window after which sign-in waits for the window to pass. */
export const SIGN_IN_MAX_FAILURES = 5
export const SIGN_IN_FAILURE_WINDOW = 10 * 60_000
const SESSION_TTL = 30 * 24 * 3600_000
const HOUR = 3600_000
const DAY = 24 * HOUR
const PRUNE_EVERY = 60_000

const MOBILE = /^1[3-9]\d{9}$/

export const MESSAGES = {
  badMobile: '请输入正确的手机号',
  badPassword: '密码位数应为6-16个字符',
  tooSoon: '验证码已发送，请稍后再试',
  tooManyCodes: '验证码发送次数过多，请稍后再试',
  tooManyWrongCodes: '验证码错误次数过多，请稍后再试',
  badCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  unknownMobile: '该手机号未注册，请先注册',
  wrongPassword: '密码错误',
  tooManyWrongPasswords: '密码错误次数过多，请稍后再试',
  taken: '该手机号已注册，请直接登录',
  noMobile: '请先绑定手机号',
  noDevice: '未获取到设备信息',
  notBound: '该手机号未绑定此设备',
} as const

const raw = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const trimmed = (value: unknown): string => raw(value).trim()

function passwordFits(password: string): boolean {
  const length = [...password].length
  return length >= 6 && length <= 16
}

function logCode(mobile: string, code: string): void {
  console.log(`[sms] ${mobile} 验证码 ${code}`)
}

/** The times of `map[key]` younger than `window`; the entry goes when none is left. */
function recent(map: Map<string, number[]>, key: string, window: number, now: number): number[] {
  const kept = (map.get(key) ?? []).filter((at) => now - at < window)
  if (kept.length) map.set(key, kept)
  else map.delete(key)
  return kept
}

/**
 * Drops expired codes and times no limit looks at any more, at most once a minute. A code is kept
 * for a while after it expired, so that it is still answered as expired rather than wrong.
 */
function prune(state: AccountState, now: number): void {
  if (now - state.prunedAt < PRUNE_EVERY) return
  state.prunedAt = now
  for (const [mobile, entry] of state.codes) if (entry.expiresAt + SMS_CODE_TTL <= now) state.codes.delete(mobile)
  for (const mobile of [...state.sends.keys()]) recent(state.sends, mobile, DAY, now)
  for (const mobile of [...state.wrongCodes.keys()]) recent(state.wrongCodes, mobile, HOUR, now)
  for (const mobile of [...state.wrongPasswords.keys()]) recent(state.wrongPasswords, mobile, SIGN_IN_FAILURE_WINDOW, now)
}

/** Why no code may be sent to the number now, or null. */
function sendRefusal(state: AccountState, mobile: string, limits: StandInLimits, now: number): string | null {
  const sent = recent(state.sends, mobile, DAY, now)
  if (sent.length && now - sent[sent.length - 1] < SMS_RESEND_AFTER) return MESSAGES.tooSoon
  const lastHour = sent.filter((at) => now - at < HOUR).length
  return lastHour >= limits.smsCodesPerHour || sent.length >= limits.smsCodesPerDay ? MESSAGES.tooManyCodes : null
}

/**
 * Uses up the number's code when it matches; the refusal's message otherwise. Once the number has
 * had too many wrong codes within the hour, every check waits, without looking at the code.
 */
function redeem(state: AccountState, mobile: string, code: string, limits: StandInLimits): string | null {
  const now = Date.now()
  const wrong = recent(state.wrongCodes, mobile, HOUR, now)
  if (wrong.length >= limits.smsWrongCodesPerHour) return MESSAGES.tooManyWrongCodes
  const entry = state.codes.get(mobile)
  if (!entry) return MESSAGES.badCode
  if (entry.expiresAt <= now) {
    state.codes.delete(mobile)
    return MESSAGES.expiredCode
  }
  const given = Buffer.from(code)
  const expected = Buffer.from(entry.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    state.wrongCodes.set(mobile, [...wrong, now])
    entry.failures += 1
    if (entry.failures >= SMS_MAX_FAILURES) state.codes.delete(mobile)
    return MESSAGES.badCode
  }
  state.codes.delete(mobile)
  return null
}

/** The number's wrong passwords still inside the window. */
function recentWrongPasswords(state: AccountState, mobile: string, now: number): number[] {
  return recent(state.wrongPasswords, mobile, SIGN_IN_FAILURE_WINDOW, now)
}

/** A new password: the wrong-guess count starts again and every session of the user ends. */
async function setPassword(state: AccountState, users: UserDirectory, user: ServerUser, password: string): Promise<void> {
  user.password_hash = await hashPassword(password)
  state.wrongPasswords.delete(trimmed(user.mobile))
  users.expireAll(user.id)
}

/** A visitor account of its own for a device no account is bound to. */
function registerVisitor(users: UserDirectory, uuid: string, deviceName: string): ServerUser {
  return users.register({
    mobile: '', nickname: `游客${randomInt(1000, 10_000)}`, teacher: 0, tourist: 1, svip: 0,
    im_account: '', avatar: '', basic_type: 0, password_hash: '', device_uuid: uuid, device_name: deviceName,
  })
}

export function createAccountModule({ deliver = logCode }: AccountModuleOptions = {}): EndpointModule<AccountState> {
  return {
    name: 'account',
    createState: () => ({ codes: new Map(), sends: new Map(), wrongCodes: new Map(), wrongPasswords: new Map(), prunedAt: 0 }),
    endpoints: [
      {
        path: 'authorize/sms_action',
        method: 'post',
        access: 'visitor',
        clientLimited: true,
        handle: ({ state, params, config: { limits } }) => {
          const mobile = trimmed(params.mobile)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          const now = Date.now()
          prune(state, now)
          const refused = sendRefusal(state, mobile, limits, now)
          if (refused) return refuse(refused)
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
          state.codes.set(mobile, { code, expiresAt: now + SMS_CODE_TTL, failures: 0 })
          state.sends.set(mobile, [...(state.sends.get(mobile) ?? []), now])
          deliver(mobile, code)
          return ok(null, '发送成功')
        },
      },
      {
        // Registration when the body carries a code, else sign-in.
        path: 'authorize/mobile_v2',
        method: 'post',
        access: 'visitor',
        clientLimited: true,
        handle: async ({ state, params, users, config: { limits } }) => {
          const mobile = trimmed(params.mobile)
          const password = raw(params.password)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          prune(state, Date.now())

          if (params.code !== undefined) {
            if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
            // The code first: only the number's owner learns whether it has an account.
            const refused = redeem(state, mobile, trimmed(params.code), limits)
            if (refused) return refuse(refused)
            if (users.byMobile(mobile)) return refuse(MESSAGES.taken)
            const user = users.register({
              mobile, nickname: `学员${mobile.slice(-4)}`, teacher: 0, tourist: 0, svip: 0,
              im_account: '', avatar: '', basic_type: 0, password_hash: await hashPassword(password),
            })
            user.im_account = `cl_${user.id}`
            // Registered, not signed in: no session comes with it.
            const { token: _none, ...info } = toUserRecord(user)
            return ok({ info }, '注册成功')
          }

          const user = users.byMobile(mobile)
          if (!user) return refuse(MESSAGES.unknownMobile)
          // Refused without looking at the password, so guesses in the meantime learn nothing.
          const now = Date.now()
          const wrong = recentWrongPasswords(state, mobile, now)
          if (wrong.length >= SIGN_IN_MAX_FAILURES) return refuse(MESSAGES.tooManyWrongPasswords)
          // Counted as wrong before the (slow) check, so guesses sent side by side all count.
          wrong.push(now)
          state.wrongPasswords.set(mobile, wrong)
          if (!(await verifyPassword(password, user.password_hash))) return refuse(MESSAGES.wrongPassword)
          state.wrongPasswords.delete(mobile)
          if (needsRehash(user.password_hash)) user.password_hash = await hashPassword(password)
          user.device_uuid = trimmed(params.uuid)
          user.device_name = trimmed(params.device_name)
          users.issueToken(user.id, SESSION_TTL)
          return ok({ info: toUserRecord(user) }, '登录成功')
        },
      },
      {
        // A device bound to numbers answers them, for the learner to pick one and confirm it with
        // a code; else the device's visitor account (a new one the first time) is signed in.
        path: 'authorize/device_login',
        method: 'post',
        access: 'visitor',
        clientLimited: true,
        handle: ({ params, users }) => {
          const uuid = trimmed(params.uuid)
          if (!uuid) return refuse(MESSAGES.noDevice)
          const bound = users.byDevice(uuid)
          const mobiles = bound.map((user) => trimmed(user.mobile)).filter(Boolean)
          if (mobiles.length) return ok({ mobiles })
          const visitor = bound.find((user) => Number(user.tourist) === 1) ?? registerVisitor(users, uuid, trimmed(params.device_name))
          users.issueToken(visitor.id, SESSION_TTL)
          return ok({ info: toUserRecord(visitor) }, '登录成功')
        },
      },
      {
        path: 'authorize/device_mobile',
        method: 'post',
        access: 'visitor',
        clientLimited: true,
        handle: ({ state, params, users, config: { limits } }) => {
          const uuid = trimmed(params.uuid)
          const mobile = trimmed(params.mobile)
          if (!uuid) return refuse(MESSAGES.noDevice)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          prune(state, Date.now())
          // The code first: whether a number is bound to a device is told only to its owner.
          const refused = redeem(state, mobile, trimmed(params.code), limits)
          if (refused) return refuse(refused)
          const user = users.byMobile(mobile)
          if (!user || user.device_uuid !== uuid) return refuse(MESSAGES.notBound)
          const deviceName = trimmed(params.device_name)
          if (deviceName) user.device_name = deviceName
          users.issueToken(user.id, SESSION_TTL)
          return ok({ info: toUserRecord(user) }, '登录成功')
        },
      },
      {
        // The signed-in user's own number receives the code.
        path: 'center/password',
        method: 'post',
        access: 'user',
        handle: async ({ state, params, user, users, config: { limits } }) => {
          const account = user!
          const password = raw(params.password)
          if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
          const mobile = trimmed(account.mobile)
          if (!mobile) return refuse(MESSAGES.noMobile)
          const refused = redeem(state, mobile, trimmed(params.code), limits)
          if (refused) return refuse(refused)
          await setPassword(state, users, account, password)
          return ok(null, '修改成功')
        },
      },
      {
        path: 'center/change_password',
        method: 'post',
        access: 'visitor',
        clientLimited: true,
        handle: async ({ state, params, users, config: { limits } }) => {
          const mobile = trimmed(params.mobile)
          const password = raw(params.password)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
          const user = users.byMobile(mobile)
          if (!user) return refuse(MESSAGES.unknownMobile)
          const refused = redeem(state, mobile, trimmed(params.code), limits)
          if (refused) return refuse(refused)
          await setPassword(state, users, user, password)
          return ok(null, '修改成功')
        },
      },
    ],
  }
}

export const accountModule = createAccountModule()

// Accounts: SMS codes, sign-in with a password, registration, and setting a new password with a
// code (signed in, or forgotten).

import { randomInt, timingSafeEqual } from 'node:crypto'
import { hashPassword, verifyPassword } from '../passwords'
import { ok, refuse, type EndpointModule, type ServerUser } from '../types'
import { toUserRecord, type UserDirectory } from '../users'

export interface SmsCode {
  code: string
  sentAt: number
  expiresAt: number
  failures: number
}

export interface AccountState {
  /** The code last sent, by phone number: it proves that number only. */
  codes: Map<string, SmsCode>
  /** When each recent wrong password for a number was given, oldest first. */
  wrongPasswords: Map<string, number[]>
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

const MOBILE = /^1[3-9]\d{9}$/

export const MESSAGES = {
  badMobile: '请输入正确的手机号',
  badPassword: '密码位数应为6-16个字符',
  tooSoon: '验证码已发送，请稍后再试',
  badCode: '验证码错误',
  expiredCode: '验证码已过期，请重新获取',
  unknownMobile: '该手机号未注册，请先注册',
  wrongPassword: '密码错误',
  tooManyWrongPasswords: '密码错误次数过多，请稍后再试',
  taken: '该手机号已注册，请直接登录',
  noMobile: '请先绑定手机号',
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

/** Uses up the number's code when it matches; the refusal's message otherwise. */
function redeem(state: AccountState, mobile: string, code: string): string | null {
  const entry = state.codes.get(mobile)
  if (!entry) return MESSAGES.badCode
  if (entry.expiresAt <= Date.now()) {
    state.codes.delete(mobile)
    return MESSAGES.expiredCode
  }
  const given = Buffer.from(code)
  const expected = Buffer.from(entry.code)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    entry.failures += 1
    if (entry.failures >= SMS_MAX_FAILURES) state.codes.delete(mobile)
    return MESSAGES.badCode
  }
  state.codes.delete(mobile)
  return null
}

/** The number's wrong passwords still inside the window. */
function recentWrongPasswords(state: AccountState, mobile: string, now: number): number[] {
  const recent = (state.wrongPasswords.get(mobile) ?? []).filter((at) => now - at < SIGN_IN_FAILURE_WINDOW)
  if (recent.length) state.wrongPasswords.set(mobile, recent)
  else state.wrongPasswords.delete(mobile)
  return recent
}

/** A new password: the wrong-guess count starts again and every session of the user ends. */
async function setPassword(state: AccountState, users: UserDirectory, user: ServerUser, password: string): Promise<void> {
  user.password_hash = await hashPassword(password)
  state.wrongPasswords.delete(trimmed(user.mobile))
  users.expireAll(user.id)
}

export function createAccountModule({ deliver = logCode }: AccountModuleOptions = {}): EndpointModule<AccountState> {
  return {
    name: 'account',
    createState: () => ({ codes: new Map(), wrongPasswords: new Map() }),
    endpoints: [
      {
        path: 'authorize/sms_action',
        method: 'post',
        access: 'visitor',
        handle: ({ state, params }) => {
          const mobile = trimmed(params.mobile)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          const now = Date.now()
          const last = state.codes.get(mobile)
          if (last && now - last.sentAt < SMS_RESEND_AFTER) return refuse(MESSAGES.tooSoon)
          const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
          state.codes.set(mobile, { code, sentAt: now, expiresAt: now + SMS_CODE_TTL, failures: 0 })
          deliver(mobile, code)
          return ok(null, '发送成功')
        },
      },
      {
        // Registration when the body carries a code, else sign-in.
        path: 'authorize/mobile_v2',
        method: 'post',
        access: 'visitor',
        handle: async ({ state, params, users }) => {
          const mobile = trimmed(params.mobile)
          const password = raw(params.password)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)

          if (params.code !== undefined) {
            if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
            // The code first: only the number's owner learns whether it has an account.
            const refused = redeem(state, mobile, trimmed(params.code))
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
          user.device_uuid = trimmed(params.uuid)
          user.device_name = trimmed(params.device_name)
          users.issueToken(user.id, SESSION_TTL)
          return ok({ info: toUserRecord(user) }, '登录成功')
        },
      },
      {
        // The signed-in user's own number receives the code.
        path: 'center/password',
        method: 'post',
        access: 'user',
        handle: async ({ state, params, user, users }) => {
          const account = user!
          const password = raw(params.password)
          if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
          const mobile = trimmed(account.mobile)
          if (!mobile) return refuse(MESSAGES.noMobile)
          const refused = redeem(state, mobile, trimmed(params.code))
          if (refused) return refuse(refused)
          await setPassword(state, users, account, password)
          return ok(null, '修改成功')
        },
      },
      {
        path: 'center/change_password',
        method: 'post',
        access: 'visitor',
        handle: async ({ state, params, users }) => {
          const mobile = trimmed(params.mobile)
          const password = raw(params.password)
          if (!MOBILE.test(mobile)) return refuse(MESSAGES.badMobile)
          if (!passwordFits(password)) return refuse(MESSAGES.badPassword)
          const user = users.byMobile(mobile)
          if (!user) return refuse(MESSAGES.unknownMobile)
          const refused = redeem(state, mobile, trimmed(params.code))
          if (refused) return refuse(refused)
          await setPassword(state, users, user, password)
          return ok(null, '修改成功')
        },
      },
    ],
  }
}

export const accountModule = createAccountModule()

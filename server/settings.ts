/**
 * Run-time settings of the stand-in server, read from the environment (the README lists them).
 * Nothing under `src/` reads these; the app has its own build settings.
 */

/** The limits that keep one number or one client from guessing codes or probing accounts. */
export interface StandInLimits {
  /** SMS codes one number may be sent within an hour, and within a day. */
  smsCodesPerHour: number
  smsCodesPerDay: number
  /** Wrong SMS codes one number may be given within an hour, across all its codes; then its code checks wait. */
  smsWrongCodesPerHour: number
  /** Sign-in, SMS, registration and password-reset calls of one client address: a token bucket of this size... */
  clientBurst: number
  /** ...refilled at this many calls a minute. */
  clientPerMinute: number
}

export const DEFAULT_LIMITS: Readonly<StandInLimits> = Object.freeze({
  smsCodesPerHour: 5,
  smsCodesPerDay: 10,
  smsWrongCodesPerHour: 10,
  clientBurst: 20,
  clientPerMinute: 10,
})

export interface ServerSettings {
  /** The app and its API. */
  port: number
  /** The maker's web pages that the app frames (shop page, mock-exam app): a second origin, never the app's. */
  webPort: number
  host: string
  limits: StandInLimits
}

const LIMIT_NAMES: Record<keyof StandInLimits, string> = {
  smsCodesPerHour: 'SMS_CODES_PER_HOUR',
  smsCodesPerDay: 'SMS_CODES_PER_DAY',
  smsWrongCodesPerHour: 'SMS_WRONG_CODES_PER_HOUR',
  clientBurst: 'CLIENT_BURST',
  clientPerMinute: 'CLIENT_PER_MINUTE',
}

type Env = Record<string, string | undefined>

function whole(env: Env, name: string, fallback: number, { min = 1, max = Number.MAX_SAFE_INTEGER } = {}): number {
  const text = env[name]?.trim()
  if (!text) return fallback
  const value = Number(text)
  if (Number.isInteger(value) && value >= min && value <= max) return value
  console.error(`${name} is not a whole number from ${min} to ${max}: "${text}"; using ${fallback}`)
  return fallback
}

export function readServerSettings(env: Env = process.env): ServerSettings {
  const port = whole(env, 'PORT', 8080, { min: 0, max: 65535 })
  const limits = Object.fromEntries(
    Object.entries(LIMIT_NAMES).map(([key, name]) => [key, whole(env, name, DEFAULT_LIMITS[key as keyof StandInLimits])]),
  ) as unknown as StandInLimits
  return {
    port,
    webPort: whole(env, 'WEB_PORT', port === 0 || port === 65535 ? 0 : port + 1, { min: 0, max: 65535 }),
    host: env.HOST?.trim() || '127.0.0.1',
    limits,
  }
}

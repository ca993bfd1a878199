/**
 * Settings of the build, read from Vite's `import.meta.env` (`VITE_*`, see the README).
 * Relative hosts resolve against the page's own origin, so a build runs with the stand-in server on
 * any port. No secret belongs here: everything in this file ends up in the bundle.
 */

declare global {
  interface ImportMetaEnv {
    readonly VITE_HOST?: string
    readonly VITE_IM_HOST?: string
    readonly VITE_CONTRACT_HOST?: string
    readonly VITE_ORIGIN_LIST_URL?: string
    readonly VITE_CREATE?: string
    readonly VITE_IS_OPEN_PUSH?: string
    readonly VITE_FORCE_OS?: string
    readonly VITE_IM_APP_ID?: string
    readonly VITE_IM_APP_ID_TEST?: string
    readonly VITE_PUSH_CONFIG?: string
  }
}

export interface AppSettings {
  /** Main API base, ends in "/index/". */
  host: string
  /** IM-side API base, ends in "/im/". */
  imHost: string
  /** Contract server base, ends in "/mobile/". */
  contractHost: string
  /** Full URL of the remote origin list "urls/urlsDureDed.json". */
  originListUrl: string
  /** Environment: 1 production, 0 the second environment. */
  create: number
  isOpenPush: boolean
  /** Development: treat the browser as this OS ("ios" or "android") instead of reading its user agent. */
  forceOs: 'ios' | 'android' | null
  /** IM application ids of the two environments, chosen by `create`. */
  imAppIds: { production: number; second: number }
  /** The offline-push vendor registrations of each environment (JSON of `VITE_PUSH_CONFIG`). */
  offlinePush: { production: Record<string, string>; second: Record<string, string> }
}

function pushConfig(value: unknown): AppSettings['offlinePush'] {
  const empty = { production: {}, second: {} }
  if (typeof value !== 'string' || !value.trim()) return empty
  try {
    const parsed = JSON.parse(value) as Partial<AppSettings['offlinePush']>
    return { production: { ...parsed.production }, second: { ...parsed.second } }
  } catch {
    console.error('VITE_PUSH_CONFIG is not JSON; offline push runs without vendor registrations')
    return empty
  }
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>

function pageOrigin(): string {
  const origin = globalThis.location?.origin
  return origin && origin !== 'null' ? origin : 'http://localhost'
}

function absolute(env: SettingsEnv, name: string, fallback: string, origin: string): string {
  const value = env[name]
  const text = typeof value === 'string' && value.trim() ? value.trim() : fallback
  try {
    return new URL(text, origin + '/').href
  } catch {
    // A broken build setting must not leave the app blank.
    console.error(`${name} is not a URL: "${text}"; using "${fallback}"`)
    return new URL(fallback, origin + '/').href
  }
}

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value !== 'string' || !value.trim()) return fallback
  return !['false', '0', 'off', 'no'].includes(value.trim().toLowerCase())
}

export function readSettings(env: SettingsEnv, origin = pageOrigin()): AppSettings {
  const create = Number(env.VITE_CREATE)
  return {
    host: absolute(env, 'VITE_HOST', '/index/', origin),
    imHost: absolute(env, 'VITE_IM_HOST', '/im/', origin),
    contractHost: absolute(env, 'VITE_CONTRACT_HOST', '/mobile/', origin),
    originListUrl: absolute(env, 'VITE_ORIGIN_LIST_URL', '/urls/urlsDureDed.json', origin),
    create: env.VITE_CREATE === undefined || env.VITE_CREATE === '' || Number.isNaN(create) ? 1 : create,
    isOpenPush: flag(env.VITE_IS_OPEN_PUSH, true),
    forceOs: env.VITE_FORCE_OS === 'ios' || env.VITE_FORCE_OS === 'android' ? env.VITE_FORCE_OS : null,
    imAppIds: { production: Number(env.VITE_IM_APP_ID) || 0, second: Number(env.VITE_IM_APP_ID_TEST) || 0 },
    offlinePush: pushConfig(env.VITE_PUSH_CONFIG),
  }
}

export const settings: Readonly<AppSettings> = Object.freeze(readSettings(import.meta.env))

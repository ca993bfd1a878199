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
    readonly VITE_IM_HUB?: string
    readonly VITE_PUSH_CONFIG?: string
    readonly VITE_DEVICE_EXEMPT_MOBILE?: string
    readonly VITE_TRUSTED_ORIGINS?: string
    readonly VITE_MOCK_EXAM_PREFIX?: string
    readonly VITE_MOCK_EXAM_PREFIX_TEST?: string
    readonly VITE_APP_STORE_URL?: string
    readonly VITE_MARKET_PACKAGE_ID?: string
    readonly VITE_UPDATE_ORIGINS?: string
    readonly VITE_FILING_NUMBER?: string
    readonly VITE_LIVE_SITE_HOST?: string
    readonly VITE_CONTRACT_PHONE?: string
    readonly VITE_PAY_PROVIDER_URL?: string
    readonly VITE_VOD_ACCESS_ID?: string
    readonly VITE_VOD_SERVICE?: string
    readonly VITE_COURSE_SITE_ORIGIN?: string
    readonly VITE_VIP_CARD_IMAGE?: string
    readonly VITE_VIP_CARD_IMAGE_MEMBER?: string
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
  /** The IM service's WebSocket address (ws: or wss:). */
  imHubUrl: string
  /** The offline-push vendor registrations of each environment (JSON of `VITE_PUSH_CONFIG`). */
  offlinePush: { production: Record<string, string>; second: Record<string, string> }
  /** The one phone number that signs in without a device id; "" exempts none. */
  deviceExemptMobile: string
  /**
   * Origins of the maker's own web pages: they receive the user's code and may ask the app to pay.
   * Always holds the origins of both mock-exam prefixes.
   */
  trustedOrigins: string[]
  /** Address prefix (origin and path) of the mock-exam web app in each environment, chosen by `create`. */
  mockExamPrefixes: { production: string; second: string }
  /** The app's page in Apple's App Store (https); "" when none is configured. */
  appStoreUrl: string
  /** The app's package id in the Android app markets. */
  marketPackageId: string
  /**
   * The https origins that update packages may come from. Every build but a production one also
   * takes packages from the page's own origin, where the stand-in server keeps them.
   */
  updateOrigins: string[]
  /** The app's public filing number, shown at the foot of the about page. */
  filingNumber: string
  /**
   * The host of the live-class web site, as chat texts name it ("live.example.cn"); "" when none,
   * which turns the chat's live-site link off.
   */
  liveSiteHost: string
  /** The service number of the contract pages ("立即拨打"). */
  contractPhone: string
  /** Where the stand-in payment service hands an order to be paid (a POST); see platform/pay.ts. */
  payProviderUrl: string
  /** The access-key id of the app's video-service account (24 characters), which the player plug-in is built with. */
  vodAccessId: string
  /** The video service the stand-in player plug-in asks for a video's renditions; ends in "/vod/". */
  vodServiceUrl: string
  /** The course web site's bare origin, whose lesson pages the older web lesson page shows; "" shows none. */
  courseSiteOrigin: string
  /** The member centre's card picture for a user who is not a member, and for a member. */
  vipCardImages: { visitor: string; member: string }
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

/** An http(s) address as the WebSocket address of the same place. */
function socketUrl(env: SettingsEnv, name: string, fallback: string, origin: string): string {
  const url = new URL(absolute(env, name, fallback, origin))
  if (url.protocol === 'http:' || url.protocol === 'https:') url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.href
}

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value !== 'string' || !value.trim()) return fallback
  return !['false', '0', 'off', 'no'].includes(value.trim().toLowerCase())
}

/**
 * A comma-separated list of http(s) origins, "/" naming the page's own. Anything else, an address
 * with a path or query among them, is reported and left out: widening it to its origin would trust
 * a whole site for one page of it.
 */
function origins(value: unknown, fallback: string, origin: string): string[] {
  const text = typeof value === 'string' && value.trim() ? value : fallback
  const list: string[] = []
  for (const entry of text.split(',').map((e) => e.trim()).filter(Boolean)) {
    let url: URL | null = null
    try {
      url = new URL(entry === '/' ? origin + '/' : entry)
    } catch {
      // reported below
    }
    const bare = !!url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
    if (url && bare && (url.protocol === 'https:' || url.protocol === 'http:')) list.push(url.origin)
    else console.error(`VITE_TRUSTED_ORIGINS: "${entry}" is not an origin; left out`)
  }
  return list
}

function httpsUrl(value: unknown, name: string): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  try {
    const url = new URL(value.trim())
    if (url.protocol === 'https:') return url.href
  } catch {
    // reported below
  }
  console.error(`${name} is not an https address: "${value}"; left out`)
  return ''
}

const PACKAGE_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/
const DEFAULT_PACKAGE_ID = 'com.chenglan.edu'

function packageId(value: unknown): string {
  if (typeof value !== 'string' || !value.trim()) return DEFAULT_PACKAGE_ID
  if (PACKAGE_ID.test(value.trim())) return value.trim()
  console.error(`VITE_MARKET_PACKAGE_ID is not a package id: "${value}"; using "${DEFAULT_PACKAGE_ID}"`)
  return DEFAULT_PACKAGE_ID
}

/** Bare https origins only: what they serve is installed into the app. */
function httpsOrigins(value: unknown): string[] {
  const list: string[] = []
  const text = typeof value === 'string' ? value : ''
  for (const entry of text.split(',').map((e) => e.trim()).filter(Boolean)) {
    let url: URL | null = null
    try {
      url = new URL(entry)
    } catch {
      // reported below
    }
    const bare = !!url && url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
    if (url && bare && url.protocol === 'https:') list.push(url.origin)
    else console.error(`VITE_UPDATE_ORIGINS: "${entry}" is not an https origin; left out`)
  }
  return [...new Set(list)]
}
/** A bare host name (with a port, if any): the live site is opened over https at that host only. */
function hostName(value: unknown, name: string): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  const text = value.trim()
  try {
    const url = new URL('https://' + text)
    if (url.host === text.toLowerCase() && url.pathname === '/' && !url.search && !url.hash) return url.host
  } catch {
    // reported below
  }
  console.error(`${name} is not a host name: "${value}"; left out`)
  return ''
}

/** The service number the contract pages dial when no build sets one. */
const DEFAULT_CONTRACT_PHONE = '400-826-0731'

/** One bare http(s) origin; anything else is reported and left out. */
function bareOrigin(value: unknown, name: string): string {
  if (typeof value !== 'string' || !value.trim()) return ''
  try {
    const url = new URL(value.trim())
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password
    if (bare && (url.protocol === 'https:' || url.protocol === 'http:')) return url.origin
  } catch {
    // reported below
  }
  console.error(`${name} is not an origin: "${value}"; left out`)
  return ''
}

/** A picture's address as set, else the packaged one. */
const picture = (value: unknown, packaged: string): string => (typeof value === 'string' && value.trim() ? value.trim() : packaged)

/** A placeholder of the filing number's form; a release build sets its own. */
const DEFAULT_FILING_NUMBER = '湘ICP备00000000号-1A'

export function readSettings(env: SettingsEnv, origin = pageOrigin()): AppSettings {
  const create = Number(env.VITE_CREATE)
  const mockExamPrefixes = {
    production: absolute(env, 'VITE_MOCK_EXAM_PREFIX', '/mock_h5/', origin),
    second: absolute(env, 'VITE_MOCK_EXAM_PREFIX_TEST', '/mock_h5/', origin),
  }
  const trusted = origins(env.VITE_TRUSTED_ORIGINS, '/', origin)
  for (const prefix of Object.values(mockExamPrefixes)) trusted.push(new URL(prefix).origin)
  return {
    host: absolute(env, 'VITE_HOST', '/index/', origin),
    imHost: absolute(env, 'VITE_IM_HOST', '/im/', origin),
    contractHost: absolute(env, 'VITE_CONTRACT_HOST', '/mobile/', origin),
    originListUrl: absolute(env, 'VITE_ORIGIN_LIST_URL', '/urls/urlsDureDed.json', origin),
    create: env.VITE_CREATE === undefined || env.VITE_CREATE === '' || Number.isNaN(create) ? 1 : create,
    isOpenPush: flag(env.VITE_IS_OPEN_PUSH, true),
    forceOs: env.VITE_FORCE_OS === 'ios' || env.VITE_FORCE_OS === 'android' ? env.VITE_FORCE_OS : null,
    imAppIds: { production: Number(env.VITE_IM_APP_ID) || 0, second: Number(env.VITE_IM_APP_ID_TEST) || 0 },
    imHubUrl: socketUrl(env, 'VITE_IM_HUB', '/im-hub', origin),
    offlinePush: pushConfig(env.VITE_PUSH_CONFIG),
    deviceExemptMobile: typeof env.VITE_DEVICE_EXEMPT_MOBILE === 'string' ? env.VITE_DEVICE_EXEMPT_MOBILE.trim() : '',
    trustedOrigins: [...new Set(trusted)],
    mockExamPrefixes,
    appStoreUrl: httpsUrl(env.VITE_APP_STORE_URL, 'VITE_APP_STORE_URL'),
    marketPackageId: packageId(env.VITE_MARKET_PACKAGE_ID),
    updateOrigins: httpsOrigins(env.VITE_UPDATE_ORIGINS),
    filingNumber: typeof env.VITE_FILING_NUMBER === 'string' && env.VITE_FILING_NUMBER.trim() ? env.VITE_FILING_NUMBER.trim() : DEFAULT_FILING_NUMBER,
    liveSiteHost: hostName(env.VITE_LIVE_SITE_HOST, 'VITE_LIVE_SITE_HOST'),
    contractPhone: typeof env.VITE_CONTRACT_PHONE === 'string' && env.VITE_CONTRACT_PHONE.trim() ? env.VITE_CONTRACT_PHONE.trim() : DEFAULT_CONTRACT_PHONE,
    payProviderUrl: absolute(env, 'VITE_PAY_PROVIDER_URL', '/pay-provider/pay', origin),
    vodAccessId: typeof env.VITE_VOD_ACCESS_ID === 'string' ? env.VITE_VOD_ACCESS_ID.trim() : '',
    vodServiceUrl: absolute(env, 'VITE_VOD_SERVICE', '/vod/', origin),
    courseSiteOrigin: bareOrigin(env.VITE_COURSE_SITE_ORIGIN, 'VITE_COURSE_SITE_ORIGIN'),
    vipCardImages: {
      visitor: picture(env.VITE_VIP_CARD_IMAGE, '/static/members/card.svg'),
      member: picture(env.VITE_VIP_CARD_IMAGE_MEMBER, '/static/members/card-vip.svg'),
    },
  }
}

/** The mock-exam prefix of the environment that `create` selects (1 production, else the second). */
export function mockExamPrefix(s: Pick<AppSettings, 'create' | 'mockExamPrefixes'> = settings): string {
  return s.create === 1 ? s.mockExamPrefixes.production : s.mockExamPrefixes.second
}

export const settings: Readonly<AppSettings> = Object.freeze(readSettings(import.meta.env))

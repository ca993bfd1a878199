/**
 * Which web addresses the app trusts with the user's code and with payment, and how the general
 * web-view page reads its address from the route.
 */
import { mockExamPrefix, settings } from '@/settings'

/**
 * Every build but a production one (`npm run dev`, the test build, `npm start`'s): these also
 * trust the plain-http origins they are given, where the stand-in serves the maker's web pages.
 */
export const DEVELOPMENT_BUILD = import.meta.env.DEV || import.meta.env.MODE !== 'production'

export interface TrustPolicy {
  /** Exact origins, such as "https://h5.example.cn". */
  trustedOrigins: readonly string[]
  /** A development or test build; a production build trusts https pages only. */
  devBuild: boolean
}

function parse(text: string): URL | null {
  try {
    return new URL(text)
  } catch {
    return null
  }
}

export function appTrustPolicy(): TrustPolicy {
  return { trustedOrigins: settings.trustedOrigins, devBuild: DEVELOPMENT_BUILD }
}

/**
 * An address (or a bare origin, as a posted message reports it) is trusted when it parses, is
 * https (or, in a development or test build, http), and its origin is one of
 * the trusted ones exactly.
 */
export function isTrustedAddress(text: string, policy: TrustPolicy = appTrustPolicy()): boolean {
  const url = parse(text)
  if (!url) return false
  const secure = url.protocol === 'https:' || (policy.devBuild && url.protocol === 'http:')
  return secure && policy.trustedOrigins.includes(url.origin)
}

/** The mock-exam web app: the prefix's origin, and a path below the prefix's path. */
export function isMockExamAddress(text: string, prefix: string = mockExamPrefix()): boolean {
  const url = parse(text)
  const base = parse(prefix)
  return !!url && !!base && url.origin === base.origin && url.pathname.startsWith(base.pathname)
}

/**
 * The user's code goes after whatever the address holds, also after a "#/" route or an existing
 * query: the maker's pages read it there.
 */
export function withUserCode(address: string, token: string): string {
  return address + '?code=vorq' + token
}

const WHOLE_ENCODED = /^https?%3A/i

/**
 * The general page's address: everything after the first "urls=" of the raw query, unencoded and
 * with its own "&" intact; decoded only when the whole value came percent-encoded.
 */
export function addressFromQuery(rawQuery: string): string {
  const match = /(?:^|&)urls=/.exec(rawQuery)
  if (!match) return ''
  const value = rawQuery.slice(match.index + match[0].length)
  if (!WHOLE_ENCODED.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/**
 * A picture or media file the app may load from a server's record (avatars, question media): an
 * http(s) address without a user part, or one of the app's own origin. Script, data and file
 * addresses are refused.
 */
export function isMediaAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address.trim()) return false
  const here = globalThis.location?.href
  let url: URL
  try {
    url = new URL(address.trim(), here)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  if (url.protocol === 'http:' || url.protocol === 'https:') return true
  return !!here && url.origin !== 'null' && url.origin === new URL(here).origin
}

/** The rule for the remote origin list, which may replace the hosts every call goes to. */

const HTTPS_ORIGIN = /^https:\/\/[a-z0-9.-]+(:\d{1,5})?$/i

/**
 * The origin that may replace the hosts: entry 0 of a list of two or more, and only an https origin
 * or the page's own one, since whatever it names receives every user's token.
 */
export function originFromList(list: unknown): string | null {
  if (!Array.isArray(list) || list.length < 2) return null
  const first: unknown = list[0]
  if (typeof first !== 'string') return null
  if (HTTPS_ORIGIN.test(first)) return first
  const own = globalThis.location?.origin
  return own && own !== 'null' && first === own ? first : null
}

export function isOriginList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
}

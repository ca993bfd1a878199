/**
 * The query the native lesson page loads this page with. A field is found by its name; its value
 * is the raw text after "=" up to the next "&", and the first of repeated fields counts. Only the
 * three fields the host encodes are decoded. The user's token never travels in it: the host hands
 * it over with `setToken` once the page has loaded.
 */

export interface WebPlayerQuery {
  video_id?: string
  /** px */
  width?: number
  height?: number
  encrypt?: string
  /** The start position, seconds. */
  seek?: number
  cover?: string
  isfull: boolean
  isnext: boolean
  curindex?: number
  maxindex?: number
  infoId?: string
  localQuality?: string
  videoUrl?: string
}

export const HLS_ENCRYPTION = 'HLSEncryption'

/** The raw values by name, the first of each. */
function rawFields(search: string): Map<string, string> {
  const fields = new Map<string, string>()
  for (const pair of search.replace(/^\?/, '').split('&')) {
    const at = pair.indexOf('=')
    if (at < 0) continue
    const name = pair.slice(0, at)
    if (!fields.has(name)) fields.set(name, pair.slice(at + 1))
  }
  return fields
}

/** A malformed escape stays as it was written. */
function decoded(value: string | undefined): string | undefined {
  if (value === undefined) return undefined
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

function numeric(value: string | undefined): number | undefined {
  if (value === undefined || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

export function parseWebPlayerQuery(search: string): WebPlayerQuery {
  const raw = rawFields(search)
  return {
    video_id: raw.get('video_id'),
    width: numeric(raw.get('width')),
    height: numeric(raw.get('height')),
    encrypt: raw.get('encrypt'),
    seek: numeric(raw.get('seek')),
    cover: decoded(raw.get('cover')),
    isfull: raw.get('isfull') === 'true',
    isnext: raw.get('isnext') === 'true',
    curindex: numeric(raw.get('curindex')),
    maxindex: numeric(raw.get('maxindex')),
    infoId: raw.get('infoId'),
    localQuality: decoded(raw.get('localQuality')),
    videoUrl: decoded(raw.get('videoUrl')),
  }
}

/**
 * An address the page may hand the player: http(s), or a path of the page's own origin. Anything
 * else (`javascript:`, `data:`, `blob:` of another page) is no address of a video or a cover.
 */
export function playableAddress(value: string | undefined, base: string = location.href): string | undefined {
  if (!value) return undefined
  try {
    const url = new URL(value, base)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined
  } catch {
    return undefined
  }
}

import type { PageQuery } from './types'

export interface ParsedUrl {
  route: string
  /** The query exactly as written, without the "?". */
  rawQuery: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Values are decoded once; a malformed escape is kept as written. */
export function decodeQuery(raw: string): PageQuery {
  const query: PageQuery = {}
  if (!raw) return query
  for (const pair of raw.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq < 0 ? pair : pair.slice(0, eq))
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1))
  }
  return query
}

/** "/pages/a/b?x=1" → route "pages/a/b", raw query "x=1". */
export function parseUrl(url: string): ParsedUrl {
  const q = url.indexOf('?')
  const path = q < 0 ? url : url.slice(0, q)
  const rawQuery = q < 0 ? '' : url.slice(q + 1)
  return { route: path.replace(/^\/+/, ''), rawQuery, query: decodeQuery(rawQuery) }
}

export function fullPath(route: string, rawQuery: string): string {
  return '/' + route + (rawQuery ? '?' + rawQuery : '')
}

/** The address-bar mirror of a page: "#/" + route + ("?" + query). */
export function pageHash(route: string, rawQuery: string): string {
  return '#' + fullPath(route, rawQuery)
}

/** The page URL that a location hash names, or null when it names none. */
export function urlFromHash(hash: string): string | null {
  const body = hash.replace(/^#/, '')
  return body.startsWith('/') && body.length > 1 ? body : null
}

/**
 * How question pages hand each other lists and titles. Every query value is percent-encoded by
 * the opener and decoded once by the page runtime, so a title or a list's JSON text arrives whole
 * whatever characters it holds ("&", "=", "#", "%"). A list too long for an address travels
 * through storage, as the recitation list `beiti` always does; the receiver reads it the same
 * way either way and lets it go when it closes.
 */
import * as storage from '@/platform/storage'

export type QueryValues = Record<string, unknown>

/** "/" + route + "?" + every value encoded ("null" for null, as a query shows it). */
export function pageUrl(route: string, query: QueryValues = {}): string {
  const pairs = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return '/' + route.replace(/^\/+/, '') + (pairs.length ? '?' + pairs.join('&') : '')
}

/** Encoded list texts above this length go through storage instead of the address. */
export const ROUTE_LIST_LIMIT = 4000

/** The query key that names a list waiting in storage instead of in the address. */
export const HANDOVER_PARAM = 'handover'
const storageKeyOf = (param: string) => `handover_${param}`

/**
 * The query values that carry `list` under `param`: its JSON text when it is short enough, else
 * `handover=param` with the list stored until the receiver lets it go.
 */
export function listQuery(param: string, list: readonly unknown[]): QueryValues {
  const text = JSON.stringify(list)
  if (encodeURIComponent(text).length <= ROUTE_LIST_LIMIT) return { [param]: text }
  storage.set(storageKeyOf(param), list)
  return { [HANDOVER_PARAM]: param }
}

/** The list a page was handed under `param`, or null when there is none or it cannot be read. */
export function receiveList<T = unknown>(query: Record<string, string | undefined>, param: string): T[] | null {
  const text = query[param]
  if (typeof text === 'string' && text !== '') {
    try {
      const list: unknown = JSON.parse(text)
      return Array.isArray(list) ? (list as T[]) : null
    } catch {
      return null
    }
  }
  if (query[HANDOVER_PARAM] !== param) return null
  const stored = storage.get(storageKeyOf(param))
  return Array.isArray(stored) ? (stored as T[]) : null
}

/** The receiver closes: a list that waited in storage is removed. */
export function releaseList(query: Record<string, string | undefined>, param: string): void {
  if (query[HANDOVER_PARAM] === param) storage.remove(storageKeyOf(param))
}

/** A position handed over in a query: a whole number from 0, written in digits; anything else is 0. */
export function queryPosition(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : value
  return typeof text === 'string' && /^\s*\d+\s*$/.test(text) ? Number(text) : 0
}

/** The practice run's questions for recitation, stored whole with the learner's state. */
export const RECITATION_KEY = 'beiti'

export function handOverRecitation(lists: readonly unknown[]): void {
  storage.set(RECITATION_KEY, lists)
}

/** The list recitation reads when it opens; empty when none was handed over. */
export function takeRecitation<T = unknown>(): T[] {
  const stored = storage.get(RECITATION_KEY)
  return Array.isArray(stored) ? (stored as T[]) : []
}

/** Recitation closes: the list goes. */
export function releaseRecitation(): void {
  storage.remove(RECITATION_KEY)
}

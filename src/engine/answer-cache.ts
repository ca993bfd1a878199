// The device's answer cache: one store per user under "examCache" + the user's id, always
// read whole, changed in memory and written back whole. Without a signed-in user nothing is kept.

import { sameValue, valueKey, type AnswerValue, type Id } from './record'
import type { StoragePort } from './ports'

export interface CachedAnswer {
  answer: AnswerValue
  /** A number when the device stored the answer, text when it came from the server's keys. */
  exam_id: Id
}

export interface AnswerCacheEntry {
  /** The chapter (or paper) id as the page received it. */
  chapter_id: Id | null
  lists: CachedAnswer[]
}

export interface SimilarCacheEntry {
  /** The question whose similar questions are trained. */
  fatherID: Id | null
  lists: CachedAnswer[]
}

export interface AnswerCacheStore {
  practice: AnswerCacheEntry[]
  examination: AnswerCacheEntry[]
  monthExam: AnswerCacheEntry[]
  similarExams: SimilarCacheEntry[]
  /** Intensive training: one entry per exam, its id in `chapter_id`. */
  intensiveTraining: AnswerCacheEntry[]
}

export type CacheListName = keyof AnswerCacheStore
export type AnswerListName = CacheListName

/** Where a page keeps its answers: a list of the store and the field that keys its entries. */
export interface CacheSlot {
  list: AnswerListName
  keyField: 'chapter_id' | 'fatherID'
  /** The page field that holds the key, when it is not `keyField` itself. */
  keyFrom?: 'exam_id'
}

const LIST_NAMES: readonly CacheListName[] = ['practice', 'examination', 'monthExam', 'similarExams', 'intensiveTraining']

export const CACHE_KEY_PREFIX = 'examCache'

export function newStore(): AnswerCacheStore {
  return { practice: [], examination: [], monthExam: [], similarExams: [], intensiveTraining: [] }
}

type Entry = { lists: CachedAnswer[] } & Record<string, unknown>

export class LocalAnswerCache {
  constructor(private readonly storage: StoragePort) {}

  /**
   * "examCache" + the signed-in user's id, read from the user record at every access; undefined
   * with nobody signed in, so that visitors of one device never share answers.
   */
  storageKey(): string | undefined {
    const user = this.storage.get('user') as { id?: unknown } | null | ''
    const id = valueKey(user && typeof user === 'object' ? user.id : undefined)
    return id ? CACHE_KEY_PREFIX + id : undefined
  }

  /** The store, or null when the user has none or nobody is signed in. A store missing a list gets it empty. */
  read(): AnswerCacheStore | null {
    const key = this.storageKey()
    const value = key === undefined ? undefined : this.storage.get(key)
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null
    const store = value as Record<string, unknown>
    for (const name of LIST_NAMES) if (!Array.isArray(store[name])) store[name] = []
    return store as unknown as AnswerCacheStore
  }

  /** Writes the store; with nobody signed in nothing is kept. */
  write(store: AnswerCacheStore): void {
    const key = this.storageKey()
    if (key !== undefined) this.storage.set(key, store)
  }

  /** The store, created with its five empty lists (and written) when missing. */
  ensure(): AnswerCacheStore {
    const existing = this.read()
    if (existing) return existing
    const store = newStore()
    this.write(store)
    return store
  }

  entry(slot: CacheSlot, key: unknown, store = this.read()): Entry | undefined {
    if (!store) return undefined
    return (store[slot.list] as unknown as Entry[]).find((entry) => sameValue(entry[slot.keyField], key))
  }

  /** Stores one answer in the slot's entry: replaces the question's cached answer or appends it. */
  storeAnswer(slot: CacheSlot, key: Id | null, answer: AnswerValue, examId: Id): void {
    const store = this.read() ?? newStore()
    const cached: CachedAnswer = { answer, exam_id: examId }
    const entry = this.entry(slot, key, store)
    if (!entry) {
      ;(store[slot.list] as unknown as Entry[]).push({ [slot.keyField]: key, lists: [cached] })
    } else {
      const at = entry.lists.findIndex((c) => sameValue(c.exam_id, examId))
      if (at < 0) entry.lists.push(cached)
      else entry.lists[at] = cached
    }
    this.write(store)
  }

  removeEntry(slot: CacheSlot, key: unknown): void {
    const store = this.read()
    if (!store) return
    const list = store[slot.list] as unknown as Entry[]
    const at = list.findIndex((entry) => sameValue(entry[slot.keyField], key))
    if (at < 0) return
    list.splice(at, 1)
    this.write(store)
  }

  clearList(name: CacheListName): void {
    const store = this.read()
    if (!store) return
    store[name] = []
    this.write(store)
  }

  /**
   * Merges a server cache into the slot's entry (the store is created when missing): the device's
   * entry stays when the server holds fewer answers, otherwise the server's replace it.
   */
  merge(slot: CacheSlot, key: Id | null, server: Record<string, unknown>, reserved: ReadonlySet<string>): void {
    const store = this.ensure()
    const entry = this.entry(slot, key, store)
    const merged = mergeServerAnswers(entry?.lists, server, reserved)
    if (!merged) return
    if (entry) entry.lists = merged
    else (store[slot.list] as unknown as Entry[]).push({ [slot.keyField]: key, lists: merged })
    this.write(store)
  }
}

/** The answers of a server cache, one per key that is not reserved, in ascending question id. */
export function serverAnswers(server: Record<string, unknown>, reserved: ReadonlySet<string>): CachedAnswer[] {
  return Object.keys(server)
    .filter((key) => !reserved.has(key))
    .sort(byQuestionId)
    .map((key) => ({ answer: server[key] as AnswerValue, exam_id: key }))
}

/**
 * The rule of the merge: null (keep the device's answers) when the server holds fewer answers
 * than the device's entry, otherwise the server's answers. Reserved keys never count as answers.
 */
export function mergeServerAnswers(
  local: readonly CachedAnswer[] | undefined,
  server: Record<string, unknown>,
  reserved: ReadonlySet<string>,
): CachedAnswer[] | null {
  const answers = serverAnswers(server, reserved)
  if (local && answers.length < local.length) return null
  return answers
}

function byQuestionId(a: string, b: string): number {
  const x = Number(a)
  const y = Number(b)
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y
  return a < b ? -1 : a > b ? 1 : 0
}

// The server's answer caches of unfinished chapters: practice, and exam mode with its elapsed
// time, kept per user and chapter. They live in the question bank's state, since a hand-in
// drops the chapter's cache.

import { ok, refuse, type ApiContext, type Endpoint, type Envelope } from '../types'

export type Answer = string | number

interface ChapterCache {
  /** Question id (digits) to answer. */
  answers: Map<string, Answer>
  /** Exam mode: elapsed seconds. */
  examTime?: number
}

type Caches = Map<string, ChapterCache>

export interface CacheState {
  /** By user id, then by chapter id. */
  practice: Map<number, Caches>
  examination: Map<number, Caches>
}

export type CacheKind = keyof CacheState
type Kind = CacheKind
/** A state that holds the caches. */
export interface WithCaches {
  caches: CacheState
}
type Ctx = ApiContext<WithCaches>

export function createCacheState(): CacheState {
  return { practice: new Map(), examination: new Map() }
}

export const INVALID = '参数错误'

/** A chapter, paper or question id as digits, or undefined for anything else. */
export function chapterKey(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return String(Number(value))
  return undefined
}

/** The posted answer list by question id, in its order, or undefined when it is not a list of {id, answer}. */
export function answersOf(exams: unknown): Map<string, Answer> | undefined {
  if (!Array.isArray(exams)) return undefined
  const answers = new Map<string, Answer>()
  for (const entry of exams) {
    if (!entry || typeof entry !== 'object') return undefined
    const { id, answer } = entry as { id?: unknown; answer?: unknown }
    const key = chapterKey(id)
    if (!key || (typeof answer !== 'string' && typeof answer !== 'number')) return undefined
    answers.set(key, answer)
  }
  return answers
}

function cachesOf(ctx: Ctx, kind: Kind): Caches {
  const byUser = ctx.state.caches[kind]
  const id = ctx.user?.id as number
  let caches = byUser.get(id)
  if (!caches) byUser.set(id, (caches = new Map()))
  return caches
}

/** Forgets a user's cache of a chapter: its answers were handed in. */
export function dropCache(state: CacheState, kind: Kind, userId: number, chapterId: unknown): void {
  const chapter = chapterKey(chapterId)
  if (chapter) state[kind].get(userId)?.delete(chapter)
}

/** `lists` holds one key per question id in ascending order, plus `exam_time` in exam mode. */
function read(kind: Kind) {
  return (ctx: Ctx): Envelope => {
    const chapter = chapterKey(ctx.params.chapter_id)
    if (!chapter) return refuse(INVALID)
    const cache = cachesOf(ctx, kind).get(chapter)
    if (!cache) return ok({})
    const lists: Record<string, Answer> = {}
    const ids = [...cache.answers.keys()].sort((a, b) => Number(a) - Number(b))
    for (const id of ids) lists[id] = cache.answers.get(id) as Answer
    if (kind === 'examination') lists.exam_time = cache.examTime ?? 0
    return ok({ lists })
  }
}

function write(kind: Kind) {
  return (ctx: Ctx): Envelope => {
    const chapter = chapterKey(ctx.params.chapter_id)
    const answers = answersOf(ctx.params.exams)
    if (!chapter || !answers) return refuse(INVALID)
    const caches = cachesOf(ctx, kind)
    if (answers.size === 0) {
      caches.delete(chapter)
      return ok(null)
    }
    const cache: ChapterCache = { answers }
    if (kind === 'examination') {
      const elapsed = Number(ctx.params.exam_time)
      cache.examTime = Number.isFinite(elapsed) && elapsed >= 0 ? Math.floor(elapsed) : 0
    }
    caches.set(chapter, cache)
    return ok(null)
  }
}

const endpoint = <S extends WithCaches>(path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<S> => ({
  path,
  method,
  access: 'user',
  handle: handle as Endpoint<S>['handle'],
})

/** The four cache endpoints, for the module whose state holds the caches. */
export function cacheEndpoints<S extends WithCaches>(): Endpoint<S>[] {
  return [
    endpoint('cache/practice', 'get', read('practice')),
    endpoint('cache/practice_action', 'post', write('practice')),
    endpoint('cache/examination', 'get', read('examination')),
    endpoint('cache/examination_action', 'post', write('examination')),
  ]
}

// The server's answer caches of unfinished chapters: practice, and exam mode with its elapsed
// time, kept per user and chapter.

import { ok, refuse, type ApiContext, type Endpoint, type Envelope, type EndpointModule } from '../types'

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

type Kind = keyof CacheState
type Ctx = ApiContext<CacheState>

export const INVALID = '参数错误'

/** A chapter, paper or question id as digits, or undefined for anything else. */
export function chapterKey(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return String(value)
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return String(Number(value))
  return undefined
}

/** The posted answer list, or undefined when it is not a list of {id, answer}. */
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
  const byUser = ctx.state[kind]
  const id = ctx.user?.id as number
  let caches = byUser.get(id)
  if (!caches) byUser.set(id, (caches = new Map()))
  return caches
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

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<CacheState> => ({ path, method, access: 'user', handle })

export const cacheModule: EndpointModule<CacheState> = {
  name: 'cache',
  createState: () => ({ practice: new Map(), examination: new Map() }),
  endpoints: [
    endpoint('cache/practice', 'get', read('practice')),
    endpoint('cache/practice_action', 'post', write('practice')),
    endpoint('cache/examination', 'get', read('examination')),
    endpoint('cache/examination_action', 'post', write('examination')),
  ],
}

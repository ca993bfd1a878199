// Timed exams: the papers of simulated exams and monthly mocks, as the exam page loads them, the
// answer caches of unfinished papers and the scoring of handed-in ones. One state for the module,
// so that scoring a paper drops its cache.

import { papers, type Paper } from '../../fixtures/papers'
import type { QuestionRecord } from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import { INVALID, answersOf, chapterKey, type Answer } from './cache'

/** The keys of a paper's cache that carry the clock and the candidate, beside the answers. */
export const RESERVED_KEYS = [
  'remaining_time',
  'remaining_mic_time',
  'progress',
  'remaining_number',
  'now_steper',
  'room',
  'play',
  'number',
  'times',
  'exam_num',
] as const

type ReservedKey = (typeof RESERVED_KEYS)[number]
const isReserved = (name: string): name is ReservedKey => (RESERVED_KEYS as readonly string[]).includes(name)

export interface PaperCache {
  /** Question id (digits) to answer. */
  answers: Map<string, Answer>
  /** The reserved keys as last posted. */
  reserved: Partial<Record<ReservedKey, Answer>>
}

/** A scored exam, for the result, redo and review pages. */
export interface ExamRecord {
  exam_id: number
  user_id: number
  paper_id: number
  /** The exam page's query `type`, as sent. */
  type: string
  admission_number: string
  username: string
  /** Whole minutes used. */
  exam_time: number
  /** The answers to the paper's questions, in the order sent. */
  answers: { id: number; answer: Answer }[]
  score: number
  total_score: number
  done_num: number
  undone_num: number
  /** Questions answered wrong, in paper order. */
  wrong_ids: number[]
  /** China time, "YYYY-MM-DD HH:mm:ss". */
  submit_time: string
}

export interface SimulationState {
  /** The papers by id; tests may add one. */
  papers: Map<string, Paper>
  /** By user id, then by paper id. */
  caches: Map<number, Map<string, PaperCache>>
  /** By `exam_id`. */
  records: Map<number, ExamRecord>
  nextExamId: number
}

type Ctx = ApiContext<SimulationState>

export const PAPER_NOT_FOUND = '试卷不存在'
export const NO_ATTEMPT_LEFT = '剩余考试次数不足'

/** How often a learner may sit a paper: a simulated exam so many times a day, a monthly mock in all. */
export const ATTEMPTS: Record<Paper['kind'], { limit: number; per: 'day' | 'all' }> = {
  simulated: { limit: 3, per: 'day' },
  monthly: { limit: 2, per: 'all' },
}

/** Fields that would give the answer away; scoring reads them from the fixtures. */
const HIDDEN = ['answer', 'tof', 'analyze', 'ref_answer', 'analyze_file', 'file_type'] as const

const CHINA_OFFSET = 8 * 3600_000

/** A moment as China time, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  return new Date(ms + CHINA_OFFSET).toISOString().slice(0, 19).replace('T', ' ')
}

function paperOf(ctx: Ctx, id: unknown): Paper | undefined {
  return typeof id === 'string' || typeof id === 'number' ? ctx.state.papers.get(String(id).trim()) : undefined
}

function examQuestion(question: QuestionRecord, num: number): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...structuredClone(question), num }
  for (const field of HIDDEN) delete shown[field]
  return shown
}

/** The paper answer: `info` and the parts with their questions numbered from 1 across the paper. */
export function paperAnswer(paper: Paper) {
  let num = 0
  const lists = paper.parts.map(({ id, name, alias_name, remark, questions }) => ({
    id,
    name,
    alias_name,
    remark,
    exams: questions.map((question) => examQuestion(question, ++num)),
  }))
  return { info: { id: paper.id, title: paper.title, exam_minutes: paper.exam_minutes, exam_num: num }, lists }
}

function exams(ctx: Ctx): Envelope {
  const paper = paperOf(ctx, ctx.params.id)
  return paper ? ok(paperAnswer(paper)) : refuse(PAPER_NOT_FOUND)
}

// --- answer caches ---

function cachesOf(ctx: Ctx): Map<string, PaperCache> {
  const id = ctx.user?.id as number
  let caches = ctx.state.caches.get(id)
  if (!caches) ctx.state.caches.set(id, (caches = new Map()))
  return caches
}

/** The cached paper: its answers in ascending question id, then the reserved keys; `{}` without a cache. */
function readCache(ctx: Ctx): Envelope {
  const key = chapterKey(ctx.params.chapter_id)
  if (!key) return refuse(INVALID)
  if (!ctx.state.papers.has(key)) return refuse(PAPER_NOT_FOUND)
  const cache = cachesOf(ctx).get(key)
  if (!cache) return ok({})
  const lists: Record<string, Answer> = {}
  const ids = [...cache.answers.keys()].sort((a, b) => Number(a) - Number(b))
  for (const id of ids) lists[id] = cache.answers.get(id) as Answer
  Object.assign(lists, cache.reserved)
  return ok({ lists })
}

/** Keeps the posted answers and reserved keys in place of the paper's cache; no answer drops it. */
function writeCache(ctx: Ctx): Envelope {
  const key = chapterKey(ctx.params.chapter_id)
  const answers = answersOf(ctx.params.exams)
  if (!key || !answers) return refuse(INVALID)
  if (!ctx.state.papers.has(key)) return refuse(PAPER_NOT_FOUND)
  const caches = cachesOf(ctx)
  if (answers.size === 0) {
    caches.delete(key)
    return ok(null)
  }
  // In the order posted; a value that is no text or number is not kept.
  const reserved: PaperCache['reserved'] = {}
  for (const [name, value] of Object.entries(ctx.params)) {
    if (!isReserved(name)) continue
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) reserved[name] = value
  }
  caches.set(key, { answers, reserved })
  return ok(null)
}

function deleteCache(ctx: Ctx): Envelope {
  const key = chapterKey(ctx.params.chapter_id)
  if (!key) return refuse(INVALID)
  cachesOf(ctx).delete(key)
  return ok(null)
}

// --- hand-in ---

const sameSet = (a: string, b: string) => {
  const parts = (text: string) => text.split(',').map((part) => part.trim()).filter(Boolean).sort().join(',')
  return parts(a) !== '' && parts(a) === parts(b)
}

/** Whether an answer is right; undefined for a question that is not scored (fill-in, short answer). */
export function isRightAnswer(question: QuestionRecord, answer: Answer): boolean | undefined {
  switch (question.type) {
    case 1:
      return String(answer) === question.answer
    case 2:
      return sameSet(String(answer), question.answer)
    case 3:
      return String(answer).trim() !== '' && Number(answer) === question.tof
    default:
      return undefined
  }
}

/** One point per right choice or true/false question; fill-in and short answers are not scored here. */
export function scorePaper(paper: Paper, answers: Map<string, Answer>) {
  const questions = paper.parts.flatMap((part) => part.questions)
  let score = 0
  let total = 0
  let done = 0
  const wrong: number[] = []
  for (const question of questions) {
    const answer = answers.get(String(question.id))
    const right = answer === undefined ? undefined : isRightAnswer(question, answer)
    if (question.type <= 3) total++
    if (answer === undefined) continue
    done++
    if (right === true) score++
    else if (right === false) wrong.push(question.id)
  }
  return { score, total_score: total, done_num: done, undone_num: questions.length - done, wrong_ids: wrong }
}

/** The attempts a learner has left at a paper at a moment. */
export function remainingAttempts(state: SimulationState, userId: number, paper: Paper, now = Date.now()): number {
  const { limit, per } = ATTEMPTS[paper.kind]
  const today = chinaTime(now).slice(0, 10)
  let used = 0
  for (const record of state.records.values()) {
    if (record.user_id !== userId || record.paper_id !== paper.id) continue
    if (per === 'all' || record.submit_time.slice(0, 10) === today) used++
  }
  return Math.max(0, limit - used)
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')

function handIn(ctx: Ctx): Envelope {
  const paper = paperOf(ctx, ctx.params.id)
  if (!paper) return refuse(PAPER_NOT_FOUND)
  const posted = answersOf(ctx.params.exams)
  if (!posted) return refuse(INVALID)
  const user = ctx.user?.id as number
  const now = Date.now()
  if (remainingAttempts(ctx.state, user, paper, now) === 0) return refuse(NO_ATTEMPT_LEFT)

  const inPaper = new Set(paper.parts.flatMap((part) => part.questions.map((q) => String(q.id))))
  const answers = new Map([...posted].filter(([id]) => inPaper.has(id)))
  const minutes = Number(ctx.params.exam_time)
  const record: ExamRecord = {
    exam_id: ctx.state.nextExamId++,
    user_id: user,
    paper_id: paper.id,
    type: textOf(ctx.params.type),
    admission_number: textOf(ctx.params.admission_number),
    username: textOf(ctx.params.username),
    exam_time: Number.isFinite(minutes) && minutes >= 0 ? Math.floor(minutes) : 0,
    answers: [...answers].map(([id, answer]) => ({ id: Number(id), answer })),
    ...scorePaper(paper, answers),
    submit_time: chinaTime(now),
  }
  ctx.state.records.set(record.exam_id, record)
  // A handed-in paper is finished: the next attempt starts fresh.
  cachesOf(ctx).delete(String(paper.id))
  return ok({ exam_id: record.exam_id })
}

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<SimulationState> => ({ path, method, access: 'user', handle })

export const simulationModule: EndpointModule<SimulationState> = {
  name: 'simulation',
  createState: () => ({
    papers: new Map(papers.map((paper) => [String(paper.id), paper])),
    caches: new Map(),
    records: new Map(),
    nextExamId: 70001,
  }),
  endpoints: [
    endpoint('simulation/exams', 'get', exams),
    endpoint('simulation/exam_action', 'post', handIn),
    endpoint('cache/simulation', 'get', readCache),
    endpoint('cache/simulation_action', 'post', writeCache),
    endpoint('cache/simulation_del', 'post', deleteCache),
  ],
}

// The question bank: chapters and their questions, collected questions, practice hand-ins with
// the counters they move, and the answer caches of unfinished chapters. One state, because a
// hand-in drops the chapter's cache and every list carries the user's collected marks.

import {
  courseById,
  questionChapters,
  similarQuestions,
  type QuestionChapter,
  type QuestionRecord,
} from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import { answersOf, cacheEndpoints, chapterKey, createCacheState, dropCache, type Answer, type CacheState } from './cache'

/** What the server keeps of one practice hand-in. */
export interface PracticeHandIn {
  practise_id: number
  member_id: number
  chapter_id: number
  /** Question id to the answer handed in, in the order sent. */
  answers: Map<number, Answer>
  right_ids: number[]
  error_ids: number[]
  /** Seconds since 1970. */
  submit_time: number
}

export interface QuestionBankState {
  /** The chapters served, copies of the fixtures; tests add chapters of their own. */
  chapters: QuestionChapter[]
  similar: Record<number, QuestionRecord[]>
  caches: CacheState
  /** By user: the ids of the questions collected. */
  collects: Map<number, Set<number>>
  /** By user, then question: the latest answer handed in (the lists' `check_answer`). */
  answers: Map<number, Map<number, Answer>>
  /** By user, then question: whether that latest practice answer was right (unjudged ones count as right). */
  practised: Map<number, Map<number, boolean>>
  /** By user, then course: the chapter practised last (the chapter list's `last_id`). */
  lastChapter: Map<number, Map<number, number>>
  practiceHandIns: PracticeHandIn[]
  nextPractiseId: number
}

type Ctx = ApiContext<QuestionBankState>

const INVALID = '参数错误'
const NO_CHAPTER = '该章节不存在或已下架'

export function createQuestionBankState(): QuestionBankState {
  return {
    chapters: structuredClone(questionChapters),
    similar: structuredClone(similarQuestions),
    caches: createCacheState(),
    collects: new Map(),
    answers: new Map(),
    practised: new Map(),
    lastChapter: new Map(),
    practiceHandIns: [],
    nextPractiseId: 70001,
  }
}

function idOf(value: unknown): number | undefined {
  const key = chapterKey(value)
  return key === undefined ? undefined : Number(key)
}

function mapOf<K, V>(byUser: Map<number, Map<K, V>>, user: number): Map<K, V> {
  let map = byUser.get(user)
  if (!map) byUser.set(user, (map = new Map()))
  return map
}

export function chapterOf(state: QuestionBankState, id: unknown): QuestionChapter | undefined {
  const chapter = idOf(id)
  return chapter === undefined ? undefined : state.chapters.find((c) => c.id === chapter)
}

export function questionOf(state: QuestionBankState, id: unknown): QuestionRecord | undefined {
  const question = idOf(id)
  if (question === undefined) return undefined
  for (const chapter of state.chapters) {
    const found = chapter.questions.find((q) => q.id === question)
    if (found) return found
  }
  return Object.values(state.similar).flat().find((q) => q.id === question)
}

/** Single, multiple and true/false questions are judged; fill-in and short answers are not. */
export const isJudged = (question: QuestionRecord): boolean => question.type <= 3

/**
 * Whether an answer is right: a single choice's value, a multiple choice's set of values (in any
 * order), a true/false answer's 1 or 0. Fill-in and short answers are not judged by the server.
 */
export function judgeAnswer(question: QuestionRecord, answer: Answer): boolean | null {
  const text = String(answer).trim()
  switch (question.type) {
    case 1:
      return text === question.answer
    case 2: {
      const set = (values: string) => values.split(',').map((v) => v.trim()).filter(Boolean).sort().join(',')
      return set(text) !== '' && set(text) === set(question.answer)
    }
    case 3:
      return text === String(question.tof)
    default:
      return null
  }
}

/** A question of a list as one user sees it: collected or not, with their latest answer. */
export function questionView(state: QuestionBankState, question: QuestionRecord, user: number): QuestionRecord & { check_answer: Answer | null } {
  return {
    ...structuredClone(question),
    collect_status: state.collects.get(user)?.has(question.id) ? 1 : 0,
    check_answer: state.answers.get(user)?.get(question.id) ?? null,
  }
}

/** The practice counters of a chapter for a user: questions done and the accuracy in percent. */
export function practiceCounters(state: QuestionBankState, user: number, chapter: QuestionChapter): { exercise_num: number; exercise_rate: number } {
  const practised = state.practised.get(user)
  let done = 0
  let judged = 0
  let right = 0
  for (const question of chapter.questions) {
    const result = practised?.get(question.id)
    if (result === undefined) continue
    done++
    if (!isJudged(question)) continue
    judged++
    if (result) right++
  }
  return { exercise_num: done, exercise_rate: judged ? Math.round((right / judged) * 100) : 0 }
}

/**
 * A posted `exams`: a non-empty list of {id, answer} whose every id is a question of the chapter,
 * as a map in the order sent; an error text otherwise.
 */
export function handInOf(chapter: QuestionChapter, exams: unknown): Map<number, Answer> | string {
  const answers = answersOf(exams)
  if (!answers) return INVALID
  if (answers.size === 0) return '请至少完成一题再提交！'
  const ids = new Set(chapter.questions.map((q) => q.id))
  const byId = new Map<number, Answer>()
  for (const [id, answer] of answers) {
    if (!ids.has(Number(id))) return '提交的题目不属于该章节'
    byId.set(Number(id), answer)
  }
  return byId
}

function exams(ctx: Ctx): Envelope {
  if (chapterKey(ctx.params.chapter_id) === undefined) return refuse(INVALID)
  const chapter = chapterOf(ctx.state, ctx.params.chapter_id)
  if (!chapter) return refuse(NO_CHAPTER)
  const user = ctx.user!.id
  const info = { id: chapter.id, top_name: courseById(chapter.course_id)?.title ?? '', chapter_name: chapter.chapter_name }
  return ok({ info, lists: chapter.questions.map((q) => questionView(ctx.state, q, user)) })
}

function practiseAction(ctx: Ctx): Envelope {
  const chapter = chapterOf(ctx.state, ctx.params.chapter_id)
  if (!chapter) return refuse(chapterKey(ctx.params.chapter_id) === undefined ? INVALID : NO_CHAPTER)
  const answers = handInOf(chapter, ctx.params.exams)
  if (typeof answers === 'string') return refuse(answers)
  const { state } = ctx
  const user = ctx.user!.id
  const latest = mapOf(state.answers, user)
  const practised = mapOf(state.practised, user)
  const record: PracticeHandIn = {
    practise_id: state.nextPractiseId++,
    member_id: user,
    chapter_id: chapter.id,
    answers,
    right_ids: [],
    error_ids: [],
    submit_time: Math.floor(Date.now() / 1000),
  }
  for (const [id, answer] of answers) {
    const question = chapter.questions.find((q) => q.id === id)!
    const right = judgeAnswer(question, answer)
    latest.set(id, answer)
    practised.set(id, right !== false)
    if (right === true) record.right_ids.push(id)
    if (right === false) record.error_ids.push(id)
  }
  state.practiceHandIns.push(record)
  mapOf(state.lastChapter, user).set(chapter.course_id, chapter.id)
  dropCache(state.caches, 'practice', user, chapter.id)
  return ok({ practise_id: record.practise_id }, '提交成功')
}

function similarExams(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.exam_id)
  if (id === undefined) return refuse(INVALID)
  const user = ctx.user!.id
  return ok({ list: (ctx.state.similar[id] ?? []).map((q) => questionView(ctx.state, q, user)) })
}

/** One request collects and uncollects: `type` 1 when the question is now collected. */
function collectAction(ctx: Ctx): Envelope {
  const question = questionOf(ctx.state, ctx.params.exam_id)
  if (!question) return refuse(idOf(ctx.params.exam_id) === undefined ? INVALID : '该题目不存在')
  let set = ctx.state.collects.get(ctx.user!.id)
  if (!set) ctx.state.collects.set(ctx.user!.id, (set = new Set()))
  if (set.has(question.id)) {
    set.delete(question.id)
    return ok({ type: 0 }, '已取消收藏')
  }
  set.add(question.id)
  return ok({ type: 1 }, '收藏成功')
}

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<QuestionBankState> => ({ path, method, access: 'user', handle })

export const questionBankModule: EndpointModule<QuestionBankState> = {
  name: 'questionBank',
  createState: createQuestionBankState,
  endpoints: [
    endpoint('exam/exams', 'get', exams),
    endpoint('exam/practise_action', 'post', practiseAction),
    endpoint('exam/get_similar_exams', 'get', similarExams),
    // Here rather than with the notes: every question list reads the user's collected marks.
    endpoint('talk/collect_action', 'post', collectAction),
    ...cacheEndpoints<QuestionBankState>(),
  ],
}

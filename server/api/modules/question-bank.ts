// The question bank: courses, their chapter rows and the chapters' questions, collected
// questions, practice and exam-mode hand-ins with the counters they move, the answer caches of
// unfinished chapters, the notes on questions and the question books. One state, because a
// hand-in drops the chapter's cache, moves the chapter lists' counters and fills the wrong-question
// book, every question list carries the user's collected marks, and the note and collection books
// list what "talk/comment_action" and "talk/collect_action" keep.

import { chapterRows, type ChapterRow } from '../../fixtures/chapters'
import { dailyChapter } from '../../fixtures/daily'
import { paperById, questionCount as paperQuestions } from '../../fixtures/papers'
import {
  intensiveQuestions,
  questionChapters,
  questionCourses,
  similarQuestions,
  type QuestionChapter,
  type QuestionCourse,
  type QuestionRecord,
} from '../../fixtures/questions'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import { answersOf, cacheEndpoints, chapterKey, createCacheState, dropCache, type Answer, type CacheState } from './cache'
import { bookEndpoints, resultEndpoints, scoreOf } from './question-books'
import { createTalkState, talkEndpoints, type TalkState } from './talk'

/** What the server keeps of one practice hand-in. */
export interface PracticeHandIn {
  practise_id: number
  member_id: number
  /** The chapter practised; for similar-question training, the chapter its parent question comes from. */
  chapter_id: number
  /** Similar-question training: the question whose similar questions were answered. */
  parent_id?: number
  /** Question id to the answer handed in, in the order sent. */
  answers: Map<number, Answer>
  right_ids: number[]
  error_ids: number[]
  /** Seconds since 1970. */
  submit_time: number
}

/** What the server keeps of one exam-mode hand-in; the result pages read it. */
export interface ExamHandIn {
  exam_id: number
  member_id: number
  chapter_id: number
  answers: Map<number, Answer>
  right_ids: number[]
  error_ids: number[]
  /** By question type: the questions answered and those answered right. */
  scores: Record<number, { num: number; right: number }>
  /** Seconds since 1970. */
  submit_time: number
  /** The intensive-training runs on this exam's wrong questions, oldest first. */
  intensive?: TrainingRun[]
}

/** One intensive-training run of an exam, as the exam's result lists it. */
export interface TrainingRun {
  /** Seconds since 1970. */
  time: number
  score: number
}

/** A question in the wrong-question book: when it was last answered wrong, and that answer. */
export interface WrongEntry {
  time: number
  answer: Answer
}

export interface QuestionBankState {
  courses: QuestionCourse[]
  /** The courses' chapter rows, in list order. */
  rows: ChapterRow[]
  /** The chapters served, copies of the fixtures; tests add chapters of their own. */
  chapters: QuestionChapter[]
  similar: Record<number, QuestionRecord[]>
  /** By question: the question an intensive training asks in its place when an exam got it wrong. */
  intensive: Record<number, QuestionRecord>
  caches: CacheState
  /** By user, then question: when it was collected (seconds since 1970). */
  collects: Map<number, Map<number, number>>
  /** By user, then question: the wrong-question book. */
  wrongBook: Map<number, Map<number, WrongEntry>>
  /** The users who have the wrong-question book's automatic deletion on ("record/wrong_action"). */
  autoDelete: Set<number>
  /** By user, then question: the id of the newest own note when the question left the note book; a newer note brings it back. */
  noteDrops: Map<number, Map<number, number>>
  /** Notes on questions and lessons, with their replies, likes and the error reports. */
  talk: TalkState
  /** By user, then question: the latest answer handed in (the lists' `check_answer`). */
  answers: Map<number, Map<number, Answer>>
  /** By user, then question: whether that latest practice answer was right (unjudged ones count as right). */
  practised: Map<number, Map<number, boolean>>
  /** By user, then course: the chapter practised last (the chapter list's `last_id`). */
  lastChapter: Map<number, Map<number, number>>
  practiceHandIns: PracticeHandIn[]
  nextPractiseId: number
  examHandIns: ExamHandIn[]
  nextExamId: number
}

type Ctx = ApiContext<QuestionBankState>

const INVALID = '参数错误'
const NO_CHAPTER = '该章节不存在或已下架'
const NO_EXAM = '该考试记录不存在'
const NOT_TRAINED = '提交的题目不属于本次训练'
const NO_ANSWER = '请至少完成一题再提交！'

export function createQuestionBankState(): QuestionBankState {
  return {
    courses: structuredClone(questionCourses),
    rows: structuredClone(chapterRows),
    chapters: [...structuredClone(questionChapters), dailyChapter()],
    similar: structuredClone(similarQuestions),
    intensive: structuredClone(intensiveQuestions),
    caches: createCacheState(),
    collects: new Map(),
    wrongBook: new Map(),
    autoDelete: new Set(),
    noteDrops: new Map(),
    talk: createTalkState(),
    answers: new Map(),
    practised: new Map(),
    lastChapter: new Map(),
    practiceHandIns: [],
    nextPractiseId: 70001,
    examHandIns: [],
    nextExamId: 80001,
  }
}

export function idOf(value: unknown): number | undefined {
  const key = chapterKey(value)
  return key === undefined ? undefined : Number(key)
}

export function mapOf<K, V>(byUser: Map<number, Map<K, V>>, user: number): Map<K, V> {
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
  return Object.values(state.similar).flat().find((q) => q.id === question) ?? Object.values(state.intensive).find((q) => q.id === question)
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

/**
 * A posted `exams`: a non-empty list of {id, answer} whose every id is a question of the chapter
 * (or of the training set in a chapter's shape), as a map in the order sent; an error text otherwise.
 */
export function handInOf(chapter: QuestionChapter, exams: unknown, outside = '提交的题目不属于该章节'): Map<number, Answer> | string {
  const answers = answersOf(exams)
  if (!answers) return INVALID
  if (answers.size === 0) return NO_ANSWER
  const ids = new Set(chapter.questions.map((q) => q.id))
  const byId = new Map<number, Answer>()
  for (const [id, answer] of answers) {
    if (!ids.has(Number(id))) return outside
    byId.set(Number(id), answer)
  }
  return byId
}

function exams(ctx: Ctx): Envelope {
  if (chapterKey(ctx.params.chapter_id) === undefined) return refuse(INVALID)
  const chapter = chapterOf(ctx.state, ctx.params.chapter_id)
  if (!chapter) return refuse(NO_CHAPTER)
  const user = ctx.user!.id
  const info = { id: chapter.id, top_name: courseOf(ctx.state, chapter.course_id)?.title ?? '', chapter_name: chapter.chapter_name }
  return ok({ info, lists: chapter.questions.map((q) => questionView(ctx.state, q, user)) })
}

/** Judges answers to questions of a chapter (or a training set): the right and wrong ids, the counts per type. */
function judgeAnswers(chapter: QuestionChapter, answers: Map<number, Answer>) {
  const judged = { right_ids: [] as number[], error_ids: [] as number[], scores: {} as ExamHandIn['scores'], results: new Map<number, boolean | null>() }
  for (const [id, answer] of answers) {
    const question = chapter.questions.find((q) => q.id === id)!
    const right = judgeAnswer(question, answer)
    judged.results.set(id, right)
    const score = (judged.scores[question.type] ??= { num: 0, right: 0 })
    score.num++
    if (right !== false) score.right++
    if (right === true) judged.right_ids.push(id)
    if (right === false) judged.error_ids.push(id)
  }
  return judged
}

/**
 * Judges a hand-in of a chapter: every answer becomes the user's latest, every wrong one puts its
 * question into the wrong-question book, and the chapter becomes the course's last one.
 */
function judgeHandIn(state: QuestionBankState, user: number, chapter: QuestionChapter, answers: Map<number, Answer>) {
  const judged = judgeAnswers(chapter, answers)
  const latest = mapOf(state.answers, user)
  const wrongBook = mapOf(state.wrongBook, user)
  const at = now()
  for (const [id, answer] of answers) latest.set(id, answer)
  for (const id of judged.error_ids) wrongBook.set(id, { time: at, answer: answers.get(id)! })
  mapOf(state.lastChapter, user).set(chapter.course_id, chapter.id)
  return judged
}

/** The chapter and answers of a hand-in, or the refusal. */
function handInFor(ctx: Ctx): { chapter: QuestionChapter; answers: Map<number, Answer> } | Envelope {
  const chapter = chapterOf(ctx.state, ctx.params.chapter_id)
  if (!chapter) return refuse(chapterKey(ctx.params.chapter_id) === undefined ? INVALID : NO_CHAPTER)
  const answers = handInOf(chapter, ctx.params.exams)
  return typeof answers === 'string' ? refuse(answers) : { chapter, answers }
}

export const now = () => Math.floor(Date.now() / 1000)

/**
 * A practice hand-in: of a chapter; with `chapter_id` null, of similar-question training; with an
 * `exam_id`, an intensive-training run of that exam.
 */
function practiseAction(ctx: Ctx): Envelope {
  const { exam_id, chapter_id } = ctx.params
  if (exam_id !== undefined && exam_id !== null && exam_id !== '') return intensiveRun(ctx)
  if (chapter_id === null) return similarHandIn(ctx)
  const handIn = handInFor(ctx)
  if ('code' in handIn) return handIn
  const { state } = ctx
  const user = ctx.user!.id
  const { chapter, answers } = handIn
  const { right_ids, error_ids, results } = judgeHandIn(state, user, chapter, answers)
  const practised = mapOf(state.practised, user)
  for (const [id, right] of results) practised.set(id, right !== false)
  const record: PracticeHandIn = { practise_id: state.nextPractiseId++, member_id: user, chapter_id: chapter.id, answers, right_ids, error_ids, submit_time: now() }
  state.practiceHandIns.push(record)
  dropCache(state.caches, 'practice', user, chapter.id)
  return ok({ practise_id: record.practise_id }, '提交成功')
}

/** An exam-mode hand-in: scored and kept, and the chapter's exam-mode cache goes, so a retake starts afresh. */
function examAction(ctx: Ctx): Envelope {
  const handIn = handInFor(ctx)
  if ('code' in handIn) return handIn
  const { state } = ctx
  const user = ctx.user!.id
  const { chapter, answers } = handIn
  const { right_ids, error_ids, scores } = judgeHandIn(state, user, chapter, answers)
  const record: ExamHandIn = { exam_id: state.nextExamId++, member_id: user, chapter_id: chapter.id, answers, right_ids, error_ids, scores, submit_time: now() }
  state.examHandIns.push(record)
  dropCache(state.caches, 'examination', user, chapter.id)
  return ok({ exam_id: record.exam_id, error_ids }, '提交成功')
}

// --- similar-question and intensive training ---

/** The chapter a question comes from; for an intensive question, that of the question it stands for. */
function chapterHolding(state: QuestionBankState, id: number): QuestionChapter | undefined {
  const own = state.chapters.find((c) => c.questions.some((q) => q.id === id))
  if (own) return own
  const origin = Object.keys(state.intensive).find((key) => state.intensive[Number(key)].id === id)
  return origin === undefined ? undefined : chapterHolding(state, Number(origin))
}

/** The similar questions of a parent question, in the shape of the chapter their parent comes from. */
export function similarSet(state: QuestionBankState, parent: number): QuestionChapter | undefined {
  const questions = state.similar[parent]
  const chapter = chapterHolding(state, parent)
  return questions && chapter ? { ...chapter, questions } : undefined
}

/** The intensive training of an exam: the question standing for each one it got wrong, where there is one. */
export function trainingOf(state: QuestionBankState, exam: ExamHandIn): QuestionRecord[] {
  return exam.error_ids.flatMap((id) => state.intensive[id] ?? [])
}

/** The user's own exam-mode hand-in; another user's is none. */
export function examOfUser(state: QuestionBankState, user: number, id: unknown): ExamHandIn | undefined {
  const exam = idOf(id)
  return exam === undefined ? undefined : state.examHandIns.find((r) => r.exam_id === exam && r.member_id === user)
}

function examFor(ctx: Ctx): ExamHandIn | Envelope {
  const exam = examOfUser(ctx.state, ctx.user!.id, ctx.params.exam_id)
  return exam ?? refuse(idOf(ctx.params.exam_id) === undefined ? INVALID : NO_EXAM)
}

/** The questions of an exam's intensive training; an exam answered without a mistake has none. */
function chapterSimilarExams(ctx: Ctx): Envelope {
  const exam = examFor(ctx)
  if ('code' in exam) return exam
  const chapter = chapterOf(ctx.state, exam.chapter_id)!
  const user = ctx.user!.id
  return ok({
    info: { exam_id: exam.exam_id, chapter_id: chapter.id, chapter_name: chapter.chapter_name },
    lists: trainingOf(ctx.state, exam).map((q) => questionView(ctx.state, q, user)),
  })
}

/** The questions the user's exam got wrong, for a redo: in the order of the exam's chapter. */
function wrongExams(ctx: Ctx): Envelope {
  const exam = examFor(ctx)
  if ('code' in exam) return exam
  const chapter = chapterOf(ctx.state, exam.chapter_id)!
  const user = ctx.user!.id
  const wrong = new Set(exam.error_ids)
  return ok({
    info: { exam_id: exam.exam_id, chapter_id: chapter.id, course_id: chapter.course_id, chapter_name: chapter.chapter_name },
    lists: chapter.questions.filter((q) => wrong.has(q.id)).map((q) => questionView(ctx.state, q, user)),
  })
}

/**
 * Similar-question training: the answers must all be similar questions of one parent question
 * (the first whose list holds them all); kept as a practice hand-in of the parent's chapter.
 */
function similarHandIn(ctx: Ctx): Envelope {
  const { state } = ctx
  const answers = answersOf(ctx.params.exams)
  if (!answers) return refuse(INVALID)
  if (answers.size === 0) return refuse(NO_ANSWER)
  const ids = [...answers.keys()].map(Number)
  const parent = Object.keys(state.similar)
    .map(Number)
    .find((p) => ids.every((id) => state.similar[p].some((q) => q.id === id)))
  const set = parent === undefined ? undefined : similarSet(state, parent)
  if (!set) return refuse(NOT_TRAINED)
  const byId = new Map(ids.map((id) => [id, answers.get(String(id))!]))
  const { right_ids, error_ids } = judgeAnswers(set, byId)
  const record: PracticeHandIn = { practise_id: state.nextPractiseId++, member_id: ctx.user!.id, chapter_id: set.id, parent_id: parent, answers: byId, right_ids, error_ids, submit_time: now() }
  state.practiceHandIns.push(record)
  return ok({ practise_id: record.practise_id }, '提交成功')
}

/** An intensive-training run of the user's exam: scored out of 100 and added to the exam's runs. */
function intensiveRun(ctx: Ctx): Envelope {
  const exam = examFor(ctx)
  if ('code' in exam) return exam
  const set = { ...chapterOf(ctx.state, exam.chapter_id)!, questions: trainingOf(ctx.state, exam) }
  const answers = handInOf(set, ctx.params.exams, NOT_TRAINED)
  if (typeof answers === 'string') return refuse(answers)
  const run: TrainingRun = { time: now(), score: scoreOf(set, answers) }
  ;(exam.intensive ??= []).push(run)
  return ok({ ...run }, '提交成功')
}

/** The user's latest exam-mode hand-in of a chapter. */
export function latestExam(state: QuestionBankState, user: number, chapterId: number): ExamHandIn | undefined {
  for (let i = state.examHandIns.length - 1; i >= 0; i--) {
    const record = state.examHandIns[i]
    if (record.member_id === user && record.chapter_id === chapterId) return record
  }
  return undefined
}

function chapterExamId(ctx: Ctx): Envelope {
  const chapter = idOf(ctx.params.chapter_id)
  if (chapter === undefined) return refuse(INVALID)
  return ok({ exam_id: latestExam(ctx.state, ctx.user!.id, chapter)?.exam_id ?? 0 })
}

// --- chapter lists ---

export function courseOf(state: QuestionBankState, id: unknown): QuestionCourse | undefined {
  const course = idOf(id)
  return course === undefined ? undefined : state.courses.find((c) => c.id === course)
}

export const childrenOf = (state: QuestionBankState, parent: number, course: number) => state.rows.filter((r) => r.parent_id === parent && r.course_id === course)

/** The chapters that hold the questions of a row: the row itself, or those below it. */
export function questionRowsOf(state: QuestionBankState, row: ChapterRow): ChapterRow[] {
  if (row.node_type >= 2) return [row]
  return childrenOf(state, row.id, row.course_id).flatMap((child) => questionRowsOf(state, child))
}

/** A chapter's questions; a simulation bank's chapters are papers. */
function questionCount(state: QuestionBankState, id: number): number {
  const chapter = state.chapters.find((c) => c.id === id)
  if (chapter) return chapter.questions.length
  const paper = paperById(id)
  return paper ? paperQuestions(paper) : 0
}

/** A row as one user sees it: the questions below it and the user's practice and exam-mode counters. */
export function rowView(state: QuestionBankState, row: ChapterRow, user: number) {
  const rows = questionRowsOf(state, row)
  let exercised = 0
  let exerciseJudged = 0
  let exerciseRight = 0
  let done = 0
  let doneJudged = 0
  let doneRight = 0
  for (const { id } of rows) {
    const chapter = state.chapters.find((c) => c.id === id)
    if (!chapter) continue
    const practised = state.practised.get(user)
    const exam = latestExam(state, user, id)
    for (const question of chapter.questions) {
      const judged = isJudged(question)
      const result = practised?.get(question.id)
      if (result !== undefined) {
        exercised++
        if (judged) exerciseJudged++
        if (judged && result) exerciseRight++
      }
      if (exam?.answers.has(question.id)) {
        done++
        if (judged) doneJudged++
        if (judged && exam.right_ids.includes(question.id)) doneRight++
      }
    }
  }
  const rate = (right: number, judged: number) => (judged ? Math.round((right / judged) * 100) : 0)
  return {
    ...row,
    exam_num: rows.reduce((n, r) => n + questionCount(state, r.id), 0),
    exercise_num: exercised,
    exercise_rate: rate(exerciseRight, exerciseJudged),
    done_num: done,
    done_rate: rate(doneRight, doneJudged),
  }
}

/** The row of a list that is the chapter practised last, or holds it. */
function lastRowOf(state: QuestionBankState, list: ChapterRow[], last: number | undefined): number {
  let id = last
  while (id !== undefined && id !== 0) {
    if (list.some((r) => r.id === id)) return id
    id = state.rows.find((r) => r.id === id)?.parent_id
  }
  return 0
}

/** The `info` of a list: the course, the row to continue with and, for the tree, the chapter. */
function listInfo(state: QuestionBankState, course: QuestionCourse, list: ChapterRow[], user: number) {
  const last = state.lastChapter.get(user)?.get(course.id)
  const first = childrenOf(state, 0, course.id).flatMap((r) => questionRowsOf(state, r))[0]
  return {
    id: course.id,
    title: course.title,
    type: course.type,
    temp_type: course.temp_type,
    last_id: lastRowOf(state, list, last),
    chapter_id: last ?? first?.id ?? 0,
  }
}

/** One page of rows when the call names a page (the chapter lists do; the tree asks for all). */
function pageRows(rows: ChapterRow[], params: Record<string, unknown>): ChapterRow[] {
  if (params.page === undefined) return rows
  const page = Math.max(1, idOf(params.page) ?? 1)
  const limit = Math.min(50, Math.max(1, idOf(params.limit) ?? 10))
  return rows.slice((page - 1) * limit, page * limit)
}

function chapterList(ctx: Ctx): Envelope {
  if (idOf(ctx.params.id) === undefined) return refuse(INVALID)
  const course = courseOf(ctx.state, ctx.params.id)
  if (!course) return refuse('该课程不存在或已下架')
  const user = ctx.user!.id
  const rows = pageRows(childrenOf(ctx.state, 0, course.id), ctx.params)
  return ok({ info: listInfo(ctx.state, course, rows, user), lists: rows.map((r) => rowView(ctx.state, r, user)) })
}

function chapterChildren(ctx: Ctx): Envelope {
  const parentId = idOf(ctx.params.chapter_id)
  if (parentId === undefined) return refuse(INVALID)
  const parent = ctx.state.rows.find((r) => r.id === parentId)
  const course = parent && courseOf(ctx.state, parent.course_id)
  if (!parent || !course || (idOf(ctx.params.course_id) ?? course.id) !== course.id) return refuse(NO_CHAPTER)
  const user = ctx.user!.id
  const rows = pageRows(childrenOf(ctx.state, parent.id, course.id), ctx.params)
  return ok({ info: listInfo(ctx.state, course, rows, user), lists: rows.map((r) => rowView(ctx.state, r, user)) })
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
  const collected = mapOf(ctx.state.collects, ctx.user!.id)
  if (collected.has(question.id)) {
    collected.delete(question.id)
    return ok({ type: 0 }, '已取消收藏')
  }
  collected.set(question.id, now())
  return ok({ type: 1 }, '收藏成功')
}

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<QuestionBankState> => ({ path, method, access: 'user', handle })

export const questionBankModule: EndpointModule<QuestionBankState> = {
  name: 'questionBank',
  createState: createQuestionBankState,
  // Made when the router reads them: the book and result endpoints come from a module that imports
  // this one, and may not have run yet while this one loads.
  get endpoints() {
    return [
      endpoint('exam/exams', 'get', exams),
      endpoint('exam/practise_action', 'post', practiseAction),
      endpoint('exam/get_similar_exams', 'get', similarExams),
      endpoint('exam/get_chapter_similar_exams', 'get', chapterSimilarExams),
      endpoint('exam/wrong_exams', 'get', wrongExams),
      endpoint('exam/exam_action', 'post', examAction),
      endpoint('exam/get_chapter_exam_id', 'get', chapterExamId),
      endpoint('course/chapter_exam', 'get', chapterList),
      endpoint('course/chapter_exam_child', 'get', chapterChildren),
      // Here rather than with the notes: every question list reads the user's collected marks.
      endpoint('talk/collect_action', 'post', collectAction),
      ...cacheEndpoints<QuestionBankState>(),
      ...talkEndpoints<QuestionBankState>((state) => state.talk),
      ...resultEndpoints(),
      ...bookEndpoints(),
    ]
  },
}

// Timed exams: the papers of simulated exams and monthly mocks, as the exam page loads them, the
// answer caches of unfinished papers and the scoring of handed-in ones. One state for the module,
// so that scoring a paper drops its cache.

import { chapterRows } from '../../fixtures/chapters'
import { papers, questionCount, type Paper } from '../../fixtures/papers'
import { questionCourses, type QuestionRecord } from '../../fixtures/questions'
import {
  SIMULATION_RULE,
  candidateOf,
  monthlyMocks,
  practiceFigures,
  simulationBanks,
  simulationVips,
  type MonthlyMock,
  type PracticeFigures,
  type SimulationBank,
} from '../../fixtures/simulation'
import { subjectCategories } from '../../fixtures/subjects'
import { envelope, ok, refuse, type ApiContext, type Endpoint, type EndpointModule, type Envelope } from '../types'
import { INVALID, answersOf, chapterKey, type Answer } from './cache'
import { TOTAL_SCORE, scoreOf, typeLines } from './question-books'
import { chosenSubject } from './subject'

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

/** A practice hand-in on a subject of a simulation bank. */
export interface PracticeRecord {
  practise_id: number
  user_id: number
  paper_id: number
  answers: Map<number, Answer>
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
  banks: SimulationBank[]
  /** The learners who hold the banks' VIP. */
  vips: Set<number>
  /** By user id, then paper id. */
  practice: Map<number, Map<number, PracticeFigures>>
  /** The monthly mocks by exam subject id. */
  mocks: Record<number, MonthlyMock[]>
  /** By `practise_id`. */
  practiceRecords: Map<number, PracticeRecord>
  nextPractiseId: number
}

type Ctx = ApiContext<SimulationState>

export const PAPER_NOT_FOUND = '试卷不存在'
export const NO_ATTEMPT_LEFT = '剩余考试次数不足'
export const BANK_NOT_FOUND = '题库不存在'
export const RECORD_NOT_FOUND = '考试记录不存在'
export const NO_SUBJECT = '请先选择考试科目'
export const PRACTICE_NOT_FOUND = '该练习记录不存在'
export const NO_ANSWER = '请至少完成一题再提交！'
export const NOT_IN_PAPER = '提交的题目不属于该科目'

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

// --- the pages around the exam ---

/** The learner's exams on a paper, oldest first. */
function examsOn(state: SimulationState, userId: number, paperId: number): ExamRecord[] {
  return [...state.records.values()].filter((r) => r.user_id === userId && r.paper_id === paperId).sort((a, b) => a.exam_id - b.exam_id)
}

const percent = (part: number, whole: number) => (whole > 0 ? Math.round((part / whole) * 100) : 0)

function bankOf(ctx: Ctx, id: unknown) {
  const key = chapterKey(id)
  const bank = key === undefined ? undefined : ctx.state.banks.find((b) => String(b.course_id) === key)
  const course = bank && questionCourses.find((c) => c.id === bank.course_id && c.type === 6)
  return bank && course ? { bank, course, rows: chapterRows.filter((row) => row.course_id === course.id) } : undefined
}

/** "simulation/index": the bank's heading with the learner's VIP flag, and its subjects with the learner's figures. */
function bankIndex(ctx: Ctx): Envelope {
  const found = bankOf(ctx, ctx.params.id)
  if (!found) return refuse(BANK_NOT_FOUND)
  const { bank, course, rows } = found
  const user = ctx.user?.id as number
  const lists = rows.map((row) => {
    const paper = ctx.state.papers.get(String(row.id))
    const exam_num = paper ? questionCount(paper) : 0
    const practised = ctx.state.practice.get(user)?.get(row.id)
    const last = examsOn(ctx.state, user, row.id).at(-1)
    return {
      id: row.id,
      name: row.name,
      exercise_num: practised?.exercise_num ?? 0,
      exam_num,
      exercise_rate: practised?.exercise_rate ?? 0,
      done_num: last?.done_num ?? 0,
      done_rate: last ? percent(last.score, last.done_num) : 0,
    }
  })
  const info = {
    id: course.id,
    title: course.title,
    begin_day: bank.begin_day,
    end_day: bank.end_day,
    vip_title: bank.vip_title,
    chapter_num: lists.length,
    exam_num: lists.reduce((n, row) => n + row.exam_num, 0),
    price: bank.price,
    original_price: bank.original_price,
    is_vip: ctx.state.vips.has(user) ? 1 : 0,
  }
  return ok({ info, lists })
}

/** "simulation/subject": the simulation banks to switch between. */
function bankList(ctx: Ctx): Envelope {
  const lists = ctx.state.banks.flatMap((bank) => {
    const course = questionCourses.find((c) => c.id === bank.course_id)
    return course ? [{ id: course.id, title: course.title }] : []
  })
  return ok({ lists })
}

const subjectTitle = (id: number) => subjectCategories.flatMap((c) => c.children).find((s) => s.id === id)?.title ?? ''

/** Where a paper is offered: its bank's course, or the exam subject of its monthly mock. */
function placeOf(state: SimulationState, paper: Paper): { course_title: string; name: string } {
  if (paper.kind === 'monthly') {
    const subject = Object.entries(state.mocks).find(([, mocks]) => mocks.some((mock) => mock.id === paper.id))
    return { course_title: '每月模考', name: subject ? subjectTitle(Number(subject[0])) : '' }
  }
  const row = chapterRows.find((r) => r.id === paper.id)
  const course = row && questionCourses.find((c) => c.id === row.course_id)
  return { course_title: course?.title ?? '', name: paper.title }
}

/** The points a paper is scored out of: one per choice or true/false question. */
const fullMarks = (paper: Paper) => paper.parts.reduce((n, part) => n + part.questions.filter((q) => q.type <= 3).length, 0)

/** "simulation/info": the paper's overview, its parts, the learner's last exam on it and the learner's candidate. */
function paperInfo(ctx: Ctx): Envelope {
  const paper = paperOf(ctx, ctx.params.id)
  if (!paper) return refuse(PAPER_NOT_FOUND)
  const user = ctx.user?.id as number
  const last = examsOn(ctx.state, user, paper.id).at(-1)
  const info = {
    id: paper.id,
    ...placeOf(ctx.state, paper),
    title: paper.title,
    total_score: fullMarks(paper),
    exam_minutes: paper.exam_minutes,
    score: last ? last.score : null,
    surplus_num: remainingAttempts(ctx.state, user, paper),
    simulation_rule: SIMULATION_RULE,
    ...candidateOf(user),
  }
  const lists = paper.parts.map(({ id, name, alias_name, questions }) => ({ id, name, alias_name, exam_num: questions.length }))
  const last_exam = last ? { exam_id: last.exam_id, exam_minute: last.exam_time } : null
  return ok({ info, lists, last_exam })
}

const round1 = (n: number) => Math.round(n * 10) / 10

/** "simulation/exam_fruit": the scoring of one of the learner's exams, with the platform's figures on the paper. */
function examFruit(ctx: Ctx): Envelope {
  const key = chapterKey(ctx.params.exam_id)
  const record = key === undefined ? undefined : ctx.state.records.get(Number(key))
  if (!record || record.user_id !== ctx.user?.id) return refuse(RECORD_NOT_FOUND)
  const paper = ctx.state.papers.get(String(record.paper_id))
  if (!paper) return refuse(PAPER_NOT_FOUND)
  const all = [...ctx.state.records.values()].filter((r) => r.paper_id === paper.id)
  const mine = all.filter((r) => r.user_id === record.user_id)
  const questions = record.done_num + record.undone_num
  return ok({
    submit_time: record.submit_time,
    course_title: placeOf(ctx.state, paper).course_title,
    chapter_name: paper.title,
    score: record.score,
    total_score: record.total_score,
    username: record.username,
    exam_minutes: paper.exam_minutes,
    exam_minute: record.exam_time,
    surplus_minute: Math.max(0, paper.exam_minutes - record.exam_time),
    admission_number: record.admission_number,
    done_rate: percent(record.done_num, questions),
    done_num: record.done_num,
    undone_num: record.undone_num,
    max_score: Math.max(...all.map((r) => r.score)),
    average_score: round1(all.reduce((n, r) => n + r.score, 0) / all.length),
    mine_score: Math.max(...mine.map((r) => r.score)),
  })
}

/** "simulation/month": the monthly mocks of the learner's exam subject; 301 before one is chosen. */
function monthlyTimetable(ctx: Ctx): Envelope {
  const subject = chosenSubject(ctx.user)
  if (subject === undefined) return envelope(301, NO_SUBJECT, null)
  const web = ctx.config.origins.web
  const lists = (ctx.state.mocks[subject] ?? []).map((mock) => ({ ...mock, icon: mock.icon.replace('{web}', web) }))
  return ok({ info: { basic_name: subjectTitle(subject) }, lists })
}

// --- practice on a subject, and the redo and review of an exam ---

/** A subject of a simulation bank: its chapter row, bank course and paper. */
function subjectOf(ctx: Ctx, id: unknown) {
  const key = chapterKey(id)
  const row = key === undefined ? undefined : chapterRows.find((r) => String(r.id) === key)
  const course = row && questionCourses.find((c) => c.id === row.course_id && c.type === 6)
  const paper = row && ctx.state.papers.get(String(row.id))
  return row && course && paper ? { row, course, paper } : undefined
}

const paperQuestions = (paper: Paper) => paper.parts.flatMap((part) => part.questions)

/** A paper as a chapter, for the scoring shared with the question banks. */
const asChapter = (paper: Paper, course_id: number) => ({ id: paper.id, course_id, chapter_name: paper.title, questions: paperQuestions(paper) })

/** "simulation/practise_exam": a subject's questions with their answers, for practice. */
function practiseExam(ctx: Ctx): Envelope {
  const found = subjectOf(ctx, ctx.params.id)
  if (!found) return refuse(PAPER_NOT_FOUND)
  const { row, course, paper } = found
  return ok({
    info: { id: row.id, name: row.name, chapter_id: row.id, course_id: course.id },
    lists: paperQuestions(paper).map((q) => ({ ...structuredClone(q), collect_status: 0 })),
  })
}

/** "simulation/practise_action": a practice hand-in, kept for its result and counted in the subject's figures. */
function practiseAction(ctx: Ctx): Envelope {
  const found = subjectOf(ctx, ctx.params.id)
  if (!found) return refuse(PAPER_NOT_FOUND)
  const posted = answersOf(ctx.params.exams)
  if (!posted) return refuse(INVALID)
  if (posted.size === 0) return refuse(NO_ANSWER)
  const questions = new Map(paperQuestions(found.paper).map((q) => [String(q.id), q]))
  const answers = new Map<number, Answer>()
  for (const [id, answer] of posted) {
    if (!questions.has(id)) return refuse(NOT_IN_PAPER)
    answers.set(Number(id), answer)
  }
  const user = ctx.user?.id as number
  const record: PracticeRecord = { practise_id: ctx.state.nextPractiseId++, user_id: user, paper_id: found.paper.id, answers, submit_time: chinaTime(Date.now()) }
  ctx.state.practiceRecords.set(record.practise_id, record)
  const judged = [...answers].map(([id, answer]) => isRightAnswer(questions.get(String(id))!, answer)).filter((right) => right !== undefined)
  let byPaper = ctx.state.practice.get(user)
  if (!byPaper) ctx.state.practice.set(user, (byPaper = new Map()))
  byPaper.set(found.paper.id, { exercise_num: answers.size, exercise_rate: percent(judged.filter(Boolean).length, judged.length) })
  return ok({ practise_id: record.practise_id }, '提交成功')
}

/** "simulation/practise_fruit": the result of a practice hand-in, scored as a chapter's. */
function practiseFruit(ctx: Ctx): Envelope {
  const key = chapterKey(ctx.params.practise_id)
  const record = key === undefined ? undefined : ctx.state.practiceRecords.get(Number(key))
  if (!record || record.user_id !== ctx.user?.id) return refuse(PRACTICE_NOT_FOUND)
  const paper = ctx.state.papers.get(String(record.paper_id))!
  const row = chapterRows.find((r) => r.id === paper.id)
  const chapter = asChapter(paper, row?.course_id ?? 0)
  return ok({
    info: {
      submit_time: record.submit_time,
      course_title: placeOf(ctx.state, paper).course_title,
      chapter_name: paper.title,
      score: scoreOf(chapter, record.answers),
      total_score: TOTAL_SCORE,
    },
    lists: typeLines(chapter, record.answers),
  })
}

/** The learner's exam record with its paper, or the refusal. */
function recordFor(ctx: Ctx): { record: ExamRecord; paper: Paper; info: Record<string, unknown> } | Envelope {
  const key = chapterKey(ctx.params.exam_id)
  const record = key === undefined ? undefined : ctx.state.records.get(Number(key))
  if (!record || record.user_id !== ctx.user?.id) return refuse(RECORD_NOT_FOUND)
  const paper = ctx.state.papers.get(String(record.paper_id))
  if (!paper) return refuse(PAPER_NOT_FOUND)
  const row = chapterRows.find((r) => r.id === paper.id)
  return { record, paper, info: { exam_id: record.exam_id, chapter_id: paper.id, course_id: row?.course_id ?? null, chapter_name: paper.title } }
}

/** "simulation/wrong_exams": the questions an exam got wrong, with their answers, in paper order. */
function wrongExams(ctx: Ctx): Envelope {
  const found = recordFor(ctx)
  if ('code' in found) return found
  const wrong = new Set(found.record.wrong_ids)
  return ok({ info: found.info, lists: paperQuestions(found.paper).filter((q) => wrong.has(q.id)).map((q) => ({ ...structuredClone(q), collect_status: 0 })) })
}

/** "simulation/parse": an exam's questions with the answers given as `check_answer` (null where none was). */
function parse(ctx: Ctx): Envelope {
  const found = recordFor(ctx)
  if ('code' in found) return found
  const given = new Map(found.record.answers.map(({ id, answer }) => [id, answer]))
  return ok({
    info: found.info,
    lists: paperQuestions(found.paper).map((q) => ({ ...structuredClone(q), collect_status: 0, check_answer: given.get(q.id) ?? null })),
  })
}

/** The bank the older mock pages show. */
export const MONTH_BANK_ID = 14

/** "simulation/month_info": the older subject chooser's bank and subjects; `empty` when it has none. */
function monthInfo(ctx: Ctx): Envelope {
  const answer = bankIndex({ ...ctx, params: { id: MONTH_BANK_ID } })
  // No bank open: nothing to choose from.
  if (answer.code !== 1) return ok({ info: {}, lists: [], empty: true })
  const { info, lists } = answer.data as { info: Record<string, unknown>; lists: unknown[] }
  return ok({ info, lists, empty: lists.length === 0 })
}

/** "simulation/subscribe": the papers of the older chooser's bank, for the subject paper list. */
function subscribe(ctx: Ctx): Envelope {
  const lists = chapterRows
    .filter((row) => row.course_id === MONTH_BANK_ID)
    .flatMap((row) => {
      const paper = ctx.state.papers.get(String(row.id))
      return paper ? [{ id: paper.id, title: paper.title, exam_minutes: paper.exam_minutes, exam_num: questionCount(paper) }] : []
    })
  return ok({ lists })
}

const endpoint = (path: string, method: 'get' | 'post', handle: (ctx: Ctx) => Envelope): Endpoint<SimulationState> => ({ path, method, access: 'user', handle })

export const simulationModule: EndpointModule<SimulationState> = {
  name: 'simulation',
  createState: () => ({
    papers: new Map(papers.map((paper) => [String(paper.id), paper])),
    caches: new Map(),
    records: new Map(),
    nextExamId: 70001,
    banks: structuredClone(simulationBanks),
    vips: new Set(simulationVips),
    practice: new Map(Object.entries(practiceFigures).map(([user, byPaper]) => [Number(user), new Map(Object.entries(byPaper).map(([paper, figures]) => [Number(paper), { ...figures }]))])),
    mocks: structuredClone(monthlyMocks),
    practiceRecords: new Map(),
    nextPractiseId: 80001,
  }),
  endpoints: [
    endpoint('simulation/index', 'get', bankIndex),
    endpoint('simulation/subject', 'get', bankList),
    endpoint('simulation/info', 'get', paperInfo),
    endpoint('simulation/exam_fruit', 'get', examFruit),
    endpoint('simulation/month', 'get', monthlyTimetable),
    endpoint('simulation/exams', 'get', exams),
    endpoint('simulation/exam_action', 'post', handIn),
    endpoint('cache/simulation', 'get', readCache),
    endpoint('cache/simulation_action', 'post', writeCache),
    endpoint('cache/simulation_del', 'post', deleteCache),
    endpoint('simulation/practise_exam', 'get', practiseExam),
    endpoint('simulation/practise_action', 'post', practiseAction),
    endpoint('simulation/practise_fruit', 'get', practiseFruit),
    endpoint('simulation/wrong_exams', 'get', wrongExams),
    endpoint('simulation/parse', 'get', parse),
    endpoint('simulation/month_info', 'get', monthInfo),
    endpoint('simulation/subscribe', 'get', subscribe),
  ],
}

// Daily practice ("every/…"): ten choice questions a day from one pool, the hand-in with its
// result and analysis, the clock-in calendar with make-up days, today's sign and the study plan.
// Days are China days; each learner's record starts the first time the learner asks for it. The
// questions are also a chapter of the question bank, whose collected marks the analysis shows.

import { DAILY_SET_SIZE, DAILY_SUBJECT, LEARNER_JOINED_DAYS_AGO, clockHelp, dailyQuestions, learnerSignOf, planOptions } from '../../fixtures/daily'
import type { QuestionRecord } from '../../fixtures/questions'
import { fixtureUsers } from '../users'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'
import type { QuestionBankState } from './question-bank'
import { chinaTime } from './simulation'

/** 1 signed on the day, 2 made up later. */
export type SignMark = 1 | 2

export interface DailyLearner {
  /** The China day the learner's record began. */
  joined: string
  signs: Map<string, SignMark>
  /** The day `setStart` belongs to; a new day starts again from the pool's first question. */
  setDay: string
  /** Where in the pool the current set of ten begins. */
  setStart: number
  /** Questions answered in the day's hand-ins, by day. */
  done: Map<string, number>
}

export interface DailyHandIn {
  id: number
  member_id: number
  day: string
  /** The set the hand-in answers, in order. */
  questions: number[]
  answers: Map<number, string>
  times: number
  /** Seconds since 1970. */
  submit_time: number
}

export interface DailyState {
  pool: QuestionRecord[]
  learners: Map<number, DailyLearner>
  handIns: DailyHandIn[]
  nextHandInId: number
  /** Questions a day each learner planned. */
  plans: Map<number, number>
}

type Ctx = ApiContext<DailyState>

export const DAY_MS = 86_400_000

/** The China day of a moment, "YYYY-MM-DD". */
export const chinaDay = (ms: number): string => chinaTime(ms).slice(0, 10)

/** Days since 1970 of a China day. */
const dayNumber = (day: string): number => Math.round(Date.parse(`${day}T00:00:00Z`) / DAY_MS)
const dayOf = (number: number): string => new Date(number * DAY_MS).toISOString().slice(0, 10)
const today = (): string => chinaDay(Date.now())

/** Fields that would give the answer away while the day's questions are answered. */
const HIDDEN = ['answer', 'analyze', 'analyze_file', 'file_type', 'tof', 'ref_answer'] as const

export function learnerOf(state: DailyState, user: number): DailyLearner {
  let learner = state.learners.get(user)
  if (learner) return learner
  const now = dayNumber(today())
  learner = { joined: dayOf(now), signs: new Map(), setDay: dayOf(now), setStart: 0, done: new Map() }
  if (user === fixtureUsers.learner.id) {
    learner.joined = dayOf(now - LEARNER_JOINED_DAYS_AGO)
    for (let ago = 1; ago <= LEARNER_JOINED_DAYS_AGO; ago++) {
      const mark = learnerSignOf(ago)
      if (mark) learner.signs.set(dayOf(now - ago), mark)
    }
  }
  state.learners.set(user, learner)
  return learner
}

/** The learner's set of the day: ten questions of the pool from `setStart`, wrapping. */
function currentSet(state: DailyState, learner: DailyLearner): QuestionRecord[] {
  const day = today()
  if (learner.setDay !== day) Object.assign(learner, { setDay: day, setStart: 0 })
  const n = state.pool.length
  return Array.from({ length: Math.min(DAILY_SET_SIZE, n) }, (_, i) => state.pool[(learner.setStart + i) % n])
}

function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

/** A multiple-choice answer's values in any order. */
const valueSet = (answer: string) => answer.split(',').map((v) => v.trim()).filter(Boolean).sort().join(',')

const isRight = (question: QuestionRecord, answer: string | undefined) => answer !== undefined && valueSet(answer) === valueSet(question.answer)

function hidden(question: QuestionRecord): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...structuredClone(question) }
  for (const field of HIDDEN) delete shown[field]
  return shown
}

/** "every/index": the day's set; `type` 1 the same set again, 2 the next ten. */
function index(ctx: Ctx): Envelope {
  const learner = learnerOf(ctx.state, ctx.user!.id)
  let set = currentSet(ctx.state, learner)
  if (Number(ctx.params.type) === 2) {
    learner.setStart = (learner.setStart + DAILY_SET_SIZE) % ctx.state.pool.length
    set = currentSet(ctx.state, learner)
  }
  return ok({ info: { basic_name: DAILY_SUBJECT, num: set.length }, lists: set.map(hidden) })
}

/** A posted `exams`: {id, answer} pairs of the set's questions, each answer a non-empty text of option values. */
function answersOf(exams: unknown, set: QuestionRecord[]): Map<number, string> | string {
  if (!Array.isArray(exams)) return '参数错误'
  if (exams.length === 0) return '请至少完成一题再提交！'
  const byId = new Map(set.map((q) => [q.id, q]))
  const answers = new Map<number, string>()
  for (const entry of exams) {
    const id = idOf((entry as { id?: unknown } | null)?.id)
    const answer = (entry as { answer?: unknown } | null)?.answer
    const question = id === undefined ? undefined : byId.get(id)
    if (!question) return '提交的题目不属于今日练习'
    if (typeof answer !== 'string' || !answer.trim()) return '参数错误'
    const values = answer.split(',').map((v) => v.trim())
    if (!values.every((v) => question.option.some((o) => o.value === v))) return '参数错误'
    answers.set(id!, values.join(','))
  }
  return answers
}

function submit(ctx: Ctx): Envelope {
  const user = ctx.user!.id
  const learner = learnerOf(ctx.state, user)
  const set = currentSet(ctx.state, learner)
  const answers = answersOf(ctx.params.exams, set)
  if (typeof answers === 'string') return refuse(answers)
  const times = Number(ctx.params.times)
  if (!Number.isFinite(times) || times < 0) return refuse('参数错误')
  const day = today()
  const handIn: DailyHandIn = {
    id: ctx.state.nextHandInId++,
    member_id: user,
    day,
    questions: set.map((q) => q.id),
    answers,
    times: Math.floor(times),
    submit_time: Math.floor(Date.now() / 1000),
  }
  ctx.state.handIns.push(handIn)
  learner.done.set(day, (learner.done.get(day) ?? 0) + answers.size)
  return ok({ id: handIn.id }, '提交成功')
}

function handInOf(ctx: Ctx): DailyHandIn | Envelope {
  const id = idOf(ctx.params.id)
  const handIn = ctx.state.handIns.find((h) => h.id === id && h.member_id === ctx.user!.id)
  return handIn ?? refuse('该练习记录不存在')
}

const questionOf = (state: DailyState, id: number) => state.pool.find((q) => q.id === id)!

/** "every/fruit": the result of a hand-in. */
function fruit(ctx: Ctx): Envelope {
  const handIn = handInOf(ctx)
  if ('code' in handIn) return handIn
  const questions = handIn.questions.map((id) => questionOf(ctx.state, id))
  const right = questions.filter((q) => isRight(q, handIn.answers.get(q.id))).length
  const answered = questions.filter((q) => handIn.answers.has(q.id)).length
  return ok({
    info: {
      id: handIn.id,
      basic_name: DAILY_SUBJECT,
      total_num: questions.length,
      right_num: right,
      error_num: answered - right,
      undone_num: questions.length - answered,
      accuracy: questions.length ? Math.round((right / questions.length) * 100) : 0,
      times: handIn.times,
      submit_time: chinaTime(handIn.submit_time * 1000),
    },
  })
}

/** "every/parse": a hand-in's questions with their answers, explanations and the learner's answers. */
function parse(ctx: Ctx): Envelope {
  const handIn = handInOf(ctx)
  if ('code' in handIn) return handIn
  const collected = ctx.stateOf<QuestionBankState>('questionBank').collects.get(ctx.user!.id)
  const lists = handIn.questions.map((id) => ({
    ...structuredClone(questionOf(ctx.state, id)),
    collect_status: collected?.has(id) ? 1 : 0,
    check_answer: handIn.answers.get(id) ?? null,
  }))
  return ok({ info: { id: handIn.id, basic_name: DAILY_SUBJECT }, lists })
}

/** Days clocked in, signed or made up. */
const keptDays = (learner: DailyLearner) => learner.signs.size

/** "every/basic": the clock page's figures and help. */
function basic(ctx: Ctx): Envelope {
  const learner = learnerOf(ctx.state, ctx.user!.id)
  const day = today()
  return ok({
    info: {
      basic_name: DAILY_SUBJECT,
      join_day_num: dayNumber(day) - dayNumber(learner.joined) + 1,
      do_day_num: keptDays(learner),
      done_num: learner.done.get(day) ?? 0,
      num: DAILY_SET_SIZE,
      sign_status: learner.signs.has(day) ? 1 : 0,
      bk_desc: clockHelp,
    },
  })
}

function monthOf(params: Record<string, unknown>): { year: number; month: number } | undefined {
  const year = Number(params.year)
  const month = Number(params.month)
  if (!Number.isInteger(year) || year < 2000 || year > 2100 || !Number.isInteger(month) || month < 1 || month > 12) return undefined
  return { year, month }
}

/**
 * "every/calendar": a month's days from the learner's first day to today: 1 signed, 2 made up,
 * 0 missed; today only once signed.
 */
function calendar(ctx: Ctx): Envelope {
  const asked = monthOf(ctx.params)
  if (!asked) return refuse('参数错误')
  const learner = learnerOf(ctx.state, ctx.user!.id)
  const first = dayNumber(`${asked.year}-${String(asked.month).padStart(2, '0')}-01`)
  const now = dayNumber(today())
  const lists: { date: string; status: 0 | SignMark }[] = []
  for (let n = Math.max(first, dayNumber(learner.joined)); n <= now; n++) {
    const date = dayOf(n)
    if (Number(date.slice(5, 7)) !== asked.month) break
    const mark = learner.signs.get(date)
    if (n === now && !mark) continue
    lists.push({ date, status: mark ?? 0 })
  }
  return ok({ lists })
}

/** "every/patch_action": makes up a missed day before today. */
function patch(ctx: Ctx): Envelope {
  const date = typeof ctx.params.date === 'string' ? ctx.params.date.trim() : ''
  if (!/^\d{4}-\d\d-\d\d$/.test(date) || dayOf(dayNumber(date)) !== date) return refuse('参数错误')
  const learner = learnerOf(ctx.state, ctx.user!.id)
  const n = dayNumber(date)
  if (n >= dayNumber(today())) return refuse('只能补签今天以前的日期')
  if (n < dayNumber(learner.joined)) return refuse('加入每日一练之前的日期不能补签')
  if (learner.signs.has(date)) return refuse('该日已打卡')
  learner.signs.set(date, 2)
  return ok({ do_day_num: keptDays(learner) }, '补签成功')
}

/** "every/box_action": today's sign, once the day's practice is handed in. */
function box(ctx: Ctx): Envelope {
  const learner = learnerOf(ctx.state, ctx.user!.id)
  const day = today()
  if (learner.signs.has(day)) return refuse('今日已打卡')
  const done = learner.done.get(day) ?? 0
  if (!done) return refuse('请先完成今日的每日一练')
  learner.signs.set(day, 1)
  return ok({ do_day_num: keptDays(learner), done_num: done }, '打卡成功')
}

const DEFAULT_PLAN = planOptions[0].num

function plan(ctx: Ctx): Envelope {
  return ok({ lists: planOptions, num: ctx.state.plans.get(ctx.user!.id) ?? DEFAULT_PLAN })
}

function planAction(ctx: Ctx): Envelope {
  const num = Number(ctx.params.num)
  if (!planOptions.some((option) => option.num === num)) return refuse('请选择学习计划')
  ctx.state.plans.set(ctx.user!.id, num)
  return ok({ num }, '保存成功')
}

export const everyModule: EndpointModule<DailyState> = {
  name: 'every',
  createState: () => ({ pool: structuredClone(dailyQuestions), learners: new Map(), handIns: [], nextHandInId: 60001, plans: new Map() }),
  endpoints: [
    { path: 'every/index', method: 'get', access: 'user', handle: index },
    { path: 'every/submit_action', method: 'post', access: 'user', handle: submit },
    { path: 'every/fruit', method: 'get', access: 'user', handle: fruit },
    { path: 'every/parse', method: 'get', access: 'user', handle: parse },
    { path: 'every/basic', method: 'get', access: 'user', handle: basic },
    { path: 'every/calendar', method: 'get', access: 'user', handle: calendar },
    { path: 'every/patch_action', method: 'post', access: 'user', handle: patch },
    { path: 'every/box_action', method: 'post', access: 'user', handle: box },
    { path: 'every/plan', method: 'get', access: 'user', handle: plan },
    { path: 'every/plan_action', method: 'post', access: 'user', handle: planAction },
  ],
}

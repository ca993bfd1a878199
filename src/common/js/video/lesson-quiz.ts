/**
 * The lesson quiz: its questions as the page keeps them, picking and revealing, the marks of the
 * option rows, the hand-in and the time text. No Vue: the quiz page calls these.
 */
import { sameValue, type Id } from '@/engine/record'

export const QuizType = { Single: 1, Multiple: 2 } as const

export interface QuizOption {
  /** The letter shown. */
  name: string
  /** What is recorded as the answer. */
  value: string
  text: string
}

export interface QuizQuestion {
  id: Id
  name: string
  /** 1 single choice, 2 multiple choice. */
  type: number
  /** The media's kind: 1 image, 2 audio, 3 video. */
  iv_type?: unknown
  img_video?: unknown
  option: QuizOption[]
  /** The right values, joined by ",". */
  answer: string
  analyze: string
  knowledge_point: string
  /** Difficulty, 0 for none. */
  star: number
  /** The picked values, in the order of picking. */
  userAnswer: string[]
  /** The right answer is revealed. */
  showAnswer: boolean
}

/** The payload of the hand-in, and the time spent as the page adds it. */
export interface QuizResult {
  correct_rate: unknown
  correct_num: unknown
  error_num: unknown
  time: string
}

export interface HandIn {
  exams: { id: Id; answer: string }[]
  right_num: number
}

/** The positions of the difficulty row. */
export const STAR_POSITIONS = 5

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value)

/** The course and lesson of the quiz from the route's `data`, or null when it is missing or no JSON record. */
export function quizLesson(data: unknown): { course_id: unknown; chapter_id: unknown } | null {
  if (typeof data !== 'string' || !data) return null
  let record: unknown
  try {
    record = JSON.parse(data)
  } catch {
    return null
  }
  return isRecord(record) ? { course_id: record.course_id, chapter_id: record.chapter_id } : null
}

/** The questions of a `course/detect` answer, unanswered; an answer without `lists` has none. */
export function quizQuestions(answer: unknown): QuizQuestion[] {
  const lists = isRecord(answer) && Array.isArray(answer.lists) ? answer.lists : []
  return lists.filter(isRecord).map((q) => ({
    ...q,
    id: q.id as Id,
    name: text(q.name),
    type: Number(q.type),
    option: (Array.isArray(q.option) ? q.option.filter(isRecord) : []).map((o) => ({ name: text(o.name), value: text(o.value), text: text(o.text) })),
    answer: text(q.answer),
    analyze: text(q.analyze),
    knowledge_point: text(q.knowledge_point).trim(),
    star: Math.max(0, Math.min(STAR_POSITIONS, Math.trunc(Number(q.star)) || 0)),
    userAnswer: [],
    showAnswer: false,
  }))
}

/** The right values of a question: its `answer` split at ",". */
export function rightValues(question: Pick<QuizQuestion, 'answer'>): string[] {
  return question.answer.split(',').map((v) => v.trim()).filter(Boolean)
}

/** A picked value that is one of the right ones, as a whole value ("1" is not in "10,11"). */
export const isRightValue = (question: Pick<QuizQuestion, 'answer'>, value: string): boolean => rightValues(question).some((v) => sameValue(v, value))

/** The picks equal the right values as a set. */
export function answeredRight(question: Pick<QuizQuestion, 'answer' | 'userAnswer'>): boolean {
  const right = new Set(rightValues(question))
  const picked = new Set(question.userAnswer.map((v) => v.trim()))
  return picked.size > 0 && picked.size === right.size && [...picked].every((v) => right.has(v))
}

/** Picks an option's value: a single choice is revealed at once, a multiple choice toggles the value. */
export function pick(question: QuizQuestion, value: string): void {
  if (question.showAnswer) return
  if (question.type === QuizType.Single) {
    question.userAnswer = [value]
    question.showAnswer = true
  } else if (question.type === QuizType.Multiple) {
    const at = question.userAnswer.indexOf(value)
    if (at >= 0) question.userAnswer.splice(at, 1)
    else question.userAnswer.push(value)
  }
}

/**
 * How an option row shows: before the reveal "picked" or "plain"; after it a picked option is
 * "right" or "wrong" and any other "plain".
 */
export type OptionLook = 'plain' | 'picked' | 'right' | 'wrong'

export function optionLook(question: QuizQuestion, option: QuizOption): OptionLook {
  const picked = question.userAnswer.includes(option.value)
  if (!picked) return 'plain'
  if (!question.showAnswer) return 'picked'
  return isRightValue(question, option.value) ? 'right' : 'wrong'
}

/**
 * The hand-in of the answered questions in quiz order, each with its picks in picking order, and
 * `right_num`: how many of them are answered right.
 */
export function handIn(questions: readonly QuizQuestion[]): HandIn {
  const answered = questions.filter((q) => q.userAnswer.length > 0)
  return {
    exams: answered.map((q) => ({ id: q.id, answer: q.userAnswer.join(',') })),
    right_num: answered.filter(answeredRight).length,
  }
}

/** Every question blank and hidden again. */
export function clearAnswers(questions: QuizQuestion[]): void {
  for (const q of questions) {
    q.userAnswer = []
    q.showAnswer = false
  }
}

/** Seconds as "1分15秒", or "45秒" under a minute. */
export function toTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds) || 0)
  const minutes = Math.floor(whole / 60)
  return minutes ? `${minutes}分${whole % 60}秒` : `${whole}秒`
}

/** The rate of right answers to show, percent; 0 for anything that is no number. */
export function rateOf(result: Pick<QuizResult, 'correct_rate'> | null): number {
  const value = result?.correct_rate
  const rate = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(rate) ? rate : 0
}

/**
 * The score of a hand-in as the result pages draw it: the summary, its lines per question type,
 * the intensive-training runs of an exam, and the numbers the count-up shows.
 */
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request'

/** `info` of "exam/practise_fruit" and "exam/exam_fruit". */
export interface ResultSummary {
  submit_time?: string
  course_title?: string
  chapter_name?: string
  /** A number or numeric text. */
  score?: number | string
  total_score?: number | string
}

/** One question type of the hand-in. */
export interface ResultTypeLine {
  name: string
  total_num: number | string
  correct_num: number | string
  error_num: number | string
}

/** One intensive-training run of an exam. */
export interface TrainingRecord {
  /** Seconds since 1970. */
  time?: unknown
  score?: unknown
}

export interface ResultAnswer {
  info?: unknown
  lists?: unknown
  intensive?: unknown
}

/** What a result page takes of an answer; null without a summary. */
export interface ResultContent {
  info: ResultSummary
  lists: ResultTypeLine[]
  intensive: TrainingRecord[]
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export function resultContent(answer: ResultAnswer | null | undefined): ResultContent | null {
  if (!isRecord(answer) || !isRecord(answer.info)) return null
  const lists = Array.isArray(answer.lists) ? answer.lists.filter(isRecord) : []
  const intensive = Array.isArray(answer.intensive) ? answer.intensive.filter(isRecord) : []
  return { info: answer.info as ResultSummary, lists: lists as unknown as ResultTypeLine[], intensive: intensive as TrainingRecord[] }
}

/** What the count-up counts to: the whole part of a score, the leading digits of its text (87.5 is 87); 0 for no number. */
export function scoreDigits(score: unknown): number {
  if (typeof score === 'number') return Number.isFinite(score) && score > 0 ? Math.floor(score) : 0
  if (typeof score !== 'string') return 0
  const digits = /^\d+/.exec(score.trim())
  return digits ? Number(digits[0]) : 0
}

/** A number, or text that is one. */
const numeric = (value: unknown): value is number | string =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value)))

/** A run's score: its `score` when that is a number or numeric text, else 0. */
export function runScore(run: TrainingRecord | null | undefined): number | string {
  return numeric(run?.score) ? run.score : 0
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A run's time (seconds since 1970) as "YYYY-MM-DD HH:mm" of the device's clock; "" when it cannot be read. */
export function runTime(time: unknown): string {
  if (!numeric(time)) return ''
  const date = new Date(Number(time) * 1000)
  if (Number.isNaN(date.getTime())) return ''
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
}

/** The learner as the head row shows them. */
export interface ResultUser {
  avatar: string
  nickname: string
}

export function resultUser(): ResultUser {
  const user = storage.get<UserRecord>('user')
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return user && typeof user === 'object' ? { avatar: text(user.avatar), nickname: text(user.nickname) } : { avatar: '', nickname: '' }
}

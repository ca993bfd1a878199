// The paper of a timed exam: parts of questions, flattened into the one list the window shows,
// and the figures the page derives from the paper's record.

import { finiteNumber } from '../profiles'
import { prepareItem, type ExamItem, type Id, type ServerQuestion } from '../record'

/** A question of a paper: the part it belongs to is `bufen`, its flat position `index`. */
export interface TimedExamItem extends ExamItem {
  bufen: number
}

/** One part of a paper, in paper order; its index is its position. */
export interface ExamPart {
  id: Id
  name: string
  alias_name: string
  remark: string
  /** The part's questions: the very records of the flat list. */
  exams: TimedExamItem[]
}

/** The paper's record (`info` of "simulation/exams"), as far as the page reads it. */
export interface PaperInfo {
  exam_minutes?: unknown
  exam_num?: unknown
  title?: unknown
}

export interface FlatPaper {
  big_list: ExamPart[]
  lists: TimedExamItem[]
  /** First part's `name` + "：" + `alias_name`. */
  title1: string
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** What a field reads as on screen: text and numbers as they are, anything else nothing. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

function emptyPart(): ExamPart {
  return { id: '', name: '', alias_name: '', remark: '', exams: [] }
}

/**
 * Prepares every question of every part in paper order and lists them flat. The parts keep their
 * questions: a part's `exams` and the flat list hold the same records, so an answer given through
 * one is seen through the other. A part without a question list counts as empty.
 */
export function flattenPaper(parts: unknown): FlatPaper {
  const big_list = Array.isArray(parts) ? (parts as unknown[]).map((part) => (isRecord(part) ? (part as unknown as ExamPart) : emptyPart())) : []
  const lists: TimedExamItem[] = []
  big_list.forEach((part, bufen) => {
    const exams = Array.isArray(part.exams) ? (part.exams as unknown[]).filter(isRecord) : []
    part.exams = exams as unknown as TimedExamItem[]
    for (const question of part.exams) {
      const item = prepareItem(question as ServerQuestion, lists.length) as TimedExamItem
      item.bufen = bufen
      lists.push(item)
    }
  })
  const first = big_list[0]
  const title1 = first ? text(first.name) + '：' + text(first.alias_name) : ''
  return { big_list, lists, title1 }
}

/** The paper's duration in whole minutes; anything but a finite number of at least 0 counts as 0. */
export function examMinutes(info: PaperInfo | null | undefined): number {
  const minutes = finiteNumber(info?.exam_minutes)
  return minutes !== undefined && minutes >= 0 ? minutes : 0
}

/** The divisor of the answered share: the paper's `exam_num`, or its number of questions when that is no positive number. */
export function shareDivisor(info: PaperInfo | null | undefined, questions: number): number {
  const stated = finiteNumber(info?.exam_num)
  return stated !== undefined && stated > 0 ? stated : questions
}

/** The answered share in percent; 0 for a paper without questions. */
export function answeredShare(answered: number, divisor: number): number {
  // Multiplied first, so that 199 of 200 is exactly 99.5.
  return divisor > 0 ? (answered * 100) / divisor : 0
}

/** The completion notice is due when the share, rounded half up, is 100. */
export function completesPaper(share: number): boolean {
  return Math.round(share) === 100
}

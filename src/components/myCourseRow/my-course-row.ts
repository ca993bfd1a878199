/**
 * What a row of the learner's own courses shows. A video row (the video lists) always draws a
 * course with its study progress; an all-kinds row (the question-bank lists) draws each kind of
 * course its own way, and a kind it does not know as an empty card.
 */
import { asNumber } from '@/common/js/catalogue'
import { barPercent, isAboveZero, isNonZero, shownFigure as f, wholePart, type MyCourseRow } from '@/common/js/study-records'

export type MyCourseRowKind = 'video' | 'all'

export const MAIN_COLOUR = '#5E8BFF'
export const PRACTICE_COLOUR = '#66DBB8'
export const EXAM_COLOUR = '#FFA857'

export interface ProgressBar {
  label: string
  /** The figure after the label, with its "%". */
  value: string
  percent: number
  colour: string
}

export type ProgressPart =
  | { kind: 'bars'; bars: ProgressBar[] }
  /** An e-book: its chapters and, when known, its pages. */
  | { kind: 'facts'; facts: string[] }

export interface RowFace {
  /** The counts above the course (none, one or two texts). */
  top: string[]
  /** The cover, the title and the validity. */
  course: boolean
  progress: ProgressPart | null
  button: { text: '去续费' | '去学习'; renew: boolean } | null
}

const isVideo = (type: number) => type === 3 || type === 4
const isBank = (type: number) => type === 1 || type === 2 || type === 6

/** "12/120", or "无试题" while the course has no questions. */
const doneOf = (done: unknown, total: unknown) => (isAboveZero(total) ? `${f(done)}/${f(total)}` : '无试题')

const button = (row: MyCourseRow): RowFace['button'] =>
  asNumber(row.buy_status) === 0 ? { text: '去续费', renew: true } : { text: '去学习', renew: false }

const progress = (value: string, rate: unknown): ProgressPart => ({
  kind: 'bars',
  bars: [{ label: '学习进度:', value: `${value}%`, percent: barPercent(rate), colour: MAIN_COLOUR }],
})

function videoRow(row: MyCourseRow, type: number): RowFace {
  const top = isVideo(type) ? [`已学课时：${f(row.study_num)}个`, `已做试题：${doneOf(row.exercise_num, row.exam_num)}`] : []
  return { top, course: true, progress: progress(f(row.study_rate), row.study_rate), button: button(row) }
}

function allKindsRow(row: MyCourseRow, type: number): RowFace {
  if (isVideo(type)) {
    const top = [`已学课时：${f(row.study_num)}个`, `已做测验：${doneOf(row.exercise_num, row.exam_num)}`]
    return { top, course: true, progress: progress(wholePart(row.done_rate), row.done_rate), button: button(row) }
  }
  if (isBank(type)) {
    return {
      top: [`已做练习：${f(row.exercise_num)}/${f(row.exam_num)}`, `已做考试：${f(row.done_num)}/${f(row.exam_num)}`],
      course: true,
      progress: {
        kind: 'bars',
        bars: [
          { label: '练习准确率:', value: `${wholePart(row.exercise_rate)}%`, percent: barPercent(row.exercise_rate), colour: PRACTICE_COLOUR },
          { label: '考试准确率:', value: `${wholePart(row.done_rate)}%`, percent: barPercent(row.done_rate), colour: EXAM_COLOUR },
        ],
      },
      button: button(row),
    }
  }
  if (type === 7) {
    const facts = [`章节数:${f(row.ebook_num)}章`]
    if (isNonZero(row.ebook_page)) facts.push(`总页数:${f(row.ebook_page)}页`)
    return { top: [], course: true, progress: { kind: 'facts', facts }, button: button(row) }
  }
  return { top: [], course: false, progress: null, button: null }
}

export function rowFace(row: MyCourseRow, kind: MyCourseRowKind): RowFace {
  const type = asNumber(row.course_type)
  return kind === 'video' ? videoRow(row, type) : allKindsRow(row, type)
}

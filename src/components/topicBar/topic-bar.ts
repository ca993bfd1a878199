// The question toolbar's rules, apart from its drawing: which buttons each layout shows, how the
// answer cards mark a question, and the elapsed-time text.
import { QuestionType, sameValue, type ExamItem } from '@/engine/record'

/** The toolbar's layouts by the `type` a page passes. */
export const Layout = { Practice: 0, Exam: 1, Redo: 3, Analysis: 4, Book: 5 } as const
export type Layout = (typeof Layout)[keyof typeof Layout]

export type ToolKey = 'time' | 'tika' | 'erro' | 'biji' | 'submit' | 'collect' | 'lookerr' | 'delete'

export interface LayoutFlags {
  intensiveTraining?: boolean
  nocuoti?: boolean
  /** The book page's title: "收藏" hides 删除. */
  collect?: string
}

/** A page's `type` as a layout; anything unknown (none, 2) is the practice layout. */
export function layoutOf(type: unknown): Layout {
  const n = Number(type)
  return n === Layout.Exam || n === Layout.Redo || n === Layout.Analysis || n === Layout.Book ? n : Layout.Practice
}

/** The tool row of a layout, left to right. */
export function toolsOf(layout: Layout, { intensiveTraining = false, nocuoti = false, collect = '' }: LayoutFlags = {}): ToolKey[] {
  switch (layout) {
    case Layout.Exam:
      return ['time', 'tika', 'submit', 'erro', 'collect']
    case Layout.Redo:
      return ['erro', 'biji', 'collect']
    case Layout.Analysis:
      return nocuoti ? ['tika', 'erro', 'biji', 'collect'] : ['tika', 'erro', 'biji', 'collect', 'lookerr']
    case Layout.Book:
      return collect === '收藏' ? ['erro', 'biji', 'collect'] : ['erro', 'biji', 'delete', 'collect']
    default:
      return intensiveTraining ? ['tika', 'erro', 'submit'] : ['tika', 'erro', 'biji', 'submit', 'collect']
  }
}

/** The redo and analysis layouts use the second label set and take no picture. */
export const usesSecondLabels = (layout: Layout): boolean => layout === Layout.Redo || layout === Layout.Analysis

/** Every layout but the exam layout has the bar with the fold toggle, 上一题 and 下一题. */
export const hasBottomBar = (layout: Layout): boolean => layout !== Layout.Exam

export type CardMark = 'current' | 'answered' | 'open'

/** A square of the practice and hand-in cards. */
export function cardMark(item: Pick<ExamItem, 'chooes'>, index: number, acindex: number): CardMark {
  if (index === acindex) return 'current'
  return item.chooes ? 'answered' : 'open'
}

/**
 * A square of the result card: right only for a choice question whose `answer`, or a true/false
 * question whose `tof`, equals the stored answer; fill-in, short-answer and unanswered ones are wrong.
 */
export function isRightOnCard(item: Pick<ExamItem, 'type' | 'answer' | 'tof' | 'check_answer'>): boolean {
  const given = item.check_answer
  if (given === undefined || given === null || given === '') return false
  const type = Number(item.type)
  if (type === QuestionType.Single || type === QuestionType.Multiple) return sameValue(item.answer, given)
  if (type === QuestionType.TrueFalse) return sameValue(item.tof, given)
  return false
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Elapsed seconds as "mm:ss", or "h:mm:ss" from an hour on. */
export function elapsedText(seconds: unknown): string {
  const whole = Math.max(0, Math.floor(Number(seconds) || 0))
  const h = Math.floor(whole / 3600)
  const m = Math.floor((whole % 3600) / 60)
  const s = whole % 60
  return h ? `${h}:${pad(m)}:${pad(s)}` : `${pad(m)}:${pad(s)}`
}

export interface LabelChip {
  val: string
  chooes: boolean
}

const chips = (...texts: string[]): LabelChip[] => texts.map((val) => ({ val, chooes: false }))

/** The label chips of the correction form: the practice, exam and book layouts'. */
export const correctionLabels = () => chips('题干有误', '答案有误', '解析有误', '选项有误', '图片有误', '其他')
/** …and those of the redo and analysis layouts, which look back at an answered question. */
export const reviewLabels = () => chips('答案有误', '解析有误', '题干有误', '选项有误', '知识点有误', '其他')

/**
 * The chapter lists of a question bank: the rows and the course record of "course/chapter_exam",
 * the section groups, the row to continue with, the marks of the last chapter opened per course
 * (storage `course_list`), and the routes that the mode chooser opens.
 */
import { sameValue, type Id } from '@/engine/record'
import * as storage from '@/platform/storage'
import { pageUrl } from './route-handover'
import { counter } from './section-groups'

/** One row of a chapter list. */
export interface ChapterItem {
  id: Id
  name: string
  /** 2: a chapter that holds questions; smaller: a chapter of sub-chapters. */
  node_type: number
  /** 1: open to the learner. */
  lock_status: number
  exercise_num?: unknown
  exercise_rate?: unknown
  done_num?: unknown
  done_rate?: unknown
  exam_num?: unknown
  section_no?: unknown
  section_name?: string
  /** The row the course's mark remembers (no card draws it). */
  choose?: boolean
  /** Chapter tree: the row is expanded. */
  choose2?: boolean
  /** Chapter tree: the loaded children, null until loaded. */
  item?: ChapterAnswer | null
}

/** The course part of a chapter list's answer. */
export interface ChapterListInfo {
  id: Id
  title?: string
  /** 6: a simulation bank. */
  type?: unknown
  /** The row of this list studied last. */
  last_id?: Id
  /** Chapter tree: the chapter to continue with. */
  chapter_id?: Id
}

export interface ChapterAnswer {
  info?: ChapterListInfo | null
  lists?: ChapterItem[]
}

/** A course's mark in `course_list`: the chapter opened into the sub-chapter list, and the sub-chapter started under it. */
export interface CourseChapterMark {
  course_id: Id
  chapter: { chapter_id: Id; column_id?: Id }
}

export const COURSE_LIST_KEY = 'course_list'

/** A course of this type is a simulation bank, whose chapters open the simulation pages. */
export const SIMULATION_BANK = 6

/** An answer's list, or none when it is no list; rows that are no records are left out. */
export function rowsOf(answer: unknown): ChapterItem[] {
  const lists = answer && typeof answer === 'object' ? (answer as ChapterAnswer).lists : undefined
  return Array.isArray(lists) ? lists.filter((row): row is ChapterItem => !!row && typeof row === 'object') : []
}

/** An answer's course record, or null when it has none. */
export function infoOf(answer: unknown): ChapterListInfo | null {
  const info = answer && typeof answer === 'object' ? (answer as ChapterAnswer).info : undefined
  return info && typeof info === 'object' && !Array.isArray(info) ? info : null
}

export { counter, isSectioned, sectionGroups, sectionNo } from './section-groups'

/** The row to continue with: the course's `last_id`, and open to the learner. */
export function isContinueRow(row: Pick<ChapterItem, 'id' | 'lock_status'>, info: ChapterListInfo | null): boolean {
  return !!info && info.last_id !== undefined && info.last_id !== null && sameValue(row.id, info.last_id) && Number(row.lock_status) === 1
}

/** A section group holds the row to continue with. */
export const filterTip = (group: readonly ChapterItem[], info: ChapterListInfo | null): boolean => group.some((row) => isContinueRow(row, info))

/** Flags the one row of `id` as the chosen one. */
export function chooseRow(rows: readonly ChapterItem[], id: unknown): void {
  for (const row of rows) row.choose = id !== undefined && id !== null && sameValue(row.id, id)
}

// --- the marks in `course_list` ---

const isMark = (entry: unknown): entry is CourseChapterMark =>
  !!entry && typeof entry === 'object' && 'course_id' in entry && !!(entry as CourseChapterMark).chapter && typeof (entry as CourseChapterMark).chapter === 'object'

/** The stored marks: a list, or an empty one; entries of another shape stay in it untouched. */
export function readMarks(): unknown[] {
  const stored = storage.get(COURSE_LIST_KEY)
  return Array.isArray(stored) ? stored : []
}

export function writeMarks(marks: readonly unknown[]): void {
  storage.set(COURSE_LIST_KEY, marks)
}

export function markOf(marks: readonly unknown[], courseId: unknown): CourseChapterMark | undefined {
  return marks.find((entry): entry is CourseChapterMark => isMark(entry) && sameValue(entry.course_id, courseId))
}

/** The chapter a course's mark remembers. */
export const markedChapter = (marks: readonly unknown[], courseId: unknown): Id | undefined => markOf(marks, courseId)?.chapter.chapter_id

/** The sub-chapter remembered under `parentId`, when the mark's chapter is that parent. */
export function markedColumn(marks: readonly unknown[], courseId: unknown, parentId: unknown): Id | undefined {
  const mark = markOf(marks, courseId)
  return mark && sameValue(mark.chapter.chapter_id, parentId) ? mark.chapter.column_id : undefined
}

/** The chapter opened into the sub-chapter list: the course's mark points at it, or a new mark does. */
export function markChapter(marks: unknown[], courseId: Id, chapterId: Id): void {
  const mark = markOf(marks, courseId)
  if (mark) mark.chapter.chapter_id = chapterId
  else marks.push({ course_id: courseId, chapter: { chapter_id: chapterId } })
}

/** The sub-chapter started under `parentId`; only a mark whose chapter is that parent takes it. */
export function markColumn(marks: unknown[], courseId: unknown, parentId: unknown, columnId: Id): boolean {
  const mark = markOf(marks, courseId)
  if (!mark || !sameValue(mark.chapter.chapter_id, parentId)) return false
  mark.chapter.column_id = columnId
  return true
}

// --- where the chooser leads ---

export const isSimulationBank = (info: ChapterListInfo | null): boolean => counter(info?.type) === SIMULATION_BANK

export function practiceUrl(courseId: unknown, chapterId: unknown, simulation: boolean): string {
  return simulation ? pageUrl('pages1/simulation/practice', { id: chapterId }) : pageUrl('pages1/topic_list/practice', { course_id: courseId, chapter_id: chapterId })
}

export function examUrl(courseId: unknown, chapterId: unknown, simulation: boolean): string {
  return simulation ? pageUrl('pages1/simulation/examine', { id: chapterId, ci: 0 }) : pageUrl('pages1/topic_list/examination', { course_id: courseId, chapter_id: chapterId })
}

export function examResultUrl(examId: unknown, chapterId: unknown, courseId: unknown): string {
  return pageUrl('pages1/topic_list/exam_result', { exam_id: examId, chapter_id: chapterId, course_id: courseId })
}

/** The id a hand-in or an exam record names under `field`: a whole number above 0, or none. */
export function handInId(answer: unknown, field: string): number | null {
  const id = answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[field] : undefined
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id.trim()) ? Number(id) : NaN
  return Number.isInteger(n) && n > 0 ? n : null
}

/** An exam record's `exam_id`, or none. */
export const examIdOf = (answer: unknown): number | null => handInId(answer, 'exam_id')

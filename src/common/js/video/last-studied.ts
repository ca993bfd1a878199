/**
 * The last-studied record of every video course, storage `video`: one element per course, in the
 * order the courses were first opened, with the chapter opened last from the catalogue and the
 * lesson chosen last in that chapter. The catalogue and every lesson page read and write it here.
 */
import { sameValue, type Id } from '@/engine/record'
import * as storage from '@/platform/storage'
import type { ChapterEntry, LessonItem } from './records'

export const LAST_STUDIED_KEY = 'video'

export interface LastStudiedEntry {
  course_id: Id
  /** The chapter opened last, as the catalogue had it. */
  chapter: ChapterEntry
  /** The lesson chosen last inside that chapter; absent until a lesson page chose one. */
  item?: LessonItem
}

/** An element that names a course and a chapter; any other element matches nothing and is kept as it is. */
function isEntry(element: unknown): element is LastStudiedEntry {
  if (!element || typeof element !== 'object') return false
  const { course_id, chapter } = element as Partial<LastStudiedEntry>
  return (typeof course_id === 'number' || typeof course_id === 'string') && !!chapter && typeof chapter === 'object'
}

const ofCourse = (element: unknown, courseId: unknown): element is LastStudiedEntry => isEntry(element) && sameValue(element.course_id, courseId)

const ofChapter = (element: unknown, courseId: unknown, chapterId: unknown): element is LastStudiedEntry =>
  ofCourse(element, courseId) && sameValue(element.chapter.id, chapterId)

/** Each element sets the page's marks in turn, so the last matching one decides. */
function lastOf(list: readonly unknown[], matches: (element: unknown) => boolean): LastStudiedEntry | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (matches(list[i])) return list[i] as LastStudiedEntry
  return undefined
}

/** The stored list; a stored value that is not a list reads as an empty one. */
export function readLastStudied(): unknown[] {
  const stored = storage.get(LAST_STUDIED_KEY)
  return Array.isArray(stored) ? stored : []
}

export function writeLastStudied(list: readonly unknown[]): void {
  storage.set(LAST_STUDIED_KEY, list)
}

/** The chapter the course's element remembers (the last such element, should there be several). */
export function lastChapterId(list: readonly unknown[], courseId: unknown): Id | undefined {
  return lastOf(list, (e) => ofCourse(e, courseId))?.chapter.id
}

/** A chapter opened from the catalogue: the course's element takes it and keeps its lesson, or a new element is appended. */
export function markChapter(list: unknown[], courseId: Id, chapter: ChapterEntry): void {
  const element = list.find((e) => ofCourse(e, courseId))
  if (element) element.chapter = chapter
  else list.push({ course_id: courseId, chapter })
}

/** A lesson chosen on a lesson page: every element of this course and chapter takes it; none is created. */
export function setLesson(list: readonly unknown[], courseId: unknown, chapterId: unknown, lesson: LessonItem): boolean {
  let set = false
  for (const element of list) {
    if (!ofChapter(element, courseId, chapterId)) continue
    element.item = lesson
    set = true
  }
  return set
}

/** The lesson to restore on opening a chapter: the remembered lesson, only while its element's chapter is this one. */
export function restoredLessonId(list: readonly unknown[], courseId: unknown, chapterId: unknown): Id | undefined {
  return lastOf(list, (e) => ofChapter(e, courseId, chapterId) && !!e.item && typeof e.item === 'object')?.item?.id
}

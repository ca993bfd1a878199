/**
 * The plain lesson pages (the free lesson page and the older lesson page): which lesson plays when
 * a chapter opens, from the last-studied list of storage `video`.
 */
import { sameValue, type Id } from '@/engine/record'
import type { LessonItem } from './records'

interface StoredEntry {
  course_id?: unknown
  chapter?: { id?: unknown } | null
  item?: { id?: unknown } | null
}

const entryOf = (element: unknown): StoredEntry | null => (element && typeof element === 'object' ? (element as StoredEntry) : null)

/**
 * The lesson to play on opening a chapter. A stored list that names this course and chapter with
 * a lesson of the chapter plays that lesson (the last such entry decides); any other non-empty
 * list plays the first lesson; an empty list plays `unstored` (the query's lesson, or none).
 */
export function startingLesson(stored: readonly unknown[], courseId: unknown, chapterId: unknown, lessons: readonly LessonItem[], unstored: Id | null): Id | null {
  if (!stored.length) return unstored
  let found: Id | null = null
  for (const element of stored) {
    const entry = entryOf(element)
    if (!entry || !sameValue(entry.course_id, courseId) || !entry.chapter || !sameValue(entry.chapter.id, chapterId)) continue
    const itemId = entry.item && typeof entry.item === 'object' ? entry.item.id : undefined
    const lesson = itemId === undefined ? undefined : lessons.find((l) => sameValue(l.id, itemId))
    if (lesson) found = lesson.id
  }
  return found ?? lessons[0]?.id ?? null
}


/**
 * The three question books: which endpoints list, sort and remove each book's questions, and the
 * nodes of the course and chapter tree the book index draws.
 */
import type { ServerQuestion } from '@/engine/record'
import type { EndpointKey } from '@/request'
import type { BookItem } from './question-marks'
import { prepareReview } from './review-questions'

export type { BookItem } from './question-marks'

/** The books by the `book` (and the `type` sent to the server): 1 wrong questions, 2 notes, 3 collections. */
export type BookKind = 1 | 2 | 3

export interface BookSpec {
  book: BookKind
  /** The tab's text, and the title of the pages that show the book ("收藏" tells the redo page it is the collection). */
  name: string
  tree: EndpointKey
  exams: EndpointKey
}

export const BOOKS: readonly BookSpec[] = [
  { book: 1, name: '错题', tree: 'recordCrong_chapter', exams: 'recordWrongExams' },
  { book: 2, name: '笔记', tree: 'recordNote_chapter', exams: 'recordNoteExams' },
  { book: 3, name: '收藏', tree: 'recordCollect_chapter', exams: 'recordCollectExams' },
]

/** The book of a query value; the wrong-question book for anything unknown. */
export function bookOf(value: unknown): BookSpec {
  return BOOKS.find((spec) => String(spec.book) === String(value ?? '').trim()) ?? BOOKS[0]
}

/** A course (level 1), a chapter (level 2) or a chapter below it (level 3) of a book's tree. */
export interface BookTreeNode {
  id: number | string
  /** Level 1: the course's title. */
  title?: string
  /** Levels 2 and 3: the chapter's name. */
  name?: string
  total_num: number | string
  /** Levels 2 and 3: the course the chapter belongs to. */
  course_id?: number | string
  /** Levels 1 and 2: expanded. */
  zan?: boolean
  /** Level 1: its chapters, once loaded. */
  zans?: BookTreeNode[]
  /** Level 2: the chapters below it; empty for a chapter that holds the questions itself. */
  children?: BookTreeNode[]
}

/** A summary row of the book index. */
export interface BookTop {
  title: string
  total_num: number | string
}

/** The nodes of an answer's `lists`, none when it is not a list. */
export function nodesOf<T extends object>(lists: unknown): T[] {
  return Array.isArray(lists) ? lists.filter((node): node is T => typeof node === 'object' && node !== null) : []
}

/** What the redo and review pages of a book take: the book, the chapter (both empty for the whole book), the year and the title. */
export interface BookQuery {
  book: BookKind
  course_id: number | string
  chapter_id: number | string
  year: string
  title: string
}

/** A book's questions for review, by their `done_answer`. */
export function prepareBookItems(lists: unknown): BookItem[] {
  return nodesOf<ServerQuestion & { done_answer?: unknown }>(lists).map((question, index) => prepareReview(question, index, question.done_answer) as BookItem)
}

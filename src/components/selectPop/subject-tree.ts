/**
 * The exam-subject tree of "index/basic_list" and the rules both forms of the subject selector
 * share: which category holds the learner's subject, and what a category lists.
 */
import { sameValue } from '@/engine/record'

/** One exam subject. */
export interface ExamSubject {
  id: number | string
  title: string
  /** Questions the learner has done in it. */
  done_num?: number | string
  /** The learner's rate of right answers, a percentage. */
  correct_rate?: number | string
}

/** One category of subjects. */
export interface SubjectCategory {
  title: string
  children?: ExamSubject[]
}

/** `info` of the tree's answer: the subject chosen on the server, empty when none is. */
export interface BasicInfo {
  basic_id?: number | string | null
  [field: string]: unknown
}

export interface BasicListAnswer {
  lists?: unknown
  info?: unknown
}

/** The subjects a category lists: none for a category without a list of them. */
export function subjectsOf(category: SubjectCategory | undefined): ExamSubject[] {
  return Array.isArray(category?.children) ? category.children : []
}

/** The learner's subject and the position of its category; null when none matches `basicId`. */
export function findSubject(lists: readonly SubjectCategory[], basicId: unknown): { index: number; subject: ExamSubject } | null {
  if (basicId === undefined || basicId === null || basicId === '') return null
  for (const [index, category] of lists.entries()) {
    const subject = subjectsOf(category).find((s) => sameValue(s?.id, basicId))
    if (subject) return { index, subject }
  }
  return null
}

/** Whether a subject is the one chosen (ids compare by value: 11 and "11" are one subject). */
export function isChosen(subject: ExamSubject, info: BasicInfo | null | undefined): boolean {
  const id = info?.basic_id
  return id !== undefined && id !== null && id !== '' && sameValue(subject.id, id)
}

/** A subject's statistics are shown once it has a number of done questions other than 0. */
export function hasStats(subject: ExamSubject): boolean {
  const done = subject.done_num
  return done !== undefined && done !== null && done !== '' && Number(done) !== 0
}

/** The categories of an answer's `lists`, or null when it gives none (the state is then kept). */
export function categoriesOf(lists: unknown): SubjectCategory[] | null {
  return Array.isArray(lists) ? lists.filter((c): c is SubjectCategory => typeof c === 'object' && c !== null) : null
}

// What sets the question pages apart: answer rules, where answers are cached, how the server
// cache is read and written, and the window's slide duration. The engine is the same for all.

import { createEndpointTable, type EndpointKey } from '../request/endpoints'
import { countedPracticeRules, examRules, practiceRules, timedRules, type AnswerRules } from './answer-rules'
import type { CacheListName, CacheSlot } from './answer-cache'
import type { RestoreStyle } from './restore'

const endpoints = createEndpointTable()

/** A server answer cache: the paths of its read and its write, from the endpoint table. */
function serverCache(read: EndpointKey, write: EndpointKey): { read: string; write: string } {
  return { read: endpoints[read], write: endpoints[write] }
}

/** Slide duration in ms of the three-slot swiper, by route. */
export const slideDurations: Readonly<Record<string, number>> = {
  'pages1/topic_list/practice': 100,
  'pages1/similar_exams/similar_exams': 100,
  'pages1/topic_list/intensiveTraining': 100,
  'pages1/topic_list/examination': 200,
  'pages1/topic_list/errAgain': 200,
  'pages1/topic_list/analysis': 200,
  'pages2/recitationQuestion/recitationQuestion': 200,
  'pages1/simulation/exam_detail': 200,
  'pages1/simulation/practice': 200,
  'pages1/simulation/errAgin': 200,
  'pages1/simulation/analysis': 200,
  'pages1/beizhu': 250,
  'pages1/aDailyPractice/aDailyPractice': 250,
}

/** The page fields that the reserved keys of a server cache and the exit post read or set. */
export type PageFields = Record<string, unknown>

export interface CachePolicy {
  /** Where answers are kept on the device; null keeps them nowhere (a fresh run at every visit). */
  slot: CacheSlot | null
  /** The server cache's endpoints; absent when answers stay on the device. */
  server?: { read: string; write: string }
  /** Keys of the server cache that are not answers. */
  reserved: readonly string[]
  restore: RestoreStyle
  /** A failed server read: restore what the device holds, or restore nothing. */
  readFailure: 'local' | 'nothing'
  /** After a restore: go to the resume position 500 ms later, or stay and refresh the progress. */
  resume: 'last' | 'stay'
  /** Local-only pages restore this many ms after the store is checked. */
  localDelay?: number
  /** Lists emptied as a whole, besides the page's own entry, at a successful hand-in. */
  clearOnHandIn?: readonly CacheListName[]
  /** Takes the reserved values of a server cache into the page. */
  readReserved?(lists: Record<string, unknown>, page: PageFields): void
  /** Fields the exit post sends after `chapter_id` and `exams`. */
  exitFields?(page: PageFields): Record<string, unknown>
}

export interface PageProfile {
  rules: AnswerRules
  cache: CachePolicy
  window: { duration: number; progress: boolean }
}

/** A finite number, or numeric text; anything else is no number. */
export function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const number = Number(value)
  return Number.isFinite(number) ? number : undefined
}

export const practiceProfile: PageProfile = {
  rules: practiceRules,
  cache: {
    slot: { list: 'practice', keyField: 'chapter_id' },
    server: serverCache('cachePractice', 'cachePractice_action'),
    reserved: [],
    restore: 'judged',
    readFailure: 'local',
    resume: 'last',
    clearOnHandIn: ['similarExams'],
  },
  window: { duration: slideDurations['pages1/topic_list/practice'], progress: true },
}

export const examinationProfile: PageProfile = {
  rules: examRules,
  cache: {
    slot: { list: 'examination', keyField: 'chapter_id' },
    server: serverCache('cacheExamination', 'cacheExamination_action'),
    reserved: ['exam_time'],
    restore: 'kept',
    readFailure: 'local',
    resume: 'last',
    readReserved(lists, page) {
      // Elapsed time is a whole number of seconds; anything else leaves the counter alone.
      const elapsed = finiteNumber(lists.exam_time)
      if (elapsed !== undefined && elapsed >= 0) page.times = Math.trunc(elapsed)
    },
    exitFields: (page) => ({ exam_time: page.times }),
  },
  window: { duration: slideDurations['pages1/topic_list/examination'], progress: false },
}

export const similarExamsProfile: PageProfile = {
  rules: practiceRules,
  cache: {
    slot: { list: 'similarExams', keyField: 'fatherID' },
    reserved: [],
    restore: 'judged',
    readFailure: 'nothing',
    resume: 'stay',
    localDelay: 50,
  },
  window: { duration: slideDurations['pages1/similar_exams/similar_exams'], progress: true },
}

/**
 * Intensive training on an exam's wrong questions: practice rules, answers kept on the device
 * under the exam's id (in the entry's `chapter_id`, as the timed exam keys its paper), resumed at
 * the last cached answer.
 */
export const intensiveTrainingProfile: PageProfile = {
  rules: practiceRules,
  cache: {
    slot: { list: 'intensiveTraining', keyField: 'chapter_id', keyFrom: 'exam_id' },
    reserved: [],
    restore: 'judged',
    readFailure: 'nothing',
    resume: 'last',
    localDelay: 50,
  },
  window: { duration: slideDurations['pages1/topic_list/intensiveTraining'], progress: true },
}

/** Keys of the timed exam's server cache that carry the clock and the candidate, not answers. */
export const timedExamReserved = [
  'remaining_time',
  'remaining_mic_time',
  'progress',
  'remaining_number',
  'now_steper',
  'room',
  'play',
  'number',
  'times',
  'exam_num',
] as const

/**
 * The timed exam: its page adds `readReserved` (clock and candidate) and `exitFields` (the
 * clock and candidate fields of the exit post) to this policy.
 */
export const timedExamProfile: PageProfile = {
  rules: timedRules,
  cache: {
    slot: { list: 'monthExam', keyField: 'chapter_id' },
    server: serverCache('cacheSimulation', 'cacheSimulation_action'),
    reserved: timedExamReserved,
    restore: 'verbatim',
    readFailure: 'nothing',
    resume: 'last',
  },
  window: { duration: slideDurations['pages1/simulation/exam_detail'], progress: false },
}

/**
 * Simulation practice on one subject: judged at once, a multiple choice complete at its answer's
 * count, and no answer kept anywhere, so every visit starts afresh.
 */
export const simulationPracticeProfile: PageProfile = {
  rules: countedPracticeRules,
  cache: { slot: null, reserved: [], restore: 'judged', readFailure: 'nothing', resume: 'stay' },
  window: { duration: slideDurations['pages1/simulation/practice'], progress: true },
}

/**
 * The records of the video courses as the server sends them, shared by the catalogue, every
 * lesson page and the downloads. Ids arrive as numbers in records and as text in queries: compare
 * them with `sameValue`.
 */
import type { Id } from '@/engine/record'

/** `info` of "course/chapter_video": the course at the head of its catalogue. */
export interface VideoCourseInfo {
  id?: Id
  title?: string
  cover_img?: string
  /** 1: the learner owns the course. */
  buy_status?: unknown
  virtual_sale_num?: unknown
  sale_num?: unknown
  /** Lessons in the course. */
  node_num?: unknown
  hours?: unknown
  minutes?: unknown
  effective_time?: string
}

/** A chapter row of "course/chapter_video". */
export interface ChapterEntry {
  id: Id
  name?: string
  node_num?: unknown
  /** 0: the course has no sections; else the section that holds the chapter. */
  section_no?: unknown
  section_name?: string
  /** The catalogue's own: the chapter studied last. */
  chooes?: boolean
}

/** `info` of "course/chapter_video_child": a chapter and its length. */
export interface ChapterInfo {
  id?: Id
  title?: string
  chapter_name?: string
  node_num?: unknown
  hours?: unknown
  minutes?: unknown
  /** 4: the lessons carry quizzes. */
  type?: unknown
}

/** A lesson row of "course/chapter_video_child"; its `id` is what the endpoints call `chapter_id`. */
export interface LessonItem {
  id: Id
  name?: string
  /** Seconds. */
  video_length?: unknown
  /** The furthest point watched, seconds. */
  view_max?: unknown
  /** Share watched, percent. */
  view_rate?: unknown
  exam_num?: unknown
  done_num?: unknown
  /** The page's own: the current lesson. */
  choose?: boolean
  /** The last position the player reported while the page is open, whole seconds. */
  play_tiem?: number
  /** The quiz page reads these two from the record it is handed. */
  course_id?: Id
  chapter_id?: Id
  [field: string]: unknown
}

/** One definition of an encrypted lesson's play list. */
export interface PlayListEntry {
  /** FD, LD, SD, HD, OD, ... */
  Definition?: string
  PlayURL?: string
}

/** `info` of "course/video_info": one lesson's video. */
export interface LessonVideoInfo {
  /** The video record's own id, not the lesson's. */
  id?: Id
  video_id?: string
  /** "HLSEncryption": an encrypted stream in several definitions; else a plain file at `video_url`. */
  encrypt?: string
  video_url?: string
  cover_img?: string
  /** The server's resume position, seconds. */
  view_length?: unknown
  /** 0: a landscape video, full screen turns the phone; 1: full screen without turning. */
  screen_status?: unknown
  /** The lesson's key points, markup. */
  content?: string
  name?: string
  video_length?: unknown
}

/** `info` of "index/customer". */
export interface CustomerContact {
  customer_phone?: string
  /** The address of a QR image. */
  customer_wx?: string
}

export const HLS_ENCRYPTION = 'HLSEncryption'

/** A chapter of lessons with quizzes. */
export const QUIZ_CHAPTER = 4

/** An answer's `info` record, or null. */
export function infoOf<T extends object>(answer: unknown): T | null {
  const info = answer && typeof answer === 'object' ? (answer as { info?: unknown }).info : undefined
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as T) : null
}

/** An answer's `lists` of records with an id; anything else counts as an empty list. */
export function listsOf<T extends { id: Id }>(answer: unknown): T[] {
  const lists = answer && typeof answer === 'object' ? (answer as { lists?: unknown }).lists : undefined
  if (!Array.isArray(lists)) return []
  return lists.filter((row): row is T => !!row && typeof row === 'object' && (typeof row.id === 'number' || typeof row.id === 'string'))
}

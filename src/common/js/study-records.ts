/**
 * The records of the learner's own study pages: the study tab, the class package page, my search
 * and the my tab. Numbers may come as texts.
 */
import type { MyCourseLike } from './course-route'

/** A bought course as the learner's lists give it (`study/video_courses`, `study/exam_courses`, a package's courses). */
export interface MyCourseRow extends MyCourseLike {
  course_title?: string
  cover_img?: string
  effective_day?: string
  study_num?: number | string
  exercise_num?: number | string
  exam_num?: number | string
  done_num?: number | string
  study_rate?: number | string
  exercise_rate?: number | string
  done_rate?: number | string
  ebook_num?: number | string
  ebook_page?: number | string
}

/** A class package the learner belongs to. */
export interface ClassPackage {
  id: number | string
  name?: string
  cover_img?: string
  effective_time?: string
  video_course_num?: number | string
  exam_course_num?: number | string
}

/** The user-centre record of `center/index`. */
export interface UserCentreInfo {
  id?: number
  avatar?: string
  nickname?: string
  mobile?: string
  svip?: number | string
  today_num?: number | string
  week_num?: number | string
  study_num?: number | string
  im_guide?: number | string
}

/** An advert: a placed one shows `image` and opens `url`; a study-tab card names its item by `goods_id`. */
export interface AdvertItem {
  type?: number | string
  image?: string
  url?: string
  title?: string
  subtitle?: string
  icon?: string
  goods_id?: number | string
}

// ---- figures as the study pages show them ----

const finite = (value: unknown): number => {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A count or rate as the server sent it (a text stays as written); "0" for what is no number. */
export function shownFigure(value: unknown): string {
  if (!Number.isFinite(finite(value))) return '0'
  return typeof value === 'string' ? value.trim() : String(value)
}

/** The whole-number part of a rate: 66.7 is "66"; "0" for what is no number. */
export function wholePart(value: unknown): string {
  const n = finite(value)
  return Number.isFinite(n) ? String(Math.trunc(n) || 0) : '0'
}

/** A rate as a bar's fill, 0 to 100; an empty bar for what is no number. */
export function barPercent(value: unknown): number {
  const n = finite(value)
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0
}

/** A figure above 0 (numbers may come as texts). */
export const isAboveZero = (value: unknown): boolean => finite(value) > 0

/** A figure that is set and not 0. */
export const isNonZero = (value: unknown): boolean => Number.isFinite(finite(value)) && finite(value) !== 0

/** The learner's level on the study tab, by the questions done today. */
export interface StudyLevel {
  picture: string
  word: string
  line: string
}

const LEVELS: readonly (StudyLevel & { below: number })[] = [
  { below: 20, picture: '/static/study/emoji01.png', word: '学习新秀', line: '不太理想哦，不要气馁，加油刷题吧！' },
  { below: 40, picture: '/static/study/emoji02.png', word: '学习之星', line: '不错哦！继续刷题，肯定稳过！' },
  { below: Infinity, picture: '/static/study/emoji03.png', word: '学习大师', line: '厉害哦！继续保持，常胜将军就是你！' },
]

/** The level for `today_num`; null before the user centre has told it. */
export function studyLevel(todayNum: unknown): StudyLevel | null {
  const n = finite(todayNum)
  if (!Number.isFinite(n)) return null
  const { picture, word, line } = LEVELS.find((level) => n < level.below)!
  return { picture, word, line }
}

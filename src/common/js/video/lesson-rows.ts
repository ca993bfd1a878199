/**
 * What a lesson row of the lesson pages shows: its length in minutes, the share watched and the
 * quiz counts, each a number with two decimals or a whole count, never "NaN" or "Infinity".
 */
import { counter } from '../section-groups'
import { QUIZ_CHAPTER, type ChapterInfo, type LessonItem } from './records'

/** `video_length` / 60 with two decimals ("2.08" for 125 s). */
export const lessonMinutes = (lesson: LessonItem): string => (Math.max(counter(lesson.video_length), 0) / 60).toFixed(2)

/** 100 × the smaller of `view_max` / `video_length` and 1, with two decimals; 0 for a lesson without a length. */
export function lessonLearnt(lesson: LessonItem): string {
  const length = counter(lesson.video_length)
  const watched = Math.max(counter(lesson.view_max), 0)
  return (length > 0 ? 100 * Math.min(watched / length, 1) : 0).toFixed(2)
}

/** "已测" `done_num` "/" `exam_num` "题", the counts as whole numbers. */
export const lessonQuizCount = (lesson: LessonItem): string => `已测${counter(lesson.done_num)}/${counter(lesson.exam_num)}题`

/** The chapter's lessons carry quizzes. */
export const isQuizChapter = (info: ChapterInfo | null | undefined): boolean => counter(info?.type) === QUIZ_CHAPTER

/**
 * Which lesson page opens a chapter: the page with the player in its own view for a tourist and
 * for the stored playback mode 3, the native lesson page for any other mode.
 */
import { sameValue, type Id } from '@/engine/record'
import * as storage from '@/platform/storage'
import { pageUrl } from '../route-handover'

export const LESSON_PAGE = 'pages1/video_list/video_look_new'
export const NATIVE_LESSON_PAGE = 'pages1/video_list/video_look'

/** The playback mode of the web player inside the lesson page. */
export const VIEW_LAYER_MODE = 3

export function lessonRoute(user: unknown, videoTypePlay: unknown): string {
  const tourist = !!user && typeof user === 'object' && sameValue((user as { tourist?: unknown }).tourist, 1)
  return tourist || sameValue(videoTypePlay, VIEW_LAYER_MODE) ? LESSON_PAGE : NATIVE_LESSON_PAGE
}

/** The lesson page of a chapter, by the stored user and playback mode. */
export function lessonPageUrl(courseId: Id, chapterId: Id): string {
  return pageUrl(lessonRoute(storage.get('user'), storage.get('videoTypePlay')), { course_id: courseId, chapter_id: chapterId })
}

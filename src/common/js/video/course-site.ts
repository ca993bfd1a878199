/**
 * The course web site's lesson page that the older web lesson page shows: the site's origin (a
 * setting), then the lesson's route in its own fragment. Both ids are encoded into the address,
 * so an id cannot add a field of its own; without both ids, or without a site, there is none.
 */
import { settings } from '@/settings'

export function courseSiteLesson(courseId: unknown, chapterId: unknown, origin: string = settings.courseSiteOrigin): string {
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')
  const course = text(courseId)
  const chapter = text(chapterId)
  if (!origin || !course || !chapter) return ''
  return `${origin}/#/pages/video_class/detail?course_id=${encodeURIComponent(course)}&chapter_id=${encodeURIComponent(chapter)}`
}

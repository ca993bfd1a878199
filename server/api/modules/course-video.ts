// The video courses: a course's catalogue, a chapter's lessons with what the token's user has
// watched of them and one lesson's video, the watching reports that update it, and the downloads
// the app announces. The lessons of a course the user does not own are refused here, whatever the
// app's pages check.

import { ownedCourses } from '../../fixtures/home'
import {
  COVER,
  HLS_DEFINITIONS,
  hlsPlayUrl,
  LEARNER_ID,
  learnerProgress,
  videoCourses,
  videoIdOf,
  videoRecordIdOf,
  type LessonProgress,
  type VideoChapterFixture,
  type VideoCourseFixture,
  type VideoLessonFixture,
} from '../../fixtures/video-courses'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'

export interface CourseVideoState {
  courses: VideoCourseFixture[]
  /** The definitions users chose, by user, then video record id. */
  definitions: Map<number, Map<number, string>>
  /** Course ids by user id. */
  owned: Map<number, Set<number>>
  /** By user, then lesson id; a lesson not in it is unwatched. */
  progress: Map<number, Map<number, LessonProgress>>
  /** Every watching time posted ("course/video_study"), in order; tests read it. */
  posts: StudyPost[]
  /** Every lesson end reported ("course/video_comp"). */
  completions: LessonCompletion[]
  /** Every download the app announced ("study/download_video"). */
  downloads: { userId: number; id: number }[]
  /** Tests set it: the owned courses' ids are answered as text. */
  coursesAsText: boolean
}

/** One watching time a learner's app posted. */
export interface StudyPost {
  userId: number
  /** The lesson (chapter) id. */
  id: number
  /** Watched seconds; null when the app sent none. */
  seconds: number | null
  definition: string
  at: number
}

export interface LessonCompletion {
  userId: number
  id: number
  definition: string
}

type Ctx = ApiContext<CourseVideoState>

export const NOT_OWNED = '您还未购买该课程'
const NO_COURSE = '课程不存在'
const NO_CHAPTER = '章节不存在'
const NO_VIDEO = '视频不存在'

const UNWATCHED: LessonProgress = { view_length: 0, view_max: 0, view_rate: 0, done_num: 0 }

/** An id as the app sends it (a number, or its text in a query); undefined for anything else. */
export function idOf(value: unknown): number | undefined {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

const courseOf = (state: CourseVideoState, id: unknown) => state.courses.find((c) => c.id === idOf(id))

/** A lesson wherever it is, with its chapter and course. */
export function lessonById(state: CourseVideoState, id: unknown): { course: VideoCourseFixture; chapter: VideoChapterFixture; lesson: VideoLessonFixture } | undefined {
  const lessonId = idOf(id)
  for (const course of state.courses) {
    for (const chapter of course.chapters) {
      const lesson = chapter.lessons.find((l) => l.id === lessonId)
      if (lesson) return { course, chapter, lesson }
    }
  }
  return undefined
}

export const owns = (state: CourseVideoState, userId: number, courseId: number): boolean => state.owned.get(userId)?.has(courseId) ?? false

export function progressOf(state: CourseVideoState, userId: number, lessonId: number): LessonProgress {
  return state.progress.get(userId)?.get(lessonId) ?? UNWATCHED
}

/** Hours and whole minutes of lessons' lengths together. */
function length(lessons: readonly VideoLessonFixture[]): { hours: number; minutes: number } {
  const seconds = lessons.reduce((sum, l) => sum + l.video_length, 0)
  return { hours: Math.floor(seconds / 3600), minutes: Math.floor((seconds % 3600) / 60) }
}

const onWeb = (ctx: Ctx, address: string) => address.replace('{web}', ctx.config.origins.web)

function catalogue(ctx: Ctx): Envelope {
  const course = courseOf(ctx.state, ctx.params.id)
  if (!course) return refuse(NO_COURSE)
  const lessons = course.chapters.flatMap((c) => c.lessons)
  return ok({
    info: {
      id: course.id,
      title: course.title,
      cover_img: onWeb(ctx, COVER),
      buy_status: owns(ctx.state, ctx.user!.id, course.id) ? 1 : 0,
      virtual_sale_num: course.virtual_sale_num,
      sale_num: course.sale_num,
      node_num: lessons.length,
      ...length(lessons),
      effective_time: course.effective_time,
    },
    lists: course.chapters.map(({ id, name, lessons, section_no, section_name }) => ({ id, name, node_num: lessons.length, section_no, section_name })),
  })
}

function chapterLessons(ctx: Ctx): Envelope {
  const course = courseOf(ctx.state, ctx.params.course_id)
  if (!course) return refuse(NO_COURSE)
  if (!owns(ctx.state, ctx.user!.id, course.id)) return refuse(NOT_OWNED)
  const chapter = course.chapters.find((c) => c.id === idOf(ctx.params.chapter_id))
  if (!chapter) return refuse(NO_CHAPTER)
  if (chapter.refused) return refuse(chapter.refused)
  return ok({
    info: { id: chapter.id, title: course.title, chapter_name: chapter.name, node_num: chapter.lessons.length, ...length(chapter.lessons), type: chapter.type },
    lists: chapter.lessons.map(({ id, name, video_length, exam_num }) => {
      const { view_max, view_rate, done_num } = progressOf(ctx.state, ctx.user!.id, id)
      return { id, name, video_length, view_max, view_rate, exam_num: exam_num ?? 0, done_num }
    }),
  })
}

/** A lesson of a video record id ("course/video_info" answers 900000 + the lesson's id). */
function lessonOfRecord(state: CourseVideoState, recordId: unknown) {
  const id = idOf(recordId)
  return id === undefined ? undefined : lessonById(state, id - videoRecordIdOf(0))
}

/** The definition a user chose for a lesson's video, as the player names it; remembered, not read back. */
function chooseDefinition(ctx: Ctx): Envelope {
  const found = lessonOfRecord(ctx.state, ctx.params.id)
  if (!found) return refuse(NO_VIDEO)
  if (!owns(ctx.state, ctx.user!.id, found.course.id)) return refuse(NOT_OWNED)
  const definition = typeof ctx.params.definition === 'string' ? ctx.params.definition.trim() : ''
  if (!definition || definition.length > 20) return refuse('清晰度不正确')
  const mine = ctx.state.definitions.get(ctx.user!.id) ?? new Map<number, string>()
  mine.set(videoRecordIdOf(found.lesson.id), definition)
  ctx.state.definitions.set(ctx.user!.id, mine)
  return ok(null, '切换成功')
}

function setProgress(state: CourseVideoState, userId: number, lessonId: number, progress: LessonProgress): void {
  const mine = state.progress.get(userId) ?? new Map<number, LessonProgress>()
  mine.set(lessonId, progress)
  state.progress.set(userId, mine)
}

/** 100 × the furthest point over the length, at most 100, two decimals. */
const rateOf = (viewMax: number, length: number) => (length > 0 ? Math.round(10000 * Math.min(viewMax / length, 1)) / 100 : 0)

const definitionOf = (value: unknown) => (typeof value === 'string' ? value.slice(0, 20) : '')

/**
 * The position a learner reached: the lesson resumes there, its furthest point grows, and the
 * answer's `rate` is the share watched after it. Any lesson id is recorded (the offline player
 * posts lessons of every course); only the lessons served here have a rate.
 */
function postStudy(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.id)
  const seconds = ctx.params.seconds === undefined ? null : Number(ctx.params.seconds)
  if (id === undefined || (seconds !== null && !(Number.isFinite(seconds) && seconds >= 0))) return refuse('参数错误')
  const whole = seconds === null ? null : Math.floor(seconds)
  const userId = ctx.user!.id
  ctx.state.posts.push({ userId, id, seconds: whole, definition: definitionOf(ctx.params.definition), at: Date.now() })
  const found = lessonById(ctx.state, id)
  if (!found) return ok(null, '记录成功')
  const before = progressOf(ctx.state, userId, id)
  const view_length = whole ?? before.view_length
  const view_max = Math.max(before.view_max, view_length)
  const view_rate = rateOf(view_max, found.lesson.video_length)
  setProgress(ctx.state, userId, id, { ...before, view_length, view_max, view_rate })
  return ok({ rate: view_rate }, '记录成功')
}

/** A lesson played to its end: watched whole. */
function completeLesson(ctx: Ctx): Envelope {
  const found = lessonById(ctx.state, ctx.params.id)
  if (!found) return refuse(NO_VIDEO)
  const userId = ctx.user!.id
  ctx.state.completions.push({ userId, id: found.lesson.id, definition: definitionOf(ctx.params.definition) })
  const before = progressOf(ctx.state, userId, found.lesson.id)
  setProgress(ctx.state, userId, found.lesson.id, { ...before, view_max: Math.max(before.view_max, found.lesson.video_length), view_rate: 100 })
  return ok(null, '记录成功')
}

function announceDownload(ctx: Ctx): Envelope {
  const id = idOf(ctx.params.id)
  if (id === undefined) return refuse('参数错误')
  ctx.state.downloads.push({ userId: ctx.user!.id, id })
  return ok(null)
}

/** The ids of the courses the user owns (the downloads page expires the lessons of any other). */
function userCourses(ctx: Ctx): Envelope {
  const ids = [...(ctx.state.owned.get(ctx.user!.id) ?? [])]
  return ok({ courses: ctx.state.coursesAsText ? ids.map(String) : ids })
}

function lessonVideo(ctx: Ctx): Envelope {
  const found = lessonById(ctx.state, ctx.params.chapter_id)
  if (!found) return refuse(NO_VIDEO)
  const { course, lesson } = found
  if (!owns(ctx.state, ctx.user!.id, course.id)) return refuse(NOT_OWNED)
  return ok({
    info: {
      id: videoRecordIdOf(lesson.id),
      video_id: videoIdOf(lesson.id),
      encrypt: lesson.hls ? 'HLSEncryption' : '',
      video_url: `/media/lessons/${lesson.clip}.mp4`,
      cover_img: onWeb(ctx, COVER),
      view_length: progressOf(ctx.state, ctx.user!.id, lesson.id).view_length,
      screen_status: lesson.screen_status,
      content: lesson.content,
      name: lesson.name,
      video_length: lesson.video_length,
    },
    lists: lesson.hls ? [...HLS_DEFINITIONS, ...(lesson.failingDefinition ? [lesson.failingDefinition] : [])].map((Definition) => ({ Definition, PlayURL: hlsPlayUrl(Definition) })) : [],
  })
}

export const courseVideoModule: EndpointModule<CourseVideoState> = {
  name: 'courseVideo',
  createState: () => ({
    courses: structuredClone(videoCourses),
    definitions: new Map(),
    owned: new Map(Object.entries(ownedCourses).map(([user, ids]) => [Number(user), new Set(ids)])),
    progress: new Map([[LEARNER_ID, new Map(Object.entries(learnerProgress).map(([id, p]) => [Number(id), { ...p }]))]]),
    posts: [],
    completions: [],
    downloads: [],
    coursesAsText: false,
  }),
  endpoints: [
    { path: 'course/chapter_video', method: 'get', access: 'user', handle: catalogue },
    { path: 'course/chapter_video_child', method: 'get', access: 'user', handle: chapterLessons },
    { path: 'course/video_info', method: 'get', access: 'user', handle: lessonVideo },
    { path: 'video/definition', method: 'post', access: 'user', handle: chooseDefinition },
    { path: 'course/video_study', method: 'post', access: 'user', handle: postStudy },
    { path: 'course/video_comp', method: 'post', access: 'user', handle: completeLesson },
    // Only GET: the app sends nothing else, and the stand-in takes no method the app does not use.
    { path: 'study/download_video', method: 'get', access: 'user', handle: announceDownload },
    { path: 'member/get_user_courses', method: 'get', access: 'user', handle: userCourses },
    { path: 'member_course/get_user_courses', method: 'get', access: 'user', handle: userCourses },
  ],
}

// The learner's own courses and class packages for the study tab: what the user bought (the
// catalogue's `owned`, which purchases add to), what ran out, and the user's progress in each.
// They live in the home module's state beside the catalogue, so a purchase shows up here at once.

import {
  classPackages, courseProgress, lapsedCourses, LAPSED_DAY, memberClasses, shelfCourses,
  type ClassPackageRecord, type CourseProgress, type ShelfCourse,
} from '../../fixtures/study'
import { envelope, ok, refuse, type ApiContext, type Endpoint, type ServerUser } from '../types'
import type { HomeState } from './home'
import { chosenSubject } from './subject'

export const NO_SUBJECT = '请先选择考试科目'
export const NO_PACKAGE = '未找到该班级'

export interface StudyState {
  shelf: Record<number, ShelfCourse>
  /** Courses whose validity has ended, by user id: listed with `buy_status` 0. */
  lapsed: Record<number, number[]>
  progress: Record<number, Record<number, Partial<CourseProgress>>>
  packages: Record<number, ClassPackageRecord>
  /** The class packages of each user, by user id, in the order joined. */
  classes: Record<number, number[]>
}

export function createStudyState(): StudyState {
  return structuredClone({ shelf: shelfCourses, lapsed: lapsedCourses, progress: courseProgress, packages: classPackages, classes: memberClasses })
}

type Ctx = ApiContext<HomeState>

const NO_PROGRESS: CourseProgress = { study_num: 0, exercise_num: 0, exam_num: 0, done_num: 0, study_rate: 0, exercise_rate: 0, done_rate: 0 }

const onWeb = (ctx: Ctx, address: string) => address.replace('{web}', ctx.config.origins.web)

export const isVideo = (course: ShelfCourse) => course.course_type === 3 || course.course_type === 4

/** A course row as the learner's lists send it (`MyCourseRow`). */
function courseRow(ctx: Ctx, user: ServerUser, id: number, bought: boolean) {
  const course = ctx.state.study.shelf[id]
  if (!course) return null
  return {
    ...course,
    cover_img: onWeb(ctx, course.cover_img),
    buy_status: bought ? 1 : 0,
    effective_day: bought ? course.effective_day : LAPSED_DAY,
    ...NO_PROGRESS,
    ...ctx.state.study.progress[user.id]?.[id],
    ebook_num: course.ebook_num ?? 0,
    ebook_page: course.ebook_page ?? 0,
  }
}

type CourseRow = NonNullable<ReturnType<typeof courseRow>>

/** The user's courses: the latest bought first, then those to renew. */
export function myCourses(ctx: Ctx, user: ServerUser): CourseRow[] {
  const owned = [...(ctx.state.owned[user.id] ?? [])].reverse()
  const lapsed = (ctx.state.study.lapsed[user.id] ?? []).filter((id) => !owned.includes(id))
  return [...owned.map((id) => courseRow(ctx, user, id, true)), ...lapsed.map((id) => courseRow(ctx, user, id, false))].filter((row) => row !== null)
}

function paged<T>(rows: T[], params: Record<string, unknown>): { list: T[]; more: number } {
  const page = Math.max(1, Math.floor(Number(params.page)) || 1)
  const limit = Math.min(50, Math.max(1, Math.floor(Number(params.limit)) || 10))
  return { list: rows.slice((page - 1) * limit, page * limit), more: page * limit < rows.length ? 1 : 0 }
}

/** A class package as the study tab lists it (`ClassPackage`). */
export function packageRow(ctx: Ctx, pkg: ClassPackageRecord) {
  const kinds = [...pkg.courses, ...pkg.lapsed].map((id) => ctx.state.study.shelf[id]).filter((c) => c !== undefined)
  return {
    id: pkg.id,
    name: pkg.name,
    cover_img: onWeb(ctx, pkg.cover_img),
    effective_time: pkg.effective_time,
    video_course_num: kinds.filter(isVideo).length,
    exam_course_num: kinds.filter((c) => !isVideo(c)).length,
  }
}

/** The courses of a package the user belongs to, with its header; null for any other package. */
function packageCourses(ctx: Ctx, user: ServerUser, classId: unknown) {
  const id = Number(classId)
  const pkg = ctx.state.study.packages[id]
  if (!pkg || !(ctx.state.study.classes[user.id] ?? []).includes(id)) return null
  const rows = [...pkg.courses.map((c) => courseRow(ctx, user, c, true)), ...pkg.lapsed.map((c) => courseRow(ctx, user, c, false))].filter((row) => row !== null)
  const { name, effective_time, video_course_num, exam_course_num } = packageRow(ctx, pkg)
  return {
    info: { id: pkg.id, name, effective_day: effective_time, video_course_num, exam_course_num, svip: pkg.svip },
    video_courses: rows.filter(isVideo),
    exam_courses: rows.filter((c) => !isVideo(c)),
  }
}

export const studyEndpoints: Endpoint<HomeState>[] = [
  {
    path: 'study/video_courses',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      if (chosenSubject(ctx.user) === undefined) return envelope(301, NO_SUBJECT, null)
      return ok(paged(myCourses(ctx, ctx.user!).filter(isVideo), ctx.params))
    },
  },
  {
    path: 'study/exam_courses',
    method: 'get',
    access: 'user',
    handle: (ctx) => ok(paged(myCourses(ctx, ctx.user!).filter((c) => !isVideo(c)), ctx.params)),
  },
  {
    path: 'study/member_classes',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const ids = ctx.state.study.classes[ctx.user!.id] ?? []
      return ok({ list: ids.flatMap((id) => (ctx.state.study.packages[id] ? [packageRow(ctx, ctx.state.study.packages[id])] : [])) })
    },
  },
  {
    path: 'study/member_class_courses',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const courses = packageCourses(ctx, ctx.user!, ctx.params.class_id)
      return courses ? ok(courses) : refuse(NO_PACKAGE)
    },
  },
]

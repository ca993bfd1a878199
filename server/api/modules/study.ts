// The learner's own courses and class packages for the study tab: what the user bought (the
// catalogue's `owned`, which purchases add to), what ran out, and the user's progress in each.
// They live in the home module's state beside the catalogue, so a purchase shows up here at once.

import {
  classPackages, courseProgress, lapsedCourses, LAPSED_DAY, memberClasses, shelfCourses,
  type ClassPackageRecord, type CourseProgress, type ShelfCourse,
} from '../../fixtures/study'
import { CLASS_QR_GROUPS, PLAN_USERS, planCategories, type PlanCategoryRecord } from '../../fixtures/study-plans'
import { conversationState, nowS } from '../../im/world'
import { TIM } from '../../../src/platform/im/constants'
import { envelope, ok, refuse, type ApiContext, type Endpoint, type ServerUser } from '../types'
import type { ImState } from './im'
import type { HomeState } from './home'
import { chosenSubject } from './subject'

export const NO_SUBJECT = '请先选择考试科目'
export const NO_PACKAGE = '未找到该班级'
export const BAD_CLASS_QR = '无效的班级二维码'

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

// ---- the study plan ----

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM" of a month offset from the server's current one. */
function monthText(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth() + offset, 1)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}`
}

const offeredIn = (category: PlanCategoryRecord, ym: unknown) => category.months.some((m) => monthText(m) === String(ym ?? ''))
const plansOf = (user: ServerUser | null): PlanCategoryRecord[] => (user && PLAN_USERS.includes(user.id) ? planCategories : [])

/** The category's days of this month, dated: an offset that leaves the month is mirrored into it. */
function planDays(category: PlanCategoryRecord, now = new Date()) {
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()
  return category.days.map(({ offset, plans }) => {
    let day = now.getDate() + offset
    if (day < 1 || day > last) day = now.getDate() - offset
    return { day: `${monthText(0, now)}-${pad(Math.min(last, Math.max(1, day)))}`, plans: structuredClone(plans) }
  })
}

export const planEndpoints: Endpoint<HomeState>[] = [
  {
    path: 'study/get_basics',
    method: 'get',
    access: 'user',
    handle: (ctx) => ok({ list: plansOf(ctx.user).filter((c) => offeredIn(c, ctx.params.ym)).map(({ id, name }) => ({ id, name })) }),
  },
  {
    // A month the category has plans in: this month's days; the next month has none drawn yet.
    path: 'study/plan',
    method: 'get',
    access: 'user',
    handle: (ctx) => {
      const category = plansOf(ctx.user).find((c) => String(c.id) === String(ctx.params.cate_id ?? ''))
      if (!category || !offeredIn(category, ctx.params.ym)) return ok({ lists: [] })
      return ok({ lists: String(ctx.params.ym) === monthText(0) ? planDays(category) : [] })
    },
  },
  {
    // The text of a class QR code is the class group's id: the user becomes one of its members.
    path: 'grade/add_student',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const groupID = String(ctx.params.group_id ?? '')
      const world = ctx.stateOf<ImState>('im').world
      const group = (CLASS_QR_GROUPS as readonly string[]).includes(groupID) ? world.groups.get(groupID) : undefined
      const userID = typeof ctx.user?.im_account === 'string' ? ctx.user.im_account : ''
      if (!group || group.dissolved || !userID) return refuse(BAD_CLASS_QR)
      if (!group.members.has(userID)) {
        group.members.set(userID, { userID, role: TIM.ROLE.MEMBER, nameCard: '', muteUntil: 0, joinTime: nowS(world) })
        conversationState(world, userID, TIM.TYPES.CONV_GROUP + groupID)!.hidden = false
      }
      const str = `?id=GROUP${encodeURIComponent(groupID)}&toid=${encodeURIComponent(groupID)}&name=${encodeURIComponent(group.name)}`
      return ok({ str }, '加入成功')
    },
  },
]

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
  ...planEndpoints,
]

/**
 * Where a tap on a catalogue record leads: every page that opens a course, product, lesson, class
 * or goods item takes its URL from here and builds none of its own. Flags are compared as numbers
 * (the server sends some as texts), and every value taken from a record is encoded into the query.
 */
import * as storage from '@/platform/storage'

/** A flag or id as a number; NaN for what is no number (absent, empty, null, a word). */
function num(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** A value as a query text: "" for absent and null. */
const q = (value: unknown): string => encodeURIComponent(value === undefined || value === null ? '' : String(value))

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '' && num(value) !== 0

export const GOODS_DETAIL = '/pages1/index/goodsDetail/goodsDetail'
export const PRODUCT_DETAIL = '/pages1/index/goodsDetail/productDetail'
export const VIDEO_LIST = '/pages1/video_list/video_list'
export const TOPIC_LIST = '/pages1/topic_list/topic_list'
export const UNFOLD_LIST = '/pages1/topic_list/unfold_list'
export const BOOKS = '/pages1/books/books'

/** A course as the catalogue lists it (home feed, more-list, detail page). */
export interface CourseLike {
  id?: unknown
  buy_status?: unknown
  type?: unknown
  temp_type?: unknown
}

/** A course as the learner's own lists give it (study tab, my search, class package page). */
export interface MyCourseLike {
  course_id?: unknown
  course_type?: unknown
  buy_status?: unknown
  temp_type?: unknown
}

export interface MyCourseRouteOptions {
  /** The class package's flag, handed on to a video course's page (0 included). */
  svip?: unknown
}

const isVideoCourse = (type: unknown) => num(type) === 3 || num(type) === 4
const chapterPage = (tempType: unknown) => (num(tempType) === 1 ? TOPIC_LIST : UNFOLD_LIST)

/** A bought course: its video catalogue, or the chapter list or tree of a question bank. */
export function boughtCourseRoute(info: CourseLike): string {
  if (isVideoCourse(info.type)) return `${VIDEO_LIST}?id=${q(info.id)}`
  return `${chapterPage(info.temp_type)}?id=${q(info.id)}`
}

function myCourseRoute(row: MyCourseLike, { svip }: MyCourseRouteOptions): string {
  const id = q(row.course_id)
  if (num(row.buy_status) !== 1) return `${GOODS_DETAIL}?id=${id}&type=1`
  if (isVideoCourse(row.course_type)) return `${VIDEO_LIST}?id=${id}` + (svip === undefined ? '' : `&svip=${q(svip)}`)
  if (num(row.course_type) === 7) return `${BOOKS}?id=${id}`
  return `${chapterPage(row.temp_type)}?id=${id}`
}

/**
 * The course routing rule. A course not bought opens its detail page; a bought one its video
 * catalogue, an e-book (learner's lists only) or the chapter pages of a question bank.
 */
export function routeToCourse(card: CourseLike, variant: 'catalogue'): string
export function routeToCourse(row: MyCourseLike, variant: 'mine', options?: MyCourseRouteOptions): string
export function routeToCourse(record: CourseLike & MyCourseLike, variant: 'catalogue' | 'mine', options: MyCourseRouteOptions = {}): string {
  if (variant === 'mine') return myCourseRoute(record, options)
  if (num(record.buy_status) !== 1) return `${GOODS_DETAIL}?id=${q(record.id)}&type=1`
  return boughtCourseRoute(record)
}

/** A featured material: a physical product (`virtual` 0) has its own detail page. */
export function productRoute(product: { id?: unknown; virtual?: unknown; type?: unknown }): string {
  if (num(product.virtual) === 0) return `${PRODUCT_DETAIL}?id=${q(product.id)}&type=2&goodsType=${q(product.type)}`
  return `${GOODS_DETAIL}?id=${q(product.id)}&type=1`
}

/** An advert card of the study tab, naming its item by `goods_id`. */
export function studyAdvertRoute(ad: { goods_id?: unknown; type?: unknown }): string {
  if (num(ad.type) === 1) return `${GOODS_DETAIL}?id=${q(ad.goods_id)}&type=1`
  return `${PRODUCT_DETAIL}?id=${q(ad.goods_id)}&type=2&goodsType=${q(ad.type)}`
}

/** A row of a detail page's recommended bundle: a course by `course_id`, else a product by `goods_id`. */
export function bundleRowRoute(row: { course_id?: unknown; goods_id?: unknown }): string {
  if (present(row.course_id)) return `${GOODS_DETAIL}?id=${q(row.course_id)}&type=1`
  return `${GOODS_DETAIL}?id=${q(row.goods_id)}&type=2`
}

/** A free lesson: its course and the lesson itself as the chapter. */
export function freeLessonRoute(lesson: { id?: unknown; course_id?: unknown }): string {
  return `/pages1/video_list/video_look_free?course_id=${q(lesson.course_id)}&chapter_id=${q(lesson.id)}`
}

/** A skill-goods item of the goods mall. */
export function goodsRoute(goods: { id?: unknown }): string {
  return `/pages2/ptGoodsDetail/ptGoodsDetail?id=${q(goods.id)}`
}

/** A class on sale. */
export function classRoute(item: { id?: unknown }): string {
  return `/pages2/classDetail/classDetail?id=${q(item.id)}`
}

/** A class package the learner belongs to. */
export function classPackageRoute(item: { id?: unknown }): string {
  return `/pages2/user_exam_courses/user_exam_courses?id=${q(item.id)}`
}

export interface PlanTaskLike {
  type?: unknown
  course_id?: unknown
  chapter_id?: unknown
}

/**
 * A task of the study plan: practice of its chapter (type 1) or its lesson in the page of the
 * stored player mode (type 2); any other kind opens nothing (null). `isstudy` asks the lesson
 * page for its download buttons.
 */
export function planTaskRoute(item: PlanTaskLike, { isstudy = false }: { isstudy?: boolean } = {}): string | null {
  const query = `course_id=${q(item.course_id)}&chapter_id=${q(item.chapter_id)}`
  if (num(item.type) === 1) return `/pages1/topic_list/practice?${query}`
  if (num(item.type) !== 2) return null
  const page = storage.get('videoTypePlay') === 3 ? 'video_look_new' : 'video_look'
  return `/pages1/video_list/${page}?${query}` + (isstudy ? '&isstudy=1' : '')
}

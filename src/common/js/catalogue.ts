/**
 * The catalogue records of the home feed, which the more-list, the searches and the class list
 * show too. Numbers may come as texts; the routing module compares flags as numbers.
 */

/** A banner: a picture and a target opened by the link-target rule. */
export interface BannerItem {
  image: string
  url: string
}

interface CatalogueEntry {
  id: number | string
  cover_img: string
  /** 2 the hot badge, 1 the new badge, any other none. */
  badge_type?: number | string
  label?: string[]
}

interface Priced {
  price?: string | number
  original_price?: string | number
  sale_num?: string | number
}

/** A question bank or video course. */
export interface CourseCard extends CatalogueEntry, Priced {
  title: string
  /** 1: bought. */
  buy_status?: number | string
  /** 3 or 4: a video course. */
  type?: number | string
  /** 1: a question bank with a flat chapter list. */
  temp_type?: number | string
}

/** A featured material. */
export interface ProductCard extends CatalogueEntry, Priced {
  title: string
  /** 0: a physical product. */
  virtual?: number | string
  /** Passed on as `goodsType`. */
  type?: number | string
}

/** A free lesson: `id` is the lesson, `course_id` its course. */
export interface FreeLessonCard extends CatalogueEntry {
  course_id: number | string
  name: string
}

/** A class on sale. */
export interface ClassCard extends CatalogueEntry, Priced {
  name: string
  /** 0: the sale count is shown. */
  svip?: number | string
}

/** A skill-goods item of the goods mall. */
export interface GoodsCard extends CatalogueEntry, Priced {
  title: string
}

/** A notice; the home ticker reads only its `title`. */
export interface NoticeItem {
  id?: number | string
  title: string
  content?: string
  publisher?: string
  create_time?: string
}

/** The payload of "index/index". */
export interface HomeFeed {
  banner: BannerItem[]
  courses?: CourseCard[]
  videos?: CourseCard[]
}

/** A list field of an answer: anything that is not a list counts as an empty one. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

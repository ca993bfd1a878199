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

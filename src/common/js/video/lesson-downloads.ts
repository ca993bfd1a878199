/**
 * Lesson downloads as every lesson page offers them: the label of a lesson's download button, the
 * record a lesson is queued with, the duplicate check and the refresh that draws every label anew
 * when the download lists change. The queue itself is the central store's.
 */
import { valueKey, type Id } from '@/engine/record'
import type { DownloadRecord } from '@/store/downloads'
import type { LessonItem, LessonVideoInfo } from './records'

/** The downloads page on its tab of running downloads. */
export const DOWNLOADS_PAGE = '/pages1/video_list/videoDown?current=1'
/** How long the buttons stay hidden while every label is drawn anew, ms. */
export const LABEL_REFRESH_MS = 20

/** What a lesson's download button shows: 0 neither queued nor downloaded, 1 queued, 2 downloaded. */
export interface DownloadLabel {
  downBtnTest: 0 | 1 | 2
  text: string
  /** Orange or green; none in the row's plain colour. */
  color?: string
}

const LABELS: readonly DownloadLabel[] = [
  { downBtnTest: 0, text: '下载' },
  { downBtnTest: 1, text: '正在下载', color: '#ff9900' },
  { downBtnTest: 2, text: '已下载', color: '#6dd8ae' },
]

/** The lessons of both lists by `chapter_id` (as text, so that 12 and "12" are one lesson). */
export interface DownloadIds {
  queued: ReadonlySet<string>
  finished: ReadonlySet<string>
}

const idsOf = (list: readonly { chapter_id?: unknown }[]) => new Set(list.map((r) => valueKey(r.chapter_id)).filter((k): k is string => k !== undefined))

export function downloadIds(queue: readonly { chapter_id?: unknown }[], finished: readonly { chapter_id?: unknown }[]): DownloadIds {
  return { queued: idsOf(queue), finished: idsOf(finished) }
}

export function labelOf(lessonId: unknown, ids: DownloadIds): DownloadLabel {
  const key = valueKey(lessonId)
  if (key !== undefined && ids.queued.has(key)) return LABELS[1]
  if (key !== undefined && ids.finished.has(key)) return LABELS[2]
  return LABELS[0]
}

/** Already queued or downloaded, by any user of the device: the saved file is named by the lesson alone. */
export const isListed = (lessonId: unknown, ids: DownloadIds): boolean => labelOf(lessonId, ids).downBtnTest !== 0

/** An id from a query as the number it names; anything else as it came. */
const idValue = (id: unknown): Id => (typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : (id as Id))

export interface QueueOwner {
  course_id: unknown
  user_id: unknown
}

/**
 * The record a lesson is queued with: the row as the page holds it, the file, cover and turning
 * of the lesson's own video record, and the queue's starting fields.
 */
export function downloadRecordOf(row: LessonItem, video: LessonVideoInfo, owner: QueueOwner): DownloadRecord {
  return {
    ...row,
    video_url: video.video_url,
    cover_img: video.cover_img,
    screen_status: video.screen_status,
    chapter_id: row.id,
    course_id: idValue(owner.course_id),
    user_id: owner.user_id,
    ispause: false,
    progress: 0,
    state: 0,
    isEnumerate: false,
    isPostProgress: true,
  } as DownloadRecord
}

/**
 * Hides the buttons and shows them again 20 ms later with the value they had, so that every
 * label is drawn anew. One refresh at a time: a change inside the 20 ms (a finished download
 * changes both lists) must not take the hidden 0 for the value to bring back.
 */
export function labelRefresh(read: () => number, write: (value: number) => void) {
  let pending: { value: number; timer: ReturnType<typeof setTimeout> } | null = null
  return {
    /** A list's length changed to `count`. */
    changed(count: number) {
      if (count === 0 || pending) return
      const refresh = {
        value: read(),
        timer: setTimeout(() => {
          pending = null
          write(refresh.value)
        }, LABEL_REFRESH_MS),
      }
      pending = refresh
      write(0)
    },
    /** The server's switch: taken at once, or by the refresh under way. */
    set(value: number) {
      if (pending) pending.value = value
      else write(value)
    },
    stop() {
      if (pending) clearTimeout(pending.timer)
      pending = null
    },
  }
}

/**
 * What the downloads page shows of the download lists and decides about them: the state row of a
 * queued lesson, the user's own downloaded lessons, which of them are still owned, the record the
 * offline player is handed and the file a record may play or delete.
 */
import { valueKey } from '@/engine/record'
import { DOWNLOAD_DIR, SAVED_DIR } from '@/platform/downloads'
import type { DownloadRecord } from '@/store/downloads'

/** A queue action of a state row. */
export type QueueAction = 'start1' | 'start2' | 'resume' | 'pause' | 'reStart' | 'abort'

/** One element of a state row: a tag that acts, or a text. */
export interface StateElement {
  text: string
  action?: QueueAction
  /** Drawn in red. */
  error?: boolean
}

export type RowFlags = Pick<DownloadRecord, 'isEnumerate' | 'isRightDownload' | 'ispause' | 'isErr' | 'state'>

/** The state row of a queued lesson, its elements in this order, each when its condition holds. */
export function stateRow({ isEnumerate, isRightDownload, ispause, isErr, state }: RowFlags): StateElement[] {
  const rows: [boolean, StateElement][] = [
    [!!isEnumerate && !isErr, { text: '开始下载', action: 'start1' }],
    [!isEnumerate && !isRightDownload && !isErr, { text: '开始下载', action: 'start2' }],
    [!isEnumerate && !!ispause && !!isRightDownload && !isErr, { text: '继续下载', action: 'resume' }],
    [state === 3 && !isEnumerate && !ispause && !isErr, { text: '暂停', action: 'pause' }],
    [!isRightDownload && !isErr, { text: '等待中' }],
    [state === 0 && !!isRightDownload && !isEnumerate && !isErr, { text: '开始调度' }],
    [state === 1 && !!isRightDownload && !isEnumerate && !isErr, { text: '开始请求' }],
    [state === 2 && !!isRightDownload && !isEnumerate && !isErr, { text: '请求已经接收' }],
    [!!isErr, { text: '下载失败', error: true }],
    [!!isErr, { text: '重新下载', action: 'reStart' }],
    [true, { text: '取消下载', action: 'abort' }],
  ]
  return rows.filter(([shows]) => shows).map(([, element]) => element)
}

/** Whole per cent received; 0 for anything that is no number. */
export function percentOf(progress: unknown): number {
  return typeof progress === 'number' && Number.isFinite(progress) ? Math.min(Math.max(Math.floor(progress), 0), 100) : 0
}

const sameId = (a: unknown, b: unknown) => valueKey(a) !== undefined && valueKey(a) === valueKey(b)

/** The records of one user, in list order. */
export const ownRecords = (list: readonly DownloadRecord[], userId: unknown): DownloadRecord[] => list.filter((r) => sameId(r.user_id, userId))

const hasCourse = (record: DownloadRecord) => !!valueKey(record.course_id)

/** A record of a course no longer owned, as the last check marked it. */
export const isExpired = (record: DownloadRecord): boolean => hasCourse(record) && record.isPlayNow === false

/** The course ids of an answer of "member/get_user_courses"; undefined unless it is a list. */
export function coursesOf(answer: unknown): unknown[] | undefined {
  const courses = answer && typeof answer === 'object' ? (answer as { courses?: unknown }).courses : undefined
  return Array.isArray(courses) ? courses : undefined
}

/** The user's records with a course, each with whether that course is among `courses`. */
export function ownershipOf(list: readonly DownloadRecord[], userId: unknown, courses: readonly unknown[]): { record: DownloadRecord; owned: boolean }[] {
  const owned = new Set(courses.map(valueKey).filter((k): k is string => k !== undefined))
  return ownRecords(list, userId)
    .filter(hasCourse)
    .map((record) => ({ record, owned: owned.has(valueKey(record.course_id)!) }))
}

/** A record opens in the offline player: it has no course, or its course was found owned. */
export const mayPlay = (record: DownloadRecord): boolean => !hasCourse(record) || record.isPlayNow === true

/** The fields of one run that the player's copy leaves out. */
const RUN_TIME_FIELDS = ['task', 'isAuto'] as const

export function playerCopy(record: DownloadRecord): DownloadRecord {
  const copy: DownloadRecord = { ...record }
  for (const field of RUN_TIME_FIELDS) delete copy[field]
  return copy
}

/** A saved file as the download manager names it: "_saved/" + its stamp + "-" + the lesson's file. */
const SAVED_FILE = new RegExp(`^${SAVED_DIR}/[0-9a-z]+-\\d{1,15}\\.mp4$`)

export const isSavedFile = (path: unknown): path is string => typeof path === 'string' && SAVED_FILE.test(path)

/** The download file of a record, for an integer lesson id only. */
export function downloadFileOf(record: Pick<DownloadRecord, 'chapter_id'>): string | null {
  const key = valueKey(record.chapter_id)
  return key !== undefined && /^\d{1,15}$/.test(key) ? `${DOWNLOAD_DIR}/${key}.mp4` : null
}

/**
 * The file a record plays: its saved file, else its download file (the move failed), each only
 * where the download manager would have put it; null for any other path.
 */
export function playableFileOf(record: DownloadRecord): string | null {
  if (record.videoSrc) return isSavedFile(record.videoSrc) ? record.videoSrc : null
  const file = downloadFileOf(record)
  return file !== null && record.filename === file ? file : null
}

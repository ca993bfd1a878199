/**
 * The group files page's rules: the kinds, the request of one page, the first frame of a video
 * and the date of a record.
 */

export const FILE_PAGE = 21
export const DAY_SECONDS = 86400
export const FRAME_QUERY = 'x-oss-process=video/snapshot,t_0,f_jpg'
export const PULL_STOP_MS = 1500

export type FileKind = 1 | 2 | 3

export const FILE_TABS: readonly { name: string; type: FileKind }[] = [
  { name: '图片', type: 1 },
  { name: '视频', type: 2 },
  { name: '其他', type: 3 },
]

/** One file of the list as the server answers it; any field may be missing. */
export interface GroupFileRecord {
  url?: string
  filename?: string
  createtime?: string
}

export interface FileFilters {
  type: FileKind
  group_id: string
  keyword: string
  /** The chosen day's start in seconds, or "" for every day. */
  start_time: number | ''
  end_time: number | ''
}

export const fileListParams = (page: number, filters: FileFilters) => ({ page, limit: FILE_PAGE, ...filters })

/** The day a picker value (ms) stands for, as the request's two bounds; both "" for no day. */
export function dayBounds(value: unknown): Pick<FileFilters, 'start_time' | 'end_time'> {
  const ms = Number(value)
  if (!(ms > 0)) return { start_time: '', end_time: '' }
  const start = ms / 1000
  return { start_time: start, end_time: start + DAY_SECONDS }
}

/** A video's first frame from the file storage; joined with "&" to an address that has a query. */
export function videoFrame(url: unknown): string {
  if (typeof url !== 'string' || !url) return ''
  return url + (url.includes('?') ? '&' : '?') + FRAME_QUERY
}

/** The date of a record: its `createtime` up to the first blank. */
export const fileDate = (file: GroupFileRecord): string => (typeof file.createtime === 'string' ? file.createtime.split(' ')[0] : '')

export const fileName = (file: GroupFileRecord): string => (typeof file.filename === 'string' ? file.filename : '')

export const fileUrl = (file: GroupFileRecord): string => (typeof file.url === 'string' ? file.url : '')

/**
 * The local resume points of the lessons, storage `localVideoProgress`: one point per lesson, the
 * newest first, at most 100. The app object offers them to every lesson page and player.
 */
import * as storage from '@/platform/storage'

export const MAX_RESUME_POINTS = 100

export interface LocalProgressEntry {
  chapter_id: number | string
  seek: number
}

const sameId = (a: unknown, b: unknown) => String(a) === String(b)

function stored(): LocalProgressEntry[] {
  const list = storage.get<LocalProgressEntry[]>('localVideoProgress')
  return Array.isArray(list) ? list : []
}

/** Records a resume point: an existing lesson keeps its place, a new one goes to the front. */
export function localVideoProgress(chapterId: number | string, seek: number): void {
  const list = stored()
  const entry = list.find((e) => sameId(e.chapter_id, chapterId))
  if (entry) entry.seek = seek
  else {
    list.unshift({ chapter_id: chapterId, seek })
    if (list.length > MAX_RESUME_POINTS) list.pop()
  }
  storage.set('localVideoProgress', list)
}

export function getLocalVideoProgress(chapterId: number | string): { seek: number } | false {
  const entry = stored().find((e) => sameId(e.chapter_id, chapterId))
  return entry ? { seek: entry.seek } : false
}

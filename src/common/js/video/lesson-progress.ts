/**
 * Where a lesson starts and when its resume point is saved, shared by every lesson page: the
 * server's position unless the lesson was nearly finished, a local resume point over both, and a
 * save mark 3 seconds past the last point saved.
 */
import { counter } from '../section-groups'
import { HLS_ENCRYPTION, type LessonVideoInfo } from './records'

/** A lesson watched beyond this share (percent) starts again from the beginning. */
export const FINISHED_RATE = 98
/** A point is saved once the position has passed the last saved one by more than this, seconds. */
export const SAVE_STEP = 3

export interface StartInput {
  /** The lesson's view rate as it was when the lesson was chosen. */
  viewRate: unknown
  /** The server's resume position of its video record. */
  viewLength: unknown
  /** The app object's resume point of the lesson, or false. */
  local: { seek: unknown } | false
}

/** The start position, whole seconds, and the save mark that goes with it. */
export function startOf({ viewRate, viewLength, local }: StartInput): { start: number; setTime: number } {
  let start = counter(viewRate) > FINISHED_RATE ? 0 : counter(viewLength)
  // A local point wins, also when it is 0: a lesson played to its end starts again.
  if (local) start = counter(local.seek)
  start = Math.max(Math.floor(start), 0)
  return { start, setTime: start + SAVE_STEP }
}

/**
 * The save rule for a position: past the mark, or fallen more than 3 s below it, the position is
 * saved and the mark moves to it plus 3. Answers the new mark and the point to save, if any.
 */
export function saveStep(setTime: number, position: number): { setTime: number; save?: number } {
  let save: number | undefined
  if (setTime < position) {
    setTime = position + SAVE_STEP
    save = position
  }
  if (setTime > position + SAVE_STEP) {
    setTime = position + SAVE_STEP
    save = position
  }
  return save === undefined ? { setTime } : { setTime, save }
}

/** A position message's time as whole seconds; undefined for anything that is no finite number. */
export function positionOf(action: unknown): number | undefined {
  return typeof action === 'number' && Number.isFinite(action) ? Math.max(Math.floor(action), 0) : undefined
}

/** A lesson the player reported a position for, other than 0, is reported to the server. */
export const isReported = (playTime: unknown): playTime is number => typeof playTime === 'number' && Number.isFinite(playTime) && playTime !== 0

/** The definition of a report: the stored choice for an encrypted lesson, else none. */
export function definitionOf(info: Pick<LessonVideoInfo, 'encrypt'> | null | undefined, localQuality: unknown): string {
  return info?.encrypt === HLS_ENCRYPTION && typeof localQuality === 'string' ? localQuality : ''
}

/** A report's answered view rate, or undefined when it is no number. */
export function rateOf(answer: unknown): number | undefined {
  const rate = answer && typeof answer === 'object' ? (answer as { rate?: unknown }).rate : undefined
  const n = typeof rate === 'number' ? rate : typeof rate === 'string' && rate.trim() !== '' ? Number(rate) : NaN
  return Number.isFinite(n) ? n : undefined
}

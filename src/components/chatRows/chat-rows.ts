/**
 * The rules of a chat row, shared by the one-to-one and the group message lists: the time label,
 * the sender's name and avatar, the recall line and the bubble a message is drawn as. Messages
 * come from other people's devices: every field is read as possibly missing or of another type.
 */
import { parseFileMarker } from '@/common/js/chat-format'
import { returnDiyDate } from '@/common/js/util'
import { TIM } from '@/platform/im'

/** A message as a row reads it. */
export interface RowMessage {
  ID?: unknown
  type?: unknown
  flow?: unknown
  time?: unknown
  from?: unknown
  nick?: unknown
  avatar?: unknown
  isRevoked?: unknown
  isDeleted?: unknown
  isPlay?: unknown
  payload?: unknown
}

export const DEFAULT_AVATAR = '/static/default.png'
/** A message this many seconds or more after the one before it gets a time label of its own. */
export const TIME_LABEL_GAP = 180
/** The query by which the file storage answers a video's first frame. */
export const SNAPSHOT_QUERY = 'ci-process=snapshot&time=1&format=jpg'

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {})

export const payloadOf = (message: RowMessage): Record<string, unknown> => record(message.payload)

export const isOwn = (message: RowMessage): boolean => message.flow === 'out'

/**
 * The one-to-one list's label rule: the first row, and every message at least 180 s after the
 * one before it in the list (a deleted neighbour, which has no row, counts all the same).
 */
export function hasTimeLabel(list: readonly RowMessage[], index: number): boolean {
  if (index === 0) return true
  const before = list[index - 1]
  return !!before && Number(list[index]?.time) - Number(before.time) >= TIME_LABEL_GAP
}

export const timeLabel = (message: RowMessage): string => returnDiyDate(Number(message.time))

/** The name above a bubble: the nick, else the user ID. */
export const senderName = (message: RowMessage): string => text(message.nick) || text(message.from)

export const avatarOf = (message: RowMessage): string => text(message.avatar) || DEFAULT_AVATAR

export const recallLine = (message: RowMessage): string => (isOwn(message) ? '你撤回了一条消息' : '对方撤回了一条消息')

/** The first picture of an image message; "" when it has none. */
export function imageUrlOf(message: RowMessage): string {
  const list = payloadOf(message).imageInfoArray
  return Array.isArray(list) ? text(record(list[0]).imageUrl) : ''
}

export const videoUrlOf = (message: RowMessage): string => text(payloadOf(message).remoteVideoUrl)

/** A video's first frame: its own, else the storage's for its address. */
export function videoThumbnail(url: string, snapshotUrl = ''): string {
  if (snapshotUrl) return snapshotUrl
  if (!url) return ''
  return url + (url.includes('?') ? '&' : '?') + SNAPSHOT_QUERY
}

/** A voice's length as shown ("4″"); "" when the message gives none that is a number. */
export function voiceLength(second: unknown): string {
  const seconds = typeof second === 'number' || (typeof second === 'string' && second.trim() !== '') ? Number(second) : NaN
  return Number.isFinite(seconds) && seconds >= 0 ? `${Math.round(seconds)}″` : ''
}

export type Bubble =
  /** `whole`: the file element's name is shown in full; a shared file's on one line, cut. */
  | { kind: 'file'; name: string; url: string; whole: boolean }
  | { kind: 'text'; text: string }
  | { kind: 'image'; url: string }
  | { kind: 'video'; url: string; thumbnail: string }
  | { kind: 'voice'; length: string }
  | { kind: 'none' }

/** What a message is drawn as; a type of no bubble gives "none" (the avatar and name only). */
export function bubbleOf(message: RowMessage): Bubble {
  const payload = payloadOf(message)
  switch (message.type) {
    case TIM.TYPES.MSG_TEXT: {
      const file = parseFileMarker(payload.text)
      return file ? { kind: 'file', ...file, whole: false } : { kind: 'text', text: text(payload.text) }
    }
    case TIM.TYPES.MSG_FILE:
      return { kind: 'file', name: text(payload.fileName), url: text(payload.fileUrl), whole: true }
    case TIM.TYPES.MSG_IMAGE:
      return { kind: 'image', url: imageUrlOf(message) }
    case TIM.TYPES.MSG_VIDEO: {
      const url = videoUrlOf(message)
      return { kind: 'video', url, thumbnail: videoThumbnail(url, text(payload.snapshotUrl)) }
    }
    case TIM.TYPES.MSG_SOUND:
      return { kind: 'voice', length: voiceLength(payload.second) }
    default:
      return { kind: 'none' }
  }
}

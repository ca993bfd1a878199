/**
 * Messages as the client creates them before a send: the fields every page reads at once
 * (`conversationID`, `ID`, `flow` "out", `clientTime`), the local file a picture, video or voice
 * message carries until the send uploads it, and the message a forward copies.
 */
import { tempFileOf, type PickResult } from '../pickers'
import { TIM } from './constants'
import { ImCreateError } from './create-error'
import { IM_ERROR, MAX_FILE_BYTES, imError, type ImMessage, type OutgoingMessage } from './protocol'
import type { MessageFileKind } from './upload'

export { ImCreateError }

/** A voice message's file, as the composer's recorder hands it over. */
export interface VoiceRecording {
  /** ms */
  duration: number
  tempFilePath: string
  /** bytes */
  fileSize: number
}

export interface CreateOptions<P> {
  to: string
  conversationType: string
  payload: P
}

let counter = 0

/** A message of the user's own, not yet sent. */
export function draftMessage(from: string, type: string, { to, conversationType }: CreateOptions<unknown>, payload: Record<string, unknown>): ImMessage {
  if (conversationType !== TIM.TYPES.CONV_C2C && conversationType !== TIM.TYPES.CONV_GROUP) throw new ImCreateError(IM_ERROR.BAD_REQUEST, `conversationType 应为 ${TIM.TYPES.CONV_C2C} 或 ${TIM.TYPES.CONV_GROUP}`)
  if ((typeof to !== 'string' && typeof to !== 'number') || String(to) === '') throw new ImCreateError(IM_ERROR.BAD_REQUEST, '缺少接收方 to')
  const clientTime = Math.floor(Date.now() / 1000)
  return {
    ID: `${from || 'local'}-${clientTime}-${++counter}`,
    conversationID: `${conversationType}${to}`,
    conversationType,
    to: String(to),
    from,
    nick: '',
    avatar: '',
    nameCard: '',
    flow: 'out',
    time: clientTime,
    clientTime,
    type,
    payload,
    status: 'unSend',
    isRevoked: false,
    isDeleted: false,
  }
}

const FILE_KINDS: Record<string, MessageFileKind> = { [TIM.TYPES.MSG_IMAGE]: 'image', [TIM.TYPES.MSG_VIDEO]: 'video', [TIM.TYPES.MSG_SOUND]: 'audio' }

export const fileKindOf = (message: ImMessage): MessageFileKind | undefined => (message.forwardOf ? undefined : FILE_KINDS[message.type])

/** Whether a payload's `file` is something a send can find a file behind. */
export function hasFile(file: unknown): boolean {
  if (file instanceof Blob) return true
  if (typeof file !== 'object' || file === null) return false
  const f = file as Partial<PickResult> & Partial<VoiceRecording>
  return !!(f.tempFiles?.length || f.tempFilePaths?.length || typeof f.tempFilePath === 'string')
}

/** The local file a message carries: the first of a pick result, a recording's temp file, a Blob. */
export function localFileOf(message: ImMessage): { blob: Blob; name: string; duration: number } {
  const file = message.payload.file as (Partial<PickResult> & Partial<VoiceRecording>) | Blob | undefined
  let blob: Blob | null = null
  let name = ''
  if (file instanceof Blob) blob = file
  else if (file) {
    const picked = file.tempFiles?.[0]
    blob = picked?.file ?? tempFileOf(file.tempFilePaths?.[0]) ?? tempFileOf(file.tempFilePath)
    name = picked?.name ?? ''
  }
  if (!blob) throw imError(IM_ERROR.FILE_MISSING, '找不到要发送的文件')
  if (blob.size > MAX_FILE_BYTES) throw imError(IM_ERROR.FILE_TOO_LARGE, `文件不能超过${MAX_FILE_BYTES / 1024 / 1024}MB`)
  const duration = file && !(file instanceof Blob) && typeof file.duration === 'number' ? file.duration : 0
  return { blob, name: name || (blob instanceof File ? blob.name : 'file'), duration }
}

/** What a send hands the service: the content the user chose, never who sent it. */
export function outgoing(message: ImMessage, payload: Record<string, unknown> = message.payload): OutgoingMessage {
  const out: OutgoingMessage = { to: message.to, conversationType: message.conversationType, type: message.type, payload }
  if (typeof message.clientTime === 'number') out.clientTime = message.clientTime
  if (typeof message.forwardOf === 'string') out.forwardOf = message.forwardOf
  return out
}

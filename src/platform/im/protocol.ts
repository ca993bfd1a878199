/**
 * What travels between the IM client and the IM service: operations with their answers, events the
 * service pushes, and the failures every call can end in. Both services (the in-memory one of the
 * tests and the WebSocket hub of the stand-in server) speak it; nothing here touches the DOM.
 */

/** A failed call, as every operation of the client rejects with it. */
export interface ImError {
  code: number
  message: string
}

export const IM_ERROR = {
  /** A login of this user is still under way. */
  LOGIN_IN_PROGRESS: 2025,
  /** No link to the service: it could not be reached, or the link dropped. */
  NO_CONNECTION: 2800,
  /** The service did not answer in time. */
  TIMEOUT: 2801,
  /** A call that needs a logged-in user came before the login. */
  NOT_LOGGED_IN: 6014,
  /** A frame the service cannot read: not JSON, an unknown operation, wrong fields. */
  BAD_REQUEST: 60002,
  /** The user signature is past its expiry time. */
  SIG_EXPIRED: 70001,
  /** The user signature is not one the service issued for this user id. */
  SIG_INVALID: 70003,
  /** An IM user id the service does not know. */
  NO_SUCH_USER: 70107,
} as const

export const imError = (code: number, message: string): ImError => ({ code, message })

export function isImError(value: unknown): value is ImError {
  return typeof value === 'object' && value !== null && typeof (value as ImError).code === 'number' && typeof (value as ImError).message === 'string'
}

/** A user's status as the service reports it. */
export const USER_STATUS = { UNKNOWN: 0, ONLINE: 1, OFFLINE: 2, NOT_LOGGED_IN: 3 } as const

export interface UserStatus {
  userID: string
  statusType: number
}

export interface UserStatusResult {
  successUserList: UserStatus[]
  failureUserList: { userID: string; code: number; message: string }[]
}

/** A message as the service delivers it; the chat pages read more of it than this connection does. */
export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: string
  to: string
  from: string
  nick: string
  avatar: string
  flow: 'in' | 'out'
  /** Seconds since 1970. */
  time: number
  type: string
  payload: Record<string, unknown>
  [field: string]: unknown
}

/** The operations and what each takes and answers. Later chat features add theirs here. */
export interface ImOperations {
  login: { params: { userID: string; userSig: string }; data: { repeatLogin: boolean } }
  logout: { params: undefined; data: null }
  getUserStatus: { params: { userIDList: string[] }; data: UserStatusResult }
  sendMessage: { params: { message: Pick<ImMessage, 'to' | 'conversationType' | 'type' | 'payload'> }; data: { message: ImMessage } }
}

export type ImOperation = keyof ImOperations
export type ParamsOf<Op extends ImOperation> = ImOperations[Op]['params']
export type DataOf<Op extends ImOperation> = ImOperations[Op]['data']

/** Frames of the WebSocket link, as JSON text. */
export interface CallFrame {
  id: number
  op: string
  params?: unknown
}

export type AnswerFrame = { id: number; ok: true; data: unknown } | { id: number; ok: false; error: ImError }

export interface EventFrame {
  event: string
  data: unknown
}

export type ServiceFrame = AnswerFrame | EventFrame

/** How a kicked-out event names its cause. */
export const KICKED_OUT_TYPE = { MULTIPLE_ACCOUNT: 'multipleAccount' } as const

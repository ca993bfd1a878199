import mitt from 'mitt'

/** A message of the IM client as the app reads it; its fields belong to the messaging pages. */
export type ImMessage = Record<string, unknown>

/** The app-wide event bus (`$bus`): received messages, friend changes and the shop's pop-ups. */
export type AppEvents = {
  newMsg: ImMessage[]
  newMsgStudy: ImMessage[]
  newMsg2: ImMessage[]
  newMsg3: ImMessage[]
  /** The `ConversationId` a message was sent to. */
  msgSend: string
  friendUp: unknown
  frendUpdata: unknown
  unreadCount: unknown
  openbuy: unknown
  labelClick: unknown
}

export interface RequestErrEvent {
  /** The transport's failure text. */
  err: string
  /** The full URL of the failed call. */
  path: string
}

/** The global event channel, shared by the app object, the request layer and the chat screens. */
export type GlobalEvents = {
  requestErr: RequestErrEvent
  /** A group was left or dissolved. */
  deltmsg: void
  /** A member to mention. */
  AT: ImMessage
  destroyInnerAudioContext: void
  /** Messages of the live-room group. */
  getImMsg: ImMessage[]
  upUser: unknown
  msgSend: string
}

export const bus = mitt<AppEvents>()
export const globalBus = mitt<GlobalEvents>()

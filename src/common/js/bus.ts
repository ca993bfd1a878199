import mitt from 'mitt'

/** A message of the IM client as the app reads it; its fields belong to the messaging pages. */
export type ImMessage = Record<string, unknown>

/** The app-wide event bus (`$bus`): received messages and friend changes. */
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
  /** The shop's chooser events, each for the page that raised it (see page-events.ts). */
  openbuy: PageEvent<PageEvents['openbuy']>
  labelClick: PageEvent<PageEvents['labelClick']>
}

/** An event that belongs to one page: the id of the page entry that raised it, and its value. */
export interface PageEvent<T> {
  page: number
  value: T
}

/** The events that act only on the page that raised them, with their values. */
export type PageEvents = {
  /** The buy bar asks its page's chooser to open. */
  openbuy: void
  /** A chip of the chooser was tapped: its combination's or spec's id. */
  labelClick: number | string
}

export const bus = mitt<AppEvents>()
export const globalBus = mitt<GlobalEvents>()

// The IM service's state: accounts of its own, messages by conversation, groups with their
// members, every user's view of their conversations, the stored message files and what tests set
// (status seeds, faults, the clock, the push log). One world per API state: a reset makes a new one.

import { TIM } from '../../src/platform/im/constants'
import type { GroupRole, ImError, ImOperation, OfflinePushInfo } from '../../src/platform/im/protocol'

/** An account only the IM service knows (classmates, the robot), or extra fields of an app user's. */
export interface WorldUser {
  userID: string
  nick: string
  avatar: string
  selfSignature: string
}

export type ConversationType = typeof TIM.TYPES.CONV_C2C | typeof TIM.TYPES.CONV_GROUP

export interface StoredMessage {
  ID: string
  /** Order of storing, across the whole world. */
  seq: number
  thread: string
  conversationType: ConversationType
  from: string
  /** The peer (one-to-one) or the group. */
  to: string
  type: string
  payload: Record<string, unknown>
  /** Seconds since 1970. */
  time: number
  clientTime: number
  /** The sender as the service knew them when the message was sent. */
  nick: string
  avatar: string
  nameCard: string
  isRevoked: boolean
  /** Users who deleted their copy. */
  deletedFor: Set<string>
  /** A notice meant for one member only. */
  visibleTo?: string
}

export interface Member {
  userID: string
  role: GroupRole
  nameCard: string
  /** Seconds since 1970; 0 when not muted. */
  muteUntil: number
  joinTime: number
}

export interface Group {
  groupID: string
  name: string
  type: 'Public' | 'AVChatRoom'
  avatar: string
  ownerID: string
  introduction: string
  notification: string
  muteAllMembers: boolean
  createTime: number
  maxMemberCount: number
  /** In the order they joined. */
  members: Map<string, Member>
  dissolved: boolean
}

/** One user's side of one conversation. */
export interface ConversationState {
  unreadCount: number
  isPinned: boolean
  messageRemindType: string
  /** Deleted from the list; the next message of the conversation brings it back. */
  hidden: boolean
  remark: string
}

export type FileKind = 'image' | 'video' | 'audio' | 'file'

export interface StoredFile {
  key: string
  kind: FileKind
  /** The type it is served as; anything but the allow-listed media goes out as a download. */
  type: string
  /** The uploader's file name, for the download's name only. */
  name: string
  data: Buffer
  /** The IM user ID of the uploader; "" for the fixtures. */
  ownerID: string
  createdAt: number
  url: string
}

/** A file the group-file list holds beyond those its messages carry. */
export interface SeededGroupFile {
  kind: 1 | 2 | 3
  url: string
  filename: string
  time: number
}

export interface PushRecord {
  messageID: string
  from: string
  to: string
  conversationType: string
  /** As the send gave it; null when it gave none. */
  offlinePushInfo: OfflinePushInfo | null
  time: number
}

/** A fault a test set: the next calls of `op` answer an error or a damaged group profile. */
export type ImFault = ImError | { code: number; message?: string } | { answer: 'noGroup' | 'emptyGroupName' }

export interface FaultRule {
  op: ImOperation
  fault: ImFault
  times: number
  /** Only calls of this user; every caller when absent. */
  userID?: string
}

export interface ImWorld {
  users: Map<string, WorldUser>
  messages: Map<string, StoredMessage>
  threads: Map<string, StoredMessage[]>
  groups: Map<string, Group>
  conversations: Map<string, Map<string, ConversationState>>
  /** Users whose list holds the service's system conversation, with its preview. */
  system: Map<string, { messageForShow: string; lastTime: number; groupID: string }>
  files: Map<string, StoredFile>
  groupFiles: Map<string, SeededGroupFile[]>
  /** Status seeds by user: a number overrides the live status, null makes the user unknown. */
  statuses: Map<string, number | null>
  faults: FaultRule[]
  pushLog: PushRecord[]
  /** A fixed time (ms) the service reads instead of the real one. */
  clock: { fixed: number | null }
  seq: number
}

export function createWorld(): ImWorld {
  return {
    users: new Map(),
    messages: new Map(),
    threads: new Map(),
    groups: new Map(),
    conversations: new Map(),
    system: new Map(),
    files: new Map(),
    groupFiles: new Map(),
    statuses: new Map(),
    faults: [],
    pushLog: [],
    clock: { fixed: null },
    seq: 0,
  }
}

export const nowMs = (world: ImWorld): number => world.clock.fixed ?? Date.now()
export const nowS = (world: ImWorld): number => Math.floor(nowMs(world) / 1000)

export const c2cThread = (a: string, b: string): string => `C2C:${[a, b].sort().join('\n')}`
export const groupThread = (groupID: string): string => `GROUP:${groupID}`

/** The conversation ID a user sees a message under. */
export function conversationIDFor(message: Pick<StoredMessage, 'conversationType' | 'from' | 'to'>, userID: string): string {
  if (message.conversationType === TIM.TYPES.CONV_GROUP) return TIM.TYPES.CONV_GROUP + message.to
  return TIM.TYPES.CONV_C2C + (message.from === userID ? message.to : message.from)
}

export function conversationState(world: ImWorld, userID: string, conversationID: string, create = true): ConversationState | undefined {
  let mine = world.conversations.get(userID)
  if (!mine) {
    if (!create) return undefined
    mine = new Map()
    world.conversations.set(userID, mine)
  }
  let state = mine.get(conversationID)
  if (!state && create) {
    state = { unreadCount: 0, isPinned: false, messageRemindType: TIM.REMIND.NOTIFY, hidden: false, remark: '' }
    mine.set(conversationID, state)
  }
  return state
}

export const isTip = (type: string): boolean => type === TIM.TYPES.MSG_GRP_TIP || type === TIM.TYPES.MSG_GRP_SYS_NOTICE

/** Stores a message at the end of its conversation. */
export function storeMessage(world: ImWorld, message: Omit<StoredMessage, 'seq' | 'thread' | 'deletedFor'> & { deletedFor?: Set<string> }): StoredMessage {
  const thread = message.conversationType === TIM.TYPES.CONV_GROUP ? groupThread(message.to) : c2cThread(message.from, message.to)
  const stored: StoredMessage = { ...message, seq: ++world.seq, thread, deletedFor: message.deletedFor ?? new Set() }
  world.messages.set(stored.ID, stored)
  let list = world.threads.get(thread)
  if (!list) world.threads.set(thread, (list = []))
  list.push(stored)
  return stored
}

/** Whether a user may see a message: a party of its chat, a member of its group, its notice's addressee. */
export function canSee(world: ImWorld, message: StoredMessage, userID: string): boolean {
  if (message.visibleTo !== undefined && message.visibleTo !== userID) return false
  if (message.conversationType === TIM.TYPES.CONV_C2C) return message.from === userID || message.to === userID
  const group = world.groups.get(message.to)
  return !!group && !group.dissolved && group.members.has(userID)
}

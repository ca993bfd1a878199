/**
 * What travels between the IM client and the IM service: operations with their answers, events the
 * service pushes, the records the chat pages read, and the failures every call can end in. The
 * stand-in server's service speaks it, over a WebSocket in the browser and in-process in tests;
 * nothing here touches the DOM.
 */

/** A failed call, as every operation of the client rejects with it. */
export interface ImError {
  code: number
  message: string
}

export const IM_ERROR = {
  /** A login of this user is still under way. */
  LOGIN_IN_PROGRESS: 2025,
  /** A message without its file: no pick result or recording, a temp path released, an upload the service does not hold for the sender. */
  FILE_MISSING: 2251,
  /** A message file above the service's limit (`MAX_FILE_BYTES`). */
  FILE_TOO_LARGE: 2253,
  /** The upload of a message file failed or was refused. */
  UPLOAD_FAILED: 2254,
  /** No link to the service: it could not be reached, or the link dropped. */
  NO_CONNECTION: 2800,
  /** The service did not answer in time. */
  TIMEOUT: 2801,
  /** A call that needs a logged-in user came before the login. */
  NOT_LOGGED_IN: 6014,
  /** Not allowed: not a member of the group, or a role that may not do this. */
  NO_PERMISSION: 10007,
  /** The group does not exist (any more): it was dissolved, or never was. */
  GROUP_NOT_FOUND: 10010,
  /** The sender is muted in the group, or all members are. */
  MUTED: 10017,
  /** A group field over its limit, or a group name left empty. */
  FIELD_INVALID: 10025,
  /** An own group message is older than the recall window. */
  GROUP_RECALL_EXPIRED: 10031,
  /** Not this user's message to recall. */
  RECALL_NOT_ALLOWED: 20001,
  /** No message of that ID that this user can see. */
  MESSAGE_NOT_FOUND: 20002,
  /** An own one-to-one message is older than the recall window. */
  RECALL_EXPIRED: 20016,
  /** A frame the service cannot read: not JSON, too large, an unknown operation, wrong fields. */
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

/** Seconds within which the sender may recall an own message. */
export const RECALL_WINDOW = 120
/** A history page without `count`; also the most one page holds. */
export const MESSAGE_PAGE_SIZE = 15
/** A member page without `count`, and the most one page holds. */
export const MEMBER_PAGE_SIZE = 15
export const MAX_MEMBER_PAGE = 100
/** The largest image, video or voice file a message carries. */
export const MAX_FILE_BYTES = 20 * 1024 * 1024
/** Group fields, in characters (UTF-16 units, as a text field's `maxlength` counts them). */
export const FIELD_LIMITS = { name: 30, introduction: 80, notification: 100, nameCard: 16 } as const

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

export interface ImProfile {
  userID: string
  nick: string
  avatar: string
  selfSignature: string
}

/** A message as the service delivers it and the chat pages read it. */
export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: string
  /** The peer's user ID (one-to-one) or the group ID. */
  to: string
  from: string
  nick: string
  avatar: string
  /** The sender's name card in the group; "" in one-to-one chats. */
  nameCard?: string
  flow: 'in' | 'out'
  /** Server time, seconds since 1970 (the device's until the send is answered). */
  time: number
  /** The sender's device time, seconds since 1970. */
  clientTime?: number
  type: string
  payload: Record<string, unknown>
  isRevoked?: boolean
  /** Deleted by this user: the service keeps it in this user's history with the mark. */
  isDeleted?: boolean
  /** "unSend" as created, "success" once the service took it, "fail" after a refused send. */
  status?: string
  atUserList?: string[]
  [field: string]: unknown
}

/** The newest message of a conversation, as the conversation list previews it. */
export interface ImLastMessage {
  type: string
  /** The preview text: a text message's text, a word in brackets for the other kinds. */
  messageForShow: string
  isRevoked: boolean
  fromAccount: string
  /** Seconds since 1970; 0 for a conversation without messages. */
  lastTime: number
  nick: string
  nameCard: string
  payload: Record<string, unknown>
}

export interface ImConversation {
  conversationID: string
  /** "C2C", "GROUP" or "@TIM#SYSTEM". */
  type: string
  unreadCount: number
  isPinned: boolean
  /** "AcceptAndNotify", or "AcceptNotNotify" when the user muted the group's notices. */
  messageRemindType: string
  remark: string
  userProfile?: { userID: string; nick: string; avatar: string; nameCard: string; remark: string }
  groupProfile?: { groupID: string; name: string; avatar: string; type: string }
  lastMessage: ImLastMessage
}

export type GroupRole = 'Owner' | 'Admin' | 'Member'

export interface ImGroup {
  groupID: string
  name: string
  /** "Public" for a class group, "AVChatRoom" for a live room. */
  type: string
  avatar: string
  ownerID: string
  introduction: string
  notification: string
  muteAllMembers: boolean
  memberCount: number
  maxMemberCount: number
  /** Seconds since 1970. */
  createTime: number
  /** The asking user's own membership. */
  selfInfo: { role: GroupRole; nameCard: string; messageRemindType: string; joinTime: number; muteUntil: number }
}

export interface ImGroupMember {
  userID: string
  nick: string
  avatar: string
  selfSignature: string
  nameCard: string
  role: GroupRole
  /** Seconds since 1970; 0 when never muted. */
  muteUntil: number
  /** Seconds since 1970. */
  joinTime: number
}

/** The offline-push information a send hands over for recipients who are offline. */
export interface OfflinePushInfo {
  title?: string
  description?: string
  androidOPPOChannelID?: string
  extension?: string
}

/**
 * A message as the client hands it to `sendMessage`: what the sender chose, never who sent it.
 * Files travel as the key of an upload the sender made; a forward names the message it copies.
 */
export interface OutgoingMessage {
  to: string
  conversationType: string
  type: string
  clientTime?: number
  payload: Record<string, unknown>
  /** The ID of the message this one forwards; its type and content come from the service's copy. */
  forwardOf?: string
}

export interface MessagePage {
  /** Oldest first. */
  messageList: ImMessage[]
  /** The cursor of the next older page; "" when nothing is older. */
  nextReqMessageID: string
  isCompleted: boolean
}

export interface GroupProfileChange {
  groupID: string
  name?: string
  introduction?: string
  notification?: string
  muteAllMembers?: boolean
}

/** The operations and what each takes and answers. */
export interface ImOperations {
  login: { params: { userID: string; userSig: string }; data: { repeatLogin: boolean } }
  logout: { params: undefined; data: null }
  getUserStatus: { params: { userIDList: string[] }; data: UserStatusResult }
  getMyProfile: { params: undefined; data: ImProfile }
  getUserProfile: { params: { userIDList: string[] }; data: ImProfile[] }
  getConversationList: { params: undefined; data: { conversationList: ImConversation[] } }
  deleteConversation: { params: { conversationID: string }; data: { conversationID: string } }
  pinConversation: { params: { conversationID: string; isPinned: boolean }; data: { conversationID: string } }
  getMessageList: { params: { conversationID: string; nextReqMessageID?: string; count?: number }; data: MessagePage }
  setMessageRead: { params: { conversationID: string }; data: null }
  sendMessage: { params: { message: OutgoingMessage; offlinePushInfo?: OfflinePushInfo }; data: { message: ImMessage } }
  revokeMessage: { params: { messageID: string }; data: { message: ImMessage } }
  deleteMessage: { params: { messageIDList: string[] }; data: { messageList: ImMessage[] } }
  getGroupProfile: { params: { groupID: string }; data: { group: ImGroup } }
  getGroupMemberProfile: { params: { groupID: string; userIDList: string[] }; data: { memberList: ImGroupMember[] } }
  getGroupMemberList: { params: { groupID: string; count?: number; offset?: number }; data: { memberList: ImGroupMember[]; offset: number } }
  updateGroupProfile: { params: GroupProfileChange; data: { group: ImGroup } }
  setGroupMemberNameCard: { params: { groupID: string; nameCard: string; userID?: string }; data: { group: ImGroup } }
  setGroupMemberMuteTime: { params: { groupID: string; userID: string; muteTime: number }; data: { group: ImGroup; member: ImGroupMember } }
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

/** The upload of a message file: what the plug-in answers, and what a send then names. */
export interface UploadedMessageFile {
  /** The service's key of the stored file. */
  key: string
  url: string
}

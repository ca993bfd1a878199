/**
 * The conversation list's rules as plain functions: the filters, the slices the rows are shown
 * in, the local search, the chat each row opens, and what every row draws of its conversation.
 */
import { TIM } from '@/platform/im/constants'
import type { ImConversation } from '@/platform/im'
import { getTime, groupChatUrl, isMuteAll, parseFileMarker, singleChatUrl } from './chat-format'

export const ROBOT_CONVERSATION = 'C2C@RBT#0001'
export const SLICE_SIZE = 20
/** The record of the last loaded conversations; the forward picker reads it too. */
export const CONVERSATION_LIST_KEY = 'conversationList'
export const CHAT_TYPE_KEY = 'chatType'
export const DEFAULT_AVATAR = '/static/default.png'
export const GROUP_AVATAR = '/static/groupHead.png'

export interface ConversationFilter {
  title: string
  type: number
  isActive: boolean
}

/** The five filters in their order; only a teacher is offered the last two. */
export const FILTER_TITLES = ['默认会话', '群聊会话', '私聊会话', '群聊未读', '私聊未读'] as const
export const OFFERED_TO_ALL = 3

export const filterEntries = (active = 0): ConversationFilter[] =>
  FILTER_TITLES.map((title, type) => ({ title, type, isActive: type === active }))

const unread = (c: ImConversation) => Number(c.unreadCount) > 0

/** Whether the filter of `type` keeps `c`; an unknown type keeps everything. */
export function keeps(type: number, c: ImConversation): boolean {
  switch (type) {
    case 1: return c.type === TIM.TYPES.CONV_GROUP
    case 2: return c.type === TIM.TYPES.CONV_C2C
    case 3: return c.type === TIM.TYPES.CONV_GROUP && unread(c)
    case 4: return c.type === TIM.TYPES.CONV_C2C && unread(c)
    default: return true
  }
}

/** The stored filter's type, when the record holds one. */
export function storedFilterType(stored: unknown): number | null {
  const type = (stored as { type?: unknown } | null)?.type
  return typeof type === 'number' && Number.isInteger(type) ? type : null
}

/** `list` cut in order into slices of `size`; an empty list makes one empty slice. */
export function sliceArray<T>(list: readonly T[], size = 10): T[][] {
  if (!list.length) return [[]]
  const slices: T[][] = []
  for (let i = 0; i < list.length; i += size) slices.push(list.slice(i, i + size))
  return slices
}

const has = (value: unknown, text: string) => typeof value === 'string' && value.includes(text)

/** The conversations of `stored` whose names hold `text` (case-sensitive), in stored order. */
export function searchConversations(stored: unknown, text: string): ImConversation[] {
  if (!text || !Array.isArray(stored)) return []
  return (stored as ImConversation[]).filter((c) => {
    if (c?.type === TIM.TYPES.CONV_C2C) return has(c.userProfile?.nick, text) || has(c.userProfile?.userID, text) || has(c.remark, text)
    if (c?.type === TIM.TYPES.CONV_GROUP) return has(c.groupProfile?.name, text)
    return false
  })
}

/** What a row wrapper draws: a one-to-one row, a group row, or nothing. */
export type RowKind = 'single' | 'group' | null

export function rowKind(c: ImConversation): RowKind {
  if (c.type === TIM.TYPES.CONV_C2C) return c.conversationID === ROBOT_CONVERSATION ? null : 'single'
  if (c.type === TIM.TYPES.CONV_GROUP) return String(c.conversationID).includes('live') ? null : 'group'
  return null
}

/** The chat a conversation row opens; every value encoded. */
export function conversationRoute(c: ImConversation): string {
  if (c.type === TIM.TYPES.CONV_GROUP) {
    const group = c.groupProfile
    return groupChatUrl(String(group?.groupID ?? ''), String(group?.name ?? ''), c.conversationID)
  }
  return singleChatUrl(String(c.userProfile?.userID ?? ''), { id: c.conversationID })
}

/** A class of "im/index". */
export interface ClassRecord {
  group_id: string
  name: string
  icon?: string
}

export const classRoute = (c: ClassRecord): string => groupChatUrl(String(c.group_id), String(c.name ?? ''))

// ---- what a row shows ----

const MEDIA_WORDS: Readonly<Record<string, string>> = {
  [TIM.TYPES.MSG_IMAGE]: '[图片]',
  [TIM.TYPES.MSG_FILE]: '[文件信息]',
  [TIM.TYPES.MSG_SOUND]: '[语音]',
  [TIM.TYPES.MSG_VIDEO]: '[视频]',
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))
const first = (...values: unknown[]): string => values.map(text).find((v) => v !== '') ?? ''

/** One piece of a preview: grey text, or the red word of a changed group profile. */
export interface PreviewLine {
  text: string
  red?: boolean
}

const shownText = (shown: unknown): string => (parseFileMarker(shown) ? '[文件信息]' : text(shown))

/** The name line of a row, without the pinned mark. */
export function rowName(c: ImConversation): string {
  if (c.type === TIM.TYPES.CONV_GROUP) return text(c.groupProfile?.name)
  return first(c.userProfile?.nick, c.userProfile?.userID, c.remark)
}

export function rowAvatar(c: ImConversation): string {
  return c.type === TIM.TYPES.CONV_GROUP ? GROUP_AVATAR : first(c.userProfile?.avatar) || DEFAULT_AVATAR
}

/** The preview of a one-to-one row. */
export function singlePreview(c: ImConversation): PreviewLine[] {
  const last = isRecord(c.lastMessage) ? c.lastMessage : null
  if (!last) return []
  if (last.isRevoked) return [{ text: text(last.fromAccount) === text(c.userProfile?.userID) ? '对方撤回了一条消息' : '你撤回了一条消息' }]
  if (last.type === TIM.TYPES.MSG_TEXT) return [{ text: shownText(last.messageForShow) }]
  const word = MEDIA_WORDS[text(last.type)]
  return word ? [{ text: word }] : []
}

const GROUP_TIPS: readonly string[] = [TIM.TYPES.MSG_GRP_TIP, TIM.TYPES.MSG_GRP_SYS_NOTICE]

/** The lines of a tip that changed the group's profile. */
function profileLines(payload: Record<string, unknown>): PreviewLine[] {
  const profile = payload.newGroupProfile
  if (!isRecord(profile)) return []
  const lines: PreviewLine[] = []
  if ('muteAllMembers' in profile) lines.push({ text: isMuteAll(profile.muteAllMembers) ? '全体禁言中' : '已解除全体禁言' })
  const changed = profile.notification ? '群主发布新公告' : profile.introduction ? '群介绍已更新' : profile.groupName ? '群昵称已修改' : ''
  if (changed) lines.push({ text: changed, red: true })
  return lines
}

function muteLine(payload: Record<string, unknown>): PreviewLine[] {
  const members = Array.isArray(payload.memberList) ? payload.memberList.filter(isRecord) : []
  if (members.length !== 1 || !text(members[0].userID)) return []
  const member = members[0]
  const name = first(member.nameCard, member.nick, member.userID)
  const seconds = Number(member.muteTime) || 0
  return [{ text: seconds > 0 ? `${name} 被禁言${getTime(seconds)}` : `${name} 已被取消禁言` }]
}

/** The preview of a group row. */
export function groupPreview(c: ImConversation): PreviewLine[] {
  const last = isRecord(c.lastMessage) ? c.lastMessage : null
  if (!last) return []
  const type = text(last.type)
  const payload = isRecord(last.payload) ? last.payload : {}
  const operation = Number(payload.operationType)
  if (type === TIM.TYPES.MSG_GRP_TIP && operation === 6) return profileLines(payload)
  if (last.isRevoked) return [{ text: `${first(c.remark, last.nick, last.fromAccount)}撤回了一条消息` }]
  if (type === TIM.TYPES.MSG_TEXT) return [{ text: `${first(last.nameCard, last.nick, last.fromAccount)}:${shownText(last.messageForShow)}` }]
  if (type === TIM.TYPES.MSG_GRP_TIP && operation === 3) return [{ text: `${first(last.nick, payload.operatorID)}退出群聊` }]
  if (type === TIM.TYPES.MSG_GRP_TIP && operation === 1) {
    const joined = Array.isArray(payload.userIDList) ? payload.userIDList[0] : undefined
    return [{ text: `${first(last.nick, joined)}加入群聊` }]
  }
  if (GROUP_TIPS.includes(type) && operation === 7) return muteLine(payload)
  const word = MEDIA_WORDS[type]
  return word ? [{ text: word }] : []
}

/** The unread badge's value; null for none (a count of 0, or a group whose notices are muted). */
export function rowBadge(c: ImConversation): number | null {
  const count = Number(c.unreadCount) || 0
  if (count <= 0) return null
  if (c.type === TIM.TYPES.CONV_GROUP && c.messageRemindType === 'AcceptNotNotify') return null
  return count
}

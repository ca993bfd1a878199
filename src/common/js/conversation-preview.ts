/**
 * What the study tab's IM cards show of a conversation: its preview line, its time, the unread
 * badges, and which of their faces a card wears. Names and lines are plain text.
 */
import { TIM } from '@/platform/im/constants'
import { parseFileMarker } from './chat-format'
import type { CardConversation } from './study-conversations'
import { getMyDate } from './util'

export const DEFAULT_AVATAR = '/static/default.png'
export const SYSTEM_AVATAR = '/static/logo.png'
export const SYSTEM_LINE = '[系统消息]'
export const REVOKED_LINE = '对方撤回了一条消息'
export const GROUP_TIP_LINE = '[群提示信息]'

/** The one-to-one card, or the class-group card. */
export type CardKind = 'oneToOne' | 'group'

const MEDIA_LINES: Readonly<Record<string, string>> = {
  [TIM.TYPES.MSG_IMAGE]: '[图片]',
  [TIM.TYPES.MSG_FILE]: '[文件信息]',
  [TIM.TYPES.MSG_SOUND]: '[语音]',
  [TIM.TYPES.MSG_VIDEO]: '[视频]',
}

const GROUP_TIPS: readonly string[] = [TIM.TYPES.MSG_GRP_TIP, TIM.TYPES.MSG_GRP_SYS_NOTICE]

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/**
 * The line under a card's name for its conversation's last message; "" for none. A group tip on
 * the group card says so even when revoked; any other revoked message says it was recalled.
 */
export function previewLine(lastMessage: unknown, card: CardKind): string {
  if (!isRecord(lastMessage)) return ''
  const type = text(lastMessage.type)
  if (card === 'group' && GROUP_TIPS.includes(type)) return GROUP_TIP_LINE
  if (lastMessage.isRevoked === true) return REVOKED_LINE
  if (type === TIM.TYPES.MSG_TEXT) {
    const shown = text(lastMessage.messageForShow)
    return parseFileMarker(shown) ? MEDIA_LINES[TIM.TYPES.MSG_FILE] : shown
  }
  return MEDIA_LINES[type] ?? ''
}

/** An unread count as its badge says it: "99+" above 99. */
export function badgeText(count: unknown): string {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0
  return n > 99 ? '99+' : String(n)
}

/** The time on a card: what follows the first blank of the date helper's text. */
export function cardTime(lastTime: unknown): string {
  const date = getMyDate(typeof lastTime === 'number' || typeof lastTime === 'string' ? lastTime : undefined)
  const blank = date.indexOf(' ')
  return blank < 0 ? '' : date.slice(blank + 1)
}

/** A card's count: a badge above 0, the group's red dot for a system notice, else the plain "0". */
export type CardBadge = { kind: 'count'; text: string } | { kind: 'dot' } | { kind: 'zero' }

export function cardBadge(count: unknown, systemTaken = false): CardBadge {
  const n = typeof count === 'number' && Number.isFinite(count) ? count : 0
  if (n > 0) return { kind: 'count', text: badgeText(n) }
  return systemTaken ? { kind: 'dot' } : { kind: 'zero' }
}

/** What a card shows below its caption: a conversation, the system notice, or its empty state. */
export type CardFace =
  | { kind: 'conversation' | 'system'; avatar: string; name: string; time: string; line: string }
  | { kind: 'empty' }

const first = (...values: unknown[]): string => values.map(text).find((v) => v !== '') ?? ''
const profileOf = (c: CardConversation, field: 'userProfile' | 'groupProfile') => (isRecord(c[field]) ? c[field] : {})
const hasUnread = (c: CardConversation | undefined): c is CardConversation => !!c && typeof c.unreadCount === 'number' && c.unreadCount !== 0

/** "我的消息": the one-to-one conversation while it has unread messages. */
export function oneToOneFace(toC: CardConversation | undefined): CardFace {
  if (!hasUnread(toC)) return { kind: 'empty' }
  const profile = profileOf(toC, 'userProfile')
  return {
    kind: 'conversation',
    avatar: first(profile.avatar) || DEFAULT_AVATAR,
    name: first(toC.remark, profile.nick, profile.userID),
    time: cardTime(toC.lastMessage?.lastTime),
    line: previewLine(toC.lastMessage, 'oneToOne'),
  }
}

/** "班级群聊": the class group while it has unread messages, else the system notice once taken. */
export function groupFace(toGroup: CardConversation | undefined, system: CardConversation | '' | undefined): CardFace {
  if (hasUnread(toGroup)) {
    const profile = profileOf(toGroup, 'groupProfile')
    return {
      kind: 'conversation',
      avatar: first(profile.avatar) || DEFAULT_AVATAR,
      name: first(profile.name),
      time: cardTime(toGroup.lastMessage?.lastTime),
      line: previewLine(toGroup.lastMessage, 'group'),
    }
  }
  if (!system) return { kind: 'empty' }
  const last = isRecord(system.lastMessage) ? system.lastMessage : {}
  const payload = isRecord(last.payload) ? last.payload : {}
  const group = isRecord(payload.groupProfile) ? payload.groupProfile : {}
  return { kind: 'system', avatar: SYSTEM_AVATAR, name: first(group.name), time: cardTime(last.lastTime), line: SYSTEM_LINE }
}

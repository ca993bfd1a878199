/**
 * The group list's own rules: its time label, and the lines of group tips and system notices.
 * A tip's payload comes from the IM service and other people's devices: every field is read as
 * possibly missing or of another type.
 */
import { getTime } from '@/common/js/chat-format'
import { TIM } from '@/platform/im'
import { payloadOf, TIME_LABEL_GAP, type RowMessage } from './chat-rows'

export interface TipMessage extends RowMessage {
  nameCard?: unknown
}

/** What a tip or notice row shows; `info` lines and cards open the group info page on a tap. */
export type TipLine =
  | { kind: 'line'; text: string; info: boolean }
  /** One tappable line per member who joined. */
  | { kind: 'joins'; members: { userID: string; name: string }[] }
  | { kind: 'card'; title: string; text: string }
  | { kind: 'none' }

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const record = (value: unknown): Record<string, unknown> => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {})
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.map(record) : [])

const operationOf = (message: RowMessage): number => Number(payloadOf(message).operationType)

export const isTip = (message: RowMessage): boolean => message.type === TIM.TYPES.MSG_GRP_TIP
export const isNotice = (message: RowMessage): boolean => message.type === TIM.TYPES.MSG_GRP_SYS_NOTICE

/**
 * The group list's label rule: never on a member-profile tip; the first row only when it is the
 * only one or the second comes 180 s or more after it; any other row when it comes 180 s or more
 * after the message before it (a deleted neighbour, which has no row, counts all the same).
 */
export function groupHasTimeLabel(list: readonly RowMessage[], index: number): boolean {
  const message = list[index]
  if (!message || operationOf(message) === TIM.TIP.MEMBER_PROFILE) return false
  if (index === 0) {
    const second = list[1]
    return !second || Number(second.time) - Number(message.time) >= TIME_LABEL_GAP
  }
  return Number(message.time) - Number(list[index - 1]!.time) >= TIME_LABEL_GAP
}

/** A member's name in a tip: the name card, else the nick, else `fallback`. */
const memberName = (member: Record<string, unknown>, fallback: string): string => text(member.nameCard) || text(member.nick) || fallback

const line = (words: string, info = false): TipLine => ({ kind: 'line', text: words, info })

const isMuteValue = (value: unknown): value is boolean | 0 | 1 => value === true || value === false || value === 1 || value === 0

/** What a group tip shows, by the first rule that fits. */
export function tipLine(message: TipMessage): TipLine {
  const payload = payloadOf(message)
  const members = records(payload.memberList)
  const first = members[0] ?? {}
  const sender = text(message.nameCard) || text(message.nick)
  const profile = record(payload.newGroupProfile)
  switch (operationOf(message)) {
    case TIM.TIP.QUIT:
      return line((sender || text(payload.operatorID)) + '退出群聊')
    case TIM.TIP.JOIN:
      return { kind: 'joins', members: members.map((m) => ({ userID: text(m.userID), name: text(m.nick) || text(m.userID) })) }
    case TIM.TIP.KICKED: {
      const ids = Array.isArray(payload.userIDList) ? payload.userIDList : []
      return line((sender || text(ids[0])) + '退出群聊')
    }
    case TIM.TIP.SET_ADMIN:
      return line(memberName(first, text(message.nick)) + '被设置为管理员')
    case TIM.TIP.UNSET_ADMIN:
      return line(memberName(first, text(message.nick)) + '被撤销管理员')
    case TIM.TIP.GROUP_PROFILE:
      if (typeof profile.notification === 'string') return { kind: 'card', title: '群主发布新公告', text: profile.notification }
      if (typeof profile.introduction === 'string') return { kind: 'card', title: '群介绍已更新', text: profile.introduction }
      if (typeof profile.groupName === 'string') return line('群昵称已修改', true)
      if (isMuteValue(profile.muteAllMembers)) return line(profile.muteAllMembers ? '全体禁言中' : '已解除全体禁言')
  }
  const muted = members.length === 1 && text(first.userID) ? first : null
  if (!muted) return line('[群提示信息]')
  const name = memberName(muted, text(muted.userID))
  const seconds = Number(muted.muteTime)
  return line(seconds > 0 ? `${name} 被禁言${getTime(seconds)}` : `${name} 已被取消禁言`)
}

/** What a system notice shows: an appointment or its end; other notices nothing. */
export function noticeLine(message: TipMessage): TipLine {
  const first = records(payloadOf(message).memberList)[0] ?? {}
  const name = memberName(first, text(message.nick))
  switch (operationOf(message)) {
    case TIM.TIP.NOTICE_SET_ADMIN:
      return line(name + '被设置为管理员')
    case TIM.TIP.NOTICE_UNSET_ADMIN:
      return line(name + '被撤销管理员')
    default:
      return { kind: 'none' }
  }
}

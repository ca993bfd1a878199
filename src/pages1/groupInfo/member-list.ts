/**
 * The member list page's rules: the pages of members to fetch, the row of one member, the join
 * order and the member card route.
 */
import { TIM } from '@/platform/im'
import { DEFAULT_AVATAR } from './group-info'

export const MEMBER_PAGE = 30

/** One member as both views show it. */
export interface MemberRow {
  name: string
  value: string
  avatar: string
  userID: string
  role: string
  /** Seconds since 1970; NaN when the service gave none, which sorts last. */
  joinTime: number
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The pages to ask for: the member count over 30, rounded up, and at least one. */
export function pagesFor(count: unknown): number {
  const n = typeof count === 'string' && count.trim() === '' ? NaN : Number(count)
  return Number.isFinite(n) && n > 0 ? Math.ceil(n / MEMBER_PAGE) : 1
}

/**
 * A member of the IM service as a row. The name card shows only for members with a nickname; a
 * member without one is shown by the user ID.
 */
export function memberRow(member: Record<string, unknown>): MemberRow {
  const userID = text(member.userID)
  const nick = text(member.nick)
  const name = nick ? text(member.nameCard) || nick : userID
  const joinTime = member.joinTime === null || member.joinTime === '' || member.joinTime === undefined ? NaN : Number(member.joinTime)
  return { name, value: name, avatar: text(member.avatar), userID, role: text(member.role) || TIM.ROLE.MEMBER, joinTime }
}

/** Latest join first; members without a join time last. */
export function byJoinTime(rows: readonly MemberRow[]): MemberRow[] {
  const key = (row: MemberRow) => (Number.isFinite(row.joinTime) ? row.joinTime : -Infinity)
  return [...rows].sort((a, b) => key(b) - key(a) || 0)
}

export const rowAvatar = (row: { avatar?: string }): string => row.avatar || DEFAULT_AVATAR

const q = encodeURIComponent

export function memberCardUrl({ groupId, userId, myUserId, role, groupName }: Record<'groupId' | 'userId' | 'myUserId' | 'role' | 'groupName', string>): string {
  return `/pages1/userInfo/userInfo?groupId=${q(groupId)}&userId=${q(userId)}&myUserId=${q(myUserId)}&role=${q(role)}&groupName=${q(groupName)}`
}

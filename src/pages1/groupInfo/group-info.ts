/**
 * The group info page's rules: the order of its member grid, the names it shows, the limits of
 * its four dialogs and the routes it opens.
 */
import { IM_ERROR, TIM } from '@/platform/im'

/** A member as the grid reads it; the IM service's records may lack any field. */
export interface GridMember {
  userID?: unknown
  nick?: unknown
  nameCard?: unknown
  avatar?: unknown
  role?: unknown
}

export const GRID_PAGE = 15
export const DEFAULT_AVATAR = '/static/default.png'

/** The first page of members in the grid's order: the owner, the admins, the members; other roles left out. */
export function gridOrder<T extends GridMember>(list: readonly T[]): T[] {
  const owner = list.find((m) => m.role === TIM.ROLE.OWNER)
  return [...(owner ? [owner] : []), ...list.filter((m) => m.role === TIM.ROLE.ADMIN), ...list.filter((m) => m.role === TIM.ROLE.MEMBER)]
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

export const memberName = (m: GridMember): string => text(m.nameCard) || text(m.nick) || text(m.userID)

export const memberAvatar = (m: GridMember): string => text(m.avatar) || DEFAULT_AVATAR

export const roleTag = (m: GridMember): string => (m.role === TIM.ROLE.OWNER ? '群主' : m.role === TIM.ROLE.ADMIN ? '管理员' : '')

/** The roles that may change the group's name, introduction and notice, and see the mute-all switch. */
export const isManager = (role: string): boolean => role === TIM.ROLE.OWNER || role === TIM.ROLE.ADMIN

export type DialogName = 'introduce' | 'notice' | 'name' | 'card'

export interface DialogSetup {
  title: string
  maxlength: number
  multiline: boolean
  placeholder: string
}

export const DIALOGS: Readonly<Record<DialogName, DialogSetup>> = {
  introduce: { title: '修改群介绍', maxlength: 80, multiline: true, placeholder: '' },
  notice: { title: '修改群公告', maxlength: 100, multiline: true, placeholder: '' },
  name: { title: '修改群聊昵称', maxlength: 30, multiline: false, placeholder: '请输入群聊昵称' },
  card: { title: '设置在群昵称', maxlength: 16, multiline: false, placeholder: '请输入在群昵称' },
}

/** What a refused introduction or notice says: the length words for the service's length refusal, else its own message. */
export function fieldRefusal(err: unknown, lengthWords: string): string {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown }
  if (Number(code) === IM_ERROR.FIELD_INVALID) return lengthWords
  return typeof message === 'string' ? message : ''
}

const q = encodeURIComponent

export function memberListUrl({ groupID, num, groupName, myUserId, myRole }: { groupID: string; num: number | ''; groupName: string; myUserId: string; myRole: string }): string {
  return `/pages1/groupInfo/selectPepol?groupID=${q(groupID)}&num=${q(String(num))}&groupName=${q(groupName)}&myUserId=${q(myUserId)}&myRole=${q(myRole)}`
}

export const groupFilesUrl = (groupID: string): string => `/pages1/groupInfo/groupFiles?id=${q(groupID)}`

/**
 * The my tab's records: the user centre as the device keeps it, the coin balance as text, the two
 * advert slots and the menu.
 */
import * as storage from '@/platform/storage'
import type { UserRecord } from '@/request/types'
import type { AdvertItem, UserCentreInfo } from './study-records'

export const USER_INFO_KEY = 'userInfo'

const CENTRE_FIELDS = ['id', 'avatar', 'nickname', 'mobile', 'svip', 'today_num', 'week_num', 'study_num', 'im_guide'] as const

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/** The user centre's own fields of an answer; anything else the server sends stays off the device. */
export function centreRecord(value: unknown): UserCentreInfo {
  if (!isRecord(value)) return {}
  const record: Record<string, unknown> = {}
  for (const field of CENTRE_FIELDS) if (field in value) record[field] = value[field]
  return record as UserCentreInfo
}

/**
 * Keeps a received user centre: whole as `userInfo`, and its phone number in the stored user record
 * when it has one (an empty number leaves the record's).
 */
export function keepCentreRecord(info: UserCentreInfo): void {
  storage.set(USER_INFO_KEY, info)
  const mobile = info.mobile
  if (typeof mobile !== 'string' || mobile === '') return
  const user = storage.get<UserRecord>('user')
  if (isRecord(user)) storage.set('user', { ...user, mobile })
}

/** The balance as shown: a text or number from the server, else the one shown before. */
export function balanceText(value: unknown, shown: string): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return shown
}

export interface AdvertSlots {
  top: AdvertItem[]
  bottom: AdvertItem[]
}

/**
 * The advert slots after an answer: `type` 3 fills the top slot and 4 the bottom one, the last of a
 * type wins, and a type the answer lacks leaves its slot. An advert without a picture is not shown.
 */
export function placeAdverts(list: unknown, slots: AdvertSlots): AdvertSlots {
  let { top, bottom } = slots
  for (const item of Array.isArray(list) ? list : []) {
    if (!isRecord(item) || typeof item.image !== 'string' || item.image === '') continue
    const type = Number(item.type)
    if (type === 3) top = [item as AdvertItem]
    else if (type === 4) bottom = [item as AdvertItem]
  }
  return { top, bottom }
}

export type MineMenuAction = 'route' | 'downloads' | 'service' | 'skin'

export interface MineMenu {
  name: string
  url: string
  icon: string
  action: MineMenuAction
  /** Shown only to members of the diamond class. */
  member?: boolean
  hidden?: boolean
}

export const ORDER_LIST = '/pages2/ptGoodsDetail/order'
export const DOWNLOADS = '/pages1/video_list/videoDown'
export const OFFLINE_PAGE = '/pages/err/err'
export const RECHARGE_PAGE = '/pages/recharge/recharge'
export const USER_INFO_PAGE = '/pages2/userinfo/userinfo'

const MENU: readonly Omit<MineMenu, 'icon'>[] = [
  { name: '我的订单', url: ORDER_LIST, action: 'route' },
  { name: '我的下载', url: DOWNLOADS, action: 'downloads' },
  { name: '我的合同', url: '/pages2/contract/login', action: 'route', hidden: true },
  { name: '关于我们', url: '/pages/aboutMe/aboutMe', action: 'route' },
  { name: '意见反馈', url: '/pages/feedback/feedback', action: 'route' },
  { name: '联系客服', url: '', action: 'service' },
  { name: '功能设置', url: '/pages/set/set', action: 'route' },
  { name: '钻石班专属皮肤', url: '', action: 'skin', member: true },
]

/** The menu in its order; the entry at position n shows the icon "mine_menu_" + n. */
export function mineMenus(): MineMenu[] {
  return MENU.map((entry, n) => ({ ...entry, icon: `/static/mine/mine_menu_${n}.png` }))
}

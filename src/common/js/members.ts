/**
 * The member centre's rules: which button the card and the bottom bar show, the badge of a right
 * and the points gift's button. Counts that are not numbers count as 0.
 */
import { asNumber } from './catalogue'

export type MemberHandler = 'gobuy' | 'call' | 'togoods' | 'lingqu1' | 'lingqu' | 'share'

export interface MemberButton {
  text: string
  run: MemberHandler
}

export interface MemberRight {
  id?: number | string
  icon?: string
  update_status?: unknown
  temp_type?: unknown
  type?: unknown
}

export interface MembershipPlan {
  name?: string
  month_price?: number | string
  price?: number | string
  label?: string
  choose?: boolean
}

export interface MemberInfo {
  avatar?: string
  nickname?: string
  text?: string
  day_num?: unknown
  rights?: unknown
  receive_status?: unknown
  vip_status?: unknown
  right_num?: unknown
}

/** The payload of "card/index". */
export interface MemberAnswer {
  info?: MemberInfo
  vip?: unknown
  isios?: unknown
  lists?: unknown
  jifen?: number | string
  first_vip?: unknown
  bottom_price?: { price?: number | string; button_text?: string }
  last_dya?: unknown
}

/** A count as a number; anything else is 0. */
export function countOf(value: unknown): number {
  const n = asNumber(value)
  return Number.isFinite(n) ? n : 0
}

/** The sale buttons turn to "联系客服" on any `isios` but 0. */
const sells = (isios: unknown) => countOf(isios) === 0

const CALL: MemberButton = { text: '联系客服', run: 'call' }

/** The card's button. */
export function cardButton(vip: boolean, isios: unknown): MemberButton {
  if (!sells(isios)) return CALL
  return { text: vip ? '立即续费' : '一键解锁', run: 'gobuy' }
}

/** The bottom bar: the plain offer, or the first-purchase offer with its own text. */
export type BarForm = { kind: 'plain'; button: MemberButton } | { kind: 'first'; button: MemberButton; lastDay: boolean }

/** A flag as the server may send it: true, or a number other than 0. */
const isOn = (value: unknown) => value === true || countOf(value) !== 0

export function bottomBar(answer: Pick<MemberAnswer, 'first_vip' | 'bottom_price' | 'last_dya' | 'isios'>, vip: boolean): BarForm {
  const first = isOn(answer.first_vip) && !!answer.bottom_price?.button_text
  if (first) return { kind: 'first', button: sells(answer.isios) ? { text: '立即抢购', run: 'gobuy' } : CALL, lastDay: isOn(answer.last_dya) }
  return { kind: 'plain', button: sells(answer.isios) ? { text: vip ? '立即续费' : '立即购买', run: 'gobuy' } : CALL }
}

const BANK_TYPES = new Set([1, 2, 6])
const COURSE_TYPES = new Set([3, 4])

/** The badge on a right's tile; empty for none. */
export function rightBadge(right: MemberRight): string {
  if (countOf(right.update_status) <= 0) return ''
  if (countOf(right.temp_type) !== 1) return '考点已更新'
  const type = countOf(right.type)
  if (BANK_TYPES.has(type)) return '题库已更新'
  return COURSE_TYPES.has(type) ? '课程已更新' : ''
}

/** The points gift's button: use or collect as a member, or collect without membership days. */
export function giftButton(dayNum: unknown, receiveStatus: unknown): MemberButton {
  if (countOf(dayNum) <= 0) return { text: '立即领取', run: 'lingqu' }
  return countOf(receiveStatus) === 1 ? { text: '立即使用', run: 'togoods' } : { text: '立即领取', run: 'lingqu1' }
}

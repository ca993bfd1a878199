/**
 * The member card's rules: who may mute whom and who may open a one-to-one chat from the card,
 * and the twelve mute times offered.
 */
import { TIM } from '@/platform/im'

export interface MutePreset {
  name: string
  /** Seconds; 0 lifts a mute. */
  val: number
}

export const MUTE_PRESETS: readonly MutePreset[] = [
  { name: '取消禁言', val: 0 },
  { name: '1分钟', val: 60 },
  { name: '3分钟', val: 180 },
  { name: '5分钟', val: 300 },
  { name: '10分钟', val: 600 },
  { name: '15分钟', val: 900 },
  { name: '半小时', val: 1800 },
  { name: '1个小时', val: 3600 },
  { name: '2个小时', val: 7200 },
  { name: '1天', val: 86400 },
  { name: '1周', val: 604800 },
  { name: '1个月', val: 2592000 },
]

export interface CardViewer {
  /** The viewer's role in the group. */
  viewer: string
  /** The role of the member the card shows. */
  member: string
  /** The card is the viewer's own. */
  own: boolean
  /** The group the card was opened from; "" when none was passed. */
  groupName: string
}

/**
 * The mute row: for the owner on every card, or for a manager on another's card whose member
 * is a plain member. The chat button: with a group name, on another's card, unless viewer and
 * member are both plain members.
 */
export function cardRights({ viewer, member, own, groupName }: CardViewer): { mute: boolean; message: boolean } {
  const { OWNER, ADMIN, MEMBER } = TIM.ROLE
  return {
    mute: viewer === OWNER || (viewer !== MEMBER && !own && member !== ADMIN && member !== OWNER),
    message: groupName !== '' && !own && (viewer !== MEMBER || member !== MEMBER),
  }
}

/** What a mute that went through says. */
export const muteDone = (position: number): string => (position === 0 ? '已对该成员解除禁言' : '已对该成员禁言' + (MUTE_PRESETS[position]?.name ?? ''))

/**
 * The forward picker's rules, shared by both chat pages: the slices of the stored conversations,
 * the 60-target cap, the classes kept across class searches, and each target's address and name.
 */
import { TIM, type ImConversation } from '@/platform/im'

export const FORWARD_MAX = 60
export const CONVERSATION_SLICE = 20
export const CLASS_PAGE = 20
export const MEMBER_PAGE = 60
/** Between the starts of two sends, in ms. */
export const SEND_GAP_MS = 100
export const FULL_WORDS = { selectTo: '一次最多转发60人', selectToClass: '一次做多转发60人' } as const
export const NO_TARGET = '请选择转发对象'
export const DEFAULT_AVATAR = '/static/default.png'
/**
 * The pop-ups' layers over the chat, whose composer reaches 100, from bottom to top; toasts and the
 * loading mask stay above them all.
 */
export const LAYERS = { picker: 101, members: 102, modal: 103, progress: 104 } as const

export type Choosable = { isActive: boolean }
export type ConversationRow = Partial<ImConversation> & Choosable
export interface ClassRow extends Choosable {
  group_id?: unknown
  name?: unknown
  icon?: unknown
  avatar: string
  groupID: string
}
export interface MemberRow extends Choosable {
  userID?: unknown
  nick?: unknown
  nameCard?: unknown
  avatar?: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Consecutive slices of `size`, the last one holding the rest; an empty list gives one empty slice. */
export function sliceArray<T>(list: readonly T[], size = CONVERSATION_SLICE): T[][] {
  if (!list.length) return [[]]
  const slices: T[][] = []
  for (let i = 0; i < list.length; i += size) slices.push(list.slice(i, i + size))
  return slices
}

/**
 * One tap on a row: toggles it while fewer than 60 are chosen; at 60 it only unchooses. False
 * when the row stays unchosen because the cap is reached.
 */
export function toggleChoice(row: Choosable, chosen: number): boolean {
  if (chosen >= FORWARD_MAX && !row.isActive) return false
  row.isActive = !row.isActive
  return true
}

/**
 * The kept classes after a walk over the shown class rows: a chosen class not yet kept joins the
 * end, an unchosen kept one leaves; the classes chosen before a search stay, in choosing order.
 */
export function keepClasses<T extends ClassRow>(kept: readonly T[], shown: readonly T[]): T[] {
  const next = [...kept]
  for (const row of shown) {
    const at = next.findIndex((k) => k.groupID === row.groupID)
    if (row.isActive && at < 0) next.push(row)
    else if (!row.isActive && at >= 0) next.splice(at, 1)
  }
  return next
}

/** A class record of the server as a row of the class tab. */
export function classRow(record: Record<string, unknown>): ClassRow {
  return { ...record, avatar: text(record.icon), groupID: text(record.group_id), isActive: false }
}

/** Only one-to-one and group conversations get a row. */
export const hasRow = (row: Partial<ImConversation>): boolean => row.type === TIM.TYPES.CONV_C2C || row.type === TIM.TYPES.CONV_GROUP

export function conversationAvatar(row: Partial<ImConversation>): string {
  return text(row.groupProfile?.avatar) || text(row.userProfile?.avatar) || DEFAULT_AVATAR
}

/** The name of a conversation row; the group page shows a peer's name card first. */
export function conversationName(row: Partial<ImConversation>, groupPage = false): string {
  if (row.type === TIM.TYPES.CONV_GROUP) return text(row.groupProfile?.name)
  const peer = row.userProfile
  return (groupPage ? text(peer?.nameCard) : '') || text(peer?.nick) || text(peer?.userID)
}

export const memberName = (m: MemberRow): string => text(m.nameCard) || text(m.nick) || text(m.userID)

export type TargetKind = 'conversation' | 'class' | 'member'

export interface ForwardTarget {
  to: string
  conversationType: string
  name: string
}

/** Where a chosen row is forwarded to, and the name the modal and the progress lines show. */
export function targetOf(kind: TargetKind, row: ConversationRow | ClassRow | MemberRow): ForwardTarget {
  const { CONV_C2C, CONV_GROUP } = TIM.TYPES
  if (kind === 'class') return { to: text((row as ClassRow).groupID), conversationType: CONV_GROUP, name: text((row as ClassRow).name) }
  if (kind === 'member') return { to: text((row as MemberRow).userID), conversationType: CONV_C2C, name: memberName(row as MemberRow) }
  const c = row as ConversationRow
  if (c.type === CONV_GROUP) return { to: text(c.groupProfile?.groupID), conversationType: CONV_GROUP, name: text(c.groupProfile?.name) }
  const peer = c.userProfile
  return { to: text(peer?.userID), conversationType: CONV_C2C, name: text(peer?.nameCard) || text(peer?.nick) || text(peer?.userID) }
}

/** The stored search history: a list of texts, anything else counts as empty. */
export const keywordHistory = (stored: unknown): string[] => (Array.isArray(stored) && stored.every((k) => typeof k === 'string') ? [...stored] : [])

/** A member page's next offset; a value that is no number counts as 0 (no further page). */
export function nextOffset(value: unknown): number {
  const n = Number(value)
  return typeof value !== 'boolean' && value !== null && value !== '' && Number.isFinite(n) && n > 0 ? n : 0
}

/** The state words of a progress line. */
export const SEND_STATES = {
  loading: { words: '正在发送...', colour: 'orange' },
  true: { words: '转发成功', colour: 'green' },
  false: { words: '转发失败', colour: 'red' },
} as const
export type SendState = keyof typeof SEND_STATES

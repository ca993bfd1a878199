/**
 * The study tab's IM cards, from the IM client's conversation list: the unread counts of one-to-one
 * chats and of class groups, the conversation each card previews, and the service's system
 * conversation, which a device shows once.
 */

/** Remind types of a group whose notices the user muted: it neither counts nor shows. */
export const MUTED_REMIND_TYPES: readonly string[] = ['AcceptNotNotify', 'Discard']

export const SYSTEM_CONVERSATION = '@TIM#SYSTEM'

/** A conversation as a card reads it; a field the client left out is an empty record. */
export interface CardConversation {
  conversationID?: string
  type?: string
  unreadCount: number
  messageRemindType?: string
  remark?: string
  userProfile?: Record<string, unknown>
  groupProfile?: Record<string, unknown>
  lastMessage: Record<string, unknown>
  [field: string]: unknown
}

export interface ConversationState {
  peopleTotal: number
  groupTotal: number
  toC: CardConversation
  toGroup: CardConversation
  /** The system conversation once taken; "" before. */
  SYSTEM: CardConversation | ''
}

export interface ConversationCards extends ConversationState {
  /** A system conversation was taken now: the device marks it so (`imSYSTEM`). */
  takeSystem: boolean
}

export const emptyOneToOne = (): CardConversation => ({ unreadCount: 0, lastMessage: {}, userProfile: {} })
export const emptyGroup = (): CardConversation => ({ unreadCount: 0, lastMessage: {}, groupProfile: {} })

export function emptyConversationState(): ConversationState {
  return { peopleTotal: 0, groupTotal: 0, toC: emptyOneToOne(), toGroup: emptyGroup(), SYSTEM: '' }
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const unread = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function card(raw: Record<string, unknown>, profile: 'userProfile' | 'groupProfile'): CardConversation {
  return {
    ...raw,
    unreadCount: unread(raw.unreadCount),
    lastMessage: isRecord(raw.lastMessage) ? raw.lastMessage : {},
    [profile]: isRecord(raw[profile]) ? raw[profile] : {},
  }
}

const muted = (c: CardConversation) => MUTED_REMIND_TYPES.includes(String(c.messageRemindType ?? ''))

/** The conversation a card previews: the first with unread messages, else the last of its kind. */
function previewed(list: CardConversation[], empty: () => CardConversation): CardConversation {
  return list.find((c) => c.unreadCount > 0) ?? list[list.length - 1] ?? empty()
}

const sum = (list: CardConversation[]) => list.reduce((total, c) => total + c.unreadCount, 0)

/**
 * The cards for a conversation list, in the client's order. An empty list (or no list) changes
 * nothing. The system conversation is taken only while this device has taken none (`imSystemTaken`)
 * and the cards hold none; once taken it stays.
 */
export function conversationCards(list: unknown, previous: ConversationState, imSystemTaken: boolean): ConversationCards {
  const rows = Array.isArray(list) ? list.filter(isRecord) : []
  if (rows.length === 0) return { ...previous, takeSystem: false }

  const oneToOne = rows.filter((c) => c.type === 'C2C').map((c) => card(c, 'userProfile'))
  const groups = rows.filter((c) => c.type === 'GROUP').map((c) => card(c, 'groupProfile')).filter((c) => !muted(c))
  const system = !imSystemTaken && previous.SYSTEM === ''
    ? rows.filter((c) => c.type === SYSTEM_CONVERSATION).map((c) => card(c, 'groupProfile')).find((c) => !muted(c))
    : undefined

  return {
    peopleTotal: sum(oneToOne),
    groupTotal: sum(groups),
    toC: previewed(oneToOne, emptyOneToOne),
    toGroup: previewed(groups, emptyGroup),
    SYSTEM: system ?? previous.SYSTEM,
    takeSystem: system !== undefined,
  }
}

/*
 * Feeds conversationCards hand-made lists and checks the totals, the previewed conversations and
 * the one-time system conversation. The builders make rows of each kind, and previewOf shrinks a
 * card to its ID so that a table row can state its expectation as one string. State moves only
 * through arguments: a test passes either an empty state or an earlier result as `previous`, which
 * is how repeated updates and a restart are played out.
 */
import { describe, expect, it } from 'vitest'
import { conversationCards, emptyConversationState, type ConversationState } from './study-conversations'

/**
 * `unreadCount` is typed unknown so that rows can carry a text, NaN or null, which the cards count
 * as 0.
 */
const c2c = (id: string, unreadCount: unknown, extra: Record<string, unknown> = {}) => ({
  conversationID: `C2C${id}`, type: 'C2C', unreadCount, userProfile: { userID: id, nick: id, avatar: '' }, lastMessage: { type: 'TIMTextElem', messageForShow: `来自${id}`, lastTime: 1 }, ...extra,
})
/**
 * The default remind type is not one of MUTED_REMIND_TYPES, so a group counts unless a test mutes
 * it.
 */
const group = (id: string, unreadCount: unknown, messageRemindType = 'AcceptAndNotify') => ({
  conversationID: `GROUP${id}`, type: 'GROUP', unreadCount, messageRemindType, groupProfile: { groupID: id, name: id }, lastMessage: { type: 'TIMTextElem', messageForShow: '群消息', lastTime: 2 },
})
const system = (messageRemindType = 'AcceptAndNotify') => ({
  conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 0, messageRemindType,
  lastMessage: { type: 'GroupSystemNoticePayload', messageForShow: '您已加入群组', lastTime: 3, payload: { groupProfile: { name: '护士资格全程班' } } },
})

/**
 * Tells two kinds of nothing apart: '' is a system conversation not taken, 'empty' a card built
 * without a conversationID.
 */
const previewOf = (card: { conversationID?: string } | '') => (card === '' ? '' : (card.conversationID ?? 'empty'))

describe('conversationCards', () => {
  it.each([
    ['the first one-to-one chat with unread messages', [c2c('a', 0), c2c('b', 2), c2c('c', 3)], 5, 'C2Cb'],
    ['the last one-to-one chat when none has unread messages', [c2c('a', 0), group('g', 0), c2c('b', 0)], 0, 'C2Cb'],
    ['an empty card without one-to-one chats', [group('g', 4)], 0, 'empty'],
    ['0 for an unread count that is no number', [c2c('a', '7'), c2c('b', Number.NaN), c2c('c', null)], 0, 'C2Cc'],
  ])('one-to-one: %s', (_case, list, total, shown) => {
    const cards = conversationCards(list, emptyConversationState(), true)
    expect([cards.peopleTotal, previewOf(cards.toC)]).toEqual([total, shown])
  })

  it.each([
    ['sums and previews the groups that are not muted', [group('a', 0), group('b', 3), group('c', 5)], 8, 'GROUPb'],
    ['skips "AcceptNotNotify" and "Discard" groups in the sum and the preview', [group('a', 9, 'AcceptNotNotify'), group('b', 0), group('c', 4, 'Discard')], 0, 'GROUPb'],
    ['previews nothing when every group is muted', [group('a', 9, 'AcceptNotNotify'), c2c('x', 1)], 0, 'empty'],
  ])('groups: %s', (_case, list, total, shown) => {
    // Muted groups are dropped before both the sum and the preview: of 9 (muted), 0 and 4 (muted)
    // only b is left, so the total is 0 and b is previewed.
    const cards = conversationCards(list, emptyConversationState(), true)
    expect([cards.groupTotal, previewOf(cards.toGroup)]).toEqual([total, shown])
  })

  it('takes the system conversation only while the device took none and the cards hold none', () => {
    const first = conversationCards([c2c('a', 1), system()], emptyConversationState(), false)
    expect([previewOf(first.SYSTEM), first.takeSystem]).toEqual(['@TIM#SYSTEM', true])
    expect(first.SYSTEM && first.SYSTEM.lastMessage.payload).toEqual({ groupProfile: { name: '护士资格全程班' } })

    // The card keeps it while the page lives; nothing is taken a second time.
    const again = conversationCards([c2c('a', 1), system()], first, true)
    // `first` holds the conversation and the device flag is now true; either one alone stops a
    // second taking, and SYSTEM is carried over from `previous`.
    expect([again.SYSTEM, again.takeSystem]).toEqual([first.SYSTEM, false])
    // After a restart (`imSYSTEM` set, the cards empty) it is not shown again.
    expect(conversationCards([system()], emptyConversationState(), true)).toMatchObject({ SYSTEM: '', takeSystem: false })
    // A muted system conversation is never taken.
    expect(conversationCards([system('Discard')], emptyConversationState(), false)).toMatchObject({ SYSTEM: '', takeSystem: false })
  })

  it.each([
    ['an empty list', []],
    ['no list', null],
    ['a list of no conversations', [null, 7, 'C2Ca']],
  ])('%s changes nothing', (_case, list) => {
    // This state has takeSystem true, so the check below also proves that an unchanged state does
    // not ask the device to mark it again.
    const previous: ConversationState = conversationCards([c2c('a', 2), group('g', 3), system()], emptyConversationState(), false)
    expect(conversationCards(list, previous, true)).toEqual({ ...previous, takeSystem: false })
  })

  it('reads a conversation without a last message or profile as one without a preview', () => {
    const { toC, toGroup } = conversationCards([{ type: 'C2C', unreadCount: 1 }, { type: 'GROUP', unreadCount: 2, lastMessage: 'x' }], emptyConversationState(), true)
    expect(toC).toEqual({ type: 'C2C', unreadCount: 1, lastMessage: {}, userProfile: {} })
    // A lastMessage of 'x' is no record, so it becomes {} just as an absent one does.
    expect(toGroup).toEqual({ type: 'GROUP', unreadCount: 2, lastMessage: {}, groupProfile: {} })
  })
})

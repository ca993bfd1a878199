import { describe, expect, it } from 'vitest'
import { badgeText, cardBadge, cardTime, groupFace, oneToOneFace, previewLine, type CardKind } from './conversation-preview'
import type { CardConversation } from './study-conversations'

// 2026-03-01 08:05 in the device's time zone, so the tables hold in any zone.
const AT = new Date(2026, 2, 1, 8, 5).getTime() / 1000

const last = (type: string, extra: Record<string, unknown> = {}) => ({ type, messageForShow: '', isRevoked: false, lastTime: AT, ...extra })

describe('the preview line of a card', () => {
  it.each<[string, Record<string, unknown> | undefined, CardKind, string]>([
    ['a text', last('TIMTextElem', { messageForShow: '老师，第三题怎么做？' }), 'oneToOne', '老师，第三题怎么做？'],
    ['a shared file sent as text', last('TIMTextElem', { messageForShow: 'vorqfile$!&心衰讲义.pdf$!&https://files.chenglan.test/a.pdf' }), 'oneToOne', '[文件信息]'],
    ['a text that only mentions the marker', last('TIMTextElem', { messageForShow: '看看vorqfile$!&这个' }), 'oneToOne', '看看vorqfile$!&这个'],
    ['a text beginning with a longer word', last('TIMTextElem', { messageForShow: 'vorqfiles$!&a$!&b' }), 'group', 'vorqfiles$!&a$!&b'],
    ['markup in a text, kept as text', last('TIMTextElem', { messageForShow: '<img src=x onerror=alert(1)>' }), 'group', '<img src=x onerror=alert(1)>'],
    ['a picture', last('TIMImageElem'), 'oneToOne', '[图片]'],
    ['a file', last('TIMFileElem'), 'group', '[文件信息]'],
    ['a voice message', last('TIMSoundElem'), 'oneToOne', '[语音]'],
    ['a video', last('TIMVideoFileElem'), 'group', '[视频]'],
    ['a group tip on the group card', last('TIMGroupTipElem'), 'group', '[群提示信息]'],
    ['a group notice on the group card', last('GroupSystemNoticePayload'), 'group', '[群提示信息]'],
    ['a revoked group tip on the group card', last('TIMGroupTipElem', { isRevoked: true }), 'group', '[群提示信息]'],
    ['a group tip on the one-to-one card', last('TIMGroupTipElem'), 'oneToOne', ''],
    ['a revoked text', last('TIMTextElem', { messageForShow: '撤回了一条消息', isRevoked: true }), 'oneToOne', '对方撤回了一条消息'],
    ['a revoked picture in a group', last('TIMImageElem', { isRevoked: true }), 'group', '对方撤回了一条消息'],
    ['a custom message', last('TIMCustomElem'), 'oneToOne', ''],
    ['an empty last message', {}, 'group', ''],
    ['no last message', undefined, 'oneToOne', ''],
  ])('%s', (_case, message, card, line) => {
    expect(previewLine(message, card)).toBe(line)
  })
})

describe('the unread badges', () => {
  it.each([
    [0, '0'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
    [undefined, '0'],
    [NaN, '0'],
  ])('%j reads %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  it.each([
    ['unread messages', 5, true, { kind: 'count', text: '5' }],
    ['more than 99', 100, false, { kind: 'count', text: '99+' }],
    ['none, with the system notice taken', 0, true, { kind: 'dot' }],
    ['none', 0, false, { kind: 'zero' }],
  ])('with %s', (_case, count, system, badge) => {
    expect(cardBadge(count, system)).toEqual(badge)
  })
})

describe('the time on a card', () => {
  it.each([
    ['seconds', AT, '08:05'],
    ['milliseconds', AT * 1000, '08:05'],
    ['seconds as text', String(AT), '08:05'],
    ['no time', 0, ''],
    ['nothing', undefined, ''],
    ['a word', 'soon', ''],
  ])('from %s', (_case, time, shown) => {
    expect(cardTime(time)).toBe(shown)
  })
})

describe('the faces of the IM cards', () => {
  const conversation = (extra: Partial<CardConversation>): CardConversation => ({ unreadCount: 2, lastMessage: last('TIMTextElem', { messageForShow: '在吗' }), ...extra })
  const peer = (profile: Record<string, unknown>, remark = '') => conversation({ type: 'C2C', remark, userProfile: profile })

  it.each([
    ['the remark first', peer({ nick: '陈老师', userID: 'cl_20001', avatar: 'https://img.chenglan.test/chen.png' }, '班主任陈'), '班主任陈', 'https://img.chenglan.test/chen.png'],
    ['the nick without a remark', peer({ nick: '陈老师', userID: 'cl_20001' }), '陈老师', '/static/default.png'],
    ['the user ID without a nick', peer({ nick: '', userID: 'cl_20001', avatar: '' }), 'cl_20001', '/static/default.png'],
  ])('one-to-one names %s', (_case, toC, name, avatar) => {
    expect(oneToOneFace(toC)).toEqual({ kind: 'conversation', avatar, name, time: '08:05', line: '在吗' })
  })

  it.each([
    ['nothing unread', conversation({ type: 'C2C', unreadCount: 0, userProfile: { nick: '陈老师' } })],
    ['no conversation', undefined],
  ])('one-to-one shows its empty state with %s', (_case, toC) => {
    expect(oneToOneFace(toC)).toEqual({ kind: 'empty' })
  })

  const group = conversation({ type: 'GROUP', unreadCount: 5, groupProfile: { name: '2026临床执业医师冲刺一班', avatar: '' }, lastMessage: last('TIMGroupTipElem') })
  const system = conversation({
    type: '@TIM#SYSTEM',
    unreadCount: 0,
    lastMessage: last('GroupSystemNoticePayload', { lastTime: AT - 60, payload: { groupProfile: { name: '护士资格全程班' } } }),
  })
  const quiet = { ...group, unreadCount: 0 }

  it.each([
    ['unread group messages, over a system notice', group, system, { kind: 'conversation', avatar: '/static/default.png', name: '2026临床执业医师冲刺一班', time: '08:05', line: '[群提示信息]' }],
    ['the system notice when the groups are read', quiet, system, { kind: 'system', avatar: '/static/logo.png', name: '护士资格全程班', time: '08:04', line: '[系统消息]' }],
    ['a system notice without a group', quiet, { ...system, lastMessage: {} }, { kind: 'system', avatar: '/static/logo.png', name: '', time: '', line: '[系统消息]' }],
    ['the empty state with neither', quiet, '' as const, { kind: 'empty' }],
  ])('the group card shows %s', (_case, toGroup, taken, face) => {
    expect(groupFace(toGroup, taken)).toEqual(face)
  })
})

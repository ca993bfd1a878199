import { describe, expect, it } from 'vitest'
import type { ImConversation, ImLastMessage } from '@/platform/im'
import { fileMarkerText } from './chat-format'
import { groupPreview, rowAvatar, rowBadge, rowKind, rowName, singlePreview, sliceArray } from './session-list'

const PEER = 'cl_20001'

function conversation(type: 'C2C' | 'GROUP', last: Partial<ImLastMessage>, more: Partial<ImConversation> = {}): ImConversation {
  return {
    conversationID: type === 'C2C' ? 'C2C' + PEER : 'GROUP1001',
    type, unreadCount: 0, isPinned: false, messageRemindType: 'AcceptAndNotify', remark: '',
    userProfile: type === 'C2C' ? { userID: PEER, nick: '陈老师', avatar: '', nameCard: '', remark: '' } : undefined,
    groupProfile: type === 'GROUP' ? { groupID: '1001', name: '护士资格全程班', avatar: '', type: 'Public' } : undefined,
    lastMessage: { type: 'TIMTextElem', messageForShow: '', isRevoked: false, fromAccount: PEER, lastTime: 0, nick: '', nameCard: '', payload: {}, ...last },
    ...more,
  }
}

const tip = (payload: Record<string, unknown>, last: Partial<ImLastMessage> = {}) => ({ type: 'TIMGroupTipElem', payload, ...last })
const muted = (muteTime: number, member: Record<string, unknown> = { userID: 'cl_30001', nick: '李同学' }) =>
  tip({ operationType: 7, memberList: [{ ...member, muteTime }] })
const texts = (lines: { text: string; red?: boolean }[]) => lines.map((l) => (l.red ? `red:${l.text}` : l.text))

describe('row previews', () => {
  it.each<[string, Partial<ImLastMessage>, string[]]>([
    ['a text', { messageForShow: '第三章的习题做完了吗' }, ['第三章的习题做完了吗']],
    ['a shared file as text', { messageForShow: fileMarkerText('讲义.pdf', 'https://a/b.pdf') }, ['[文件信息]']],
    ['a picture', { type: 'TIMImageElem' }, ['[图片]']],
    ['a file', { type: 'TIMFileElem' }, ['[文件信息]']],
    ['a voice', { type: 'TIMSoundElem' }, ['[语音]']],
    ['a video', { type: 'TIMVideoFileElem' }, ['[视频]']],
    ['a custom message', { type: 'TIMCustomElem', messageForShow: '[自定义消息]' }, []],
    ['a recall by the peer', { isRevoked: true, fromAccount: PEER }, ['对方撤回了一条消息']],
    ['a recall by the user', { isRevoked: true, fromAccount: 'cl_10001' }, ['你撤回了一条消息']],
  ])('one-to-one: %s', (_, last, lines) => {
    expect(texts(singlePreview(conversation('C2C', last)))).toEqual(lines)
  })

  it.each<[string, Partial<ImLastMessage>, string[], Partial<ImConversation>?]>([
    ['a text with the name card first', { messageForShow: '收到', nameCard: '班长', nick: '李同学' }, ['班长:收到']],
    ['a text with the account when no name', { messageForShow: '收到', fromAccount: 'cl_30001' }, ['cl_30001:收到']],
    ['a shared file', { messageForShow: fileMarkerText('讲义.pdf', 'https://a/b.pdf'), nick: '陈老师' }, ['陈老师:[文件信息]']],
    ['a picture', { type: 'TIMImageElem' }, ['[图片]']],
    ['a new notice with mute-all on', tip({ operationType: 6, newGroupProfile: { notification: '周五模考', muteAllMembers: true } }), ['全体禁言中', 'red:群主发布新公告']],
    ['mute-all off by 0', tip({ operationType: 6, newGroupProfile: { muteAllMembers: 0 } }), ['已解除全体禁言']],
    ['the introduction', tip({ operationType: 6, newGroupProfile: { introduction: '新介绍' } }), ['red:群介绍已更新']],
    ['only the name', tip({ operationType: 6, newGroupProfile: { groupName: '新班名' } }), ['red:群昵称已修改']],
    ['a profile tip changing none of the three', tip({ operationType: 6, newGroupProfile: { avatar: 'x' } }), []],
    ['a profile tip without a new profile', tip({ operationType: 6 }), []],
    ['a member leaving, by nick', tip({ operationType: 3, operatorID: 'cl_30001' }, { nick: '李同学' }), ['李同学退出群聊']],
    ['a member leaving, by operator', tip({ operationType: 3, operatorID: 'cl_30001' }), ['cl_30001退出群聊']],
    ['a member joining, by the first user ID', tip({ operationType: 1, userIDList: ['cl_30002', 'cl_30003'] }), ['cl_30002加入群聊']],
    ['a mute of 59 s', muted(59), ['李同学 被禁言1分钟']],
    ['a mute of 3600 s', muted(3600), ['李同学 被禁言1小时']],
    ['a mute of a day less a second', muted(86399), ['李同学 被禁言23小时']],
    ['a mute of a week', muted(604800), ['李同学 被禁言1周']],
    ['a mute of 30 days, named by card', muted(2592000, { userID: 'cl_30001', nick: '李同学', nameCard: '护理1组' }), ['护理1组 被禁言1个月']],
    ['a mute lifted', muted(0), ['李同学 已被取消禁言']],
    ['a mute notice of two members', tip({ operationType: 7, memberList: [{ userID: 'a', muteTime: 60 }, { userID: 'b', muteTime: 60 }] }), []],
    ['a mute system notice', { type: 'GroupSystemNoticePayload', payload: { operationType: 7, memberList: [{ userID: 'cl_30001', muteTime: 120 }] } }, ['cl_30001 被禁言2分钟']],
    ['another tip', tip({ operationType: 2 }), []],
    ['a recall, by the remark', { isRevoked: true, nick: '李同学' }, ['班主任撤回了一条消息'], { remark: '班主任' }],
    ['a recall, by the nick', { isRevoked: true, nick: '李同学' }, ['李同学撤回了一条消息']],
  ])('group: %s', (_, last, lines, more) => {
    expect(texts(groupPreview(conversation('GROUP', last, more)))).toEqual(lines)
  })
})

describe('rows', () => {
  it.each<[string, Partial<ImConversation>, ReturnType<typeof rowKind>]>([
    ['a one-to-one chat', {}, 'single'],
    ['the robot', { conversationID: 'C2C@RBT#0001' }, null],
    ['a class group', { type: 'GROUP' }, 'group'],
    ['a live room', { type: 'GROUP', conversationID: 'GROUPlive_1001' }, null],
    ['the system conversation', { type: '@TIM#SYSTEM' }, null],
  ])('%s draws %s', (_, more, kind) => {
    expect(rowKind(conversation('C2C', {}, more))).toBe(kind)
  })

  it.each<[string, Partial<ImConversation>, number | null]>([
    ['no unread', {}, null],
    ['150 unread (the badge caps the text)', { unreadCount: 150 }, 150],
    ['a muted group', { type: 'GROUP', unreadCount: 5, messageRemindType: 'AcceptNotNotify' }, null],
    ['a one-to-one chat set not to notify', { unreadCount: 5, messageRemindType: 'AcceptNotNotify' }, 5],
  ])('badge with %s', (_, more, badge) => {
    expect(rowBadge(conversation('C2C', {}, more))).toBe(badge)
  })

  it('names a peer by nick, else user ID, else remark, and falls back to the default picture', () => {
    const peer = (nick: string, userID: string) => conversation('C2C', {}, { remark: '备注', userProfile: { userID, nick, avatar: '', nameCard: '', remark: '' } })
    expect([rowName(peer('陈老师', PEER)), rowName(peer('', PEER)), rowName(peer('', ''))]).toEqual(['陈老师', PEER, '备注'])
    expect(rowAvatar(peer('', PEER))).toBe('/static/default.png')
    expect(rowAvatar(conversation('GROUP', {}))).toBe('/static/groupHead.png')
  })

  it('cuts slices of 10 by default, one empty slice for none', () => {
    expect(sliceArray([]).length).toBe(1)
    expect(sliceArray(Array.from({ length: 21 }, (_, i) => i)).map((s) => s.length)).toEqual([10, 10, 1])
  })
})

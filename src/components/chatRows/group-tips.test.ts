import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { TIM } from '@/platform/im'
import type { RowMessage } from './chat-rows'
import { groupHasTimeLabel, noticeLine, tipLine, type TipLine, type TipMessage } from './group-tips'
import chatRow from './chatRow.vue'
import groupTip from './groupTip.vue'

describe('the time label of a group row', () => {
  const at = (...times: (number | [number, number])[]): RowMessage[] =>
    times.map((t, i) => (Array.isArray(t) ? { ID: `m${i}`, time: t[0], payload: { operationType: t[1] } } : { ID: `m${i}`, time: t }))

  it.each([
    ['the only row', at(1000), [true]],
    ['179 s apart: neither', at(1000, 1179), [false, false]],
    ['180 s apart: both, the first by its gap to the second', at(1000, 1180), [true, true]],
    ['a member-profile tip never, even as the only row', at([1000, 7]), [false]],
    ['a member-profile tip first still lets the second be measured from it', at([1000, 7], 1200), [false, true]],
    ['times that are no number give none', at(1000, Number.NaN, 2000), [false, false, false]],
  ])('%s', (_, list, labels) => {
    expect(list.map((_m, i) => groupHasTimeLabel(list, i))).toEqual(labels)
  })

  it('a deleted neighbour still counts', () => {
    const list: RowMessage[] = [{ time: 1000 }, { time: 1300, isDeleted: true }, { time: 1400 }]
    expect(list.map((_m, i) => groupHasTimeLabel(list, i))).toEqual([true, true, false])
  })
})

describe('the lines of group tips', () => {
  const tip = (payload: Record<string, unknown>, sender: Partial<TipMessage> = {}): TipMessage => ({ type: TIM.TYPES.MSG_GRP_TIP, flow: 'in', payload, ...sender })
  const line = (text: string, info = false): TipLine => ({ kind: 'line', text, info })

  it.each<[string, TipMessage, TipLine]>([
    ['a quit by name card', tip({ operationType: 2, operatorID: 'cl_30039' }, { nameCard: '小周', nick: '周' }), line('小周退出群聊')],
    ['a quit without names', tip({ operationType: 2, operatorID: 'cl_30039' }), line('cl_30039退出群聊')],
    ['a removal by the first user ID', tip({ operationType: 3, userIDList: ['cl_30040', 'cl_30041'] }), line('cl_30040退出群聊')],
    ['a removal without any name', tip({ operationType: 3 }), line('退出群聊')],
    ['an appointment', tip({ operationType: 4, memberList: [{ userID: 'cl_30001', nick: '王同学' }] }, { nick: '陈老师' }), line('王同学被设置为管理员')],
    ['an appointment without a member list', tip({ operationType: 5 }, { nick: '陈老师' }), line('陈老师被撤销管理员')],
    ['a notice, also with mute-all', tip({ operationType: 6, newGroupProfile: { notification: '周六直播', muteAllMembers: true } }), { kind: 'card', title: '群主发布新公告', text: '周六直播' }],
    ['an introduction', tip({ operationType: 6, newGroupProfile: { introduction: '冲刺班' } }), { kind: 'card', title: '群介绍已更新', text: '冲刺班' }],
    ['a new name', tip({ operationType: 6, newGroupProfile: { groupName: '冲刺二班' } }), line('群昵称已修改', true)],
    ['mute-all on', tip({ operationType: 6, newGroupProfile: { muteAllMembers: true } }), line('全体禁言中')],
    ['mute-all off as 0', tip({ operationType: 6, newGroupProfile: { muteAllMembers: 0 } }), line('已解除全体禁言')],
    ['a profile tip without its change', tip({ operationType: 6 }), line('[群提示信息]')],
    ['a mute of 90 s', tip({ operationType: 7, memberList: [{ userID: 'cl_10001', nameCard: '林晓雨', muteTime: 90 }] }), line('林晓雨 被禁言1分钟')],
    ['a mute of 7200 s by nick', tip({ operationType: 7, memberList: [{ userID: 'cl_10001', nick: '晓雨', muteTime: 7200 }] }), line('晓雨 被禁言2小时')],
    ['a mute lifted, by user ID', tip({ operationType: 7, memberList: [{ userID: 'cl_10001', muteTime: 0 }] }), line('cl_10001 已被取消禁言')],
    ['a mute time that is no number', tip({ operationType: 7, memberList: [{ userID: 'cl_10001', muteTime: 'soon' }] }), line('cl_10001 已被取消禁言')],
    ['two members of another operation', tip({ operationType: 8, memberList: [{ userID: 'a' }, { userID: 'b' }] }), line('[群提示信息]')],
    ['a member without a user ID', tip({ operationType: 7, memberList: [{ nick: '某人', muteTime: 60 }] }), line('[群提示信息]')],
    ['no payload at all', { type: TIM.TYPES.MSG_GRP_TIP }, line('[群提示信息]')],
  ])('%s', (_, message, expected) => {
    expect(tipLine(message)).toEqual(expected)
  })

  it('a join draws a line per member, each opening its own card', async () => {
    const wrapper = mount(groupTip, { props: { message: tip({ operationType: 1, memberList: [{ userID: 'a', nick: '赵磊' }, { userID: 'b', nick: '孙悦' }, { userID: 'c' }] }) } })
    const lines = wrapper.findAll('.group-tip__line')
    expect(lines.map((l) => l.text())).toEqual(['赵磊加入群聊', '孙悦加入群聊', 'c加入群聊'])
    await lines[1].trigger('click')
    expect(wrapper.emitted('member')).toEqual([['b']])
  })

  it('a notice card opens the group info page; a mute line opens nothing', async () => {
    const card = mount(groupTip, { props: { message: tip({ operationType: 6, newGroupProfile: { notification: '周六直播' } }) } })
    await card.find('.group-tip__card').trigger('click')
    const mute = mount(groupTip, { props: { message: tip({ operationType: 6, newGroupProfile: { muteAllMembers: true } }) } })
    await mute.find('.group-tip__line').trigger('click')
    expect([card.emitted('info')?.length, mute.emitted('info')]).toEqual([1, undefined])
  })

  it.each<[string, number, TipLine]>([
    ['set', 9, line('王同学被设置为管理员')],
    ['unset', 10, line('王同学被撤销管理员')],
    ['another notice', 11, { kind: 'none' }],
  ])('a system notice: %s', (_, operationType, expected) => {
    expect(noticeLine({ type: TIM.TYPES.MSG_GRP_SYS_NOTICE, payload: { operationType, memberList: [{ userID: 'cl_30001', nick: '王同学' }] } })).toEqual(expected)
  })
})

describe('a row of the group list', () => {
  const row = (message: TipMessage, line?: string) =>
    mount(chatRow, { props: { message, anchor: 's0', timeLabel: '10:00', name: '王同学', bubbleOnly: true, mentionable: true }, slots: line ? { line } : {} })

  it.each<[string, TipMessage, string, boolean]>([
    ['a custom message: only its time label', { flow: 'in', type: 'TIMCustomElem', from: 'cl_30001' }, '10:00', false],
    ['an own custom message: the same', { flow: 'out', type: 'TIMCustomElem', from: 'cl_10001' }, '10:00', false],
    ['a text: the name above the bubble beside the avatar', { flow: 'in', type: 'TIMTextElem', payload: { text: '收到' } }, '10:00王同学收到', true],
    ['a revoked text: its line', { flow: 'in', type: 'TIMTextElem', isRevoked: true }, '10:00对方撤回了一条消息', false],
  ])('%s', (_, message, text, avatar) => {
    const wrapper = row(message)
    expect([wrapper.text(), wrapper.find('.chat-row__avatar').exists()]).toEqual([text, avatar])
  })

  it('a tip draws the line given in place of a body', () => {
    const wrapper = row({ flow: 'in', type: TIM.TYPES.MSG_GRP_TIP, payload: { operationType: 2 } }, '<p class="tip">小周退出群聊</p>')
    expect([wrapper.text(), wrapper.find('.chat-row__body').exists()]).toEqual(['10:00小周退出群聊', false])
  })
})

/*
 * Checks the card's rules as plain functions, with no page mounted. A table of viewer and member
 * pairs goes through cardRights, the presets are compared as one ordered list, and muteDone turns
 * positions in that list into the words shown. Order matters there: muteDone looks a name up by
 * index, so moving a preset changes what a position says.
 */
import { describe, expect, it } from 'vitest'
import { cardRights, muteDone, MUTE_PRESETS, type CardViewer } from './member-card'

describe('who may mute and message from a member card', () => {
  // The defaults stand for someone else's card opened with a group name, so a row spells out only
  // what differs from that.
  const card = (viewer: string, member: string, own = false, groupName = '冲刺班'): CardViewer => ({ viewer, member, own, groupName })

  // Roles are written as literal strings, so the rows hold only while TIM.ROLE has these very
  // values.
  it.each<[string, CardViewer, { mute: boolean; message: boolean }]>([
    ['the owner on the own card', card('Owner', 'Owner', true), { mute: true, message: false }],
    ['the owner on an admin\'s card', card('Owner', 'Admin'), { mute: true, message: true }],
    ['the owner on a member\'s card', card('Owner', 'Member'), { mute: true, message: true }],
    ['an admin on the own card', card('Admin', 'Admin', true), { mute: false, message: false }],
    ['an admin on the owner\'s card', card('Admin', 'Owner'), { mute: false, message: true }],
    ['an admin on another admin\'s card', card('Admin', 'Admin'), { mute: false, message: true }],
    ['an admin on a member\'s card', card('Admin', 'Member'), { mute: true, message: true }],
    ['a member on the own card', card('Member', 'Member', true), { mute: false, message: false }],
    ['a member on the owner\'s card', card('Member', 'Owner'), { mute: false, message: true }],
    ['a member on an admin\'s card', card('Member', 'Admin'), { mute: false, message: true }],
    ['a member on another member\'s card', card('Member', 'Member'), { mute: false, message: false }],
    ['the owner without a group name', card('Owner', 'Member', false, ''), { mute: true, message: false }],
    ['a member without a group name on the owner\'s card', card('Member', 'Owner', false, ''), { mute: false, message: false }],
  ])('%s', (_, viewer, rights) => {
    expect(cardRights(viewer)).toEqual(rights)
  })
})

describe('the mute times', () => {
  it('offers twelve presets in order, from lifting a mute to a month', () => {
    expect(MUTE_PRESETS.map((p) => `${p.name}=${p.val}`)).toEqual([
      '取消禁言=0', '1分钟=60', '3分钟=180', '5分钟=300', '10分钟=600', '15分钟=900',
      '半小时=1800', '1个小时=3600', '2个小时=7200', '1天=86400', '1周=604800', '1个月=2592000',
    ])
  })

  // A position is an index, not a number of seconds: 1 finds the preset of 60 seconds, while 0
  // takes a wording of its own.
  it.each([
    [0, '已对该成员解除禁言'],
    [1, '已对该成员禁言1分钟'],
    [11, '已对该成员禁言1个月'],
  ])('position %i says "%s"', (position, words) => {
    expect(muteDone(position)).toBe(words)
  })
})

import { describe, expect, it } from 'vitest'
import {
  classRow, conversationName, FORWARD_MAX, hasRow, keepClasses, keywordHistory, nextOffset, sliceArray, targetOf, toggleChoice, type ClassRow,
} from './forward-picker'

const cls = (id: string, isActive = false): ClassRow => ({ ...classRow({ group_id: id, name: `班级${id}`, icon: '' }), isActive })
const ids = (rows: readonly ClassRow[]) => rows.map((r) => r.groupID)

describe('the forward picker\'s choosing', () => {
  it('cuts the stored list into slices of 20, an empty list into one empty slice', () => {
    expect(sliceArray(Array.from({ length: 41 }, (_, i) => i)).map((s) => s.length)).toEqual([20, 20, 1])
    expect(sliceArray([])).toEqual([[]])
  })

  it('toggles below 60; at 60 only unchooses', () => {
    const row = { isActive: false }
    expect([toggleChoice(row, FORWARD_MAX - 1), row.isActive]).toEqual([true, true])
    const other = { isActive: false }
    expect([toggleChoice(other, FORWARD_MAX), other.isActive]).toEqual([false, false])
    expect([toggleChoice(row, FORWARD_MAX), row.isActive]).toEqual([true, false])
  })

  // Each step: the class rows shown (id, chosen) and the kept classes after the walk.
  it.each([
    ['a first search, two chosen', [], [['A', true], ['B', false], ['C', true]], ['A', 'C']],
    ['a second search keeps earlier choices and adds new ones at the end', ['A', 'C'], [['D', true], ['E', false]], ['A', 'C', 'D']],
    ['a kept class shown again unchosen leaves', ['A', 'C', 'D'], [['C', false], ['F', true]], ['A', 'D', 'F']],
    ['a kept class shown again chosen stays in its place', ['A', 'D'], [['A', true], ['G', true]], ['A', 'D', 'G']],
    ['nothing chosen and nothing taken out', [], [['A', false]], []],
  ] as const)('%s', (_, kept, shown, after) => {
    const rows = shown.map(([id, on]) => cls(id, on))
    expect(ids(keepClasses(kept.map((id) => cls(id, true)), rows))).toEqual(after)
  })
})

describe('the forward targets', () => {
  const peer = { type: 'C2C', userProfile: { userID: 'cl_20002', nick: '王一鸣', nameCard: '一鸣-外科', avatar: '', remark: '' } }
  const group = { type: 'GROUP', groupProfile: { groupID: '@TGS#2A7X9KQEA', name: '冲刺一班', avatar: '', type: 'Public' } }

  it.each([
    ['a one-to-one conversation', 'conversation', peer, { to: 'cl_20002', conversationType: 'C2C', name: '一鸣-外科' }],
    ['a group conversation', 'conversation', group, { to: '@TGS#2A7X9KQEA', conversationType: 'GROUP', name: '冲刺一班' }],
    ['a class', 'class', cls('@TGS#3NURSE8HQ'), { to: '@TGS#3NURSE8HQ', conversationType: 'GROUP', name: '班级@TGS#3NURSE8HQ' }],
    ['a member without a name card', 'member', { userID: 'cl_40001', nick: '张颖静', isActive: true }, { to: 'cl_40001', conversationType: 'C2C', name: '张颖静' }],
    ['a conversation without a profile', 'conversation', { type: 'C2C' }, { to: '', conversationType: 'C2C', name: '' }],
  ] as const)('%s', (_, kind, row, target) => {
    expect(targetOf(kind, { isActive: true, ...row })).toEqual(target)
  })

  it('names a one-to-one row by the name card only on the group page; only C2C and GROUP get rows', () => {
    expect([conversationName(peer), conversationName(peer, true), conversationName(group, true)]).toEqual(['王一鸣', '一鸣-外科', '冲刺一班'])
    expect([hasRow(peer), hasRow(group), hasRow({ type: '@TIM#SYSTEM' })]).toEqual([true, true, false])
  })

  it.each([
    [['护士', '冲刺'], ['护士', '冲刺']],
    ['护士', []],
    [[1, '护士'], []],
    [null, []],
  ])('reads a stored history %j as %j', (stored, history) => {
    expect(keywordHistory(stored)).toEqual(history)
  })

  it.each([[60, 60], ['120', 120], [0, 0], ['末页', 0], [undefined, 0], [null, 0]])('takes the next member offset %j as %j', (value, offset) => {
    expect(nextOffset(value)).toBe(offset)
  })
})

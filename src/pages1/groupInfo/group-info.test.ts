/*
 * Checks the group info page's rules on plain objects, without opening a page: which members the
 * grid keeps and in what order, which name stands for a member, and what a refused text field
 * says.
 */
import { describe, expect, it } from 'vitest'
import { fieldRefusal, gridOrder, memberName, type GridMember } from './group-info'

describe('the member grid', () => {
  const m = (userID: string, role: unknown): GridMember => ({ userID, role })

  it.each<[string, GridMember[], string[]]>([
    ['owner first, then admins, then members, each in answer order', [m('a', 'Member'), m('b', 'Admin'), m('o', 'Owner'), m('c', 'Member'), m('d', 'Admin')], ['o', 'b', 'd', 'a', 'c']],
    ['no owner on the page: the admins lead, no gap', [m('a', 'Member'), m('b', 'Admin')], ['b', 'a']],
    ['other roles and missing roles are left out', [m('a', 'Guest'), m('b', undefined), m('c', 'Member')], ['c']],
    ['only the first owner', [m('o1', 'Owner'), m('o2', 'Owner')], ['o1']],
  ])('%s', (_, list, order) => {
    // Filtering keeps the answer's order within a role, so b stays ahead of d and a ahead of c.
    expect(gridOrder(list).map((x) => x.userID)).toEqual(order)
  })

  it.each<[GridMember, string]>([
    [{ userID: 'cl_1', nameCard: '小林', nick: '林' }, '小林'],
    [{ userID: 'cl_1', nameCard: '', nick: '林' }, '林'],
    [{ userID: 'cl_1', nameCard: '', nick: '' }, 'cl_1'],
    [{}, ''],
  ])('names %o as "%s"', (member, name) => {
    // An empty string counts as no name, so the choice falls through card, nick and id.
    expect(memberName(member)).toBe(name)
  })
})

describe('a refused introduction or notice', () => {
  it.each([
    ['the length refusal', { code: 10025, message: 'introduction 不能超过 240 个字' }, '群介绍太长了，请重新输入'],
    ['any other refusal says its own message', { code: 10007, message: '仅群主和管理员可修改群资料' }, '仅群主和管理员可修改群资料'],
    ['a refusal without a message says nothing', { code: 2801 }, ''],
  ])('%s', (_, err, words) => {
    // Only the length code swaps in the caller's words.
    expect(fieldRefusal(err, '群介绍太长了，请重新输入')).toBe(words)
  })
})

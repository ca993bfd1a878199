import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import { levelOf, teamOf, type GroupState } from './group'

const api = createApi()
const { learner, learner2, learnerWithoutIm, member } = fixtureUsers
const GETS = new Set(['group/index', 'group/board', 'group/medal_info'])

async function call(path: string, params: Record<string, unknown> = {}, who = learner) {
  const get = GETS.has(path)
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

const state = () => api.state<GroupState>('group')

beforeEach(() => api.reset())

describe('the learner\'s team', () => {
  it('answers the team with its figures, members, three tabs and the learner\'s days', async () => {
    const { data } = await call('group/index')
    expect(data.group).toMatchObject({ name: '杏林冲刺小队', edit_status: 1, num: 4, level: 2, next_level_num: 5, next_level_gap: 1, total_done_num: 1286, day_rate: 50, undone_num: 2, remind_status: 0 })
    expect(data.group.group_desc).toContain('<script>')
    expect(data.lists.map((m: { nickname: string }) => m.nickname)).toEqual(['林晓雨', '王一鸣', '王晨曦', '李思远'])
    expect(data.tabs.map((t: { id: number }) => t.id)).toEqual([1, 2, 3])
    expect(data.days).toEqual({ day: 32, done_num: 486 })
    expect((await call('group/index', {}, learner2)).data.group.edit_status).toBe(0)
  })

  it('answers no team and two tabs for a learner without one', async () => {
    expect((await call('group/index', {}, member)).data).toEqual({ group: null, lists: [], tabs: [{ id: 2, name: '小组日榜' }, { id: 3, name: '小组周榜' }], days: { day: 0, done_num: 0 } })
  })

  it.each([
    [1, { level: 1, next_level_num: 2, next_level_gap: 1 }],
    [2, { level: 2, next_level_num: 5, next_level_gap: 3 }],
    [5, { level: 3, next_level_num: 10, next_level_gap: 5 }],
    [60, { level: 6, next_level_num: 60, next_level_gap: 0 }],
  ])('a team of %i is at %o', (num, level) => {
    expect(levelOf(num)).toEqual(level)
  })
})

describe('the rankings', () => {
  it('ranks the own team\'s members by questions done', async () => {
    const rows = (await call('group/board', { type: 1 })).data.lists
    expect(rows.map((r: { done_num: number }) => r.done_num)).toEqual([486, 402, 251, 147])
    expect(rows[0]).toMatchObject({ nickname: '林晓雨', unit_school: '湘雅护理学院' })
    expect(await call('group/board', { type: 1 }, member)).toMatchObject({ code: 0 })
  })

  it('heads the teams of today with the own team and its place; without a team the teams alone', async () => {
    const rows = (await call('group/board', { type: 2 })).data.lists
    expect(rows[0]).toMatchObject({ name: '杏林冲刺小队', rank_num: 2, num: 4, done_num: 20, medal_num: 3 })
    expect(rows.slice(1).map((r: { id: number }) => r.id)).toEqual([4, 1, 3, 6, 2, 5])
    expect(rows[3]).toMatchObject({ name: '', num: 3 })
    expect(rows[1].avatars).toHaveLength(4)
    const alone = (await call('group/board', { type: 3 }, member)).data.lists
    expect(alone.map((r: { id: number }) => r.id)).toEqual([4, 1, 6, 3, 5, 2])
    expect(alone[0]).not.toHaveProperty('rank_num')
  })
})

describe('changing the team', () => {
  it('lets the owner rename it within the limits', async () => {
    expect(await call('group/edit', { name: '杏林必胜', signature: '稳住' })).toMatchObject({ code: 1 })
    expect((await call('group/index')).data.group).toMatchObject({ name: '杏林必胜', signature: '稳住' })
    expect(await call('group/edit', { name: '十一个字的小组名字太长了', signature: '' })).toMatchObject({ code: 0, msg: '小组名不超过10个字' })
    expect(await call('group/edit', { name: '好', signature: '宣'.repeat(23) })).toMatchObject({ code: 0, msg: '宣言不超过22个字' })
    expect(await call('group/edit', { name: '', signature: '' })).toMatchObject({ code: 0, msg: '请输入小组名' })
    expect(await call('group/edit', { name: '改名', signature: '' }, learner2)).toMatchObject({ code: 0, msg: '只有组长可以修改小组信息' })
  })

  it('reminds once while members have not finished', async () => {
    expect(await call('group/remind')).toMatchObject({ code: 1 })
    expect((await call('group/index')).data.group.remind_status).toBe(1)
    expect(await call('group/remind')).toMatchObject({ code: 0, msg: '今天已经提醒过了' })
    expect(await call('group/remind', {}, learnerWithoutIm)).toMatchObject({ code: 0, msg: '小组成员已全部完成每日一练' })
  })

  it('lets a member leave; the last one takes the team with them, the owner hands it on', async () => {
    expect(await call('group/quit', {}, learnerWithoutIm)).toMatchObject({ code: 1 })
    expect(state().teams.some((t) => t.id === 2)).toBe(false)
    expect(await call('group/quit')).toMatchObject({ code: 1 })
    expect(teamOf(state(), learner2.id)).toMatchObject({ owner: learner2.id, members: expect.any(Array) })
    expect((await call('group/index')).data.group).toBeNull()
    expect(await call('group/quit')).toMatchObject({ code: 0, msg: '你还没有加入小组' })
  })
})

describe('the medals', () => {
  it('lists the own team\'s medals and marks a newly earned one new only once', async () => {
    const first = (await call('group/medal_info')).data.lists
    expect(first).toHaveLength(6)
    expect(first.filter((m: { is_new: number }) => m.is_new).map((m: { name: string }) => m.name)).toEqual(['千题达人'])
    expect((await call('group/medal_info')).data.lists.some((m: { is_new: number }) => m.is_new)).toBe(false)
    expect((await call('group/medal_info', {}, member)).data.lists).toEqual([])
  })
})

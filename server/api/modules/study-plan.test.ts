// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ImState } from './im'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import { BAD_CLASS_QR } from './study'

const { learner, learnerWithoutIm, learner2 } = fixtureUsers

/**
 * GET parameters travel in the query string, so the handler sees them as text (`type: 1` arrives
 * as "1"), while a POST sends them as JSON and keeps their types. Calls run as `learner2` unless
 * another token is given.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token = learner2.token) {
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: token }, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

// Without this, a date faked in one test would stay in force for the tests after it.
afterEach(() => vi.useRealTimers())

describe('the study plan', () => {
  it('offers two categories this month, one the next, none in other months', async () => {
    // Month index 11 is December. Only `Date` is faked, so real timers keep working while the
    // calls are awaited.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 27, 10) })
    const api = createApi()
    const names = async (ym: string) => ((await call(api, 'GET', 'study/get_basics', { ym, type: 1 })).data.list as { name: string }[]).map((c) => c.name)
    expect(await names('2026-12')).toEqual(['护士资格冲刺计划', '基础巩固计划'])
    // The next month is built as month 12 of 2026, which `Date` rolls over to January 2027, so the
    // year changes too.
    expect(await names('2027-01')).toEqual(['护士资格冲刺计划'])
    // An empty `ym` matches no month text; it does not mean "every month".
    expect([await names('2026-11'), await names('')]).toEqual([[], []])
    // The other accounts have no plan.
    expect((await call(api, 'GET', 'study/get_basics', { ym: '2026-12', type: 1 }, learner.token)).data.list).toEqual([])
    expect((await call(api, 'GET', 'study/plan', { ym: '2026-12', cate_id: 1 }, learner.token)).data.lists).toEqual([])
  })

  it('dates this month\'s days from today: one task to do today, five on another day, an empty day', async () => {
    // On the 30th of a 31-day month an offset of 3 would give day 33, so `planDays` mirrors it to
    // 30 − 3 = 27, the same day an offset of −3 gives.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 30, 10) })
    const { data } = await call(createApi(), 'GET', 'study/plan', { ym: '2026-12', cate_id: 1 })
    const days = data.lists as { day: string; plans: { status: number }[] }[]
    expect(days.map((d) => [d.day, d.plans.length])).toEqual([['2026-12-30', 2], ['2026-12-27', 5], ['2026-12-25', 0]])
    expect(days[0].plans.map((p) => p.status)).toEqual([0, 1])
    expect((await call(createApi(), 'GET', 'study/plan', { ym: '2026-12', cate_id: 2 })).data.lists[0].plans.map((p: { status: number }) => p.status)).toEqual([1, 1])
    // January is offered for this category, yet only the current month gets dated days, so the
    // list is empty.
    expect((await call(createApi(), 'GET', 'study/plan', { ym: '2027-01', cate_id: 1 })).data.lists).toEqual([])
  })
})

describe('joining a class by its QR code', () => {
  it('adds the user to the class group and answers the group chat\'s query', async () => {
    const api = createApi()
    const answer = await call(api, 'POST', 'grade/add_student', { group_id: '@TGS#3NURSE8HQ' })
    expect(answer.code).toBe(1)
    // `slice(1)` drops the leading "?", and `URLSearchParams` undoes the percent encoding that
    // keeps the "#" of the group id inside its value.
    const query = new URLSearchParams(answer.data.str.slice(1))
    expect([answer.data.str[0], query.get('id'), query.get('toid'), query.get('name')]).toEqual(['?', 'GROUP@TGS#3NURSE8HQ', '@TGS#3NURSE8HQ', '护士资格全程班'])
    // Group members are keyed by IM account, not by user id.
    expect(api.state<ImState>('im').world.groups.get('@TGS#3NURSE8HQ')!.members.has(String(learner2.im_account))).toBe(true)
    // A member already: the same answer.
    expect((await call(api, 'POST', 'grade/add_student', { group_id: '@TGS#2A7X9KQEA' }, learner.token)).code).toBe(1)
  })

  // The first two texts are not among the class groups. The third is a valid code, but its user
  // has no IM account to enter as a member.
  it.each([
    ['an unknown code', '@TGS#nothing', learner.token],
    ['a page address', 'https://example.com/?id=1', learner.token],
    ['a user without an IM account', '@TGS#2A7X9KQEA', learnerWithoutIm.token],
  ])('refuses %s', async (_case, group_id, token) => {
    expect(await call(createApi(), 'POST', 'grade/add_student', { group_id }, token)).toMatchObject({ code: 0, msg: BAD_CLASS_QR })
  })
})

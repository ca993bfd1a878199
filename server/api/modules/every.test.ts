import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dailyQuestions } from '../../fixtures/daily'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'

const api = createApi()
const { learner, learner2 } = fixtureUsers
const GETS = new Set(['every/index', 'every/fruit', 'every/parse', 'every/basic', 'every/calendar', 'every/plan'])

async function call(path: string, params: Record<string, unknown> = {}, who = learner) {
  const get = GETS.has(path)
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Right answers of the day's first set, the first `wrong` of them answered with another value. */
function answers(wrong = 0) {
  return dailyQuestions.slice(0, 10).map((q, i) => ({ id: q.id, answer: i < wrong ? (q.answer === 'A' ? 'B' : 'A') : q.answer }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2025-03-18T10:00:00+08:00'))
  api.reset()
})

afterEach(() => vi.useRealTimers())

describe('the day\'s questions and the hand-in', () => {
  it('hands out ten questions without their answers; type 2 moves on to the next ten, type 1 keeps them', async () => {
    const first = (await call('every/index')).data
    expect(first.info).toEqual({ basic_name: '护士资格', num: 10 })
    expect(first.lists.map((q: { id: number }) => q.id)).toEqual(dailyQuestions.slice(0, 10).map((q) => q.id))
    expect(first.lists[0]).not.toHaveProperty('answer')
    expect(first.lists[0]).not.toHaveProperty('analyze')
    const next = (await call('every/index', { type: 2 })).data.lists.map((q: { id: number }) => q.id)
    expect(next[0]).toBe(90111)
    expect((await call('every/index', { type: 1 })).data.lists.map((q: { id: number }) => q.id)).toEqual(next)
    // The third set wraps round the pool of 25.
    expect((await call('every/index', { type: 2 })).data.lists.map((q: { id: number }) => q.id).slice(4, 6)).toEqual([90125, 90101])
  })

  it('scores a hand-in and gives its questions back with the learner\'s answers', async () => {
    const handIn = answers(2).slice(0, 9)
    const { data } = await call('every/submit_action', { exams: handIn, times: 83 })
    const fruit = (await call('every/fruit', { id: data.id })).data.info
    expect(fruit).toMatchObject({ total_num: 10, right_num: 7, error_num: 2, undone_num: 1, accuracy: 70, times: 83, submit_time: '2025-03-18 10:00:00' })
    const parsed = (await call('every/parse', { id: data.id })).data.lists
    expect(parsed.map((q: { check_answer: unknown }) => q.check_answer)).toEqual([...handIn.map((e) => e.answer), null])
    expect(parsed[0]).toHaveProperty('analyze')
    expect(await call('every/fruit', { id: data.id }, learner2)).toMatchObject({ code: 0, msg: '该练习记录不存在' })
  })

  it('shows in the analysis which questions the learner collected', async () => {
    const { data } = await call('every/submit_action', { exams: answers().slice(0, 1), times: 5 })
    expect(await call('talk/collect_action', { exam_id: 90102, chapter_id: '', course_id: '' })).toMatchObject({ code: 1, data: { type: 1 } })
    const marks = (await call('every/parse', { id: data.id })).data.lists.map((q: { collect_status: number }) => q.collect_status)
    expect(marks.slice(0, 3)).toEqual([0, 1, 0])
  })

  it('scores a multiple choice by its values in any order', async () => {
    const { data } = await call('every/submit_action', { exams: [{ id: 90108, answer: 'C,A,B' }, { id: 90109, answer: 'A,B' }], times: 5 })
    expect((await call('every/fruit', { id: data.id })).data.info).toMatchObject({ right_num: 1, error_num: 1 })
  })

  it.each([
    ['no answers', [], '请至少完成一题再提交！'],
    ['exams that are no list', 'A', '参数错误'],
    ['a question of another set', [{ id: 90111, answer: 'B' }], '提交的题目不属于今日练习'],
    ['a value the question has not', [{ id: 90101, answer: 'F' }], '参数错误'],
    ['an empty answer', [{ id: 90101, answer: '' }], '参数错误'],
  ])('refuses %s', async (_, exams, message) => {
    expect(await call('every/submit_action', { exams, times: 1 })).toMatchObject({ code: 0, msg: message })
  })
})

describe('the clock-in calendar', () => {
  const month = async (year: number, m: number) => (await call('every/calendar', { year, month: m })).data.lists as { date: string; status: number }[]

  it('shows the learner\'s signed, made-up and missed days of the month up to yesterday', async () => {
    const days = await month(2025, 3)
    expect(days).toHaveLength(17)
    expect(days.filter((d) => d.status === 0).map((d) => d.date)).toEqual(['2025-03-03', '2025-03-09', '2025-03-15'])
    expect(days.filter((d) => d.status === 2).map((d) => d.date)).toEqual(['2025-03-05', '2025-03-14'])
    // Joined 40 days ago: February from the 6th on.
    expect((await month(2025, 2))[0].date).toBe('2025-02-06')
    expect(await month(2025, 4)).toEqual([])
    expect(await call('every/calendar', { year: 2025, month: 13 })).toMatchObject({ code: 0 })
  })

  it('makes up a missed day once and counts it as kept', async () => {
    const before = (await call('every/basic')).data.info
    expect(await call('every/patch_action', { date: '2025-03-15' })).toMatchObject({ code: 1, msg: '补签成功' })
    expect((await month(2025, 3)).find((d) => d.date === '2025-03-15')!.status).toBe(2)
    expect((await call('every/basic')).data.info.do_day_num).toBe(before.do_day_num + 1)
    expect(await call('every/patch_action', { date: '2025-03-15' })).toMatchObject({ code: 0, msg: '该日已打卡' })
  })

  it.each([
    ['today', '2025-03-18', '只能补签今天以前的日期'],
    ['a day to come', '2025-03-20', '只能补签今天以前的日期'],
    ['a day before joining', '2025-02-01', '加入每日一练之前的日期不能补签'],
    ['a day that does not exist', '2025-02-30', '参数错误'],
  ])('refuses to make up %s', async (_, date, message) => {
    expect(await call('every/patch_action', { date })).toMatchObject({ code: 0, msg: message })
  })

  it('signs today only after the day\'s practice, once', async () => {
    expect(await call('every/box_action')).toMatchObject({ code: 0, msg: '请先完成今日的每日一练' })
    await call('every/submit_action', { exams: answers(), times: 60 })
    expect(await call('every/box_action')).toMatchObject({ code: 1, data: { done_num: 10 } })
    expect((await month(2025, 3)).at(-1)).toEqual({ date: '2025-03-18', status: 1 })
    expect((await call('every/basic')).data.info).toMatchObject({ sign_status: 1, done_num: 10 })
    expect(await call('every/box_action')).toMatchObject({ code: 0, msg: '今日已打卡' })
  })

  it('starts a new learner\'s record today', async () => {
    expect((await call('every/basic', {}, learner2)).data.info).toMatchObject({ join_day_num: 1, do_day_num: 0, done_num: 0 })
    expect(await call('every/calendar', { year: 2025, month: 3 }, learner2)).toMatchObject({ data: { lists: [] } })
  })
})

describe('the study plan', () => {
  it('keeps one of the offered plans', async () => {
    expect((await call('every/plan')).data.num).toBe(10)
    expect(await call('every/plan_action', { num: 30 })).toMatchObject({ code: 1 })
    expect((await call('every/plan')).data.num).toBe(30)
    expect(await call('every/plan_action', { num: 25 })).toMatchObject({ code: 0, msg: '请选择学习计划' })
  })
})

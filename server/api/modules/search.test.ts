/*
 * Checks the question search and the knowledge points through a complete API instance, always as
 * the same learner. Expected counts such as 26 stems or 23 titles come from the fixture data, so
 * adding a matching question or point there changes them. The subject chosen for the learner
 * decides which question banks are searched, and the reset before each test undoes such a choice.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { HOSTILE_KNOWLEDGE_ID } from '../../fixtures/knowledge'
import { SUBJECT } from '../../fixtures/subjects'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'

const api = createApi()
const { learner } = fixtureUsers

/**
 * Only the question search is posted as JSON; the knowledge endpoints get their params as query
 * text.
 */
async function call(path: string, params: Record<string, unknown>) {
  const post = path === 'search/exams'
  const query = post ? '' : '?' + new URLSearchParams(params as Record<string, string>)
  const answer = await api.handle({ method: post ? 'POST' : 'GET', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: learner.token }, body: post ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * `undefined` stands for a learner who has not chosen a subject yet.
 */
const choose = (subject: number | undefined) => void (api.users.byId(learner.id)!.basic_type = subject)

beforeEach(() => api.reset())

describe('the question search', () => {
  it('pages the stems that hold the keyword, with the page count and the total', async () => {
    // The blanks around the keyword must be trimmed, or no stem would match.
    const pages = [1, 2, 3].map((page) => call('search/exams', { keyword: ' 是 ', page, limit: 10 }))
    const [first, second, third] = (await Promise.all(pages)).map((answer) => answer.data)
    expect([first.lists.length, second.lists.length, third.lists.length]).toEqual([10, 10, 6])
    expect([first.more, second.more, third.more]).toEqual([true, true, false])
    // 26 hits at 10 a page make 3 pages, the last with 6; `more` ends there because 3 * 10 is not
    // below 26.
    expect([first.total_page, first.total_num]).toEqual([3, 26])
    // 26 different ids show that the pages neither overlap nor skip a question.
    expect(new Set([...first.lists, ...second.lists, ...third.lists].map((q) => q.id)).size).toBe(26)
    for (const q of first.lists) expect(q.name).toContain('是')
  })

  it.each<[string, string, string]>([
    ['a single choice: its value', '环境发病因素', 'A'],
    ['a multiple choice: its values', '哮喘急性发作', 'A,B,D'],
    ['a true/false question: 正确 or 错误', '洋地黄', '错误'],
    ['a short answer: its reference', '急性左心衰竭', '患者取坐位'],
  ])('shows the right answer of %s', async (_, keyword, answer) => {
    const { data } = await call('search/exams', { keyword, page: 1 })
    expect(data.lists).toHaveLength(1)
    // Only the start is compared, so a long reference answer need not be written out in full.
    expect(data.lists[0].answer).toMatch(new RegExp(`^${answer}`))
    // The exact key list keeps the raw `tof` and `ref_answer` fields out of a hit; both are folded
    // into `answer`.
    expect(Object.keys(data.lists[0]).sort()).toEqual(['analyze', 'answer', 'id', 'img_video', 'iv_type', 'name', 'option', 'type'])
  })

  it('searches the chosen subject only, and every bank before a choice', async () => {
    choose(SUBJECT.nurse)
    expect((await call('search/exams', { keyword: '是', page: 1 })).data).toMatchObject({ lists: [], more: false, total_num: 0 })
    choose(SUBJECT.physician)
    expect((await call('search/exams', { keyword: '是', page: 1 })).data.total_num).toBe(26)
    choose(undefined)
    // The same 26 as for the physician: all matching stems lie in that subject's courses.
    expect((await call('search/exams', { keyword: '是', page: 1 })).data.total_num).toBe(26)
  })

  it('refuses a keyword of blanks', async () => {
    // Blanks trim to an empty keyword, which every stem would contain, so it has to be refused
    // before the search.
    expect(await call('search/exams', { keyword: '  ', page: 1 })).toMatchObject({ code: 0, msg: '请输入搜索内容' })
  })
})

describe('the knowledge points', () => {
  it('pages the titles that hold the keyword by 20', async () => {
    const [first, second] = await Promise.all([1, 2].map((page) => call('knowledge/index', { keyword: '护理', page, limit: 20 })))
    // 23 titles match: 20 on the first page and 3 on the second.
    expect([first.data.list.length, first.data.more, second.data.list.length, second.data.more]).toEqual([20, true, 3, false])
    expect(first.data.list[0]).toEqual({ id: 9001, title: '高血压病人的护理' })
  })

  it('gives one point with its body, and refuses an unknown one', async () => {
    const { data } = await call('knowledge/info', { id: HOSTILE_KNOWLEDGE_ID })
    expect(data.title).toBe('压力性损伤的预防与护理')
    // The body is returned exactly as stored, script and event attributes included, so whatever
    // displays it has to deal with the markup.
    expect(data.content).toContain('<script>')
    expect(data.content).toContain('onerror=')
    expect(await call('knowledge/info', { id: 1 })).toMatchObject({ code: 0, msg: '该知识点不存在或已下架' })
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SUBJECT } from '../../fixtures/subjects'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import { NOTICE_GONE, type HomeState } from './home'

const { learner, teacher } = fixtureUsers

async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, token?: string) {
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers: Record<string, string> = { host: '127.0.0.1:4000' }
  if (token !== undefined) headers.wxtoken = token
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: Record<string, unknown> }
}

const titles = (rows: unknown) => (rows as { title: string }[]).map((r) => r.title)

describe('the subject tree and the choice', () => {
  it('lists three categories; a visitor gets no statistics and no current subject', async () => {
    const { data } = await call(createApi(), 'GET', 'index/basic_list')
    const lists = data.lists as { title: string; children: { id: number; title: string; done_num: number }[] }[]
    expect(lists.map((c) => [c.title, c.children.map((s) => s.title)])).toEqual([
      ['护理类', ['护士资格', '护师', '主管护师']],
      ['医师类', ['临床执业医师', '临床助理医师']],
      ['药学类', ['执业药师']],
    ])
    expect(lists.flatMap((c) => c.children).every((s) => s.done_num === 0)).toBe(true)
    expect(data.info).toEqual({ basic_id: '' })
  })

  it('gives a signed-in learner the statistics, and keeps the choice as the account\'s subject', async () => {
    const api = createApi()
    const stats = async () => (((await call(api, 'GET', 'index/basic_list', {}, learner.token)).data.lists as { children: { title: string; done_num: number; correct_rate: number }[] }[])[1].children[0])
    expect(await stats()).toMatchObject({ title: '临床执业医师', done_num: 12, correct_rate: 75 })

    expect((await call(api, 'POST', 'index/basic_action', { id: String(SUBJECT.physician) }, learner.token)).code).toBe(1)
    expect(api.users.byId(learner.id)?.basic_type).toBe(SUBJECT.physician)
    expect((await call(api, 'GET', 'index/basic_list', {}, learner.token)).data.info).toEqual({ basic_id: SUBJECT.physician })
  })

  it.each([
    ['an unknown subject', { id: 999 }, learner.token, 0],
    ['no id', {}, learner.token, 0],
    ['a visitor', { id: SUBJECT.nurse }, undefined, 201],
  ])('refuses %s', async (_name, params, token, code) => {
    const api = createApi()
    expect((await call(api, 'POST', 'index/basic_action', params, token)).code).toBe(code)
    expect(api.users.byId(learner.id)?.basic_type).toBe(0)
  })
})

describe('the home feed', () => {
  it('answers a visitor with the default subject\'s feed, nothing bought, pictures and the shop banner on the web pages\' origin', async () => {
    const { data } = await call(createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } }), 'GET', 'index/index')
    expect(data.banner).toEqual([
      { image: 'http://127.0.0.1:4001/h5/banners/banner-notice.svg', url: '/pages2/notice/notice' },
      { image: 'http://127.0.0.1:4001/h5/banners/banner-shop.svg', url: 'http://127.0.0.1:4001/h5/shop.html' },
      { image: 'http://127.0.0.1:4001/h5/banners/banner-plain.svg', url: '' },
    ])
    expect((data.courses as { cover_img: string }[])[0].cover_img).toBe('http://127.0.0.1:4001/h5/covers/bank.svg')
    expect(titles(data.videos)).toContain('2026护士资格·精讲视频班')
    expect((data.courses as { buy_status: number }[]).map((c) => c.buy_status)).toEqual([0, 0, 0])
  })

  it('follows the subject the learner chose, with the learner\'s own purchases', async () => {
    const api = createApi()
    const banks = async () => (await call(api, 'GET', 'index/index', {}, learner.token)).data.courses as { id: number; temp_type: number; buy_status: number }[]
    expect((await banks()).map((c) => [c.temp_type, c.buy_status])).toEqual([[1, 1], [2, 0], [1, 0]])
    await call(api, 'POST', 'index/basic_action', { id: SUBJECT.physician }, learner.token)
    expect((await banks()).map((c) => [c.id, c.buy_status])).toEqual([[11, 1], [12, 0], [13, 0]])
    // Another account keeps its own subject and purchases.
    expect(((await call(api, 'GET', 'index/index', {}, teacher.token)).data.courses as { id: number; buy_status: number }[])[0]).toMatchObject({ id: 101, buy_status: 0 })
  })

  it('gives every card of every subject an id of its own', () => {
    const state = createApi().state<HomeState>('home')
    const ids = Object.values(state.catalogues).flatMap((c) => [...c.courses, ...c.videos, ...c.moreCourses, ...c.products, ...c.classes].map((r) => r.id))
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('lists exactly three featured materials for the home tab and all of them for the more-list', async () => {
    const api = createApi()
    const home = await call(api, 'GET', 'product/list', { from: 1 })
    expect((home.data.list as { virtual: number; type: number }[]).map((p) => [p.virtual, p.type])).toEqual([[0, 4], [1, 2], [1, 2]])
    await call(api, 'POST', 'index/basic_action', { id: SUBJECT.physician }, learner.token)
    expect(((await call(api, 'GET', 'product/list', { from: 0 }, learner.token)).data.list as unknown[]).length).toBe(2)
  })

  it.each(['product/list', 'free/get_free_video_courses', 'classes/get_list', 'integral/index'])('sends the covers of %s from the web pages\' origin', async (path) => {
    const { data } = await call(createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } }), 'GET', path, { from: 1 })
    const covers = ((data.list ?? data.lists) as { cover_img: string }[]).map((c) => c.cover_img)
    expect(covers.length).toBeGreaterThan(0)
    expect(covers.every((c) => /^http:\/\/127\.0\.0\.1:4001\/h5\/covers\/\w+\.svg$/.test(c))).toBe(true)
  })

  it('pages the 23 skill goods and the 13 notices by ten', async () => {
    const api = createApi()
    const pages = await Promise.all([1, 2, 3].map((page) => call(api, 'GET', 'integral/index', { page, limit: 10 })))
    expect(pages.map((p) => [(p.data.lists as unknown[]).length, p.data.more])).toEqual([[10, 1], [10, 1], [3, 0]])
    const notices = await Promise.all([1, 2].map((page) => call(api, 'GET', 'notice/get_list', { page, limit: 10 })))
    expect(notices.map((p) => [(p.data.lists as unknown[]).length, p.data.more])).toEqual([[10, 1], [3, 0]])
    expect(notices[0].data.lists).toContainEqual({ id: 5, title: '元旦假期客服服务时间调整', content: '<p>元旦期间客服服务时间为9:00-18:00。</p>', publisher: '', create_time: '2026-11-18 15:00' })
  })

  it('answers one notice by its id, and refuses an id it does not know', async () => {
    const api = createApi()
    expect((await call(api, 'GET', 'notice/info', { id: 2 })).data.info).toMatchObject({ id: 2, title: '2026年医师资格考试实践技能考试安排', publisher: '澄岚教育教务处' })
    for (const id of ['99', 'abc', '']) expect(await call(api, 'GET', 'notice/info', { id })).toMatchObject({ code: 0, msg: NOTICE_GONE })
  })

  it('answers the free zone, the classes (one without a sale count) and the pay switch', async () => {
    const api = createApi()
    expect(((await call(api, 'GET', 'free/get_free_video_courses')).data.lists as unknown[]).length).toBe(3)
    expect(((await call(api, 'GET', 'classes/get_list')).data.lists as { svip: number }[]).map((c) => c.svip)).toEqual([0, 1])
    expect((await call(api, 'GET', 'apple_pay_status')).data).toEqual({ ios_pay: 'on' })
    api.state<HomeState>('home').iosPay = 'off'
    expect((await call(api, 'GET', 'apple_pay_status')).data).toEqual({ ios_pay: 'off' })
  })
})

describe('the more-lists', () => {
  const kinds = (rows: unknown) => [...new Set((rows as { type: number }[]).map((r) => r.type))].sort()

  it('pages the 25 question banks by ten, with the learner\'s purchases', async () => {
    const api = createApi()
    const pages = await Promise.all([1, 2, 3].map((page) => call(api, 'GET', 'course/index', { type: 1, page, limit: 10 }, learner.token)))
    expect(pages.map((p) => [(p.data.lists as unknown[]).length, p.data.more])).toEqual([[10, 1], [10, 1], [5, 0]])
    const rows = pages.flatMap((p) => p.data.lists as { id: number; type: number; buy_status: number }[])
    expect(new Set(rows.map((r) => r.id)).size).toBe(25)
    expect(kinds(rows)).toEqual([1])
    expect(rows.filter((r) => r.buy_status === 1).map((r) => r.id)).toEqual([101])
  })

  it.each<[string, Record<string, unknown>, number[], number]>([
    ['type 2: the video courses', { type: 2, page: 1 }, [3, 4], 3],
    ['another type: courses of that kind', { type: 6, page: 1 }, [6], 4],
    ['a type no course has', { type: 9, page: 1 }, [], 0],
  ])('lists %s', async (_case, params, expected, count) => {
    const { data } = await call(createApi(), 'GET', 'course/index', params)
    expect([kinds(data.lists), (data.lists as unknown[]).length, data.more]).toEqual([expected, count, 0])
  })

  it('answers the free lessons of one course, none for an empty or unknown id', async () => {
    const api = createApi()
    const lessons = async (id: unknown) => ((await call(api, 'GET', 'free/more', { id, page: 1 })).data.lists as { id: number; course_id: number }[]).map((l) => l.id)
    expect(await lessons(201)).toEqual([2011, 2012])
    expect([await lessons(''), await lessons(999)]).toEqual([[], []])
  })
})

describe('member/check_token', () => {
  it.each([
    ['a visitor', {}, undefined, 1],
    ['the token\'s own member', { member_id: learner.id }, learner.token, 1],
    ['another member', { member_id: teacher.id }, learner.token, 202],
    ['a token the server does not know', { member_id: learner.id }, 'stale-token', 202],
  ])('answers %s with code %d', async (_name, params, token, code) => {
    expect((await call(createApi(), 'POST', 'member/check_token', params, token)).code).toBe(code)
  })
})

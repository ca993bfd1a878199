// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../router'
import { fixtureUsers } from '../users'
import { HISTORY_SIZE, KEYWORD_TOO_LONG, NO_KEYWORD } from './course-search'

const { learner, member } = fixtureUsers

async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, token?: string) {
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers: Record<string, string> = { host: '127.0.0.1' }
  if (token) headers.wxtoken = token
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}

const history = async (api: StandInApi, type: number, token?: string) => (await call(api, 'GET', 'search/index', { type }, token)).data.list as string[]
const titles = (rows: { title?: string; course_title?: string; name?: string }[]) => rows.map((r) => r.title ?? r.course_title ?? r.name)

describe('the catalogue search', () => {
  it.each<[number, string, string[]]>([
    [0, '护士资格·', ['2026护士资格·精讲视频班', '护士资格·实践能力串讲', '护士资格·基础护理学专项突破']],
    [1, '押题', ['护士资格·考前押题题库']],
    [2, '试卷', ['2026护士资格·全真模拟试卷（一）', '2026护士资格·全真模拟试卷（二）', '护士资格·2025年真题试卷']],
  ])('finds, under tab %i, the titles holding "%s" of that tab\'s kinds', async (cate, keyword, found) => {
    const { data } = await call(createApi(), 'GET', 'search/search_list', { keyword, type: 1, cate, page: 1 })
    expect([titles(data.lists), data.more]).toEqual([found, 0])
  })

  it('pages the finds by ten, with the user\'s purchases', async () => {
    const api = createApi()
    const pages = await Promise.all([1, 2, 3].map((page) => call(api, 'GET', 'search/search_list', { keyword: '护', type: 1, cate: 1, page, limit: 10 }, learner.token)))
    expect(pages.map((p) => [p.data.lists.length, p.data.more])).toEqual([[10, 1], [10, 1], [5, 0]])
    expect(pages[0].data.lists[0]).toMatchObject({ id: 101, buy_status: 1 })
  })

  it('keeps a signed-in user\'s words newest first, once each, ten at most; a visitor has none', async () => {
    const api = createApi()
    expect(await history(api, 1, learner.token)).toEqual(['真题', '基础护理学', '模拟试卷'])
    for (const word of [' 护士 ', '真题', '护士']) await call(api, 'GET', 'search/search_list', { keyword: word, type: 1, cate: 0, page: 1 }, learner.token)
    expect(await history(api, 1, learner.token)).toEqual(['护士', '真题', '基础护理学', '模拟试卷'])
    // A later page records nothing; the other kind keeps its own words.
    await call(api, 'GET', 'search/search_list', { keyword: '内科', type: 1, cate: 0, page: 2 }, learner.token)
    expect((await history(api, 1, learner.token))[0]).toBe('护士')
    expect(await history(api, 2, learner.token)).toEqual(['护理'])
    for (let i = 0; i < 12; i++) await call(api, 'GET', 'search/search_list', { keyword: `词${i}`, type: 1, cate: 0, page: 1 }, learner.token)
    expect(await history(api, 1, learner.token)).toHaveLength(HISTORY_SIZE)
    await call(api, 'GET', 'search/search_list', { keyword: '护士', type: 1, cate: 0, page: 1 })
    expect(await history(api, 1)).toEqual([])
  })

  it.each<[string, string, string]>([
    ['an empty word', '  ', NO_KEYWORD],
    ['a word of 31 characters', '护'.repeat(31), KEYWORD_TOO_LONG],
  ])('refuses %s', async (_case, keyword, msg) => {
    expect(await call(createApi(), 'GET', 'search/search_list', { keyword, type: 1, cate: 0, page: 1 }, learner.token)).toMatchObject({ code: 0, msg })
  })
})

describe('my search', () => {
  it('finds the user\'s own class packages, video courses and other courses at once', async () => {
    const { data } = await call(createApi(), 'GET', 'search/search_list', { keyword: '护士资格', type: 2 }, member.token)
    expect(titles(data.classes)).toEqual(['2026护士资格钻石私教班'])
    expect(titles(data.videos)).toEqual(['护士资格·基础护理学专项突破', '护士资格·实践能力串讲', '2026护士资格·精讲视频班'])
    expect(titles(data.courses)).toEqual(['护士资格·高频考点专项练', '护士资格·考前密押模考卷', '2026护士资格·历年真题精解', '2026护士资格·章节精练题库'])
    expect(data.classes[0]).toMatchObject({ id: 402, video_course_num: 2, exam_course_num: 3 })
  })

  it('is for signed-in users only', async () => {
    expect((await call(createApi(), 'GET', 'search/search_list', { keyword: '护士', type: 2 })).code).toBe(201)
  })
})

describe('pruning the search words', () => {
  it('deletes one word, then all of one kind', async () => {
    const api = createApi()
    expect((await call(api, 'POST', 'search/keyword_del', { keyword: '基础护理学', type: 1 }, learner.token)).code).toBe(1)
    expect(await history(api, 1, learner.token)).toEqual(['真题', '模拟试卷'])
    expect((await call(api, 'POST', 'search/keyword_del', { keyword: '基础护理学', type: 1 }, learner.token)).code).toBe(0)
    expect((await call(api, 'POST', 'search/keyword_empty', { type: 1 }, learner.token)).code).toBe(1)
    expect([await history(api, 1, learner.token), await history(api, 2, learner.token)]).toEqual([[], ['护理']])
    expect((await call(api, 'POST', 'search/keyword_empty', { type: 1 })).code).toBe(201)
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import { ARTICLE_GONE, type InformationState } from './information'

const api = createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })

interface Row {
  id: number
  cate_id: number
  top: number
  hits: number
  cover_img: string
  [field: string]: unknown
}

async function call(path: string, params: Record<string, unknown> = {}) {
  const query = '?' + new URLSearchParams(params as Record<string, string>)
  const answer = await api.handle({ method: 'GET', url: `/index/${path}${query}`, headers: { host: '127.0.0.1:4000' }, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: { list: Row[]; more: number; info: Row } }
}

const list = async (cate_id: number | string, page = 1) => (await call('information/list', { page, limit: 10, cate_id })).data

beforeEach(() => api.reset())

describe('the news categories and lists', () => {
  it('lists five categories, 推荐 first with the id 0', async () => {
    expect((await call('information/category')).data.list).toEqual([
      { id: 0, name: '推荐' }, { id: 3, name: '考试动态' }, { id: 5, name: '备考指导' }, { id: 8, name: '政策解读' }, { id: 11, name: '护理前沿' },
    ])
  })

  it('pages 推荐 by ten with its seven pinned articles first, newest first within each part', async () => {
    const first = await list(0)
    expect([first.list.length, first.more]).toEqual([10, 1])
    expect(first.list.map((a) => a.top)).toEqual([1, 1, 1, 1, 1, 1, 1, 0, 0, 0])
    const times = (rows: Row[]) => rows.map((a) => a.publish_time as string)
    expect(times(first.list.slice(0, 7))).toEqual([...times(first.list.slice(0, 7))].sort().reverse())
    const second = await list(0, 2)
    expect([second.list.length, second.more]).toEqual([5, 0])
    expect(new Set([...first.list, ...second.list].map((a) => a.cate_id))).toEqual(new Set([3, 5, 8, 11]))
  })

  it.each([
    [3, [12, 2]],
    [5, [23, 3]],
    [8, [8, 1]],
    [11, [9, 1]],
  ])('pages category %s by ten: %s articles on that many pages', async (cate, [count, pages]) => {
    const rows: Row[] = []
    for (let page = 1; page <= pages; page++) {
      const answer = await list(cate, page)
      expect(answer.more).toBe(page < pages ? 1 : 0)
      rows.push(...answer.list)
    }
    expect(rows.length).toBe(count)
    expect(rows.every((a) => a.cate_id === cate)).toBe(true)
  })

  it('sends rows without body or source, their covers on the web pages\' origin (one has none)', async () => {
    const rows = (await Promise.all([3, 5, 8, 11].map((c) => list(c)))).flatMap((a) => a.list)
    expect(rows.some((a) => 'content' in a || 'from' in a)).toBe(false)
    expect(rows.filter((a) => a.cover_img === '').map((a) => a.title)).toEqual(['医师定期考核办法解读'])
    expect(rows.filter((a) => a.cover_img).every((a) => /^http:\/\/127\.0\.0\.1:4001\/h5\/news\/\w+\.svg$/.test(a.cover_img))).toBe(true)
  })

  it.each([['an unknown category', 99], ['no category', '']])('answers an empty list for %s', async (_name, cate) => {
    expect(await list(cate)).toEqual({ list: [], more: 0 })
  })
})

describe('one article', () => {
  it('answers it with its source and body, and counts the read', async () => {
    const hits = api.state<InformationState>('information').articles.find((a) => a.id === 301)!.hits
    const { info } = (await call('information/info', { id: 301 })).data
    expect(info).toMatchObject({ id: 301, cate_id: 3, from: '中国卫生人才网', hits: hits + 1 })
    expect(info.content).toContain('<img src="/media/news/exam-timeline.svg"')
    expect((await call('information/info', { id: 301 })).data.info.hits).toBe(hits + 2)
  })

  it('keeps an empty source and the hostile body as written', async () => {
    expect((await call('information/info', { id: 803 })).data.info.from).toBe('')
    const hostile = (await call('information/info', { id: 805 })).data.info.content as string
    expect(hostile).toMatch(/<script>.*onerror=.*javascript:/s)
  })

  it.each(['9999', 'abc', ''])('refuses the id %j', async (id) => {
    expect(await call('information/info', { id })).toMatchObject({ code: 0, msg: ARTICLE_GONE })
  })

  it('recommends the four most-read of a category, and nothing for an unknown one', async () => {
    const rows = (await call('information/recommend_list', { cate_id: 5 })).data.list
    expect(rows.length).toBe(4)
    expect(rows.every((a) => a.cate_id === 5)).toBe(true)
    expect(rows.map((a) => a.hits)).toEqual([...rows.map((a) => a.hits)].sort((a, b) => b - a))
    expect((await call('information/recommend_list', { cate_id: 0 })).data.list.length).toBe(4)
    expect((await call('information/recommend_list', { cate_id: 42 })).data.list).toEqual([])
  })
})

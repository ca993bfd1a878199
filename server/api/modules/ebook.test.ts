// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { BASICS_BOOK, MEDICINE_BOOK } from '../../fixtures/ebooks'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import { BUY_TO_READ, NO_BOOK, NO_CHAPTER } from './ebook'

const api = createApi({ origins: { app: 'http://127.0.0.1:4000', web: 'http://127.0.0.1:4001' } })
const { learner, member } = fixtureUsers

async function call(path: string, params: Record<string, unknown>, token = learner.token) {
  const headers: Record<string, string> = { host: '127.0.0.1:4000' }
  if (token) headers.wxtoken = token
  const answer = await api.handle({ method: 'GET', url: `/index/${path}?${new URLSearchParams(params as Record<string, string>)}`, headers, body: '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}

type Row = { id: number; try_num: number; share_status: number; lock_status: number; active: boolean; node_type?: number }
const flags = (rows: Row[]) => rows.map((r) => [r.try_num, r.share_status, r.lock_status, r.active])

beforeEach(() => api.reset())

describe('the e-book header', () => {
  it('tells a buyer the validity and the outside address with its password', async () => {
    const { data } = await call('ebook/info', { id: BASICS_BOOK })
    expect(data.info).toMatchObject({
      title: '护理学基础电子教材（2026版）', cover_img: 'http://127.0.0.1:4001/h5/covers/book.svg', node_num: 18, buy_status: 1,
      effective_time: '2027-06-30', xet_url: expect.stringMatching(/^https:\/\//), xet_password: 'HLJC2026',
    })
  })

  it('keeps the outside address from a reader who has not bought the book', async () => {
    const { data } = await call('ebook/info', { id: BASICS_BOOK }, fixtureUsers.learner2.token)
    expect([data.info.buy_status, data.info.xet_url, data.info.xet_password]).toEqual([0, '', ''])
  })

  it.each([['an unknown book', { id: 999 }], ['no id', {}]])('refuses %s', async (_name, params) => {
    expect(await call('ebook/info', params)).toMatchObject({ code: 0, msg: NO_BOOK })
  })

  it('refuses visitors', async () => {
    expect((await call('ebook/info', { id: BASICS_BOOK }, '')).code).toBe(201)
  })
})

describe('the chapters and sections', () => {
  it('opens every row to a buyer and marks the chapter and section read last', async () => {
    const chapters = (await call('ebook/chapter_first', { id: BASICS_BOOK })).data.lists as Row[]
    expect(chapters).toHaveLength(18)
    expect(chapters.filter((c) => c.active).map((c) => c.id)).toEqual([70108])
    expect(new Set(flags(chapters).map((f) => f.slice(0, 3).join()))).toEqual(new Set(['0,0,1']))
    const { data } = await call('ebook/chapter_second', { id: BASICS_BOOK, chapter_id: 70108 })
    expect(data.info).toEqual({ chapter_name: '第八章 生命体征的评估与护理' })
    expect(data.lists.filter((s: Row) => s.active).map((s: Row) => s.id)).toEqual([7010801])
  })

  it('gives a reader who has not bought the book each row\'s own trial, share and lock flags', async () => {
    const chapters = (await call('ebook/chapter_first', { id: MEDICINE_BOOK })).data.lists as Row[]
    expect(chapters.map((c) => [c.node_type, ...flags([c])[0]])).toEqual([
      [2, 1, 0, 0, false], [1, 1, 0, 0, false], [1, 0, 1, 0, false], [1, 0, 0, 0, false], [1, 0, 1, 1, false], [1, 0, 0, 0, false],
    ])
    const sections = (await call('ebook/chapter_second', { id: MEDICINE_BOOK, chapter_id: 70202 })).data.lists as Row[]
    expect(flags(sections)).toEqual([[1, 0, 0, false], [0, 1, 0, false], [0, 0, 0, false]])
  })

  it('refuses a chapter of another book', async () => {
    expect(await call('ebook/chapter_second', { id: MEDICINE_BOOK, chapter_id: 70108 })).toMatchObject({ code: 0, msg: NO_CHAPTER })
  })
})

describe('a section\'s text', () => {
  it('answers the section with its neighbours in the chapter, and remembers it as read last', async () => {
    const { data } = await call('ebook/content', { id: BASICS_BOOK, section_id: 7010802 })
    expect(data.info).toMatchObject({ name: '第二节 脉搏', buy_status: true, price: '49.90' })
    expect(data.info.ebook_content).toContain('<h3>二、脉搏的评估与护理</h3>')
    expect([data.prev_id, data.next_id]).toEqual([7010801, 7010803])
    const sections = (await call('ebook/chapter_second', { id: BASICS_BOOK, chapter_id: 70108 })).data.lists as Row[]
    expect(sections.filter((s) => s.active).map((s) => s.id)).toEqual([7010802])
  })

  it.each([
    ['the first section', 7010801, [0, 7010802]],
    ['the last section', 7010804, [7010803, 0]],
  ])('marks no neighbour beyond %s', async (_name, sectionId, neighbours) => {
    const { data } = await call('ebook/content', { id: BASICS_BOOK, section_id: sectionId })
    expect([data.prev_id, data.next_id]).toEqual(neighbours)
  })

  it.each([
    ['a trial section', 7020101, 1],
    ['a section unlocked by a share', 7020501, 1],
    ['a section to unlock by sharing', 7020202, 0],
    ['a locked section', 7020103, 0],
  ])('answers a reader who has not bought the book %s only when it is open', async (_name, sectionId, code) => {
    const answer = await call('ebook/content', { id: MEDICINE_BOOK, section_id: sectionId })
    expect(answer.code).toBe(code)
    if (!code) expect(answer.msg).toBe(BUY_TO_READ)
    else expect(answer.data.info.buy_status).toBe(false)
  })

  it('opens every section of a book to its buyer', async () => {
    expect((await call('ebook/content', { id: MEDICINE_BOOK, section_id: 7020103 }, member.token)).code).toBe(1)
  })
})

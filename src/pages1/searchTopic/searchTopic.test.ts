import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { callHook } from '@/platform/pages/hooks'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { FAKE_TIMERS } from '@/test/question-pages'
import { SUBJECT } from '../../../server/fixtures/subjects'
import type { StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import searchTopic from './searchTopic.vue'

const ROUTE = 'pages1/searchTopic/searchTopic'
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

/** The search page of the learner, whose subject is 临床执业医师. */
async function open(seed?: (server: StandInApi) => void) {
  signIn({ ...fixtureUsers.learner, basic_type: SUBJECT.physician })
  p = await openPage({ [ROUTE]: searchTopic }, `/${ROUTE}`, {
    below: 'pages/tabbar/study',
    seed: (server) => {
      server.users.byId(fixtureUsers.learner.id)!.basic_type = SUBJECT.physician
      seed?.(server)
    },
  })
  return p
}

const vm = () => p.t.runtime.top()!.vm as ComponentPublicInstance & Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const field = () => p.page().querySelector<HTMLTextAreaElement>('.search-topic__field')!
const hits = () => [...p.page().querySelectorAll('.search-hit')]
const points = () => [...p.page().querySelectorAll('.search-point')]
const footer = () => flat(p.page().querySelector('.load-more')) || null
const summary = () => flat(p.page().querySelector('.search-topic__summary')) || null
const empty = () => p.page().querySelector('.van-empty')?.textContent ?? null
const searches = () => p.sentTo('search/exams')
const knowledgeCalls = () => p.sentTo('knowledge/index')

async function type(text: string) {
  field().value = text
  field().dispatchEvent(new Event('input'))
  await p.answered()
}
async function search(text?: string) {
  if (text !== undefined) await type(text)
  p.page().querySelector<HTMLElement>('.search-topic__go')!.click()
  await p.answered()
}
async function reach() {
  callHook(vm(), 'onReachBottom')
  await p.answered()
}
async function kind(title: '题目' | '知识点') {
  vm().selectType()
  await p.answered()
  ;[...document.querySelectorAll<HTMLElement>('.kind-sheet__item')].find((el) => flat(el) === title)!.click()
  await p.answered()
}

describe('the search page', () => {
  it('opens with the box expanded and the field focused: no results and no empty state until the box collapses', async () => {
    await open()
    expect(p.page().querySelector('.search-topic__box--open')).not.toBeNull()
    expect(document.activeElement).toBe(field())
    expect(flat(p.page().querySelector('.search-topic__go'))).toBe('立即搜索')
    expect(flat(p.page().querySelector('.search-topic__tools'))).toBe('清除内容(0/500)')
    expect([hits().length, empty(), summary()]).toEqual([0, null, null])
    expect(flat(p.page().querySelector('.search-topic__kind'))).toBe('搜索题目')

    p.page().querySelector<HTMLElement>('.search-topic__bar')!.click()
    await p.answered()
    expect(p.page().querySelector('.search-topic__box--open')).toBeNull()
    expect(empty()).toBe('没有找到相关内容～')
    // Losing the focus alone keeps the box as it is; a focus opens it again.
    field().dispatchEvent(new Event('focus'))
    await p.answered()
    field().dispatchEvent(new Event('blur'))
    await p.answered()
    expect(p.page().querySelector('.search-topic__box--open')).not.toBeNull()
  })

  it('names the learner\'s subject at every show, by the stored basic_type', async () => {
    await open()
    const lookups = () => p.sent.filter((c) => c.path === 'index/basic_list').length
    const before = lookups()
    expect(vm().basicName).toBe('临床执业医师')
    signIn({ ...fixtureUsers.learner, basic_type: String(SUBJECT.nurse) })
    await p.t.runtime.navigateTo({ url: '/pages1/searchTopic/knowledge?id=9001' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(lookups()).toBe(before + 1)
    expect(vm().basicName).toBe('护士资格')
  })

  it('pages the questions by 10 with the footer\'s states, and a reach after the end sends nothing', async () => {
    await open()
    await search(' 是 ')
    expect(searches()).toEqual([{ keyword: '是', page: 1, limit: 10 }])
    expect(p.page().querySelector('.search-topic__box--open')).toBeNull()
    expect([hits().length, footer(), summary()]).toEqual([10, '上拉显示更多', '在临床执业医师中搜索到的结果：已显示10条'])

    p.server.faults.add({ path: 'search/exams', delay: 300 })
    callHook(vm(), 'onReachBottom')
    await flushPromises()
    expect(footer()).toBe('正在加载...')
    await vi.advanceTimersByTimeAsync(300)
    await p.answered()
    expect([hits().length, footer()]).toEqual([20, '上拉显示更多'])
    await reach()
    expect([hits().length, footer()]).toEqual([26, '没有更多了'])
    await reach()
    expect(searches().map((c) => c.page)).toEqual([1, 2, 3])
    expect(footer()).toBe('没有更多了')
  })

  it('asks once for a fast double reach, and drops page 2 of a search replaced while it loads', async () => {
    await open()
    await search('是')
    callHook(vm(), 'onReachBottom')
    callHook(vm(), 'onReachBottom')
    await p.answered()
    expect(searches().map((c) => c.page)).toEqual([1, 2])

    p.server.faults.add({ path: 'search/exams', delay: 500 })
    callHook(vm(), 'onReachBottom')
    await flushPromises()
    vm().txt = '慢性'
    vm().serch2()
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    expect(searches().slice(2)).toEqual([{ keyword: '是', page: 3, limit: 10 }, { keyword: '慢性', page: 1, limit: 10 }])
    expect(hits().map((hit) => flat(hit.querySelector('.search-hit__stem')))).toHaveLength(4)
    for (const hit of hits()) expect(flat(hit.querySelector('.search-hit__stem'))).toContain('慢性')
    expect(footer()).toBe('没有更多了')
  })

  it('pages the knowledge points by 20, the footer from the sixteenth on; a point opens its page', async () => {
    await open()
    await kind('知识点')
    await search('护理')
    expect(knowledgeCalls()).toEqual([{ keyword: '护理', page: '1', limit: '20' }])
    expect([points().length, footer(), summary()]).toEqual([20, '上拉显示更多', '在临床执业医师中搜索到的结果：已显示20条'])
    await reach()
    expect([points().length, footer()]).toEqual([23, '没有更多了'])

    await search('心')
    expect([points().length, footer()]).toEqual([4, null])
    ;(points()[0] as HTMLElement).click()
    await p.answered()
    expect(p.t.runtime.top()!.fullPath).toBe('/pages1/searchTopic/knowledge?id=9006')
  })

  it('keeps each kind\'s results when switching, without a search', async () => {
    await open()
    await search('最')
    await kind('知识点')
    expect(flat(p.page().querySelector('.search-topic__kind'))).toBe('搜索知识点')
    expect([hits().length, points().length, empty(), summary()]).toEqual([0, 0, '没有找到相关内容～', null])
    await search('护理')
    await kind('题目')
    expect([hits().length, summary()]).toEqual([10, '在临床执业医师中搜索到的结果：已显示10条'])
    await kind('知识点')
    expect(points()).toHaveLength(20)
    expect([searches().length, knowledgeCalls().length]).toEqual([1, 1])
    // The kind already active: the sheet closes, nothing changes.
    await kind('知识点')
    expect([vm().showBox, vm().typeShow]).toEqual([1, false])
  })

  it.each<[string, string, number]>([
    ['a text searches again from page 1 and names the new subject', '是', 1],
    ['an empty text only names the new subject', '', 0],
    ['a text of blanks only names the new subject', '   ', 0],
  ])('a subject chosen with %s', async (_, text, searched) => {
    await open()
    await search('是')
    await reach()
    await type(text)
    p.server.users.byId(fixtureUsers.learner.id)!.basic_type = SUBJECT.nurse
    ;(vm().$refs.selectPop as { $emit(event: string, subject: unknown): void }).$emit('getData', { id: SUBJECT.nurse, title: '护士资格' })
    await p.answered()
    expect(searches().map((c) => c.page)).toEqual([1, 2, ...Array(searched).fill(1)])
    expect(hits()).toHaveLength(searched ? 0 : 20)
    expect(vm().basicName).toBe('护士资格')
    expect(p.toasts()).toEqual([])
  })

  it('refuses a text of blanks: the question results go, the knowledge results stay', async () => {
    await open()
    await search('是')
    await search('   ')
    expect(p.toasts()).toEqual(['请输入关键词再搜索'])
    expect([hits().length, searches().length]).toEqual([0, 1])
    expect(empty()).toBe('没有找到相关内容～')

    await kind('知识点')
    await search('护理')
    await search('')
    expect(p.toasts()).toEqual(['请输入关键词再搜索', '请输入关键词再搜索'])
    expect([points().length, knowledgeCalls().length]).toEqual([20, 1])
  })

  it.each<[string, object, string[]]>([
    ['rows that are not a list', { code: 1, data: { lists: { 0: {} }, more: true } }, ['加载失败，请稍后重试']],
    ['no answer', { drop: true }, ['加载失败，请稍后重试']],
    ['a refusal', { code: 0, msg: '搜索太频繁' }, ['搜索太频繁']],
  ])('a page 2 of %s appends nothing and keeps the footer; the next reach asks page 2 again', async (_, fault, toasts) => {
    await open()
    await search('是')
    p.server.faults.add({ path: 'search/exams', ...fault })
    await reach()
    expect([hits().length, footer()]).toEqual([10, '上拉显示更多'])
    expect(p.toasts()).toEqual(toasts)
    await reach()
    expect(searches().map((c) => c.page)).toEqual([1, 2, 2])
    expect(hits()).toHaveLength(20)
  })

  it.each<[string, object]>([
    ['no answer', { drop: true }],
    ['a refusal', { code: 0, msg: '搜索太频繁' }],
  ])('a new knowledge search with %s keeps the points shown, and a reach goes on with their own text', async (_, fault) => {
    await open()
    await kind('知识点')
    await search('护理')
    p.server.faults.add({ path: 'knowledge/index', ...fault })
    await search('心')
    expect([points().length, footer()]).toEqual([20, '上拉显示更多'])
    await reach()
    expect(knowledgeCalls().map((c) => c.keyword)).toEqual(['护理', '心', '护理'])
    expect([points().length, footer()]).toEqual([23, '没有更多了'])
  })

  it('takes a `more` that is not true for the end', async () => {
    await open((server) => server.faults.add({ path: 'search/exams', code: 1, data: { lists: [{ id: 1, type: 1, name: '题', option: [] }], more: 1 } }))
    await search('是')
    expect(footer()).toBe('没有更多了')
    await reach()
    expect(searches()).toHaveLength(1)
  })
})

describe('a question found', () => {
  const HITS = [
    { id: 1, type: 1, name: '<b>加粗</b>的题干', option: [{ name: 'A', text: '<img src=x onerror="window.hit=1">' }, { name: 'B', text: '乙' }], iv_type: 1, img_video: '/media/q.png', answer: 'A', analyze: '解析甲' },
    { id: 2, type: 2, name: '多选题干', option: null, iv_type: 3, img_video: '/media/q.mp4', answer: 'A,B', analyze: '解析乙' },
    { id: 3, type: 3, name: '判断题干', iv_type: 4, img_video: 'vid-9f3a', answer: '正确', analyze: '解析丙' },
  ]
  const card = (index: number) => hits()[index]

  it('draws its tag, stem, options, answer and explanation as text to copy', async () => {
    await open((server) => server.faults.add({ path: 'search/exams', code: 1, data: { lists: HITS, more: false } }))
    await search('题干')
    expect(hits().map((hit) => flat(hit.querySelector('.search-hit__tag')))).toEqual(['单选', '多选', ''])
    expect(flat(card(0))).toBe('单选<b>加粗</b>的题干A.<imgsrc=xonerror="window.hit=1">B.乙查看图片正确答案：A【解析】解析甲')
    expect(card(0).querySelector('b, img')).toBeNull()
    // No option list, no options; a player value gets no button here.
    expect(flat(card(1))).toBe('多选多选题干查看视频正确答案：A,B【解析】解析乙')
    expect(flat(card(2))).toBe('判断题干正确答案：正确【解析】解析丙')
    expect(getComputedStyle(card(0).querySelector('.search-hit__text')!).userSelect).not.toBe('none')
  })

  it('previews its picture, and plays its video in the page\'s layer, which a tap beside the video closes', async () => {
    await open((server) => server.faults.add({ path: 'search/exams', code: 1, data: { lists: HITS, more: false } }))
    await search('题干')
    card(0).querySelector<HTMLElement>('.search-hit__media-button')!.click()
    expect(p.feedback.calls.filter((c) => c.kind === 'previewImage').map((c) => c.options)).toEqual([{ urls: ['/media/q.png'], longPressItems: ['发送给朋友', '保存图片', '收藏'] }])

    card(1).querySelector<HTMLElement>('.search-hit__media-button')!.click()
    await p.answered()
    const player = p.page().querySelector<HTMLVideoElement>('.search-topic__player')!
    expect(player.getAttribute('src')).toBe('/media/q.mp4')
    player.click()
    await p.answered()
    expect(p.page().querySelector('.search-topic__video')).not.toBeNull()
    p.page().querySelector<HTMLElement>('.search-topic__video')!.click()
    await p.answered()
    expect(p.page().querySelector('.search-topic__video')).toBeNull()
  })
})

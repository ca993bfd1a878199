/*
 * Tests the page that shows one section of an e-book and the page that frames an outside address.
 * open() signs in, puts the page above another one and stores the server in p, through which the
 * helpers read the top page. The reading tests follow a section from its request to the drawn
 * text, then step to its neighbours in place, so the page stack must stay as it was. The outside
 * tests check which addresses reach the iframe and which send the learner back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { BASICS_BOOK, MEDICINE_BOOK } from '../../../server/fixtures/ebooks'
import type { StandInApi } from '../../../server/api/router'
import books_detail from './books_detail.vue'
import books_section from './books_section.vue'
import rich_detail from './rich_detail.vue'

const pages = { 'pages1/books/rich_detail': rich_detail, 'pages1/books/books_section': books_section, 'pages1/books/books_detail': books_detail }

let p: PageServer

afterEach(() => p?.unmount())

// jsdom draws no layout and has no scrolling of its own.
const scrollTo = vi.fn()
// One spy on the prototype serves all elements of this file. Nothing here clears it, so its calls
// add up from test to test.
Element.prototype.scrollTo = scrollTo

/**
 * The page below matters: it is where "切换章节" and a refused address lead back to. The default is
 * the section list of chapter 70108, which belongs to the bought book.
 */
async function open(url: string, { below = `pages1/books/books_section?id=${BASICS_BOOK}&chapter_id=70108`, seed }: { below?: string; seed?: (server: StandInApi) => void } = {}) {
  signIn()
  p = await openPage(pages, url, { below, seed })
  return p
}

const reading = (book: number, section: number) => `/pages1/books/rich_detail?id=${book}&section_id=${section}`
type Vm = ComponentPublicInstance & Record<string, unknown>
const vm = () => p.t.runtime.top()!.vm as Vm
/**
 * Gives null for an element that is missing and an empty string for one that is there without
 * text; the refused-section test relies on the difference.
 */
const text = (selector: string) => p.page().querySelector(selector)?.textContent?.trim() ?? null
const title = () => p.page().querySelector('.pf-navbar__title')?.textContent
const segments = () => [...p.page().querySelectorAll<HTMLElement>('.reading__segment')]
const pressed = () => segments().map((s) => s.getAttribute('aria-pressed'))
/**
 * The index of the segment with the dot, or -1 without one. The dot sits on the segment not
 * pressed: with ['true', 'false'] it is 1, after a step forward it is 0.
 */
const dot = () => segments().findIndex((s) => s.querySelector('.reading__dot'))

async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await p.answered()
  await p.t.runtime.idle()
}

describe('the reading page', () => {
  it('shows the section under its banner, titled by its name, with "切换章节" and the switch for a bought book', async () => {
    await open(reading(BASICS_BOOK, 7010801))
    expect(p.sentTo('ebook/content')).toEqual([{ id: '701', section_id: '7010801' }])
    expect([text('.reading__name'), title()]).toEqual(['第一节 体温', '第一节 体温'])
    expect(p.page().querySelector('.reading__banner')!.getAttribute('src')).toBe('/static/book/rich_banner.png')
    const body = p.page().querySelector('.reading__text')!
    expect(body.querySelectorAll('table tr')).toHaveLength(4)
    expect(body.querySelector('img')!.getAttribute('src')).toBe('/media/ebook/fever-curve.svg')
    expect(text('.reading__left')).toBe('切换章节')
    expect([segments().map((s) => s.textContent?.trim()), pressed(), dot()]).toEqual([['上一节', '下一节'], ['true', 'false'], 1])
    expect(vm().isLoading).toBe(false)
  })

  it('draws hostile section HTML without its script or handler', async () => {
    // The entry is a marker: together with the document title, checked at the end, it would show
    // that something in the section's HTML had run.
    localStorage.setItem('kept', '1')
    await open(reading(BASICS_BOOK, 7010802))
    const body = p.page().querySelector('.reading__text')!
    expect(body.innerHTML).not.toMatch(/script|onerror|alert/)
    expect(body.querySelector('img')!.getAttribute('src')).toBe('/media/ebook/missing-figure.svg')
    expect(body.textContent).toContain('测量后记录')
    expect([localStorage.getItem('kept'), document.title]).toEqual(['1', ''])
  })

  it('steps through the chapter in place, saying so at either end', async () => {
    await open(reading(BASICS_BOOK, 7010801))
    await tap(segments()[0])
    // At the first section the tap is answered on the page itself: still one request, and the
    // pressed segment does not change.
    expect([p.toasts(), p.sentTo('ebook/content').length, pressed()]).toEqual([['已经是第一节'], 1, ['true', 'false']])

    await tap(segments()[1])
    expect(p.sentTo('ebook/content').at(-1)).toEqual({ id: '701', section_id: '7010802' })
    expect([text('.reading__name'), title(), pressed(), dot()]).toEqual(['第二节 脉搏', '第二节 脉搏', ['false', 'true'], 0])
    await tap(segments()[1])
    await tap(segments()[1])
    expect(text('.reading__name')).toBe('第四节 血压')
    await tap(segments()[1])
    // Four requests are the opening and three steps forward; the tap at the last section adds
    // none.
    expect([p.toasts().at(-1), p.sentTo('ebook/content').length]).toEqual(['已经是最后一节', 4])
    await tap(segments()[0])
    // The pressed segment follows the direction of the last step, not the position in the chapter:
    // the third section has ['true', 'false'] because it was reached by going back.
    expect([text('.reading__name'), pressed()]).toEqual(['第三节 呼吸', ['true', 'false']])
    expect(p.routes()).toHaveLength(2)
    // Each section that came in place starts at its top.
    expect(scrollTo.mock.calls.filter(([o]) => o.top === 0)).toHaveLength(4)
  })

  it('keeps the section shown when its neighbour is refused', async () => {
    await open(reading(MEDICINE_BOOK, 7020102), { below: `pages1/books/books_section?id=${MEDICINE_BOOK}&chapter_id=70201` })
    await tap(segments()[1])
    expect(p.toasts()).toEqual(['请购买后阅读'])
    // Name and pressed segment change with the section that arrives, not with the tap, so a
    // refusal leaves both as they were.
    expect([text('.reading__name'), pressed()]).toEqual(['第二节 慢性阻塞性肺疾病', ['true', 'false']])
  })

  it('"切换章节" goes back one page', async () => {
    await open(reading(BASICS_BOOK, 7010801))
    await tap(p.page().querySelector('.reading__left'))
    expect(p.routes().at(-1)).toBe('pages1/books/books_section')
  })

  it('offers a book not bought for its price, which opens its detail page', async () => {
    await open(reading(MEDICINE_BOOK, 7020101), { below: `pages1/books/books_section?id=${MEDICINE_BOOK}&chapter_id=70201` })
    expect(text('.reading__left')).toBe('39.90立即解锁')
    await tap(p.page().querySelector('.reading__left'))
    expect(p.t.runtime.top()!.fullPath).toBe('/pages1/index/goodsDetail/goodsDetail?id=702&type=1')
  })

  it('a refused section leaves the page empty with its bottom bar', async () => {
    await open(reading(MEDICINE_BOOK, 7020103), { below: `pages1/books/books_section?id=${MEDICINE_BOOK}&chapter_id=70201` })
    expect(p.toasts()).toEqual(['请购买后阅读'])
    // The empty strings, as against null, show that the name and text elements are still drawn.
    // With no content there is no price either, so the button reads '立即解锁' without the 39.90, and
    // the loading state must end all the same.
    expect([text('.reading__name'), text('.reading__text'), text('.reading__left'), segments().length, vm().isLoading]).toEqual(['', '', '立即解锁', 2, false])
  })
})

describe('the outside reading page', () => {
  // Encoding keeps the address's own query inside urls; a bare ? or & would mix with the page's
  // parameters.
  const outside = (address: string) => `/pages1/books/books_detail?urls=${encodeURIComponent(address)}`

  it('loads an https address as it is, without the learner\'s code', async () => {
    await open(outside('https://reader.chenglan.example/book/nursing-basics-2026?p=2'), { below: `pages1/books/books?id=${BASICS_BOOK}` })
    expect(p.page().querySelector('iframe')!.getAttribute('src')).toBe('https://reader.chenglan.example/book/nursing-basics-2026?p=2')
    expect(title()).toBe('澄岚教育')
  })

  // The third address does begin with https, but what stands before its @ is a user name and the
  // host is what follows, so a check of the scheme or of the first characters would let it
  // through.
  it.each([
    ['a plain-http address', 'http://reader.chenglan.example/book'],
    ['a script address', 'javascript:alert(1)'],
    ['an address with a user part', 'https://reader.chenglan.example@evil.example/'],
    ['nothing', ''],
  ])('refuses %s and goes back', async (_name, address) => {
    await open(outside(address), { below: 'pages/tabbar/study' })
    expect(p.toasts()).toEqual(['链接无效'])
    // The refused page has left the stack, with the study tab alone remaining.
    expect(p.routes()).toEqual(['pages/tabbar/study'])
  })
})

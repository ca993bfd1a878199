import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { recordingClipboard, setClipboardService } from '@/platform/clipboard'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { BASICS_BOOK, MEDICINE_BOOK } from '../../../server/fixtures/ebooks'
import type { EbookState } from '../../../server/api/modules/ebook'
import type { StandInApi } from '../../../server/api/router'
import books from './books.vue'
import books_section from './books_section.vue'

const pages = { 'pages1/books/books': books, 'pages1/books/books_section': books_section }

let p: PageServer
let clipboard: ReturnType<typeof recordingClipboard>

// The clipboard service is set outside the page, so unmounting does not undo it; null takes the
// recording one out again.
afterEach(() => {
  p?.unmount()
  setClipboardService(null)
})

/**
 * Signing in and replacing the clipboard come before the page opens, so that its first requests
 * and any copy already meet them. The page is opened above the study tab, and the seed goes along
 * to change the data behind the first answers.
 */
async function open(url: string, seed?: (server: StandInApi) => void) {
  signIn()
  clipboard = recordingClipboard()
  setClipboardService(clipboard)
  p = await openPage(pages, url, { below: 'pages/tabbar/study', seed })
  return p
}

const BOUGHT = `/pages1/books/books?id=${BASICS_BOOK}`
const FOR_SALE = `/pages1/books/books?id=${MEDICINE_BOOK}`
/**
 * Returns the entry held in the server's state, not a copy, so a field assigned on it changes what
 * the server answers afterwards.
 */
const book = (server: StandInApi, id: number) => server.state<EbookState>('ebook').books.find((b) => b.id === id)!

type Vm = ComponentPublicInstance & Record<string, unknown>
const vm = () => p.t.runtime.top()!.vm as Vm
const flat = (el: Element | null | undefined) => (el?.textContent ?? '').replace(/\s+/g, '')
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const title = () => p.page().querySelector('.pf-navbar__title')?.textContent
const top = () => p.t.runtime.top()!.fullPath
const tipDialog = () => document.querySelector<HTMLElement>('.books__tip')
/**
 * Reads the element's own inline display, which is what a closed dialog or hint carries while it
 * stays in the document; a hidden ancestor is not noticed. A missing element counts as not
 * visible.
 */
const visible = (el: HTMLElement | null) => !!el && el.style.display !== 'none'
const sharePopShown = () => visible(p.page().querySelector<HTMLElement>('.share-pop'))
/**
 * The outside-address dialog shares the van-dialog class, so the button text tells the two apart.
 * The visibility check leaves out a buy dialog that was closed but is still in the document.
 */
const buyDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.textContent?.includes('立即购买') && visible(d))

/**
 * Fails with a clear message when a selector found nothing. After the click it waits for the
 * server's answers and then for the runtime to finish, so the next line sees the page after any
 * navigation.
 */
async function tap(el: Element | undefined | null) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await p.answered()
  await p.t.runtime.idle()
}

describe('the chapter list of a bought book', () => {
  it('loads the header and the chapters, titled by the book, with only the chapter read last marked', async () => {
    await open(BOUGHT)
    // The id arrives from the page address and is sent on as text, hence '701' and not the number
    // 701.
    expect([p.sentTo('ebook/info'), p.sentTo('ebook/chapter_first')]).toEqual([[{ id: '701' }], [{ id: '701' }]])
    expect(title()).toBe('护理学基础电子教材（2026版）')
    expect(flat(p.page().querySelector('.ebook-head'))).toBe('护理学基础电子教材（2026版）阅读人数：3286人章节总数：共18章节有效期：2027-06-30')
    expect(all('.books__card')).toHaveLength(18)
    expect(flat(all('.books__card')[0])).toBe('1第一章绪论3节')
    // Goes from the badge up to its card, so the one entry proves both that a single badge is
    // drawn and that it sits on chapter 8.
    expect(all('.books__badge').map((b) => flat(b.closest('.books__card')))).toEqual(['上次学习8第八章生命体征的评估与护理4节'])
    expect([all('.ebook-tag'), all('.books__marks'), p.page().querySelector('.ebook-buy')]).toEqual([[], [], null])
    expect(vm().lodingShow).toBe(false)
    expect(p.page().querySelector('.loading-cover')).toBeNull()
  })

  it('offers the outside reading address once: "复制密码" copies it and keeps the dialog, a tap outside closes it', async () => {
    await open(BOUGHT)
    expect(visible(tipDialog())).toBe(true)
    expect(flat(tipDialog())).toBe('点击链接打开https://reader.chenglan.example/book/nursing-basics-2026密码：HLJC2026复制密码')
    await tap(tipDialog()!.querySelector('.van-dialog__confirm'))
    expect([clipboard.texts, p.toasts(), vm().tip_show]).toEqual([['HLJC2026'], ['复制成功'], true])
    await tap(document.querySelector('.van-overlay'))
    expect(vm().tip_show).toBe(false)
    // A later show reloads the lists but does not offer the address again.
    await tap(all('.books__card')[7])
    await p.t.runtime.navigateBack()
    await p.answered()
    // Two requests: the first load and the show after coming back. The address dialog stays shut
    // although the same book, with its outside address, was loaded again.
    expect([p.sentTo('ebook/chapter_first').length, vm().tip_show]).toEqual([2, false])
  })

  it('says so when the clipboard refuses the password', async () => {
    await open(BOUGHT)
    // Set after open(), which creates a fresh recorder for the test.
    clipboard.accepts = false
    await tap(tipDialog()!.querySelector('.van-dialog__confirm'))
    expect(p.toasts()).toEqual(['复制失败'])
  })

  it.each([
    ['an https address opens in the outside reading page, as it is', 'https://reader.chenglan.example/book/1?p=2&q=3', '/pages1/books/books_detail?urls=https%3A%2F%2Freader.chenglan.example%2Fbook%2F1%3Fp%3D2%26q%3D3', []],
    ['a plain-http address opens nothing', 'http://reader.chenglan.example/book/1', BOUGHT, ['链接无效']],
    ['a script address opens nothing', 'javascript:alert(1)', BOUGHT, ['链接无效']],
  ])('%s', async (_name, address, url, toasts) => {
    // The address travels as one encoded parameter: its own ? becomes %3F and its & becomes %26,
    // so q=3 stays part of urls and does not become a parameter of the page. A refused address
    // leaves the chapter list on top. The void makes the seed return nothing.
    await open(BOUGHT, (server) => void (book(server, BASICS_BOOK).xet_url = address))
    await tap(tipDialog()!.querySelector('.ebook-link'))
    expect([top(), p.toasts()]).toEqual([url, toasts])
  })

  it('offers nothing when the book has no outside address', async () => {
    await open(BOUGHT, (server) => void (book(server, BASICS_BOOK).xet_url = ''))
    expect(vm().tip_show).toBe(false)
  })
})

describe('the chapter list of a book not bought', () => {
  it('shows the trial tag on the trial chapter of kind 2 only, the share and lock marks, the readers and an endless validity', async () => {
    await open(FOR_SALE)
    expect(p.page().textContent).toContain('阅读人数：1874人')
    expect(p.page().textContent).toContain('购买后有效期：长期')
    // Pairs the trial tag with the joined alt texts of the icons. The third chapter gives ['',
    // '分享解锁+未解锁'], as one to be shared is drawn locked too, while the fourth has the lock alone.
    const marks = all('.books__card').map((card) => [
      card.querySelector('.ebook-tag')?.textContent ?? '',
      [...card.querySelectorAll('.books__marks img')].map((img) => img.getAttribute('alt')).join('+'),
    ])
    expect(marks).toEqual([['可试学', ''], ['', ''], ['', '分享解锁+未解锁'], ['', '未解锁'], ['', ''], ['', '未解锁']])
    expect(vm().tip_show).toBe(false)
  })

  // The columns after the name are the card's index, the address then on top, whether the share
  // hint shows and whether the buy dialog shows. Card 2 carries both marks and must give the hint
  // without the dialog, so sharing goes before buying.
  it.each([
    ['a trial chapter opens its sections', 0, '/pages1/books/books_section?id=702&chapter_id=70201', false, false],
    ['a trial chapter without the tag too', 1, '/pages1/books/books_section?id=702&chapter_id=70202', false, false],
    ['a chapter unlocked by a share opens', 4, '/pages1/books/books_section?id=702&chapter_id=70205', false, false],
    ['a chapter to share shows the share hint', 2, FOR_SALE, true, false],
    ['a locked chapter offers the book', 3, FOR_SALE, false, true],
  ])('%s', async (_name, index, url, hint, dialog) => {
    await open(FOR_SALE)
    await tap(all('.books__card')[index])
    expect([top(), sharePopShown(), !!buyDialog()]).toEqual([url, hint, dialog])
  })

  it('shows the share hint from the share icon without opening the chapter; a tap on it closes it', async () => {
    await open(FOR_SALE)
    // The icon lies inside the card, so its tap must not also count as a tap on the row.
    await tap(all('.books__card')[2].querySelector('[alt="分享解锁"]'))
    expect([top(), sharePopShown()]).toEqual([FOR_SALE, true])
    expect(flat(p.page().querySelector('.share-pop'))).toContain('点击右上角分享微信好友好友点击后即可免费阅读')
    await tap(p.page().querySelector('.share-pop'))
    expect(sharePopShown()).toBe(false)
  })

  it('the buy dialog says why; "取消" closes it, "立即购买" opens the book\'s detail page, as "去购买" does', async () => {
    await open(FOR_SALE)
    await tap(all('.books__card')[3])
    expect(flat(buyDialog())).toBe('购买后即可阅读全部章节取消立即购买')
    await tap(buyDialog()!.querySelector('.van-dialog__cancel'))
    expect([vm().show, top()]).toEqual([false, FOR_SALE])
    await tap(all('.books__card')[3])
    await tap(buyDialog()!.querySelector('.van-dialog__confirm'))
    expect(top()).toBe('/pages1/index/goodsDetail/goodsDetail?id=702&type=1')
    // Coming back must not find the dialog still open: tobuy sets show to false before it
    // navigates.
    await p.t.runtime.navigateBack()
    expect(vm().show).toBe(false)
    await tap(p.page().querySelector('.ebook-buy'))
    expect(top()).toBe('/pages1/index/goodsDetail/goodsDetail?id=702&type=1')
  })
})

describe('what the lists make of odd answers', () => {
  it('shows nothing after a label whose count is missing, and a list that is no list as empty', async () => {
    await open(FOR_SALE, (server) => {
      // Code 1 marks an answer as accepted, so the page really works with this data: a header
      // without its counts, and under lists an object where an array belongs. The labels then
      // stand with nothing after them.
      server.faults.add({ path: 'ebook/info', code: 1, data: { info: { title: '内科护理学精要', buy_status: 0 } } })
      server.faults.add({ path: 'ebook/chapter_first', code: 1, data: { lists: { 0: { id: 1 } } } })
    })
    expect(flat(p.page().querySelector('.ebook-head'))).toBe('内科护理学精要阅读人数：人章节总数：共章节购买后有效期：长期')
    expect(all('.books__card')).toHaveLength(0)
    expect(vm().lodingShow).toBe(false)
  })

  it('a refused header leaves the page without a buy button or trial marks', async () => {
    await open(FOR_SALE, (server) => server.faults.add({ path: 'ebook/info', code: 0, msg: '电子书不存在' }))
    // The two requests stand alone: the six chapters are drawn although the header was refused.
    // Without a header the page does not know the book as unbought, so neither the buy button nor
    // the trial tags appear.
    expect([p.page().querySelector('.ebook-buy'), all('.ebook-tag').length, all('.books__card').length]).toEqual([null, 0, 6])
    expect(vm().lodingShow).toBe(false)
  })
})

describe('the section list', () => {
  const SECTIONS = `/pages1/books/books_section?id=${BASICS_BOOK}&chapter_id=70108`
  const FOR_SALE_SECTIONS = `/pages1/books/books_section?id=${MEDICINE_BOOK}&chapter_id=70202`

  it('shows the header with the sale count as readers, the chapter\'s name as heading and title, and the section read last', async () => {
    await open(SECTIONS)
    expect([p.sentTo('ebook/info'), p.sentTo('ebook/chapter_second')]).toEqual([[{ id: '701' }], [{ id: '701', chapter_id: '70108' }]])
    // The same book shows 3286 readers in the chapter list; the section list takes its number from
    // another field of the header.
    expect(p.page().querySelector('.ebook-head')!.textContent).toContain('阅读人数：5120人')
    expect(p.page().querySelector('.ebook-head')!.textContent).toContain('有效期：2027-06-30')
    expect([flat(p.page().querySelector('.sections__heading')), title()]).toEqual(['第八章生命体征的评估与护理', '第八章 生命体征的评估与护理'])
    const rows = all('.sections__row')
    expect(rows.map((r) => [!!r.querySelector('.sections__name--active'), r.querySelector('img')?.getAttribute('src') ?? ''])).toEqual([
      [true, '/static/book/book1.png'], [false, ''], [false, ''], [false, ''],
    ])
    expect([p.page().querySelector('.ebook-buy'), vm().loading]).toEqual([null, false])
    await tap(rows[1])
    // The row's address carries the book and the section but no chapter.
    expect(top()).toBe('/pages1/books/rich_detail?id=701&section_id=7010802')
  })

  it('of a book not bought: "试用" on the trial section, share and lock, and the taps of each', async () => {
    await open(FOR_SALE_SECTIONS)
    expect(p.page().querySelector('.ebook-head')!.textContent).toContain('阅读人数：2460人')
    const rows = all('.sections__row')
    expect(rows.map((r) => [r.querySelector('.ebook-tag')?.textContent ?? '', [...r.querySelectorAll('img')].map((i) => i.getAttribute('alt')).join('+')])).toEqual([
      ['试用', ''], ['', '分享解锁+未解锁'], ['', '未解锁'],
    ])
    await tap(rows[1].querySelector('[alt="分享解锁"]'))
    expect([top(), sharePopShown()]).toEqual([FOR_SALE_SECTIONS, true])
    await tap(rows[2])
    expect(flat(buyDialog())).toBe('购买后即可阅读全部章节取消立即购买')
    // The share hint and the buy dialog are still open here. click() is dispatched straight to the
    // row, so nothing lying over it gets in the way.
    await tap(rows[0])
    expect(top()).toBe('/pages1/books/rich_detail?id=702&section_id=7020201')
  })

  it('scrolls to the top in 300 ms and opens the contact overlay', async () => {
    await open(SECTIONS)
    const scroller = p.t.runtime.top()!.scroller!
    // Replaced on this one element, so the call is recorded and no real scrolling is needed.
    scroller.scrollTo = vi.fn()
    await tap(p.page().querySelector('[alt="回到顶部"]'))
    // The runtime's smooth scroll, its form of the 300 ms one.
    expect(scroller.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'smooth' })
    await tap(p.page().querySelector('[alt="联系客服"]'))
    expect(visible(document.querySelector<HTMLElement>('.kf'))).toBe(true)
    expect(p.sentTo('index/customer')).toHaveLength(1)
  })
})

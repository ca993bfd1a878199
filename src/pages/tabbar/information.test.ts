/*
 * Drives the news tab page, mounted against a fake server and a fake clock, and checks what it
 * requests, holds and shows. A test opens the page, optionally seeding server data or faults
 * first, then calls the page's own methods and waits for the answers. Results are read from three
 * places: the component's state, the requests the server recorded and the rendered DOM. The
 * helpers share the page server that open() stores, so they work only after it has been called.
 * Answers held back by a delay are let through by advancing the clock, which is how the tests
 * about overtaking requests get their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import type { NewsArticle, NewsCategory } from '@/common/js/news'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, type PageServer } from '@/test/page-server'
import type { Fault } from '../../../server/api/faults'
import type { InformationState } from '../../../server/api/modules/information'
import information from './information.vue'

let p: PageServer
let system: ReturnType<typeof createFakeSystem>

beforeEach(() => {
  // Timers and Date are the only things faked. Microtasks and setImmediate stay real, so awaited
  // promises still settle while the delays stand still until a test advances them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  system = createFakeSystem()
  setSystem(system)
})

afterEach(() => {
  // The optional call covers a first test that ends before open() has stored a page. Unmounting
  // comes before the real timers return, so a timer cleared during teardown is looked up on the
  // clock that created it.
  p?.unmount()
  vi.useRealTimers()
})

/**
 * The slice of the page's state and methods that the tests touch. page, list, more, isfresher and
 * myRefresher run parallel to navs and are indexed by tab position, not by category id, while
 * swiperLists is a single list for the whole page.
 */
interface NewsVm extends ComponentPublicInstance {
  navs: NewsCategory[]
  current: number
  page: number[]
  list: NewsArticle[][]
  /**
   * 1 while the tab has further pages, 0 at its end. A tab that has not loaded yet also holds 0.
   */
  more: number[]
  swiperLists: NewsArticle[]
  /**
   * Turns true once a category answer was accepted, even an empty one, and stays false after a
   * failed first call.
   */
  isInit: boolean
  isfresher: boolean[]
  myRefresher: boolean[]
  changeTab(event: { index: number }): void
  scrolltolower(): void
  refresherrefresh(index: number): void
  goDetail(item: NewsArticle): void
}

const ROUTE = 'pages/tabbar/information'
const CATEGORIES = ['推荐', '考试动态', '备考指导', '政策解读', '护理前沿']
/**
 * Hands out the server's live state, not a copy: assigning to its fields changes what the next
 * requests are answered with.
 */
const news = () => p.server.state<InformationState>('information')

async function open(seed?: (state: InformationState, faults: (...f: Fault[]) => void) => void): Promise<PageServer> {
  p = await openPage({ [ROUTE]: information }, '/' + ROUTE, {
    // The seed gets its say before the page's first requests are answered, which is what lets a
    // test make the very first category or list call fail.
    seed: (server) => seed?.(server.state<InformationState>('information'), (...f) => server.faults.add(...f)),
  })
  return p
}

/**
 * Looks the page up by route on every call instead of keeping a reference, and throws if the tab
 * page is not mounted.
 */
const vm = () => p.t.runtime.state.tabPages.find((e) => e.record.route === ROUTE)!.vm as NewsVm
/** A plain copy of page state, to compare with later. */
const snapshot = <T>(value: T): T => JSON.parse(JSON.stringify(value))
/** Lets the answers that have come act, without waiting for those held back. */
async function flush() {
  // Several rounds, because handling one answer can start further awaits, renders or requests that
  // a single flush would not reach.
  for (let i = 0; i < 5; i++) await flushPromises()
}
const ids = (rows: NewsArticle[] | undefined) => (rows ?? []).map((r) => r.id)
/**
 * List requests in the order sent. The first load is entry 0, so tests slice off the earlier ones
 * to look at what a step added.
 */
const lists = () => p.sentTo('information/list')
const tabTitles = () => [...p.t.root.querySelectorAll('.news__tabs .van-tab')].map((t) => t.textContent?.trim())
/**
 * The scroll areas of other tabs stay in the DOM, hidden by an inline display style. Without the
 * filter their titles would be mixed in with those of the current tab.
 */
const visibleRows = () => [...p.t.root.querySelectorAll<HTMLElement>('.news__scroll')].filter((s) => s.style.display !== 'none').flatMap((s) => [...s.querySelectorAll('.news__row-title')].map((r) => r.textContent))

/** Shows the tab again, as after coming back from another tab. */
async function showAgain() {
  await p.t.runtime.switchTab({ url: '/pages/tabbar/mine' })
  await p.t.runtime.switchTab({ url: '/' + ROUTE })
  await p.answered()
}

async function choose(index: number) {
  // Waits for the answers, so tests that need two requests under way at once call changeTab
  // directly instead.
  vm().changeTab({ index })
  await p.answered()
}

/** Reaches the bottom of the current tab `times` times, each after the answers. */
async function reachBottom(times = 1) {
  for (let i = 0; i < times; i++) {
    vm().scrolltolower()
    await p.answered()
  }
}

/** The ids of 推荐's articles in answer order. */
const recommendedIds = () => {
  // Newest first, with the higher id winning a tie. filter has already made a new array, so
  // sorting leaves the server's own order alone. Pinned articles are then moved ahead, both groups
  // keeping their order.
  const rows = news().articles.filter((a) => a.recommend === 1).sort((a, b) => b.publish_time.localeCompare(a.publish_time) || b.id - a.id)
  return [...rows.filter((a) => a.top === 1), ...rows.filter((a) => a.top !== 1)].map((a) => a.id)
}

describe('the first load', () => {
  it('shows the categories as tabs and page 1 of 推荐: five pinned articles in the carousel, the other two before the rest', async () => {
    await open()
    expect(p.sentTo('information/category')).toEqual([{}])
    expect(lists()).toEqual([{ page: '1', limit: '10', cate_id: '0' }])
    expect(tabTitles()).toEqual(CATEGORIES)
    const order = recommendedIds()
    expect(ids(vm().swiperLists)).toEqual(order.slice(0, 5))
    // Page 1 brings ten articles. Seven are pinned: five go to the carousel, and the remaining two
    // lead the five rows left for the list.
    expect(ids(vm().list[0])).toEqual(order.slice(5, 10))
    // Tabs that have not been opened already stand at page 1, although only the first has been
    // loaded.
    expect([vm().page, vm().more, vm().current, vm().isInit]).toEqual([[1, 1, 1, 1, 1], [1, 0, 0, 0, 0], 0, true])
    const slides = p.t.root.querySelectorAll('.news__slide')
    expect(slides.length).toBe(5)
    expect(slides[0].querySelector('.news__badge')!.textContent).toBe(`${vm().swiperLists[0].publish_time}精选日报`)
    expect(visibleRows()).toEqual(vm().list[0].map((a) => a.title))
  })

  it('puts pinned articles of page 2 in the list, and keeps the carousel', async () => {
    // All 15 recommended articles pinned: ten on page 1, five on page 2.
    await open((state) => state.articles.filter((a) => a.recommend === 1).forEach((a) => (a.top = 1)))
    const carousel = ids(vm().swiperLists)
    expect(carousel.length).toBe(5)
    await reachBottom()
    expect(lists()[1]).toEqual({ page: '2', limit: '10', cate_id: '0' })
    expect(ids(vm().swiperLists)).toEqual(carousel)
    // Of 15 pinned articles the carousel takes five from page 1; the other five of that page and
    // the five of page 2 make ten rows.
    expect(ids(vm().list[0])).toEqual(recommendedIds().slice(5))
    expect(vm().list[0].length).toBe(10)
  })

  it('stays empty for good when the first category call fails: later shows do not ask', async () => {
    await open((_state, fault) => fault({ path: 'information/category', code: 0, msg: '服务器繁忙' }))
    expect([vm().isInit, lists(), tabTitles()]).toEqual([false, [], []])
    await showAgain()
    expect(p.sentTo('information/category').length).toBe(1)
    expect(p.t.root.querySelector('.news__scroll')).toBeNull()
  })

  it('shows neither tab row nor list for an empty category list', async () => {
    await open((state) => void (state.categories = []))
    // An empty answer still counts as a finished start, but there is no tab to request a list for.
    expect([vm().isInit, lists().length]).toEqual([true, 0])
    expect(p.t.root.querySelector('.news__tabs')).toBeNull()
    expect(p.t.root.querySelector('.news__scroll')).toBeNull()
  })

  it('makes the scroll areas taller on a window wider than 440 px', async () => {
    system.info.windowWidth = 441
    await open()
    expect(p.t.root.querySelector('.news__scroll--tall')).not.toBeNull()
  })
})

describe('the categories at a later show', () => {
  async function loadedFurther() {
    await open()
    await choose(2)
    await reachBottom(2)
    expect(vm().page[2]).toBe(3)
    // Four requests at this point: the first tab's page 1, then pages 1, 2 and 3 of tab 2. Callers
    // compare against this count to see whether a later show asked for more.
    return lists().length
  }

  it('keeps every loaded list when the names come back in the same order, and asks with the new ids', async () => {
    const before = await loadedFurther()
    // A copy is needed because the page goes on changing the same arrays; comparing them with
    // themselves would prove nothing.
    const kept = snapshot([vm().list, vm().swiperLists, vm().page, vm().current])
    // Ids move by 100 in the categories and in their articles alike, so position 1 goes from 3 to
    // 103. The names alone decide that the tabs are unchanged, yet the next request must carry the
    // new id.
    news().categories = news().categories.map((c) => ({ ...c, id: c.id + 100 }))
    news().articles.forEach((a) => (a.cate_id += 100))
    await showAgain()
    expect(p.sentTo('information/category').length).toBe(2)
    expect(lists().length).toBe(before)
    expect([vm().list, vm().swiperLists, vm().page, vm().current]).toEqual(kept)
    await choose(1)
    expect(lists().at(-1)).toEqual({ page: '1', limit: '10', cate_id: '103' })
  })

  it.each([
    ['a renamed category', (c: NewsCategory[]) => c.map((x) => (x.name === '政策解读' ? { ...x, name: '政策法规' } : x))],
    ['one category more', (c: NewsCategory[]) => [...c, { id: 14, name: '医学人文' }]],
    ['the same names in another order', (c: NewsCategory[]) => [c[0], c[2], c[1], c[3], c[4]]],
  ])('starts every tab afresh for %s, and loads the first', async (_name, change) => {
    const before = await loadedFurther()
    news().categories = change(news().categories as NewsCategory[]) as InformationState['categories']
    await showAgain()
    const n = news().categories.length
    expect(lists().slice(before)).toEqual([{ page: '1', limit: '10', cate_id: '0' }])
    // more[0] is left out because it depends on the fresh answer for the first tab; the others
    // must be back at their starting values.
    expect([vm().current, vm().page, vm().more.slice(1), vm().isfresher]).toEqual([0, Array(n).fill(1), Array(n - 1).fill(0), Array(n).fill(false)])
    expect(vm().list.slice(1)).toEqual(Array(n - 1).fill([]))
    expect(tabTitles()).toEqual(news().categories.map((c) => c.name))
    expect(p.t.root.querySelector('.news__tabs .van-tab--active')!.textContent?.trim()).toBe('推荐')
  })

  it.each([
    ['an empty list', (state: InformationState) => void (state.categories = [])],
    ['a refused call', (_state: InformationState, fault: (f: Fault) => void) => fault({ path: 'information/category', code: 0 })],
    ['no answer', (_state: InformationState, fault: (f: Fault) => void) => fault({ path: 'information/category', drop: true })],
  ])('resets nothing after %s', async (_name, change) => {
    const before = await loadedFurther()
    const kept = snapshot([vm().list, vm().page])
    // Applied after the first load, so the change or fault meets the category call of the later
    // show.
    change(news(), (f) => p.server.faults.add(f))
    await showAgain()
    expect(lists().length).toBe(before)
    expect([vm().list, vm().page]).toEqual(kept)
  })

  it('drops a list answer asked before the tabs were started afresh', async () => {
    await open()
    // A fault is used up by one request. This one holds back the list of tab 1, and the requests
    // that follow are answered without delay.
    p.server.faults.add({ path: 'information/list', delay: 400 })
    vm().changeTab({ index: 1 })
    await flush()
    // 考试动态 keeps both its position 1 and its id 3, so neither tells the old request from a new
    // one. The page has to know that the tabs were started afresh in between.
    news().categories = [{ id: 8, name: '政策解读' }, { id: 3, name: '考试动态' }]
    await p.t.runtime.switchTab({ url: '/pages/tabbar/mine' })
    await p.t.runtime.switchTab({ url: '/' + ROUTE })
    await flush()
    await vi.advanceTimersByTimeAsync(400)
    await p.answered()
    // Position 1 is 考试动态 again, but the list asked for the old position 1 must not fill it.
    expect(vm().navs.map((c) => c.name)).toEqual(['政策解读', '考试动态'])
    expect(vm().list[1]).toEqual([])
    expect(vm().list[0].every((a) => a.cate_id === 8)).toBe(true)
  })
})

describe('tabs and pages', () => {
  it('fills the tab that asked when its answer lands after a switch to another', async () => {
    await open()
    p.server.faults.add({ path: 'information/list', delay: 300 })
    // Both switches happen before any answer. Tab 1's request takes the delay, so tab 2's answer
    // arrives first, and the late rows must go to index 1 rather than to the current tab.
    vm().changeTab({ index: 1 })
    vm().changeTab({ index: 2 })
    await flush()
    expect(vm().current).toBe(2)
    expect(vm().list[2].every((a) => a.cate_id === 5)).toBe(true)
    expect(vm().list[1]).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    await p.answered()
    expect([vm().current, vm().list[1].length, vm().list[1].every((a) => a.cate_id === 3)]).toEqual([2, 10, true])
    expect(vm().list[2].every((a) => a.cate_id === 5)).toBe(true)
  })

  it('loads a tab on page 1 again when chosen, and shows a tab that went to page 3 without a request', async () => {
    await open()
    await choose(2)
    await reachBottom(2)
    // Pages of 10, 10 and 3 rows.
    expect(ids(vm().list[2]).length).toBe(23)
    await choose(1)
    const before = lists().length
    await choose(2)
    // A tab that went past page 1 keeps its rows and is shown as it was; reloading would throw
    // away the pages already scrolled through. A tab still at page 1 is loaded again.
    expect(lists().length).toBe(before)
    expect(visibleRows().length).toBe(23)
    await choose(1)
    expect(lists().slice(before)).toEqual([{ page: '1', limit: '10', cate_id: '3' }])
  })

  it('appends the next page at the bottom and says "没有更多了" at the end, also on an empty list', async () => {
    await open()
    await choose(2)
    // The first two reaches load pages 2 and 3. The third finds more at 0, so it sends no request
    // and shows the toast.
    await reachBottom(3)
    expect(lists().slice(1).map((c) => c.page)).toEqual(['1', '2', '3'])
    expect(vm().more[2]).toBe(0)
    const endToasts = () => p.feedback.calls.filter((c) => c.kind === 'toast' && c.options.title === '没有更多了')
    // The kind check is repeated because the filter above does not narrow the type for the
    // compiler.
    expect(endToasts().map((c) => c.kind === 'toast' && [c.options.icon, c.options.duration])).toEqual([['none', 1500]])
    await choose(3)
    news().articles = news().articles.filter((a) => a.cate_id !== 8)
    vm().refresherrefresh(3)
    await p.answered()
    expect(p.t.root.querySelector('.news__scroll:not([style*="none"]) .van-empty')!.textContent).toContain('这里空空如也～')
    await reachBottom()
    expect(endToasts().length).toBe(2)
  })

  it('hears the bottom of the scroll area once per arrival there', async () => {
    await open()
    const area = p.t.root.querySelector<HTMLElement>('.news__scroll')!
    area.dispatchEvent(new Event('scroll'))
    area.dispatchEvent(new Event('scroll'))
    await p.answered()
    expect(lists().map((c) => c.page)).toEqual(['1', '2'])
  })

  it('drops a second bottom-reach while the tab\'s page is on its way', async () => {
    await open()
    p.server.faults.add({ path: 'information/list', delay: 300 })
    vm().scrolltolower()
    // Comes while page 2 is held back. If it were let through, the tab would skip to page 3 or
    // load page 2 twice.
    vm().scrolltolower()
    await vi.advanceTimersByTimeAsync(300)
    await p.answered()
    expect(lists().map((c) => c.page)).toEqual(['1', '2'])
    expect(vm().page[0]).toBe(2)
  })

  it('keeps list and more when a page fails, and asks for the same page at the next bottom-reach', async () => {
    await open()
    await choose(2)
    const kept = snapshot([vm().list[2], vm().more[2]])
    p.server.faults.add({ path: 'information/list', code: 0, msg: '服务器繁忙' })
    await reachBottom()
    expect([vm().list[2], vm().more[2]]).toEqual(kept)
    await reachBottom()
    // The failed page does not move the counter on, so page 2 is requested twice and no rows are
    // skipped.
    expect(lists().slice(2).map((c) => c.page)).toEqual(['2', '2'])
    expect(vm().list[2].length).toBe(20)
  })

  it('opens an article with the current tab\'s category; a row without a cover has no picture', async () => {
    await open()
    await choose(3)
    const rows = [...p.t.root.querySelectorAll<HTMLElement>('.news__scroll:not([style*="none"]) .news__row')]
    const bare = rows.find((r) => r.textContent?.includes('医师定期考核办法解读'))!
    expect(bare.querySelector('.news__cover')).toBeNull()
    expect(rows.filter((r) => r.querySelector('.news__cover')).length).toBe(rows.length - 1)
    bare.click()
    await p.answered()
    expect(p.t.runtime.top()!.fullPath).toBe('/pages2/informationDetail/informationDetail?cate_id=8&curId=807')
  })

  it('counts a list that is not a list as empty', async () => {
    // Code 1 marks a successful answer, so the error path does not catch this one. The shape of
    // the data itself has to be checked, turning the object into an empty list and the odd more
    // into 0.
    await open((_state, fault) => fault({ path: 'information/list', code: 1, data: { list: { id: 1 }, more: 'x' } }))
    expect([vm().list[0], vm().swiperLists, vm().more[0]]).toEqual([[], [], 0])
    expect(p.t.root.querySelector('.news__carousel')).toBeNull()
    expect(p.t.root.querySelector('.van-empty')).not.toBeNull()
  })

  it('shows the carousel on the first tab only', async () => {
    // With 推荐 in second place, swiperLists is filled while position 1 is current, which shows that
    // the carousel is tied to the first position and not to that category.
    await open((state) => void (state.categories = [{ id: 3, name: '考试动态' }, { id: 0, name: '推荐' }]))
    await choose(1)
    expect(vm().swiperLists.length).toBe(5)
    const areas = [...p.t.root.querySelectorAll('.news__scroll')]
    expect(areas.map((a) => !!a.querySelector('.news__carousel'))).toEqual([true, false])
  })
})

describe('the pull-down', () => {
  it('reloads page 1; a second pull within 500 ms does nothing, and the indicator closes at 500 ms though the answer failed', async () => {
    await open()
    await choose(2)
    await reachBottom()
    const kept = snapshot(vm().list[2])
    p.server.faults.add({ path: 'information/list', code: 0, msg: '服务器繁忙' })
    vm().refresherrefresh(2)
    await p.answered()
    // The failed page 1 leaves the tab at the two pages it shows.
    expect([vm().isfresher[2], vm().myRefresher[2], vm().page[2]]).toEqual([true, true, 2])
    vm().refresherrefresh(2)
    // Together with the single millisecond below this pins the limit: still closed to a new pull
    // at 499 ms, open again at 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    await p.answered()
    expect(lists().slice(3)).toEqual([{ page: '1', limit: '10', cate_id: '5' }])
    expect([vm().isfresher[2], vm().myRefresher[2], vm().list[2]]).toEqual([true, true, kept])
    await vi.advanceTimersByTimeAsync(1)
    expect([vm().isfresher[2], vm().myRefresher[2]]).toEqual([false, false])
    vm().refresherrefresh(2)
    await p.answered()
    // Three requests came before the pulls, then the failed pull and this one; the ignored pull
    // added none. The reload replaces the 20 rows with the ten of page 1.
    expect(lists().length).toBe(5)
    expect(vm().list[2].length).toBe(10)
  })

  it.each([
    ['refused', { code: 0, msg: '服务器繁忙' }],
    ['lost', { drop: true }],
  ] as [string, Fault][])('after a pull whose page 1 is %s, the next bottom-reach asks for the page after the rows shown', async (_case, fault) => {
    await open()
    await choose(2)
    await reachBottom()
    p.server.faults.add({ path: 'information/list', ...fault })
    vm().refresherrefresh(2)
    await p.answered()
    await reachBottom()
    const rows = ids(vm().list[2])
    // The failed pull puts the counter back to 2, so page 3 follows and adds the last three rows.
    // Had it stayed at 1, page 2 would be appended again and the rows would hold ten duplicates.
    expect([lists().slice(1).map((c) => c.page), rows.length, new Set(rows).size]).toEqual([['1', '2', '1', '3'], 23, 23])
  })

  it('drops a later page asked before the pull\'s page 1', async () => {
    await open()
    // Holds back page 2, so the pull's page 1 overtakes it. Appending the late answer would leave
    // the list with rows of page 2 while the counter says 1.
    p.server.faults.add({ path: 'information/list', delay: 300 })
    vm().scrolltolower()
    vm().refresherrefresh(0)
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    await p.answered()
    expect(lists().slice(1).map((c) => c.page)).toEqual(['2', '1'])
    expect([vm().page[0], ids(vm().list[0])]).toEqual([1, recommendedIds().slice(5, 10)])
  })
})

/*
 * Checks the catalogue search page: which results it requests and draws for each tab, how it
 * pages, and where a row leads. searchPageTest supplies the mounted page and the search and tab
 * actions. Each test calls open first, which stores the price mode and signs in before the page is
 * shown, then searches and reads the rows or the recorded requests.
 */
import { describe, expect, it } from 'vitest'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { signIn } from '@/test/page-server'
import { searchPageTest } from '@/test/search-page'
import searchCourse from './searchCourse.vue'

const ROUTE = 'pages2/searchCourse/searchCourse'

const { p, vm, page, show, search, tab } = searchPageTest(ROUTE, searchCourse, 'pages/tabbar/index')
/**
 * Queries again on each call, because a search, a tab change or a new page alters the rows.
 */
const rows = () => [...page().querySelectorAll<HTMLElement>('.catalog-row')]
const names = () => rows().map((row) => row.querySelector('.catalog-row__name')!.textContent)

async function open({ modelType = 0, signedIn = true } = {}) {
  // Must come before show(), because the page reads the mode once as it opens.
  storage.set('modelType', modelType)
  if (signedIn) signIn()
  await show()
}

describe('the catalogue search\'s results', () => {
  it('searches the active tab\'s kind and loads page 1 again on a tab change', async () => {
    await open()
    await search('护士资格')
    expect(names()).toEqual(['2026护士资格·精讲视频班', '护士资格·实践能力串讲', '护士资格·基础护理学专项突破'])
    await tab('试卷')
    // Both requests ask for page '1', so the second tab does not continue the paging of the first.
    expect(p.sentTo('search/search_list').map(({ cate, page }) => [cate, page])).toEqual([['0', '1'], ['2', '1']])
    expect(names()).toEqual(['2026护士资格·全真模拟试卷（一）', '2026护士资格·全真模拟试卷（二）', '护士资格·2025年真题试卷', '护士资格·专业实务考前密卷'])
    expect([...page().querySelectorAll('.search-head__tab--on')].map((el) => el.textContent?.trim())).toEqual(['试卷'])
  })

  it('appends pages at the bottom while there are more, and stops silently at the end', async () => {
    await open()
    await search('护')
    await tab('题库')
    // The hook fires three times but two pages remain, so the third call must send nothing. The
    // first two '1' entries come from the search and the tab change. 25 distinct names among 25
    // rows rule out a page being added twice.
    for (let i = 0; i < 3; i++) {
      callHook(vm(), 'onReachBottom')
      await p.answered()
    }
    expect(p.sentTo('search/search_list').map((c) => c.page)).toEqual(['1', '1', '2', '3'])
    expect([rows().length, new Set(names()).size, p.toasts()]).toEqual([25, 25, []])
  })

  it.each([
    [0, '￥199.00￥299.003280人已购'],
    [1, null],
  ])('with the price-hidden mode %i shows the price line %j', async (modelType, line) => {
    await open({ modelType })
    await search('章节精练')
    await tab('题库')
    // null means the price block is absent altogether, not drawn empty.
    expect(rows()[0].querySelector('.price-block')?.textContent ?? null).toBe(line)
  })

  it('reads the price-hidden mode once, when it opens', async () => {
    await open({ modelType: 1 })
    // Changed after opening but before the first search, so a page that read the mode again while
    // drawing would show prices and fail.
    storage.set('modelType', 0)
    await search('护士资格')
    expect(page().querySelector('.price-block')).toBeNull()
  })

  // The target depends on both the kind of item and whether it was bought: a purchase leads to its
  // content, anything else to the goods page.
  it.each([
    ['a bought question bank: its chapters', '题库', '2026护士资格·章节精练题库', '/pages1/topic_list/topic_list?id=101'],
    ['a bought video course: its catalogue', '课程', '护士资格·实践能力串讲', '/pages1/video_list/video_list?id=202'],
    ['a course not bought: its goods page', '课程', '2026护士资格·精讲视频班', '/pages1/index/goodsDetail/goodsDetail?id=201&type=1'],
  ])('opens %s', async (_case, tabTitle, name, url) => {
    await open()
    await search('护士资格')
    await tab(tabTitle)
    // Matches the full name, since several results share the searched word; a missing row throws
    // at click().
    rows().find((row) => row.querySelector('.catalog-row__name')!.textContent === name)!.click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(url)
  })

  it('shows the empty state for a word nothing holds, and finds for a visitor without a history', async () => {
    await open({ signedIn: false })
    await search('牙科')
    expect(page().querySelector('.search-page__empty .van-empty__description')!.textContent).toBe('这里空空如也～')
    await search('护士资格')
    // The same word finds three rows for a visitor too, but neither search is added to the
    // history.
    expect([rows().length, vm().searchRrcord]).toEqual([3, []])
  })

  it('draws a hostile title as text', async () => {
    await open()
    // Replaces the search reply with markup in both the title and a label, the two texts that the
    // check below covers.
    p.server.faults.add({ path: 'search/search_list', code: 1, data: { lists: [{ id: 1, title: '<img src=x onerror=alert(1)>', cover_img: '', label: ['<b>x</b>'] }], more: 0 } })
    await search('x')
    // The name must come back character for character, and the selector must find no real img or b
    // element built from it.
    expect([names(), page().querySelector('.search-page img[src="x"], .search-page b')]).toEqual([['<img src=x onerror=alert(1)>'], null])
  })
})

/*
 * Checks the notice list's paging, its pull-down refresh and the tap on a row. Tests open the page
 * above the home tab, fire its hooks by name and compare the rows with the page numbers asked for.
 * The clock is fake, so the refresh limit and late answers can be timed to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/platform/pages/hooks'
import { openPage, type PageServer } from '@/test/page-server'
import type { HomeState } from '../../../server/api/modules/home'
import notice from './notice.vue'

let p: PageServer

beforeEach(() => {
  // Date is faked along with the timers, so a time difference the page might measure moves in step
  // with them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const ROUTE = 'pages2/notice/notice'

async function open(seed?: (state: HomeState) => void): Promise<PageServer> {
  p = await openPage({ [ROUTE]: notice }, '/' + ROUTE, { below: 'pages/tabbar/index', seed: (server) => seed?.(server.state<HomeState>('home')) })
  return p
}

const rows = () => [...p.page().querySelectorAll<HTMLElement>('.notices__row')].map((r) => r.textContent?.replace(/\s+/g, ''))
const pages = () => p.sentTo('notice/get_list').map((c) => c.page)
const entry = () => p.t.runtime.top()!
const hook = (name: string) => callHook(entry().vm, name)

/**
 * Lets pending promise work run without moving the fake clock, for the tests in which a delayed
 * answer must still be outstanding afterwards.
 */
async function flush() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

describe('the notice list', () => {
  it('shows page 1 numbered from 1, appends page 2 at the bottom and then stops without a word', async () => {
    await open()
    expect(p.sentTo('notice/get_list')).toEqual([{ page: '1', limit: '10' }])
    expect(rows().slice(0, 2)).toEqual(['1.关于2026年护士执业资格考试报名时间的通知', '2.2026年医师资格考试实践技能考试安排'])
    hook('onReachBottom')
    await p.answered()
    // Thirteen notices make a full page of 10 and one of 3. The numbering runs on across pages, so
    // index 12 reads 13, and a further reach neither asks nor shows a toast.
    expect(rows().length).toBe(13)
    expect(rows()[12]).toBe('13.隐私政策更新说明')
    hook('onReachBottom')
    await p.answered()
    expect([pages(), p.toasts()]).toEqual([['1', '2'], []])
  })

  it('shows an empty page, without a picture, when there are no notices', async () => {
    await open((state) => void (state.notices = []))
    const body = p.page().querySelector('.notices')!
    expect(body.textContent?.trim()).toBe('')
    expect(body.querySelector('img, .van-empty')).toBeNull()
  })

  it('reloads page 1 at a pull-down and stops at the answer', async () => {
    await open()
    hook('onReachBottom')
    await p.answered()
    p.t.runtime.startPullDownRefresh()
    await p.answered()
    // Page 1 replaces the 13 rows with its 10 instead of adding to them.
    expect([pages(), rows().length, entry().refreshing]).toEqual([['1', '2', '1'], 10, false])
  })

  it('stops the pull-down 1000 ms after the pull when no answer comes', async () => {
    await open()
    // The answer is held back for 60 s, far beyond the 1000 ms limit, so only that limit can end
    // the refresh. The old rows stay.
    p.server.faults.add({ path: 'notice/get_list', delay: 60_000 })
    p.t.runtime.startPullDownRefresh()
    await flush()
    await vi.advanceTimersByTimeAsync(999)
    expect(entry().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry().refreshing).toBe(false)
    expect(rows().length).toBe(10)
  })

  it('drops a page 2 asked before the pull-down\'s page 1', async () => {
    await open()
    // The delay catches page 2, so the pull-down's page 1 is answered first. When page 2 arrives
    // after 300 ms it belongs to the earlier list; adding it would give 13 rows, not 10.
    p.server.faults.add({ path: 'notice/get_list', delay: 300 })
    hook('onReachBottom')
    p.t.runtime.startPullDownRefresh()
    await flush()
    await vi.advanceTimersByTimeAsync(300)
    await p.answered()
    expect([pages(), rows().length]).toEqual([['1', '2', '1'], 10])
    // The dropped answer must not count as loaded: the next reach asks for page 2 again, not 3.
    hook('onReachBottom')
    await p.answered()
    expect([pages().at(-1), rows().length]).toEqual(['2', 13])
  })

  it('opens the detail of a tapped notice', async () => {
    await open()
    p.page().querySelectorAll<HTMLElement>('.notices__row')[4].click()
    await p.answered()
    expect(entry().fullPath).toBe('/pages2/noticeDetail/noticeDetail?id=5')
  })
})

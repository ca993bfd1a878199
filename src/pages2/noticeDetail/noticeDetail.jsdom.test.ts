/*
 * Opens the notice detail page through a test server and checks what it draws for the id in its
 * query: a full notice, one without a publisher, one whose body carries active markup, and a load
 * that fails. Each test starts with open, which leaves the running page in p; text and foot read
 * from that page, so they work only after it. The afterEach hook unmounts whatever p holds.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openPage, type PageServer } from '@/test/page-server'
import type { Fault } from '../../../server/api/faults'
import { NOTICE_GONE, type HomeState } from '../../../server/api/modules/home'
import noticeDetail from './noticeDetail.vue'

let p: PageServer

afterEach(() => p?.unmount())

const ROUTE = 'pages2/noticeDetail/noticeDetail'

async function open(id: string, seed?: (state: HomeState) => void, fault?: Fault): Promise<PageServer> {
  p = await openPage({ [ROUTE]: noticeDetail }, `/${ROUTE}?id=${id}`, {
    below: 'pages2/notice/notice',
    // The state edit and the fault both go in through seed, because the page's first load must
    // already meet them.
    seed: (server) => {
      seed?.(server.state<HomeState>('home'))
      if (fault) server.faults.add(fault)
    },
  })
  return p
}

const text = (selector: string) => p.page().querySelector(selector)?.textContent?.trim() ?? null
const foot = () => [...p.page().querySelectorAll('.notice-detail__foot p')].map((l) => l.textContent)

describe('the notice detail page', () => {
  it('shows the title, the body and, below it, the publisher and the time', async () => {
    await open('2')
    expect(p.sentTo('notice/info')).toEqual([{ id: '2' }])
    expect(text('.notice-detail__title')).toBe('2026年医师资格考试实践技能考试安排')
    expect(p.page().querySelector('.notice-detail__content')!.innerHTML).toBe('<p>实践技能考试将于6月上旬举行，考点安排以准考证为准。</p>')
    expect(foot()).toEqual(['发布者：澄岚教育教务处', '2026-11-28 10:30'])
  })

  it('shows "发布者：" alone for a notice without a publisher', async () => {
    await open('5')
    expect(foot()).toEqual(['发布者：', '2026-11-18 15:00'])
  })

  it('draws a hostile body without its script and handlers', async () => {
    // Three things must go: the script element, the onerror handler and the javascript: href. The
    // image keeps its src and gains lazy loading, and the link keeps its text.
    await open('1', (state) => void (state.notices[0].content = '<p>通知</p><script>window.hit = 1</script><img src="/media/news/a.svg" onerror="window.hit = 2"><a href="javascript:window.hit = 3">报名</a>'))
    expect(p.page().querySelector('.notice-detail__content')!.innerHTML).toBe('<p>通知</p><img src="/media/news/a.svg" loading="lazy"><a>报名</a>')
    expect((window as { hit?: number }).hit).toBeUndefined()
  })

  it.each([
    ['refused', '99', undefined],
    ['lost', '2', { path: 'notice/info', drop: true }],
  ] as [string, string, Fault | undefined][])('stays empty when the load is %s', async (_name, id, fault) => {
    await open(id, undefined, fault)
    expect(p.page().querySelector('.notice-detail')!.textContent?.trim()).toBe('')
    // Only a refusal carries the server's message; a dropped answer brings none, so that row
    // checks the empty page alone.
    if (!fault) expect(p.toasts()).toContain(NOTICE_GONE)
  })
})

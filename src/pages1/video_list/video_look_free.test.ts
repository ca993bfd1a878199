/*
 * Checks the free lesson page without signing in: which lesson it starts with, when it takes a tap
 * and what it keeps after a refusal. open() fills the shared p, and whatever the page reads while
 * loading, such as the stored list or a seeded answer, must be in place before that call. Taps go
 * through paly_click(), after which the tests compare videoAsks(), the lessons requested, with
 * marked(), the rows flagged as current. The two part ways when a request is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { LessonItem } from '@/common/js/video/records'
import * as storage from '@/platform/storage'
import { openPage, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import video_look_free from './video_look_free.vue'

const ROUTE = 'pages1/video_list/video_look_free'
const URL = `/${ROUTE}?course_id=201&chapter_id=2012`

let p: PageServer

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

/**
 * seed reaches the server before the page's first requests; a fault added after open() would come
 * too late for those.
 */
async function open(url = URL, seed?: (server: StandInApi) => void) {
  p = await openPage({ [ROUTE]: video_look_free }, url, { below: 'pages/tabbar/index', seed })
  return p
}

interface Vm extends ComponentPublicInstance {
  [field: string]: unknown
  lists: LessonItem[]
  scode: boolean
  lodingShow: boolean
  paly_click(item: LessonItem): void
  holdGuard(): boolean
}
const vm = () => p.t.runtime.top()!.vm as Vm
const marked = () => vm().lists.filter((l) => l.choose).map((l) => l.id)
const videoAsks = () => p.sentTo('free/video_info').map((c) => c.chapter_id)
const video = () => p.page().querySelector('video')
/**
 * Without an item id the item key is left out altogether, which gives an entry that knows its
 * chapter but no lesson.
 */
const entry = (course_id: number, chapter: number, item?: number) => ({ course_id, chapter: { id: chapter, name: '免费试听' }, ...(item ? { item: { id: item, name: '' } } : {}) })

describe('the free lesson page', () => {
  it('loads the chapter and the tapped item\'s video, and draws its head, rows and video', async () => {
    await open()
    expect(p.sentTo('free/chapter_video_child')).toEqual([{ course_id: '201', chapter_id: '2012' }])
    expect(videoAsks()).toEqual(['2012'])
    const text = p.page().textContent!.replace(/\s+/g, '')
    expect(text).toContain('2026护士资格·免费试听课共3课时总计0小时52分钟目录')
    expect(text).toContain('基础护理学·生命体征的观察与护理21分05秒已学：35%')
    expect(text).toContain('药理学·抗高血压药的护理要点45秒已学：0%')
    expect([video()!.getAttribute('src'), video()!.hasAttribute('controls'), video()!.getAttribute('poster')]).toEqual([
      '/media/lessons/heart-failure-diagnosis.mp4', true, expect.stringMatching(/\/h5\/covers\/free\.svg$/),
    ])
    expect([...p.page().querySelectorAll('.plain-row__playing')].map((img) => img.closest('.plain-row')!.querySelector('.plain-row__name')!.textContent)).toEqual(['内科护理学·心力衰竭患者的护理'])
    expect([vm().lodingShow, vm().scode, p.page().querySelector('.loading-cover')]).toEqual([false, true, null])
  })

  // A stored list outranks the address: even one that names no usable lesson leads to the
  // chapter's first lesson, 2011. The address's 2012 plays only when the stored value is not a
  // list.
  it.each<[string, unknown, number]>([
    ['an entry of this course and chapter with a lesson: that lesson', [entry(999, 1), entry(201, 2012, 2013)], 2013],
    ['an entry of this chapter without a lesson: the first lesson', [entry(201, 2012)], 2011],
    ['an entry whose lesson is not in the chapter: the first lesson', [entry(201, 2012, 7777)], 2011],
    ['entries of other courses only: the first lesson', [entry(202, 2021, 2021)], 2011],
    ['no list: the tapped item', '', 2012],
    ['a stored value that is no list: the tapped item', { course_id: 201 }, 2012],
  ])('storage %s', async (_name, stored, played) => {
    storage.set('video', stored)
    await open()
    // Requests carry the id as a string while the rows hold numbers, hence String(played).
    expect([videoAsks(), marked()]).toEqual([[String(played)], [played]])
  })

  it('a tap plays the lesson and remembers it in every entry of this chapter, creating none', async () => {
    storage.set('video', [entry(201, 2012, 2011), entry(202, 2021, 2021), entry(201, 2012)])
    await open()
    vm().paly_click(vm().lists[2])
    await p.answered()
    expect([videoAsks(), marked()]).toEqual([['2011', '2013'], [2013]])
    const stored = storage.get('video') as ReturnType<typeof entry>[]
    // Both entries for chapter 2012 take lesson 2013, including the last, which had no item. The
    // entry for course 202 keeps 2021, and the count stays at three.
    expect(stored.map((e) => e.item?.id)).toEqual([2013, 2021, 2013])
    // choose is the page's mark on a row and must not reach storage.
    expect(stored[0].item).not.toHaveProperty('choose')
  })

  it('writes no list when none was stored', async () => {
    await open()
    vm().paly_click(vm().lists[0])
    await p.answered()
    expect([storage.get('video'), marked()]).toEqual(['', [2011]])
  })

  it('takes no tap while a lesson\'s video loads, nor for a moment after "目录"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await open()
    vm().paly_click(vm().lists[0])
    // The first tap's request is still unanswered, so this tap is dropped rather than queued: 2013
    // is not requested afterwards.
    vm().paly_click(vm().lists[2])
    await p.answered()
    expect(videoAsks()).toEqual(['2012', '2011'])
    ;(p.page().querySelector('.plain-lesson__tab') as HTMLElement).click()
    vm().paly_click(vm().lists[2])
    // The hold lasts 250 ms from the click: taps at 0 and 249 are dropped without extending it,
    // and the one at 250 goes through.
    vi.advanceTimersByTime(249)
    vm().paly_click(vm().lists[2])
    expect(videoAsks()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    vm().paly_click(vm().lists[2])
    await p.answered()
    expect(videoAsks()).toEqual(['2012', '2011', '2013'])
  })

  it('keeps the rows and the video of a lesson whose video failed, and takes the next tap', async () => {
    await open()
    p.server.faults.add({ path: 'free/video_info', code: 0, msg: '视频不存在' })
    vm().paly_click(vm().lists[0])
    await p.answered()
    // After the refusal the mark is still on 2012, matching the video shown, and scode is back at
    // true, so the next tap is accepted.
    expect([marked(), video()!.getAttribute('src'), vm().scode]).toEqual([[2012], '/media/lessons/heart-failure-diagnosis.mp4', true])
    vm().paly_click(vm().lists[2])
    await p.answered()
    expect([marked(), video()!.getAttribute('src')]).toEqual([[2013], '/media/lessons/hypertension-drugs.mp4'])
  })

  it('keeps its loading page when the chapter is refused, and asks for no video', async () => {
    await open(`/${ROUTE}?course_id=202&chapter_id=2012`)
    // Chapter 2012 is opened under course 202 here instead of 201. The video request depends on
    // the chapter's answer, so a refusal leaves none sent.
    expect([videoAsks(), vm().lodingShow, p.page().querySelector('.loading-cover img')?.getAttribute('src')]).toEqual([[], true, '/static/loding.gif'])
  })

  it('counts a length or rate that is no number as 0, and a list that is no list as empty', async () => {
    // With code 1 the fault acts as a successful answer whose data replaces the server's own,
    // which lets malformed fields reach the page.
    await open(URL, (server) => server.faults.add({
      path: 'free/chapter_video_child', code: 1,
      data: { info: { chapter_name: '试听', node_num: 'x' }, lists: [{ id: 2012, name: '心衰', video_length: 'abc', view_rate: null }] },
    }))
    expect(p.page().querySelector('.plain-row__meta')!.textContent!.replace(/\s+/g, '')).toBe('0秒已学：0%')
    expect(p.page().querySelector('.plain-lesson__length')!.textContent!.replace(/\s+/g, '')).toBe('共0课时总计0小时0分钟')
    // open() is about to replace p, and afterEach unmounts only the page p then holds.
    p.unmount()
    await open(URL, (server) => server.faults.add({ path: 'free/chapter_video_child', code: 1, data: { info: { chapter_name: '试听' }, lists: 'none' } }))
    // With no rows to choose from, the page still requests the lesson named in the address.
    expect([p.page().querySelectorAll('.plain-row').length, videoAsks()]).toEqual([0, ['2012']])
  })

  it('opens the contact overlay from its button, and shows the back-to-top button past 300 px', async () => {
    await open()
    ;(p.page().querySelector('.call-box, [aria-label="联系客服"]') as HTMLElement).click()
    await p.answered()
    // Searched from document, so the overlay is found even if it is mounted outside the page's
    // element.
    expect(document.querySelector<HTMLElement>('.kf')!.style.display).not.toBe('none')
    const backTop = () => p.page().querySelector<HTMLElement>('.back-top')!
    expect(backTop().style.display).toBe('none')
    const { callHook } = await import('@/platform/pages/hooks')
    callHook(vm(), 'onPageScroll', { scrollTop: 301 })
    await p.answered()
    // An empty display means the inline none is gone; 301 is the first whole pixel past the limit.
    expect(backTop().style.display).toBe('')
  })
})

import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { setHlsLoader } from '@/platform/web-player/media'
import { installFakeMedia } from '@/platform/web-player/testing'
import type { DownloadRecord } from '@/store/downloads'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../../server/api/router'
import type { ConfState } from '../../../../server/api/modules/conf'
import type { CourseVideoState } from '../../../../server/api/modules/course-video'
import { FAKE_TIMERS } from '../../../test/question-pages'
import video_look_new from '../video_look_new.vue'

const ROUTE = 'pages1/video_list/video_look_new'
let p: PageServer
let media: ReturnType<typeof installFakeMedia>
let downloads: ReturnType<typeof createFakeDownloads>

// The player module is imported ahead of the tests, so its real loading time does not fall into
// one that runs on the fake clock.
beforeAll(() => import('@/platform/web-player/player'))

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375 }))
  media = installFakeMedia()
  // Stands in for hls.js and reports it as unsupported, so the library itself is not loaded.
  setHlsLoader(async () => ({ default: { isSupported: () => false } }) as unknown as typeof import('hls.js'))
  downloads = createFakeDownloads()
  setDownloadManager(downloads.manager)
  signIn()
})

afterEach(() => {
  p?.unmount()
  // p is cleared so that, if the next open fails, this hook does not unmount the same page again.
  p = undefined as unknown as PageServer
  media.restore()
  setHlsLoader(null)
  setDownloadManager(null)
  vi.useRealTimers()
})

/** Chapter 2301 of course 203: lessons 230101, 230102 and 230103, all landscape videos. */
async function open(query: Record<string, string | number> = {}, seed?: (server: StandInApi) => void) {
  p = await openPage({ [ROUTE]: video_look_new }, pageUrl(ROUTE, { course_id: 203, chapter_id: 2301, ...query }), { below: 'pages1/video_list/video_list', seed })
  await wait(500)
}

const settle = () => p.answered()
/**
 * The clock moves first and the answers settle after it, because a timer that fires may send a
 * request.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.lesson-row')]
/**
 * A row without a button keeps its place as null, so an index here is the lesson's position in the
 * chapter; labels keeps the same places.
 */
const buttons = () => rows().map((r) => r.querySelector<HTMLElement>('.lesson-row__down'))
const labels = () => buttons().map((b) => (b ? [b.textContent!.trim(), b.style.color] : null))
const badge = () => p.page().querySelector('.lesson-foot__downloads .van-badge')?.textContent?.trim() ?? null
const current = () => rows().findIndex((r) => r.classList.contains('lesson-row--current'))
const queue = () => p.store.state.downloading_List as DownloadRecord[]
const modals = () => p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
/**
 * Read from the server's state, so this lists the downloads it recorded and not the requests sent.
 */
const announced = () => p.server.state<CourseVideoState>('courseVideo').downloads.map((d) => d.id)
/**
 * User 20001 is not the signed-in one, whose records carry 10001, so by default a record belongs
 * to somebody else.
 */
const record = (chapter_id: number | string, fields: Partial<DownloadRecord> = {}) => ({ id: chapter_id, chapter_id, name: '讲', user_id: 20001, course_id: 203, ...fields })
async function tap(el: HTMLElement | null | undefined) {
  el!.click()
  await settle()
}

describe('the download buttons', () => {
  it('label each lesson by the lists of any user, ids compared as values, and a tap never selects the row', async () => {
    // The id is text here while the lesson's own is a number; the label must match all the same.
    storage.set('downloading_List', [record('230102')])
    storage.set('download_List', [record(230103), record(230103, { user_id: 10001 })])
    await open()
    expect(labels()).toEqual([['下载', ''], ['正在下载', 'rgb(255, 153, 0)'], ['已下载', 'rgb(109, 216, 174)']])
    // 230101 is in neither list and gets 0, 230102 is queued and gets 1, 230103 is finished and
    // gets 2.
    expect(vm().lists.map((l: { downBtnTest: number }) => l.downBtnTest)).toEqual([0, 1, 2])
    // The badge counts the queue only.
    expect(badge()).toBe('1')
    await tap(buttons()[2])
    expect(current()).toBe(0)
  })

  it('queue a lesson with its own video’s file and turning, and tell the server after the store has it', async () => {
    await open({}, (server) => {
      const lesson = server.state<CourseVideoState>('courseVideo').courses.flatMap((c) => c.chapters.flatMap((ch) => ch.lessons)).find((l) => l.id === 230103)!
      // Only the third lesson is turned, while the page stands on the first. A screen_status of 1
      // in the queued record therefore comes from the tapped lesson and not from the one being
      // shown.
      lesson.screen_status = 1
    })
    // The dialog is answered with cancel, so the page stays open and its labels can still be read.
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    // A bare click instead of tap, which would wait for the answers: the mask has to be seen
    // before they arrive.
    buttons()[2]!.click()
    expect(p.mask()).toBe('正在准备下载')
    await settle()
    expect(p.mask()).toBeNull()
    expect(p.sentTo('course/video_info').at(-1)).toEqual({ chapter_id: '230103' })
    expect(queue()).toEqual([
      expect.objectContaining({
        id: 230103,
        chapter_id: 230103,
        name: '体温测量方法与注意事项',
        video_url: '/media/lessons/hypertension-drugs.mp4',
        cover_img: expect.stringMatching(/\/h5\/covers\/video\.svg$/),
        screen_status: 1,
        course_id: 203,
        user_id: 10001,
        ispause: false,
        progress: 0,
        state: 0,
        isEnumerate: false,
        isPostProgress: true,
      }),
    ])
    expect(downloads.tasks.map((t) => [t.url, t.filename, t.calls])).toEqual([['/media/lessons/hypertension-drugs.mp4', '_downloads/230103.mp4', ['start']]])
    expect(modals()).toEqual([{ title: '正在下载', content: '请前往我的下载查看', confirmText: '前往', showCancel: true }])
    expect(announced()).toEqual([230103])
    await wait(20)
    expect([labels()[2], badge()]).toEqual([['正在下载', 'rgb(255, 153, 0)'], '1'])
  })

  it.each([
    ['queued', 'downloading_List'],
    ['downloaded', 'download_List'],
  ])('a lesson already %s asks for its video again and ends with "该下载已在列表中"', async (_, key) => {
    storage.set(key, [record(230101)])
    await open()
    // Counted just before the tap, so that requests made while the page opened do not matter. The
    // list is consulted only after the video's answer, which is why one more request is expected.
    const asked = p.sentTo('course/video_info').length
    await tap(buttons()[0])
    expect(p.sentTo('course/video_info').length).toBe(asked + 1)
    expect(p.feedback.toasts()).toContainEqual({ title: '该下载已在列表中', icon: 'none', duration: 2000 })
    expect([queue().length, announced(), modals()]).toEqual([key === 'downloading_List' ? 1 : 0, [], []])
  })

  it('a video record that fails: the mask closes, "数据异常，请稍后再试", nothing queued', async () => {
    await open()
    // Added after open, so that the dropped request is the tap's and not one the page makes while
    // loading.
    p.server.faults.add({ path: 'course/video_info', drop: true })
    await tap(buttons()[1])
    expect(p.mask()).toBeNull()
    expect(p.feedback.toasts()).toContainEqual({ title: '数据异常，请稍后再试', icon: 'none', duration: 2000 })
    expect([queue(), announced()]).toEqual([[], []])
  })

  it('a failing announcement leaves the lesson queued', async () => {
    await open()
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    p.server.faults.add({ path: 'study/download_video', code: 0, msg: '记录失败' })
    await tap(buttons()[1])
    // The record enters the store before the server is told, so a refused announcement does not
    // take it out again.
    expect(queue().map((r) => r.chapter_id)).toEqual([230102])
  })

  it('go with the bottom bar’s button while the note input has no focus; that opens the running downloads', async () => {
    await open()
    const input = p.page().querySelector<HTMLInputElement>('.lesson-foot__input')!
    input.dispatchEvent(new Event('focus'))
    await settle()
    expect(p.page().querySelector('.lesson-foot__downloads')).toBeNull()
    input.dispatchEvent(new Event('blur'))
    await settle()
    await tap(p.page().querySelector<HTMLElement>('.lesson-foot__downloads'))
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/video_list/videoDown?current=1')
  })
})

describe('the server’s switch and the label refresh', () => {
  const setSwitch = (value: 0 | 1) => (server: StandInApi) => void (server.state<ConfState>('conf').downStatus = value)

  // Without isstudy the switch is not requested, so its value 0 in the last row has no effect. A
  // dropped request counts as switched on.
  it.each([
    ['from the study plan, switched off: no buttons, also after the lists change', { isstudy: 1 }, setSwitch(0), 0],
    ['from the study plan, switched on', { isstudy: 1 }, setSwitch(1), 1],
    ['from the study plan, the switch failing: offered', { isstudy: 1 }, (s: StandInApi) => s.faults.add({ path: 'index/get_conf', drop: true }), 1],
    ['from the catalogue the server is not asked', {}, setSwitch(0), 1],
  ])('%s', async (_, query, seed, shown) => {
    await open(query, seed)
    expect(p.sentTo('index/get_conf')).toEqual('isstudy' in query ? [{ down_status: '1' }] : [])
    p.store.commit('add_download_List', record(230101) as DownloadRecord)
    await settle()
    // A change to the lists first takes the buttons away. Within 20 ms down_status returns to what
    // the switch allows, which brings back three buttons or none.
    expect(vm().down_status).toBe(0)
    await wait(20)
    expect([vm().down_status, buttons().filter(Boolean).length]).toEqual([shown, shown ? 3 : 0])
  })

  it('a finished download, which changes both lists, draws every label anew and brings the buttons back', async () => {
    storage.set('downloading_List', [record(230101, { user_id: 10001 })])
    await open()
    // The lesson is added to the finished list before it leaves the queue, so for 5 ms it is in
    // both. The labels are read 20 ms after the last change: 230101 is finished, 230102 newly
    // queued and 230103 in neither list.
    p.store.commit('add_download_List', queue()[0])
    await wait(5)
    p.store.commit('remove_downloading_List', 0)
    p.store.commit('add_downloading_List', record(230102, { noNavigateTo: true }) as DownloadRecord)
    await wait(20)
    expect([vm().down_status, labels().map((l) => l?.[0])]).toEqual([1, ['已下载', '正在下载', '下载']])
  })
})

import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import type { RenderMessage } from '@/platform/web-player'
import { setHlsLoader } from '@/platform/web-player/media'
import { installFakeMedia } from '@/platform/web-player/testing'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../../server/api/router'
import type { CourseVideoState } from '../../../../server/api/modules/course-video'
import { FAKE_TIMERS } from '../../../test/question-pages'
import video_look_new from '../video_look_new.vue'

const ROUTE = 'pages1/video_list/video_look_new'
let p: PageServer
let fake: ReturnType<typeof installFakeMedia>

// The player's code is there before the first lesson waits for it.
beforeAll(() => import('@/platform/web-player/player'))

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375 }))
  fake = installFakeMedia()
  // The stub answers that HLS is not supported, so the tests do not load the real hls.js through
  // this loader.
  setHlsLoader(async () => ({ default: { isSupported: () => false } }) as unknown as typeof import('hls.js'))
  signIn()
})

afterEach(() => {
  // `p` is unset when a test fails before its page has opened, hence the optional call. Clearing
  // it afterwards keeps a later test from unmounting the same page again.
  p?.unmount()
  p = undefined as unknown as PageServer
  fake.restore()
  setHlsLoader(null)
  vi.useRealTimers()
})

/** Chapter 2301: 230101 (125 s, view rate 99), 230102 (view rate 98, server position 1790), 230103 (unwatched). */
async function open(chapter_id = 2301, seed?: (server: StandInApi) => void) {
  p = await openPage({ [ROUTE]: video_look_new }, pageUrl(ROUTE, { course_id: 203, chapter_id }), { below: 'pages1/video_list/video_list', seed })
  // As long as `PLAYER_WAIT_MS`, so a lesson handed over before the player had loaded gets its
  // first check and is written.
  await wait(500)
}

const settle = () => p.answered()
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.lesson-row')]
/**
 * The build of the markup written last. It is null-unsafe before the first lesson, and a lesson
 * handed over in place in full screen raises `playerBuild` without changing this number.
 */
const build = () => (vm().palyerHtml as { build: number }).build
const seek = () => JSON.parse(p.page().querySelector('#player-con')!.getAttribute('data-play')!).seek as number
const points = () => storage.get('localVideoProgress') || []
const studies = () => p.sentTo('course/video_study')
const server = () => p.server.state<CourseVideoState>('courseVideo')
async function report(message: RenderMessage) {
  vm().viewLayerReport(message)
  await settle()
}
/** "playing" messages of the player written last, one per position. */
async function play(...positions: number[]) {
  // The build is read anew for each message, so positions sent after a switch count for the new
  // player.
  for (const action of positions) await report({ type: 'playing', action, build: build() })
}
/** Lets the answers already there arrive, without waiting for a late one. */
async function flush() {
  for (let i = 0; i < 10; i++) await flushPromises()
}
async function tap(el: HTMLElement | undefined) {
  el!.click()
  await settle()
}
async function hide() {
  await p.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
  await settle()
}

describe('where a lesson starts', () => {
  it.each([
    ['view rate 99: at 0', 0, null, 0],
    ['view rate 98: at the server’s position', 1, null, 1790],
    ['a local point wins over the server’s position', 1, 42, 42],
    ['a local point 0 wins over it too', 1, 0, 0],
    ['a local point wins over a finished lesson', 0, 30, 30],
  ])('%s', async (_, row, local, start) => {
    // A stored 0 is a real point, so only null means that nothing is stored.
    if (local !== null) storage.set('localVideoProgress', [{ chapter_id: [230101, 230102][row], seek: local }])
    await open()
    // Row 0 is the lesson the page opens with; any other row has to be tapped.
    if (row) await tap(rows()[row])
    await wait(0)
    expect(seek()).toBe(start)
  })
})

describe('positions while a lesson plays', () => {
  it('keeps the whole seconds as the lesson’s position and saves a point every 4 s, at once after a jump back', async () => {
    await open()
    await play(0.4, 1.2, 3.9)
    // 3.9 is kept as 3, and no point is stored yet because 4 s have not passed.
    expect([vm().curVideoData.play_tiem, vm().playTime, points()]).toEqual([3, 3, []])
    // 10.6 lies behind the 300 before it, so it is saved without waiting another 4 s, and it
    // replaces the lesson's earlier point.
    await play(4.1, 5, 8.2, 300, 10.6)
    expect(points()).toEqual([{ chapter_id: 230101, seek: 10 }])
    expect(vm().playTime).toBe(10)
  })

  it.each([
    ['a position that is no number', { type: 'playing', action: '12' }],
    ['an endless position', { type: 'playing', action: Infinity }],
    ['a message of another build', { type: 'playing', action: 12, build: 99 }],
  ])('ignores %s', async (_, message) => {
    await open()
    // The spread comes last, so build 99 replaces the current build, while the first two cases
    // carry a valid build and are dropped for their `action` alone.
    await report({ build: build(), ...message })
    expect([vm().curVideoData.play_tiem, points()]).toEqual([undefined, []])
  })

  it('the end reports the lesson complete and sets its point to 0, also when the server refuses', async () => {
    await open(2301, (server) => server.faults.add({ path: 'course/video_comp', code: 0, msg: '记录失败' }))
    await play(40, 44)
    await report({ type: 'ended', action: '播放结束', build: build() })
    expect(p.sentTo('course/video_comp')).toEqual([{ id: 230101, definition: '' }])
    expect(points()).toEqual([{ chapter_id: 230101, seek: 0 }])
    expect(vm().setTime).toBe(0)
    // Position 1 is less than 4 s past the point 0 and is still saved at once.
    await play(1)
    expect(points()).toEqual([{ chapter_id: 230101, seek: 1 }])
  })
})

describe('reports of the position reached', () => {
  it('a hide reports the current lesson’s whole seconds, without a toast', async () => {
    await open(2301, (server) => server.faults.add({ path: 'course/video_study', code: 0, msg: '记录失败' }))
    await play(3.7)
    await hide()
    expect(studies()).toEqual([{ id: 230101, definition: '', seconds: 3 }])
    expect(p.toasts()).toEqual([])
  })

  it('leaving the page reports, and the post completes after the page is gone', async () => {
    // The answer is held back 300 ms, so the page has gone before it arrives.
    await open(2301, (server) => server.faults.add({ path: 'course/video_study', delay: 300 }))
    await play(6)
    await p.t.runtime.navigateBack()
    await wait(300)
    expect(server().posts.map(({ id, seconds }) => [id, seconds])).toEqual([[230101, 6]])
  })

  it('a lesson never played, or reported at 0, is not reported', async () => {
    await open()
    await hide()
    await p.t.runtime.navigateBack()
    await settle()
    // A position of 0 counts as nothing to report at the switch; the second lesson is then left
    // without having played at all.
    await play(0)
    await tap(rows()[1])
    await p.t.runtime.navigateBack()
    await settle()
    expect(studies()).toEqual([])
  })

  it('an encrypted lesson reports the stored definition, at a hide and at its end', async () => {
    storage.set('localQuality', '高清')
    await open(2302)
    await play(12)
    await hide()
    await p.t.runtime.navigateBack()
    await settle()
    await report({ type: 'ended', action: '播放结束', build: build() })
    // One study post only: the end goes to `course/video_comp` and adds no second report.
    expect(studies()).toEqual([{ id: 230201, definition: '高清', seconds: 12 }])
    expect(p.sentTo('course/video_comp')).toEqual([{ id: 230201, definition: '高清' }])
  })

  it('a switch reports the lesson left before the next lesson’s video is asked for, with the definition still held', async () => {
    storage.set('localQuality', '高清')
    await open(2302)
    await play(12)
    await tap(rows()[1])
    const order = p.sent.map((c) => c.path).filter((path) => /course\/video_(study|info)/.test(path))
    // Opening the page has already asked for a video, so only the last two requests belong to the
    // switch.
    expect(order.slice(-2)).toEqual(['course/video_study', 'course/video_info'])
    expect(studies()).toEqual([{ id: 230201, definition: '高清', seconds: 12 }])
  })

  it('the rate answered at a switch goes to the lesson reported, also when it comes after the next lesson loaded', async () => {
    await open(2301, (server) => server.faults.add({ path: 'course/video_study', delay: 1000 }))
    await play(10)
    // A plain click with `flush`, because `tap` would wait for the delayed study answer and hide
    // the order tested here.
    rows()[2].click()
    await flush()
    expect([vm().palyVideo_id, vm().lists[0].view_rate]).toEqual([230103, 99])
    await wait(1000)
    // 131 of 125 seconds watched before: the report keeps the furthest point.
    expect(vm().lists.map((l: { view_rate: unknown }) => l.view_rate)).toEqual([100, 98, 0])
  })

  it.each([
    ['a rate that is no number', { code: 1, data: { rate: 'x' } }],
    ['a refusal', { code: 0, msg: '记录失败' }],
  ])('%s leaves the view rate', async (_, fault) => {
    await open(2301, (server) => server.faults.add({ path: 'course/video_study', ...fault }))
    await play(10)
    await tap(rows()[1])
    expect(vm().lists[0].view_rate).toBe(99)
  })

  it('a return to a lesson whose reported rate fell to 98 or below starts at the server’s position', async () => {
    await open(2301, (server) => {
      // The seeded rate of 99 is above the limit, so the drop to 23.72 after position 300 is what
      // changes the starting point.
      const mine = server.state<CourseVideoState>('courseVideo').progress.get(10001)!
      mine.set(230103, { view_length: 0, view_max: 0, view_rate: 99, done_num: 0 })
    })
    await tap(rows()[2])
    await play(300)
    await tap(rows()[0])
    await wait(0)
    expect(vm().lists[2].view_rate).toBe(23.72)
    // A local point would win over the server's position, so it has to go before the return.
    storage.remove('localVideoProgress')
    await tap(rows()[2])
    await wait(0)
    expect(seek()).toBe(300)
  })
})

describe('the former player at a switch', () => {
  it('changes nothing from the tap until the next lesson’s player is written, nor afterwards', async () => {
    await open()
    // Added after `open`, so that only the next lesson's video is late.
    p.server.faults.add({ path: 'course/video_info', delay: 1000 })
    const former = build()
    await play(8)
    rows()[2].click()
    await flush()
    // Sent directly, since `report` would wait for the late video. `positionBuild` is null at this
    // moment, so even the build still in place is ignored.
    vm().viewLayerReport({ type: 'playing', action: 20, build: former })
    vm().viewLayerReport({ type: 'ended', action: '播放结束', build: former })
    await flush()
    expect(vm().curVideoData.play_tiem).toBeUndefined()
    await wait(1000)
    expect(build()).toBe(former + 1)
    // Now `positionBuild` is `former + 1`, so the old build no longer matches and the point stays
    // at the 8 saved before the switch.
    await report({ type: 'playing', action: 30, build: former })
    expect([vm().curVideoData.play_tiem, p.sentTo('course/video_comp'), points()]).toEqual([undefined, [], [{ chapter_id: 230101, seek: 8 }]])
    await play(5)
    expect(vm().curVideoData.play_tiem).toBe(5)
  })

  it('a switch that fails goes back to the former lesson, whose player counts again', async () => {
    await open()
    const former = build()
    p.server.faults.add({ path: 'course/video_info', code: 0, msg: '视频不存在' })
    await tap(rows()[2])
    expect(vm().curVideoData.id).toBe(230101)
    // The failed switch wrote no new player, so the former build is still the latest and is
    // accepted again.
    await report({ type: 'playing', action: 9, build: former })
    expect(vm().curVideoData.play_tiem).toBe(9)
  })

  it('tapping the lesson that plays keeps its player, whose positions count again', async () => {
    await open()
    await tap(rows()[0])
    await play(9)
    // The play data is the same text as before, so `writePlayer` keeps the markup at build 1 and
    // only sets `positionBuild` again.
    expect([build(), vm().curVideoData.play_tiem]).toEqual([1, 9])
  })
})

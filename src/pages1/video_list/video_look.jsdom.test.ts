/*
 * Exercises the lesson page with both of its players: the native one behind a fake plugin and the
 * local web player in a frame. Storage is filled and the system set before opening, because they
 * decide the player, the lesson and the start position. With the web player, scripts from the page
 * are captured in a list and messages of the player are dispatched as window events; the page
 * accepts them only once loaded() has fired for the current address. Results are read from
 * requests, stored positions, screen calls and fields of the page instance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { setVodPlayerFactory } from '@/platform/vod-player'
import { createFakeVodPlayer, type FakeVodPlayer } from '@/platform/vod-player/testing'
import { localPlayerPageUrl, SCRIPT_MESSAGE } from '@/platform/webview'
import type { DownloadRecord } from '@/store/downloads'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { ConfState } from '../../../server/api/modules/conf'
import { CUSTOMER_QR_PATH } from '../../../server/api/modules/customer'
import { FAKE_TIMERS } from '../../test/question-pages'
import video_look from './video_look.vue'

const ROUTE = 'pages1/video_list/video_look'
const BELOW = 'pages1/video_list/video_list'
let p: PageServer
/**
 * One fake serves the whole test: the factory returns its plugin at each call, so calls before and
 * after a rebuild of the player land in the same log.
 */
let fake: FakeVodPlayer
let screen: ReturnType<typeof recordingScreen>
let system: ReturnType<typeof createFakeSystem>
/** What the page asked the local page to run, in order. */
let scripts: string[]

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  // The window starts upright at 375 by 812. Tests change this object directly, and the system
  // name or model must be changed before open().
  system = createFakeSystem({ statusBarHeight: 20, windowWidth: 375, windowHeight: 812 })
  setSystem(system)
  fake = createFakeVodPlayer()
  setVodPlayerFactory(() => fake.plugin)
  screen = recordingScreen()
  setScreenService(screen)
  setDownloadManager(createFakeDownloads().manager)
  scripts = []
  signIn()
})

afterEach(() => {
  // The page is closed while the fakes are still set, because closing makes calls of its own, such
  // as destroying the player.
  p?.unmount()
  p = undefined as unknown as PageServer
  setVodPlayerFactory(null)
  setScreenService(null)
  setDownloadManager(null)
  vi.useRealTimers()
})

/**
 * Chapter 2301 of course 203: 230101 (125 s, view rate 99), 230102 (view rate 98, server position
 * 1790), 230103 (unwatched); chapter 2302 holds the encrypted 230202.
 */
async function open(query: Record<string, string | number> = {}, seed?: (server: StandInApi) => void) {
  // The query is spread last, so a test can replace the course or the chapter. The page below
  // gives a return something to land on.
  p = await openPage({ [ROUTE]: video_look }, pageUrl(ROUTE, { course_id: 203, chapter_id: 2301, ...query }), { below: BELOW, seed })
  await settle()
}

/** Opens in the local web player, its first address loaded. */
async function openLocal(query: Record<string, string | number> = {}, seed?: (server: StandInApi) => void) {
  // Mode 2 chooses the web player on Android and iOS alike, and must be stored before the page
  // opens.
  storage.set('videoTypePlay', 2)
  await open(query, seed)
  await loaded()
}

const settle = () => p.answered()
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/**
 * Gives access to fields and callbacks of the page that are not visible in the markup, such as the
 * next save mark and the native player's position callback.
 */
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.look-row')]
/**
 * Gives the zero-based row of the current lesson, or -1 when no row is marked.
 */
const current = () => rows().findIndex((r) => r.classList.contains('look-row--current'))
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const frame = () => p.page().querySelector<HTMLIFrameElement>('.look__web iframe')
const frameQuery = () => frame()!.getAttribute('src')!.split('?')[1]
/**
 * The lesson saved last stands first, which is why many tests look at index 0 only.
 */
const points = () => (storage.get('localVideoProgress') || []) as { chapter_id: number; seek: number }[]
const studies = () => p.sentTo('course/video_study')
const top = () => p.t.runtime.state.stack.at(-1)!.fullPath.slice(1)
const order = () => p.sent.map((c) => c.path)
const modals = () => p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

/** The web view's page has loaded its address: the page hands it the token. */
async function loaded() {
  const f = frame()!
  // The receiver has to be replaced before the load event, since the page sends the token in
  // answer to that event. Checking type and target origin here covers each script sent to this
  // frame window.
  Object.defineProperty(f.contentWindow!, 'postMessage', { configurable: true, value: (data: { type: string; script: string }, origin: string) => {
    expect([data.type, origin]).toEqual([SCRIPT_MESSAGE, location.origin])
    scripts.push(data.script)
  } })
  f.dispatchEvent(new Event('load'))
  await settle()
}

/** A message of the local page: from its frame at the app's origin unless told otherwise. */
async function post(data: unknown, { origin = location.origin, source = frame()?.contentWindow as Window | null } = {}) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
  await settle()
}
async function playing(...positions: unknown[]) {
  // Each position is settled before the next, so the save rule sees them one at a time and in
  // order.
  for (const action of positions) await post({ type: 'playing', action })
}
async function tap(el: HTMLElement | null | undefined) {
  el!.click()
  await settle()
}
/**
 * Opening another page on top hides this one without closing it; the tests of coming back rely on
 * that difference.
 */
async function hide() {
  await p.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
  await settle()
}

describe('opening by phone and stored player', () => {
  it.each([
    ['Android, nothing stored: the native player after its credentials', 'android', '', ['course/video_sts', 'course/chapter_video_child', 'course/video_info'], 'native'],
    ['Android, 1 as text', 'android', '1', ['course/video_sts', 'course/chapter_video_child', 'course/video_info'], 'native'],
    ['iOS with 1 stored: the local web player', 'ios', 1, ['course/chapter_video_child', 'course/video_info'], 'web'],
    ['Android, 2', 'android', 2, ['course/chapter_video_child', 'course/video_info'], 'web'],
    ['Android, 3: the lists only', 'android', 3, ['course/chapter_video_child', 'course/video_info'], 'none'],
  ] as const)('%s', async (_, os, stored, calls, player) => {
    system.osName = os
    // The mode may be a number, a text or empty: '1' must act like 1. On iOS the same 1 gives the
    // web player.
    storage.set('videoTypePlay', stored)
    await open()
    // The credentials request leads the list for the native player alone, and the lessons are
    // asked for after it.
    expect(order()).toEqual(calls)
    const shown = p.page().querySelector('.player-video') ? 'native' : frame() ? 'web' : 'none'
    expect(shown).toBe(player)
    expect(rows()).toHaveLength(3)
    expect(p.page().querySelector('.look__player')).toEqual(player === 'none' ? null : expect.anything())
  })

  it('failed credentials leave the page empty: no chapter is asked for', async () => {
    await open({}, (server) => server.faults.add({ path: 'course/video_sts', code: 0, msg: '获取失败' }))
    expect(order()).toEqual(['course/video_sts'])
    expect(p.page().querySelector('.look__chapter')).toBeNull()
  })

  it('the native player readies the first lesson under "正在加载视频..." and takes the mask down when prepared', async () => {
    // Holding the answer keeps the player in preparation, so the mask can be seen before
    // fake.answer() ends it.
    fake.hold('prepare')
    await open()
    expect(p.mask()).toBe('正在加载视频...')
    expect(fake.of('setStsSource').map((c) => c.options.vid)).toEqual([vm().palyVideo_info.video_id])
    fake.answer('prepare')
    await settle()
    expect(p.mask()).toBeNull()
    expect(vm().playerData.chapter_id).toBe(230101)
  })

  // The window is 375 wide, so the heights can be read directly from the fractions. The third row
  // shows that the model name is not enough: the lower box also needs iOS.
  it.each([
    ['an iPhone 8 Plus in the local player: 200/375 of the width', 'ios', 'iPhone 8 Plus', 2, 200],
    ['another iPhone: 225/375', 'ios', 'iPhone', 2, 225],
    ['an Android phone of that name in the native player: 225/375', 'android', 'iPhone 8 Plus', 1, 225],
  ] as const)('the player box: %s', async (_, os, model, mode, height) => {
    system.osName = os
    system.info.model = model
    storage.set('videoTypePlay', mode)
    await open()
    expect([vm().playerWidth, vm().playerHeight]).toEqual([375, height])
  })

  it('a refused chapter shows the server’s message for 2000 ms, then goes back; an empty one says "视频正在更新，请稍后"', async () => {
    await open({ course_id: 202, chapter_id: 2205 })
    expect(p.feedback.toasts()).toContainEqual({ title: '该章节暂未开放', icon: 'none', duration: 2000 })
    // The return is tied to the 2000 ms of the toast, whereas the empty chapter below goes back
    // without any added time.
    await wait(2000)
    expect(p.routes().at(-1)).toBe(BELOW)
    // The test opens a second page of its own, so the first has to be closed here; afterEach sees
    // only the latest one.
    p.unmount()
    await open({ course_id: 202, chapter_id: 2204 })
    expect(modals()).toEqual([{ title: '温馨提示', content: '视频正在更新，请稍后', showCancel: false }])
    await wait(0)
    expect(p.routes().at(-1)).toBe(BELOW)
  })
})

describe('the local web player page', () => {
  // A view rate of 99 starts over at 0 while 98 still resumes at 1790, so the limit itself still
  // resumes. In the third row a stored 0 beats 1790, which means a local point counts by being
  // there, not by being above 0.
  it.each([
    ['a plain lesson watched past 98 %: from 0, its address', {}, null, 230101, 'video_id=VID&width=375&height=225&encrypt=&seek=0&cover=COVER&isfull=false&isnext=false&curindex=0&maxindex=2&videoUrl=%2Fmedia%2Flessons%2Fangina-ecg.mp4'],
    ['a lesson at 98 %: from the server’s position', { video: [{ course_id: 203, chapter: { id: 2301 }, item: { id: 230102 } }] }, null, 230102, 'seek=1790'],
    ['a local point of 0 wins over the server’s position', { video: [{ course_id: 203, chapter: { id: 2301 }, item: { id: 230102 } }], localVideoProgress: [{ chapter_id: 230102, seek: 0 }] }, null, 230102, 'seek=0&'],
    ['an encrypted lesson, nothing stored: its record id and FD', {}, 2302, 230202, 'encrypt=HLSEncryption&seek=0&cover=COVER&isfull=false&isnext=false&curindex=1&maxindex=1&infoId=1130202&localQuality=FD'],
    ['an encrypted lesson with "高清" stored: SD', { localQuality: '高清' }, 2302, 230202, 'localQuality=SD'],
  ])('%s', async (_, stored, chapter, lesson, expected) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    // The stored item selects the lesson to open; without it the first lesson of the chapter is
    // taken.
    if (chapter) storage.set('video', [{ course_id: 203, chapter: { id: chapter }, item: { id: lesson } }])
    await openLocal(chapter ? { chapter_id: chapter } : {})
    const query = frameQuery()
    expect(frame()!.getAttribute('src')!.startsWith(`${localPlayerPageUrl()}?video_id=`)).toBe(true)
    const cover = encodeURIComponent(vm().palyVideo_info.cover_img)
    // Cover and video id come from the server's data, so the placeholders are filled in after
    // opening. Indexes count from 0: three lessons give a maxindex of 2.
    expect(query).toContain(expected.replaceAll('COVER', cover).replace('VID', vm().palyVideo_info.video_id))
    // The token must stay out of the address; it travels by script after the load instead.
    expect(query).not.toMatch(/token/)
  })

  it('hands the token over by setToken after each load, and runs nothing while no web view stands', async () => {
    await openLocal()
    const token = `setToken('${encodeURIComponent((storage.get('user') as { token: string }).token)}')`
    expect(scripts).toEqual([token])
    // A switch gives the frame a new address, and that page knows nothing of the earlier token, so
    // the same script has to be sent again after its load.
    await tap(rows()[2])
    await loaded()
    expect(scripts).toEqual([token, token])
    await hide()
    expect(scripts.at(-1)).toBe('doingPause()')
  })

  // The save mark lies 3 seconds past the last stored position. Starting from 10 it is 13, so 13
  // itself stores nothing and 14 does, moving the mark to 17. The jump back to 5 stores at once
  // and sets the mark to 8.
  it('the local-save rule from 10: 10 to 13 store nothing, 14 stores 14, a jump to 5 stores 5', async () => {
    storage.set('localVideoProgress', [{ chapter_id: 230101, seek: 10 }])
    await openLocal()
    expect(frameQuery()).toContain('seek=10&')
    await playing(10, 11.6, 12, 13)
    expect(points()).toEqual([{ chapter_id: 230101, seek: 10 }])
    await playing(14)
    expect([points(), vm().setTime]).toEqual([[{ chapter_id: 230101, seek: 14 }], 17])
    await playing(5)
    expect([points(), vm().setTime, vm().curVideoData.play_tiem]).toEqual([[{ chapter_id: 230101, seek: 5 }], 8, 5])
  })

  // Each row spoils one thing in a message that would otherwise be accepted: the origin, the
  // sending window, the value or the type.
  it.each([
    ['another origin', { type: 'playing', action: 40 }, { origin: 'https://evil.example' }],
    ['another window', { type: 'playing', action: 40 }, { source: window }],
    ['a position that is no number', { type: 'playing', action: '40' }, {}],
    ['an endless position', { type: 'playing', action: Infinity }, {}],
    ['a type the page does not know', { type: 'seek', action: 40 }, {}],
  ])('a message from %s changes nothing', async (_, data, from) => {
    await openLocal()
    await post(data, from)
    // Both the stored points and the running position are checked, so a rejected message leaves no
    // trace even in memory.
    expect([points(), vm().playTime]).toEqual([[], 0])
  })

  it('from a switch tap on, the old page’s messages are dropped until the new address has loaded', async () => {
    await openLocal()
    await playing(30)
    frame()!.click()
    // A bare click leaves the switch unfinished, so position 31 and the end reach the page in the
    // middle of it.
    rows()[2].click()
    await playing(31)
    await post({ type: 'ended', action: '播放结束' })
    await settle()
    // The frame already carries the new address here but has not loaded it, so the messages that
    // follow must still be dropped.
    expect(frameQuery()).toContain(`video_id=${vm().palyVideo_info.video_id}`)
    await playing(32)
    await post({ type: 'next', action: 0 })
    // An accepted 32 would have been credited to lesson 230103, and an accepted end would have
    // sent a completion.
    expect([vm().curVideoData.id, vm().curVideoData.play_tiem, p.sentTo('course/video_comp')]).toEqual([230103, undefined, []])
    expect(points()).toEqual([{ chapter_id: 230101, seek: 30 }])
    await loaded()
    await playing(20)
    expect([vm().curVideoData.play_tiem, points()[0]]).toEqual([20, { chapter_id: 230103, seek: 20 }])
  })

  it('"ended" stores 0 at once, reports the end, and once taken zeroes the position and the mark', async () => {
    storage.set('localQuality', '高清')
    await openLocal()
    await playing(100)
    await post({ type: 'ended', action: '播放结束' })
    // The stored definition is left out because this lesson is not encrypted; an encrypted one
    // reports it.
    expect(p.sentTo('course/video_comp')).toEqual([{ id: 230101, definition: '' }])
    // The save mark returns to 0 as well, and not to 3 as the usual rule of three seconds past a
    // stored 0 would give.
    expect([points()[0], vm().playTime, vm().setTime]).toEqual([{ chapter_id: 230101, seek: 0 }, 0, 0])
  })

  it('the definitions: the current one stored by its name, a chosen one stored at once and posted', async () => {
    storage.set('video', [{ course_id: 203, chapter: { id: 2302 }, item: { id: 230202 } }])
    await openLocal({ chapter_id: 2302 })
    await post({ type: '获取当前清晰度', action: 'LD' })
    // The player speaks in codes and storage keeps the names: LD becomes 标清 and SD becomes 高清. The
    // address of an encrypted lesson makes the reverse step, from 高清 to SD.
    expect(storage.get('localQuality')).toBe('标清')
    // The request is made to fail so that the stored choice is shown not to depend on the server's
    // answer.
    p.server.faults.add({ path: 'video/definition', drop: true })
    await post({ type: '切换清晰度', action: 'SD' })
    expect(storage.get('localQuality')).toBe('高清')
    // The id sent is the record id that the player's address carries as infoId, not the lesson id
    // 230202.
    expect(p.sentTo('video/definition')).toEqual([{ id: 1130202, video_id: vm().palyVideo_info.video_id, definition: '高清' }])
  })

  it.each([
    ['an Android phone with a landscape lesson turns', 'android', 2301, 230101, ['lock landscape-primary', 'lock portrait-primary']],
    ['a portrait lesson is left to the web player', 'android', 2304, 230402, []],
    ['an iPhone is left to the web player', 'ios', 2301, 230101, []],
  ] as const)('full screen: %s', async (_, os, chapter, lesson, calls) => {
    system.osName = os
    storage.set('video', [{ course_id: 203, chapter: { id: chapter }, item: { id: lesson } }])
    await openLocal({ chapter_id: chapter })
    // Confirms that the intended lesson is open, since an empty list of calls would otherwise pass
    // for the wrong reason.
    expect(vm().curVideoData.id).toBe(lesson)
    // The full-screen messages carry their meaning in action and have no type, so the page cannot
    // sort messages by type alone.
    await post({ action: '全屏' })
    await post({ action: '竖屏' })
    expect(screen.calls).toEqual(calls)
  })

  it('shown with the full-screen mark left by another page, it turns the phone upright once and drops the mark', async () => {
    // The mark has to be stored before opening, because the page looks for it when it is shown.
    storage.set('fullscreenVideo', 1)
    await openLocal()
    expect([screen.calls, storage.get('fullscreenVideo')]).toEqual([['lock portrait-primary'], ''])
    await hide()
    await p.t.runtime.navigateBack()
    await settle()
    // The list still holds a single call after the second show, so emptying the mark is what stops
    // the phone from being turned again.
    expect(screen.calls).toEqual(['lock portrait-primary'])
  })

  it('a window turned before "next": the next lesson comes with isfull and isnext', async () => {
    await openLocal()
    // Both sizes are changed before the resize event, so the handler reads a window of 812 by 375,
    // wider than high.
    system.info.windowWidth = 812
    system.info.windowHeight = 375
    window.dispatchEvent(new Event('resize'))
    await post({ type: 'next', action: 0 })
    expect(frameQuery()).toContain('&isfull=true&isnext=true&')
  })

  it('"next" plays the next lesson with the flag, and on the last says "已经是最后一节课了"', async () => {
    await openLocal()
    await post({ type: 'next', action: 0 })
    expect([current(), frameQuery()]).toEqual([1, expect.stringContaining('isnext=true&curindex=1&')])
    // Without this load the following "next" would be dropped as a message of the old page, and
    // the test would stop at the second lesson.
    await loaded()
    await post({ type: 'next', action: 1 })
    await loaded()
    await post({ type: 'next', action: 2 })
    // On the last lesson the current row stays where it is and only the notice appears.
    expect(current()).toBe(2)
    expect(modals()).toEqual([{ title: '播放失败', content: '已经是最后一节课了', showCancel: false }])
  })

  it('on iOS the page, shown again, seeks the web player to the last whole second', async () => {
    system.osName = 'ios'
    await openLocal()
    await playing(42.7)
    await hide()
    await p.t.runtime.navigateBack()
    await settle()
    // The pause belongs to hiding and the seek to the return. 42.7 is cut to 42, the same whole
    // second that the page keeps as the lesson's position.
    expect(scripts.slice(-2)).toEqual(['doingPause()', 'reiosseek(42)'])
  })
})

describe('the reports of a switch', () => {
  it('the lesson left at 125 s sends 125 with its own rule before the next video is asked for, and its row takes the rate', async () => {
    storage.set('localQuality', '高清')
    await openLocal()
    await playing(125)
    // Emptying the log leaves just the requests of the switch, so their order can be compared
    // exactly.
    p.sent.splice(0)
    await tap(rows()[1])
    expect(order()).toEqual(['course/video_study', 'course/video_info'])
    expect(studies()).toEqual([{ id: 230101, definition: '', seconds: 125 }])
    // The lesson lasts 125 seconds, so leaving it at 125 makes the rate 100 in place of the 99 it
    // had, without the chapter being loaded again.
    expect(vm().lists[0].view_rate).toBe(100)
  })

  it('a lesson left at 0 sends nothing; the current lesson on hide always carries the stored definition', async () => {
    storage.set('localQuality', '高清')
    await openLocal()
    await tap(rows()[1])
    // Nothing was played before this switch, so the position is 0 and there is no report.
    expect(studies()).toEqual([])
    await loaded()
    await playing(50)
    await hide()
    // This lesson is not encrypted and would send an empty definition when left by a switch.
    // Hiding the page follows another rule and sends the stored name.
    expect(studies()).toEqual([{ id: 230102, definition: '高清', seconds: 50 }])
  })

  it('an encrypted lesson left sends the stored definition', async () => {
    storage.set('localQuality', '标清')
    storage.set('video', [{ course_id: 203, chapter: { id: 2302 }, item: { id: 230202 } }])
    await openLocal({ chapter_id: 2302 })
    await playing(60)
    await tap(rows()[0])
    expect(studies()).toEqual([{ id: 230202, definition: '标清', seconds: 60 }])
  })

  it('every entry of this course and chapter takes the lesson, the badge goes, and the playing row switches again', async () => {
    // Two entries belong to this course and chapter, one of them without a lesson, and the third
    // belongs to another course. The first two must both take 230103 and the third must stay as it
    // is.
    storage.set('video', [{ course_id: 203, chapter: { id: 2301 }, item: { id: 230102 } }, { course_id: 203, chapter: { id: 2301 } }, { course_id: 202, chapter: { id: 2201 } }])
    await openLocal()
    expect(p.page().querySelector('.look-row__badge')).not.toBeNull()
    await tap(rows()[2])
    expect((storage.get('video') as { item?: { id: number } }[]).map((e) => e.item?.id)).toEqual([230103, 230103, undefined])
    expect(p.page().querySelector('.look-row__badge')).toBeNull()
    const asked = p.sentTo('course/video_info').length
    await loaded()
    await tap(rows()[2])
    // One further request shows that tapping the row already playing is a real switch and not
    // ignored.
    expect(p.sentTo('course/video_info').length).toBe(asked + 1)
  })

  it('a lesson whose video fails: the page returns to the lesson still playing, whose reports go on', async () => {
    await openLocal()
    await playing(40)
    // The fault is added after opening, so the first lesson loads normally and just the switch
    // fails.
    p.server.faults.add({ path: 'course/video_info', drop: true })
    await tap(rows()[2])
    // All traces of the tapped lesson are undone, including curTime, which is back at 99, the view
    // rate of lesson 230101.
    expect([current(), vm().video_paly_id, vm().cur_play_index, vm().curTime, vm().scode]).toEqual([0, 230101, 0, 99, true])
    await playing(45)
    // The frame never changed its address, so its messages have to be accepted again at once, with
    // no new load event to wait for.
    expect(points()[0]).toEqual({ chapter_id: 230101, seek: 45 })
    // The failed lesson is not remembered either, so the next opening will not start with it.
    expect(storage.get('video')).toEqual([])
  })

  it('a failed lesson tapped while the next page still loads keeps the old page’s messages out', async () => {
    await openLocal()
    await tap(rows()[1])
    p.server.faults.add({ path: 'course/video_info', drop: true })
    await tap(rows()[2])
    expect(current()).toBe(1)
    // The return goes to lesson 230102, whose page has not loaded yet. Messages must stay blocked,
    // or position 77 of the first lesson would be credited to it.
    await playing(77)
    expect(vm().curVideoData.play_tiem).toBeUndefined()
    await loaded()
    await playing(20)
    expect([vm().curVideoData.id, vm().curVideoData.play_tiem]).toEqual([230102, 20])
  })

  it('a second tap while a lesson loads is dropped', async () => {
    await openLocal()
    rows()[1].click()
    rows()[2].click()
    await settle()
    // The first tap wins: the second comes before the video's answer and is neither queued nor
    // replaces the first.
    expect(current()).toBe(1)
  })
})

describe('the native player', () => {
  // The listener is removed before the player is destroyed, and both come first among the plugin
  // calls of a switch.
  const REBUILD = ['removeVodPlayerListener', 'destroy']

  it('a switch rebuilds the player for the next lesson; the old positions are dropped until its video arrives', async () => {
    await open()
    vm().getPosition(30.6)
    // The lesson keeps the whole second 30, which is what gets reported, while the stored point
    // keeps the exact 30.6.
    expect([vm().curVideoData.play_tiem, points()]).toEqual([30, [{ chapter_id: 230101, seek: 30.6 }]])
    fake.clear()
    rows()[1].click()
    // Position and end are sent right after the bare click, as from the old player, before the
    // next video is known. They must neither move the new lesson nor complete it.
    vm().getPosition(31.2)
    vm().nativeEnd()
    await settle()
    expect(fake.names().slice(0, 2)).toEqual(REBUILD)
    expect([vm().playerData.chapter_id, vm().curVideoData.play_tiem, p.sentTo('course/video_comp')]).toEqual([230102, undefined, []])
    expect(studies()).toEqual([{ id: 230101, definition: '', seconds: 30 }])
    vm().getPosition(1800)
    // The native player has no load event to wait for, so positions count again as soon as the new
    // video has arrived.
    expect(points()[0]).toEqual({ chapter_id: 230102, seek: 1800 })
  })

  it('the end is reported with the encrypted lesson’s stored definition; the last position 0 stores 0', async () => {
    storage.set('localQuality', '高清')
    storage.set('video', [{ course_id: 203, chapter: { id: 2302 }, item: { id: 230202 } }])
    await open({ chapter_id: 2302 })
    vm().getPosition(200)
    // The drop from 200 to 0 is stored at once, so the lesson will start over the next time.
    vm().getPosition(0)
    vm().nativeEnd()
    await settle()
    expect(p.sentTo('course/video_comp')).toEqual([{ id: 230202, definition: '高清' }])
    expect(points()[0]).toEqual({ chapter_id: 230202, seek: 0 })
  })

  it('full screen hides everything but the player; the back key then turns the phone upright', async () => {
    await open()
    // The arguments are the full-screen flag, then the width and the height of the turned screen,
    // as the style checked below shows.
    vm().changeScreen(true, 812, 375)
    await settle()
    expect([p.page().querySelector('.look__chapter'), p.page().querySelector('.look__tabs'), p.page().querySelector('.look-foot')]).toEqual([null, null, null])
    expect(p.page().querySelector<HTMLElement>('.look__player')!.style.cssText).toContain('top: 0px; width: 812px; height: 375px')
    await p.t.runtime.pressBack()
    await settle()
    expect(screen.calls).toContain('lock portrait-primary')
    // One press of the back key both turns the phone upright and leaves the page; it does not stop
    // at leaving full screen.
    expect(p.routes().at(-1)).toBe(BELOW)
  })

  it('closing takes the mask down, reports the lesson, and removes and destroys the player', async () => {
    // Preparation is kept unanswered so that the mask is still up when the page closes; otherwise
    // its removal could not be tested.
    fake.hold('prepare')
    await open()
    vm().getPosition(61)
    fake.clear()
    await p.t.runtime.navigateBack()
    await settle()
    expect(p.mask()).toBeNull()
    expect(studies()).toEqual([{ id: 230101, definition: '', seconds: 61 }])
    expect(fake.names().slice(0, 2)).toEqual(['removeVodPlayerListener', 'destroy'])
  })

  it('the downloads icon pauses the player and opens My downloads on its running downloads', async () => {
    await open()
    fake.clear()
    await tap(p.page().querySelector<HTMLElement>('.look-foot__downloads'))
    expect(fake.names()).toContain('pause')
    // The address carries current=1, which opens My downloads on its running downloads.
    expect(top()).toBe('pages1/video_list/videoDown?current=1')
  })
})

describe('downloads on this page', () => {
  const record = (chapter_id: number, fields: Partial<DownloadRecord> = {}) => ({ id: chapter_id, chapter_id, name: '讲', user_id: 20001, course_id: 203, video_url: '/media/lessons/angina-ecg.mp4', ...fields }) as DownloadRecord
  // A row without a download button gives null, which lets a test tell a hidden button from one
  // with another label.
  const buttons = () => rows().map((r) => r.querySelector<HTMLElement>('.look-row__down'))

  it('a portrait lesson queued while a landscape one plays keeps its own turning; a second request is "该下载已在列表中"', async () => {
    // Chapter 2304: 230401 a landscape lesson, 230402 a portrait one.
    await openLocal({ chapter_id: 2304 })
    expect(vm().palyVideo_info.screen_status).toBe(0)
    // If queueing brings up a modal it is answered with cancel, and the lesson must be in the list
    // all the same.
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    await tap(buttons()[1])
    // The record takes its status 1 from lesson 230402 itself. Copying it from the playing video,
    // whose status is 0, would later turn a portrait lesson on its side.
    expect((p.store.state.downloading_List as DownloadRecord[]).map((r) => [r.chapter_id, r.screen_status])).toEqual([[230402, 1]])
    expect(p.sentTo('study/download_video')).toEqual([{ id: '230402' }])
    // The labels follow the download list after a short delay, so the clock has to move before the
    // new text can be read.
    await wait(20)
    expect(flat(buttons()[1])).toBe('正在下载')
    await tap(buttons()[1])
    expect(p.feedback.toasts()).toContainEqual({ title: '该下载已在列表中', icon: 'none', duration: 2000 })
    expect(p.store.state.downloading_List).toHaveLength(1)
  })

  it('a lesson another account downloaded is not queued again', async () => {
    // The record carries a different user id. The button must still read 已下载, and a tap must queue
    // nothing.
    storage.set('download_List', [record(230101, { user_id: 10002 })])
    await openLocal()
    expect(flat(buttons()[0])).toBe('已下载')
    await tap(buttons()[0])
    expect(p.store.state.downloading_List).toEqual([])
  })

  it('the server’s 0 from the study plan hides the buttons, also after the lists change', async () => {
    await openLocal({ isstudy: 1 }, (server) => void (server.state<ConfState>('conf').downStatus = 0))
    expect(buttons()).toEqual([null, null, null])
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    // Changing the list makes the page work out its buttons again, and this must not bring back
    // those the server has switched off.
    p.store.commit('add_downloading_List', record(230102))
    await wait(20)
    expect(buttons()).toEqual([null, null, null])
  })
})

describe('notes, quiz, contact and what the rows show', () => {
  it('a like tapped twice quickly sends one request and toggles once', async () => {
    await openLocal({ chapter_id: 2303 })
    await tap(p.page().querySelectorAll<HTMLElement>('.look__tab')[1])
    // The tab holds the busy flag a moment, likes included.
    await wait(250)
    const like = p.page().querySelector<HTMLElement>('.lesson-note__like')!
    const before = flat(like)
    like.click()
    like.click()
    await settle()
    expect(p.sentTo('talk/like_action')).toHaveLength(1)
    // Two toggles would restore the first text, so a different text together with the single
    // request proves that just one tap counted.
    expect(flat(p.page().querySelector('.lesson-note__like'))).not.toBe(before)
  })

  it('a note from the lessons tab: the contact button and downloads give way to "发送" while typing, then "发送成功" on 心得', async () => {
    await openLocal({ chapter_id: 2303 })
    const input = p.page().querySelector<HTMLInputElement>('.look-foot__input')!
    input.focus()
    input.value = '脉搏短绌要两人同测。'
    // Setting the value by script fires no event, so the input event is sent by hand for the page
    // to take over the text.
    input.dispatchEvent(new Event('input'))
    await settle()
    expect([p.page().querySelector('.look-foot__call'), p.page().querySelector('.look-foot__downloads'), flat(p.page().querySelector('.look-foot__send'))]).toEqual([null, null, '发送'])
    expect(input.classList.contains('look-foot__input--focus')).toBe(true)
    await tap(p.page().querySelector<HTMLElement>('.look-foot__send'))
    // The field called chapter_id carries the lesson id 230301, not the chapter 2303 that the page
    // was opened with.
    expect(p.sentTo('talk/heart_action')).toEqual([{ chapter_id: 230301, content: '脉搏短绌要两人同测。' }])
    expect(p.toasts()).toContain('发送成功')
    expect([vm().currenttab, input.value, flat(p.page().querySelector('.lesson-note__content'))]).toEqual([1, '', '脉搏短绌要两人同测。'])
  })

  it('a quiz chapter shows "已测" and the quiz on the current row, opening the quiz with the encoded row', async () => {
    await openLocal({ chapter_id: 2303 })
    expect(flat(rows()[0])).toMatch(/已测\d+\/\d+题测验/)
    expect(rows()[1].querySelector('.look-row__quiz')).toBeNull()
    await tap(rows()[0].querySelector<HTMLElement>('.look-row__quiz'))
    await wait(300)
    const [route, query] = top().split('?data=')
    expect(route).toBe('pages1/video_list/test')
    // The row travels as encoded JSON, so no raw brace or quote may appear in the address.
    // Decoding it gives back the lesson, with course_id as the text taken from this page's own
    // query.
    expect(query).not.toMatch(/[{}"]/)
    expect(JSON.parse(decodeURIComponent(query))).toMatchObject({ id: 230301, name: '脉搏的评估', course_id: '203', chapter_id: 230301 })
  })

  it('the contact pop-up shows the teacher’s phone and previews the QR picture itself', async () => {
    await openLocal()
    await tap(p.page().querySelector<HTMLElement>('.look-foot__call'))
    // The card is searched in the whole document, so the test does not depend on where the pop-up
    // is attached.
    const card = document.querySelector<HTMLElement>('.look-call')!
    expect(flat(card)).toMatch(/^联系老师老师电话：\d+/)
    await tap(card.querySelector<HTMLElement>('.look-call__qr'))
    expect(p.feedback.calls.filter((c) => c.kind === 'previewImage')).toEqual([{ kind: 'previewImage', options: { urls: [CUSTOMER_QR_PATH], indicator: false, loop: false } }])
  })

  // 754 seconds are 12.57 minutes, and 900 watched seconds would be about 119 %, so the share is
  // capped at 100. A length of 0 must give 0.00 % instead of a division by zero.
  it.each([
    ['a length of 0', { name: '讲', video_length: 0, view_max: 30 }, '讲0.00分钟已学0.00%'],
    ['a watched share above the length', { name: '讲', video_length: 754, view_max: 900 }, '讲12.57分钟已学100.00%'],
    ['fields that are missing', {}, '0.00分钟已学0.00%'],
  ])('a row with %s', async (_, fields: Record<string, unknown>, shown) => {
    await openLocal({}, (server) => server.faults.add({ path: 'course/chapter_video_child', code: 1, data: { info: { chapter_name: '章', type: 1 }, lists: [{ id: 230101, view_rate: 'x', ...fields }] } }))
    expect(flat(rows()[0])).toBe(`${shown}下载`)
    expect(p.page().textContent).not.toMatch(/undefined|NaN/)
    // The view rate in the answer is the text x, which must become 0 and not NaN.
    expect(vm().curTime).toBe(0)
  })

  it('lessons that are no list make an empty chapter', async () => {
    // The object has a key 0 and so looks like a list when indexed, but it is no array; the page
    // must treat it as having no lessons.
    await open({}, (server) => server.faults.add({ path: 'course/chapter_video_child', code: 1, data: { info: { chapter_name: '章' }, lists: { 0: { id: 1 } } } }))
    expect(modals()).toEqual([{ title: '温馨提示', content: '视频正在更新，请稍后', showCancel: false }])
  })
})

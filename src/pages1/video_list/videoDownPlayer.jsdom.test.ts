import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type NetworkType, type SystemInfo } from '@/platform/system'
import type { DownloadRecord } from '@/store/downloads'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { CourseVideoState } from '../../../server/api/modules/course-video'
import { FAKE_TIMERS } from '../../test/question-pages'
import videoDownPlayer from './videoDownPlayer.vue'

const ROUTE = 'pages1/video_list/videoDownPlayer'
/**
 * The default record names this path and open() puts a file there, so the two must stay equal for
 * the default lesson to play.
 */
const SAVED = '_saved/m1x0-230101.mp4'
let p: PageServer
let downloads: ReturnType<typeof createFakeDownloads>
let screen: ReturnType<typeof recordingScreen>
let system: ReturnType<typeof createFakeSystem>
/**
 * The value behind document.fullscreenElement; fullScreen() changes it, and beforeEach clears it
 * so that no test starts in full screen.
 */
let fullscreenElement: Element | null

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  useSystem({})
  downloads = createFakeDownloads()
  setDownloadManager(downloads.manager)
  screen = recordingScreen()
  setScreenService(screen)
  fullscreenElement = null
  // jsdom has no full screen of its own, so the property is supplied here. It must be
  // configurable: each test defines it again with a new getter, which would throw on a fixed
  // property.
  Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => fullscreenElement })
  signIn()
})

afterEach(() => {
  p?.unmount()
  // Forgetting the page keeps a later test that fails before opening one from unmounting this page
  // a second time.
  p = undefined as unknown as PageServer
  setDownloadManager(null)
  setScreenService(null)
  vi.useRealTimers()
})

/**
 * The given fields are spread last and so win over the defaults. A test that needs another phone
 * or network calls this again before open(), replacing the system set in beforeEach.
 */
function useSystem(info: Partial<SystemInfo> & { networkType?: NetworkType }) {
  system = createFakeSystem({ windowWidth: 375, windowHeight: 812, statusBarHeight: 20, ...info })
  setSystem(system)
}

/**
 * Fields given here override the defaults, and an explicit undefined counts: lesson({ videoSrc:
 * undefined }) has no saved path, because the spread copies the undefined value over SAVED.
 */
const lesson = (fields: Partial<DownloadRecord> = {}) =>
  ({ id: 230101, chapter_id: 230101, name: '体温的生理变化', cover_img: 'https://web.test/c.svg', user_id: 10001, course_id: 203, screen_status: 0, uniSave: true, videoSrc: SAVED, isPlayNow: true, isPostProgress: false, ...fields }) as DownloadRecord

/** Opens the player on a record that the downloads page left in storage (and in the finished list). */
async function open(record: unknown = lesson(), seed?: (server: StandInApi) => void) {
  // The record must be stored before the page is mounted, because no record is passed in the
  // route.
  storage.set('playItemVideo', record)
  // Text is kept out of the finished list, but an array passes this check as an object, so the
  // record [lesson()] is stored as a list inside the list.
  if (record && typeof record === 'object') storage.set('download_List', [record])
  // Both files exist in each test, whichever one the record names, so the choice between them is
  // the page's and not a matter of which is present.
  downloads.area.files.set(SAVED, new Uint8Array(16))
  downloads.area.files.set('_downloads/230101.mp4', new Uint8Array(16))
  p = await openPage({ [ROUTE]: videoDownPlayer }, ROUTE, { below: 'pages1/video_list/videoDown', seed })
  await settle()
}

const settle = () => p.answered()
const video = () => p.page().querySelector<HTMLVideoElement>('#video_play')
const stored = () => (storage.get('download_List') as DownloadRecord[])[0]
const labels = () => [...p.page().querySelectorAll('.offline__rate')].map((e) => e.textContent!.trim())
const active = () => p.page().querySelector('.offline__rate--active')?.textContent?.trim()
async function tap(selector: string) {
  p.page().querySelector<HTMLElement>(selector)!.click()
  await settle()
}
/** The video at `seconds`, as its time update reports it. */
async function playTo(seconds: number) {
  // An own property shadows the element's accessor, so the position can be set without real media.
  // It stays writable for the page to seek and configurable for a second playTo().
  Object.defineProperty(video(), 'currentTime', { configurable: true, writable: true, value: seconds })
  video()!.dispatchEvent(new Event('timeupdate'))
  await settle()
}
async function fire(type: string) {
  video()!.dispatchEvent(new Event(type))
  await settle()
}
async function fullScreen(on: boolean) {
  // The element is changed before the event goes out, so a listener that reads
  // document.fullscreenElement sees the new state.
  fullscreenElement = on ? p.page().querySelector('.offline__box') : null
  document.dispatchEvent(new Event('fullscreenchange'))
  await settle()
}
async function leave() {
  await p.t.runtime.navigateBack()
  await settle()
}
/**
 * These are the positions the server recorded, as pairs such as [230101, 61]. A request that was
 * sent but refused or not yet answered shows in p.sentTo() instead.
 */
const posts = () => p.server.state<CourseVideoState>('courseVideo').posts.map(({ id, seconds }) => [id, seconds])

describe('what it plays', () => {
  it('plays the saved file from the stored position once the metadata is known, under the lesson’s name', async () => {
    await open(lesson({ play_tiem: 125 }))
    const el = video()!
    expect(el.src).toMatch(/^blob:/)
    expect([el.poster, el.controls, p.t.runtime.top()!.title]).toEqual(['https://web.test/c.svg', true, '体温的生理变化'])
    expect(p.page().querySelector('.offline__box')!.getAttribute('style')).toContain('height: 205px')
    // Setting 0 first proves that the 125 read afterwards was written by the metadata handler and
    // not left from opening.
    el.currentTime = 0
    await fire('loadedmetadata')
    expect(el.currentTime).toBe(125)
  })

  it.each([
    ['its download file when it has no saved file', { uniSave: false, videoSrc: undefined, filename: '_downloads/230101.mp4' }, true],
    ['nothing from a saved path the manager never names', { videoSrc: '../../secret.mp4' }, false],
    ['nothing from a download file of another name', { videoSrc: undefined, filename: '/sdcard/any.mp4' }, false],
  ])('%s', async (_, fields, plays) => {
    // The spy has to be in place before open(), because the page reads the file while it opens.
    const read = vi.spyOn(downloads.manager, 'readFile')
    await open(lesson(fields))
    expect(video()!.src.startsWith('blob:')).toBe(plays)
    // The count matters as much as the empty source: a refused path must not even reach the
    // manager, whereas an accepted one is read exactly once.
    expect(read.mock.calls.length).toBe(plays ? 1 : 0)
  })

  it.each([
    ['absent', ''],
    ['no record', [lesson()]],
    ['a text', 'lesson'],
  ])('a stored record that is %s: the black area only, and nothing stored or posted on leaving', async (_, record) => {
    await open(record)
    expect([p.page().querySelector('.offline'), video()]).toEqual([expect.anything(), null])
    await leave()
    // Another 100 ms of fake time gives a delayed report the chance to appear before the test
    // concludes that none was sent.
    await vi.advanceTimersByTimeAsync(100)
    expect([posts(), p.sentTo('course/video_study')]).toEqual([[], []])
  })

  it('a position that is no number starts at 0 and counts from there', async () => {
    await open(lesson({ play_tiem: 'x' as never }))
    await fire('loadedmetadata')
    expect(video()!.currentTime).toBe(0)
    await leave()
    // Leaving replaces the unusable text with the number 0, so the next opening starts from a
    // proper position.
    expect(stored().play_tiem).toBe(0)
  })

  // An iPad also reports ios as its system, so the model decides between the two: the pad gets the
  // fixed 205px height like Android, and the iPhone gets auto.
  it.each([
    ['android', 'Mi 11', 'android', '205px'],
    ['ios', 'iPhone', 'ios', 'auto'],
    ['ios', 'iPad', 'pad', '205px'],
  ] as const)('on %s %s the system type is %s', async (osName, model, systype, height) => {
    useSystem({ osName, model })
    await open()
    expect([(p.t.runtime.top()!.vm as unknown as { systype: string }).systype, video()!.style.height]).toEqual([systype, height])
  })
})

describe('the speed menu', () => {
  it('offers six speeds; the active one only closes, another plays at its rate; a tap on the video closes it', async () => {
    await open()
    await tap('.offline__speed')
    // While the menu is open the speed button itself is gone, hence the null. It has to return
    // after each choice for the next tap to find it.
    expect([labels(), active(), p.page().querySelector('.offline__speed')]).toEqual([['x 2.0', 'x 1.5', 'x 1.25', 'x 1.0', 'x 0.8', 'x 0.5'], 'x 1.0', null])
    await tap('.offline__rate--active')
    expect([labels(), video()!.playbackRate]).toEqual([[], 1])
    await tap('.offline__speed')
    // Index 1 follows the order of the labels above, so this is x 1.5.
    p.page().querySelectorAll<HTMLElement>('.offline__rate')[1].click()
    await settle()
    expect([labels(), video()!.playbackRate]).toEqual([[], 1.5])
    await tap('.offline__speed')
    expect(active()).toBe('x 1.5')
    await tap('#video_play')
    expect(labels()).toEqual([])
  })
})

describe('full screen', () => {
  it.each([
    ['a landscape lesson turns and is let go on leaving', 0, ['fullscreen true', 'lock landscape-primary', 'unlock']],
    ['a portrait lesson stays upright', 1, ['fullscreen true']],
  ])('%s', async (_, screen_status, calls) => {
    await open(lesson({ screen_status }))
    // Outside full screen the exit area must do nothing, which is why no screen call may exist
    // yet.
    await tap('.offline__exit')
    expect(screen.calls).toEqual([])
    await tap('.offline__full')
    // The screen fake notes the request in its calls; the test announces the actual change itself
    // through the document event.
    await fullScreen(true)
    expect(p.page().querySelector('.offline__bar')!.getAttribute('style')).toBe('width: 876px;')
    await fullScreen(false)
    // The whole list is compared, so the portrait case also proves that neither a lock nor an
    // unlock was asked for.
    expect(screen.calls).toEqual(calls)
  })

  it('the empty left of the bar leaves full screen', async () => {
    await open()
    await fullScreen(true)
    await tap('.offline__exit')
    expect(screen.calls.at(-1)).toBe('fullscreen false')
  })
})

describe('the position and the reports', () => {
  it('the end online: kept, reported complete, and then 0 and nothing left to post', async () => {
    await open()
    await playTo(24.7)
    await fire('ended')
    expect(p.sentTo('course/video_comp')).toEqual([{ id: 230101 }])
    expect([stored().play_tiem, stored().isPostProgress]).toEqual([0, false])
    await leave()
    await settle()
    // Leaving makes its own report even at 0: the position 0 is posted and the mark is set again,
    // although the end had already cleared it.
    expect([stored().play_tiem, stored().isPostProgress, posts()]).toEqual([0, true, [[230101, 0]]])
  })

  it.each([
    ['offline', 'none', undefined, []],
    ['refused', 'wifi', { code: 0, msg: '记录失败' }, [{ id: 230101 }]],
  ] as const)('the end %s keeps the end position still to be posted', async (_, networkType, fault, comps) => {
    useSystem({ networkType })
    // The offline row has no fault, so the seed adds nothing there; that case fails for lack of a
    // network, before any request is made.
    await open(lesson(), (server) => fault && server.faults.add({ path: 'course/video_comp', ...fault }))
    await playTo(24.2)
    await fire('ended')
    expect(p.sentTo('course/video_comp')).toEqual(comps)
    // Positions are kept in whole seconds, so 24.2 is stored as 24. The mark stays true because
    // the completion never got through.
    expect([stored().play_tiem, stored().isPostProgress]).toEqual([24, true])
  })

  it('leaving online keeps the position and posts it, also once the page is gone', async () => {
    await open(lesson(), (server) => server.faults.add({ path: 'course/video_study', delay: 300 }))
    await playTo(61.9)
    // Going back is not awaited, so the state can be examined while the delayed report is still
    // unanswered.
    void p.t.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    // At this point 61.9 is already stored as 61 and the downloads page is on top, while the
    // server's answer is still 300 ms away.
    expect([stored().play_tiem, stored().isPostProgress, p.routes().at(-1)]).toEqual([61, true, 'pages1/video_list/videoDown'])
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(posts()).toEqual([[230101, 61]])
    expect(p.sentTo('course/video_study')).toEqual([{ id: 230101, seconds: 61 }])
  })

  it('leaving offline only keeps the position', async () => {
    useSystem({ networkType: 'none' })
    await open()
    await playTo(30)
    await leave()
    // The mark stays true with no request sent, so the stored record still shows a position that
    // the server does not have.
    expect([stored().play_tiem, stored().isPostProgress, p.sentTo('course/video_study')]).toEqual([30, true, []])
  })
})

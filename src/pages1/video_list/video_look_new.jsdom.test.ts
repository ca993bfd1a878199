import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { recordingAlbum, setAlbumService } from '@/platform/album'
import { recordingPhone, setPhoneService } from '@/platform/phone'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { setWebPlayerLoader, type RenderMessage } from '@/platform/web-player'
import { setHlsLoader } from '@/platform/web-player/media'
import { installFakeMedia } from '@/platform/web-player/testing'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { CourseVideoState } from '../../../server/api/modules/course-video'
import { CUSTOMER_QR_PATH, type CustomerState } from '../../../server/api/modules/customer'
import { FAKE_TIMERS } from '../../test/question-pages'
import video_look_new from './video_look_new.vue'

const ROUTE = 'pages1/video_list/video_look_new'
const BELOW = 'pages1/video_list/video_list'
let p: PageServer
let screen: ReturnType<typeof recordingScreen>
let phone: ReturnType<typeof recordingPhone>
let album: ReturnType<typeof recordingAlbum>
let fake: ReturnType<typeof installFakeMedia>

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375 }))
  screen = recordingScreen()
  setScreenService(screen)
  phone = recordingPhone()
  setPhoneService(phone)
  album = recordingAlbum()
  setAlbumService(album)
  fake = installFakeMedia()
  // hls.js has nothing to play with here: HLS addresses go to the (fake) video element.
  setHlsLoader(async () => ({ default: { isSupported: () => false } }) as unknown as typeof import('hls.js'))
  signIn()
})

afterEach(() => {
  p?.unmount()
  p = undefined as unknown as PageServer
  setScreenService(null)
  setPhoneService(null)
  setAlbumService(null)
  fake.restore()
  setHlsLoader(null)
  setWebPlayerLoader(null)
  vi.useRealTimers()
})

async function open(course_id: number | string, chapter_id: number | string, seed?: (server: StandInApi) => void) {
  p = await openPage({ [ROUTE]: video_look_new }, pageUrl(ROUTE, { course_id, chapter_id }), { below: BELOW, seed })
  await settle()
}

const settle = () => p.answered()
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const stack = () => p.t.runtime.state.stack.map((e) => e.fullPath.slice(1))
const state = (server: StandInApi = p.server) => server.state<CourseVideoState>('courseVideo')
const lessonOf = (server: StandInApi, id: number) => state(server).courses.flatMap((c) => c.chapters.flatMap((ch) => ch.lessons)).find((l) => l.id === id)!
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.lesson-row')]
const current = () => rows().findIndex((r) => r.classList.contains('lesson-row--current'))
const badge = () => rows().findIndex((r) => r.querySelector('.lesson-row__badge'))
const tabs = () => [...p.page().querySelectorAll<HTMLElement>('.van-tab')]
const videoAsks = () => p.sentTo('course/video_info').map((c) => c.chapter_id)
const modals = () => p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
const popup = () => document.querySelector<HTMLElement>('.lesson-call')
const popupShown = () => vm().kfShow as boolean
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}
const lastStudied = (chapter: number, item?: number) => ({ course_id: 203, chapter: { id: chapter, name: '章' }, ...(item ? { item: { id: item, name: '讲' } } : {}) })

describe('loading the chapter', () => {
  it('shows the chapter, its lessons with length and share watched, and loads the first lesson’s video', async () => {
    await open(203, 2301)
    expect(flat(p.page().querySelector('.lesson__bar'))).toBe('澄岚教育')
    expect(flat(p.page().querySelector('.lesson__chapter'))).toBe('第一章体温的评估与护理共3课时总计0小时53分钟')
    expect(tabs().map(flat)).toEqual(['目录', '心得', '本节重点'])
    expect(rows().map(flat)).toEqual(['体温的生理变化2.08分钟已学100.00%下载', '发热的护理30.53分钟已学97.98%下载', '体温测量方法与注意事项21.08分钟已学0.00%下载'])
    expect(videoAsks()).toEqual(['230101'])
    expect([current(), badge()]).toEqual([0, -1])
    expect(p.page().textContent).not.toMatch(/测验|已测/)
  })

  it.each([
    ['the lesson of this chapter is restored with its badge', [lastStudied(2301, 230103)], 2, 2],
    ['a lesson of another chapter: the first, no badge', [lastStudied(2302, 230201)], 0, -1],
    ['another course: the first, no badge', [{ ...lastStudied(2301, 230103), course_id: 202 }], 0, -1],
    ['a lesson the chapter no longer has: the first', [lastStudied(2301, 999)], 0, -1],
    ['a stored value that is no list', { 203: 230103 }, 0, -1],
  ])('%s', async (_, stored, currentRow, badgeRow) => {
    storage.set('video', stored)
    await open('203', '2301')
    expect([current(), badge()]).toEqual([currentRow, badgeRow])
    expect(videoAsks()).toEqual([String([230101, 230102, 230103][currentRow])])
  })

  it('a refused chapter shows the server’s message for 2000 ms and goes back after 2000 ms', async () => {
    await open(202, 2205)
    expect(p.feedback.toasts()).toContainEqual({ title: '该章节暂未开放', icon: 'none', duration: 2000 })
    expect(p.page().querySelector('.lesson__chapter')).toBeNull()
    await wait(1999)
    expect(stack().at(-1)).toBe(`${ROUTE}?course_id=202&chapter_id=2205`)
    await wait(1)
    expect(stack().at(-1)).toBe(BELOW)
  })

  it('a chapter that fails otherwise stays blank under its bar, and nothing leaves', async () => {
    await open(203, 2301, (server) => server.faults.add({ path: 'course/chapter_video_child', drop: true }))
    await wait(3000)
    expect(stack().at(-1)).toBe(`${ROUTE}?course_id=203&chapter_id=2301`)
    expect(p.page().querySelector('.lesson__chapter')).toBeNull()
    expect(p.page().querySelector('.lesson__back')).not.toBeNull()
  })

  it('a chapter without lessons says so and goes back at the confirm', async () => {
    await open(202, 2204)
    expect(modals()).toEqual([{ title: '温馨提示', content: '视频正在更新，请稍后', showCancel: false }])
    expect(stack().at(-1)).toBe(BELOW)
    expect(videoAsks()).toEqual([])
  })

  it.each([
    ['a course the learner does not own', 201, 2101, '您还未购买该课程'],
  ])('the server refuses %s', async (_, course, chapter, message) => {
    await open(course, chapter)
    expect(p.toasts()).toContain(message)
  })
})

describe('switching lessons', () => {
  it('makes the tapped lesson current, remembers it in video, and the badge goes at the first switch', async () => {
    storage.set('video', [lastStudied(2301, 230102)])
    await open(203, 2301)
    expect([current(), badge()]).toEqual([1, 1])
    await tap(rows()[2])
    expect([current(), badge()]).toEqual([2, -1])
    expect(videoAsks()).toEqual(['230102', '230103'])
    expect(storage.get('video')).toEqual([{ ...lastStudied(2301), item: expect.objectContaining({ id: 230103, name: '体温测量方法与注意事项' }) }])
    expect(vm()).toMatchObject({ video_paly_id: 230103, cur_play_index: 2, video_paly_id2: 230102, palyVideo_id: 230103 })
    await tap(rows()[2])
    expect(videoAsks()).toEqual(['230102', '230103', '230103'])
  })

  it('never creates a last-studied element for a chapter the catalogue did not open', async () => {
    await open(203, 2301)
    await tap(rows()[1])
    expect(storage.get('video')).toBe('')
  })

  it('a failed switch goes back to the lesson the player plays: marks, index, id, view rate and video', async () => {
    storage.set('video', [lastStudied(2301)])
    await open(203, 2301)
    p.server.faults.add({ path: 'course/video_info', code: 0, msg: '视频转码中' })
    await tap(rows()[1])
    expect(vm()).toMatchObject({ video_paly_id: 230101, cur_play_index: 0, curTime: 99, palyVideo_id: 230101, scode: true })
    expect(vm().curVideoData.id).toBe(230101)
    expect(current()).toBe(0)
    expect(storage.get('video')).toEqual([{ ...lastStudied(2301), item: expect.objectContaining({ id: 230101 }) }])
    await tap(rows()[2])
    expect(current()).toBe(2)
  })

  it('the next lesson, and on the last one "已经是最后一节课了"', async () => {
    await open(203, 2301)
    vm().paly_click_next()
    await settle()
    expect([current(), videoAsks()]).toEqual([1, ['230101', '230102']])
    await tap(rows()[2])
    vm().paly_click_next()
    await settle()
    expect(modals()).toEqual([{ title: '播放失败', content: '已经是最后一节课了', showCancel: false }])
    expect(current()).toBe(2)
  })
})

describe('the busy flag', () => {
  it('drops a tab tap and a lesson tap while a switch waits for its video record', async () => {
    await open(203, 2301)
    p.server.faults.add({ path: 'course/video_info', delay: 500 })
    rows()[1].click()
    tabs()[2].click()
    rows()[2].click()
    vm().paly_click_next()
    await wait(500)
    expect(vm().currenttab).toBe(0)
    expect([current(), videoAsks()]).toEqual([1, ['230101', '230102']])
  })

  it('drops a lesson tap within 250 ms of a tab tap', async () => {
    await open(203, 2301)
    await tap(tabs()[0])
    await tap(rows()[1])
    await wait(249)
    await tap(rows()[1])
    expect(videoAsks()).toEqual(['230101'])
    await wait(1)
    await tap(rows()[1])
    expect(videoAsks()).toEqual(['230101', '230102'])
  })

  it('a tab change opens its tab and sets the notes back to page 1', async () => {
    await open(203, 2301)
    Object.assign(vm(), { page: 3, talpage: 4 })
    await tap(tabs()[1])
    expect(vm()).toMatchObject({ currenttab: 1, page: 1, talpage: 1 })
    expect(flat(p.page().querySelector('.lesson__notes'))).toBe('暂无心得~')
  })
})

describe('the key points', () => {
  it('show the player’s lesson’s content as sanitised rich text, or say there are none', async () => {
    await open(203, 2301, (server) => {
      lessonOf(server, 230101).content = '<p><strong>正常体温</strong></p><img src="x" onerror="window.hacked=1"><script>window.hacked=2</script>'
    })
    await tap(tabs()[2])
    const points = p.page().querySelector('.lesson__points .rich-text')!
    expect(points.innerHTML).toBe('<p><strong>正常体温</strong></p><img src="x" loading="lazy">')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
    await wait(250)
    await tap(rows()[2])
    expect(flat(p.page().querySelector('.lesson__points'))).toBe('本节暂无重点~')
  })
})

describe('a chapter with quizzes', () => {
  it('counts each lesson’s answered questions and offers the quiz on the current row only', async () => {
    await open(203, 2303)
    expect(rows().map(flat)).toEqual(['脉搏的评估23.67分钟已学49.30%已测3/5题测验下载', '异常呼吸的识别与护理27.88分钟已学0.00%已测0/4题下载'])
  })

  it('opens the quiz with the lesson record, its course and its id as chapter, without selecting the row', async () => {
    await open(203, 2303)
    await tap(rows()[0].querySelector('.lesson-row__quiz'))
    expect(videoAsks()).toEqual(['230301'])
    const [route, query] = stack().at(-1)!.split('?data=')
    expect(route).toBe('pages1/video_list/test')
    expect(JSON.parse(decodeURIComponent(query))).toMatchObject({ id: 230301, name: '脉搏的评估', course_id: '203', chapter_id: 230301, exam_num: 5, done_num: 3 })
    expect(p.t.runtime.top()!.query).toEqual({ data: expect.stringContaining('"chapter_id":230301') })
  })
})

describe('the contact pop-up', () => {
  async function openContact(seed?: (server: StandInApi) => void) {
    await open(203, 2301, seed)
    await tap(p.page().querySelector('.lesson-foot__call'))
  }

  it('opens with the teacher’s phone and QR picture once the contact has loaded', async () => {
    await openContact()
    expect(popupShown()).toBe(true)
    expect(flat(popup())).toBe('联系老师老师电话：400-826-0731保存二维码拨打电话')
    expect(popup()!.querySelector('img')!.getAttribute('src')).toBe(CUSTOMER_QR_PATH)
  })

  it('opens nothing when the contact cannot be loaded', async () => {
    await openContact((server) => server.faults.add({ path: 'index/customer', code: 0, msg: '暂无客服' }))
    expect(popupShown()).toBe(false)
  })

  it.each([
    ['reached: the pop-up closes', true, false],
    ['not reached: it stays', false, true],
  ])('dials the number, %s', async (_, reached, open) => {
    phone.reached = reached
    await openContact()
    await tap([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '拨打电话'))
    expect(phone.calls).toEqual(['tel:4008260731'])
    expect(popupShown()).toBe(open)
  })

  it.each([
    ['saved: the success toast, and the pop-up closes', true, ['图片保存到相册成功'], false],
    ['not saved: no toast, and it stays open', false, [], true],
  ])('saves the QR picture, %s', async (_, saves, toasts, open) => {
    album.saves = saves
    await openContact()
    await tap([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '保存二维码'))
    expect(album.calls).toEqual([CUSTOMER_QR_PATH])
    expect(p.toasts()).toEqual(toasts)
    expect(popupShown()).toBe(open)
  })

  it('a tap on the QR previews that picture alone, without indicator or loop', async () => {
    await openContact()
    await tap(popup()!.querySelector('img'))
    expect(p.feedback.calls.filter((c) => c.kind === 'previewImage')).toEqual([{ kind: 'previewImage', options: { urls: [CUSTOMER_QR_PATH], indicator: false, loop: false } }])
  })

  it('a QR picture over plain http elsewhere is neither shown, previewed nor saved', async () => {
    await openContact((server) => void (server.state<CustomerState>('customer').contact.customer_wx = 'http://img.example.cn/qr.png'))
    expect(popup()!.querySelector('img')).toBeNull()
    await tap([...popup()!.querySelectorAll('button')].find((b) => b.textContent === '保存二维码'))
    expect([album.calls, p.toasts(), popupShown()]).toEqual([[], [], true])
  })
})

describe('the page’s frame', () => {
  it('draws its bar in the dark form under a dark theme, and the player box under it', async () => {
    setSystem(createFakeSystem({ theme: 'dark', statusBarHeight: 30, windowWidth: 375 }))
    await open(203, 2301)
    expect(p.page().querySelector('.lesson__bar--dark')).not.toBeNull()
    const box = p.page().querySelector<HTMLElement>('.lesson__player')!
    expect([box.style.top, box.style.width, box.style.height]).toEqual(['74px', '375px', '225px'])
    expect(p.page().querySelector<HTMLElement>('.lesson__player-space')!.style.height).toBe('225px')
  })

  it('turns back to portrait at a show after full screen was left, once', async () => {
    await open(203, 2301)
    storage.set('fullscreenVideo', 1)
    await p.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    await p.t.runtime.navigateBack()
    await settle()
    expect(screen.calls).toEqual(['lock portrait-primary'])
    expect(storage.get('fullscreenVideo')).toBe('')
  })

  it('hides any loading mask when it goes, and its back arrow goes back one page', async () => {
    await open(203, 2301)
    await tap(p.page().querySelector('.lesson__back'))
    expect(stack().at(-1)).toBe(BELOW)
    expect(p.feedback.calls.at(-1)).toEqual({ kind: 'hideLoading' })
  })

  it('keeps the user record stored when it was made', async () => {
    await open(203, 2301)
    storage.set('user', { id: 1, nickname: '别人' })
    expect(vm().userInfo).toMatchObject({ id: 10001, nickname: '林晓雨' })
  })

  it('draws no "NaN" or "undefined" for lessons and chapters with missing fields', async () => {
    await open(203, 2301, (server) => server.faults.add({ path: 'course/chapter_video_child', code: 1, data: { info: { type: 4 }, lists: [{ id: 5, video_length: 0 }, { id: 6, name: '无时长' }] } }))
    expect(rows().map(flat)).toEqual(['0.00分钟已学0.00%已测0/0题下载', '无时长0.00分钟已学0.00%已测0/0题下载'])
    expect(p.page().textContent).not.toMatch(/NaN|undefined|Infinity|null/)
  })
})

describe('the player of the page', () => {
  /** The player loads only when the returned function lets it. */
  function holdPlayer() {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    setWebPlayerLoader(() => gate.then(() => import('@/platform/web-player/player')))
    return async () => {
      release()
      await settle()
    }
  }
  const markup = () => vm().palyerHtml as { play: string; build: number } | null
  const dataPlay = () => JSON.parse(p.page().querySelector('#player-con')!.getAttribute('data-play')!)
  const players = () => p.page().querySelectorAll('#player-con .wp-player')
  async function report(message: RenderMessage) {
    vm().viewLayerReport(message)
    await settle()
  }
  async function hideAndShow(between?: () => Promise<void>) {
    await p.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    await settle()
    await between?.()
    await p.t.runtime.navigateBack()
    await settle()
  }
  const setScreen = (server: StandInApi, id: number, screen_status: 0 | 1) => void (lessonOf(server, id).screen_status = screen_status)

  it('writes the lesson’s play data into the player box once the player has loaded, as an attribute, and one player plays it', async () => {
    await open(203, 2301)
    await wait(500)
    expect(dataPlay()).toEqual({
      video_id: expect.stringMatching(/^[0-9a-f]{32}$/),
      encrypt: '',
      seek: 0,
      cover_img: expect.stringMatching(/\/h5\/covers\/video\.svg$/),
      playUrl: '/media/lessons/angina-ecg.mp4',
      maxindex: 2,
      curindex: 0,
      playerWidth: 375,
      playerHeight: 225,
      defaultDefinition: 'FD',
    })
    expect(players()).toHaveLength(1)
    expect(fake.last().sources).toEqual(['/media/lessons/angina-ecg.mp4'])
  })

  it('puts the preferred definition first in an HLS lesson’s map', async () => {
    storage.set('localQuality', '高清')
    await open(203, 2302)
    await wait(500)
    expect(Object.keys(JSON.parse(dataPlay().playUrl))).toEqual(['SD', 'FD', 'LD', 'HD'])
    expect(dataPlay().defaultDefinition).toBe('SD')
    expect(fake.last().sources).toEqual(['/media/hls/lesson/SD/index.m3u8'])
  })

  it('lesson A, then lesson B before the player has loaded: one build, of B', async () => {
    const load = holdPlayer()
    await open(203, 2301)
    await wait(500)
    await tap(rows()[1])
    await wait(1000)
    expect(markup()).toBeNull()
    await load()
    await wait(500)
    expect([markup()!.build, dataPlay().curindex, fake.created.length]).toEqual([1, 1, 1])
  })

  it('stops waiting when it hides and waits again when it shows: built after the show', async () => {
    const load = holdPlayer()
    await open(203, 2301)
    const lesson = vm()
    await hideAndShow(async () => {
      await load()
      await wait(2000)
      expect(lesson.palyerHtml).toBeNull()
    })
    await wait(500)
    expect([markup()?.build, players().length]).toEqual([1, 1])
  })

  it('pauses the player when it hides and re-arms the pause when it shows; on iOS it moves the player back to its last position', async () => {
    setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375, osName: 'ios' }))
    await open(203, 2301)
    await wait(500)
    const media = fake.last()
    media.loadMetadata(125)
    media.canPlay()
    media.play()
    vm().playTime = 42
    const lesson = vm()
    await hideAndShow(async () => expect([lesson.palyerStatus, media.paused]).toEqual([true, true]))
    expect([vm().palyerStatus, vm().iosSeek, media.seeks]).toEqual([false, 42, [42]])
  })

  describe('its messages', () => {
    it.each([
      ['Android, a landscape lesson', 'android', 0, ['lock landscape-primary', 'lock portrait-primary'], [true, false]],
      ['Android, a portrait lesson', 'android', 1, [], [false, false]],
      ['iOS, a landscape lesson', 'ios', 0, [], [false, false]],
      ['iOS, a portrait lesson', 'ios', 1, [], [false, false]],
    ] as const)('"全屏" and "竖屏" on %s', async (_, osName, screenStatus, locks, flags) => {
      setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375, osName }))
      await open(203, 2302, (server) => setScreen(server, 230201, screenStatus))
      await report({ action: '全屏' })
      const inFull = vm().isfullScreenYouYue
      await report({ action: '竖屏' })
      expect([screen.calls, [inFull, vm().isfullScreenYouYue]]).toEqual([locks, flags])
    })

    it.each([
      ['an HLS lesson keeps the reported definition', 203, 2302, 'SD'],
      ['a plain lesson does not', 203, 2301, ''],
    ])('"获取清晰度": %s', async (_, course, chapter, stored) => {
      await open(course, chapter)
      await report({ action: '获取清晰度', value: 'SD', build: 1 })
      expect(storage.get('localQuality')).toBe(stored)
    })

    it.each([
      ['an HLS lesson', 2302, 230201],
      ['a plain lesson', 2301, 230101],
    ])('"切换清晰度" on %s posts video/definition and keeps the choice once it is accepted', async (_, chapter, lesson) => {
      await open(203, chapter)
      await report({ action: '切换清晰度', value: '高清' })
      expect(p.sentTo('video/definition')).toEqual([{ id: 900000 + lesson, video_id: expect.stringMatching(/^[0-9a-f]{32}$/), definition: '高清' }])
      expect(storage.get('localQuality')).toBe('高清')
    })

    it('"切换清晰度" refused: the server’s message, and the stored choice stays', async () => {
      storage.set('localQuality', '标清')
      await open(203, 2302)
      p.server.faults.add({ path: 'video/definition', code: 0, msg: '清晰度切换失败' })
      await report({ action: '切换清晰度', value: '高清' })
      expect([p.toasts(), storage.get('localQuality')]).toEqual([['清晰度切换失败'], '标清'])
    })

    it.each(['init', 'ready', 'loading', 'play', 'pause', 'waiting'])('"%s" changes nothing', async (type) => {
      await open(203, 2302)
      const before = p.sent.length
      await report({ type, action: '·' })
      expect([p.sent.length - before, modals(), storage.get('localQuality'), vm().isfullScreenYouYue]).toEqual([0, [], '', false])
    })

    it('"error": the error dialog; "刷新" builds a new player even when the lesson comes back the same', async () => {
      await open(203, 2301)
      await wait(500)
      const { build } = markup()!
      // A second error while the dialog is open opens no second dialog.
      vm().viewLayerReport({ type: 'error', action: '错误', build })
      vm().viewLayerReport({ type: 'error', action: '错误', build })
      await settle()
      expect(modals()).toEqual([{ title: '出现错误', content: '播放视频出现错误，请检查网络或者尝试刷新', confirmText: '刷新', cancelText: '退出' }])
      expect(videoAsks()).toEqual(['230101', '230101'])
      expect(markup()!.build).toBe(build + 1)
      expect([fake.created.length, players().length]).toEqual([2, 1])
    })

    it('"error", then "退出": back one page', async () => {
      await open(203, 2301)
      p.feedback.modalAnswer = { confirm: false, cancel: true }
      await report({ type: 'error', action: '错误' })
      expect(stack().at(-1)).toBe(BELOW)
    })

    it('"next" in portrait writes the next lesson’s markup; in landscape full screen it hands it over in place', async () => {
      await open(203, 2301)
      await wait(500)
      await report({ type: 'next', action: 0 })
      const portrait = markup()!
      expect([portrait.build, dataPlay().curindex, vm().nextMsg]).toEqual([2, 1, null])
      await report({ action: '全屏' })
      await report({ type: 'next', action: 1 })
      expect(markup()).toEqual(portrait)
      expect(vm().nextMsg).toMatchObject({ build: 3, data: { curindex: 2, playUrl: '/media/lessons/hypertension-drugs.mp4' } })
      expect([current(), players().length]).toEqual([2, 1])
      expect(fake.last().sources).toEqual(['/media/lessons/hypertension-drugs.mp4'])
    })

    it('"next" on the last lesson: "已经是最后一节课了", the player stays', async () => {
      await open(203, 2301)
      await tap(rows()[2])
      await wait(500)
      const before = markup()
      await report({ type: 'next', action: 2 })
      expect(modals()).toEqual([{ title: '播放失败', content: '已经是最后一节课了', showCancel: false }])
      expect(markup()).toBe(before)
    })
  })

  it('tapping the lesson that plays builds no new player; a lesson after one handed over in place does', async () => {
    await open(203, 2301)
    await wait(500)
    await tap(rows()[0])
    expect(markup()!.build).toBe(1)
    await report({ action: '全屏' })
    await report({ type: 'next', action: 0 })
    await report({ action: '竖屏' })
    await wait(250)
    await tap(rows()[0])
    expect([markup()!.build, dataPlay().curindex]).toEqual([3, 0])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { setAppInstance } from '@/app-instance'
import { globalData } from '@/common/js/app-data'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator, type Navigator } from '@/platform/pages'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { setVodPlayerFactory } from '@/platform/vod-player'
import { createFakeVodPlayer, type FakeVodPlayer } from '@/platform/vod-player/testing'
import { api, cm } from '@/request'
import { trigger } from '@/test/touch'
import { videoIdOf } from '../../../server/fixtures/video-courses'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport, type SentCall } from '../../../server/test-transport'
import playerVideo, { type PlayerData } from './playerVideo.vue'

const T0 = new Date('2026-12-27T08:00:00Z').getTime()
const CREDENTIALS = { AccessKeyId: 'STS.first', AccessKeySecret: 'secret-1', SecurityToken: 'token-1', region: 'cn-shanghai' }
const ANDROID_EXPIRED = '"ERROR_SERVER_POP_TOKEN_EXPIRED"'

let fake: FakeVodPlayer
let server: StandInApi
let sent: SentCall[]
let settled: () => Promise<void>
let feedback: ReturnType<typeof createFeedbackRecorder>
let system: ReturnType<typeof createFakeSystem>
let screen: ReturnType<typeof recordingScreen>
let local: { seek: number } | false
let data: PlayerData
let wrapper: VueWrapper<InstanceType<typeof playerVideo>>

const lesson = (id: number, extra: Record<string, unknown> = {}) => ({
  id: 900000 + id, video_id: videoIdOf(id), name: '心力衰竭病人的护理', cover_img: 'http://127.0.0.1:8081/h5/covers/video.svg',
  video_length: 2450, view_length: 0, screen_status: 0, ...extra,
})

const tracks = (...codes: string[]) => codes.map((code, trackIndex) => ({ trackIndex, [system.info.osName === 'ios' ? 'trackDefinition' : 'trackDefinitation']: code }))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: T0 })
  fake = createFakeVodPlayer()
  setVodPlayerFactory(() => fake.plugin)
  server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  settled = recording.settled
  setTransport(recording.transport)
  storage.set('user', toUserRecord(fixtureUsers.learner))
  setNavigator({ stopPullDownRefresh() {} } as Navigator)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  system = createFakeSystem({ osName: 'android', windowWidth: 375, windowHeight: 812 })
  setSystem(system)
  screen = recordingScreen()
  setScreenService(screen)
  local = false
  setAppInstance({ getLocalVideoProgress: () => local, globalData } as never)
  globalData.version = '2.3.1'
})

afterEach(() => {
  wrapper?.unmount()
  setVodPlayerFactory(null)
  setScreenService(null)
  setNavigator(null)
  setAppInstance(null)
  vi.useRealTimers()
})

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await settled()
  }
  await flushPromises()
}

function open(os: OsName = 'android', info: Record<string, unknown> = {}) {
  system.osName = os
  fake.tracks = tracks('FD', 'LD', 'SD')
  data = reactive({ aliyunObjKey: { ...CREDENTIALS }, palyVideo_info: lesson(220301, info), video_info: { id: 2102, title: '2026护士资格·精讲视频班', chapter_name: '第二章 循环系统疾病病人的护理' }, chapter_id: 220301 })
  wrapper = mount(playerVideo, { props: { playerData: data }, attachTo: document.body, global: { mocks: { $cm: cm, $api: api } } })
  return wrapper.vm
}

/** Opens the player and loads its lesson up to the track list. */
async function ready(os: OsName = 'android', info: Record<string, unknown> = {}) {
  const vm = open(os, info)
  vm.brforePlay()
  await settle()
  fake.emit({ eventType: 'onPrepareDone' })
  await settle()
  return vm
}

async function started(os: OsName = 'android', info: Record<string, unknown> = {}) {
  const vm = await ready(os, info)
  await vm.start()
  await settle()
  fake.clear()
  return vm
}

const emitted = (name: string) => wrapper.emitted(name) ?? []
const sentTo = (path: string) => sent.filter((c) => c.path === path)
const text = (selector: string) => wrapper.find(selector).text()
const loadingMasks = () => feedback.calls.flatMap((c) => (c.kind === 'loading' ? [c.options.title] : []))
const REBUILD = ['removeVodPlayerListener', 'destroy', 'init', 'pause', 'setStsSource', 'prepare', 'setVodPlayerListener']

describe('the player and its plug-in', () => {
  it('first use: pause, the bare init, the full init, then the source; nothing starts before start()', async () => {
    const vm = open()
    vm.brforePlay()
    await settle()
    expect(fake.names()).toEqual(['pause', 'init', 'init', 'pause', 'setStsSource', 'prepare', 'setVodPlayerListener'])
    expect(fake.of('init').map((c) => c.options)).toEqual([{ docPath: '/_doc/' }, { isServerAuth: true, accessId: '', docPath: '/_doc/' }])
    expect(fake.of('setStsSource')[0].options).toEqual({ vid: videoIdOf(220301), accessId: 'STS.first', accessSecret: 'secret-1', token: 'token-1', region: 'cn-shanghai' })
    expect(emitted('isInit')).toEqual([[true]])
    expect(emitted('realdySucess')).toHaveLength(1)
    expect(wrapper.find('.player-video__start').exists()).toBe(true)
    expect(wrapper.find('.player-video__cover').attributes('src')).toBe('http://127.0.0.1:8081/h5/covers/video.svg')
  })

  it('does nothing on a start before the full init has answered', async () => {
    fake.hold('init')
    const vm = open()
    vm.brforePlay()
    await vm.start()
    await settle()
    expect(fake.names()).toEqual(['pause', 'init', 'init'])
  })

  it('a later lesson: listener off, destroy, the full init again and the new source, without the bare init', async () => {
    const vm = await started()
    data.palyVideo_info = lesson(220302, { name: '高血压患者的护理' })
    data.chapter_id = 220302
    vm.removePlayerListener()
    vm.destroy(true)
    await settle()
    expect(fake.names()).toEqual(REBUILD)
    expect(fake.of('setStsSource')[0].options.vid).toBe(videoIdOf(220302))
    expect(emitted('isInit').slice(-2)).toEqual([[false], [true]])
    expect(wrapper.find('.player-video__start').exists()).toBe(true)
  })

  it.each([
    ['android', { eventType: 'onStateChanged', state: 4 }, { eventType: 'onStateChanged', state: 3 }],
    ['ios', { eventType: 'onPlayerStatusChanged', newStatus: 4 }, { eventType: 'onPlayerStatusChanged', newStatus: 3 }],
  ] as const)('the 50-minute rule on %s: a position strictly past 3,000,000 ms, and a pause at 3,000,000 ms', async (os, paused, playing) => {
    await started(os)
    vi.setSystemTime(T0 + 3_000_000)
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 1_200_000 })
    await settle()
    expect(fake.names()).toEqual([])
    expect(emitted('getPosition').at(-1)).toEqual([1200])
    vi.setSystemTime(T0 + 3_000_001)
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 1_200_500 })
    await settle()
    // The start reads the resume point first: the seek reaches the plug-in before it.
    expect(fake.names()).toEqual(['stop', 'setStsSource', 'prepare', 'seekToTime', 'start'])
    expect(fake.of('seekToTime')[0].options).toEqual({ position: 1_200_500 })

    // A pause that begins exactly 50 minutes after the last prepare renews the source on playing.
    fake.clear()
    vi.setSystemTime(T0 + 3_000_001 + 3_000_000)
    fake.emit(paused)
    expect(wrapper.vm.isPaly).toBe(false)
    vi.setSystemTime(T0 + 3_000_001 + 3_100_000)
    fake.emit(playing)
    await settle()
    expect(fake.names()).toEqual(['stop', 'setStsSource', 'prepare', 'seekToTime', 'start'])
    expect(fake.of('seekToTime')[0].options).toEqual({ position: 1_200_500 })
  })

  it('a pause that began earlier than 50 minutes after the prepare plays on without a new source', async () => {
    await started()
    vi.setSystemTime(T0 + 2_999_999)
    fake.emit({ eventType: 'onStateChanged', state: 4 })
    vi.setSystemTime(T0 + 4_000_000)
    fake.emit({ eventType: 'onStateChanged', state: 3 })
    await settle()
    expect(fake.names()).toEqual([])
  })

  it('ignores position updates while paused and positions of 0', async () => {
    const vm = await started()
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 0 })
    vm.pause()
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 5000 })
    expect(vm.position).toBe(0)
  })

  it.each([
    ['android', ANDROID_EXPIRED],
    ['ios', 536936717],
    ['ios', '536936717'],
  ] as const)('expired credentials on %s (%j): fresh credentials, then a rebuild, the plug-in message kept meanwhile', async (os, code) => {
    await started(os)
    fake.hold('prepare')
    fake.emit({ eventType: 'onError', code, msg: 'Security token expired' })
    await settle()
    expect(sentTo('course/video_sts')).toHaveLength(1)
    expect(fake.names()).toEqual(REBUILD)
    const fresh = data.aliyunObjKey!
    expect(fresh.AccessKeyId).not.toBe('STS.first')
    expect(fake.of('setStsSource')[0].options).toMatchObject({ accessId: fresh.AccessKeyId, accessSecret: fresh.AccessKeySecret, token: fresh.SecurityToken })
    expect(text('.player-video__error')).toContain(`错误信息：Security token expired`)
    fake.answer('prepare')
    await settle()
    expect(wrapper.find('.player-video__error').exists()).toBe(false)
  })

  it.each([
    ['android', 536936717],
    ['ios', ANDROID_EXPIRED],
  ] as const)("the other system's expired code on %s is an ordinary error", async (os, code) => {
    await started(os)
    fake.emit({ eventType: 'onError', code, msg: 'Security token expired' })
    await settle()
    expect(sentTo('course/video_sts')).toHaveLength(0)
    expect(fake.names()).toEqual([])
    expect(text('.player-video__error')).toContain('错误信息：Security token expired')
  })

  it('the end: position 0, playerEnd, fresh credentials, a rebuild to the cover; the next start plays from 0 at once', async () => {
    local = { seek: 600 }
    const vm = await started('android', { view_length: 600 })
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 2_449_000 })
    fake.emit({ eventType: 'onCompletion' })
    expect(emitted('getPosition').at(-1)).toEqual([0])
    expect(emitted('playerEnd')).toHaveLength(1)
    await settle()
    expect(sentTo('course/video_sts')).toHaveLength(1)
    expect(fake.names()).toEqual(REBUILD)
    expect(vm.isRePlay).toBe(true)
    expect(wrapper.find('.player-video__start').exists()).toBe(true)
    expect(wrapper.find('.player-video__error').exists()).toBe(false)
    fake.clear()
    const masks = loadingMasks().length
    await vm.start()
    await settle()
    expect(fake.names()).toEqual(['start'])
    expect(loadingMasks()).toHaveLength(masks)
    expect(vm.isRePlay).toBe(false)
  })

  it.each([
    ['a refused answer', { code: 0, msg: '服务繁忙' }],
    ['credentials without text fields', { code: 1, data: { info: { AccessKeyId: 1, AccessKeySecret: 'b', SecurityToken: 'c', region: 'r' } } }],
  ])('"重新加载" after %s leaves the player and its panel as they were', async (_name, fault) => {
    await started()
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: 'HTTP 403' })
    await settle()
    server.faults.add({ path: 'course/video_sts', ...fault })
    await wrapper.find('.player-video__reload').trigger('click')
    await settle()
    expect(feedback.calls.find((c) => c.kind === 'modal')).toMatchObject({ options: { title: '重新加载', content: '是否确定重新加载' } })
    expect(fake.names()).toEqual([])
    expect(data.aliyunObjKey).toEqual(CREDENTIALS)
    expect(text('.player-video__error')).toContain('视频连接失败，请检查网络或尝试重新加载')
  })

  it('"重新加载", confirmed, rebuilds with fresh credentials; cancelled, does nothing', async () => {
    await started()
    fake.emit({ eventType: 'onError', code: '"ERROR_DECODE_VIDEO"', msg: 'decode' })
    await settle()
    feedback.modalAnswer = { confirm: false, cancel: true }
    await wrapper.find('.player-video__reload').trigger('click')
    await settle()
    expect(fake.names()).toEqual([])
    feedback.modalAnswer = { confirm: true, cancel: false }
    await wrapper.find('.player-video__reload').trigger('click')
    await settle()
    expect(fake.names()).toEqual(REBUILD)
  })

  it('sends one error report per source once accepted, another after a refused one', async () => {
    await started()
    server.faults.add({ path: 'debug/log', code: 0, msg: '日志服务繁忙' })
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403', url: 'https://vod.example.com/a.mp4?auth_key=signed' })
    await settle()
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403' })
    await settle()
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403' })
    await settle()
    const reports = sentTo('debug/log').map((c) => c.body.record as string)
    expect(reports).toHaveLength(2)
    expect(reports[0]).toBe(
      'sts视频播放-2.3.1：{"eventType":"onError","code":"\\"ERROR_NETWORK_HTTP_403\\"","msg":"403"}||{"id":2102,"chapter_id":220301,"title":"2026护士资格·精讲视频班","chapter_name":"第二章 循环系统疾病病人的护理"}',
    )
    expect(JSON.stringify(sent)).not.toContain('token-1')
  })

  it.each([
    ['accepted', 1],
    ['refused', 2],
  ] as const)('two errors at once send one report; the first %s, a later error sends %i in all', async (outcome, total) => {
    await started()
    if (outcome === 'refused') server.faults.add({ path: 'debug/log', code: 0, msg: '日志服务繁忙' })
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403' })
    fake.emit({ eventType: 'onError', code: '"ERROR_LOADING_TIMEOUT"', msg: 'timeout' })
    await settle()
    expect(sentTo('debug/log')).toHaveLength(1)
    fake.emit({ eventType: 'onError', code: '"ERROR_NETWORK_HTTP_403"', msg: '403' })
    await settle()
    expect(sentTo('debug/log')).toHaveLength(total)
  })

  it('shows an error without code or message with nothing after the labels', async () => {
    await started()
    fake.emit({ eventType: 'onError' })
    await settle()
    const lines = wrapper.findAll('.player-video__error-line').map((l) => l.text())
    expect(lines).toEqual(['错误码：', '错误信息：'])
  })

  it('on removal takes the listener off, destroys without a rebuild, clears its timers and ignores later answers', async () => {
    const vm = await started()
    fake.hold('start')
    await wrapper.find('.player-video__gestures').trigger('click')
    vi.advanceTimersByTime(250)
    void vm.start()
    await settle()
    expect(vm.isShowControl).toBe(true)
    wrapper.unmount()
    expect(fake.names().slice(-2)).toEqual(['removeVodPlayerListener', 'destroy'])
    expect(vi.getTimerCount()).toBe(0)
    const changes = emitted('changeIsPlay').length
    fake.answer('start')
    fake.emit({ eventType: 'onCompletion' })
    await settle()
    expect(emitted('changeIsPlay')).toHaveLength(changes)
    expect(emitted('playerEnd')).toHaveLength(0)
    expect(fake.names().slice(-2)).toEqual(['removeVodPlayerListener', 'destroy'])
  })
})

describe('the first start of a lesson', () => {
  it.each([
    // local point, server point (ms), mask, delayed, seek
    [false, 2999, false, false, null],
    [false, 3000, false, true, 3000],
    [false, 3001, true, true, 3001],
    [0, 2999, true, true, 0],
    [0, 3000, true, true, 0],
    [0, 3001, true, true, 0],
    [12, 2999, true, true, 12_000],
    [12, 3000, true, true, 12_000],
    [12, 3001, true, true, 12_000],
  ] as const)('local point %j and server point %j ms: mask %s, after 800 ms %s, seek to %j', async (seek, serverMs, mask, delayed, target) => {
    local = seek === false ? false : { seek }
    const vm = await ready('android', { view_length: serverMs / 1000 })
    fake.clear()
    await vm.start()
    await settle()
    expect(loadingMasks()).toEqual(mask ? ['正在恢复进度...'] : [])
    const startsAtOnce = fake.of('start').length
    vi.advanceTimersByTime(799)
    await settle()
    expect(fake.of('start')).toHaveLength(startsAtOnce)
    vi.advanceTimersByTime(1)
    await settle()
    expect(startsAtOnce).toBe(delayed ? 0 : 1)
    expect(fake.of('start')).toHaveLength(1)
    expect(fake.of('start')[0].options).toEqual({ rect: { x: 0, y: 0, w: 375, h: 225 } })
    expect(fake.of('seekToTime').map((c) => c.options.position)).toEqual(target === null ? [] : [target])
    expect(emitted('play')).toHaveLength(1)
    expect(vm.isFirst).toBe(false)
    expect(wrapper.find('.player-video__start').exists()).toBe(false)
  })

  const switchLesson = (vm: InstanceType<typeof playerVideo>) => {
    data.palyVideo_info = lesson(220302, { name: '高血压患者的护理' })
    data.chapter_id = 220302
    vm.removePlayerListener()
    vm.destroy(true)
  }
  it.each([
    ['the player is removed in the 800 ms wait', false, () => wrapper.unmount()],
    ['the lesson is switched in the 800 ms wait', false, switchLesson],
    ['the lesson is switched before the delayed start answers', true, switchLesson],
  ] as const)('takes its "正在恢复进度..." down and resumes nothing when %s', async (_when, waited, act) => {
    local = { seek: 12 }
    const vm = await ready('android', { view_length: 600 })
    fake.clear()
    fake.hold('start')
    await vm.start()
    await settle()
    if (waited) vi.advanceTimersByTime(800)
    act(vm)
    await settle()
    vi.advanceTimersByTime(800)
    await settle()
    if (waited) fake.answer('start')
    await settle()
    expect(loadingMasks()).toEqual(['正在恢复进度...'])
    expect(feedback.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
    expect(fake.of('start')).toHaveLength(waited ? 1 : 0)
    expect(fake.of('seekToTime')).toHaveLength(0)
    expect(emitted('play')).toHaveLength(0)
  })

  it('counts a view_length that is no number as 0, and a lesson without a length as 00:00 and 0 %', async () => {
    const vm = await ready('android', { view_length: 'abc', video_length: undefined })
    fake.clear()
    await vm.start()
    await settle()
    expect(fake.names()).toEqual(['selectTrack', 'start'])
    vm.seekToTime(5000)
    expect(vm.proportion).toBe(0)
    await wrapper.find('.player-video__gestures').trigger('click')
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(wrapper.findAll('.player-video__time').map((t) => t.text())).toEqual(['00:05', '00:00'])
  })
})

describe('definitions', () => {
  it.each([
    ['标清', ['FD', 'LD', 'SD'], 1, '标清', '标清'],
    ['', ['FD', 'LD', 'SD'], 0, '流畅', '流畅'],
    ['SQ', ['SQ', 'HQ'], 0, '普通', 'SQ'],
    ['HQ', ['SQ', 'HQ'], 1, '高音质', 'HQ'],
    ['超清', ['FD', 'LD', 'SD'], null, '流畅', '超清'],
  ])('a stored "%s" over %j picks track %j silently; the bar reads %s', async (stored, codes, index, bar, kept) => {
    if (stored) storage.set('localQuality', stored)
    const vm = open()
    fake.tracks = tracks(...codes)
    vm.brforePlay()
    await settle()
    fake.emit({ eventType: 'onPrepareDone' })
    await settle()
    await vm.start()
    await settle()
    expect(fake.of('selectTrack').map((c) => c.options.index)).toEqual(index === null ? [] : [index])
    expect(vm.qxd).toBe(bar)
    expect(storage.get('localQuality')).toBe(kept)
    expect(feedback.toasts()).toEqual([])
    expect(sentTo('video/definition')).toHaveLength(0)
  })

  it('labels the tracks with their long names, on either system', async () => {
    const vm = await ready('ios')
    expect(vm.tracks.map((t) => t.trackDefinitationName)).toEqual(['流畅（FD）', '标清（LD）', '高清（SD）'])
  })

  it('a first start before the track list makes the silent choice when the list comes', async () => {
    storage.set('localQuality', '高清')
    const vm = open()
    vm.brforePlay()
    await settle()
    await vm.start()
    await settle()
    expect(fake.of('selectTrack')).toHaveLength(0)
    fake.emit({ eventType: 'onPrepareDone' })
    await settle()
    expect(fake.of('selectTrack').map((c) => c.options.index)).toEqual([2])
    expect(vm.qxd).toBe('高清')
  })

  it('a choice of the learner toasts, posts the code and keeps its name; a refused post keeps the old preference', async () => {
    const vm = await started()
    vm.selectTrack(vm.tracks[2])
    await settle()
    expect(feedback.toasts().map((t) => t.title)).toEqual(['切换成功'])
    expect(sentTo('video/definition').map((c) => c.body)).toEqual([{ id: 900000 + 220301, video_id: videoIdOf(220301), definition: 'SD' }])
    expect(storage.get('localQuality')).toBe('高清')
    expect(vm.qxd).toBe('高清')

    server.faults.add({ path: 'video/definition', code: 0, msg: '清晰度不正确' })
    vm.selectTrack(vm.tracks[1])
    await settle()
    expect(vm.qxd).toBe('标清')
    expect(storage.get('localQuality')).toBe('高清')
    // The active track is left alone.
    fake.clear()
    vm.selectTrack(vm.tracks[1])
    expect(fake.names()).toEqual([])
  })
})

describe('gestures and controls', () => {
  const layer = () => wrapper.find('.player-video__gestures')

  it.each([
    ['two taps 100 ms apart toggle playback once and leave the bars', [0, 100], ['pause'], false],
    ['three taps inside the window toggle playback once', [0, 100, 200], ['pause'], false],
    ['two taps 300 ms apart toggle the bars twice', [0, 300], [], false],
    ['a lone tap shows the bars', [0], [], true],
  ])('%s', async (_name, at, calls, bars) => {
    const vm = await started()
    let now = 0
    const shownAt: boolean[] = []
    for (const t of at) {
      vi.advanceTimersByTime(t - now)
      now = t
      await layer().trigger('click')
      shownAt.push(vm.isShowControl)
    }
    vi.advanceTimersByTime(250)
    await settle()
    expect(fake.names()).toEqual(calls)
    expect(vm.isShowControl).toBe(bars)
    if (at.length === 2 && at[1] === 300) expect(shownAt).toEqual([false, true])
  })

  it('hides the bars at the tenth tick after the last touch', async () => {
    const vm = await started()
    await layer().trigger('click')
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(vm.isShowControl).toBe(true)
    vi.advanceTimersByTime(6000)
    await wrapper.find('#control').trigger('click')
    vi.advanceTimersByTime(9999)
    expect(vm.isShowControl).toBe(true)
    vi.advanceTimersByTime(1)
    expect(vm.isShowControl).toBe(false)
    expect(vm.touchTime).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a tap on the play icon toggles playback and reaches nothing below it', async () => {
    const vm = await started()
    await layer().trigger('click')
    vi.advanceTimersByTime(250)
    await flushPromises()
    await wrapper.find('.player-video__toggle').trigger('click')
    vi.advanceTimersByTime(250)
    await settle()
    expect(fake.names()).toEqual(['pause'])
    expect(vm.isShowControl).toBe(true)
  })

  it.each([
    ['a 9 px drag does nothing', 100, 109, null, false],
    ['a drag past the right edge seeks to the end', 10, 400, 2_450_000, true],
    ['a drag past the left edge seeks to 0', 370, -20, 0, true],
    ['a drag of a fifth of the width moves by a fifth of the length', 100, 175, 1_000_000 + 490_000, true],
  ])('%s', async (_name, from, to, target, bubble) => {
    const vm = await started()
    fake.emit({ eventType: 'onCurrentPositionUpdate', position: 1_000_000 })
    fake.clear()
    const el = layer().element
    trigger(el, 'touchstart', from)
    trigger(el, 'touchmove', to)
    await flushPromises()
    expect(wrapper.find('.player-video__bubble').exists()).toBe(bubble)
    if (bubble) expect(vm.isShowControl).toBe(true)
    trigger(el, 'touchend', to)
    await settle()
    expect(fake.of('seekToTime').map((c) => c.options.position)).toEqual(target === null ? [] : [target])
    expect(wrapper.find('.player-video__bubble').exists()).toBe(false)
  })

  it('shows the target and the length in the bubble', async () => {
    await started()
    trigger(layer().element, 'touchstart', 0)
    trigger(layer().element, 'touchmove', 75)
    await flushPromises()
    expect(text('.player-video__bubble')).toBe('08:10/40:50')
  })

  it('a second touch clears the touch count and the bubble 500 ms later', async () => {
    const vm = await started()
    const el = layer().element
    trigger(el, 'touchstart', 0)
    trigger(el, 'touchmove', 50)
    trigger(el, 'touchstart', 200)
    expect(vm.isTouchStart).toBe(2)
    vi.advanceTimersByTime(500)
    expect(vm.isTouchStart).toBe(0)
    expect(vm.isshowTime).toBe(false)
  })

  it('drags nothing before the first start', async () => {
    const vm = await ready()
    trigger(layer().element, 'touchstart', 0)
    trigger(layer().element, 'touchmove', 200)
    trigger(layer().element, 'touchend', 200)
    expect(vm.isshowTime).toBe(false)
    expect(fake.of('seekToTime')).toHaveLength(0)
  })

  it('the slider seeks on release to its share of the length', async () => {
    await started()
    await layer().trigger('click')
    vi.advanceTimersByTime(250)
    await flushPromises()
    wrapper.findComponent({ name: 'van-slider' }).vm.$emit('change', 40)
    await settle()
    expect(fake.of('seekToTime').map((c) => c.options.position)).toEqual([980_000])
  })

  it('speeds in full screen: the label shows the plain rate, the active row does nothing, a full init resets them', async () => {
    const vm = await started('ios')
    vm.changeScreen()
    await settle()
    vm.getRate()
    await flushPromises()
    const rows = () => wrapper.findAll('.player-video__list--rates .player-video__row')
    expect(rows().map((r) => r.text())).toEqual(['x 2.0', 'x 1.5', 'x 1.2', 'x 1.0', 'x 0.7', 'x 0.5'])
    await rows()[0].trigger('click')
    await settle()
    expect(fake.of('setRate')[0].options).toEqual({ rate: 2 })
    expect(vm.beishuNum).toBe('x 2')
    vm.getRate()
    await flushPromises()
    await rows()[3].trigger('click')
    await settle()
    expect(vm.beishuNum).toBe('x 1')
    vm.getRate()
    await flushPromises()
    await rows()[3].trigger('click')
    expect(fake.of('setRate')).toHaveLength(2)
    expect(rows()).toHaveLength(6)
    await rows()[1].trigger('click')
    await settle()
    vm.rebuild()
    await settle()
    expect(vm.beishuNum).toBe('x 1.0')
    expect(vm.rateArr.find((r) => r.isActive)?.rate).toBe(1)
    expect(vm.qxd).toBe('流畅')
  })

  it('offers the speed and definition lists in full screen only', async () => {
    const vm = await started()
    vm.getRate()
    vm.openMediaInfo()
    await flushPromises()
    expect(wrapper.find('.player-video__list').exists()).toBe(false)
  })
})

describe('full screen', () => {
  it.each([
    ['android', 0, ['fullscreen true', 'lock landscape-primary'], { x: 0, y: 0, w: 1624, h: 750 }, [true, 812, 375]],
    ['android', 1, ['fullscreen true'], { x: 0, y: 0, w: 750, h: 1624 }, [true, 375, 812]],
    ['ios', 0, ['fullscreen true', 'lock landscape-primary'], { x: 0, y: 0, w: 812, h: 375 }, [true, 812, 375]],
    ['ios', 1, ['fullscreen true'], { x: 0, y: 0, w: 375, h: 812 }, [true, 375, 812]],
  ] as const)('%s with screen_status %s: locks %j, the plug-in gets %j, the page %j', async (os, status, locks, rect, event) => {
    const vm = await started(os, { screen_status: status })
    vm.changeScreen()
    await flushPromises()
    expect(screen.calls).toEqual(locks)
    if (os === 'android') {
      expect(emitted('changeScreen')).toHaveLength(0)
      vi.advanceTimersByTime(179)
      expect(fake.of('updatePlayerView')).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(vm.lockOrientation).toBe(false)
    } else {
      expect(vm.lockOrientation).toBe(true)
    }
    await settle()
    expect(fake.of('updatePlayerView').map((c) => c.options)).toEqual([{ rect, isFront: true }])
    expect(emitted('changeScreen')).toEqual([event])
    expect(vm.lockOrientation).toBe(true)
    expect([vm.playerWidth, vm.playerHeight]).toEqual([event[1], event[2]])
  })

  it.each(['android', 'ios'] as const)('on %s an answer "110" pauses, then starts again 80 ms later in the new size', async (os) => {
    const vm = await started(os)
    fake.viewCode = '110'
    vm.changeScreen()
    vi.advanceTimersByTime(180)
    await settle()
    expect(fake.names()).toEqual(['updatePlayerView', 'pause'])
    expect(vm.isPaly).toBe(false)
    expect(emitted('changeScreen')).toEqual([[true, 812, 375]])
    vi.advanceTimersByTime(79)
    expect(fake.of('start')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await settle()
    expect(fake.of('start').map((c) => c.options)).toEqual([{ rect: { x: 0, y: 0, w: 812, h: 375 } }])
    expect(vm.isPaly).toBe(true)
  })

  it('leaving on Android restores the size of creation, whatever the window has become', async () => {
    const vm = await started()
    vm.changeScreen()
    vi.advanceTimersByTime(180)
    await settle()
    system.info.windowWidth = 812
    system.info.windowHeight = 375
    screen.calls.length = 0
    fake.clear()
    vm.changeScreen()
    await flushPromises()
    expect(screen.calls).toEqual(['lock portrait-primary'])
    vi.advanceTimersByTime(180)
    await settle()
    expect(fake.of('updatePlayerView')[0].options).toEqual({ rect: { x: 0, y: 0, w: 750, h: 450 }, isFront: true })
    expect(emitted('changeScreen').at(-1)).toEqual([false, 375, 225])
  })

  it.each([
    [0, 375],
    [1, 812],
  ])('leaving on iOS with screen_status %s reads the landscape window at the tap: width %s', async (status, width) => {
    const vm = await started('ios', { screen_status: status })
    vm.changeScreen()
    await settle()
    system.info.windowWidth = 812
    system.info.windowHeight = 375
    screen.calls.length = 0
    vm.changeScreen()
    await settle()
    expect(emitted('changeScreen').at(-1)).toEqual([false, width, (225 * width) / 375])
    expect(vm.lockOrientation).toBe(false)
    expect(screen.calls).toEqual(['lock portrait-primary'])
  })

  it('draws the full-screen bars and the title, and the embedded bar outside full screen', async () => {
    const vm = await started('ios')
    await layer().trigger('click')
    vi.advanceTimersByTime(250)
    await flushPromises()
    expect(wrapper.find('#control').exists()).toBe(true)
    vm.changeScreen()
    await settle()
    expect(wrapper.find('#control').exists()).toBe(false)
    expect(text('.player-video__bar--full')).toContain('x 1.0')
    expect(text('.player-video__title')).toBe('心力衰竭病人的护理')
    function layer() {
      return wrapper.find('.player-video__gestures')
    }
  })
})

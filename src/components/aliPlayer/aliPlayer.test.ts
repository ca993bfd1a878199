import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator, type Navigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { setWebPlayerLoader, type RenderMessage, type WebPlayerModule } from '@/platform/web-player'
import { setHlsLoader } from '@/platform/web-player/media'
import { installFakeMedia } from '@/platform/web-player/testing'
import { api, cm } from '@/request'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport, type SentCall } from '../../../server/test-transport'
import aliPlayer from './aliPlayer.vue'

const HLS_VIDEO = '6a1f0c2e9b7d4e5fa3c8b1d2e4f60718'
const MP4_VIDEO = '7b2e1d3f0a8c4b6e9d5f2a1c3e4b5d60'
const MP4_URL = '/static/media/questions/cor-pulmonale-review.mp4'

let fake: ReturnType<typeof installFakeMedia>
let server: StandInApi
let sent: SentCall[]
let settled: () => Promise<void>
let feedback: ReturnType<typeof createFeedbackRecorder>
let wrapper: VueWrapper<InstanceType<typeof aliPlayer>>
/** Resolves the player's loading; until then the view layer waits. */
let loadPlayer: () => void
let playerModule: Promise<WebPlayerModule>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  fake = installFakeMedia()
  server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  settled = recording.settled
  setTransport(recording.transport)
  storage.set('user', toUserRecord(fixtureUsers.learner))
  // The overlay sits on a question page; the request layer ends that page's pull-down refresh.
  setNavigator({ stopPullDownRefresh() {} } as Navigator)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem({ windowWidth: 375 }))
  // hls.js has nothing to play with here: HLS addresses go to the (fake) video element.
  setHlsLoader(async () => ({ default: { isSupported: () => false } }) as unknown as typeof import('hls.js'))
  playerModule = import('@/platform/web-player/player')
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  loadPlayer = release
  setWebPlayerLoader(() => gate.then(() => playerModule))
})

afterEach(() => {
  wrapper?.unmount()
  fake.restore()
  setWebPlayerLoader(null)
  setHlsLoader(null)
  setNavigator(null)
  vi.useRealTimers()
})

async function open({ loaded = true } = {}) {
  wrapper = mount(aliPlayer, { attachTo: document.body, global: { mocks: { $cm: cm, $api: api } } })
  await playerModule
  if (loaded) {
    loadPlayer()
    await flushPromises()
  }
}

/** Lets the answers arrive and the view layer act on them. */
async function settle() {
  await settled()
  await flushPromises()
}

const overlay = () => document.getElementById('palyerBox')!
const shown = () => overlay().style.display !== 'none'
const players = () => document.querySelectorAll('#player-con .wp-player')
const reports = (): RenderMessage[] => (wrapper.findComponent({ name: 'aliplayer' }).emitted('report') ?? []).map(([m]) => m as RenderMessage)
const types = () => reports().map((m) => m.type ?? m.action)
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }))

describe('aliPlayer, with a video id', () => {
  it('asks exam/video_url for its address and plays it at once in one web player, 375 by 225 px', async () => {
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    expect(sent).toEqual([{ path: 'exam/video_url', body: {} }])
    expect(shown()).toBe(true)
    expect(players()).toHaveLength(1)
    const box = document.querySelector<HTMLElement>('.palyer-box__player')!
    expect([box.style.width, box.style.height]).toEqual(['375px', '225px'])
    const media = fake.last()
    expect(media.sources).toEqual([MP4_URL])
    media.loadMetadata(2)
    media.canPlay()
    await flushPromises()
    expect(types()).toEqual(['aliyunSucess', 'init', 'loading', 'ready', 'play'])
    expect(media.paused).toBe(false)
    expect(media.seeks).toEqual([])
  })

  it('reports the position every 500 ms while playing, with one timer, and nothing after closing', async () => {
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    const media = fake.last()
    media.loadMetadata(2)
    media.canPlay()
    media.stall()
    media.canPlay() // a second "playing": still one timer
    media.advance(0.5)
    vi.advanceTimersByTime(1000)
    media.pause()
    vi.advanceTimersByTime(1000)
    media.play()
    vi.advanceTimersByTime(500)
    await flushPromises()
    const playing = reports().filter((m) => m.type === 'playing').map((m) => m.action)
    expect(playing).toEqual([0.5, 0.5, 0.5])
    tap(overlay())
    await flushPromises()
    const before = reports().length
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(reports()).toHaveLength(before)
    expect(players()).toHaveLength(0)
    expect(media.paused).toBe(true)
  })

  it('builds a value set before the player has loaded as soon as it has, once', async () => {
    await open({ loaded: false })
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    wrapper.vm.rechange() // a second value while waiting replaces the first
    await flushPromises()
    vi.advanceTimersByTime(1500)
    expect(players()).toHaveLength(0)
    loadPlayer()
    await flushPromises()
    vi.advanceTimersByTime(499)
    expect(players()).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(players()).toHaveLength(1)
    expect(fake.created).toHaveLength(1)
  })

  it('reloads from where the player was: a fresh player that seeks there once', async () => {
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    const first = fake.last()
    first.loadMetadata(2)
    first.canPlay()
    first.advance(1.25)
    vi.advanceTimersByTime(500)
    await flushPromises()
    tap(document.querySelector('.palyer-box__reload')!)
    await flushPromises()
    expect(shown()).toBe(true)
    expect(players()).toHaveLength(1)
    const second = fake.last()
    expect(second).not.toBe(first)
    expect(first.paused).toBe(true)
    second.loadMetadata(2)
    second.canPlay()
    second.pause()
    second.play()
    expect(second.seeks).toEqual([1.25])
  })

  it('builds one player per opening: closing disposes it, opening again builds a fresh one', async () => {
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    tap(overlay())
    await flushPromises()
    expect([shown(), document.getElementById('player-con')]).toEqual([false, null])
    wrapper.vm.init(HLS_VIDEO)
    await settle()
    expect(players()).toHaveLength(1)
    expect(fake.created).toHaveLength(2)
    expect(fake.last().sources).toEqual(['/media/hls/quinolone-lecture/index.m3u8'])
  })

  it('drops the answer of an opening closed before it came', async () => {
    server.faults.add({ path: 'exam/video_url', delay: 1000 })
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await flushPromises()
    tap(overlay())
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(fake.created).toHaveLength(0)
    expect(wrapper.vm.live_play_data).toBeNull()
  })

  it('keeps the overlay open with its reload line when the address is refused, and asks again on reload', async () => {
    await open()
    wrapper.vm.init('00000000000000000000000000000000')
    await settle()
    expect(shown()).toBe(true)
    expect(players()).toHaveLength(0)
    expect(feedback.shown()).toContainEqual({ kind: 'toast', options: expect.objectContaining({ title: '视频不存在或已下架' }) })
    tap(document.querySelector('.palyer-box__reload')!)
    await settle()
    expect(sent.map((c) => c.path)).toEqual(['exam/video_url', 'exam/video_url'])
  })

  it.each([
    ['the dark margin', () => overlay(), false],
    ['the reload line', () => document.querySelector('.palyer-box__reload')!, true],
    ['the web player', () => document.querySelector('.wp-surface')!, true],
    ['a control of the web player', () => document.querySelector('.wp-full')!, true],
  ])('a tap on %s leaves the overlay open: %s', async (_where, target, open_) => {
    await open()
    wrapper.vm.init(MP4_VIDEO)
    await settle()
    tap(target())
    await flushPromises()
    expect(shown()).toBe(open_)
  })
})

describe('aliPlayer, with a video file address', () => {
  it('plays it in the plain video element, without asking the server, and a tap on it keeps the overlay open', async () => {
    await open()
    wrapper.vm.init(MP4_URL)
    await flushPromises()
    const video = document.querySelector<HTMLVideoElement>('.palyer-box__video video')!
    expect(video.getAttribute('src')).toBe(MP4_URL)
    expect([document.getElementById('player-con'), document.querySelector('.palyer-box__reload')]).toEqual([null, null])
    expect(sent).toEqual([])
    tap(video)
    await flushPromises()
    expect(shown()).toBe(true)
    tap(overlay())
    await flushPromises()
    expect([shown(), document.querySelector('.palyer-box__video video')]).toEqual([false, null])
  })

  it('plays an HLS address in the web player without asking the server', async () => {
    await open()
    wrapper.vm.init('/media/hls/quinolone-lecture/index.m3u8')
    await flushPromises()
    expect(sent).toEqual([])
    expect(players()).toHaveLength(1)
  })
})

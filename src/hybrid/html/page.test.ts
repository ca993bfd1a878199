/*
 * Drives the real player page from its query string to the messages it posts. The page talks to an
 * in-memory server through a recording transport, plays into fake media elements and gets the real
 * player module with two functions wrapped, so requests, player options, gesture zones, posts and
 * alerts land in arrays the tests read. Those arrays and the page live in shared variables which
 * are refilled before each test, so tables that need them hold functions rather than values. Most
 * tests go through `ready`, which opens the page, signals the host, hands over a token and lets
 * the pending work finish.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setTransport } from '@/platform/http'
import type { WebPlayerModule, WebPlayerOptions } from '@/platform/web-player'
import { setHlsLoader, setPlayAuthResolver } from '@/platform/web-player/media'
import { installFakeMedia } from '@/platform/web-player/testing'
import { settings } from '@/settings'
import { trigger } from '@/test/touch'
import { videoIdOf, videoRecordIdOf } from '../../../server/fixtures/video-courses'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import { createRecordingTransport } from '../../../server/test-transport'
import type { PlayerBridgeMessage } from './bridge'
import { createPlayerPage, installPlayAuthResolver, type PlayerPage } from './page'
import { parseWebPlayerQuery } from './query'

const HLS_LESSON = 220202
const PLAIN_URL = '/media/lessons/heart-failure-diagnosis.mp4'
const TOKEN = fixtureUsers.learner.token

let server: StandInApi
let media: ReturnType<typeof installFakeMedia>
let container: HTMLElement
let posted: PlayerBridgeMessage[]
let alerts: string[]
let built: WebPlayerOptions[]
/**
 * The dead zone given to each installed gesture layer. An empty list means that no layer was
 * installed, which differs from a recorded 0.
 */
let gestures: (number | undefined)[]
/**
 * Filled before the transport answers, so requests that a fault then drops are listed too.
 */
let requests: { url: string; headers: Record<string, string> }[]
let page: PlayerPage

// The player chunk loads once, before any test waits for it.
beforeAll(async () => {
  // A first import takes real time that the few rounds of `settle` would not cover. Once the
  // module is cached, the import in `loadPlayer` resolves within them.
  await import('@/platform/web-player/player')
})

beforeEach(() => {
  // Only the timeout and interval functions are faked. The other schedulers stay real, so that
  // `flushPromises` can still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  server = createApi()
  const recording = createRecordingTransport(server)
  requests = []
  setTransport((request) => {
    requests.push({ url: request.url, headers: request.headers })
    return recording.transport(request)
  })
  media = installFakeMedia()
  // The stub reports no support and has no other member, hence the cast through `unknown`. The
  // real library is not loaded.
  setHlsLoader(async () => ({ default: { isSupported: () => false } }) as unknown as typeof import('hls.js'))
  container = document.createElement('div')
  document.body.append(container)
  posted = []
  alerts = []
  built = []
  gestures = []
  installPlayAuthResolver()
})

afterEach(() => {
  // The page goes first and the real timers come back last: the page's timers belong to the fake
  // clock and must be cleared through it. The page is still unset if the very first test fails
  // before opening one.
  page?.unload()
  container.remove()
  media.restore()
  setHlsLoader(null)
  setPlayAuthResolver(null)
  vi.useRealTimers()
})

/**
 * Hands the page the real player module with its two entry points wrapped. The page calls both
 * through the module object it receives, so the wrappers see exactly the options it passes.
 */
async function loadPlayer(): Promise<WebPlayerModule> {
  const real = await import('@/platform/web-player/player')
  return {
    ...real,
    createWebPlayer: (options, onReady) => {
      // Recorded before the real call, so the list counts attempts to build, even one that throws.
      built.push(options)
      return real.createWebPlayer(options, onReady)
    },
    installGestureLayer: (player, options) => {
      gestures.push(options?.deadZone)
      return real.installGestureLayer(player, options)
    },
  }
}

/**
 * Lets a chain of requests, module load and player set-up run out. Each round empties the promise
 * queue and then fires the timers due now, which may queue further promises. The clock moves by 0
 * ms, so the 500 ms position relay and the 1000 ms definition report stay pending.
 */
async function settle() {
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    vi.advanceTimersByTime(0)
  }
}

/**
 * Creates the page only. Without the ready signal and a token it requests and builds nothing.
 */
function open(search: string) {
  page = createPlayerPage({ query: parseWebPlayerQuery(search), container, post: (m) => posted.push(m), alert: (t) => alerts.push(t), loadPlayer })
  return page
}

/**
 * An empty token still counts as handed over, because the page waits only while its token is null.
 * Passing '' therefore starts the page signed out.
 */
async function ready(search: string, token = TOKEN) {
  open(search)
  page.ready()
  page.call({ name: 'setToken', token })
  await settle()
}

/**
 * `extra` can add a field but not change one already present, since the first of repeated fields
 * counts. Tests that change a value replace it in the string instead.
 */
const hls = (extra = '') => `video_id=${videoIdOf(HLS_LESSON)}&width=375&height=211&encrypt=HLSEncryption&seek=0&curindex=0&maxindex=1&infoId=${videoRecordIdOf(HLS_LESSON)}&localQuality=SD${extra}`
const plain = (extra = '') => `video_id=${videoIdOf(220301)}&width=375&height=211&encrypt=&seek=0&curindex=0&maxindex=1&videoUrl=${encodeURIComponent(PLAIN_URL)}${extra}`
/**
 * A message without a type is listed by its action, so both shapes of message fit in one sequence.
 */
const types = () => posted.map((m) => m.type ?? m.action)
const play = () => requests.filter((r) => r.url.includes('course/video_play'))

describe('the local player page', () => {
  it.each([
    ['ready first, then the token', ['ready', 'token']],
    ['the token first, then ready', ['token', 'ready']],
  ])('starts once both are there: %s', async (_name, order) => {
    open(plain())
    for (const step of order) {
      // In the second round this shows that the first signal alone, after a full settle, built
      // nothing.
      expect(built).toHaveLength(0)
      if (step === 'ready') page.ready()
      else page.call({ name: 'setToken', token: TOKEN })
      await settle()
    }
    expect(built).toHaveLength(1)
  })

  it('takes the HLS road: the play list with the token headers, the preferred definition first', async () => {
    await ready(hls())
    expect(play()).toHaveLength(1)
    expect(play()[0].url).toBe(`${settings.host}course/video_play?id=${videoRecordIdOf(HLS_LESSON)}`)
    expect(play()[0].headers).toMatchObject({ systemType: 'app', WxToken: TOKEN, Authorization: TOKEN })
    // The query asks for SD, so SD leads the map and the other definitions follow it.
    expect(built[0].source).toBe('{"SD":"/media/hls/lesson/SD/index.m3u8","FD":"/media/hls/lesson/FD/index.m3u8","LD":"/media/hls/lesson/LD/index.m3u8"}')
    expect(built[0].encryptType).toBe(1)
    expect(container.style.opacity).toBe('1')
  })

  it('sends no token headers when signed out', async () => {
    await ready(hls(), '')
    // An exact comparison, so an empty WxToken or Authorization header would fail it.
    expect(play()[0].headers).toEqual({ systemType: 'app' })
  })

  // The entry is used only from a list of two with an https entry 0; then "/index/" is appended to
  // the origin. The other two lists fall back to the host of the settings.
  it.each([
    ['one entry: the settings\' main host', ['https://api1.example.com'], settings.host],
    ['two entries: entry 0', ['https://api2.example.com', 'https://api3.example.com'], 'https://api2.example.com/index/'],
    ['an http entry 0: the settings\' main host', ['http://api2.example.com', 'https://api3.example.com'], settings.host],
  ])('asks the main host by the origin list\'s rule: %s', async (_name, list, host) => {
    // Must be set before the page starts, because the page fetches the list on its way to the play
    // list.
    server.originList = list
    await ready(hls())
    expect(play()[0].url.startsWith(`${host}course/video_play`)).toBe(true)
  })

  // The faults are wrapped in functions because the table is evaluated before `beforeEach` has
  // created the server.
  it.each([
    ['the origin list fails', () => server.faults.add({ path: 'urls/urlsDureDed.json', drop: true })],
    ['the play list fails', () => server.faults.add({ path: 'course/video_play', drop: true })],
    ['the play list has no list', () => server.faults.add({ path: 'course/video_play', code: 1, data: {} })],
  ])('builds nothing and says nothing when %s', async (_name, fail) => {
    fail()
    await ready(hls())
    expect(built).toHaveLength(0)
    // The host is told nothing either: these failures end the start without a message.
    expect(posted).toEqual([])
  })

  it.each([
    ['an unknown encrypt takes the plain road', plain().replace('encrypt=', 'encrypt=AES'), 1],
    ['a plain query without videoUrl builds nothing', plain().replace(/&videoUrl=[^&]*/, ''), 0],
    ['a videoUrl of another scheme builds nothing', plain().replace(/videoUrl=[^&]*/, `videoUrl=${encodeURIComponent('javascript:alert(1)')}`), 0],
  ])('%s', async (_name, search, players) => {
    await ready(search)
    expect(built).toHaveLength(players)
  })

  it('leaves out a cover of another scheme and centres the big play button without a size', async () => {
    // Removing width and height makes the page fall back to the window's size for the button,
    // while the player's height becomes 100%.
    await ready(plain(`&cover=${encodeURIComponent('javascript:alert(1)')}`).replace('width=375&height=211&', ''))
    expect(built[0].cover).toBeUndefined()
    expect(built[0].height).toBe('100%')
    expect(built[0].skin?.bigPlayButton).toEqual({ x: innerWidth / 2 - 32, y: innerHeight / 2 - 32 })
  })

  // The first two players come from the page's own query and get a gesture layer, with zone 3 or
  // 0. The two of `nextplay` get none, hence the empty lists.
  it.each([
    ['the HLS player', () => ready(hls()), { preload: false, controlBar: { visibility: 'always', hideAfter: 5000 } }, [3]],
    ['the plain player', () => ready(plain()), { preload: true, controlBar: { visibility: 'always', hideAfter: 3000 } }, [0]],
    ['the HLS player of nextplay', () => nextplay({ encrypt: 'HLSEncryption', video_id: videoIdOf(220301) }), { preload: false, controlBar: { visibility: 'tap', hideAfter: 3000 } }, []],
    ['the plain player of nextplay', () => nextplay({ encrypt: '', videoUrl: PLAIN_URL }), { preload: true, controlBar: { visibility: 'tap', hideAfter: 3000 } }, []],
  ])('builds %s with its options and gestures', async (_name, build, options, zones) => {
    await build()
    // For a page of 375 by 211 the big play button lands at x 155.5 and y 73.5.
    expect(built.at(-1)).toMatchObject({
      ...options, width: '100%', height: '211px', videoWidth: '100%', videoHeight: '100%', autoplay: false, replay: false, loadingLayer: 9999,
      skin: { bigPlayButton: { x: 375 / 2 - 32, y: 211 / 2 - 32 } },
    })
    expect(gestures).toEqual(zones)
  })

  // Starts with a plain query that has no videoUrl, so the page load builds nothing and any player
  // found afterwards comes from the `nextplay` call. Fields in `payload` override the defaults
  // before it. The declaration is hoisted, so the table above can already refer to it.
  async function nextplay(payload: Record<string, unknown>) {
    await ready(plain().replace(/videoUrl=[^&]*/, ''))
    page.call({ name: 'nextplay', payload: JSON.stringify({ seek: 0, cover: '', curindex: 1, ...payload }) })
    await settle()
  }

  it.each([
    ['plain, with isfull and isnext', plain('&isfull=true&isnext=true'), true],
    ['plain, with isfull only', plain('&isfull=true&isnext=false'), false],
    ['HLS, with isfull and isnext', hls('&isfull=true&isnext=true'), false],
  ])('asks for full screen at ready: %s → %s', async (_name, search, asked) => {
    await ready(search)
    // The spy goes on after the player is built but before its ready event. That works because the
    // page looks the method up on the player only when the event fires.
    const request = vi.spyOn(page.player!, 'requestFullScreen').mockImplementation(() => undefined)
    media.last().loadMetadata(24)
    media.last().canPlay()
    await settle()
    expect(request).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  // The second `canPlay` after the stall would start a second timer if the relay did not guard
  // against it, and the messages would double. As it is, 1000 ms of play give two "playing", 1000
  // ms of pause give none, and the last 500 ms give one more.
  it('relays the position every 500 ms with one timer, seeks once at the first play, and never again', async () => {
    await ready(plain().replace('seek=0', 'seek=12'))
    const video = media.last()
    video.loadMetadata(24)
    video.canPlay()
    video.play()
    expect(video.seeks).toEqual([12])
    video.stall()
    video.canPlay()
    vi.advanceTimersByTime(1000)
    video.pause()
    vi.advanceTimersByTime(1000)
    video.play()
    vi.advanceTimersByTime(500)
    expect(video.seeks).toEqual([12])
    expect(types()).toEqual(['init', 'loading', 'ready', 'play', 'waiting', 'playing', 'playing', 'pause', 'play', 'playing'])
    // The first relayed position is already the start position, so the seek came before the first
    // report.
    expect(posted.find((m) => m.type === 'playing')?.action).toBe(12)
  })

  it('makes no start seek for a page loaded with seek 0', async () => {
    await ready(plain())
    const video = media.last()
    video.loadMetadata(24)
    video.play()
    expect(video.seeks).toEqual([])
  })

  it('reports the HLS definition once after 1000 ms, and each definition chosen', async () => {
    await ready(hls())
    media.last().loadMetadata(24)
    // The delay counts from the building of the player, not from its metadata. One millisecond
    // short of it nothing may be reported; the further 5000 ms show that the report does not
    // repeat.
    vi.advanceTimersByTime(999)
    expect(types()).not.toContain('获取当前清晰度')
    vi.advanceTimersByTime(1)
    vi.advanceTimersByTime(5000)
    expect(posted.filter((m) => m.type === '获取当前清晰度')).toEqual([{ type: '获取当前清晰度', action: 'SD' }])
  })

  // A choice is reported by its label in the menu, whereas the timed report above sends the code
  // "SD".
  it.each([
    ['the HLS player reports it', hls(), [{ type: '切换清晰度', action: '标清' }]],
    ['the plain player does not', plain(), []],
  ])('a definition chosen in the settings: %s', async (_name, search, reports) => {
    await ready(search)
    media.last().loadMetadata(24)
    await settle()
    container.querySelector<HTMLElement>('.wp-setting')?.click()
    const items = [...container.querySelectorAll<HTMLElement>('.wp-settings-group[data-kind="quality"] .wp-menu-item')]
    items.find((item) => item.textContent?.includes('标清'))?.click()
    expect(posted.filter((m) => m.type === '切换清晰度')).toEqual(reports)
  })

  // The player is built before its authorisation is opened, so a refusal cannot prevent the build.
  // The resolver throws on a code other than 1 and the player turns that into an error message.
  it('an expired play authorisation is a player error', async () => {
    await ready(plain().replace(/videoUrl=[^&]*/, ''))
    server.faults.add({ host: 'vod', path: 'auth/play_info', code: 0, data: { error: 'TokenExpired' } })
    page.call({ name: 'nextplay', payload: JSON.stringify({ encrypt: 'HLSEncryption', video_id: videoIdOf(220301), curindex: 1 }) })
    await settle()
    expect(built).toHaveLength(1)
    expect(types()).toContain('error')
  })

  // With index 0 of 1 a later lesson exists and the player is removed; with 1 of 1 the comparison
  // fails and it stays.
  it.each([
    ['an earlier lesson: the player goes', 'curindex=0&maxindex=1', 0],
    ['the last lesson: the player stays', 'curindex=1&maxindex=1', 1],
  ])('next on %s, and "next" is sent in both cases', async (_name, indices, players) => {
    await ready(plain().replace('curindex=0&maxindex=1', indices))
    container.querySelector<HTMLElement>('.wp-next')!.click()
    expect(container.querySelectorAll('.wp-player')).toHaveLength(players)
    // The expected action is the curindex cut out of the table's string, so
    // "curindex=1&maxindex=1" gives 1.
    expect(posted.at(-1)).toEqual({ type: 'next', action: Number(indices.split('&')[0].split('=')[1]) })
  })

  it('host calls before any player: "pause" is still sent, nothing else happens', async () => {
    // Opened without ready or token, so no player can appear during the test.
    open(hls())
    page.call({ name: 'doingPause' })
    page.call({ name: 'reiosseek', seconds: 30 })
    expect(posted).toEqual([{ type: 'pause', action: '暂停' }])
  })

  it('doingPause and reiosseek act on the player', async () => {
    await ready(plain())
    const video = media.last()
    video.loadMetadata(24)
    video.play()
    page.call({ name: 'reiosseek', seconds: 7 })
    page.call({ name: 'doingPause' })
    expect(video.seeks).toEqual([7])
    expect(video.paused).toBe(true)
    // One "pause" is posted by the page for the call itself, the other is relayed from the player
    // that really paused.
    expect(types().slice(-2)).toEqual(['pause', 'pause'])
  })

  it('nextplay, HLS: a play authorisation for the video, with its headers; the player opens what it authorises', async () => {
    await nextplay({ encrypt: 'HLSEncryption', video_id: videoIdOf(220301), seek: 3, curindex: 1 })
    const asked = requests.find((r) => r.url.includes('course/video_url'))!
    expect(asked.url).toBe(`${settings.host}course/video_url?video_id=${videoIdOf(220301)}`)
    expect(asked.headers).toMatchObject({ 'Cache-Control': 'no-cache', 'content-type': 'application/json', systemType: 'app', WxToken: TOKEN, Authorization: TOKEN })
    expect(built.at(-1)).toMatchObject({ videoId: videoIdOf(220301), encryptType: 1 })
    // Only the type is checked, because the server makes the authorisation.
    expect(typeof built.at(-1)!.playAuth).toBe('string')
    // The built player still has to exchange its authorisation for an address, which takes another
    // round of requests before the media element gets its source.
    await settle()
    expect(media.last().sources).toEqual([PLAIN_URL])
  })

  // A refusal by the API carries a message worth showing; a dropped request yields no answer at
  // all, and the page stays quiet.
  it.each([
    ['code 0: an alert of its message, no player', () => server.faults.add({ path: 'course/video_url', code: 0, msg: '视频不存在' }), ['视频不存在']],
    ['a transport failure: nothing', () => server.faults.add({ path: 'course/video_url', drop: true }), []],
  ])('nextplay, HLS, %s', async (_name, fail, shown) => {
    fail()
    await nextplay({ encrypt: 'HLSEncryption', video_id: videoIdOf(220301) })
    expect(built).toHaveLength(0)
    expect(alerts).toEqual(shown)
  })

  it('ignores a nextplay payload that is no JSON object', async () => {
    await ready(plain().replace(/videoUrl=[^&]*/, ''))
    // The two payloads stop at different guards: the first fails to parse, while "null" is valid
    // JSON and is turned away by the object check.
    page.call({ name: 'nextplay', payload: 'not json' })
    page.call({ name: 'nextplay', payload: 'null' })
    await settle()
    expect(built).toHaveLength(0)
  })

  it('leaves no timer and no player when the page unloads', async () => {
    await ready(hls())
    const video = media.last()
    video.loadMetadata(24)
    video.play()
    video.canPlay()
    // Leaves a touch in progress, so that unloading has to end the gesture layer's work as well as
    // the position relay and the pending definition report.
    trigger(container.querySelector('.wp-gesture-area')!, 'touchstart', 100)
    page.unload()
    expect(vi.getTimerCount()).toBe(0)
    expect(container.querySelectorAll('.wp-player')).toHaveLength(0)
  })
})

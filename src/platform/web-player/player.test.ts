import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createWebPlayer, type WebPlayer } from './player'
import { setHlsLoader, setPlayAuthResolver } from './media'
import { installFakeMedia } from './testing'
import { defaultSkin, definitionsOf, formatClock, viewSkin } from './format'
import type { WebPlayerEvent, WebPlayerOptions } from './types'

const EVENTS: WebPlayerEvent[] = ['init', 'ready', 'loading', 'play', 'pause', 'playing', 'waiting', 'error', 'ended', 'fullScreenEnter', 'fullScreenLeave']

let fake: ReturnType<typeof installFakeMedia>
let host: HTMLElement
let container: HTMLElement
let players: WebPlayer[]

beforeEach(() => {
  fake = installFakeMedia()
  host = document.createElement('div')
  container = document.createElement('div')
  host.appendChild(container)
  document.body.appendChild(host)
  players = []
})

afterEach(() => {
  players.forEach((p) => p.dispose())
  host.remove()
  fake.restore()
  setHlsLoader(null)
  setPlayAuthResolver(null)
  vi.useRealTimers()
})

/** Builds a player and records its events; resolves once its source is attached. */
async function build(options: Partial<WebPlayerOptions> = {}) {
  const events: string[] = []
  const order: string[] = []
  const player = createWebPlayer(
    { container, source: '/static/media/questions/cor-pulmonale-review.mp4', width: '375px', height: '225px', skin: viewSkin(375, 225), ...options },
    (p) => {
      order.push('ready callback')
      for (const e of EVENTS) p.on(e, () => events.push(e))
      p.on('settingSelected', (s) => events.push(`settingSelected ${s.text}`))
    },
  )
  players.push(player)
  await flushPromises()
  return { player, events, order, media: fake.last() }
}

const part = (selector: string) => container.querySelector<HTMLElement>(selector)
const choices = (kind: string) => [...container.querySelectorAll<HTMLElement>(`.wp-settings-group[data-kind="${kind}"] .wp-menu-item`)]
const shown = (selector: string) => !!part(selector) && !part(selector)!.classList.contains('wp-hidden')

describe('the web player', () => {
  it('draws itself in its container at the given size, with the big play button where the skin puts it', async () => {
    container.innerHTML = '<p>old</p>'
    const { media } = await build()
    expect(container.children).toHaveLength(1)
    const root = part('.wp-player')!
    expect([root.style.width, root.style.height]).toEqual(['375px', '225px'])
    expect([part('.wp-big-play')!.style.left, part('.wp-big-play')!.style.top]).toEqual(['155.5px', '65.5px'])
    expect(media.sources).toEqual(['/static/media/questions/cor-pulmonale-review.mp4'])
    expect(media.playsInline).toBe(true)
  })

  it('tells its creator of itself before its first event, then relays what the video does', async () => {
    const { events, order, media } = await build()
    expect(order).toEqual(['ready callback'])
    media.loadMetadata(120)
    media.canPlay()
    media.play()
    media.advance(3)
    media.stall()
    media.canPlay()
    media.pause()
    media.fail()
    media.end()
    expect(events).toEqual(['init', 'loading', 'ready', 'play', 'playing', 'waiting', 'playing', 'pause', 'error', 'pause', 'ended'])
  })

  it('plays by itself once it can when asked to autoplay', async () => {
    const { player, events, media } = await build({ autoplay: true })
    expect(shown('.wp-big-play')).toBe(false)
    media.loadMetadata(120)
    media.canPlay()
    expect(events).toEqual(['init', 'loading', 'ready', 'play', 'playing'])
    expect(player.getStatus()).toBe('playing')
  })

  it('keeps a refused autoplay paused behind the big play button, which starts it', async () => {
    const { events, media } = await build({ autoplay: true })
    media.refusePlay = true
    media.loadMetadata(120)
    media.canPlay()
    await flushPromises()
    expect(shown('.wp-big-play')).toBe(true)
    media.refusePlay = false
    part('.wp-big-play')!.click()
    expect(events.slice(-2)).toEqual(['play', 'playing'])
    expect(shown('.wp-big-play')).toBe(false)
  })

  it('shows the loading indicator while loading or waiting, and the error display after an error', async () => {
    const { media } = await build({ loadingLayer: 9999 })
    expect(part('.wp-loading')!.style.zIndex).toBe('9999')
    expect(shown('.wp-loading')).toBe(true)
    media.canPlay()
    expect(shown('.wp-loading')).toBe(false)
    media.stall()
    expect(shown('.wp-loading')).toBe(true)
    media.fail()
    expect([shown('.wp-loading'), shown('.wp-error')]).toEqual([false, true])
  })

  it('keeps taps to itself, so that a host that closes on a tap stays open', async () => {
    const hostTap = vi.fn()
    host.addEventListener('click', hostTap)
    await build()
    part('.wp-surface')!.click()
    part('.wp-play')!.click()
    expect(hostTap).not.toHaveBeenCalled()
    container.click()
    expect(hostTap).toHaveBeenCalledTimes(1)
  })

  it('with a control bar shown on tap: hidden at first, shown by a tap, hidden again 3000 ms into playing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { media } = await build({ controlBar: { visibility: 'tap' }, autoplay: true })
    media.canPlay()
    expect(shown('.wp-bar')).toBe(false)
    part('.wp-surface')!.click()
    expect(shown('.wp-bar')).toBe(true)
    vi.advanceTimersByTime(2999)
    expect(shown('.wp-bar')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown('.wp-bar')).toBe(false)
  })

  it('shows the position and the length on its clock, and seeks within the video', async () => {
    const { player, media } = await build()
    media.loadMetadata(3725)
    media.advance(65)
    expect(part('.wp-time')!.textContent).toBe('01:05 / 01:02:05')
    player.seek(5000)
    player.seek(-3)
    expect(media.seeks).toEqual([3725, 0])
  })

  it('enters and leaves its full screen, in the page where the browser offers no full screen to it', async () => {
    const { player, events } = await build()
    part('.wp-full')!.click()
    expect(player.isFullScreen()).toBe(true)
    expect(part('.wp-player')!.classList.contains('wp-css-full')).toBe(true)
    player.cancelFullScreen()
    expect(events.filter((e) => e.startsWith('fullScreen'))).toEqual(['fullScreenEnter', 'fullScreenLeave'])
  })

  it('after dispose: gone from the page, no event any more, its source released', async () => {
    const { player, events, media } = await build()
    media.canPlay()
    media.play()
    player.dispose()
    expect(container.children).toHaveLength(0)
    const before = events.length
    media.fail()
    expect(events).toHaveLength(before)
    expect(media.paused).toBe(true)
    expect(media.getAttribute('src')).toBeNull()
  })
})

describe('its sources', () => {
  function fakeHls(supported: boolean) {
    const calls: string[] = []
    const handlers = new Map<string, (event: string, data: { fatal: boolean }) => void>()
    const state = { audioTracks: [] as { name: string; lang?: string }[], audioTrack: 0 }
    class Hls {
      static isSupported = () => supported
      static Events = { ERROR: 'hlsError', AUDIO_TRACKS_UPDATED: 'hlsAudioTracksUpdated', AUDIO_TRACK_SWITCHED: 'hlsAudioTrackSwitched' }
      get audioTracks() {
        return state.audioTracks
      }
      get audioTrack() {
        return state.audioTrack
      }
      set audioTrack(index: number) {
        calls.push(`audio ${index}`)
        state.audioTrack = index
      }
      on(event: string, handler: (event: string, data: { fatal: boolean }) => void) {
        handlers.set(event, handler)
      }
      loadSource(url: string) {
        calls.push(`load ${url}`)
      }
      attachMedia() {
        calls.push('attach')
      }
      destroy() {
        calls.push('destroy')
      }
    }
    const loader = vi.fn(async () => ({ default: Hls }) as unknown as typeof import('hls.js'))
    setHlsLoader(loader)
    return {
      calls,
      loader,
      fatal: () => handlers.get('hlsError')?.('hlsError', { fatal: true }),
      audioTracks(tracks: { name: string; lang?: string }[]) {
        state.audioTracks = tracks
        handlers.get('hlsAudioTracksUpdated')?.('hlsAudioTracksUpdated', { fatal: false })
      },
    }
  }

  it('plays a plain address without loading hls.js', async () => {
    const hls = fakeHls(true)
    await build({ source: '/static/media/questions/cor-pulmonale-review.mp4?t=1' })
    expect(hls.loader).not.toHaveBeenCalled()
  })

  it('plays an HLS playlist through hls.js where it is supported, and reports its fatal errors', async () => {
    const hls = fakeHls(true)
    const { player, events, media } = await build({ source: '/media/hls/quinolone/index.m3u8' })
    expect(hls.calls).toEqual(['load /media/hls/quinolone/index.m3u8', 'attach'])
    expect(media.sources).toEqual([])
    hls.fatal()
    expect(events).toContain('error')
    player.dispose()
    expect(hls.calls.at(-1)).toBe('destroy')
  })

  it('hands an HLS playlist to the video element where hls.js is not supported', async () => {
    fakeHls(false)
    const { media } = await build({ source: '/media/hls/quinolone/index.m3u8' })
    expect(media.sources).toEqual(['/media/hls/quinolone/index.m3u8'])
  })

  it('offers the definitions of a map, starts with the first, and switches where it was', async () => {
    const { player, events, media } = await build({ source: JSON.stringify({ SD: '/v/sd.mp4', FD: '/v/fd.mp4', XX: '/v/xx.mp4' }) })
    expect(player.getCurrentQuality()).toEqual({ definition: 'SD' })
    media.loadMetadata(600)
    media.canPlay()
    media.play()
    media.advance(42)
    part('.wp-setting')!.click()
    const items = choices('quality')
    expect(items.map((i) => i.textContent)).toEqual(['高清', '流畅', 'XX'])
    items[1].click()
    expect(events.at(-1)).toBe('settingSelected 流畅')
    expect(player.getCurrentQuality()).toEqual({ definition: 'FD' })
    expect(shown('.wp-settings')).toBe(false)
    await flushPromises()
    const next = fake.last()
    expect(next.sources).toEqual(['/v/sd.mp4', '/v/fd.mp4'])
    next.loadMetadata(600)
    expect(next.seeks).toEqual([42])
    expect(next.paused).toBe(false)
  })

  it('names no definition for a plain address, whose settings offer the speeds alone', async () => {
    const { player } = await build()
    expect(player.getCurrentQuality()).toBeNull()
    part('.wp-setting')!.click()
    expect([...container.querySelectorAll<HTMLElement>('.wp-settings-group')].map((g) => g.dataset.kind)).toEqual(['speed'])
  })

  it('switches speed from its settings and keeps it through a change of definition', async () => {
    const { player, events } = await build({ source: { SD: '/v/sd.mp4', FD: '/v/fd.mp4' } })
    const media = fake.last()
    part('.wp-setting')!.click()
    expect(choices('speed').map((i) => i.textContent)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x'])
    choices('speed')[4].click()
    expect([media.playbackRate, player.getSpeed(), events.at(-1), shown('.wp-settings')]).toEqual([1.5, 1.5, 'settingSelected 1.5x', false])
    choices('quality')[1].click()
    await flushPromises()
    expect(fake.last().defaultPlaybackRate).toBe(1.5)
    expect(choices('speed').find((i) => i.classList.contains('wp-menu-item--active'))?.textContent).toBe('1.5x')
  })

  it('offers the audio tracks of a stream that has several, and switches between them', async () => {
    const hls = fakeHls(true)
    const { events } = await build({ source: '/media/hls/lecture/index.m3u8' })
    expect(choices('audio')).toEqual([])
    hls.audioTracks([{ name: '普通话' }, { name: '', lang: 'en' }])
    part('.wp-setting')!.click()
    expect(choices('audio').map((i) => i.textContent)).toEqual(['普通话', 'en'])
    choices('audio')[1].click()
    expect([hls.calls.at(-1), events.at(-1)]).toEqual(['audio 1', 'settingSelected en'])
  })

  it('closes its settings and its volume panel from outside, and opens one list at a time', async () => {
    const { player } = await build()
    part('.wp-setting')!.click()
    player.openVolumePanel()
    expect([shown('.wp-settings'), shown('.wp-volume-panel')]).toEqual([false, true])
    part('.wp-setting')!.click()
    expect([shown('.wp-settings'), shown('.wp-volume-panel')]).toEqual([true, false])
    player.closeMenus()
    expect([shown('.wp-settings'), shown('.wp-volume-panel')]).toEqual([false, false])
  })

  it('plays what a play authorisation stands for, and fails without a way to resolve it', async () => {
    setPlayAuthResolver(async (auth, videoId) => (auth === 'auth-1' && videoId === 'v1' ? { LD: '/v/ld.mp4', FD: '/v/fd.mp4' } : ''))
    const { player } = await build({ source: undefined, playAuth: 'auth-1', videoId: 'v1', encryptType: 1 })
    expect([fake.last().sources, player.getCurrentQuality()]).toEqual([['/v/ld.mp4'], { definition: 'LD' }])
    setPlayAuthResolver(null)
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { events } = await build({ source: undefined, playAuth: 'auth-1', videoId: 'v1' })
    expect(events).toEqual(['init', 'error'])
    error.mockRestore()
  })

  it('raises an error for a source without any address', async () => {
    const { events } = await build({ source: '{}' })
    expect(events).toEqual(['init', 'error'])
  })
})

describe('its helpers', () => {
  it.each([
    [0, '00:00'],
    [330.9, '05:30'],
    [2700, '45:00'],
    [3723, '01:02:03'],
    [NaN, '00:00'],
  ])('formats %s s as %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })

  it.each([
    ['/a.mp4', [{ code: '', url: '/a.mp4' }]],
    ['{"HD":"/hd.m3u8","FD":"/fd.m3u8"}', [{ code: 'HD', url: '/hd.m3u8' }, { code: 'FD', url: '/fd.m3u8' }]],
    [{ LD: '/ld.mp4', SD: '' }, [{ code: 'LD', url: '/ld.mp4' }]],
    ['{broken', []],
    ['  ', []],
  ])('reads the definitions of %j', (source, definitions) => {
    expect(definitionsOf(source)).toEqual(definitions)
  })

  it('places the big play button in the middle of the box, and 15 px higher in a view', () => {
    expect(defaultSkin(375, 225).bigPlayButton).toEqual({ x: 155.5, y: 80.5 })
    expect(viewSkin(375, 225).bigPlayButton).toEqual({ x: 155.5, y: 65.5 })
    expect(viewSkin(375, 225).controlBar?.timeDisplay).toEqual({ x: 15, y: 7 })
  })
})

/**
 * The plug-in in a browser: a `<video>` filling the player's surface. A source is a video id with
 * temporary credentials, which `prepare` turns into the video's renditions at the video service.
 * Calls take effect and are answered in the order they were made, each answer later than its call;
 * rectangles are recorded only, since the video always fills its surface.
 */
import { send } from '../http'
import { getSystemInfoSync, type OsName } from '../system'
import { createMediaElement } from '../web-player/media'
import { settings } from '@/settings'
import { flavourOf, type VodFailure } from './flavour'
import type { PlayerRect, StsSourceOptions, VodAnswer, VodCallback, VodEvent, VodListener, VodOperation, VodPlayerPlugin } from './types'

export const POSITION_INTERVAL_MS = 500
const SERVICE_TIMEOUT_MS = 15_000

const NO_ANSWER = Symbol('no answer')
type Answer = VodAnswer | typeof NO_ANSWER

interface Outcome {
  answer?: Answer
  /** An answer that comes later than the call's effect. */
  later?: Promise<Answer>
  /** Runs once the answer is out (events the answer leads to). */
  after?(answer: Answer): void
}

interface Rendition {
  code: string
  url: string
}

const DONE: VodAnswer = { code: 0, msg: 'success' }

const REFUSALS: Record<string, VodFailure> = { TokenExpired: 'tokenExpired', NotFound: 'unknown' }

export interface BrowserVodPlayerOptions {
  os?: OsName
  serviceUrl?: string
}

export interface BrowserVodPlayer extends VodPlayerPlugin {
  /** The rectangles handed to `start` and `updatePlayerView`, in order. */
  readonly views: { operation: VodOperation; rect: PlayerRect }[]
  /** The video element while a source is loaded. */
  video(): HTMLVideoElement | null
}

function renditionsOf(data: unknown): Rendition[] {
  const tracks = (data as { tracks?: unknown } | null)?.tracks
  if (!Array.isArray(tracks)) return []
  return tracks.filter((t): t is Rendition => typeof t?.code === 'string' && typeof t?.url === 'string' && !!t.url)
}

export function createBrowserVodPlayer(surface: HTMLElement, options: BrowserVodPlayerOptions = {}): BrowserVodPlayer {
  const flavour = flavourOf(options.os ?? getSystemInfoSync().osName)
  const serviceUrl = options.serviceUrl ?? settings.vodServiceUrl
  const views: { operation: VodOperation; rect: PlayerRect }[] = []
  let effects: Promise<unknown> = Promise.resolve()
  let answers: Promise<unknown> = Promise.resolve()
  let listener: VodListener | null = null
  let media: HTMLVideoElement | null = null
  let source: StsSourceOptions | null = null
  let renditions: Rendition[] = []
  let track = 0
  let rendered = false
  /** The load of the source in place; what depends on it waits for it. */
  let loading: Promise<Answer> = Promise.resolve(DONE)
  let positionTimer: ReturnType<typeof setInterval> | null = null

  const emit = (event: VodEvent) => listener?.(event)

  function stopPositions() {
    if (positionTimer !== null) clearInterval(positionTimer)
    positionTimer = null
  }

  function startPositions(video: HTMLVideoElement) {
    stopPositions()
    positionTimer = setInterval(() => emit({ eventType: 'onCurrentPositionUpdate', position: Math.round(video.currentTime * 1000) }), POSITION_INTERVAL_MS)
  }

  function video(): HTMLVideoElement {
    if (media) return media
    const el = createMediaElement()
    el.className = 'vod-video'
    el.playsInline = true
    el.preload = 'auto'
    el.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000'
    const on = (type: string, handle: () => void) => el.addEventListener(type, () => media === el && handle())
    on('loadstart', () => emit({ eventType: 'onLoadingStart' }))
    on('waiting', () => {
      stopPositions()
      emit({ eventType: 'onLoadingStart' })
    })
    on('canplay', () => emit({ eventType: 'onLoadingEnd' }))
    on('playing', () => {
      if (!rendered) emit({ eventType: 'onFirstRenderedStart' })
      rendered = true
      emit({ eventType: 'onLoadingEnd' })
      emit(flavour.playing())
      startPositions(el)
    })
    on('pause', () => {
      stopPositions()
      if (!el.ended) emit(flavour.paused())
    })
    on('ended', () => {
      stopPositions()
      emit(flavour.ended())
    })
    on('error', () => {
      stopPositions()
      emit(flavour.error(el.error?.code === 3 ? 'decode' : 'http403'))
    })
    surface.appendChild(el)
    media = el
    return el
  }

  function load(el: HTMLVideoElement, url: string): Promise<Answer> {
    loading = new Promise((resolve) => {
      const done = (answer: Answer) => {
        el.removeEventListener('loadedmetadata', loaded)
        el.removeEventListener('error', failed)
        resolve(answer)
      }
      const loaded = () => done(DONE)
      const failed = () => done(NO_ANSWER)
      el.addEventListener('loadedmetadata', loaded)
      el.addEventListener('error', failed)
      rendered = false
      el.src = new URL(url, new URL(serviceUrl, location.href)).href
    })
    return loading
  }

  const failure = (kind: VodFailure): Outcome => ({ answer: NO_ANSWER, after: () => emit(flavour.error(kind)) })

  async function prepare(): Promise<Outcome> {
    if (!source) return failure('unknown')
    let body: { code?: unknown; data?: { error?: unknown } | null }
    try {
      const res = await send({
        url: new URL('sts/play_info', new URL(serviceUrl, location.href)).href,
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ vid: source.vid, accessKeyId: source.accessId, accessKeySecret: source.accessSecret, securityToken: source.token, region: source.region }),
        timeout: SERVICE_TIMEOUT_MS,
      })
      body = JSON.parse(res.body)
    } catch {
      return failure('http403')
    }
    if (body?.code !== 1) return failure(REFUSALS[String(body?.data?.error)] ?? 'http403')
    renditions = renditionsOf(body.data)
    if (!renditions.length) return failure('unknown')
    track = 0
    stopPositions()
    return { later: load(video(), renditions[0].url), after: (answer) => answer !== NO_ANSWER && emit({ eventType: 'onPrepareDone' }) }
  }

  const operations: { [K in VodOperation]: (options: Parameters<VodPlayerPlugin[K]>[0]) => Outcome | Promise<Outcome> } = {
    init: () => ({ answer: DONE }),
    setStsSource: (o) => {
      source = { ...o }
      return { answer: DONE }
    },
    prepare,
    // The listener takes effect where the call stands in the order; its answer is the listener itself.
    setVodPlayerListener: () => ({ answer: NO_ANSWER }),
    removeVodPlayerListener: () => {
      listener = null
      return { answer: DONE }
    },
    start: async ({ rect }) => {
      views.push({ operation: 'start', rect: { ...rect } })
      if (!media) return { answer: { code: 1, msg: 'no source' } }
      try {
        await media.play()
        return { answer: DONE }
      } catch (err) {
        return { answer: { code: 1, msg: String((err as Error)?.message ?? err) } }
      }
    },
    pause: () => {
      media?.pause()
      return { answer: DONE }
    },
    stop: () => {
      stopPositions()
      media?.pause()
      return { answer: DONE }
    },
    destroy: () => {
      stopPositions()
      listener = null
      if (media) {
        media.pause()
        media.removeAttribute('src')
        media.remove()
      }
      media = null
      source = null
      renditions = []
      return { answer: DONE }
    },
    seekToTime: ({ position }) => {
      if (media) media.currentTime = position / 1000
      return { answer: { ...DONE, position } }
    },
    getMediaInfo: () => {
      if (!renditions.length) return { answer: { code: 1, msg: 'not prepared' } }
      const later = loading.then(() => {
        const duration = media && Number.isFinite(media.duration) ? Math.round(media.duration * 1000) : 0
        return { ...DONE, info: { duration, tracks: renditions.map((r, trackIndex) => ({ trackIndex, [flavour.trackField]: r.code })) } }
      })
      return { later }
    },
    selectTrack: ({ index }) => {
      const next = renditions[index]
      if (!next || !media) return { answer: { code: 1, msg: 'no such track' } }
      const el = media
      const at = el.currentTime
      const playing = !el.paused
      const rate = el.playbackRate
      track = index
      const later = load(el, next.url).then((answer) => {
        if (answer === NO_ANSWER) return answer
        el.currentTime = at
        el.playbackRate = rate
        if (playing) void el.play().catch(() => undefined)
        return { ...DONE, index: track }
      })
      return { later }
    },
    setRate: ({ rate }) => {
      if (media) media.playbackRate = rate
      return { answer: { ...DONE, rate } }
    },
    updatePlayerView: ({ rect }) => {
      views.push({ operation: 'updatePlayerView', rect: { ...rect } })
      return { answer: DONE }
    },
  }

  function call<K extends VodOperation>(name: K, options: Parameters<VodPlayerPlugin[K]>[0], callback?: VodCallback | VodListener) {
    const job = effects.then(() => {
      if (name === 'setVodPlayerListener') listener = (callback as VodListener) ?? null
      return operations[name](options ?? ({} as never))
    })
    effects = job.catch(() => undefined)
    answers = answers
      .then(() => job)
      .then(async (outcome) => {
        const answer = outcome.later ? await outcome.later : (outcome.answer ?? DONE)
        if (answer !== NO_ANSWER && name !== 'setVodPlayerListener') (callback as VodCallback | undefined)?.(answer)
        // Events an answer leads to come after every answer already on its way.
        if (outcome.after) setTimeout(() => outcome.after!(answer), 0)
      })
      .catch(() => undefined)
  }

  const plugin = Object.fromEntries(
    (Object.keys(operations) as VodOperation[]).map((name) => [name, (options: never, callback?: VodCallback) => call(name, options, callback)]),
  ) as unknown as VodPlayerPlugin
  return { ...plugin, views, video: () => media }
}

/**
 * The local web player page: one lesson of the query in our web player, what it does posted to
 * the host, and the host's calls. An encrypted lesson plays its definitions from "course/video_play",
 * any other its play address; the page starts once the host can hear it and has handed it the
 * user's token.
 */
import { definitionMapText } from '@/common/js/video/play-data'
import type { PlayListEntry } from '@/common/js/video/records'
import { send } from '@/platform/http'
import { createViewLayer, defaultSkin, type RenderMessage, type ViewLayer, type WebPlayerModule, type WebPlayerOptions } from '@/platform/web-player'
import type { WebPlayer } from '@/platform/web-player'
import { setPlayAuthResolver } from '@/platform/web-player/media'
import { originFromList } from '@/request/origin-list'
import { settings } from '@/settings'
import type { HostCall, PlayerBridgeMessage } from './bridge'
import { HLS_ENCRYPTION, playableAddress, type WebPlayerQuery } from './query'

/**
 * Milliseconds from the building of the page's HLS player to the report of its current definition.
 */
export const DEFINITION_REPORT_AFTER = 1000
export const LOADING_LAYER = 9999
const GESTURE_DEAD_ZONE = 3
const REQUEST_TIMEOUT = 15_000

/** The lesson `nextplay` hands over. */
export interface NextPlayPayload {
  video_id?: unknown
  encrypt?: unknown
  videoUrl?: unknown
  seek?: unknown
  cover?: unknown
  curindex?: unknown
}

/**
 * The first two are built from the page's query, the other two from a `nextplay` call.
 */
type PlayerKind = 'hls' | 'plain' | 'nextHls' | 'nextPlain'

/** How the four players of the page differ. */
const PLAYERS: Record<PlayerKind, { preload: boolean; controlBar: WebPlayerOptions['controlBar']; pageLoad: boolean; deadZone?: number }> = {
  hls: { preload: false, controlBar: { visibility: 'always', hideAfter: 5000 }, pageLoad: true, deadZone: GESTURE_DEAD_ZONE },
  plain: { preload: true, controlBar: { visibility: 'always', hideAfter: 3000 }, pageLoad: true, deadZone: 0 },
  nextHls: { preload: false, controlBar: { visibility: 'tap', hideAfter: 3000 }, pageLoad: false },
  nextPlain: { preload: true, controlBar: { visibility: 'tap', hideAfter: 3000 }, pageLoad: false },
}

export interface PlayerPageOptions {
  query: WebPlayerQuery
  container: HTMLElement
  post(message: PlayerBridgeMessage): void
  /** The browser's alert. */
  alert(text: string): void
  /** The player chunk; tests hand in their own. */
  loadPlayer?: () => Promise<WebPlayerModule>
}

export interface PlayerPage {
  /** The host can hear the page now. */
  ready(): void
  call(call: HostCall): void
  /** The page goes: no timer and no player remain. */
  unload(): void
  readonly player: WebPlayer | null
}

/**
 * A failed request, a status outside 200 to 299 and a body that is no JSON all come back as
 * undefined, so callers have one case to test and need no catch.
 */
async function getJson(url: string, headers: Record<string, string>): Promise<unknown> {
  try {
    const res = await send({ url, method: 'GET', headers, timeout: REQUEST_TIMEOUT })
    return res.status >= 200 && res.status < 300 ? JSON.parse(res.body) : undefined
  } catch {
    return undefined
  }
}

/**
 * Accepts an id sent as a number, so 42 becomes "42"; anything else but a string counts as absent.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined)
/**
 * Falls back to 0 for what is missing or not finite: "3" gives 3, while undefined and "abc" give
 * 0.
 */
const number = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0)

export function createPlayerPage({ query, container, post, alert, loadPlayer = () => import('@/platform/web-player/player') }: PlayerPageOptions): PlayerPage {
  // Null means the host has not handed over a token yet; an empty string means it has, and the
  // user is signed out.
  let token: string | null = null
  let heard = false
  let started = false
  // Set once by `unload`. Code that resumes after an await checks it, so that a late answer builds
  // no player on a page that has gone.
  let gone = false
  // The lesson now playing, from the query at first and from the payload after each `nextplay`.
  // The next button compares it with maxindex and reports it.
  let index = query.curindex ?? 0
  let definitionTimer: ReturnType<typeof setTimeout> | null = null
  const layer: ViewLayer = createViewLayer((message: RenderMessage) => {
    // The view layer's own news of the loaded player is nothing the host hears of.
    if (message.type === 'aliyunSucess' || gone) return
    // Keeps a message without a type free of the key altogether, instead of posting it as
    // undefined.
    post(message.type === undefined ? { action: message.action ?? '' } : { type: message.type, action: message.action ?? '' })
  })

  // Built anew for each request, so a token handed over later applies from the next request on.
  const headers = (): Record<string, string> => (token ? { systemType: 'app', WxToken: token, Authorization: token } : { systemType: 'app' })

  /** The main API by the request layer's rule for the remote origin list; nothing when the list cannot be had. */
  async function mainHost(): Promise<string | null> {
    const list = await getJson(settings.originListUrl, {})
    // A list that could not be fetched stops the caller, whereas a list that names no usable
    // origin falls back to the host of the settings.
    if (list === undefined) return null
    const origin = originFromList(list)
    return origin ? `${origin}/index/` : settings.host
  }

  const stopDefinitionReport = () => {
    if (definitionTimer !== null) clearTimeout(definitionTimer)
    definitionTimer = null
  }

  // Builds one player and hands it to the view layer, which relays its events to the host and
  // makes the start seek. Both the page load and `nextplay` end here; `kind` selects the rules,
  // and `source` is either a direct source or a play authorisation.
  async function build(kind: PlayerKind, lesson: { videoId?: string; cover?: string; seek: number }, source: Pick<WebPlayerOptions, 'source' | 'playAuth' | 'encryptType'>) {
    const module = await loadPlayer()
    if (gone) return
    const rules = PLAYERS[kind]
    // The skin places its button in pixels, so it needs real numbers even when the query gives no
    // size and the player itself is laid out at 100%.
    const width = query.width ?? innerWidth
    const height = query.height ?? innerHeight
    const player = module.createWebPlayer({
      container,
      videoId: lesson.videoId,
      cover: playableAddress(lesson.cover),
      width: '100%',
      height: query.height === undefined ? '100%' : `${query.height}px`,
      videoWidth: '100%',
      videoHeight: '100%',
      autoplay: false,
      replay: false,
      preload: rules.preload,
      controlBar: rules.controlBar,
      skin: defaultSkin(width, height),
      loadingLayer: LOADING_LAYER,
      nextButton: next,
      ...source,
    })
    container.style.opacity = '1'
    layer.adopt(player, { seek: lesson.seek })
    // Players of `nextplay` are finished at this point: full screen, definition reports and
    // gestures belong to the page's first player.
    if (!rules.pageLoad) return
    if (kind === 'plain' && query.isfull && query.isnext) player.on('ready', () => player.requestFullScreen())
    if (kind === 'hls') {
      // Keeps at most one report pending, since the variable holds a single timer.
      stopDefinitionReport()
      definitionTimer = setTimeout(() => {
        definitionTimer = null
        // Read when the timer fires, so a definition chosen within the first second is the one
        // reported. Without a current quality nothing is sent.
        const code = player.getCurrentQuality()?.definition
        if (code) layer.send(player, { type: '获取当前清晰度', action: code })
      }, DEFINITION_REPORT_AFTER)
      player.on('settingSelected', ({ kind: setting, text: chosen }) => {
        if (setting === 'quality') layer.send(player, { type: '切换清晰度', action: chosen })
      })
    }
    module.installGestureLayer(player, { deadZone: rules.deadZone })
  }

  // Loads the lesson of the query. The encrypted road takes two requests in order, the origin list
  // for the host and then the play list from that host, and ends silently when either brings
  // nothing usable.
  async function start() {
    const lesson = { videoId: query.video_id, cover: query.cover, seek: query.seek ?? 0 }
    // Only the exact value takes the HLS road; a missing, empty or unknown one counts as plain.
    if (query.encrypt !== HLS_ENCRYPTION) {
      const url = playableAddress(query.videoUrl)
      if (url) await build('plain', lesson, { source: url })
      return
    }
    const host = await mainHost()
    if (!host || gone) return
    const answer = (await getJson(`${host}course/video_play?id=${encodeURIComponent(query.infoId ?? '')}`, headers())) as { data?: { lists?: unknown } } | undefined
    const lists = answer?.data?.lists
    if (!Array.isArray(lists) || gone) return
    await build('hls', lesson, { source: definitionMapText(lists as PlayListEntry[], query.localQuality ?? ''), encryptType: 1 })
  }

  // Called by both signals, in whichever order they come; the later one finds both conditions met.
  // `started` is set before the asynchronous work begins, so a repeated signal cannot start the
  // lesson twice.
  function maybeStart() {
    if (!heard || token === null || started || gone) return
    started = true
    void start()
  }

  /** The next button: a later lesson ends this player; the host hears of it in every case. */
  function next() {
    // With index 0 and maxindex 1 the player goes; with index 1 it stays. A missing maxindex
    // counts as 0. The pending report is stopped first because its callback would otherwise ask a
    // disposed player.
    if (index < (query.maxindex ?? 0)) {
      stopDefinitionReport()
      layer.disposePlayer()
      container.replaceChildren()
    }
    post({ type: 'next', action: index })
  }

  // Plays the lesson the host hands over, in the page already loaded. A plain one is built from
  // its address at once; an encrypted one first needs a play authorisation from the main API.
  async function nextplay(json: string) {
    let payload: NextPlayPayload
    try {
      payload = JSON.parse(json)
    } catch {
      return
    }
    // "null" parses without an error, and reading a field of it below would throw.
    if (typeof payload !== 'object' || payload === null) return
    // Moved on before any request, so the next button counts from the new lesson even while its
    // player is still loading.
    index = number(payload.curindex)
    const lesson = { videoId: text(payload.video_id), cover: text(payload.cover), seek: number(payload.seek) }
    if (payload.encrypt !== HLS_ENCRYPTION) {
      const url = playableAddress(text(payload.videoUrl))
      if (url) await build('nextPlain', lesson, { source: url })
      return
    }
    const host = await mainHost()
    if (!host || gone) return
    const answer = (await getJson(`${host}course/video_url?video_id=${encodeURIComponent(lesson.videoId ?? '')}`, {
      'Cache-Control': 'no-cache',
      'content-type': 'application/json',
      ...headers(),
    })) as { code?: unknown; msg?: unknown; data?: { auth?: unknown } } | undefined
    if (answer === undefined || gone) return
    // Any answer but the number 1 is a refusal, and its message goes to the user. No answer at all
    // was dealt with above, without an alert.
    if (answer.code !== 1) return alert(text(answer.msg) ?? '')
    const auth = text(answer.data?.auth)
    if (auth) await build('nextHls', lesson, { playAuth: auth, encryptType: 1 })
  }

  return {
    get player() {
      return layer.player
    },
    ready() {
      heard = true
      maybeStart()
    },
    call(call) {
      // Also keeps a late token or lesson from starting requests after the unload.
      if (gone) return
      if (call.name === 'setToken') {
        token = call.token
        return maybeStart()
      }
      if (call.name === 'doingPause') {
        // Posted before the player is looked up, so the host gets its answer even when there is no
        // player. A playing one adds a "pause" of its own through the view layer.
        post({ type: 'pause', action: '暂停' })
        return layer.player?.pause()
      }
      if (call.name === 'reiosseek') return layer.player?.seek(call.seconds)
      // The three names above are handled, which leaves `nextplay` as the one call that carries a
      // payload.
      void nextplay(call.payload)
    },
    unload() {
      // Set before the teardown, so that whatever the player emits while it is destroyed is not
      // posted.
      gone = true
      stopDefinitionReport()
      layer.destroy()
    },
  }
}

/** Play authorisations of this page open at the video service as a map of its definitions. */
export function installPlayAuthResolver(serviceUrl: string = settings.vodServiceUrl): void {
  // The player hands in its authorisation and video id and gets back addresses by definition. The
  // service address may be relative and is then resolved against the page. Refusals throw instead
  // of returning an empty map, so the player can raise them as its error.
  setPlayAuthResolver(async (auth, videoId) => {
    const res = await send({
      url: new URL('auth/play_info', new URL(serviceUrl, location.href)).href,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth, videoId }),
      timeout: REQUEST_TIMEOUT,
    })
    const body = JSON.parse(res.body) as { code?: unknown; data?: { map?: unknown } }
    const map = body.code === 1 ? body.data?.map : undefined
    if (typeof map !== 'object' || map === null) throw new Error('play authorisation refused')
    return map as Record<string, string>
  })
}

/**
 * What the app's views that host a web player share: loading the player ("aliyunSucess" once it
 * is there), the 500 ms first-build wait for a value set before that, one current player with one
 * position timer, and its events relayed as `RenderMessage`s.
 */
import type { WebPlayer } from './player'

/** A message of a view's player to its page or overlay. */
export interface RenderMessage {
  type?: string
  /** A text, or the position in seconds for "playing". */
  action?: string | number
  value?: string
  /** The number of the build whose player sent it, where the view numbers its builds. */
  build?: number
}

export type WebPlayerModule = typeof import('./player')
export type WebPlayerLoader = () => Promise<WebPlayerModule>

const loadPlayerChunk: WebPlayerLoader = () => import('./player')
let loader: WebPlayerLoader = loadPlayerChunk

/** Where the player comes from; tests delay or fail its loading. */
export function setWebPlayerLoader(next: WebPlayerLoader | null): void {
  loader = next ?? loadPlayerChunk
}

export const SCRIPTS_LOADED: RenderMessage = { type: 'aliyunSucess', action: '阿里云js准备完成' }

export const FIRST_BUILD_WAIT = 500
export const POSITION_INTERVAL = 500

/** One build of a player: its start position, used up by its first playback, and its number, which its messages carry. */
export interface PlayerBuild {
  seek?: number
  build?: number
}

export interface ViewLayer {
  readonly player: WebPlayer | null
  /** The player has been loaded. */
  readonly loaded: boolean
  /**
   * Runs `build` once the player is loaded: at once when it is, else at the first 500 ms check
   * that finds it; a later call replaces a pending one, so that one build follows.
   */
  whenLoaded(build: (module: WebPlayerModule) => void): void
  /** Makes `player` the current one and relays its events; the build's `seek` is sought at its first play. */
  adopt(player: WebPlayer, build: PlayerBuild): void
  /** Sends a message of `player` while it is the current one, with its build's number. */
  send(player: WebPlayer, message: RenderMessage): void
  stopPositionTimer(): void
  /** Forgets the current player without disposing it and stops the position timer. */
  forget(): void
  /** Pauses and disposes the current player. */
  disposePlayer(): void
  /** For the view's end: no wait, no timer, no player remains. */
  destroy(): void
}

export function createViewLayer(report: (message: RenderMessage) => void): ViewLayer {
  let module: WebPlayerModule | null = null
  let wait: ReturnType<typeof setInterval> | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let current: WebPlayer | null = null
  let currentBuild: PlayerBuild = {}
  let alive = true

  loader().then(
    (loaded) => {
      if (!alive) return
      module = loaded
      report(SCRIPTS_LOADED)
    },
    (err) => console.error('[web-player] could not load the player', err),
  )

  const stopWait = () => {
    if (wait !== null) clearInterval(wait)
    wait = null
  }
  const stopTimer = () => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  const numbered = (message: RenderMessage): RenderMessage => (currentBuild.build === undefined ? message : { ...message, build: currentBuild.build })

  function relay(player: WebPlayer, start: PlayerBuild): void {
    const send = (message: RenderMessage, stop = false) => {
      if (player !== current) return
      if (stop) stopTimer()
      report(numbered(message))
    }
    player.on('init', () => send({ type: 'init', action: '初始化' }))
    player.on('ready', () => send({ type: 'ready', action: '准备完成' }))
    player.on('loading', () => send({ type: 'loading', action: '加载中' }, true))
    player.on('play', () => {
      send({ type: 'play', action: '播放开始' })
      const seek = Number(start.seek)
      if (player === current && seek > 0) {
        player.seek(seek)
        start.seek = 0
      }
    })
    player.on('pause', () => send({ type: 'pause', action: '暂停' }, true))
    player.on('playing', () => {
      if (player !== current) return
      stopTimer()
      timer = setInterval(() => report(numbered({ type: 'playing', action: player.getCurrentTime() })), POSITION_INTERVAL)
    })
    player.on('waiting', () => send({ type: 'waiting', action: '等待缓冲' }, true))
    player.on('error', () => send({ type: 'error', action: '错误' }, true))
    player.on('ended', () => send({ type: 'ended', action: '播放结束' }, true))
    player.on('fullScreenEnter', () => send({ action: '全屏' }))
    player.on('fullScreenLeave', () => send({ action: '竖屏' }))
  }

  function disposePlayer(): void {
    stopWait()
    stopTimer()
    const player = current
    current = null
    if (!player) return
    player.pause()
    player.dispose()
  }

  return {
    get player() {
      return current
    },
    get loaded() {
      return module !== null
    },
    whenLoaded(build) {
      if (module) return build(module)
      stopWait()
      wait = setInterval(() => {
        if (!module) return
        stopWait()
        build(module)
      }, FIRST_BUILD_WAIT)
    },
    adopt(player, build) {
      stopTimer()
      current = player
      currentBuild = build
      relay(player, build)
    },
    send(player, message) {
      if (player === current) report(numbered(message))
    },
    stopPositionTimer: stopTimer,
    forget() {
      stopTimer()
      current = null
    },
    disposePlayer,
    destroy() {
      alive = false
      disposePlayer()
    },
  }
}

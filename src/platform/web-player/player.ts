/**
 * The app's web player: an HTML5 `<video>` element with its own skin (big play button, loading
 * indicator, error display, control bar), HLS through hls.js where needed, several definitions,
 * and the events and operations that the players of the lesson pages and the question-media
 * overlay rely on. Loaded as a chunk of its own (see `loadWebPlayer`).
 */
import mitt from 'mitt'
import { definitionName, definitionsOf, formatClock, type Definition } from './format'
import { attachSource, createMediaElement, resolvePlayAuth, type AttachedSource } from './media'
import type { Place, PlayerStatus, SettingSelection, WebPlayerEvent, WebPlayerEvents, WebPlayerOptions } from './types'
import './web-player.css'

const svg = (body: string) => `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">${body}</svg>`
const ICONS = {
  play: svg('<path d="M8 5.5v13a.8.8 0 0 0 1.2.7l10.2-6.5a.8.8 0 0 0 0-1.4L9.2 4.8A.8.8 0 0 0 8 5.5z"/>'),
  pause: svg('<rect x="6.5" y="5" width="3.6" height="14" rx="1"/><rect x="13.9" y="5" width="3.6" height="14" rx="1"/>'),
  next: svg('<path d="M5 6.2v11.6a.7.7 0 0 0 1.1.6l8.3-5.8a.7.7 0 0 0 0-1.2L6.1 5.6a.7.7 0 0 0-1.1.6z"/><rect x="16" y="5.5" width="3" height="13" rx="1"/>'),
  fullScreen: svg('<path d="M4 9V5a1 1 0 0 1 1-1h4v2H6v3zm11-5h4a1 1 0 0 1 1 1v4h-2V6h-3zM4 15h2v3h3v2H5a1 1 0 0 1-1-1zm14 0h2v4a1 1 0 0 1-1 1h-4v-2h3z"/>'),
  leaveFullScreen: svg('<path d="M7 4h2v5H4V7h3zm8 0h2v3h3v2h-5zM4 15h5v5H7v-3H4zm11 0h5v2h-3v3h-2z"/>'),
  setting: svg('<path d="M19.4 13a7.7 7.7 0 0 0 0-2l2-1.6-2-3.4-2.4 1a7.4 7.4 0 0 0-1.7-1L15 3.5h-4l-.4 2.5a7.4 7.4 0 0 0-1.7 1l-2.4-1-2 3.4 2 1.6a7.7 7.7 0 0 0 0 2l-2 1.6 2 3.4 2.4-1a7.4 7.4 0 0 0 1.7 1l.4 2.5h4l.4-2.5a7.4 7.4 0 0 0 1.7-1l2.4 1 2-3.4zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" transform="translate(-1 0)"/>'),
  volume: svg('<path d="M4 9.5v5a1 1 0 0 0 1 1h3l4.3 3.6a.8.8 0 0 0 1.2-.6V5.5a.8.8 0 0 0-1.2-.6L8 8.5H5a1 1 0 0 0-1 1zm12.5-2.6-1.4 1.4a5 5 0 0 1 0 7.4l1.4 1.4a7 7 0 0 0 0-10.2z"/>'),
}

const DEFAULT_HIDE_AFTER = 3000

/** The playback speeds of the settings, as they are named there. */
const SPEEDS: readonly { rate: number; name: string }[] = [
  { rate: 0.5, name: '0.5x' },
  { rate: 0.75, name: '0.75x' },
  { rate: 1, name: '1.0x' },
  { rate: 1.25, name: '1.25x' },
  { rate: 1.5, name: '1.5x' },
  { rate: 2, name: '2.0x' },
]

interface SettingChoice {
  name: string
  active: boolean
  choose(): void
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, parent?: HTMLElement): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.className = className
  parent?.appendChild(el)
  return el
}

function button(className: string, label: string, icon: string, parent: HTMLElement): HTMLButtonElement {
  const el = element('button', `wp-button ${className}`, parent)
  el.type = 'button'
  el.setAttribute('aria-label', label)
  el.innerHTML = icon
  return el
}

const place = (el: HTMLElement, { x, y }: Place, side: 'left' | 'right') => {
  el.style.setProperty(side === 'left' ? 'margin-left' : 'margin-right', `${x}px`)
  el.style.marginTop = `${y}px`
}

const show = (el: HTMLElement | undefined, visible: boolean) => el?.classList.toggle('wp-hidden', !visible)

export class WebPlayer {
  readonly videoId: string
  private readonly events = mitt<WebPlayerEvents>()
  private readonly root: HTMLDivElement
  private readonly media: HTMLVideoElement
  private readonly bar: HTMLDivElement
  private readonly parts: Partial<Record<
    'bigPlay' | 'loading' | 'error' | 'track' | 'played' | 'buffered' | 'thumb' | 'play' | 'time' | 'fullScreen' | 'setting' | 'settings' | 'volume' | 'volumePanel',
    HTMLElement
  >> = {}
  private volumeInput: HTMLInputElement | null = null
  private definitions: Definition[]
  private definition = 0
  private speed = 1
  private pauseIndicatorHidden = false
  private source: AttachedSource | null = null
  private status: PlayerStatus = 'init'
  private disposed = false
  private readySent = false
  private autoplayPending: boolean
  private barTimer: ReturnType<typeof setTimeout> | null = null
  private dragTarget: number | null = null
  private cssFullScreen = false
  private fullScreen = false
  private readonly cleanup: (() => void)[] = []

  constructor(private readonly options: WebPlayerOptions, onReady?: (player: WebPlayer) => void) {
    this.videoId = options.videoId ?? ''
    this.definitions = options.source === undefined ? [] : definitionsOf(options.source)
    this.autoplayPending = !!options.autoplay

    const root = (this.root = element('div', 'wp-player'))
    root.style.width = options.width
    root.style.height = options.height
    const media = (this.media = createMediaElement())
    media.className = 'wp-video'
    media.style.width = options.videoWidth ?? '100%'
    media.style.height = options.videoHeight ?? '100%'
    media.playsInline = true
    media.setAttribute('webkit-playsinline', '')
    media.preload = options.preload ? 'auto' : 'metadata'
    media.loop = !!options.replay
    if (options.cover) media.poster = options.cover
    root.appendChild(media)
    // Taps on the player are the player's own: a host's tap handler never sees them.
    this.listen(root, 'click', (e) => e.stopPropagation())
    this.listen(element('div', 'wp-surface', root), 'click', () => this.onSurfaceTap())
    this.bar = this.drawSkin()
    this.wireMedia()
    options.container.replaceChildren(root)
    this.updateControls()

    // The creator hears of the player before its first event.
    queueMicrotask(() => {
      if (this.disposed) return
      onReady?.(this)
      this.emit('init')
      void this.load()
    })
  }

  // --- operations

  /** The player's box: a layer of touch handling may be laid over it. */
  get element(): HTMLElement {
    return this.root
  }

  on<E extends WebPlayerEvent>(event: E, handler: (payload: WebPlayerEvents[E]) => void): void {
    this.events.on(event, handler)
  }

  off<E extends WebPlayerEvent>(event: E, handler: (payload: WebPlayerEvents[E]) => void): void {
    this.events.off(event, handler)
  }

  getStatus(): PlayerStatus {
    return this.status
  }

  /** Seconds. */
  getCurrentTime(): number {
    return this.media.currentTime || 0
  }

  /** Seconds; 0 until the video's length is known. */
  getDuration(): number {
    const d = this.media.duration
    return Number.isFinite(d) ? d : 0
  }

  play(): void {
    if (this.disposed) return
    const started = this.media.play()
    // A browser that wants a tap first keeps the video paused behind the big play button.
    started?.catch?.(() => {
      this.autoplayPending = false
      this.updateControls()
    })
  }

  pause(): void {
    if (!this.disposed) this.media.pause()
  }

  /** Moves to `seconds`, kept within the video. */
  seek(seconds: number): void {
    if (this.disposed || !Number.isFinite(seconds)) return
    const duration = this.getDuration()
    this.media.currentTime = Math.max(0, duration ? Math.min(seconds, duration) : seconds)
  }

  /** The definition playing, or null for a source of one plain URL. */
  getCurrentQuality(): { definition: string } | null {
    const code = this.definitions[this.definition]?.code
    return code ? { definition: code } : null
  }

  /** 0 to 1. */
  getVolume(): number {
    return this.media.volume
  }

  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.media.volume = Math.min(1, Math.max(0, volume))
  }

  isFullScreen(): boolean {
    return this.fullScreen
  }

  requestFullScreen(): void {
    if (this.disposed || this.fullScreen) return
    const video = this.media as HTMLVideoElement & { webkitEnterFullscreen?: () => void }
    if (typeof this.root.requestFullscreen === 'function' && document.fullscreenEnabled) {
      this.root.requestFullscreen().catch(() => this.enterCssFullScreen())
    } else if (typeof video.webkitEnterFullscreen === 'function') {
      video.webkitEnterFullscreen()
    } else {
      this.enterCssFullScreen()
    }
  }

  cancelFullScreen(): void {
    if (!this.fullScreen) return
    if (this.cssFullScreen) {
      this.cssFullScreen = false
      this.root.classList.remove('wp-css-full')
      this.setFullScreen(false)
    } else if (document.fullscreenElement === this.root) {
      void document.exitFullscreen().catch(() => {})
    } else {
      ;(this.media as HTMLVideoElement & { webkitExitFullscreen?: () => void }).webkitExitFullscreen?.()
    }
  }

  showControlBar(): void {
    show(this.bar, true)
    this.scheduleBarHide()
  }

  hideControlBar(): void {
    this.clearBarTimer()
    show(this.bar, false)
    this.closeMenus()
  }

  /** Closes every list of the player: the settings with their definitions, speeds and audio tracks, and the volume panel. */
  closeMenus(): void {
    show(this.parts.settings, false)
    show(this.parts.volumePanel, false)
  }

  openVolumePanel(): void {
    if (!this.parts.volumePanel) return
    show(this.parts.settings, false)
    show(this.parts.volumePanel, true)
    if (this.volumeInput) this.volumeInput.value = String(Math.round(this.media.volume * 100))
  }

  /** Keeps the big play button of a paused video out of the way (while a finger seeks, say). */
  setPauseIndicatorHidden(hidden: boolean): void {
    this.pauseIndicatorHidden = hidden
    this.updateControls()
  }

  /** Playback speed, 1 for normal. */
  getSpeed(): number {
    return this.speed
  }

  /** Runs `undo` when the player is disposed: what a layer laid over it must release. */
  onDispose(undo: () => void): void {
    if (this.disposed) undo()
    else this.cleanup.push(undo)
  }

  /** Stops everything, removes the player from its container and raises no event any more. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    this.events.all.clear()
    this.clearBarTimer()
    this.media.pause()
    this.source?.detach()
    this.source = null
    for (const undo of this.cleanup.splice(0)) undo()
    if (document.fullscreenElement === this.root) void document.exitFullscreen().catch(() => {})
    this.root.remove()
  }

  // --- source

  private async load(): Promise<void> {
    try {
      if (!this.definitions.length && this.options.playAuth) {
        const source = await resolvePlayAuth(this.options.playAuth, this.videoId)
        if (this.disposed) return
        this.definitions = definitionsOf(source)
        this.renderSettings()
      }
      const definition = this.definitions[this.definition]
      if (!definition) return this.fail()
      const attached = await attachSource(this.media, definition.url, { onFatal: () => this.fail(), onAudioTracks: () => this.renderSettings() })
      if (this.disposed) return attached.detach()
      this.source = attached
      this.renderSettings()
    } catch (err) {
      console.error('[web-player] could not load the source', err)
      this.fail()
    }
  }

  private setSpeed(rate: number): void {
    this.speed = rate
    // The default rate outlives a new source, as after a change of definition.
    this.media.defaultPlaybackRate = rate
    this.media.playbackRate = rate
  }

  private choose(selection: SettingSelection, apply: () => void): void {
    this.closeMenus()
    apply()
    this.renderSettings()
    this.emit('settingSelected', selection)
  }

  private selectDefinition(index: number): void {
    this.closeMenus()
    if (index === this.definition || !this.definitions[index]) return
    const position = this.getCurrentTime()
    const resume = !this.media.paused
    this.source?.detach()
    this.source = null
    this.definition = index
    this.readySent = true // the player was ready before; a new definition is no new player
    this.once('loadedmetadata', () => {
      this.seek(position)
      if (resume) this.play()
    })
    this.status = 'loading'
    void this.load()
    this.renderSettings()
    this.emit('settingSelected', { kind: 'quality', text: definitionName(this.definitions[index].code) })
  }

  // --- media events

  private wireMedia(): void {
    const m = this.media
    const on = (type: string, handler: () => void) => this.listen(m, type, handler)
    on('loadstart', () => {
      this.status = 'loading'
      this.emit('loading')
    })
    on('canplay', () => {
      if (this.status === 'loading') this.status = m.paused ? 'pause' : 'playing'
      if (!this.readySent) {
        this.readySent = true
        this.emit('ready')
        if (this.autoplayPending) this.play()
      }
    })
    on('play', () => {
      this.autoplayPending = false
      this.emit('play')
    })
    on('playing', () => {
      this.status = 'playing'
      this.emit('playing')
      this.scheduleBarHide()
    })
    on('pause', () => {
      if (!m.ended) this.status = 'pause'
      this.emit('pause')
    })
    on('waiting', () => {
      this.status = 'loading'
      this.emit('waiting')
    })
    on('ended', () => {
      this.status = 'ended'
      this.emit('ended')
    })
    on('error', () => this.fail())
    for (const type of ['loadstart', 'canplay', 'play', 'playing', 'pause', 'waiting', 'seeking', 'seeked', 'ended', 'error', 'timeupdate', 'durationchange', 'loadedmetadata', 'progress', 'volumechange']) {
      on(type, () => this.updateControls())
    }
    on('webkitbeginfullscreen', () => this.setFullScreen(true))
    on('webkitendfullscreen', () => this.setFullScreen(false))
    this.listen(document, 'fullscreenchange', () => {
      if (!this.cssFullScreen) this.setFullScreen(document.fullscreenElement === this.root)
    })
  }

  private fail(): void {
    if (this.disposed || this.status === 'error') return
    this.status = 'error'
    this.autoplayPending = false
    this.updateControls()
    this.emit('error')
  }

  private emit<E extends WebPlayerEvent>(event: E, ...payload: WebPlayerEvents[E] extends void ? [] : [WebPlayerEvents[E]]): void {
    if (!this.disposed) this.events.emit(event, payload[0] as WebPlayerEvents[E])
  }

  private listen(target: EventTarget, type: string, handler: (event: Event) => void): void {
    target.addEventListener(type, handler)
    this.cleanup.push(() => target.removeEventListener(type, handler))
  }

  private once(type: string, handler: () => void): void {
    const run = () => {
      this.media.removeEventListener(type, run)
      if (!this.disposed) handler()
    }
    this.media.addEventListener(type, run)
    this.cleanup.push(() => this.media.removeEventListener(type, run))
  }

  // --- full screen

  private enterCssFullScreen(): void {
    this.cssFullScreen = true
    this.root.classList.add('wp-css-full')
    this.setFullScreen(true)
  }

  private setFullScreen(full: boolean): void {
    if (full === this.fullScreen || this.disposed) return
    this.fullScreen = full
    this.updateControls()
    this.emit(full ? 'fullScreenEnter' : 'fullScreenLeave')
  }

  // --- skin

  private drawSkin(): HTMLDivElement {
    const skin = this.options.skin ?? {}
    const root = this.root
    const p = this.parts
    if (skin.bigPlayButton) {
      p.bigPlay = button('wp-big-play', '播放', ICONS.play, root)
      p.bigPlay.style.left = `${skin.bigPlayButton.x}px`
      p.bigPlay.style.top = `${skin.bigPlayButton.y}px`
      this.listen(p.bigPlay, 'click', () => this.play())
    }
    if (skin.loadingIndicator) {
      p.loading = element('div', 'wp-loading', root)
      p.loading.setAttribute('role', 'status')
      p.loading.setAttribute('aria-label', '加载中')
      if (this.options.loadingLayer !== undefined) p.loading.style.zIndex = String(this.options.loadingLayer)
    }
    if (skin.errorDisplay) {
      p.error = element('div', 'wp-error', root)
      p.error.style.left = `${skin.errorDisplay.x}px`
      p.error.style.top = `${skin.errorDisplay.y}px`
      p.error.textContent = '视频播放出错，请稍后重试'
    }

    const bar = element('div', 'wp-bar', root)
    const layout = skin.controlBar ?? {}
    if (this.options.controlBar?.visibility === 'tap') show(bar, false)
    if (layout.progress) this.drawProgress(bar)
    if (layout.playButton) {
      p.play = button('wp-play', '播放', ICONS.play, bar)
      place(p.play, layout.playButton, 'left')
      this.listen(p.play, 'click', () => (this.media.paused ? this.play() : this.pause()))
    }
    const next = this.options.nextButton
    if (next) {
      const el = button('wp-next', '下一节', ICONS.next, bar)
      place(el, { x: 10, y: 12 }, 'left')
      this.listen(el, 'click', () => next())
    }
    if (layout.timeDisplay) {
      p.time = element('span', 'wp-time', bar)
      place(p.time, layout.timeDisplay, 'left')
    }
    element('span', 'wp-spacer', bar)
    // Right-hand parts, placed from the right edge inwards.
    const right: HTMLElement[] = []
    if (layout.fullScreenButton) {
      p.fullScreen = button('wp-full', '全屏', ICONS.fullScreen, bar)
      place(p.fullScreen, layout.fullScreenButton, 'right')
      this.listen(p.fullScreen, 'click', () => (this.fullScreen ? this.cancelFullScreen() : this.requestFullScreen()))
      right.push(p.fullScreen)
    }
    if (layout.settingButton) {
      p.setting = button('wp-setting', '设置', ICONS.setting, bar)
      place(p.setting, layout.settingButton, 'right')
      this.listen(p.setting, 'click', () => {
        const open = p.settings!.classList.contains('wp-hidden')
        this.closeMenus()
        show(p.settings, open)
      })
      p.settings = element('div', 'wp-settings wp-hidden', root)
      p.settings.setAttribute('role', 'dialog')
      p.settings.setAttribute('aria-label', '设置')
      this.renderSettings()
      right.push(p.setting)
    }
    if (layout.volumeButton) {
      p.volume = button('wp-volume', '音量', ICONS.volume, bar)
      place(p.volume, layout.volumeButton, 'right')
      this.listen(p.volume, 'click', () => (p.volumePanel!.classList.contains('wp-hidden') ? this.openVolumePanel() : this.closeMenus()))
      p.volumePanel = element('div', 'wp-volume-panel wp-hidden', root)
      const input = (this.volumeInput = element('input', 'wp-volume-range', p.volumePanel))
      Object.assign(input, { type: 'range', min: '0', max: '100', step: '1' })
      input.setAttribute('aria-label', '音量')
      this.listen(input, 'input', () => this.setVolume(Number(input.value) / 100))
      right.push(p.volume)
    }
    for (const el of right.reverse()) bar.appendChild(el)
    return bar
  }

  private drawProgress(bar: HTMLElement): void {
    const p = this.parts
    const track = (p.track = element('div', 'wp-progress', bar))
    p.buffered = element('div', 'wp-progress-buffered', track)
    p.played = element('div', 'wp-progress-played', track)
    p.thumb = element('div', 'wp-progress-thumb', track)
    const at = (e: PointerEvent) => {
      const rect = track.getBoundingClientRect()
      return rect.width ? Math.min(1, Math.max(0, (e.clientX - rect.left) / rect.width)) * this.getDuration() : 0
    }
    this.listen(track, 'pointerdown', (e) => {
      const event = e as PointerEvent
      if (!this.getDuration()) return
      track.setPointerCapture?.(event.pointerId)
      this.dragTarget = at(event)
      this.clearBarTimer()
      this.updateControls()
    })
    this.listen(track, 'pointermove', (e) => {
      if (this.dragTarget === null) return
      this.dragTarget = at(e as PointerEvent)
      this.updateControls()
    })
    const release = () => {
      if (this.dragTarget === null) return
      const target = this.dragTarget
      this.dragTarget = null
      this.seek(target)
      this.scheduleBarHide()
    }
    this.listen(track, 'pointerup', release)
    this.listen(track, 'pointercancel', release)
  }

  /** The settings: the definitions (when there are several), the speeds, the audio tracks (when there are several). */
  private renderSettings(): void {
    const panel = this.parts.settings
    if (!panel) return
    const groups: [SettingSelection['kind'], string, SettingChoice[]][] = []
    if (this.definitions.length > 1) {
      groups.push(['quality', '清晰度', this.definitions.map((d, index) => ({ name: definitionName(d.code), active: index === this.definition, choose: () => this.selectDefinition(index) }))])
    }
    groups.push([
      'speed',
      '倍速',
      SPEEDS.map(({ rate, name }) => ({ name, active: rate === this.speed, choose: () => this.choose({ kind: 'speed', text: name }, () => this.setSpeed(rate)) })),
    ])
    const audio = this.source?.audio
    const tracks = audio?.names() ?? []
    if (audio && tracks.length > 1) {
      groups.push(['audio', '音轨', tracks.map((name, index) => ({ name, active: index === audio.current(), choose: () => this.choose({ kind: 'audio', text: name }, () => audio.select(index)) }))])
    }
    panel.replaceChildren(
      ...groups.map(([kind, title, choices]) => {
        const group = element('section', 'wp-settings-group')
        group.dataset.kind = kind
        element('p', 'wp-settings-title', group).textContent = title
        const list = element('ul', 'wp-settings-list', group)
        list.setAttribute('role', 'menu')
        list.setAttribute('aria-label', title)
        for (const choice of choices) {
          const item = element('li', choice.active ? 'wp-menu-item wp-menu-item--active' : 'wp-menu-item', list)
          item.setAttribute('role', 'menuitemradio')
          item.setAttribute('aria-checked', String(choice.active))
          item.textContent = choice.name
          item.addEventListener('click', () => choice.choose())
        }
        return group
      }),
    )
  }

  private updateControls(): void {
    const m = this.media
    const p = this.parts
    const paused = m.paused || this.status === 'ended'
    const busy = this.status === 'loading' || m.seeking
    show(p.bigPlay, paused && !busy && !this.autoplayPending && !this.pauseIndicatorHidden && this.status !== 'error')
    show(p.loading, busy && this.status !== 'error')
    show(p.error, this.status === 'error')
    if (p.play) {
      p.play.innerHTML = paused ? ICONS.play : ICONS.pause
      p.play.setAttribute('aria-label', paused ? '播放' : '暂停')
    }
    if (p.fullScreen) {
      p.fullScreen.innerHTML = this.fullScreen ? ICONS.leaveFullScreen : ICONS.fullScreen
      p.fullScreen.setAttribute('aria-label', this.fullScreen ? '退出全屏' : '全屏')
    }
    const duration = this.getDuration()
    const position = this.dragTarget ?? this.getCurrentTime()
    if (p.time) p.time.textContent = `${formatClock(position)} / ${formatClock(duration)}`
    if (p.played && p.thumb && p.buffered) {
      const fraction = duration ? Math.min(1, position / duration) : 0
      p.played.style.width = `${fraction * 100}%`
      p.thumb.style.left = `${fraction * 100}%`
      const buffered = m.buffered?.length ? m.buffered.end(m.buffered.length - 1) : 0
      p.buffered.style.width = `${duration ? Math.min(1, buffered / duration) * 100 : 0}%`
    }
  }

  // --- control bar

  private onSurfaceTap(): void {
    if (this.options.controlBar?.visibility !== 'tap') return this.closeMenus()
    if (this.bar.classList.contains('wp-hidden')) this.showControlBar()
    else this.hideControlBar()
  }

  private scheduleBarHide(): void {
    this.clearBarTimer()
    if (this.options.controlBar?.visibility !== 'tap' || this.media.paused) return
    this.barTimer = setTimeout(() => this.hideControlBar(), this.options.controlBar.hideAfter ?? DEFAULT_HIDE_AFTER)
  }

  private clearBarTimer(): void {
    if (this.barTimer !== null) clearTimeout(this.barTimer)
    this.barTimer = null
  }
}

/** Builds a player in `options.container`; `onReady` hears of it before its first event. */
export function createWebPlayer(options: WebPlayerOptions, onReady?: (player: WebPlayer) => void): WebPlayer {
  return new WebPlayer(options, onReady)
}

export { installGestureLayer } from './gestures'

/**
 * The voice player of the chat pages: one source at a time on an audio element, with the events a
 * page follows its bubbles by. Browsers refuse `play()` until the user has touched the page; the
 * refusal is reported as an error, which the pages show nothing for. Tests swap the service with
 * `setVoiceAudioService(recordingVoiceAudio())`.
 */

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error'

/** A player of one source at a time: setting `src` stops what played and loads the new one. */
export interface InnerAudioContext {
  src: string
  /** Plays each new source as soon as it is set. */
  autoplay: boolean
  readonly paused: boolean
  play(): void
  pause(): void
  /** Pauses and goes back to the start. */
  stop(): void
  /** Stops for good; the context plays nothing afterwards. */
  destroy(): void
  on(event: AudioEvent, listener: () => void): void
}

export interface VoiceAudioService {
  createInnerAudioContext(): InnerAudioContext
}

/** The listeners of a context, by event; one that throws keeps none of the others from hearing. */
function audioEvents() {
  const listeners = new Map<AudioEvent, Set<() => void>>()
  return {
    on(event: AudioEvent, listener: () => void) {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(listener)
    },
    emit(event: AudioEvent) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener()
        } catch (err) {
          console.error(`[audio] a ${event} listener failed`, err)
        }
      }
    },
    clear: () => listeners.clear(),
  }
}

function browserContext(): InnerAudioContext {
  const element = typeof Audio === 'undefined' ? null : new Audio()
  const events = audioEvents()
  let destroyed = false
  let source = ''
  if (element) {
    element.preload = 'auto'
    element.addEventListener('playing', () => events.emit('play'))
    element.addEventListener('pause', () => !destroyed && events.emit('pause'))
    element.addEventListener('ended', () => events.emit('ended'))
    element.addEventListener('error', () => element.getAttribute('src') && events.emit('error'))
  }
  const play = () => {
    if (!element || destroyed || !source) return
    // A refused play (no touch yet, or a source replaced while loading) plays nothing and says so.
    void element.play()?.catch((err: unknown) => {
      if ((err as Error)?.name !== 'AbortError') events.emit('error')
    })
  }
  return {
    get src() {
      return source
    },
    set src(value: string) {
      if (!element || destroyed) return
      source = value
      element.src = value
      if (element.autoplay) play()
    },
    get autoplay() {
      return !!element?.autoplay
    },
    set autoplay(value: boolean) {
      if (element) element.autoplay = value
    },
    get paused() {
      return element?.paused ?? true
    },
    play,
    pause() {
      element?.pause()
    },
    stop() {
      if (!element || destroyed) return
      const wasPlaying = !element.paused
      element.pause()
      try {
        element.currentTime = 0
      } catch {
        // nothing loaded yet
      }
      if (wasPlaying || source) events.emit('stop')
    },
    destroy() {
      if (destroyed) return
      destroyed = true
      events.clear()
      if (!element) return
      element.pause()
      element.removeAttribute('src')
      element.load()
    },
    on: events.on,
  }
}

/**
 * A context that plays nothing: `play` reports playing at once, and a test ends (`end`) or breaks
 * (`fail`) the playback by hand. `plays` lists the source of every play.
 */
export function fakeAudioContext() {
  const events = audioEvents()
  const fake = {
    src: '',
    autoplay: false,
    paused: true,
    destroyed: false,
    plays: [] as string[],
    play() {
      if (fake.destroyed || !fake.src) return
      fake.plays.push(fake.src)
      fake.paused = false
      events.emit('play')
    },
    pause() {
      if (fake.paused) return
      fake.paused = true
      events.emit('pause')
    },
    stop() {
      if (fake.destroyed) return
      fake.paused = true
      events.emit('stop')
    },
    destroy() {
      fake.destroyed = true
      fake.paused = true
      events.clear()
    },
    on: events.on,
    /** The source played to its end. */
    end() {
      fake.paused = true
      events.emit('ended')
    },
    /** The source could not be played. */
    fail() {
      fake.paused = true
      events.emit('error')
    },
  }
  return fake
}

/** A service whose contexts are fakes, kept in the order they were made. */
export function recordingVoiceAudio() {
  const service = {
    contexts: [] as ReturnType<typeof fakeAudioContext>[],
    createInnerAudioContext(): InnerAudioContext {
      const context = fakeAudioContext()
      service.contexts.push(context)
      return context
    },
  }
  return service
}

let current: VoiceAudioService | null = null

export function setVoiceAudioService(service: VoiceAudioService | null): void {
  current = service
}

export const createInnerAudioContext = (): InnerAudioContext => (current ??= { createInnerAudioContext: browserContext }).createInnerAudioContext()

/**
 * A fake media element for unit tests (happy-dom plays nothing): a `<video>` whose playback the
 * test drives. Only tests import this file.
 */
import { setMediaFactory } from './media'

export interface FakeMedia extends HTMLVideoElement {
  /** Every position the player moved the video to, in order. */
  readonly seeks: number[]
  /** The sources it was given, in order. */
  readonly sources: string[]
  /** Refuse `play()` as a browser does that wants a tap first. */
  refusePlay: boolean
  /** The video's length is known. */
  loadMetadata(duration: number): void
  /** Enough data to play: "canplay", and "playing" when playback was asked for. */
  canPlay(): void
  /** Plays on by `seconds`. */
  advance(seconds: number): void
  /** Runs out of data while playing. */
  stall(): void
  fail(): void
  /** Plays to the end. */
  end(): void
}

function fakeMedia(): FakeMedia {
  const el = document.createElement('video') as FakeMedia
  const state = { paused: true, ended: false, currentTime: 0, duration: NaN, readyState: 0, volume: 1 }
  const fire = (...types: string[]) => types.forEach((type) => el.dispatchEvent(new Event(type)))
  const seeks: number[] = []
  const sources: string[] = []
  Object.defineProperties(el, {
    seeks: { value: seeks },
    sources: { value: sources },
    refusePlay: { value: false, writable: true },
    paused: { get: () => state.paused },
    ended: { get: () => state.ended },
    duration: { get: () => state.duration },
    readyState: { get: () => state.readyState },
    seeking: { get: () => false },
    buffered: { get: () => ({ length: 0, start: () => 0, end: () => 0 }) },
    volume: {
      get: () => state.volume,
      set: (v: number) => {
        state.volume = v
        fire('volumechange')
      },
    },
    currentTime: {
      get: () => state.currentTime,
      set: (t: number) => {
        seeks.push(t)
        state.currentTime = t
        state.ended = false
        fire('seeking', 'seeked', 'timeupdate')
      },
    },
    src: {
      get: () => sources.at(-1) ?? '',
      set: (url: string) => {
        sources.push(url)
        Object.assign(state, { paused: true, ended: false, currentTime: 0, duration: NaN, readyState: 0 })
        queueMicrotask(() => fire('loadstart'))
      },
    },
    load: { value: () => undefined },
    play: {
      value: () => {
        if (el.refusePlay) return Promise.reject(new DOMException('play() needs a tap first', 'NotAllowedError'))
        if (state.paused) {
          state.paused = false
          if (state.ended) state.currentTime = 0
          state.ended = false
          fire('play')
          if (state.readyState >= 3) fire('playing')
        }
        return Promise.resolve()
      },
    },
    pause: {
      value: () => {
        if (state.paused) return
        state.paused = true
        fire('pause')
      },
    },
    loadMetadata: {
      value: (duration: number) => {
        state.duration = duration
        state.readyState = 1
        fire('durationchange', 'loadedmetadata')
      },
    },
    canPlay: {
      value: () => {
        const asked = !state.paused
        state.readyState = 4
        fire('canplay')
        if (asked) fire('playing')
      },
    },
    advance: {
      value: (seconds: number) => {
        state.currentTime = Math.min(state.currentTime + seconds, Number.isFinite(state.duration) ? state.duration : Infinity)
        fire('timeupdate')
      },
    },
    stall: {
      value: () => {
        state.readyState = 2
        fire('waiting')
      },
    },
    fail: { value: () => fire('error') },
    end: {
      value: () => {
        state.currentTime = state.duration
        state.paused = true
        state.ended = true
        fire('timeupdate', 'pause', 'ended')
      },
    },
  })
  return el
}

/** Every player built from now on gets a fake media element, until `restore`. */
export function installFakeMedia() {
  const created: FakeMedia[] = []
  setMediaFactory(() => {
    const media = fakeMedia()
    created.push(media)
    return media
  })
  return {
    created,
    /** The media element of the player built last. */
    last: (): FakeMedia => {
      const media = created.at(-1)
      if (!media) throw new Error('no player has been built')
      return media
    },
    restore: () => setMediaFactory(null),
  }
}

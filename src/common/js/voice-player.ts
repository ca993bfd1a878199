/**
 * The voice player of a chat page: one player per page, made at its ready step with automatic
 * play. The voice that plays is followed by its message's `ID`, never by its row, so rows put in
 * front (an older page) or a list replaced (a reload) keep the right bubble animating: while the
 * player plays, the current message has `isPlay` true and every other false.
 */
import { createInnerAudioContext, type InnerAudioContext } from '@/platform/voice-audio'

export interface VoiceMessage {
  ID?: unknown
  payload?: unknown
  isPlay?: unknown
}

export interface VoicePlayer {
  /** A tap on a voice bubble: pauses the current voice while it plays, else plays this one from its start. */
  toggle(message: VoiceMessage): void
  /** Stops whatever plays (the page hides, or the app asks every player to stop). */
  stop(): void
  /** Releases the player; it plays nothing afterwards. */
  destroy(): void
  /** Brings `isPlay` of the list up to date, after the page changed its list. */
  sync(): void
  readonly currentId: string | null
  readonly playing: boolean
}

const sourceOf = (message: VoiceMessage): string => {
  const payload = message.payload as { remoteAudioUrl?: unknown } | null | undefined
  return typeof payload?.remoteAudioUrl === 'string' ? payload.remoteAudioUrl : ''
}

export function createVoicePlayer(listOf: () => VoiceMessage[]): VoicePlayer {
  let context: InnerAudioContext | null = createInnerAudioContext()
  context.autoplay = true
  let currentId: string | null = null
  let playing = false

  const sync = () => {
    for (const message of listOf()) {
      const on = playing && currentId !== null && message.ID === currentId
      if (message.isPlay !== on) message.isPlay = on
    }
  }
  const set = (next: boolean) => {
    playing = next
    sync()
  }
  context.on('play', () => set(true))
  for (const event of ['pause', 'stop', 'ended', 'error'] as const) context.on(event, () => set(false))

  return {
    toggle(message) {
      if (!context) return
      if (playing && currentId !== null && message.ID === currentId) {
        context.pause()
        return
      }
      const source = sourceOf(message)
      if (!source || typeof message.ID !== 'string') return
      currentId = message.ID
      playing = false
      sync()
      context.src = source
      context.play()
    },
    stop() {
      context?.stop()
    },
    destroy() {
      context?.destroy()
      context = null
      set(false)
    },
    sync,
    get currentId() {
      return currentId
    },
    get playing() {
      return playing
    },
  }
}

/**
 * Short sounds the app plays by itself (the message tip). Browsers refuse `play()` until the user
 * has touched the page; a refusal is expected and ignored.
 */
export interface AudioPlayer {
  readonly src: string
  /** Plays from the start; never throws, a refused play is dropped. */
  play(): void
}

export interface AudioService {
  createPlayer(options: { src: string; autoplay?: boolean }): AudioPlayer
}

function browserAudio(): AudioService {
  return {
    createPlayer({ src, autoplay = false }) {
      // Nothing is fetched before the first play: a tip sound has no place on the first screen's
      // downloads, and a short file loads quickly enough when it is first wanted.
      const element = typeof Audio === 'undefined' ? null : new Audio()
      if (element) {
        element.preload = autoplay ? 'auto' : 'none'
        element.autoplay = autoplay
        element.src = src
      }
      return {
        src,
        play() {
          if (!element) return
          try {
            element.currentTime = 0
            void element.play()?.catch(() => {})
          } catch {
            // not playable here
          }
        },
      }
    },
  }
}

/** An audio service that records its players and each play, for tests. */
export function recordingAudio() {
  const service = {
    players: [] as { src: string; autoplay: boolean; plays: number }[],
    /** Every play attempt, by source. */
    plays: [] as string[],
    createPlayer({ src, autoplay = false }: { src: string; autoplay?: boolean }): AudioPlayer {
      const player = { src, autoplay, plays: 0 }
      service.players.push(player)
      return {
        src,
        play() {
          player.plays++
          service.plays.push(src)
        },
      }
    },
  }
  return service
}

let current: AudioService | null = null

export function setAudioService(service: AudioService | null): void {
  current = service
}

export function audioService(): AudioService {
  return (current ??= browserAudio())
}

/**
 * Screen control: keep-screen-on, the system's full-screen mode and the orientation lock. Browsers
 * refuse the lock outside full screen, and full screen without a tap; a refusal is expected and
 * never reaches the caller.
 */
export type LockOrientation = 'portrait-primary' | 'landscape-primary'

export type Orientation = 'portrait' | 'landscape'

/** The device's orientation where the browser reports it, else the window's shape. */
export function windowOrientation(win: Window = window): Orientation {
  const type = win.screen?.orientation?.type
  if (type) return type.startsWith('landscape') ? 'landscape' : 'portrait'
  return win.innerWidth > win.innerHeight ? 'landscape' : 'portrait'
}

export interface ScreenService {
  keepScreenOn(on: boolean): Promise<void>
  lockOrientation(orientation: LockOrientation): Promise<void>
  unlockOrientation(): void
  /** The system's full-screen mode: the document's (or `element`'s) full screen; ask it from a tap. */
  setFullscreen(on: boolean, element?: HTMLElement): Promise<void>
}

type WakeLock = { released?: boolean; release(): Promise<void> }

function browserScreen(): ScreenService {
  let wakeLock: WakeLock | null = null
  return {
    async keepScreenOn(on) {
      try {
        if (!on) {
          await wakeLock?.release()
          wakeLock = null
          return
        }
        const api = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLock> } }).wakeLock
        // The browser drops the lock whenever the page is hidden; ask again on every return.
        if (api && (!wakeLock || wakeLock.released)) wakeLock = await api.request('screen')
      } catch {
        wakeLock = null
      }
    },
    async lockOrientation(orientation) {
      try {
        const o = screen.orientation as ScreenOrientation & { lock?(o: string): Promise<void> }
        await o.lock?.(orientation)
      } catch {
        // Not in full screen, or not supported: the page keeps its layout.
      }
    },
    unlockOrientation() {
      try {
        screen.orientation?.unlock?.()
      } catch {
        // nothing to release
      }
    },
    async setFullscreen(on, element) {
      try {
        if (!on) {
          if (document.fullscreenElement) await document.exitFullscreen()
          return
        }
        const target = element ?? document.documentElement
        if (document.fullscreenElement !== target) await target.requestFullscreen?.()
      } catch {
        // Refused (no tap, or not allowed in this frame): the page stays as it is.
      }
    },
  }
}

/** A screen service that records its calls, for tests. */
export function recordingScreen() {
  const calls: string[] = []
  const service: ScreenService & { calls: string[] } = {
    calls,
    keepScreenOn: async (on) => void calls.push(`keepScreenOn ${on}`),
    lockOrientation: async (o) => void calls.push(`lock ${o}`),
    unlockOrientation: () => void calls.push('unlock'),
    setFullscreen: async (on) => void calls.push(`fullscreen ${on}`),
  }
  return service
}

let current: ScreenService | null = null

export function setScreenService(service: ScreenService | null): void {
  current = service
}

export function screenService(): ScreenService {
  return (current ??= browserScreen())
}

/**
 * Screen control: keep-screen-on and the orientation lock. Browsers refuse both outside full screen
 * or while the page is hidden; a refusal is expected and never reaches the caller.
 */
export type LockOrientation = 'portrait-primary' | 'landscape-primary'

export interface ScreenService {
  keepScreenOn(on: boolean): Promise<void>
  lockOrientation(orientation: LockOrientation): Promise<void>
  unlockOrientation(): void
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

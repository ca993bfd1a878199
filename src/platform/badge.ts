/**
 * The number on the app's icon. A browser shows it only for an installed web app (the Badging
 * API); elsewhere setting it does nothing. Tests swap the service with `recordingBadge()`.
 */

export interface BadgeService {
  /** 0 clears the number. Never throws. */
  setBadgeNumber(count: number): void
}

type BadgingNavigator = Navigator & { setAppBadge?(count?: number): Promise<void>; clearAppBadge?(): Promise<void> }

function browserBadge(): BadgeService {
  return {
    setBadgeNumber(count) {
      const nav = globalThis.navigator as BadgingNavigator | undefined
      try {
        const done = count > 0 ? nav?.setAppBadge?.(count) : nav?.clearAppBadge?.()
        void done?.catch(() => {})
      } catch {
        // not an installed app
      }
    },
  }
}

/** A badge that records every number set. */
export function recordingBadge() {
  const badge = {
    numbers: [] as number[],
    setBadgeNumber: (count: number) => void badge.numbers.push(count),
  }
  return badge
}

let current: BadgeService | null = null

export function setBadgeService(service: BadgeService | null): void {
  current = service
}

export const setBadgeNumber = (count: number): void => (current ??= browserBadge()).setBadgeNumber(count)

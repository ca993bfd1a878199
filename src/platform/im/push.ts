/** A tap on an offline-push notice: its extension text, as the sending client wrote it. */
export interface PushClick {
  notification: string
}

/** The native offline-push plug-in: one push-click listener, and registration with the client. */
export interface OfflinePushPlugin {
  readonly config: Readonly<Record<string, string>> | null
  addPushListener(listener: (record: PushClick) => void): void
  /** Delivers a tap on a notice, as the system would. */
  tap(notification: string): void
}

export const OFFLINE_PUSH_PLUGIN = 'tim-offline-push-plugin'

export function createOfflinePush(config: Record<string, string> | null = null): OfflinePushPlugin {
  let listener: ((record: PushClick) => void) | null = null
  return {
    config,
    addPushListener(fn) {
      listener = fn
    },
    tap(notification) {
      listener?.({ notification })
    },
  }
}

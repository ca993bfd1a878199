/**
 * The IM client as the app uses it. No IM service runs here: this stand-in keeps the client's shape
 * (events, log level, plug-ins) so that start-up and the pages run, and tests drive its events.
 */
export const TIM = {
  EVENT: {
    SDK_READY: 'sdkStateReady',
    SDK_NOT_READY: 'sdkStateNotReady',
    MESSAGE_RECEIVED: 'onMessageReceived',
    MESSAGE_REVOKED: 'onMessageRevoked',
    KICKED_OUT: 'kickedOut',
    USER_STATUS_UPDATED: 'onUserStatusUpdated',
    FRIEND_LIST_UPDATED: 'onFriendListUpdated',
    FRIEND_APPLICATION_LIST_UPDATED: 'onFriendApplicationListUpdated',
    FRIEND_GROUP_LIST_UPDATED: 'onFriendGroupListUpdated',
  },
  TYPES: {
    MSG_TEXT: 'TIMTextElem',
    MSG_IMAGE: 'TIMImageElem',
    MSG_SOUND: 'TIMSoundElem',
    MSG_VIDEO: 'TIMVideoFileElem',
    MSG_FILE: 'TIMFileElem',
    MSG_CUSTOM: 'TIMCustomElem',
    MSG_GRP_TIP: 'TIMGroupTipElem',
    CONV_C2C: 'C2C',
    CONV_GROUP: 'GROUP',
  },
} as const

export type ImEventName = (typeof TIM.EVENT)[keyof typeof TIM.EVENT]
export type ImHandler = (event: { name: ImEventName; data: unknown }) => void

export interface ImClient {
  readonly appId: number
  readonly logLevel: number
  readonly plugins: Readonly<Record<string, unknown>>
  on(event: ImEventName, handler: ImHandler): void
  off(event: ImEventName, handler: ImHandler): void
  setLogLevel(level: number): void
  registerPlugin(plugins: Record<string, unknown>): void
  /** Raises an event as the service would; used by tests and by the stand-in itself. */
  emit(event: ImEventName, data?: unknown): void
}

export function createImClient({ SDKAppID }: { SDKAppID: number }): ImClient {
  const handlers = new Map<ImEventName, Set<ImHandler>>()
  const plugins: Record<string, unknown> = {}
  let logLevel = 0
  return {
    appId: SDKAppID,
    get logLevel() {
      return logLevel
    },
    plugins,
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler)
    },
    setLogLevel(level) {
      logLevel = level
    },
    registerPlugin(more) {
      Object.assign(plugins, more)
    },
    emit(event, data) {
      for (const handler of handlers.get(event) ?? []) handler({ name: event, data })
    },
  }
}

/** The native offline-push plug-in: one push-click listener, and registration with the client. */
export interface OfflinePushPlugin {
  readonly config: Readonly<Record<string, string>> | null
  addPushListener(listener: (record: { notification: string }) => void): void
  /** Delivers a tap on a notice, as the system would. */
  tap(notification: string): void
}

export function createOfflinePush(config: Record<string, string> | null = null): OfflinePushPlugin {
  let listener: ((record: { notification: string }) => void) | null = null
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

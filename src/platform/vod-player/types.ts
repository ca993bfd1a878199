/** The video-on-demand player plug-in, as the native player component drives it. */

export interface PlayerRect {
  x: number
  y: number
  w: number
  h: number
}

/** What the plug-in hands a call's callback. */
export type VodAnswer = Record<string, unknown>

export type VodCallback = (answer: VodAnswer) => void

/** An event of the plug-in's listener: `eventType` and the fields of that event. */
export interface VodEvent {
  eventType?: string
  code?: unknown
  msg?: unknown
  /** ms, `onCurrentPositionUpdate`. */
  position?: number
  /** iOS `onPlayerStatusChanged`: 3 playing, 4 paused, 6 ended. */
  newStatus?: number
  /** Android `onStateChanged`: 3 playing, 4 paused. */
  state?: number
  [field: string]: unknown
}

export type VodListener = (event: VodEvent) => void

export interface InitOptions {
  docPath: string
  isServerAuth?: boolean
  accessId?: string
}

export interface StsSourceOptions {
  vid: string
  accessId: string
  accessSecret: string
  token: string
  region: string
}

/** The plug-in's operations, each with its options and a callback that receives its answer. */
export interface VodPlayerPlugin {
  init(options: InitOptions, callback?: VodCallback): void
  setStsSource(options: StsSourceOptions, callback?: VodCallback): void
  prepare(options: Record<string, never>, callback?: VodCallback): void
  /** The callback receives every event of the plug-in until the listener is removed. */
  setVodPlayerListener(options: Record<string, never>, callback: VodListener): void
  removeVodPlayerListener(options: Record<string, never>, callback?: VodCallback): void
  start(options: { rect: PlayerRect }, callback?: VodCallback): void
  pause(options: Record<string, never>, callback?: VodCallback): void
  stop(options: Record<string, never>, callback?: VodCallback): void
  destroy(options: Record<string, never>, callback?: VodCallback): void
  seekToTime(options: { position: number }, callback?: VodCallback): void
  /** Answers `info.tracks`, each with `trackIndex` and its definition code. */
  getMediaInfo(options: Record<string, never>, callback?: VodCallback): void
  selectTrack(options: { index: number }, callback?: VodCallback): void
  setRate(options: { rate: number }, callback?: VodCallback): void
  updatePlayerView(options: { rect: PlayerRect; isFront: boolean }, callback?: VodCallback): void
}

export type VodOperation = keyof VodPlayerPlugin

export const VOD_OPERATIONS: readonly VodOperation[] = [
  'init', 'setStsSource', 'prepare', 'setVodPlayerListener', 'removeVodPlayerListener', 'start', 'pause',
  'stop', 'destroy', 'seekToTime', 'getMediaInfo', 'selectTrack', 'setRate', 'updatePlayerView',
]

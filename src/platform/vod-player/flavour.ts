/**
 * How the plug-in speaks on each system: Android names its error codes (each name inside double
 * quotes, as it delivers them), names a track's code `trackDefinitation` and reports its state with
 * `onStateChanged` and the end with `onCompletion`; iOS gives numbers, `trackDefinition` and
 * `onPlayerStatusChanged` for all three.
 */
import type { OsName } from '../system'
import type { VodEvent } from './types'

export type VodFailure = 'unknown' | 'tokenExpired' | 'http403' | 'decode'

export interface VodFlavour {
  os: OsName
  trackField: 'trackDefinitation' | 'trackDefinition'
  error(failure: VodFailure): VodEvent
  playing(): VodEvent
  paused(): VodEvent
  ended(): VodEvent
}

const MESSAGES: Record<VodFailure, string> = {
  unknown: 'The video does not exist',
  tokenExpired: 'Security token expired',
  http403: 'Network request failed: HTTP 403',
  decode: 'Video decode failed',
}

const ANDROID_CODES: Record<VodFailure, string> = {
  unknown: '"ERROR_SERVER_POP_UNKNOWN"',
  tokenExpired: '"ERROR_SERVER_POP_TOKEN_EXPIRED"',
  http403: '"ERROR_NETWORK_HTTP_403"',
  decode: '"ERROR_DECODE_VIDEO"',
}

// The decode number is ours: iOS names no code that the app tells apart.
const IOS_CODES: Record<VodFailure, number> = { unknown: 536936704, tokenExpired: 536936717, http403: 537198597, decode: 537133057 }

const android: VodFlavour = {
  os: 'android',
  trackField: 'trackDefinitation',
  error: (failure) => ({ eventType: 'onError', code: ANDROID_CODES[failure], msg: MESSAGES[failure] }),
  playing: () => ({ eventType: 'onStateChanged', state: 3 }),
  paused: () => ({ eventType: 'onStateChanged', state: 4 }),
  ended: () => ({ eventType: 'onCompletion' }),
}

const ios: VodFlavour = {
  os: 'ios',
  trackField: 'trackDefinition',
  error: (failure) => ({ eventType: 'onError', code: IOS_CODES[failure], msg: MESSAGES[failure] }),
  playing: () => ({ eventType: 'onPlayerStatusChanged', newStatus: 3 }),
  paused: () => ({ eventType: 'onPlayerStatusChanged', newStatus: 4 }),
  ended: () => ({ eventType: 'onPlayerStatusChanged', newStatus: 6 }),
}

export const flavourOf = (os: OsName): VodFlavour => (os === 'ios' ? ios : android)

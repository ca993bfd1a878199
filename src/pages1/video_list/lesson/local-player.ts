/**
 * The native lesson page's side of its two players: which player the page uses, the query it
 * loads the local web player page with, the few calls it makes inside that page, and the
 * messages it takes from it.
 */
import { preferredDefinition } from '@/common/js/video/definition-names'
import { HLS_ENCRYPTION } from '@/common/js/video/records'
import type { OsName } from '@/platform/system'
import type { WebViewMessage } from '@/platform/webview'

/** 1 the native plug-in, 2 the local web player page; any other value plays nothing. */
export type PlayerMode = number

export const NATIVE_PLAYER = 1
export const LOCAL_PLAYER = 2

/** The stored choice (a number or its text; nothing is 1); iOS always plays in the local web page. */
export function playerModeOf(stored: unknown, os: OsName): PlayerMode {
  if (os === 'ios') return LOCAL_PLAYER
  if (stored === '' || stored === null || stored === undefined) return NATIVE_PLAYER
  const mode = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  return Number.isFinite(mode) ? mode : NaN
}

/** The model whose local player box is lower: 200/375 of the width instead of 225/375. */
const LOW_BOX_MODEL = 'iPhone 8 Plus'

export function playerBoxHeight(width: number, mode: PlayerMode, os: OsName, model: string): number {
  return (width * (os === 'ios' && mode === LOCAL_PLAYER && model === LOW_BOX_MODEL ? 200 : 225)) / 375
}

export interface LocalLesson {
  video_id: unknown
  encrypt: unknown
  video_url: unknown
  cover_img: unknown
  /** The `id` of the lesson's video record. */
  infoId: unknown
  /** Start position, seconds. */
  seek: number
  width: number
  height: number
  /** The window is not in portrait. */
  isfull: boolean
  /** The player's next button led here. */
  isnext: boolean
  curindex: number
  maxindex: number
  /** Storage `localQuality`. */
  localQuality: unknown
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '')
const numeric = (value: number): string => (Number.isFinite(value) ? String(value) : '0')

/**
 * The local page's query, field by field in the order the page expects. The user's token is left
 * out (a server would log it with the address): the page gets it by `setToken` once loaded. Every
 * value is encoded, so that no server value can add or end a field.
 */
export function localPlayerQuery(lesson: LocalLesson): string {
  const fields: [string, string][] = [
    ['video_id', text(lesson.video_id)],
    ['width', numeric(lesson.width)],
    ['height', numeric(lesson.height)],
    ['encrypt', text(lesson.encrypt)],
    ['seek', numeric(lesson.seek)],
    ['cover', text(lesson.cover_img)],
    ['isfull', String(lesson.isfull)],
    ['isnext', String(lesson.isnext)],
    ['curindex', numeric(lesson.curindex)],
    ['maxindex', numeric(lesson.maxindex)],
  ]
  if (lesson.encrypt === HLS_ENCRYPTION) fields.push(['infoId', text(lesson.infoId)], ['localQuality', preferredDefinition(lesson.localQuality)])
  else fields.push(['videoUrl', text(lesson.video_url)])
  return fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&')
}

/** The three calls the page makes inside the local page, as script text; null for anything else. */
export type HostCall = { name: 'setToken'; token: unknown } | { name: 'doingPause' } | { name: 'reiosseek'; seconds: unknown }

/** URI-encoded, quotes and brackets too, so that the text stays one argument. */
const argumentText = (value: string) => encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)

export function hostScript(call: HostCall): string | null {
  if (call.name === 'doingPause') return 'doingPause()'
  if (call.name === 'setToken') return `setToken('${argumentText(typeof call.token === 'string' ? call.token : '')}')`
  const seconds = call.seconds
  return typeof seconds === 'number' && Number.isSafeInteger(seconds) && seconds >= 0 ? `reiosseek(${seconds})` : null
}

/** A message of the local page, as far as the page acts on it. */
export type BridgeMessage =
  | { type: '获取当前清晰度' | '切换清晰度'; definition: string }
  | { type: 'playing'; position: number }
  | { type: 'next'; index: number }
  | { type: 'ended' }
  | { type: 'fullscreen'; full: boolean }

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * What a web-view message asks, when it comes from the app's own origin (the web view hands on
 * only its own frame's) and is one the page acts on; null for anything else.
 */
export function bridgeMessageOf(message: WebViewMessage, ownOrigin: string = location.origin): BridgeMessage | null {
  if (message.origin !== ownOrigin) return null
  const data = message.detail?.data?.[0]
  if (!data || typeof data !== 'object') return null
  const { type, action } = data as { type?: unknown; action?: unknown }
  switch (type) {
    case '获取当前清晰度':
    case '切换清晰度':
      return typeof action === 'string' && action.trim() ? { type, definition: action } : null
    case 'playing':
      return finite(action) && action >= 0 ? { type, position: Math.floor(action) } : null
    case 'next':
      return finite(action) ? { type, index: action } : null
    case 'ended':
      return { type }
    case undefined:
      return action === '全屏' || action === '竖屏' ? { type: 'fullscreen', full: action === '全屏' } : null
  }
  return null
}

/**
 * The rules of the native player that need no screen: error messages by code, expired
 * credentials, the credentials themselves, the error report, the speeds and the time text.
 */
import type { OsName } from '@/platform/system'

/** The temporary credentials of the video service, as "course/video_sts" serves them in `info`. */
export interface StsCredentials {
  AccessKeyId: string
  AccessKeySecret: string
  SecurityToken: string
  region: string
  [field: string]: unknown
}

/** The credentials of an STS answer's `info`, or null when a field is missing or no text. */
export function stsCredentials(info: unknown): StsCredentials | null {
  if (typeof info !== 'object' || info === null) return null
  const c = info as Record<string, unknown>
  const texts = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'region'].every((k) => typeof c[k] === 'string' && c[k] !== '')
  return texts ? (c as StsCredentials) : null
}

/** A code of the plug-in: a name as Android sends it (inside double quotes), or a number as iOS does. */
type CodeForm = { name: string } | { number: number }

const quoted = (name: string) => `"${name}"`

function matches(code: unknown, form: CodeForm): boolean {
  if ('name' in form) return code === quoted(form.name)
  return code === form.number || code === String(form.number)
}

const MESSAGES: readonly [CodeForm[], string][] = [
  [[{ name: 'ERROR_SERVER_POP_UNKNOWN' }, { number: 536936704 }], '该视频不存在,请联系老师上传视频'],
  [[{ name: 'ERROR_NETWORK_HTTP_403' }, { number: 537198597 }], '视频连接失败，请检查网络或尝试重新加载'],
  [[{ name: 'ERROR_NETWORK_CONNECT_TIMEOUT' }, { number: 537198595 }], '网络连接超时，请检查网络或尝试重新加载'],
  [[{ name: 'ERROR_LOADING_TIMEOUT' }, { number: 537067524 }], '视频加载超时，请检查网络或尝试重新加载'],
  [[{ name: 'ERROR_DECODE_VIDEO' }], '视频解码错误，请检查网络或尝试重新加载'],
]

/** The message shown for an error: the app's text for a known code, else the plug-in's own. */
export function errorMessage(code: unknown, msg: unknown): string {
  const known = MESSAGES.find(([forms]) => forms.some((form) => matches(code, form)))
  return known ? known[1] : shown(msg)
}

/** A code or message as the panel writes it after its label: nothing for none. */
export const shown = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The plug-in's credentials have expired: its quoted name on Android, its number (or that number's text) on iOS. */
export function isExpiredCredentials(code: unknown, os: OsName): boolean {
  return matches(code, os === 'ios' ? { number: 536936717 } : { name: 'ERROR_SERVER_POP_TOKEN_EXPIRED' })
}

export interface ErrorReportContext {
  version: string
  chapter_id: unknown
  video_info: { id?: unknown; title?: unknown; chapter_name?: unknown } | null | undefined
}

/**
 * The record of an error report. Of the event only its type, code and message go in: events may
 * carry the signed addresses of the video.
 */
export function errorReport(event: { eventType?: unknown; code?: unknown; msg?: unknown }, { version, chapter_id, video_info }: ErrorReportContext): string {
  const what = { eventType: event.eventType, code: event.code, msg: event.msg }
  const where = { id: video_info?.id, chapter_id, title: video_info?.title, chapter_name: video_info?.chapter_name }
  return `sts视频播放-${version}：${JSON.stringify(what)}||${JSON.stringify(where)}`
}

export interface RateOption {
  rate: number
  value: string
  isActive: boolean
}

/** The speeds, fastest first, 1.0 in use. */
export const rateOptions = (): RateOption[] =>
  [2, 1.5, 1.2, 1, 0.7, 0.5].map((rate) => ({ rate, value: `x ${rate.toFixed(1)}`, isActive: rate === 1 }))

/** The speed label after the plug-in took a speed: "x 2", "x 1.5". */
export const rateLabel = (rate: number): string => `x ${rate}`

const two = (n: number) => String(n).padStart(2, '0')

/** A time in ms as "MM:SS", or "HH:MM:SS" from the first whole hour. */
export function timetotime(ms: unknown): string {
  const n = Number(ms)
  const total = Number.isFinite(n) && n > 0 ? Math.floor(n / 1000) : 0
  const hours = Math.floor(total / 3600)
  const clock = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
  return hours ? `${two(hours)}:${clock}` : clock
}

/** A number the server sent, or 0 for anything that is none. */
export function numberOr0(value: unknown): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

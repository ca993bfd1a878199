/**
 * The request function: the one place that talks to the app server. It adds the user's headers,
 * sends the call, inflates a compressed answer and settles by the answer's `code`. It never rejects:
 * the caller gets the payload, the whole envelope, a flagged envelope or nothing.
 */
import { globalData } from '@/common/js/app-data'
import { globalBus } from '@/common/js/bus'
import { endSignIn } from '@/common/js/session'
import * as feedback from '@/platform/feedback'
import { send, TIMEOUT_ERR_MSG, TransportError, type HttpRequest } from '@/platform/http'
import { reLaunch, stopPullDownRefresh } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { getNetworkType, getSystemInfoSync } from '@/platform/system'
import type { FailedEnvelope, RequestOptions, RequestParams, ResponseEnvelope, UserRecord } from './types'

export const REQUEST_TIMEOUT = 60000
export const LOGIN_URL = '/pages/login/login?type=1'
export const NETWORK_ERROR_URL = '/pages/err/err'
export const PAGE_LOAD_FAILED = '页面加载失败，请稍后重试'
/** The server's notice that the user has no IM account yet: not worth a toast. */
const NO_IM_ACCOUNT = '还未注册IM账户'
/** The forms in which the device reports a time-out. */
const TIMEOUT_TEXTS = ['request:fail abort statusCode:-1 请求超时。(-1001)', TIMEOUT_ERR_MSG]

function attempt(action: () => unknown): void {
  try {
    const result = action()
    if (result instanceof Promise) result.catch((err) => console.error('[request]', err))
  } catch (err) {
    console.error('[request]', err)
  }
}

function headersFor(now: number): Record<string, string> {
  const headers: Record<string, string> = {
    'Cache-Control': 'no-cache',
    system: getSystemInfoSync().osName === 'ios' ? '1' : '0',
    systemType: 'app',
    'content-type': 'application/json',
  }
  const user = storage.get<UserRecord>('user')
  if (user && typeof user === 'object') {
    const token = String(user.token ?? '')
    headers.WxToken = token
    headers.Authorization = token
    headers.tourist = String(user.tourist) === '1' ? '1' : ''
  }
  headers.currentTime = String(now)
  return headers
}

function queryOf(params: RequestParams): string {
  return Object.entries(params)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => {
      const text = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(key)}=${encodeURIComponent(text)}`
    })
    .join('&')
}

let inflater: Promise<typeof import('./inflate')> | null = null

async function inflate(base64: string): Promise<unknown> {
  try {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    inflater ??= import('./inflate').catch((err: unknown) => {
      inflater = null // a chunk that failed to load is fetched again next time
      throw err
    })
    return JSON.parse((await inflater).inflateText(bytes))
  } catch {
    return undefined
  }
}

/**
 * The envelope in a body: plain JSON, or base64 of a zlib stream, sent either as bare text or as a
 * JSON string literal. Anything else (a proxy's error page) gives null.
 */
export async function decodeBody(body: string): Promise<ResponseEnvelope | null> {
  let value: unknown
  try {
    value = JSON.parse(body)
  } catch {
    value = body
  }
  if (typeof value === 'string') value = await inflate(value)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as ResponseEnvelope) : null
}

function closeIndicators(): void {
  attempt(stopPullDownRefresh)
  attempt(feedback.hideLoading)
  attempt(feedback.hideToast)
}

function toast(text: unknown, duration: number): void {
  attempt(() => feedback.showToast({ title: String(text ?? ''), icon: 'none', duration }))
}

const flagged = (envelope: ResponseEnvelope): FailedEnvelope => ({ ...envelope, requestFail: true })

function settle(envelope: ResponseEnvelope, showToast: boolean, showToastSuccess: boolean, options: RequestOptions): unknown {
  const { code, msg } = envelope
  const contract = !!options.isContract
  switch (code) {
    case 1:
      if (showToastSuccess) toast(msg, 2000)
      if (contract || options.isAllres) return envelope
      return envelope.data ?? null
    case 0:
      if (showToast && msg !== NO_IM_ACCOUNT) toast(msg, 1500)
      if (!contract) attempt(() => feedback.showModal({ title: '温馨提示', content: String(msg ?? ''), showCancel: false }))
      return flagged(envelope)
    case 201:
    case 202:
    case 203:
      if (code === 202 && options.GoLogin202 && !contract) {
        // The caller goes on as a visitor: the user's record and user centre go.
        storage.remove('user')
        storage.remove('userInfo')
      } else void endSignIn({ url: LOGIN_URL })
      return flagged(envelope)
    case 301:
      return envelope
    default:
      return flagged(envelope)
  }
}

async function offline(): Promise<boolean> {
  try {
    return (await getNetworkType()) === 'none'
  } catch {
    return false // unknown: go on as if there were a network
  }
}

async function afterTransportFailure(errMsg: string, url: string): Promise<void> {
  if (await offline()) {
    attempt(() => reLaunch({ url: NETWORK_ERROR_URL }))
    return
  }
  if (!globalData.isShowModel) return
  globalData.isShowModel = false
  if (TIMEOUT_TEXTS.includes(errMsg)) return
  globalBus.emit('requestErr', { err: errMsg, path: url })
}

/**
 * A page's code failed to load on the way to `route`: without network the network-error page
 * follows, as after a failed call; otherwise a toast, and the current page stays.
 */
export async function afterPageLoadFailure(route: string): Promise<void> {
  if ('/' + route !== NETWORK_ERROR_URL && (await offline())) {
    attempt(() => reLaunch({ url: NETWORK_ERROR_URL }))
    return
  }
  toast(PAGE_LOAD_FAILED, 1500)
}

/**
 * Sends one call. `showToast` counts as true when absent; `options` is the caller's `RequestOptions`
 * (read: `isContract`, `isAllres`, `GoLogin202`).
 */
export async function request(
  method = 'GET',
  url: string,
  params: RequestParams = {},
  showToast?: boolean,
  showToastSuccess = false,
  options: RequestOptions = {},
): Promise<unknown> {
  let call: HttpRequest
  try {
    const verb = (method || 'GET').toUpperCase()
    const query = verb === 'POST' ? '' : queryOf(params ?? {})
    call = {
      url: query ? url + (url.includes('?') ? '&' : '?') + query : url,
      method: verb,
      headers: headersFor(Date.now()),
      body: verb === 'POST' ? JSON.stringify(params ?? {}) : undefined,
      timeout: REQUEST_TIMEOUT,
    }
  } catch (err) {
    // Parameters that do not serialise (a cycle, a BigInt) or a failing device service: nothing to send.
    console.error('[request] could not send', url, err)
    closeIndicators()
    return undefined
  }

  let answer: string
  try {
    answer = (await send(call)).body
  } catch (err) {
    closeIndicators()
    const errMsg = err instanceof TransportError ? err.errMsg : `request:fail ${err instanceof Error ? err.message : String(err)}`
    attempt(() => afterTransportFailure(errMsg, url))
    return undefined
  }

  const envelope = await decodeBody(answer)
  closeIndicators()
  if (!envelope) return undefined
  try {
    return settle(envelope, showToast ?? true, !!showToastSuccess, options ?? {})
  } catch (err) {
    console.error('[request]', err)
    return undefined
  }
}

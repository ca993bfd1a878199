/**
 * The web-view payment bridge: a page of the maker's, loaded in the general web view, posts
 * {msg: {title: "购买", data: JSON text with `prepay`}}; the app pays that order and, when the
 * payment fails, says so in the page.
 */
import type { PayResult } from '@/platform/pay'

/** The pay debounce: a second purchase inside this window of the first is a repeat. */
export const PAY_DEBOUNCE = 2500

/** Run in the loaded page, in this order, after a failed payment. */
export const FAILURE_SCRIPTS = ["pushMessage1('支付失败')", "pushMessage2('支付失败')"] as const

export interface PostedMessage {
  detail: { data: unknown[] }
  origin: string
  source: unknown
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The order string of a purchase message (first data item only), or null for anything else. */
export function purchaseOrder(data: readonly unknown[]): string | null {
  const msg = isRecord(data[0]) ? data[0].msg : undefined
  if (!isRecord(msg) || msg.title !== '购买' || typeof msg.data !== 'string') return null
  let body: unknown
  try {
    body = JSON.parse(msg.data)
  } catch {
    return null
  }
  const prepay = isRecord(body) ? body.prepay : undefined
  return typeof prepay === 'string' && prepay ? prepay : null
}

export interface PurchaseBridgeOptions {
  /** Checked for every message: the page that posts may have moved since the first address. */
  trusted(origin: string): boolean
  /** The message came from the web view's own page, not from a frame inside it. */
  ownFrame(source: unknown): boolean
  pay(order: string): Promise<PayResult>
  /** A payment failed; `message` is the accepted purchase message, whose origin is the one to answer. */
  failed(result: PayResult, message: PostedMessage): void
  now?: () => number
}

export type PurchaseOutcome = 'ignored' | 'paid' | 'failed'

export function createPurchaseBridge({ trusted, ownFrame, pay, failed, now = Date.now }: PurchaseBridgeOptions) {
  let inFlight = false
  let startedAt = -Infinity
  // A reported failure lets the next purchase through at once: the user is asked to try again.
  let retryAllowed = false

  return {
    async receive(message: PostedMessage): Promise<PurchaseOutcome> {
      if (!ownFrame(message.source) || !trusted(message.origin)) return 'ignored'
      const order = purchaseOrder(message.detail.data)
      if (order === null || inFlight) return 'ignored'
      const t = now()
      if (!retryAllowed && t - startedAt < PAY_DEBOUNCE) return 'ignored'
      inFlight = true
      retryAllowed = false
      startedAt = t
      let result: PayResult
      try {
        result = await pay(order)
      } catch (err) {
        result = { ok: false, cancelled: false, errMsg: String(err) }
      } finally {
        inFlight = false
      }
      if (result.ok) return 'paid'
      retryAllowed = true
      failed(result, message)
      return 'failed'
    },
  }
}

/**
 * The web-view payment bridge: a page of the maker's, loaded in a web view, posts
 * {msg: {title: "购买", data: JSON text with `prepay` and `id`}}; the app pays that order and
 * answers the page as the web-view page that hosts it decides.
 */
import type { PayResult } from '@/platform/pay'

/** The general page's pay debounce: a second purchase inside this window of the first is a repeat. */
export const PAY_DEBOUNCE = 2500

/** Run in the loaded page, in this order, after a failed payment. */
export const FAILURE_SCRIPTS = ["pushMessage1('支付失败')", "pushMessage2('支付失败')"] as const

export interface PostedMessage {
  detail: { data: unknown[] }
  origin: string
  source: unknown
}

/** A purchase as the web app asks for it: the order string, and its own id, echoed in a reply. */
export interface Purchase {
  prepay: string
  /** As received: a text or a number; "" when absent or anything else. */
  id: string | number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null

/** The purchase a message asks for (first data item only), or null for anything else. */
export function parsePurchaseMessage(data: readonly unknown[]): Purchase | null {
  const msg = isRecord(data[0]) ? data[0].msg : undefined
  if (!isRecord(msg) || msg.title !== '购买' || typeof msg.data !== 'string') return null
  let body: unknown
  try {
    body = JSON.parse(msg.data)
  } catch {
    return null
  }
  if (!isRecord(body) || Array.isArray(body) || typeof body.prepay !== 'string' || !body.prepay) return null
  const id = typeof body.id === 'string' || (typeof body.id === 'number' && Number.isFinite(body.id)) ? body.id : ''
  return { prepay: body.prepay, id }
}

/** The order string of a purchase message, or null for anything else. */
export function purchaseOrder(data: readonly unknown[]): string | null {
  return parsePurchaseMessage(data)?.prepay ?? null
}

export interface PurchaseBridgeOptions {
  /** Checked for every message: the page that posts may have moved since the first address. */
  trusted(origin: string): boolean
  /** The message came from the web view's own page, not from a frame inside it. */
  ownFrame(source: unknown): boolean
  pay(order: string): Promise<PayResult>
  /** A payment succeeded; `message` is the accepted purchase message, whose origin is the one to answer. */
  paid?(message: PostedMessage, purchase: Purchase): void
  /** A payment failed or was cancelled. */
  failed(result: PayResult, message: PostedMessage, purchase: Purchase): void
  /**
   * A purchase inside this window of the last one is a repeat, unless the last one failed (the
   * user is asked to try again). 0: only a purchase that arrives while a payment runs is one.
   */
  debounce?: number
  now?: () => number
}

export type PurchaseOutcome = 'ignored' | 'paid' | 'failed'

export function createPurchaseBridge({ trusted, ownFrame, pay, paid, failed, debounce = PAY_DEBOUNCE, now = Date.now }: PurchaseBridgeOptions) {
  let inFlight = false
  let startedAt = -Infinity
  let retryAllowed = false

  return {
    async receive(message: PostedMessage): Promise<PurchaseOutcome> {
      if (!ownFrame(message.source) || !trusted(message.origin)) return 'ignored'
      const purchase = parsePurchaseMessage(message.detail.data)
      if (purchase === null || inFlight) return 'ignored'
      const t = now()
      if (!retryAllowed && t - startedAt < debounce) return 'ignored'
      inFlight = true
      retryAllowed = false
      startedAt = t
      let result: PayResult
      try {
        result = await pay(purchase.prepay)
      } catch (err) {
        result = { ok: false, cancelled: false, errMsg: String(err) }
      } finally {
        inFlight = false
      }
      if (result.ok) {
        paid?.(message, purchase)
        return 'paid'
      }
      retryAllowed = true
      failed(result, message, purchase)
      return 'failed'
    },
  }
}

/**
 * Payment with an order made by the app server. The real payment service cannot run in a browser,
 * so the app's stand-in asks in a small sheet whether to pay or cancel; "支付" hands the order to a
 * stand-in payment provider (`settings.payProviderUrl`), which tells the app's server, as a real
 * provider's notice would, and the payment succeeds only when the provider took it. Tests install a
 * fake whose outcome they choose (`setPayService(createFakePay())`).
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/action-sheet/style/index'
import { send } from '@/platform/http'
import { settings } from '@/settings'

export type PayOutcome = 'success' | 'fail' | 'cancel'

export type PayResult = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

/** The payment service a page names, where it names one ("wxpay"). */
export type PayProvider = 'wxpay'

/** The order information the server made: handed on exactly as it came, text or record. */
export type OrderInfo = string | Record<string, unknown>

export interface PayService {
  requestPayment(orderInfo: OrderInfo, provider?: PayProvider): Promise<PayResult>
}

export function payResult(outcome: PayOutcome): PayResult {
  if (outcome === 'success') return { ok: true }
  return outcome === 'cancel'
    ? { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    : { ok: false, cancelled: false, errMsg: 'requestPayment:fail' }
}

const PROVIDER_TIMEOUT = 15000

const providerFailure = (reason: string): PayResult => ({ ok: false, cancelled: false, errMsg: `requestPayment:fail ${reason}` })

/** Hands an order to the stand-in provider: paid only when it answers that it took the order. */
export async function payAtProvider(orderInfo: OrderInfo): Promise<PayResult> {
  let status: number
  let body: string
  try {
    ;({ status, body } = await send({
      url: settings.payProviderUrl,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ order_info: orderInfo }),
      timeout: PROVIDER_TIMEOUT,
    }))
  } catch {
    return providerFailure('network')
  }
  let answer: unknown
  try {
    answer = JSON.parse(body)
  } catch {
    answer = null
  }
  const record = typeof answer === 'object' && answer !== null ? (answer as { code?: unknown; msg?: unknown }) : {}
  if (status === 200 && record.code === 1) return { ok: true }
  return providerFailure(typeof record.msg === 'string' && record.msg ? record.msg : `status ${status}`)
}

/** The stand-in: a sheet "支付" / "取消"; closing it any other way cancels while nothing is paid yet. */
function createSheetPay(): PayService {
  return {
    requestPayment(orderInfo) {
      return new Promise((resolve) => {
        const host = document.body.appendChild(document.createElement('div'))
        const show = ref(true)
        const paying = ref(false)
        let settled = false
        let removed = false
        const remove = () => {
          if (removed) return
          removed = true
          sheet.unmount()
          host.remove()
        }
        const finish = (result: PayResult) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(result)
          // The sheet leaves once it has slid out; should that never be reported, soon after.
          setTimeout(remove, 1000)
        }
        const cancel = () => !paying.value && finish(payResult('cancel'))
        const pay = async () => {
          if (paying.value || settled) return
          paying.value = true
          finish(await payAtProvider(orderInfo))
        }
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              class: 'pf-pay-sheet',
              show: show.value,
              title: '模拟支付',
              actions: [{ name: '支付', color: '#5E8BFF', loading: paying.value }],
              cancelText: '取消',
              'onUpdate:show': (on: boolean) => !on && cancel(),
              onSelect: () => void pay(),
              onCancel: cancel,
              onClosed: remove,
            }),
        })
        sheet.mount(host)
      })
    },
  }
}

export interface FakePayOptions {
  /** A successful payment is made at the stand-in provider, which tells the server; else success is only reported. */
  atProvider?: boolean
}

/** A payment service whose outcome a test sets; 'pending' keeps each payment open until `settle`. */
export function createFakePay(outcome: PayOutcome | 'pending' = 'success', { atProvider = false }: FakePayOptions = {}) {
  const resultOf = (chosen: PayOutcome): Promise<PayResult> =>
    chosen === 'success' && fake.atProvider ? payAtProvider(fake.orders.at(-1)!) : Promise.resolve(payResult(chosen))
  const fake = {
    outcome,
    atProvider,
    /** The order information paid, in call order. */
    orders: [] as OrderInfo[],
    /** The provider each of them named, beside `orders`. */
    providers: [] as (PayProvider | undefined)[],
    waiting: [] as ((outcome: PayOutcome) => void)[],
    requestPayment(orderInfo: OrderInfo, provider?: PayProvider): Promise<PayResult> {
      fake.orders.push(orderInfo)
      fake.providers.push(provider)
      if (fake.outcome !== 'pending') return resultOf(fake.outcome)
      const order = orderInfo
      return new Promise((resolve) =>
        fake.waiting.push((chosen) => resolve(chosen === 'success' && fake.atProvider ? payAtProvider(order) : payResult(chosen))),
      )
    },
    /** Ends the oldest open payment. */
    settle(result: PayOutcome) {
      fake.waiting.shift()?.(result)
    },
  }
  return fake
}

let current: PayService | null = null

/** Swaps the service; null goes back to the stand-in sheet. */
export function setPayService(service: PayService | null): void {
  current = service
}

export function requestPayment(orderInfo: OrderInfo, provider?: PayProvider): Promise<PayResult> {
  return (current ??= createSheetPay()).requestPayment(orderInfo, provider)
}

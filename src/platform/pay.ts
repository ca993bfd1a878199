/**
 * Payment with an order string made by the app server. The real payment service cannot run in a
 * browser, so the app's stand-in asks in a small sheet whether to pay or cancel; tests install a
 * fake whose outcome they choose (`setPayService(createFakePay())`).
 */
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet/index'
import 'vant/es/action-sheet/style/index'

export type PayOutcome = 'success' | 'fail' | 'cancel'

export type PayResult = { ok: true } | { ok: false; cancelled: boolean; errMsg: string }

/** The payment service a page names, where it names one ("wxpay"). */
export type PayProvider = 'wxpay'

export interface PayService {
  requestPayment(orderInfo: string, provider?: PayProvider): Promise<PayResult>
}

export function payResult(outcome: PayOutcome): PayResult {
  if (outcome === 'success') return { ok: true }
  return outcome === 'cancel'
    ? { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }
    : { ok: false, cancelled: false, errMsg: 'requestPayment:fail' }
}

/** The stand-in: a sheet "支付" / "取消"; closing it any other way cancels. */
function createSheetPay(): PayService {
  return {
    requestPayment() {
      return new Promise((resolve) => {
        const host = document.body.appendChild(document.createElement('div'))
        const show = ref(true)
        let settled = false
        let removed = false
        const remove = () => {
          if (removed) return
          removed = true
          sheet.unmount()
          host.remove()
        }
        const finish = (outcome: PayOutcome) => {
          if (settled) return
          settled = true
          show.value = false
          resolve(payResult(outcome))
          // The sheet leaves once it has slid out; should that never be reported, soon after.
          setTimeout(remove, 1000)
        }
        const sheet = createApp({
          render: () =>
            h(ActionSheet, {
              class: 'pf-pay-sheet',
              show: show.value,
              title: '模拟支付',
              actions: [{ name: '支付', color: '#5E8BFF' }],
              cancelText: '取消',
              'onUpdate:show': (on: boolean) => !on && finish('cancel'),
              onSelect: () => finish('success'),
              onCancel: () => finish('cancel'),
              onClosed: remove,
            }),
        })
        sheet.mount(host)
      })
    },
  }
}

/** A payment service whose outcome a test sets; 'pending' keeps each payment open until `settle`. */
export function createFakePay(outcome: PayOutcome | 'pending' = 'success') {
  const fake = {
    outcome,
    /** The order strings paid, in call order. */
    orders: [] as string[],
    /** The provider each of them named, beside `orders`. */
    providers: [] as (PayProvider | undefined)[],
    waiting: [] as ((result: PayResult) => void)[],
    requestPayment(orderInfo: string, provider?: PayProvider): Promise<PayResult> {
      fake.orders.push(orderInfo)
      fake.providers.push(provider)
      if (fake.outcome !== 'pending') return Promise.resolve(payResult(fake.outcome))
      return new Promise((resolve) => fake.waiting.push(resolve))
    },
    /** Ends the oldest open payment. */
    settle(result: PayOutcome) {
      fake.waiting.shift()?.(payResult(result))
    },
  }
  return fake
}

let current: PayService | null = null

/** Swaps the service; null goes back to the stand-in sheet. */
export function setPayService(service: PayService | null): void {
  current = service
}

export function requestPayment(orderInfo: string, provider?: PayProvider): Promise<PayResult> {
  return (current ??= createSheetPay()).requestPayment(orderInfo, provider)
}

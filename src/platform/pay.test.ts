import { afterEach, describe, expect, it, vi } from 'vitest'
import { setTransport } from '@/platform/http'
import { createApi, type StandInApi } from '../../server/api/router'
import { fixtureUsers } from '../../server/api/users'
import { createRecordingTransport } from '../../server/test-transport'
import { createFakePay, payAtProvider, requestPayment, setPayService, type OrderInfo } from './pay'

afterEach(async () => {
  // A sheet leaves a second after it settled.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(1000)
  setPayService(null)
  vi.useRealTimers()
})

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pf-pay-sheet button')].find((b) => b.textContent?.trim() === text)

async function sheetButton(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 20 && !button(text); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  return button(text)!
}

/** The stand-in server as the transport, and what reached its payment provider. */
function standIn(): { api: StandInApi; provider: () => unknown[] } {
  const api = createApi()
  const recording = createRecordingTransport(api)
  setTransport(recording.transport)
  return { api, provider: () => recording.sent.filter((c) => c.path === '/pay-provider/pay').map((c) => c.body.order_info) }
}

/** An unpaid course order of the learner's, and the order information its create call answered. */
async function unpaidOrder(api: StandInApi): Promise<Record<string, string>> {
  const answer = await api.handle({
    method: 'POST',
    url: '/index/course/payment_action',
    headers: { host: '127.0.0.1', wxtoken: fixtureUsers.learner.token },
    body: JSON.stringify({ id: 6004, purchase_ids: '', mc_ids: '', type: 0 }),
  })
  return (JSON.parse(answer?.kind === 'answer' ? answer.body : '{}') as { data: { prepay: Record<string, string> } }).data.prepay
}

describe('the payment stand-in sheet', () => {
  it.each<[string, OrderInfo, object, number]>([
    ['"支付" pays the web page\'s order string at the provider', 'wx-prepay-fixture-0001', { ok: true }, 1],
    ['"支付" of an order the provider does not know fails', 'wx-prepay-unknown', { ok: false, cancelled: false, errMsg: 'requestPayment:fail 订单不存在' }, 1],
  ])('%s', async (_name, order, result, providerCalls) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { provider } = standIn()
    const paying = requestPayment(order)
    expect(document.querySelector('.pf-pay-sheet')?.textContent).toContain('模拟支付')
    ;(await sheetButton('支付')).click()
    expect(await paying).toEqual(result)
    expect(provider()).toHaveLength(providerCalls)
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.pf-pay-sheet')).toBeNull()
  })

  it('hands a record on unchanged, and the provider marks that order paid', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { api, provider } = standIn()
    const prepay = await unpaidOrder(api)
    const paying = requestPayment(prepay)
    ;(await sheetButton('支付')).click()
    expect(await paying).toEqual({ ok: true })
    expect(provider()).toEqual([prepay])
    expect(api.state<{ orders: { pay_status: number }[] }>('shop').orders.at(-1)!.pay_status).toBe(1)
  })

  it('"取消" charges nothing', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const { api, provider } = standIn()
    const paying = requestPayment(await unpaidOrder(api))
    ;(await sheetButton('取消')).click()
    expect(await paying).toEqual({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    expect(provider()).toEqual([])
    expect(api.state<{ orders: { pay_status: number }[] }>('shop').orders.at(-1)!.pay_status).toBe(0)
  })
})

describe('the fake payment service', () => {
  it.each([
    ['reports success without telling the provider', false, 0],
    ['pays at the provider', true, 1],
  ])('%s', async (_name, atProvider, payStatus) => {
    const { api } = standIn()
    const prepay = await unpaidOrder(api)
    setPayService(createFakePay('success', { atProvider }))
    expect(await requestPayment(prepay)).toEqual({ ok: true })
    expect(api.state<{ orders: { pay_status: number }[] }>('shop').orders.at(-1)!.pay_status).toBe(payStatus)
  })

  it('reports what the provider says of an order it refuses', async () => {
    standIn()
    expect(await payAtProvider('wx-prepay-unknown')).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail 订单不存在' })
    setTransport(async () => ({ status: 502, body: '<html>' }))
    expect(await payAtProvider('wx-prepay-fixture-0001')).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail status 502' })
  })
})

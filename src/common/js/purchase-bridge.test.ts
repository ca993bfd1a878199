import { describe, expect, it } from 'vitest'
import { createFakePay, type PayOutcome } from '@/platform/pay'
import { createPurchaseBridge, PAY_DEBOUNCE, parsePurchaseMessage, purchaseOrder, type PostedMessage, type Purchase } from './purchase-bridge'

const TRUSTED = 'https://h5.chenglan.cn'
const SECOND_TRUSTED = 'https://pay.chenglan.cn'
const frame = { name: 'the web view\'s page' }

function purchase(prepay = 'wx-prepay-1', extra: Partial<PostedMessage> = {}): PostedMessage {
  return { detail: { data: [{ msg: { title: '购买', data: JSON.stringify({ prepay, id: 7 }) } }] }, origin: TRUSTED, source: frame, ...extra }
}

function setUp(outcome: PayOutcome | 'pending' = 'success') {
  const pay = createFakePay(outcome)
  const failures: string[] = []
  const answerTo: string[] = []
  let clock = 10_000
  const bridge = createPurchaseBridge({
    trusted: (origin) => origin === TRUSTED || origin === SECOND_TRUSTED,
    ownFrame: (source) => source === frame,
    pay: (order) => pay.requestPayment(order),
    failed: (result, message) => {
      failures.push(result.ok ? 'ok' : result.errMsg)
      answerTo.push(message.origin)
    },
    now: () => clock,
  })
  return { pay, failures, answerTo, bridge, tick: (ms: number) => void (clock += ms) }
}

describe('purchase messages', () => {
  it.each([
    ['a purchase', [{ msg: { title: '购买', data: '{"prepay":"P1","id":3}' } }], 'P1'],
    ['only the first item counts', [{ msg: { title: '分享' } }, { msg: { title: '购买', data: '{"prepay":"P1"}' } }], null],
    ['another title', [{ msg: { title: '分享', data: '{"prepay":"P1"}' } }], null],
    ['no msg', [{ title: '购买' }], null],
    ['data that is no JSON text', [{ msg: { title: '购买', data: '{prepay:P1' } }], null],
    ['data as an object, not a text', [{ msg: { title: '购买', data: { prepay: 'P1' } } }], null],
    ['no order string', [{ msg: { title: '购买', data: '{"id":3}' } }], null],
    ['an empty list', [], null],
  ])('%s', (_name, data, order) => {
    expect(purchaseOrder(data)).toBe(order)
  })
})

describe('the payment bridge', () => {
  it.each([
    ['success', 'paid', []],
    ['fail', 'failed', ['requestPayment:fail']],
    ['cancel', 'failed', ['requestPayment:fail cancel']],
  ] as const)('a payment that ends in %s: %s, failure reported %j', async (outcome, result, failures) => {
    const t = setUp(outcome)
    expect(await t.bridge.receive(purchase('wx-prepay-9'))).toBe(result)
    expect(t.pay.orders).toEqual(['wx-prepay-9'])
    expect(t.failures).toEqual(failures)
  })

  it.each([
    ['another origin', { origin: 'https://evil.com' }],
    ['a look-alike origin', { origin: 'https://h5.chenglan.cn.evil.com' }],
    ['a frame inside the page', { source: { name: 'an advert frame' } }],
    ['no source', { source: null }],
  ])('ignores a purchase from %s', async (_name, extra) => {
    const t = setUp()
    expect(await t.bridge.receive(purchase('P', extra))).toBe('ignored')
    expect(t.pay.orders).toEqual([])
  })

  it('pays one of two messages in a row, while the first is in flight and inside the pay debounce after it', async () => {
    const t = setUp('pending')
    const first = t.bridge.receive(purchase('P1'))
    expect(await t.bridge.receive(purchase('P2'))).toBe('ignored')
    t.pay.settle('success')
    expect(await first).toBe('paid')
    t.tick(PAY_DEBOUNCE - 1)
    expect(await t.bridge.receive(purchase('P3'))).toBe('ignored')
    t.tick(1)
    t.pay.outcome = 'success'
    expect(await t.bridge.receive(purchase('P4'))).toBe('paid')
    expect(t.pay.orders).toEqual(['P1', 'P4'])
  })

  it('reports a failure with the message it accepted: the page may have moved to another trusted origin', async () => {
    const t = setUp('fail')
    expect(await t.bridge.receive(purchase('P1', { origin: SECOND_TRUSTED }))).toBe('failed')
    expect(t.answerTo).toEqual([SECOND_TRUSTED])
  })

  it('a failure lets the next purchase start a new payment at once', async () => {
    const t = setUp('cancel')
    expect(await t.bridge.receive(purchase('P1'))).toBe('failed')
    t.tick(100)
    t.pay.outcome = 'success'
    expect(await t.bridge.receive(purchase('P2'))).toBe('paid')
    t.tick(100)
    expect(await t.bridge.receive(purchase('P3'))).toBe('ignored')
    expect(t.pay.orders).toEqual(['P1', 'P2'])
    expect(t.failures).toEqual(['requestPayment:fail cancel'])
  })

  it('a payment service that throws counts as a failure and frees the bridge', async () => {
    const t = setUp()
    const bridge = createPurchaseBridge({
      trusted: () => true,
      ownFrame: () => true,
      pay: () => Promise.reject(new Error('no payment service')),
      failed: () => t.failures.push('failed'),
    })
    expect(await bridge.receive(purchase())).toBe('failed')
    expect(t.failures).toEqual(['failed'])
  })
})

describe('the purchase a message asks for', () => {
  const asking = (data: unknown) => [{ msg: { title: '购买', data: typeof data === 'string' ? data : JSON.stringify(data) } }]
  it.each([
    ['a text id', asking({ prepay: 'P1', id: '42' }), { prepay: 'P1', id: '42' }],
    ['a numeric id, as a number', asking({ prepay: 'P1', id: 42 }), { prepay: 'P1', id: 42 }],
    ['an id with quotes, as it came', asking({ prepay: 'P1', id: "x');alert(1);('" }), { prepay: 'P1', id: "x');alert(1);('" }],
    ['no id', asking({ prepay: 'P1' }), { prepay: 'P1', id: '' }],
    ['an id that is an object', asking({ prepay: 'P1', id: { n: 1 } }), { prepay: 'P1', id: '' }],
    ['an id that is true', asking({ prepay: 'P1', id: true }), { prepay: 'P1', id: '' }],
    ['an order string that is a number', asking({ prepay: 7, id: '1' }), null],
    ['data that is JSON of a list', asking('["P1"]'), null],
    ['data that is JSON of a text', asking('"P1"'), null],
    ['data that is JSON null', asking('null'), null],
  ] as [string, unknown[], Purchase | null][])('%s', (_name, data, parsed) => {
    expect(parsePurchaseMessage(data)).toEqual(parsed)
    expect(purchaseOrder(data)).toBe(parsed?.prepay ?? null)
  })
})

describe('the payment bridge without a debounce', () => {
  it('tells the page of success and failure with the purchase, and pays messages one after another', async () => {
    const pay = createFakePay('success')
    const told: string[] = []
    const bridge = createPurchaseBridge({
      trusted: () => true,
      ownFrame: () => true,
      pay: (order) => pay.requestPayment(order),
      debounce: 0,
      paid: (message, purchase) => told.push(`paid ${purchase.id} at ${message.origin}`),
      failed: (_result, _message, purchase) => told.push(`failed ${purchase.id}`),
    })
    expect(await bridge.receive(purchase('P1'))).toBe('paid')
    expect(await bridge.receive(purchase('P2'))).toBe('paid')
    pay.outcome = 'cancel'
    expect(await bridge.receive(purchase('P3'))).toBe('failed')
    expect(pay.orders).toEqual(['P1', 'P2', 'P3'])
    expect(told).toEqual([`paid 7 at ${TRUSTED}`, `paid 7 at ${TRUSTED}`, 'failed 7'])
  })
})

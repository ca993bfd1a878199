// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureUsers } from '../../users'
import {
  CANNOT_EVALUATE, CANNOT_REFUND, CANNOT_RETURN, CARRIER_UNKNOWN, CONTENT_MISSING, EXPLAIN_TOO_LONG, ITEM_EVALUATED, NO_PARCEL, NOT_RETURNING, REASON_UNKNOWN,
  settleAfterSales, TOO_MANY_PICTURES, WAYBILL_MISSING, type ShopState,
} from '.'

const { learner, learner2 } = fixtureUsers

interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] }
}

/**
 * Sends one request through `api.handle`, as the learner unless another user is given, and returns
 * the parsed body. Refusals come back as ordinary answers with code 0; only a result that is no
 * answer at all throws.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user: ServerUser = learner): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', wxtoken: user.token }
  // The query string turns numbers into text while a POST body keeps them as JSON numbers, so the
  // handlers are tried with ids of both types.
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

/**
 * This is the live store, not a snapshot: what settleAfterSales changes here shows in the next
 * request.
 */
const shop = (api: StandInApi) => api.state<ShopState>('shop')
const orderOf = (api: StandInApi, id: number) => shop(api).orders.find((o) => o.id === id)!
/**
 * Reads an order back through the list endpoint, which works out its own status and name for the
 * app, where orderOf shows the stored record.
 */
const listed = async (api: StandInApi, id: number) => (await call(api, 'GET', 'order/index', { keyword: '', page: 1, type: 0, limit: 50 })).data.lists.find((o) => o.id === id)
const apply = (api: StandInApi, params: Record<string, unknown>, user?: ServerUser) => call(api, 'POST', 'order/refund_action', params, user)

describe('a refund or return application', () => {
  // The refund gives back all of the 85.80 paid, its 6.00 freight included. The return gives back
  // 280.00 - 12.00 = 268.00, since the goods were already shipped.
  it.each([
    ['a refund of a paid order', 60023, 1, { status: 1, freight_money: '6.00', pay_amount: '85.80', refund_amount: '85.80' }, ['不想要了', '商品信息拍错']],
    ['a return of a shipped order, without its freight', 60021, 2, { status: 2, freight_money: '12.00', pay_amount: '280.00', refund_amount: '268.00' }, ['质量问题', '收到商品破损', '商品信息拍错', '不想要了']],
  ])('offers %s with the server\'s amount and the reasons of both kinds', async (_name, id, type, info, reasons) => {
    const { code, data } = await call(createApi(), 'GET', 'order/refund', { id, type })
    expect(code).toBe(1)
    expect(data.info).toMatchObject(info)
    // The answer carries both lists of reasons whatever the type: `list` for refunds, `list2` for
    // returns. Each row checks the one that belongs to its type.
    expect(type === 1 ? data.list : data.list2).toEqual(reasons)
    expect(data.lists[0]).toMatchObject({ object_img: expect.stringContaining('/h5/covers/'), object_title: expect.any(String) })
  })

  // A refund needs status 1 and a return status 2, so each row pairs a type with an order in the
  // wrong state.
  it.each([
    ['a refund of a shipped order', 60021, 1, CANNOT_REFUND],
    ['a return of an order not yet shipped', 60023, 2, CANNOT_RETURN],
    ['a refund of an unpaid order', 60025, 1, CANNOT_REFUND],
  ])('refuses %s', async (_name, id, type, msg) => {
    // The form and the submission share the same state check, so both must give the same message.
    // The reason sent is one that both kinds accept, which leaves the state as the only ground for
    // refusal.
    expect(await call(createApi(), 'GET', 'order/refund', { id, type })).toMatchObject({ code: 0, msg })
    expect(await apply(createApi(), { id, type, reason: '不想要了' })).toMatchObject({ code: 0, msg })
  })

  it('takes a return to review with its reason, description and pictures, and never an amount from the app', async () => {
    const api = createApi()
    // The `refund_amount` of 9999.00 is bait: the stored amount must still be the computed 268.00.
    const sent = { id: 60021, type: 2, reason: '收到商品破损', explain: '外箱压扁', images: '/uploads/a.png,/uploads/b.png', refund_amount: '9999.00' }
    expect(await apply(api, sent)).toMatchObject({ code: 1 })
    // `from` keeps the status the order had before it became 5; a refusal by the shop needs it to
    // put the order back.
    expect(orderOf(api, 60021)).toMatchObject({ status: 5, refund_status: 2, refund: { type: 2, from: 2, reason: '收到商品破损', explain: '外箱压扁', images: ['/uploads/a.png', '/uploads/b.png'], amount: '268.00' } })
    expect(await listed(api, 60021)).toMatchObject({ status: 5, refund_status: 2, status_name: '待审核' })
    // The order now has status 5, so the same application sent again fails the state check. That
    // is what keeps a second one from overwriting the first.
    expect(await apply(api, sent)).toMatchObject({ code: 0, msg: CANNOT_RETURN })
  })

  // Each row spoils one field of an otherwise valid return. The counts sit just past the limits:
  // 201 characters against 200, seven pictures against six.
  it.each([
    ['an unknown reason', { reason: '随便' }, REASON_UNKNOWN],
    ['no reason', { reason: '' }, REASON_UNKNOWN],
    ['a description over 200 characters', { explain: '字'.repeat(201) }, EXPLAIN_TOO_LONG],
    ['seven pictures', { images: Array.from({ length: 7 }, (_, i) => `/uploads/${i}.png`).join(',') }, TOO_MANY_PICTURES],
  ])('refuses a return with %s', async (_name, fields, msg) => {
    const api = createApi()
    expect(await apply(api, { id: 60021, type: 2, reason: '质量问题', ...fields })).toMatchObject({ code: 0, msg })
    // Still 2, because the handler writes to the order only after every check has passed.
    expect(orderOf(api, 60021).status).toBe(2)
  })

  it('refuses another user\'s order', async () => {
    // Another user's order gets the same message as one that does not exist, so the answer does
    // not tell that the order is there.
    expect(await apply(createApi(), { id: 60023, type: 1, reason: '不想要了' }, learner2)).toMatchObject({ code: 0, msg: '订单不存在' })
  })

  // A refund moves refund_status from 2 to 0 and then 1, a return from 2 to 3 and then 4. `as
  // const` keeps the step names as literals, which settleAfterSales requires; plain strings would
  // not type-check.
  it.each([
    ['a refund approved twice is refunded', 60023, 1, ['approve', 'approve'], { status: 5, refund_status: 1 }, '已退款'],
    ['a return approved and received is returned', 60021, 2, ['approve', 'receive'], { status: 5, refund_status: 4 }, '已退货'],
    ['a refused return goes back to shipped with its reason', 60021, 2, ['refuse'], { status: 2, refund: { refuse_reason: '商品已拆封，不支持退货' } }, '待收货'],
  ] as const)('the test control: %s', async (_name, id, type, steps, state, name) => {
    const api = createApi()
    // The reason must suit the type: 质量问题 is offered for returns only, and a refund sent with it
    // would be refused before any step could run.
    await apply(api, { id, type, reason: type === 1 ? '不想要了' : '质量问题' })
    for (const step of steps) settleAfterSales(shop(api), id, step)
    expect(orderOf(api, id)).toMatchObject(state)
    // The name comes from the list endpoint, so the stored pair of status and refund_status is
    // also checked for how it is shown.
    expect((await listed(api, id))?.status_name).toBe(name)
  })
})

describe('the return waybill', () => {
  it('gives the return address and the carriers of a return under way, and takes the waybill once it fits', async () => {
    const api = createApi()
    const { data } = await call(api, 'GET', 'order/delivery', { id: 60011 })
    expect(data.info).toMatchObject({ refund_name: expect.any(String), refund_phone: expect.any(String), refund_address: expect.any(String) })
    // The ids are positions counted from 1. The submission below identifies the carrier by its
    // name, not by this id.
    expect(data.lists).toEqual([{ id: 1, name: '顺丰速运' }, { id: 2, name: '中通快递' }, { id: 3, name: '圆通速递' }])
    // The waybill is checked before the carrier, so an empty number is reported first even though
    // the carrier is valid. Neither refusal changes the order, which is why the third attempt can
    // succeed on the same API.
    expect(await call(api, 'POST', 'order/refund_no', { id: 60011, refund_no: '', refund_name: '中通快递' })).toMatchObject({ code: 0, msg: WAYBILL_MISSING })
    expect(await call(api, 'POST', 'order/refund_no', { id: 60011, refund_no: '78321499990001', refund_name: '极兔' })).toMatchObject({ code: 0, msg: CARRIER_UNKNOWN })
    expect(await call(api, 'POST', 'order/refund_no', { id: 60011, refund_no: '78321499990001', refund_name: '中通快递' })).toMatchObject({ code: 1 })
    expect((await call(api, 'GET', 'order/info', { id: 60011 })).data.refund).toMatchObject({ refund_no: '78321499990001', refund_name: '中通快递' })
    // With type 2 the tracking endpoint reads the return's parcel, which the accepted waybill has
    // just created.
    expect((await call(api, 'GET', 'order/order_delivery', { id: 60011, type: 2 })).data).toMatchObject({ info: { delivery_name: '中通快递', delivery_no: '78321499990001' } })
  })

  it('is refused for an order that is not returning', async () => {
    const api = createApi()
    expect(await call(api, 'GET', 'order/delivery', { id: 60013 })).toMatchObject({ code: 0, msg: NOT_RETURNING })
    // Number and carrier are both valid here, so the refusal can only come from the order's state:
    // 60021 is shipped and nobody has applied for its return.
    expect(await call(api, 'POST', 'order/refund_no', { id: 60021, refund_no: 'SF1234567890', refund_name: '顺丰速运' })).toMatchObject({ code: 0, msg: NOT_RETURNING })
  })
})

describe('parcel tracking', () => {
  it.each([
    ['a shipped order\'s parcel, newest first', 60021, undefined, { delivery_name: '顺丰速运', delivery_no: 'SF1403826657201' }],
    ['a return\'s parcel', 60012, 2, { delivery_name: '顺丰速运', delivery_no: 'SF1403771230965' }],
  ])('gives %s', async (_name, id, type, info) => {
    // `type` is left out when undefined, because URLSearchParams would send it as the text
    // "undefined".
    const { data } = await call(createApi(), 'GET', 'order/order_delivery', type ? { id, type } : { id })
    expect(data.info).toEqual(info)
    const times = data.lists.map((e) => String(e.time))
    // Sorts a copy, as sort and reverse work in place and would otherwise change the very array
    // being checked. The times begin with the year, so text order is time order.
    expect(times).toEqual([...times].sort().reverse())
  })

  it.each([
    ['an unshipped order', 60023, undefined],
    ['a return without its waybill', 60011, 2],
  ])('has nothing for %s but the alert', async (_name, id, type) => {
    const { code, data } = await call(createApi(), 'GET', 'order/order_delivery', type ? { id, type } : { id })
    // No parcel is a success, code 1 with an alert, and not a refusal.
    expect([code, data]).toEqual([1, { alert: NO_PARCEL }])
  })
})

describe('the evaluation', () => {
  it('evaluates each item of a completed order; the last one makes it 31 and the evaluations are listed', async () => {
    const api = createApi()
    const { data } = await call(api, 'GET', 'order/evaluation', { id: 60018 })
    // The evaluation works per item: each line of the order carries its own flag, and 501 and 504
    // are the ids sent back as `item_id`.
    expect(data.lists.map((l) => [l.id, l.evaluation_status])).toEqual([[501, 0], [504, 0]])
    expect(data.labels).toEqual([{ name: '包装完好' }, { name: '物流很快' }, { name: '讲解清晰' }])
    // Two spaces trim to nothing, so the content counts as missing. The item stays open and the
    // next call can evaluate it.
    expect(await call(api, 'POST', 'order/evaluation_action', { id: 60018, item_id: 501, labels: '包装完好,乱写', content: '  ', images: '' })).toMatchObject({ code: 0, msg: CONTENT_MISSING })
    expect(await call(api, 'POST', 'order/evaluation_action', { id: 60018, item_id: 501, labels: '包装完好,乱写', content: '<b>音质清楚</b>', images: '/uploads/x.png' })).toMatchObject({ code: 1 })
    expect(await call(api, 'POST', 'order/evaluation_action', { id: 60018, item_id: 501, labels: '', content: '再评', images: '' })).toMatchObject({ code: 0, msg: ITEM_EVALUATED })
    // One of two items is done, so the list still shows 30. It turns 31 only when the second is
    // evaluated.
    expect((await listed(api, 60018))?.status).toBe(30)
    expect(await call(api, 'POST', 'order/evaluation_action', { id: 60018, item_id: 504, labels: '', content: '纸张厚实', images: '' })).toMatchObject({ code: 1 })
    expect((await listed(api, 60018))?.status).toBe(31)
    expect((await call(api, 'GET', 'order/info', { id: 60018 })).data.info).toMatchObject({ evaluation_status: 1, evaluation_time: expect.stringMatching(/^\d{4}-/) })
    const goods = await call(api, 'GET', 'talk/goods_evaluation', { id: 501, page: 1 })
    // The new entry comes first in the list and its markup is stored and returned unchanged. The
    // unknown tag 乱写 was dropped without a refusal, while 包装完好 is counted once.
    expect(goods.data.lists[0]).toMatchObject({ nickname: learner.nickname, content: '<b>音质清楚</b>' })
    expect(goods.data.labels).toContainEqual({ label_name: '包装完好', num: 1 })
  })

  it.each([
    ['a shipped order', 60021],
    ['an after-sales order', 60012],
  ])('refuses %s', async (_name, id) => {
    // Only status 3 can be evaluated; 60021 has 2 and 60012 is in after-sales.
    expect(await call(createApi(), 'GET', 'order/evaluation', { id })).toMatchObject({ code: 0, msg: CANNOT_EVALUATE })
  })

  it('refuses more than three pictures', async () => {
    // Four pictures against a limit of three. The content has to be filled in, since its check
    // comes before that of the pictures.
    expect(await call(createApi(), 'POST', 'order/evaluation_action', { id: 60019, item_id: 301, content: '好', images: 'a,b,c,d' })).toMatchObject({ code: 0, msg: TOO_MANY_PICTURES })
  })
})

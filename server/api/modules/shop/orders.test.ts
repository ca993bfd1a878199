// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureUsers } from '../../users'
import {
  CANNOT_CANCEL, CANNOT_CONFIRM, CANNOT_DELETE, CANNOT_REMIND, freeCoupons, freePoints, NO_SUCH_ORDER, ORDER_PAID, shipOrder, type ShopState,
} from '.'

const { learner, learner2 } = fixtureUsers

/**
 * The parsed JSON body of a reply: `code` is 1 for success and 0 for a refusal, whose text is in
 * `msg`. The type promises `info` and `lists`, but nothing checks this at run time: the order
 * actions answer with empty data.
 */
interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] }
}

/**
 * Sends one request to the API in process, signed with the user's token. GET parameters travel in
 * the query string and so arrive as text, while a POST keeps their JSON types; a handler tested
 * through both must cope with "60019" as well as 60019.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user: ServerUser = learner): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', wxtoken: user.token }
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  // A refusal is still an answer, with code 0, and passes here. This throws for no reply or one of
  // another kind, which has no JSON body to parse.
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

/**
 * Gives the live shop state of this one api, not a snapshot: what a test changes through it shows
 * in the next request, and what a request changes can be read back from it.
 */
const shop = (api: StandInApi) => api.state<ShopState>('shop')
/**
 * The defaults come before `params`, so a test names just the filters it changes. An omitted
 * `user` stays undefined and falls back to the learner in `call`.
 */
const list = (api: StandInApi, params: Record<string, unknown>, user?: ServerUser) => call(api, 'GET', 'order/index', { keyword: '', page: 1, type: 0, limit: 10, ...params }, user)
const info = (api: StandInApi, id: number, user?: ServerUser) => call(api, 'GET', 'order/info', { id }, user)
const act = (api: StandInApi, path: string, id: number, user?: ServerUser) => call(api, 'POST', path, { id }, user)

describe('the order list', () => {
  it('pages the learner\'s product and goods orders by ten, with the tabs and their counts', async () => {
    const api = createApi()
    // With 25 orders and ten to a page, page 4 lies past the end: it gives an empty list, not a
    // refusal, and still reports three pages.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => list(api, { page })))
    expect(pages.map((p) => p.data.lists.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.data.total_page)).toEqual([3, 3, 3, 3])
    // The five state tabs add up to 2 + 2 + 2 + 10 + 6 = 22 of the 25 orders. A cancelled order,
    // status 4, has no tab of its own and counts under the first tab alone.
    expect(pages[0].data.types).toEqual([
      { type: 0, name: '全部', num: 25 }, { type: 1, name: '待付款', num: 2 }, { type: 2, name: '待发货', num: 2 },
      { type: 3, name: '待收货', num: 2 }, { type: 4, name: '已完成', num: 10 }, { type: 5, name: '售后', num: 6 },
    ])
    expect(pages[0].data.lists[0]).toMatchObject({ id: 60025, status: 0, status_name: '待付款', num: 1, pay_amount: '126.00' })
    // The set drops duplicates, so 25 distinct ids show that no order is repeated or lost at a
    // page border.
    expect(new Set(pages.flatMap((p) => p.data.lists.map((o) => o.id))).size).toBe(25)
  })

  it.each([
    ['待付款', 1, [0, 0]],
    ['已完成, split by evaluation', 4, [30, 30, 31, 30, 31, 31, 31, 31, 31, 31]],
    ['售后', 5, [5, 5, 5, 5, 5, 5]],
  ])('lists the tab %s with the list codes', async (_name, type, codes) => {
    // Codes are compared in list order, newest first. The completed tab selects stored status 3,
    // but its rows show 30 or 31 by evaluation; the other two tabs pass the stored status through.
    expect((await list(createApi(), { type, limit: 20 })).data.lists.map((o) => o.status)).toEqual(codes)
  })

  it('names each after-sales state, and lists every image of a card', async () => {
    const { data } = await list(createApi(), { type: 5 })
    // These orders share status 5, so the name depends on `refund_status` alone. Code 3 appears
    // twice because two orders are in that state.
    expect(data.lists.map((o) => [o.refund_status, o.status_name])).toEqual([[0, '退款中'], [1, '已退款'], [2, '待审核'], [3, '退货中'], [3, '退货中'], [4, '已退货']])
    // `images` has one entry per order line and `num` sums the quantities, so the two fives are
    // computed separately.
    const five = (await list(createApi(), { keyword: '20261128202020' })).data.lists[0]
    expect(five.images).toHaveLength(5)
    expect(five.num).toBe(5)
  })

  it.each([
    ['an item title', '听诊器', [60025, 60018, 60010, 60009]],
    ['a part of the order number', '060012', [60012]],
    ['nothing known', '心电图机', []],
  ])('finds orders by %s, counting the tabs within them', async (_name, keyword, ids) => {
    const { data } = await list(createApi(), { keyword })
    expect(data.lists.map((o) => o.id)).toEqual(ids)
    // The first tab holds whatever the keyword found, so its count drops from 25 to the number of
    // matches, and to 0 when nothing matches.
    expect((data.types as { num: number }[])[0].num).toBe(ids.length)
    expect(data.total_page).toBe(ids.length ? 1 : 0)
  })

  it('lists nobody else\'s orders, nor course orders', async () => {
    const api = createApi()
    expect((await list(api, {}, learner2)).data).toMatchObject({ lists: [], total_page: 0 })
    // The copy differs from its source just in id and kind. The list sorts by id downwards, so
    // 69999 would take first place if the kind filter let it through. Cloning deeply keeps the two
    // orders from sharing lines.
    shop(api).orders.unshift({ ...structuredClone(shop(api).orders[0]), id: 69999, kind: 'course' })
    expect((await list(api, {})).data.lists[0].id).toBe(60025)
  })
})

describe('the order detail', () => {
  it('gives the order with its kind, contact, parcel, money and items', async () => {
    const { code, data } = await info(createApi(), 60019)
    expect(code).toBe(1)
    // The money adds up: 117.90 - 5.00 - 10.00 - 1.50 = 101.40, with 150 points worth 1.50. Unlike
    // the list, the detail shows the stored status 3 and gives the evaluation in its own field.
    expect(data.info).toMatchObject({
      order_type: 1, status: 3, evaluation_status: 0, contact_name: '林晓雨', contact_mobile: '13812345678', contact_address: '湖南省 长沙市 开福区 湘雅路87号湘雅医院护理部',
      delivery_name: '顺丰速运', delivery_no: 'SF1403811220457', amount: '117.90', promotion_money: '5.00', coupon_money: '10.00', deduction_money: '1.50', deduction_score: 150, pay_amount: '101.40',
    })
    expect(data.lists.map((l) => [l.title, l.unit_type, l.unit_price, l.buy_num])).toEqual([['2026护士资格考试指导用书', 1, '88.00', 1], ['护士资格·高频考点电子讲义', 2, '29.90', 1]])
    expect(data.refund).toBeNull()
  })

  it('gives the after-sales record of a return with its waybill, and a goods order as kind 2', async () => {
    const { data } = await info(createApi(), 60012)
    expect(data.info).toMatchObject({ status: 5, refund_status: 3, order_type: 1 })
    // The waybill belongs to the refund's own parcel and is separate from the delivery fields in
    // `info`.
    expect(data.refund).toEqual({ refund_reason: '质量问题', refuse_reason: '', refund_no: 'SF1403771230965', refund_name: '顺丰速运' })
    expect((await info(createApi(), 60025)).data.info).toMatchObject({ order_type: 2, status: 0, delivery_time: '', remark: '请用纸箱包装，谢谢' })
  })

  it('refuses another user\'s order, an unknown one and a deleted one', async () => {
    const api = createApi()
    expect(await info(api, 60019, learner2)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    expect(await info(api, 123)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    // Order 60016 is cancelled, so it may be deleted. The same id must then be answered like an
    // unknown one, although its record stays in the store.
    await act(api, 'order/order_del', 60016)
    expect(await info(api, 60016)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })
})

describe('what the user may do with an order', () => {
  // Order of each state: 0 60025, 1 60023, 2 60021, 3/0 60019, 3/1 60017, 4 60016, 5/0 60015, 5/1 60014, 5/2 60013, 5/3 60012, 5/4 60010.
  it.each([
    ['order/order_confirm', CANNOT_CONFIRM, [60021]],
    ['order/order_del', CANNOT_DELETE, [60019, 60017, 60016, 60014, 60010]],
    ['order/order_cancel', CANNOT_CANCEL, [60025]],
    ['order/remind_delivery', CANNOT_REMIND, [60023]],
  ])('%s is allowed only in its states', async (path, refusal, allowed) => {
    // Each order gets a new api, so an action that succeeds can't change the state the next check
    // starts from.
    for (const id of [60025, 60023, 60021, 60019, 60017, 60016, 60015, 60014, 60013, 60012, 60010]) {
      const answer = await act(createApi(), path, id)
      expect(answer, `order ${id}`).toMatchObject(allowed.includes(id) ? { code: 1 } : { code: 0, msg: refusal })
    }
    // The order is one its owner may act on, so the refusal comes from the ownership check, which
    // runs before the state check.
    expect(await act(createApi(), path, allowed[0], learner2)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })

  it('moves the order on: received is completed and awaits its evaluation, deleted leaves the list', async () => {
    const api = createApi()
    await act(api, 'order/order_confirm', 60021)
    expect((await info(api, 60021)).data.info).toMatchObject({ status: 3, evaluation_status: 0 })
    await act(api, 'order/order_del', 60016)
    expect((await list(api, { limit: 50 })).data.lists.some((o) => o.id === 60016)).toBe(false)
    await act(api, 'order/remind_delivery', 60023)
    // Neither the list nor the detail shows the reminder, so the flag is read from the store.
    expect(shop(api).orders.find((o) => o.id === 60023)?.noticed).toBe(true)
  })

  it('cancelling an unpaid order releases the coupon and the points it held', async () => {
    const api = createApi()
    // Coupon 801 is named in `mc_ids`, and `type: 1` spends points, so this unpaid order holds
    // both.
    const created = await call(api, 'POST', 'product/payment_action', { id: 6001, purchase_ids: '', spec_id: 0, mc_ids: '801', type: 1, address_id: 502, remark: '', payment: 0 })
    const id = created.data.order_id as number
    expect((await list(api, { type: 1 })).data.lists.map((o) => o.id)).toEqual([id, 60025, 60024])
    // The hold begins when the order is created, before any payment: coupon 801 is no longer free
    // and the 230 points are down to 0. Cancelling must bring back exactly these.
    expect([freeCoupons(shop(api), learner.id).map((c) => c.id), freePoints(shop(api), learner.id)]).toEqual([[802], 0])
    expect(await act(api, 'order/order_cancel', id)).toMatchObject({ code: 1 })
    expect([freeCoupons(shop(api), learner.id).map((c) => c.id), freePoints(shop(api), learner.id)]).toEqual([[801, 802], 230])
    expect((await list(api, { type: 1 })).data.lists.map((o) => o.id)).toEqual([60025, 60024])
  })

  it('the test control ships a paid order', async () => {
    const api = createApi()
    shipOrder(shop(api), 60023)
    expect((await info(api, 60023)).data.info).toMatchObject({ status: 2, delivery_name: '顺丰速运' })
    // The first call moved the order to status 2, so a second shipment fails the check for status
    // 1 and throws.
    expect(() => shipOrder(shop(api), 60023)).toThrow()
  })
})

describe('paying a goods order', () => {
  it('answers a fresh order string while unpaid, and refuses it once paid', async () => {
    const api = createApi()
    const first = await call(api, 'POST', 'integral/order_pay', { order_id: 60025 })
    expect(first).toMatchObject({ code: 1, data: { type: 1, prepay: { prepayid: expect.stringMatching(/^wx/) } } })
    // The payment provider's path lies outside `/index/` and needs no user token, so `call` can't
    // be used. Paying with the order string moves the order from status 0 to 1.
    const provider = await api.handle({ method: 'POST', url: '/pay-provider/pay', headers: { host: '127.0.0.1:4000' }, body: JSON.stringify({ order_info: first.data.prepay }) })
    expect(provider?.kind === 'answer' && JSON.parse(provider.body).code).toBe(1)
    expect((await info(api, 60025)).data.info).toMatchObject({ status: 1 })
    expect(await call(api, 'POST', 'integral/order_pay', { order_id: 60025 })).toMatchObject({ code: 0, msg: ORDER_PAID })
  })

  it('settles one with nothing to pay, and takes no product order', async () => {
    const api = createApi()
    // Set straight in the store so that the amount parses to 0: the order is then settled in the
    // pay call itself, and `type: 0` says that no provider is needed.
    shop(api).orders.find((o) => o.id === 60025)!.pay_amount = '0.00'
    expect(await call(api, 'POST', 'integral/order_pay', { order_id: 60025 })).toMatchObject({ code: 1, data: { type: 0 } })
    // Order 60024 is also the learner's and unpaid, so its kind is what gets it refused.
    expect(await call(api, 'POST', 'integral/order_pay', { order_id: 60024 })).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })
})

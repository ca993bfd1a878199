// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureOrders } from '../../../fixtures/orders'
import { fixtureUsers } from '../../users'
import {
  ALREADY_OWNED, cancelOrder, COUPON_UNUSABLE, NO_SUCH_ADD_ON, NO_SUCH_ORDER, NOT_ON_SALE, ORDER_CLOSED, ORDER_PAID, setCoupons, setPoints, TOO_FEW_POINTS,
  WEB_PAGE_ORDERS, type ShopState,
} from '.'

const { learner, learner2, member } = fixtureUsers

interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] }
}

/**
 * Takes full paths, as these tests also call the payment provider, which lies outside /index/.
 * Without a user no token is sent.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user?: ServerUser): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(user ? { wxtoken: user.token } : {}) }
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

const preview = (api: StandInApi, user: ServerUser, id: number, purchase_ids = '') => call(api, 'GET', '/index/course/payment', { id, purchase_ids }, user)
/**
 * The defaults stand for no add-on, no coupon and no points; `params` is spread last, so a test
 * names only what it changes.
 */
const create = (api: StandInApi, user: ServerUser, params: Record<string, unknown>) => call(api, 'POST', '/index/course/payment_action', { purchase_ids: '', mc_ids: '', type: 0, ...params }, user)
/**
 * Sends no user: the provider has to find the order from `order_info` alone.
 */
const providerPay = (api: StandInApi, order_info: unknown) => call(api, 'POST', '/pay-provider/pay', { order_info })
/**
 * The optional chaining gives undefined when the answer carries no `info`, so the assertion fails
 * with a plain difference and not a TypeError.
 */
const paid = async (api: StandInApi, user: ServerUser, order_id: unknown) => (await call(api, 'GET', '/index/course/pay_success', { order_id }, user)).data.info?.pay_status
const buyStatus = async (api: StandInApi, user: ServerUser, id: number) => (await call(api, 'GET', '/index/course/info', { id }, user)).data.info.buy_status
const shop = (api: StandInApi) => api.state<ShopState>('shop')
/** The orders placed here, beside the fixture orders the store starts with. */
const placed = (api: StandInApi) => shop(api).orders.filter((o) => !fixtureOrders.some((f) => f.id === o.id))

describe('the course checkout preview', () => {
  // The first row adds 89.90 + 20.50 = 110.40 and takes off 10.50, leaving 99.90. At 100 points to
  // one yuan, 230 points are worth 2.30 and 50 points 0.50. Alone, the course costs 89.90, below
  // the coupon's 100.00. Course 103 comes to 59.00 - 59.00 = 0.00, so no points are wanted.
  it.each([
    ['the course 6004 with its add-on, a coupon and 230 points', learner, 6004, '90701', { mc_ids: '801', total_price: '110.40', save_money: '10.50', final_price: '99.90', deduction_price: '2.30', deduction_score: 230, integral: 230 }],
    ['the same for 50 points: a deduction of 0.50', learner2, 6004, '90701', { mc_ids: '803', save_money: '10.50', final_price: '99.90', deduction_price: '0.50', deduction_score: 50 }],
    ['the course alone, under the coupon\'s 100.00', learner, 6004, '', { mc_ids: '', total_price: '89.90', save_money: '0.00', final_price: '89.90', deduction_price: '2.30' }],
    ['the course 103, whose own coupon leaves 0.00 to pay', learner, 103, '', { mc_ids: '802', total_price: '59.00', save_money: '59.00', final_price: '0.00', deduction_price: '0.00', deduction_score: 0 }],
    ['a combination of a course, by its own id', learner2, 2201, '90211', { id: 2201, total_price: '418.90', mc_ids: '803' }],
  ])('%s', async (_name, user, id, purchaseIds, info) => {
    const { code, data } = await preview(createApi(), user, id, purchaseIds)
    expect(code).toBe(1)
    // `final_price` is the amount after the coupon but before the points; the deduction is shown
    // beside it, as it applies only if the order is created with type 1.
    expect(data.info).toMatchObject({ id, ...info })
    expect(data.info.exchange_desc).toContain('每100积分可抵扣1元')
    // No row sends more than one add-on, so the list holds two entries with it and one without.
    expect(data.lists).toHaveLength(purchaseIds ? 2 : 1)
    expect(data.lists[0]).toMatchObject({ num: 1, spec_name: expect.any(String) })
  })

  it('lists the course and the chosen add-on with their prices, covers on the web pages\' origin', async () => {
    const { data } = await preview(createApi(), learner, 6004, '90701')
    expect(data.lists).toEqual([
      { id: 6004, cover_img: 'http://127.0.0.1:8081/h5/covers/video.svg', title: '护士资格·内科护理学精讲班', spec_name: '标准版', price: '89.90', num: 1 },
      { id: 90701, cover_img: 'http://127.0.0.1:8081/h5/covers/bank.svg', title: '护士资格·考前冲刺三套卷', spec_name: '标准版', price: '20.50', num: 1 },
    ])
    // The learner also holds coupon 802, but that one is for another course and must not be
    // offered here.
    expect(data.coupons).toEqual([{ id: 801, title: '满100减10.5元', full: '100.00', money: '10.50', end_time: '2026-12-31 23:59:59' }])
  })
})

describe('creating a course order', () => {
  // Each row breaks one rule for the learner. The coupon rows differ in their ground: 803 is
  // another user's, 802 is for another course, and 801 is her own but needs 100.00 while the
  // course alone costs 89.90.
  it.each([
    ['a course the user owns', { id: 101 }, ALREADY_OWNED],
    ['an unknown course', { id: 999 }, NOT_ON_SALE],
    ['a withdrawn course', { id: 6099 }, NOT_ON_SALE],
    ['an add-on of another course', { id: 6004, purchase_ids: '90101' }, NO_SUCH_ADD_ON],
    ['an add-on id that is no id', { id: 6004, purchase_ids: '90701,x' }, NO_SUCH_ADD_ON],
    ['another user\'s coupon', { id: 6004, purchase_ids: '90701', mc_ids: '803' }, COUPON_UNUSABLE],
    ['a coupon of another course', { id: 6004, purchase_ids: '90701', mc_ids: '802' }, COUPON_UNUSABLE],
    ['a coupon under its threshold', { id: 6004, mc_ids: '801' }, COUPON_UNUSABLE],
  ])('refuses %s', async (_name, params, message) => {
    const api = createApi()
    expect(await create(api, learner, params)).toMatchObject({ code: 0, msg: message })
    // A refusal must leave nothing behind: no order may be stored.
    expect(placed(api)).toEqual([])
  })

  it('refuses the points deduction to a user without points', async () => {
    const api = createApi()
    setPoints(shop(api), learner.id, 0)
    expect(await create(api, learner, { id: 6004, type: 1 })).toMatchObject({ code: 0, msg: TOO_FEW_POINTS })
    // The same course goes through without the deduction, so it was only the missing points that
    // stood in the way.
    expect((await create(api, learner, { id: 6004, type: 0 })).code).toBe(1)
  })

  it('recomputes the amounts itself and holds the coupon and the points until the order is paid', async () => {
    const api = createApi()
    // Only ids and the points switch are sent, no amount, so every figure checked below was worked
    // out by the server.
    const { data } = await create(api, learner, { id: 6004, purchase_ids: '90701', mc_ids: '801', type: 1 })
    expect(data).toMatchObject({ order_id: expect.any(Number), type: 1 })
    expect(data.prepay).toMatchObject({ prepayid: expect.stringMatching(/^wxCL\d{20}$/), package: 'Sign=WXPay' })
    // Leaves out the orders the store starts with, so the first one is the order just created.
    const [order] = placed(api)
    // 110.40 - 10.50 - 2.30 = 97.60. The 230 points and the coupon are tied to the order while
    // `pay_status` is still 0.
    expect(order).toMatchObject({ kind: 'course', user_id: learner.id, total_price: '110.40', coupon_money: '10.50', deduction_price: '2.30', deduction_score: 230, pay_amount: '97.60', pay_status: 0 })

    // Held: the next preview offers neither the coupon nor the points.
    expect((await preview(api, learner, 6004, '90701')).data.info).toMatchObject({ mc_ids: '', deduction_price: '0.00', integral: 0 })
    // The preview hides the held coupon, but an app could still send its id, so creation has to
    // refuse it as well.
    expect(await create(api, learner, { id: 6004, purchase_ids: '90701', mc_ids: '801' })).toMatchObject({ code: 0, msg: COUPON_UNUSABLE })

    // The prepay object goes to the provider exactly as it was received; the provider test below
    // shows that a changed field is not accepted.
    expect(await providerPay(api, data.prepay)).toMatchObject({ code: 1 })
    expect(await paid(api, learner, data.order_id)).toBe(1)
    expect(await buyStatus(api, learner, 6004)).toBe(1)
    // The add-on's course is the learner's too.
    expect(await buyStatus(api, learner, 103)).toBe(1)
    expect(shop(api).points[learner.id]).toBe(0)
    // Payment turns the hold into use: `used` is set and `held_by` cleared, so the coupon no
    // longer hangs on the order.
    expect(shop(api).coupons[learner.id].find((c) => c.id === 801)).toMatchObject({ used: true, held_by: null })
    expect(await create(api, learner, { id: 6004 })).toMatchObject({ code: 0, msg: ALREADY_OWNED })
  })

  it('releases what a cancelled order held', async () => {
    const api = createApi()
    const { data } = await create(api, learner, { id: 6004, purchase_ids: '90701', mc_ids: '801', type: 1 })
    // Cancels directly in the store, without a request. Both the coupon and the 230 points must
    // then show in the next preview.
    cancelOrder(shop(api), placed(api)[0])
    expect((await preview(api, learner, 6004, '90701')).data.info).toMatchObject({ mc_ids: '801', deduction_price: '2.30' })
    // The closed order is still found by its prepay, so the provider answers that it is closed and
    // not that it does not exist.
    expect(await providerPay(api, data.prepay)).toMatchObject({ code: 0, msg: ORDER_CLOSED })
  })

  // Coupon 802 takes the whole 59.00 off course 103. The second case first needs 5000 points,
  // worth 50.00, to cover course 6003.
  it.each([
    ['a coupon', { id: 103, mc_ids: '802' }, () => {}],
    ['the points', { id: 6003, type: 1 }, (api: StandInApi) => setPoints(shop(api), learner.id, 5000)],
  ])('settles an order that %s pay in full: type 0, owned at once', async (_name, params, seed) => {
    const api = createApi()
    // Must run before the order is created, since the deduction is worked out from the balance at
    // that moment.
    seed(api)
    const { data } = await create(api, learner, params)
    // Type 0 comes back even where 1 was sent, and the prepay is empty: there is nothing left to
    // pay through the provider.
    expect(data).toMatchObject({ type: 0, prepay: '' })
    // Paid already, though the provider was never called; ownership follows in the same step.
    expect(await paid(api, learner, data.order_id)).toBe(1)
    expect(await buyStatus(api, learner, params.id)).toBe(1)
  })
})

describe('the stand-in payment provider', () => {
  it('pays an order once; refuses it again, an unknown order and an order changed on its way', async () => {
    const api = createApi()
    const { data } = await create(api, learner, { id: 6004 })
    // Only `noncestr` differs and `prepayid` is untouched, so this shows that the provider
    // compares more than the id.
    const changed = { ...(data.prepay as Record<string, string>), noncestr: 'f'.repeat(32) }
    expect(await providerPay(api, changed)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    expect(await providerPay(api, 'wx-prepay-unknown')).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    // An empty value must not match either, although orders settled without a payment answer with
    // an empty prepay.
    expect(await providerPay(api, '')).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    // None of the three refused calls may have touched the real order.
    expect(await paid(api, learner, data.order_id)).toBe(0)
    expect(await providerPay(api, data.prepay)).toMatchObject({ code: 1 })
    // A second payment is refused as already paid, a different message from that for an unknown
    // order.
    expect(await providerPay(api, data.prepay)).toMatchObject({ code: 0, msg: ORDER_PAID })
  })

  it('always takes the order strings of the maker\'s web pages', async () => {
    const api = createApi()
    // The list is run through twice on one API: unlike the orders above, these are accepted again
    // after being paid.
    for (const order of [...WEB_PAGE_ORDERS, ...WEB_PAGE_ORDERS]) expect((await providerPay(api, order)).code).toBe(1)
  })
})

describe('the order confirmation and the address list', () => {
  it('answers only the user\'s own orders, with the account\'s phone number', async () => {
    const api = createApi()
    const { data } = await create(api, learner, { id: 6004 })
    const mine = await call(api, 'GET', '/index/course/pay_success', { order_id: data.order_id as number }, learner)
    // The status is 0 because no payment was made; the page can be asked for before the provider
    // has settled the order.
    expect(mine.data.info).toMatchObject({ order_id: data.order_id, pay_status: 0, pay_amount: '89.90', mobile: learner.mobile, order_no: expect.stringMatching(/^CL/) })
    // The order exists but belongs to the learner, so the member gets the same answer as for an
    // unknown id.
    expect(await call(api, 'GET', '/index/course/pay_success', { order_id: data.order_id as number }, member)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })

  it('lists the learner\'s two addresses, the second her default', async () => {
    const { data } = await call(createApi(), 'GET', '/index/address/address', {}, learner)
    // Type 1 marks the default address and 0 the others, so exactly one of the two may carry the
    // 1.
    expect(data.lists.map((a) => [a.id, a.type])).toEqual([[501, 0], [502, 1]])
  })

  it('lets tests give coupons', async () => {
    const api = createApi()
    // A `full` of 0.00 sets no threshold, so the coupon applies to any course price.
    setCoupons(shop(api), member.id, [{ id: 901, title: '测试券', full: '0.00', money: '5.00', end_time: '2026-12-31 23:59:59' }])
    // The preview picks the coupon by itself: 89.90 - 5.00 = 84.90.
    expect((await preview(api, member, 6004)).data.info).toMatchObject({ mc_ids: '901', save_money: '5.00', final_price: '84.90' })
  })
})

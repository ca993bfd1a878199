// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureUsers } from '../../users'
import {
  BOUND_MOBILE_WRONG, COUPON_UNUSABLE, MOBILE_TAKEN, NO_SUCH_ADDRESS, NO_SUCH_ORDER, NO_SUCH_SPEC, NOT_ON_SALE, ORDER_PAID, QUANTITY_WRONG, setPoints, SPEC_MISSING,
  SPEC_UNAVAILABLE, STOCK_SHORT, TOO_FEW_POINTS, type ShopState,
} from '.'

/**
 * The learner is the buyer in most cases, learner2 stands for another account, and deviceVisitor
 * is an account with no number bound yet.
 */
const { learner, learner2, deviceVisitor } = fixtureUsers

/**
 * The parsed body is only cast to this shape, so nothing checks it at run time. The named fields
 * exist to let the assertions read them without further casts.
 */
interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; coupons: Record<string, unknown>[]; address: Record<string, unknown> | null }
}

/**
 * Hands the request straight to the api's handle method, so no server has to listen. The user's
 * token travels in the wxtoken header, and leaving the user out makes a signed-out call. Any
 * result other than an answer throws, so a wrong path fails here and not in a later assertion.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user?: ServerUser): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(user ? { wxtoken: user.token } : {}) }
  // URLSearchParams turns numbers into text, so a GET handler sees num as "3" while a POST handler
  // gets the number 3 from the JSON body. The endpoints must accept both.
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

/**
 * The caller's params are spread last, so a case can replace the single unit, for example with num
 * 0.
 */
const preview = (api: StandInApi, params: Record<string, unknown>, user = learner) => call(api, 'GET', 'integral/direct', { num: 1, ...params }, user)
/**
 * The defaults make an order that can succeed for the learner: her address 502, no coupon and,
 * with type 0, no points deduction. Each case then overrides only the field it is about.
 */
const create = (api: StandInApi, params: Record<string, unknown>, user = learner) =>
  call(api, 'POST', 'integral/direct_action', { spec_id: '', address_id: 502, type: 0, remark: '', num: 1, mc_ids: '', same_id: 0, coin_num: '', mid: '', ...params }, user)
const orderPay = (api: StandInApi, order_id: unknown, user = learner) => call(api, 'POST', 'integral/order_pay', { order_id }, user)
const claim = (api: StandInApi, id: number, user = learner) => call(api, 'POST', 'coupon/receive_action', { id }, user)
/**
 * This is the api's live state, not a snapshot: what setPoints writes into it is what the next
 * call reads.
 */
const shop = (api: StandInApi) => api.state<ShopState>('shop')

describe('the goods checkout preview', () => {
  it('recomputes three of one option with the promotion, freight and points, sending to the default address', async () => {
    const { data } = await preview(createApi(), { id: 501, spec_id: 5013, num: 3 })
    // 3 × 199.00 is 597.00. The promotion of 5.00 comes off once, not per unit, and 8.00 freight
    // is added, giving 600.00. The 230 points are worth 2.30, which is offered beside the final
    // price and not yet subtracted from it.
    expect(data.info).toMatchObject({
      spec_id: 5013, spec_name: '加大袖带款', score: 0, price: '199.00', total_price: '597.00', promotion_money: '5.00', freight_price: '8.00',
      coupon_money: '0.00', mc_ids: '', save_money: '5.00', final_score: 0, final_price: '600.00', deduction_price: '2.30', deduction_score: 230, integral: 230,
    })
    expect([data.coupons, data.address?.id]).toEqual([[], 502])
  })

  it('applies the best claimed coupon for the goods', async () => {
    const api = createApi()
    for (const id of [9001, 9002, 9003]) await claim(api, id)
    const { data } = await preview(api, { id: 501, spec_id: 5013, num: 3 })
    // 8.5折 of 592.00 takes 88.80, more than 20 or 10.
    expect(data.info).toMatchObject({ coupon_money: '88.80', mc_ids: '9003', save_money: '93.80', final_price: '511.20' })
    // All three coupons were claimed, yet the preview lists just the one it applied.
    expect(data.coupons.map((c) => [c.id, c.type, c.got_status])).toEqual([[9003, 3, 1]])
  })

  // Goods 507 cost 200 points and 9.90, so 230 − 200 leaves 30 points, worth 0.30, and 9.90 + 8.00
  // freight makes 17.90. Goods 516 owe no money and carry no freight, so there is nothing for
  // leftover points to reduce.
  it.each([
    ['points and money: the points after the price pay the deduction', { id: 507 }, { final_score: 200, final_price: '17.90', deduction_price: '0.30', deduction_score: 30, freight_price: '8.00' }],
    ['points only, handed over: nothing in money', { id: 516 }, { final_score: 200, price: '0.00', final_price: '0.00', deduction_price: '0.00', freight_price: '0.00' }],
    ['a ready-made combination, by its own id and price', { id: 5072 }, { id: 5072, title: '笔灯两支装', price: '17.90', total_price: '17.90', final_score: 200 }],
  ])('%s', async (_name, params, info) => {
    expect((await preview(createApi(), params)).data.info).toMatchObject(info)
  })

  // The preview never fails over an address. One that is not the user's own gives way to the
  // default, and a user without a default gets null.
  it.each([
    ['her own address asked for', learner, 501, 501],
    ['another\'s address: her default', learner, 511, 502],
    ['an empty book: none', learner2, '', null],
  ])('sends to %s', async (_name, user, address_id, shown) => {
    const { data } = await preview(createApi(), { id: 507, address_id }, user)
    expect(data.address?.id ?? null).toBe(shown)
  })

  // Each case passes the checks that come before the one it names. With 1000 units the range is
  // tested before the stock, so the message is about the quantity; 13 units of option 5013 are in
  // range but exceed its 12.
  it.each([
    ['goods off sale', { id: 504 }, NOT_ON_SALE],
    ['unknown goods', { id: 9999 }, NOT_ON_SALE],
    ['an option that cannot be chosen', { id: 502, spec_id: 5021 }, SPEC_UNAVAILABLE],
    ['an option of other goods', { id: 502, spec_id: 5011 }, NO_SUCH_SPEC],
    ['goods in options without one', { id: 501 }, SPEC_MISSING],
    ['0 units', { id: 507, num: 0 }, QUANTITY_WRONG],
    ['1000 units', { id: 507, num: 1000 }, QUANTITY_WRONG],
    ['more than the option has', { id: 501, spec_id: 5013, num: 13 }, STOCK_SHORT],
    ['an option out of stock', { id: 501, spec_id: 5012 }, STOCK_SHORT],
  ])('refuses %s', async (_name, params, message) => {
    expect(await preview(createApi(), params)).toMatchObject({ code: 0, msg: message })
    // The order must refuse with the same message as the preview, since both build the order
    // through the same function. Each call gets a fresh api, so neither can affect the other.
    expect(await create(createApi(), params)).toMatchObject({ code: 0, msg: message })
  })
})

describe('the goods order', () => {
  it('settles points-only goods at once and spends the points', async () => {
    const api = createApi()
    const answer = await create(api, { id: 516 })
    expect(answer.data).toEqual({ order_id: expect.any(Number), type: 0 })
    // The learner starts with 230 points and the goods cost 200, so 30 remain as soon as the order
    // is created, with no pay call in between.
    expect(shop(api).points[learner.id]).toBe(30)
    expect(await orderPay(api, answer.data.order_id)).toMatchObject({ code: 0, msg: ORDER_PAID })
    const paid = await call(api, 'GET', 'course/pay_success', { order_id: answer.data.order_id }, learner)
    expect(paid.data.info).toMatchObject({ pay_status: 1, pay_amount: '0.00', mobile: learner.mobile })
  })

  it('answers type 1 when money is due, holding the coupon and points, and the pay call brings a fresh prepay', async () => {
    const api = createApi()
    await claim(api, 9001)
    const answer = await create(api, { id: 507, type: 1, mc_ids: '9001' })
    expect(answer.data.type).toBe(1)
    // 9.90 less the coupon (at most the goods' 9.90), 8.00 freight, 0.30 of points.
    const order = shop(api).orders.at(-1)!
    expect([order.pay_amount, order.deduction_score, order.score_price, order.coupon_ids]).toEqual(['7.70', 30, 200, [9001]])
    const first = await orderPay(api, order.id)
    const second = await orderPay(api, order.id)
    // Both calls answer type 1 and leave the order payable, but the prepay data must differ
    // between them.
    expect([first.data.type, second.data.type, first.data.prepay === second.data.prepay]).toEqual([1, 1, false])
    // The unpaid order still holds coupon 9001, so it is no longer free. The coupon check runs
    // before the points check, which is why this message appears even though the first order has
    // tied up the points too.
    expect(await create(api, { id: 507, mc_ids: '9001' })).toMatchObject({ code: 0, msg: COUPON_UNUSABLE })
    // Another user gets the same answer as for an order that does not exist.
    expect(await orderPay(api, order.id, learner2)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })

  // Unlike the preview, the order does not fall back to the default address: an empty or foreign
  // address id is refused.
  it.each([
    ['no address', { id: 507, address_id: '' }, NO_SUCH_ADDRESS],
    ['another\'s address', { id: 507, address_id: 511 }, NO_SUCH_ADDRESS],
    ['a coupon not claimed', { id: 507, mc_ids: '9001' }, COUPON_UNUSABLE],
    ['a coupon for other goods', { id: 507, mc_ids: '802' }, COUPON_UNUSABLE],
  ])('refuses %s', async (_name, params, message) => {
    expect(await create(createApi(), params)).toMatchObject({ code: 0, msg: message })
  })

  it('refuses goods whose points the user lacks, and a deduction without points to spare', async () => {
    const api = createApi()
    // 150 points do not cover the 200 that goods 507 cost, whatever the type.
    setPoints(shop(api), learner.id, 150)
    expect(await create(api, { id: 507 })).toMatchObject({ code: 0, msg: TOO_FEW_POINTS })
    // Exactly 200 points cover the price but leave 0 for the deduction that type 1 asks for, so
    // the order is refused instead of going through without it.
    setPoints(shop(api), learner.id, 200)
    expect(await create(api, { id: 507, type: 1 })).toMatchObject({ code: 0, msg: TOO_FEW_POINTS })
  })
})

describe('binding a number after a purchase', () => {
  // The last number fails on its second digit, which must be 3 to 9. The learner's own number is
  // well formed but already has a holder.
  it.each([
    ['a number of nobody yet', '13900001111', 1, '13900001111'],
    ['a number bound to another account', learner.mobile, 0, ''],
    ['no number at all', '12900001111', 0, ''],
  ])('%s', async (_name, mobile, code, kept) => {
    const api = createApi()
    const answer = await call(api, 'POST', 'scene/exclusive_mobile', { mobile }, deviceVisitor)
    expect(answer.code).toBe(code)
    // The table does not say which of the two refusals a case expects, so either message passes.
    if (code === 0) expect([MOBILE_TAKEN, BOUND_MOBILE_WRONG]).toContain(answer.msg)
    // Reads the account back from the api's users, so a refused call is also shown to have left
    // the number empty.
    expect(api.users.byId(deviceVisitor.id)?.mobile).toBe(kept)
  })
})

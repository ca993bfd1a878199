// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { skillGoods } from '../../../fixtures/home'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureUsers } from '../../users'
import { COUPON_CLAIMED, COUPONS_GONE, NO_SUCH_COUPON, NOT_ON_SALE, type ShopState } from '.'

const { learner, learner2 } = fixtureUsers

interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; coupons: Record<string, unknown>[]; specs: Record<string, unknown>[] }
}

/**
 * Calls the handler directly, with GET params in the query and POST params as JSON. Without a user
 * no wxtoken header is sent, which makes the caller a visitor.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user?: ServerUser): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(user ? { wxtoken: user.token } : {}) }
  const query = method === 'GET' ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

const info = (api: StandInApi, id: unknown, user?: ServerUser) => call(api, 'GET', 'integral/info', { id }, user)
const claim = (api: StandInApi, id: unknown, user: ServerUser) => call(api, 'POST', 'coupon/receive_action', { id }, user)
/**
 * The claim flags of the coupons on goods 501, in the order 9001, 9002, 9003, as the given user or
 * a visitor sees them.
 */
const claimed = async (api: StandInApi, user?: ServerUser) => (await info(api, 501, user)).data.coupons.map((c) => c.got_status)

describe('the goods detail', () => {
  it('opens every skill-goods card of the home feed, and refuses an unknown id', async () => {
    const api = createApi()
    // The second argument of expect names the card in the failure message, since the loop runs
    // many ids in one test.
    for (const card of skillGoods) expect((await info(api, card.id)).code, `goods ${card.id}`).toBe(1)
    expect(await info(api, 9999)).toMatchObject({ code: 0, msg: NOT_ON_SALE })
  })

  it('answers the goods with its options, its coupons without their stock, pictures on the web origin and the rows', async () => {
    const { data } = await info(createApi(), 501)
    // Here specs is a flag meaning that the goods have options, not their number, which is three.
    expect(data.info).toMatchObject({ id: 501, price: '189.00', score: 0, status: 1, inventory_num: 50, specs: 1, evaluation_num: 12 })
    expect(data.info.video_url).not.toBe('')
    expect((data.info.banner as string[]).every((b) => b.startsWith('http://127.0.0.1:8081/h5/detail/goods-'))).toBe(true)
    // Option 5012 has no stock but is still listed with status 1; it is the checkout that refuses
    // it.
    expect(data.specs.map((s) => [s.id, s.inventory_num, s.status])).toEqual([[5011, 20, 1], [5012, 0, 1], [5013, 12, 1]])
    // Claimable coupons are shown before any claim. The stock and the list of goods they fit must
    // not reach the client.
    expect(data.coupons.map((c) => [c.id, c.type, 'stock' in c, 'goods_ids' in c])).toEqual([[9001, 1, false, false], [9002, 2, false, false], [9003, 3, false, false]])
    // The rows mix several kinds of item, told apart by which id field is present.
    expect((data.lists as Record<string, unknown>[]).map((r) => [r.goods_id, r.spec_id, r.course_id])).toEqual([[301, 3012, undefined], [undefined, undefined, 203], [6002, undefined, undefined]])
  })
})

describe('claiming a mall coupon', () => {
  it('claims once per user: the claimer sees it claimed, others and visitors do not', async () => {
    const api = createApi()
    expect(await claim(api, 9003, learner)).toMatchObject({ code: 1, msg: '领取成功' })
    // The learner's claim sets only the third flag. Learner2 and the visitor read the same coupons
    // and still see 0, so the flag is worked out per caller.
    expect([await claimed(api, learner), await claimed(api, learner2), await claimed(api)]).toEqual([[0, 0, 1], [0, 0, 0], [0, 0, 0]])
    expect(await claim(api, 9003, learner)).toMatchObject({ code: 0, msg: COUPON_CLAIMED })
    // One user's claim does not use up another's: learner2 can still claim 9003 while stock
    // remains.
    expect((await claim(api, 9003, learner2)).code).toBe(1)
  })

  it.each([
    ['an exhausted coupon', 9004, COUPONS_GONE],
    ['an unknown one', 12345, NO_SUCH_COUPON],
  ])('refuses %s', async (_name, id, message) => {
    // Both refusals come from the claim handler itself, with code 0, unlike the signed-out call
    // below.
    expect(await claim(createApi(), id, learner)).toMatchObject({ code: 0, msg: message })
  })

  it('refuses a signed-out claim', async () => {
    const api = createApi()
    // Code 201 differs from the 0 of an ordinary refusal, so a client can tell a missing sign-in
    // from a coupon that cannot be claimed.
    expect((await call(api, 'POST', 'coupon/receive_action', { id: 9001 })).code).toBe(201)
  })

  it('holds the claimed coupon unused for the goods checkout and never offers it to a course checkout', async () => {
    const api = createApi()
    await claim(api, 9001, learner2)
    const held = api.state<ShopState>('shop').coupons[learner2.id].find((c) => c.id === 9001)
    // The claim is stored under the user's id with the money as text. The mall part marks it as a
    // mall coupon, and held_by stays null until an order takes it.
    expect(held).toMatchObject({ used: false, held_by: null, money: '10.00', full: '0.00', mall: { type: 1 } })
    const preview = await call(api, 'GET', 'course/payment', { id: 6004, purchase_ids: '' }, learner2)
    // The claimed coupon is in the same list as the user's other coupons, so the course checkout
    // has to leave it out by itself.
    expect((preview.data.coupons as { id: number }[]).map((c) => c.id)).not.toContain(9001)
  })
})

// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { classExtras } from '../../../fixtures/classes'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureUsers } from '../../users'
import type { HomeState } from '../home'
import { BALANCE_SHORT, CLASS_OWNED, NO_SUCH_ADDRESS, NOT_ON_SALE, setBalance, type ShopState } from '.'

/**
 * The tests lean on what these users hold at the start: learner is in no class, member is in 402
 * and deviceVisitor is in 401.
 */
const { learner, member, deviceVisitor } = fixtureUsers

/**
 * The shape is only asserted by a cast after parsing. An order answer, for one, carries neither
 * info nor lists, so reading them there gives undefined.
 */
interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] }
}

/**
 * Calls the router's handle directly. GET parameters travel in the query string and arrive as
 * text, POST parameters go as JSON and keep their types; idOf accepts an id either way. Without a
 * user no wxtoken header is sent, so the call is a visitor's.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown> = {}, user?: ServerUser): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', ...(user ? { wxtoken: user.token } : {}) }
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

const info = (api: StandInApi, id: number, user?: ServerUser) => call(api, 'GET', '/index/classes/info', { id }, user)
const create = (api: StandInApi, user: ServerUser, params: Record<string, unknown>) => call(api, 'POST', '/index/classes/payment_action', params, user)
/**
 * Membership is read back through the study endpoint rather than from state, which shows that
 * joinClass wrote where the study tab reads.
 */
const memberClasses = async (api: StandInApi, user: ServerUser) =>
  ((await call(api, 'GET', '/index/study/member_classes', {}, user)).data.list as unknown as { id: number }[]).map((c) => c.id)
const shop = (api: StandInApi) => api.state<ShopState>('shop')

describe('the class detail and the class list', () => {
  it('answers the class with its detail fields and courses, bought for its members only', async () => {
    const api = createApi()
    const { data } = await info(api, 401)
    expect(data.info).toMatchObject({ id: 401, name: '2026护士资格全程班', price: '1980.00', original_price: '2980.00', sale_num: 532, virtual_sale_num: 300, svip: 0, su_type: 1, buy_status: 0 })
    expect(data.info.banner).toEqual(['http://127.0.0.1:8081/h5/covers/class.svg', 'http://127.0.0.1:8081/h5/detail/video-1.svg'])
    expect((data.bind_courses as unknown as { id: number; course_title: string }[]).map((c) => [c.id, c.course_title])).toEqual([
      [201, '2026护士资格·精讲视频班'], [101, expect.any(String)], [102, expect.any(String)],
    ])
    // buy_status follows the caller: the same class answers 1 for deviceVisitor and 0 for learner.
    expect([(await info(api, 401, deviceVisitor)).data.info.buy_status, (await info(api, 401, learner)).data.info.buy_status]).toEqual([1, 0])
    expect((await info(api, 411)).data.bind_courses).toEqual([])
    expect(await info(api, 999)).toMatchObject({ code: 0, msg: NOT_ON_SALE })
  })

  it('pages the classes of every subject by ten', async () => {
    const api = createApi()
    const first = await call(api, 'GET', '/index/classes/more_classes', { page: 1, limit: 10 })
    // Seven classes fit on the first page of ten, in catalogue order and once each; page 2 slices
    // from row 10 and is empty, not refused.
    expect(first.data.lists.map((c) => c.id)).toEqual([401, 402, 1041, 1141, 411, 1241, 1341])
    expect((await call(api, 'GET', '/index/classes/more_classes', { page: 2, limit: 10 })).data.lists).toEqual([])
  })
})

describe('the class checkout', () => {
  it('previews the class at its price, with no coupon and no deduction', async () => {
    const { data } = await call(createApi(), 'GET', '/index/classes/payment', { id: 401 }, learner)
    expect(data.info).toEqual({ id: 401, title: '2026护士资格全程班', cover_img: 'http://127.0.0.1:8081/h5/covers/class.svg', total_price: '1980.00', final_price: '1980.00', save_money: '0.00', mc_ids: '' })
  })

  it.each([
    ['a class the user belongs to', member, 402, CLASS_OWNED],
    ['a withdrawn class', learner, 411, NOT_ON_SALE],
  ])('refuses the preview and the order of %s', async (_case, user, id, message) => {
    const api = createApi()
    // classExtras is a module-level object that a new createApi does not reset, so the flag must
    // be removed in the finally block even when an expectation fails. Left set, it would hide 411
    // from later tests.
    if (id === 411) classExtras[411].withdrawn = true
    try {
      expect(await call(api, 'GET', '/index/classes/payment', { id }, user)).toMatchObject({ code: 0, msg: message })
      // The class is checked before the address, so the class refusal comes back whoever owns
      // address 501.
      expect(await create(api, user, { id, address_id: 501 })).toMatchObject({ code: 0, msg: message })
    } finally {
      delete classExtras[411].withdrawn
    }
  })

  it('refuses an address of another user', async () => {
    expect(await create(createApi(), learner, { id: 401, address_id: 511 })).toMatchObject({ code: 0, msg: NO_SUCH_ADDRESS })
  })

  it('Android: an order to pay through the payment service; once paid the learner is in the class', async () => {
    const api = createApi()
    // With no payment parameter, Number(undefined) is not 1, so the order takes the payment
    // service road and stays unpaid.
    const { data } = await create(api, learner, { id: 401, address_id: 501 })
    expect(data).toMatchObject({ type: 1, order_id: expect.any(Number) })
    expect(await memberClasses(api, learner)).toEqual([])
    // The provider finds the order by comparing serialized order information, so prepay must go
    // back exactly as received, key order included. No user is needed.
    expect((await call(api, 'POST', '/pay-provider/pay', { order_info: data.prepay })).code).toBe(1)
    expect(await memberClasses(api, learner)).toEqual([401])
    expect((await info(api, 401, learner)).data.info.buy_status).toBe(1)
    expect(shop(api).balance[learner.id]).toBe('50.00')
  })

  // In fen the price is 198000: 197999 is refused, 198000 leaves 0, and 200050 leaves 2050, shown
  // as 20.50.
  it.each([
    ['short of the price', '1979.99', 0, BALANCE_SHORT, '1979.99'],
    ['exactly the price', '1980.00', 1, '', '0.00'],
    ['above the price', '2000.50', 1, '', '20.50'],
  ])('the coin road with a balance %s: the server decides, deducts and settles at once', async (_case, balance, code, message, left) => {
    const api = createApi()
    setBalance(shop(api), learner.id, balance)
    const answer = await create(api, learner, { id: 401, mc_ids: '', type: 0, address_id: 501, payment: 1 })
    // The message is compared only on a refusal, where the balance must also be unchanged.
    expect([answer.code, code ? '' : answer.msg, shop(api).balance[learner.id]]).toEqual([code, message, left])
    if (!code) return expect(await memberClasses(api, learner)).toEqual([])
    // An order settled from the balance hands out no order information, so nothing is left to pay
    // at the provider.
    expect(answer.data).toMatchObject({ prepay: '', type: 0 })
    expect((await call(api, 'GET', '/index/course/pay_success', { order_id: answer.data.order_id }, learner)).data.info.pay_status).toBe(1)
    expect(await memberClasses(api, learner)).toEqual([401])
    expect(api.state<HomeState>('home').study.packages[401].courses).toEqual([201, 101, 102])
  })
})

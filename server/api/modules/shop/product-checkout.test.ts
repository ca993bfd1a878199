// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createApi, type StandInApi } from '../../router'
import type { ServerUser } from '../../types'
import { fixtureOrders } from '../../../fixtures/orders'
import { fixtureUsers } from '../../users'
import {
  COUPON_UNUSABLE, MOBILE_WRONG, NAME_MISSING, NO_SUCH_ADD_ON, NO_SUCH_ADDRESS, NO_SUCH_ORDER, NO_SUCH_SPEC, NOT_ON_SALE, ORDER_PAID, REGION_MISSING,
  REMARK_TOO_LONG, STREET_MISSING, type ShopState,
} from '.'

/**
 * The three users start out differently: the learner has 230 points and the addresses 501 and 502,
 * learner2 has an empty address book, and member owns address 511.
 */
const { learner, learner2, member } = fixtureUsers

/**
 * `code` is 1 or 0, with the reason for a refusal in `msg`. `info` and `lists` are assumed by the
 * type alone; creating an order, for one, returns just `order_id` and `type`.
 */
interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & { info: Record<string, unknown>; lists: Record<string, unknown>[] }
}

/**
 * There is no default user, so a test states who is asking. The token is what ties the request to
 * that user; the parameters carry no user id that counts.
 */
async function call(api: StandInApi, method: 'GET' | 'POST', path: string, params: Record<string, unknown>, user: ServerUser): Promise<Answer> {
  const headers: Record<string, string> = { host: '127.0.0.1:4000', wxtoken: user.token }
  const query = method === 'GET' && Object.keys(params).length ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method, url: `/index/${path}${query}`, headers, body: method === 'POST' ? JSON.stringify(params) : '' })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Answer
}

const shop = (api: StandInApi) => api.state<ShopState>('shop')
/** The orders placed here, beside the fixture orders the store starts with. */
const placed = (api: StandInApi) => shop(api).orders.filter((o) => !fixtureOrders.some((f) => f.id === o.id))
/**
 * The defaults stand for no add-ons, no address and no spec. An `address_id` of 0 is accepted in a
 * preview, though creating an order needs a real address.
 */
const preview = (api: StandInApi, user: ServerUser, params: Record<string, unknown>) =>
  call(api, 'GET', 'product/payment', { purchase_ids: '', address_id: 0, spec_id: 0, ...params }, user)
/**
 * Defaults to address 502, which is the learner's, with no coupon and no points. Another user
 * would have to pass an address of their own.
 */
const create = (api: StandInApi, user: ServerUser, params: Record<string, unknown>) =>
  call(api, 'POST', 'product/payment_action', { purchase_ids: '', spec_id: 0, mc_ids: '', type: 0, address_id: 502, remark: '', payment: 0, ...params }, user)
const orderPay = (api: StandInApi, user: ServerUser, order_id: unknown) => call(api, 'POST', 'product/order_pay', { order_id }, user)
/**
 * Plays the payment provider, which is called without a user token. It gives null instead of
 * throwing when the reply is no answer.
 */
const providerPay = async (api: StandInApi, order_info: unknown) => {
  const answer = await api.handle({ method: 'POST', url: '/pay-provider/pay', headers: { host: '127.0.0.1:4000' }, body: JSON.stringify({ order_info }) })
  return answer?.kind === 'answer' ? (JSON.parse(answer.body) as Answer) : null
}
/**
 * Reads the address book through its endpoint, so the checks see what the app would see and not
 * the stored records.
 */
const book = async (api: StandInApi, user: ServerUser) => (await call(api, 'GET', 'address/address', {}, user)).data.lists

describe('the product checkout preview', () => {
  it.each([
    ['the book alone', { id: 301 }, '88.00', [['标准版', '88.00']]],
    ['a 规格 with its own add-ons', { id: 301, spec_id: 3012, purchase_ids: '90403,90404' }, '182.00', [['精华版', '118.00'], ['标准版', '15.00'], ['标准版', '49.00']]],
    ['a combination of a product, by its own id', { id: 6012 }, '158.00', [['标准版', '158.00']]],
    ['a 规格 of a product that also has combinations', { id: 6002, spec_id: 60022 }, '98.00', [['三盒', '98.00']]],
  ])('lists %s from the catalogue', async (_name, params, total, lines) => {
    // The main line comes first, then the add-ons in the order asked for, and the total is their
    // sum: 118.00 + 15.00 + 49.00 = 182.00.
    const { code, data } = await preview(createApi(), learner, params)
    expect(code).toBe(1)
    // `info.id` repeats the id asked for. For a combination that is 6012, not the id of the
    // product it belongs to.
    expect(data.info).toMatchObject({ id: params.id, total_price: total, integral: 230 })
    expect(data.lists.map((l) => [l.spec_name, l.price])).toEqual(lines)
  })

  it('applies the best fitting coupon and offers the points', async () => {
    const { data } = await preview(createApi(), learner, { id: 301, spec_id: 3012, purchase_ids: '90403' })
    // 118.00 + 15.00 = 133.00, and coupon 801 takes off 10.50, which leaves 122.50. The 230 points
    // are worth 2.30 but are merely offered: `final_price` doesn't subtract them yet.
    expect(data.info).toMatchObject({ total_price: '133.00', mc_ids: '801', save_money: '10.50', final_price: '122.50', deduction_price: '2.30', deduction_score: 230 })
  })

  it.each([
    ['a course', { id: 201 }, NOT_ON_SALE],
    ['an unknown product', { id: 9999 }, NOT_ON_SALE],
    ['a 规格 of another product', { id: 301, spec_id: 60021 }, NO_SUCH_SPEC],
    ['a 规格 on a combination', { id: 6011, spec_id: 3011 }, NO_SUCH_SPEC],
    ['an add-on of another 规格', { id: 301, spec_id: 3011, purchase_ids: '90403' }, NO_SUCH_ADD_ON],
    ['an add-on of the 规格 without the 规格', { id: 301, purchase_ids: '90402' }, NO_SUCH_ADD_ON],
    ['another user\'s address', { id: 301, address_id: 511 }, NO_SUCH_ADDRESS],
  ])('refuses %s', async (_name, params, message) => {
    // Add-ons are looked up by product and spec together, as in `301:3012`, so one offered with a
    // spec is refused under another spec or with none.
    expect(await preview(createApi(), learner, params)).toMatchObject({ code: 0, msg: message })
  })
})

describe('a product order', () => {
  it('is created unpaid to the chosen address, paid with the string of the pay call, and grants the add-on course', async () => {
    const api = createApi()
    // Add-on 90404 costs 49.00, so the total is 118.00 + 49.00 = 167.00. With `type: 1` the points
    // count too: 167.00 - 10.50 - 2.30 = 154.20.
    const { data } = await create(api, learner, { id: 301, spec_id: 3012, purchase_ids: '90404', mc_ids: '801', type: 1, address_id: 501, remark: '请周末送达' })
    // `toEqual` rejects extra fields, so this also shows that creating the order returns no order
    // string; that takes the separate pay call.
    expect(data).toEqual({ order_id: expect.any(Number), type: 1 })
    const [order] = placed(api)
    expect(order).toMatchObject({ kind: 'product', total_price: '167.00', coupon_money: '10.50', deduction_price: '2.30', pay_amount: '154.20', remark: '请周末送达' })
    expect(order.address).toMatchObject({ id: 501, district: '岳麓区' })

    // Asks for two order strings in a row. The older one is tried while the order is still unpaid,
    // so its refusal is due to the string having been replaced and not to an earlier payment.
    const first = (await orderPay(api, learner, data.order_id)).data.prepay
    const second = (await orderPay(api, learner, data.order_id)).data.prepay
    expect(second).toMatchObject({ package: 'Sign=WXPay' })
    expect(second).not.toEqual(first)
    // Only the latest order string pays it.
    expect(await providerPay(api, first)).toMatchObject({ code: 0 })
    expect(await providerPay(api, second)).toMatchObject({ code: 1 })
    expect(await orderPay(api, learner, data.order_id)).toMatchObject({ code: 0, msg: ORDER_PAID })
    expect(placed(api)[0].pay_status).toBe(1)
    // The course comes with the add-on: its id went into the order's `grants`, which take effect
    // on payment.
    expect((await call(api, 'GET', 'course/info', { id: 201 }, learner)).data.info.buy_status).toBe(1)
  })

  it.each([
    ['no address', { id: 301, address_id: 0 }, NO_SUCH_ADDRESS],
    ['another user\'s address', { id: 301, address_id: 511 }, NO_SUCH_ADDRESS],
    ['a remark of 101 characters', { id: 301, remark: '留'.repeat(101) }, REMARK_TOO_LONG],
    ['a coupon under its threshold', { id: 301, mc_ids: '801' }, COUPON_UNUSABLE],
    ['a 规格 of another product', { id: 301, spec_id: 60022 }, NO_SUCH_SPEC],
  ])('is refused with %s', async (_name, params, message) => {
    const api = createApi()
    // The book alone costs 88.00, too little for coupon 801. The remark is one character over the
    // limit of 100.
    expect(await create(api, learner, params)).toMatchObject({ code: 0, msg: message })
    // The checks run before the order is placed, so a refusal must leave no new order behind.
    expect(placed(api)).toEqual([])
  })

  it('takes a remark of 100 characters', async () => {
    // The limit is inclusive, and it counts characters by spreading the string, so an emoji made
    // of one code point counts once.
    expect((await create(createApi(), learner, { id: 301, remark: '留'.repeat(100) })).code).toBe(1)
  })

  it('has no order string for another user\'s order', async () => {
    const api = createApi()
    const { data } = await create(api, learner, { id: 301 })
    // The order exists, but the lookup includes the user's id, so member gets the same refusal as
    // for the unreadable id 'x'.
    expect(await orderPay(api, member, data.order_id)).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
    expect(await orderPay(api, learner, 'x')).toMatchObject({ code: 0, msg: NO_SUCH_ORDER })
  })
})

describe('the address book', () => {
  const form = { name: '张敏', mobile: '15900001111', province: '江苏省', city: '南京市', district: '鼓楼区', address: '北京西路8号' }

  it('adds an address after the user\'s own, changes only its six fields, makes one default and deletes', async () => {
    const api = createApi()
    // `type` and `id` are sent on purpose and must be ignored: the new address gets an id of its
    // own, doesn't overwrite 502 and doesn't become the default.
    const added = await call(api, 'POST', 'address/address_add', { ...form, type: 1, id: 502 }, learner)
    expect(added.code).toBe(1)
    let lists = await book(api, learner)
    expect(lists.map((a) => [a.id, a.type])).toEqual([[501, 0], [502, 1], [added.data.id, 0]])
    expect(lists[2]).toMatchObject(form)

    // Sends back the listed record with one real change, the name, plus a default flag, a foreign
    // owner and an unknown field.
    const edit = { ...lists[2], name: '张敏敏', type: 1, user_id: member.id, extra: 'x' }
    expect((await call(api, 'POST', 'address/address_edit', edit, learner)).code).toBe(1)
    lists = await book(api, learner)
    // The exact comparison shows that just the name changed. The address is still in the learner's
    // book, so the `user_id` sent had no effect either.
    expect(lists[2]).toEqual({ ...form, id: added.data.id, name: '张敏敏', type: 0 })

    expect((await call(api, 'POST', 'address/address_default', { id: added.data.id }, learner)).code).toBe(1)
    // Setting a default clears the previous one: 502 drops to 0 as the new address becomes 1.
    expect((await book(api, learner)).map((a) => a.type)).toEqual([0, 0, 1])
    expect((await call(api, 'POST', 'address/address_del', { id: 501 }, learner)).code).toBe(1)
    expect((await book(api, learner)).map((a) => a.id)).toEqual([502, added.data.id])
    expect((await book(api, member)).map((a) => a.id)).toEqual([511])
  })

  it.each([
    ['address/address_edit', { ...form, id: 511 }],
    ['address/address_del', { id: 511 }],
    ['address/address_default', { id: 511 }],
    ['address/address_default', { id: '' }],
  ])('refuses %s of another user\'s address', async (path, params) => {
    const api = createApi()
    expect(await call(api, 'POST', path, params, learner)).toMatchObject({ code: 0, msg: NO_SUCH_ADDRESS })
    // Compares the whole record, so an edit, a deletion or a changed default flag in member's book
    // would show up here.
    expect(await book(api, member)).toEqual([{ id: 511, name: '何蓝心', mobile: '13600005678', province: '江苏省', city: '南京市', district: '鼓楼区', address: '中山路321号南京市第一医院住院部12楼', type: 1 }])
  })

  it.each([
    [{ name: ' ' }, NAME_MISSING],
    [{ mobile: '12900001111' }, MOBILE_WRONG],
    [{ mobile: '1590000111' }, MOBILE_WRONG],
    [{ mobile: '1590000111a' }, MOBILE_WRONG],
    [{ district: '' }, REGION_MISSING],
    [{ address: '' }, STREET_MISSING],
  ])('refuses a form with %j', async (change, message) => {
    const api = createApi()
    // Each row spoils one field of a valid form, so the message can be traced to it. A name of
    // blanks counts as missing. The mobiles fail in three ways: an unaccepted prefix, ten digits,
    // and a letter in the last place.
    expect(await call(api, 'POST', 'address/address_add', { ...form, ...change }, learner2)).toMatchObject({ code: 0, msg: message })
    // learner2 starts with an empty book, so a form saved despite its refusal would be seen at
    // once.
    expect(await book(api, learner2)).toEqual([])
  })

  it('answers the default call at the path with its trailing blank, and the region tree', async () => {
    const api = createApi()
    // The blank at the end of the path is intended: the route has to answer with it too. The
    // default moves from 502 to 501, giving 1 and 0.
    expect((await call(api, 'POST', 'address/address_default ', { id: 501 }, learner)).code).toBe(1)
    expect((await book(api, learner)).map((a) => a.type)).toEqual([1, 0])
    const tree = (await call(api, 'GET', 'address/areas', {}, learner)).data.lists as { label: string; children: { label: string; children: { label: string }[] }[] }[]
    const jiangsu = tree.find((p) => p.label === '江苏省')!
    expect(jiangsu.children.find((c) => c.label === '南京市')!.children.map((d) => d.label)).toContain('鼓楼区')
    // `every` is true for an empty list, so this rules out cities without districts but not
    // provinces without cities. The lookup of one known district above shows that the tree is
    // really filled.
    expect(tree.every((p) => p.children.every((c) => c.children.length > 0))).toBe(true)
  })
})

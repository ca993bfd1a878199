/*
 * Takes the product checkout from its preview through the creation of an order to its payment. A
 * page opened with a learner and a query asks for a preview; a tap creates the order and asks for
 * its order string, and the simulated payment then ends as `pay.outcome` says. The tests compare
 * three records: the requests sent, the orders the server placed and the flags of the page.
 * `scode` true means that the next tap may submit again.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CheckoutAddress } from '@/common/js/checkout-address'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { checkoutPage, type CheckoutVm } from '@/test/checkout-page'
import { setPoints, type ShopState } from '../../../../server/api/modules/shop'
import type { StandInApi } from '../../../../server/api/router'
import type { ServerUser } from '../../../../server/api/types'
import { fixtureUsers } from '../../../../server/api/users'
import order from './order.vue'

/**
 * The first learner has addresses, a coupon and points; the second has no address.
 */
const { learner, learner2 } = fixtureUsers
const CHECKOUT = '/pages1/index/goodsDetail/order'
/** The book 301 as its 精华版 with the flash cards: 133.00, a coupon of 10.50 and 230 points (2.30). */
const WITH_OPTION = `${CHECKOUT}?id=301&purchase_ids=90403&spec_id=3012`

interface OrderVm extends CheckoutVm {
  form: Record<string, unknown> | null
  remark: string
  block: CheckoutAddress
}

/**
 * Created once for the whole group; the helpers taken from it work on the page that `open` last
 * loaded.
 */
const checkout = checkoutPage<OrderVm>('pages1/index/goodsDetail/order', order)
const { p, pay, vm, placed, text, settle, tap } = checkout

async function open(url = WITH_OPTION, { user = learner, seed }: { user?: ServerUser; seed?: (server: StandInApi) => void } = {}) {
  return checkout.open(url, { user, seed })
}

/**
 * An order is made by one call and its payment string fetched by another, so a test can tell at
 * which step the flow stopped.
 */
const creates = () => p.sentTo('product/payment_action')
const orderPays = () => p.sentTo('product/order_pay')

describe('the product checkout', () => {
  // The preview query holds strings throughout. In the create call `spec_id` is the string from
  // the address, or the number 0 when there is none.
  it.each([
    ['with an option', WITH_OPTION, { id: '301', purchase_ids: '90403', spec_id: '3012' }, '3012', '商品总数量2商品总价格￥133.00运费￥0'],
    ['without one: spec_id 0', `${CHECKOUT}?id=301&purchase_ids=`, { id: '301', purchase_ids: '', spec_id: '0' }, 0, '商品总数量1商品总价格￥88.00运费￥0'],
  ])('%s asks for the preview once with address_id 0, and creates with the same query', async (_name, url, query, specId, summary) => {
    await open(url)
    expect(p.sentTo('product/payment')).toEqual([{ ...query, address_id: '0' }])
    expect(vm().lodingShow).toBe(false)
    expect(text()).toContain(summary)
    expect(text()).toContain('湖南省长沙市开福区湘雅路87号湘雅医院护理部林晓雨13812345678')
    // Showing the page again without a newly chosen address must not load the preview a second
    // time.
    callHook(vm(), 'onShow')
    await p.answered()
    expect(p.sentTo('product/payment')).toHaveLength(1)
    await tap()
    // `mc_ids` is read from the preview the page holds, and 502 is the address shown above.
    expect(creates()).toEqual([{ id: query.id, mc_ids: (vm().form!.info as { mc_ids: string }).mc_ids, spec_id: specId, purchase_ids: query.purchase_ids, type: 1, address_id: 502, remark: '', payment: 0 }])
  })

  it('takes a remark of at most 100 characters and counts them', async () => {
    await open()
    const field = p.page().querySelector<HTMLTextAreaElement>('.product-order__remark-field')!
    expect([field.placeholder, field.maxLength, text()]).toEqual(['可添加买家留言', 100, expect.stringContaining('0/100')])
    // One character over the limit. `maxLength` does not shorten a value set by script, so the cut
    // to 100 must come from the page's own input handling, for both the field and the state.
    field.value = '请'.repeat(101)
    field.dispatchEvent(new Event('input'))
    await p.answered()
    expect([vm().remark.length, field.value.length]).toEqual([100, 100])
    expect(p.page().querySelector('.product-order__remark-count')!.textContent).toBe('100/100')
    await tap()
    expect(creates()[0].remark).toBe('请'.repeat(100))
    expect(placed()[0].remark).toBe('请'.repeat(100))
  })

  it('sends the address chosen in the book, found in ptAddress on the next show', async () => {
    await open()
    // Writes the entry that the address book would leave behind; the page picks it up in `onShow`,
    // so 501 replaces the preview's 502.
    storage.set('ptAddress', { id: 501, name: '林晓雨', mobile: '13812345678', province: '湖南省', city: '长沙市', district: '岳麓区', address: '麓山南路932号中南大学湘雅护理学院5栋', type: 0 })
    callHook(vm(), 'onShow')
    await p.answered()
    expect(text()).toContain('岳麓区麓山南路932号')
    await tap()
    expect(creates()[0].address_id).toBe(501)
  })

  it('reminds a learner without an address and creates nothing', async () => {
    await open(WITH_OPTION, { user: learner2 })
    expect(text()).toContain('添加收货地址')
    await tap()
    // The second check of `kind` only lets TypeScript see the modal's options.
    expect(p.feedback.calls.filter((c) => c.kind === 'modal').map((c) => c.kind === 'modal' && c.options.content)).toEqual(['为方便邮寄相关书籍，请完善收获地址！'])
    // Nothing was created, and the guard is open, so the learner can submit again after adding an
    // address.
    expect([creates(), vm().scode]).toEqual([[], true])
  })
})

describe('paying a product order', () => {
  it('asks for the order string of the new order, pays it, and "查看订单" opens the order list on top', async () => {
    await open()
    await tap()
    expect(orderPays()).toEqual([{ order_id: vm().order_id }])
    expect(pay.orders).toHaveLength(1)
    expect(vm()).toMatchObject({ payType: true, payShow: true, scode: true })
    // 133.00 less the coupon of 10.50 and the points' 2.30 gives 120.20.
    expect(placed()[0]).toMatchObject({ kind: 'product', pay_status: 1, pay_amount: '120.20' })
    p.page().querySelector<HTMLButtonElement>('.pay-result__main')!.click()
    await p.t.runtime.idle()
    expect(p.routes().slice(-2)).toEqual(['pages1/index/goodsDetail/order', 'pages2/ptGoodsDetail/order'])
  })

  it('settles an order the points pay in full: no order string, no payment, the success face 200 ms later', async () => {
    // 230 points are worth 2.30, so 5000 are worth 50.00, which covers this order.
    await open(`${CHECKOUT}?id=6002&purchase_ids=&spec_id=60021`, { seed: (s) => setPoints(s.state<ShopState>('shop'), learner.id, 5000) })
    // Not awaited, so that the state before the 200 ms delay can be checked first.
    void vm().payMoney()
    await p.answered()
    expect(vm()).toMatchObject({ payType: true, payShow: false })
    await vi.advanceTimersByTimeAsync(200)
    expect(vm().payShow).toBe(true)
    // The server marks the order as paid on creation, so no payment is started.
    expect([orderPays(), pay.orders, placed()[0].pay_status]).toEqual([[], [], 1])
  })

  it('shows "唤醒支付失败" and no popup when the pay call is refused; the next tap makes a new order', async () => {
    // Without coupon and points: the first order, unpaid, holds none of them.
    await open(`${CHECKOUT}?id=301&purchase_ids=`)
    vm().changeSwitch(false)
    p.server.faults.add({ path: 'product/order_pay', code: 0, msg: '订单状态异常' })
    await tap()
    expect(p.toasts()).toContain('唤醒支付失败')
    // The order exists but is unpaid, and the open guard allows another try.
    expect([vm().payShow, vm().scode, pay.orders, placed()[0].pay_status]).toEqual([false, true, [], 0])
    await vi.advanceTimersByTimeAsync(2500)
    await tap()
    expect(creates()).toHaveLength(2)
    // The first order stays unpaid; the second tap paid a new one.
    expect(placed().map((o) => o.pay_status)).toEqual([0, 1])
  })

  it('shows "支付失败" for a refused create call and opens the guard', async () => {
    await open()
    p.server.faults.add({ path: 'product/payment_action', code: 0, msg: '库存不足' })
    await tap()
    expect(p.toasts().at(-1)).toBe('支付失败')
    // The refusal comes a step earlier than in the test above: no order exists, so no order string
    // is requested.
    expect([vm().payShow, vm().scode, orderPays(), placed()]).toEqual([false, true, [], []])
  })

  it('pays the same order again from "重新支付" after a cancelled payment', async () => {
    // Set before the tap, as the outcome is used when the payment starts.
    pay.outcome = 'cancel'
    await open()
    await tap()
    expect(vm()).toMatchObject({ payType: false, payShow: true })
    pay.outcome = 'success'
    // The same button opens the order list after a success; after a cancelled payment it pays
    // again.
    p.page().querySelector<HTMLButtonElement>('.pay-result__main')!.click()
    await settle()
    // One creation but two requests for an order string: the retry uses the existing order.
    expect([creates().length, orderPays().length, vm().payType]).toEqual([1, 2, true])
    expect(placed().map((o) => o.pay_status)).toEqual([1])
  })
})

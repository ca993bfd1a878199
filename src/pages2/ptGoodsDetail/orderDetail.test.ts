/*
 * Checks the order detail page against a test server and a fake payment service: how it draws
 * orders in different states, what its buttons send, and how it pays. Orders are picked by id,
 * each id standing for one state in the server's data, and the expected texts follow from that
 * state. Operations are checked on both sides, in the request log and in the page after it has
 * refreshed or been left. The payment tests also move the fake clock until the result popup has
 * settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { createFakePay, setPayService } from '@/platform/pay'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { markPaid, settleAfterSales, type ShopState } from '../../../server/api/modules/shop'
import orderDetail from './orderDetail.vue'

const DETAIL = '/pages2/ptGoodsDetail/orderDetail'

interface DetailVm extends ComponentPublicInstance {
  payShow: boolean
  payType: boolean
  scode: boolean
  noticed: boolean
  lodingShow: boolean
}

let p: PageServer
let pay: ReturnType<typeof createFakePay>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  pay = createFakePay('success', { atProvider: true })
  setPayService(pay)
})

afterEach(() => {
  p?.unmount()
  setPayService(null)
  vi.useRealTimers()
})

/**
 * Gives the seed both the shop state and the server, so a test can change an order or force an
 * answer before the first load. The id may be one that does not exist.
 */
async function open(id: number | string, seed?: (shop: ShopState, server: PageServer['server']) => void) {
  signIn()
  p = await openPage({ 'pages2/ptGoodsDetail/orderDetail': orderDetail }, `${DETAIL}?id=${id}`, { below: 'pages/tabbar/mine', seed: (server) => seed?.(server.state<ShopState>('shop'), server) })
  return p
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Takes the top page, so it is the detail only while no other page has been opened above it.
 */
const vm = () => p.t.runtime.top()!.vm as DetailVm
const shop = () => p.server.state<ShopState>('shop')
const orderOf = (id: number) => shop().orders.find((o) => o.id === id)!
const buttons = () => all('.order-detail__button').map(text)
/**
 * Throws if no button has that label, so a tap also proves that the button is there. It waits for
 * answers but not for navigation or timers; callers add `idle` or `settle` for those.
 */
const tapButton = async (label: string) => {
  all('.order-detail__button').find((b) => text(b) === label)!.click()
  await p.answered()
}
const rows = (selector: string) => all(`${selector} .order-detail__row`).map(text)

/** Lets every answer, timer and payment run its course. */
async function settle() {
  // Twelve rounds of 250 ms give 3 seconds of faked time. Awaiting the answers first in each round
  // lets the timers they start run in the rounds that follow.
  for (let i = 0; i < 12; i++) {
    await p.answered()
    await vi.advanceTimersByTimeAsync(250)
  }
}

describe('the order detail screen', () => {
  // Each row holds the id, the header text, the buttons and the paid amount. The unpaid order has
  // no paid amount, so its last column is empty.
  it.each([
    [60025, '待付款去付款', [], ''],
    [60023, '待发货你的商品已成功出库啦，我们会以最快的速度发货', ['提醒发货'], '支付￥85.80'],
    [60021, '待收货你的宝贝已经在路上啦', ['确认收货'], '支付￥280.00'],
    [60019, '已完成感谢对我们产品的使用', ['去评价'], '支付￥101.40'],
    [60017, '已完成感谢对我们产品的使用', [], '支付￥25.00'],
    [60016, '已取消你的订单已取消，感谢对我们产品的使用', ['删除订单'], '支付￥128.00'],
    [60015, '退款中售后无忧', [], '支付￥39.90'],
    [60012, '退货中售后无忧', ['退货单号', '查看物流'], '支付￥158.00'],
    [60010, '已退货售后无忧', ['删除订单'], '支付￥126.00'],
  ])('order %s: its header, its bar and its buttons', async (id, header, bar, paid) => {
    await open(id)
    expect(text(p.page().querySelector('.order-detail__band'))).toBe(header)
    // The after-sales look is derived from the expected header: it must be present for headers
    // ending in '售后无忧' and absent for the rest.
    expect(p.page().querySelector('.order-detail__band--after-sales') !== null).toBe(header.endsWith('售后无忧'))
    // The unpaid order draws its own pair of buttons, so its expected bar is written here and the
    // empty list in its row is not used.
    expect(buttons()).toEqual(id === 60025 ? ['取消订单', '立即支付'] : bar)
    expect(text(p.page().querySelector('.order-detail__paid'))).toBe(paid)
  })

  it('draws the contact, the waybill, the items, the remark and the order\'s dates', async () => {
    await open(60019)
    expect(text(p.page().querySelector('.order-detail__contact'))).toBe('林晓雨13812345678湖南省长沙市开福区湘雅路87号湘雅医院护理部')
    expect(text(p.page().querySelector('.order-detail__waybill'))).toBe('物流单号顺丰速运SF1403811220457')
    expect(all('.order-detail__item').map(text)).toEqual(['实物商品2026护士资格考试指导用书精华版￥88.00x1', '护士资格·高频考点电子讲义￥29.90x1'])
    // The selector leaves out the money block, whose rows are checked on their own below.
    expect(rows('.order-detail__rows:not(.order-detail__money)')).toEqual([
      expect.stringMatching(/^订单编号：CL\d+060019$/), '下单时间：2026-12-2008:55:02', '发货时间：2026-12-2016:40:09',
    ])
    expect(text(p.page().querySelector('.order-detail__remark'))).toBe('')
  })

  it('draws an unshipped order without waybill or shipping time, with its remark', async () => {
    await open(60025)
    expect(p.page().querySelector('.order-detail__waybill')).toBeNull()
    expect(rows('.order-detail__rows:not(.order-detail__money)').some((r) => r.startsWith('发货时间'))).toBe(false)
    expect(text(p.page().querySelector('.order-detail__remark'))).toBe('请用纸箱包装，谢谢')
  })

  it('lists the set fields of the after-sales record, and the evaluation time', async () => {
    await open(60012)
    // The first three rows are the order number and the two dates, so `slice(3)` leaves the
    // after-sales fields.
    expect(rows('.order-detail__rows:not(.order-detail__money)').slice(3)).toEqual(['退货/退款原因：质量问题', '退货/退款运单号：SF1403771230965', '退货/退款物流公司：顺丰速运'])
    // The second `open` overwrites `p`, and the hook after the test unmounts just the last page,
    // so the first has to be removed here.
    p.unmount()
    await open(60017)
    expect(rows('.order-detail__rows:not(.order-detail__money)').at(-1)).toBe('评价时间：2026-12-1921:14:07')
  })

  it.each([
    ['all discounts above 0', 60019, ['商品总额：￥117.90', '运费：￥0.00', '促销立减：-￥5.00', '积分抵扣金额：-￥1.50', '商品优惠：-￥10.00', '支付积分：150'], '实付款：￥101.40'],
    ['every discount 0', 60021, ['商品总额：￥268.00', '运费：￥12.00'], '实付款：￥280.00'],
  ])('shows the money rows with %s', async (_name, id, lines, total) => {
    await open(id)
    expect(rows('.order-detail__money')).toEqual(lines)
    expect(text(p.page().querySelector('.order-detail__total'))).toBe(total)
  })

  it('draws nothing for missing fields, never "undefined"', async () => {
    await open(60021, (s) => {
      const o = s.orders.find((x) => x.id === 60021)!
      delete o.address
      // The line is replaced by a copy with two fields undefined. The casts are needed because the
      // type does not allow them to be missing.
      o.lines[0] = { ...o.lines[0], spec_name: undefined as unknown as string, price: undefined as unknown as string }
    })
    expect(p.page().textContent).not.toMatch(/undefined|null|NaN/)
  })

  it('keeps the cover up when the order cannot be loaded, and back still works', async () => {
    await open(99999)
    // The cover hides a page that has no order to draw. Going back must still work, or the user
    // would be stuck beneath it.
    expect(vm().lodingShow).toBe(true)
    expect(p.page().querySelector('.loading-cover')).not.toBeNull()
    expect(p.feedback.calls.some((c) => c.kind === 'modal' && c.options.content === '订单不存在')).toBe(true)
    await p.t.runtime.navigateBack()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })
})

describe('the order detail\'s operations', () => {
  it('cancels the unpaid order after its question, and shows it cancelled', async () => {
    await open(60025)
    await tapButton('取消订单')
    expect(p.feedback.calls.find((c) => c.kind === 'modal')).toMatchObject({ options: { title: '取消订单', content: '是否确定取消订单？', confirmColor: '#ff83a8' } })
    // The id comes from the page's query and is therefore sent as text, while the list page sends
    // its ids as numbers.
    expect(p.sentTo('order/order_cancel')).toEqual([{ id: '60025' }])
    expect(p.toasts()).toContain('订单已取消')
    expect([text(p.page().querySelector('.order-detail__state')), buttons()]).toEqual(['已取消', ['删除订单']])
  })

  it('reminds the shop once: "已提醒" then does nothing', async () => {
    await open(60023)
    await tapButton('提醒发货')
    expect([p.sentTo('order/remind_delivery'), buttons()]).toEqual([[{ id: '60023' }], ['已提醒']])
    // The button stays in place under its new label, so the second tap does reach it, and the log
    // must still hold one reminder.
    await tapButton('已提醒')
    expect(p.sentTo('order/remind_delivery')).toHaveLength(1)
  })

  it('confirms the receipt and shows the completed order', async () => {
    await open(60021)
    await tapButton('确认收货')
    expect(p.toasts()).toContain('确认收货成功！')
    expect([text(p.page().querySelector('.order-detail__state')), buttons()]).toEqual(['已完成', ['去评价']])
  })

  it('goes back to the list once the order is deleted', async () => {
    await open(60016)
    await tapButton('删除订单')
    // The toast comes with the answer, but leaving the page is a navigation, which `tapButton`
    // does not wait for.
    await p.t.runtime.idle()
    expect([p.toasts(), p.routes()]).toEqual([['订单删除成功！'], ['pages/tabbar/mine']])
  })

  it.each([
    [60019, '去评价', '/pages2/ptGoodsDetail/order_evaluation?id=60019'],
    [60012, '退货单号', '/pages2/ptGoodsDetail/order_refuse_logistics?id=60012'],
    [60012, '查看物流', '/pages2/ptGoodsDetail/order_logistics?id=60012&type=2'],
  ])('order %s: "%s" opens %s', async (id, label, url) => {
    await open(id)
    await tapButton(label)
    await p.t.runtime.idle()
    expect(p.t.runtime.top()!.fullPath).toBe(url)
  })

  // Each row opens a page from a button, changes the order on the server while that page is on
  // top, and then goes back. The last three columns are the state, the buttons and the final row
  // expected afterwards.
  it.each([
    ['evaluated from the evaluation page', 60019, '去评价', (s: ShopState) => {
      const order = s.orders.find((o) => o.id === 60019)!
      for (const line of order.lines) line.evaluated = true
      Object.assign(order, { evaluation_status: 1, evaluation_time: '2026-12-27 10:00:00' })
    }, '已完成', [], '评价时间：2026-12-2710:00:00'],
    ['received by the shop after its waybill', 60012, '退货单号', (s: ShopState) => settleAfterSales(s, 60012, 'receive'), '已退货', ['删除订单'], '退货/退款物流公司：顺丰速运'],
  ])('shows the order as it now is on coming back: %s', async (_name, id, label, change, state, bar, lastRow) => {
    await open(id)
    await tapButton(label)
    await p.t.runtime.idle()
    change(shop())
    await p.t.runtime.navigateBack()
    await p.answered()
    expect([text(p.page().querySelector('.order-detail__state')), buttons()]).toEqual([state, bar])
    expect(rows('.order-detail__rows:not(.order-detail__money)').at(-1)).toBe(lastRow)
    // Two loads are expected, one on opening and one on return, and the cover must be down after
    // the second.
    expect([p.sentTo('order/info').length, vm().lodingShow]).toEqual([2, false])
  })

  it('keeps the order shown when its reload on coming back fails', async () => {
    await open(60021)
    p.page().querySelector<HTMLElement>('.order-detail__waybill')!.click()
    await p.t.runtime.idle()
    // Added after the first load has succeeded and the page has been left, so the refusal meets
    // the reload on return. Old data is then better than the cover, which has to stay down.
    p.server.faults.add({ path: 'order/info', code: 0, msg: '服务繁忙' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect([text(p.page().querySelector('.order-detail__state')), buttons(), vm().lodingShow]).toEqual(['待收货', ['确认收货'], false])
  })

  it('opens the parcel\'s tracking from the waybill card', async () => {
    await open(60021)
    p.page().querySelector<HTMLElement>('.order-detail__waybill')!.click()
    await p.t.runtime.idle()
    // The parcel's own tracking carries no type, whereas the return's button above adds `type=2`.
    expect(p.t.runtime.top()!.fullPath).toBe('/pages2/ptGoodsDetail/order_logistics?id=60021')
  })
})

describe('paying from the order detail', () => {
  it.each([
    ['a book-shop order', 60024, 'product/order_pay'],
    ['a goods order', 60025, 'integral/order_pay'],
  ])('pays %s with the order string of its kind, after asking the server', async (_name, id, path) => {
    await open(id)
    await tapButton('立即支付')
    await settle()
    // The page asks whether the order is already paid before it requests an order string. Only the
    // first of these calls is compared, so later ones do not matter here.
    expect(p.sentTo('course/pay_success')[0]).toEqual({ order_id: String(id) })
    // The two kinds of order have separate pay endpoints, and the choice has to follow the order's
    // kind.
    expect(p.sentTo(path)).toEqual([{ order_id: String(id) }])
    expect([pay.orders.length, orderOf(id).status]).toEqual([1, 1])
    expect(vm()).toMatchObject({ payShow: true, payType: true, scode: true })
    expect(text(p.page().querySelector('.pay-result'))).toContain('订单支付成功')
  })

  it.each([
    ['a book-shop order', 60024],
    ['a goods order', 60025],
  ])('shows %s that the server already has as paid as paid, without paying again', async (_name, id) => {
    await open(id)
    // Marked as paid after the page has loaded, so the page still offers '立即支付' for an order the
    // server regards as settled. `markPaid` is handed an object with `stateOf` alone, hence the
    // cast.
    markPaid({ stateOf: (name: string) => p.server.state(name) } as never, shop(), orderOf(id))
    await tapButton('立即支付')
    await settle()
    // Neither endpoint is asked and the payment service receives nothing, yet the popup reports
    // success: the answer to the first question is enough.
    expect([p.sentTo('product/order_pay'), p.sentTo('integral/order_pay'), pay.orders]).toEqual([[], [], []])
    expect(vm()).toMatchObject({ payShow: true, payType: true })
  })

  it('takes a goods order the server settled without payment as paid', async () => {
    // An empty order string with type 0 means that nothing is due, so the page has to show success
    // without calling the payment service.
    await open(60025, (_shop, server) => server.faults.add({ path: 'integral/order_pay', code: 1, data: { prepay: '', type: 0 } }))
    await tapButton('立即支付')
    await settle()
    expect([pay.orders, vm().payType, vm().payShow]).toEqual([[], true, true])
  })

  it('a cancelled payment shows the failure face; "重新支付" pays the same order, "查看订单" goes back', async () => {
    pay.outcome = 'cancel'
    await open(60025)
    await tapButton('立即支付')
    await settle()
    expect(vm()).toMatchObject({ payShow: true, payType: false })
    expect(p.toasts()).toContain('支付失败')
    pay.outcome = 'success'
    // The popup's main button depends on the result: after a failure it pays again, and after a
    // success the same selector finds the button that goes back.
    p.page().querySelector<HTMLElement>('.pay-result__main')!.click()
    await settle()
    // Each attempt asks for its own order string, so the cancelled one and the repeat make two
    // calls for the same order.
    expect(p.sentTo('integral/order_pay')).toHaveLength(2)
    expect([vm().payType, orderOf(60025).status]).toEqual([true, 1])
    p.page().querySelector<HTMLElement>('.pay-result__main')!.click()
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })
})

import { describe, expect, it } from 'vitest'
import { detailButtons, listButtons, ORDER_STATES, orderRoute, stateOfCard, stateOfDetail, type OrderState } from './order-actions'

const shown = (buttons: readonly { text: string; operation: string | null }[]) => buttons.map((b) => `${b.text}:${b.operation ?? '-'}`)

// One row per state: the card's codes, the detail's codes, the card's buttons, the detail's, its header.
const TABLE: [OrderState, { status: unknown; refund_status?: unknown }, { status: unknown; refund_status?: unknown; evaluation_status?: unknown }, string[], string[], [string, string, boolean]][] = [
  ['unpaid', { status: 0 }, { status: 0 }, ['去支付:goDetail'], ['取消订单:cancle', '立即支付:pay'], ['待付款', '去付款', false]],
  ['paid', { status: 1 }, { status: 1 }, ['申请退款:refuse', '查看订单:goDetail'], ['提醒发货:tip'], ['待发货', '你的商品已成功出库啦，我们会以最快的速度发货', false]],
  ['shipped', { status: 2 }, { status: 2 }, ['申请退货:refuse', '查看物流:logistics', '确认收货:comfirmGet', '查看订单:goDetail'], ['确认收货:comfirmGet'], ['待收货', '你的宝贝已经在路上啦', false]],
  ['toEvaluate', { status: 30 }, { status: 3, evaluation_status: 0 }, ['删除订单:deleteOrder', '去评价:goEvaluation', '查看订单:goDetail'], ['去评价:goEvaluation'], ['已完成', '感谢对我们产品的使用', false]],
  ['evaluated', { status: 31 }, { status: 3, evaluation_status: 1 }, ['删除订单:deleteOrder', '查看订单:goDetail'], [], ['已完成', '感谢对我们产品的使用', false]],
  ['cancelled', { status: 4 }, { status: 4 }, ['删除订单:deleteOrder', '查看订单:goDetail'], ['删除订单:deleteOrder'], ['已取消', '你的订单已取消，感谢对我们产品的使用', false]],
  ['refunding', { status: 5, refund_status: 0 }, { status: 5, refund_status: 0 }, ['查看订单:goDetail'], [], ['退款中', '售后无忧', true]],
  ['refunded', { status: 5, refund_status: 1 }, { status: 5, refund_status: 1 }, ['删除订单:deleteOrder', '查看订单:goDetail'], ['删除订单:deleteOrder'], ['已退款', '售后无忧', true]],
  ['reviewing', { status: 5, refund_status: 2 }, { status: 5, refund_status: 2 }, ['查看订单:goDetail'], [], ['待审核', '售后无忧', true]],
  [
    'returning', { status: 5, refund_status: 3 }, { status: 5, refund_status: 3 }, ['查看物流:refuseLogistics', '查看订单:goDetail'],
    ['退货单号:refuseLogisticsAction', '查看物流:refuseLogistics'], ['退货中', '售后无忧', true],
  ],
  ['returned', { status: 5, refund_status: 4 }, { status: 5, refund_status: 4 }, ['删除订单:deleteOrder', '查看订单:goDetail'], ['删除订单:deleteOrder'], ['已退货', '售后无忧', true]],
  ['other', { status: 9 }, { status: 9 }, ['查看订单:goDetail'], [], ['', '', false]],
]

describe('the order states', () => {
  it.each(TABLE)('%s: both pages read the same state, each with its buttons in order, and the detail its header', (state, card, detail, list, bar, [title, line, band]) => {
    expect(stateOfCard(card)).toBe(state)
    expect(stateOfDetail(detail)).toBe(state)
    expect(shown(listButtons(card))).toEqual(list)
    expect(shown(detailButtons(state))).toEqual(bar)
    expect(ORDER_STATES[state]).toMatchObject({ title, line, afterSales: band })
  })

  it('a reminded shop shows "已提醒" without action in place of "提醒发货"', () => {
    expect(shown(detailButtons('paid', true))).toEqual(['已提醒:-'])
    expect(shown(detailButtons('shipped', true))).toEqual(['确认收货:comfirmGet'])
  })

  it.each([
    ['codes sent as texts', { status: '5', refund_status: '3' }, 'returning'],
    ['an unknown after-sales code', { status: 5, refund_status: 7 }, 'other'],
    ['a missing after-sales code', { status: 5 }, 'other'],
    ['a missing status', {}, 'other'],
    ['a fractional code', { status: 1.5 }, 'other'],
    ['a word for a code', { status: 'paid' }, 'other'],
  ])('%s falls where it belongs', (_name, card, state) => {
    expect(stateOfCard(card)).toBe(state)
  })

  it.each([
    ['the list\'s completed codes are unknown to the detail', { status: 30 }, 'other'],
    ['a completed order without its evaluation state counts as evaluated', { status: 3 }, 'evaluated'],
    ['a completed order evaluated as a text', { status: 3, evaluation_status: '0' }, 'toEvaluate'],
  ])('%s', (_name, info, state) => {
    expect(stateOfDetail(info)).toBe(state)
  })
})

describe('the pages an order operation opens', () => {
  it.each([
    ['goDetail', { id: 7, status: 0 }, '/pages2/ptGoodsDetail/orderDetail?id=7'],
    ['refuse', { id: 7, status: 1 }, '/pages2/ptGoodsDetail/order_refuse?id=7&type=1'],
    ['refuse', { id: 7, status: 2 }, '/pages2/ptGoodsDetail/order_refuse?id=7&type=2'],
    ['refuse', { id: 7, status: '1' }, '/pages2/ptGoodsDetail/order_refuse?id=7&type=1'],
    ['logistics', { id: 7 }, '/pages2/ptGoodsDetail/order_logistics?id=7'],
    ['refuseLogistics', { id: 7 }, '/pages2/ptGoodsDetail/order_logistics?id=7&type=2'],
    ['goEvaluation', { id: 7 }, '/pages2/ptGoodsDetail/order_evaluation?id=7'],
    ['refuseLogisticsAction', { id: 7 }, '/pages2/ptGoodsDetail/order_refuse_logistics?id=7'],
    ['goDetail', { id: '7&type=9#x' }, '/pages2/ptGoodsDetail/orderDetail?id=7%26type%3D9%23x'],
    ['pay', { id: 7 }, null],
    ['goDetail', { id: '' }, null],
    ['goDetail', {}, null],
  ] as const)('%s of %j', (operation, order, route) => {
    expect(orderRoute(operation, order)).toBe(route)
  })
})

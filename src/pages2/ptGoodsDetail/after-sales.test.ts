/*
 * Runs the four pages that follow a purchase against a test server: applying for a refund or
 * return, sending the return waybill, tracking a parcel and evaluating items. Each test calls open
 * first, which signs in and puts the page above pages/tabbar/mine, so going back has a known
 * target. The helpers click, type, choose and pick then act on the page held in p and wait for its
 * requests, after which the tests compare the DOM, the requests sent and the server's orders.
 * Timers are faked for every test and restored after the page is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openPage, picture, signIn, type PageServer } from '@/test/page-server'
import type { ShopState } from '../../../server/api/modules/shop'
import order_evaluation from './order_evaluation.vue'
import order_logistics from './order_logistics.vue'
import order_refuse from './order_refuse.vue'
import order_refuse_logistics from './order_refuse_logistics.vue'

const PAGES = {
  'pages2/ptGoodsDetail/order_refuse': order_refuse,
  'pages2/ptGoodsDetail/order_refuse_logistics': order_refuse_logistics,
  'pages2/ptGoodsDetail/order_logistics': order_logistics,
  'pages2/ptGoodsDetail/order_evaluation': order_evaluation,
}

let p: PageServer

beforeEach(() => {
  // Intervals are faked here as well as timeouts, while Date keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

async function open(url: string, seed?: (server: PageServer['server']) => void) {
  signIn()
  p = await openPage(PAGES, url, { below: 'pages/tabbar/mine', seed })
  return p
}

/**
 * Removes all whitespace, so the expected strings are written without spaces and the texts of
 * neighbouring elements run together.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * The result is asserted to exist. Checks that something is absent query the page directly
 * instead.
 */
const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)!
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const shop = () => p.server.state<ShopState>('shop')
const orderOf = (id: number) => shop().orders.find((o) => o.id === id)!
/**
 * Typed loosely because four different pages pass through here; the tests cast each field they
 * need.
 */
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, unknown>

async function click(selector: string) {
  el(selector).click()
  await p.answered()
}

/**
 * Setting value from code fires no event, so the input event is sent by hand to let the page take
 * the new text.
 */
async function type(selector: string, value: string) {
  const field = el(selector) as HTMLInputElement
  field.value = value
  field.dispatchEvent(new Event('input'))
  await p.answered()
}

/** Opens the page's picker and confirms the option with this text. */
async function choose(opener: string, option: string) {
  await click(opener)
  const items = all('.van-picker-column__item')
  // The text must match exactly once whitespace is removed; otherwise nothing is clicked and the
  // picker confirms the option it already stands on.
  items.find((i) => text(i) === option)?.click()
  await p.answered()
  await click('.van-picker__confirm')
}

async function pick(...files: File[]) {
  // The files have to be queued first, because the click opens the chooser that takes them.
  p.picker.choose(...files)
  el('.picture-picker__add').click()
  await p.answered()
}

describe('the refund or return application', () => {
  // With type=1 the page shows the freight and two reasons, and has neither description nor
  // pictures. With type=2 there is no freight row, but there are four reasons in another order,
  // and both extra fields.
  it.each([
    ['a refund', '/pages2/ptGoodsDetail/order_refuse?id=60023&type=1', ['订单编号：', '订单金额：￥85.80', '运费：￥6.00', '退款金额：￥85.80', '退款原因：请选择'], false, ['不想要了', '商品信息拍错']],
    ['a return', '/pages2/ptGoodsDetail/order_refuse?id=60021&type=2', ['订单编号：', '订单金额：￥280.00', '退款金额：￥268.00', '退款原因：请选择'], true, ['质量问题', '收到商品破损', '商品信息拍错', '不想要了']],
  ])('draws %s by its query, with the reasons of its kind', async (_name, url, rows, pictures, reasons) => {
    await open(url)
    // Cuts the order number out, so the first row is compared by its label alone.
    expect(all('.refuse__row').map(text).map((r) => r.replace(/CL\d+/, ''))).toEqual(rows)
    expect(all('.refuse__item').map((i) => text(i.querySelector('.refuse__num')))).toEqual(['x1'])
    expect(p.page().querySelector('.refuse__explain') !== null).toBe(pictures)
    expect(p.page().querySelector('.picture-picker') !== null).toBe(pictures)
    await click('.refuse__reason')
    expect(all('.van-picker-column__item').map(text)).toEqual(reasons)
  })

  it('draws the 规格 in grey only when set', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60023&type=1')
    expect(text(el('.refuse__spec'))).toBe('天空蓝')
    // One item at 79.80 plus the freight of 6.00 makes the 85.80 shown as the order amount.
    expect(text(el('.refuse__price'))).toBe('￥79.80x1')
  })

  it('stops at the reason, then sends the refund and shows the notice; "返回订单" goes back one page', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60023&type=1')
    await click('.refuse__submit')
    expect([p.toasts(), p.sentTo('order/refund_action')]).toEqual([['请选择退款原因'], []])
    await choose('.refuse__reason', '商品信息拍错')
    expect(text(el('.refuse__reason'))).toBe('退款原因：商品信息拍错')
    await click('.refuse__submit')
    // id stays the string from the query, while type is sent as a number.
    expect(p.sentTo('order/refund_action')).toEqual([{ id: '60023', type: 1, reason: '商品信息拍错' }])
    expect(orderOf(60023)).toMatchObject({ status: 5, refund_status: 2 })
    expect(text(el('.refuse__done'))).toBe('你的申请已提交，等待平台审核返回订单')
    await click('.refuse__back')
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })

  it('cancelling the picker chooses nothing', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60023&type=1')
    await click('.refuse__reason')
    await click('.van-picker__cancel')
    // reson is the page's own spelling of the field, and it is still empty.
    expect(vm().reson).toBe('')
  })

  it('sends a return with its description and the pictures that arrived, after the one on its way', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60021&type=2')
    await choose('.refuse__reason', '收到商品破损')
    await type('.refuse__explain', '外箱压扁，听诊头有划痕')
    // Keeps the upload of slow.png open until release is called, so the submit can be tapped while
    // a picture is on its way.
    const release = p.holdUpload('slow.png')
    await pick(picture('a.png'), picture('broken.png', 'not a picture'), picture('slow.png'))
    el('.refuse__submit').click()
    await p.answered()
    // The tap was accepted but nothing is sent yet: the application waits for the open upload.
    expect(p.sentTo('order/refund_action')).toEqual([])
    release()
    await p.answered()
    const [sent] = p.sentTo('order/refund_action')
    expect(sent).toMatchObject({ id: '60021', type: 2, reason: '收到商品破损', explain: '外箱压扁，听诊头有划痕' })
    // Three files were picked and two addresses are sent: a.png and slow.png arrived, and
    // broken.png, which holds no picture, is left out.
    expect(String(sent.images).split(',')).toEqual([expect.stringMatching(/\/uploads\/\w+\.png$/), expect.stringMatching(/\/uploads\/\w+\.png$/)])
    expect(orderOf(60021).refund?.images).toHaveLength(2)
    expect(vm().step).toBe(2)
  })

  it('takes at most six pictures, hides the tile at six and shows it again after a delete', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60021&type=2')
    await pick(...['1', '2', '3', '4'].map((n) => picture(`${n}.png`)))
    // Four pictures are already there, so of these three only two fit and the seventh is dropped.
    await pick(...['5', '6', '7'].map((n) => picture(`${n}.png`)))
    expect([all('.van-uploader__preview').length, vm().isShow, (vm().pics as string[]).length]).toEqual([6, false, 6])
    ;(vm().deleteImg as (url: string) => void)((vm().pics as string[])[0])
    await p.answered()
    // Back at five, below the limit of six, so the tile for adding returns.
    expect([all('.van-uploader__preview').length, vm().isShow]).toEqual([5, true])
  })

  it('keeps the form as typed when the server refuses, and sends once per tap', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60021&type=2')
    await choose('.refuse__reason', '质量问题')
    await type('.refuse__explain', '缺页')
    p.server.faults.add({ path: 'order/refund_action', code: 0, msg: '系统繁忙' })
    el('.refuse__submit').click()
    // The second tap comes before the first has been answered, and must not send the application
    // twice.
    el('.refuse__submit').click()
    await p.answered()
    expect(p.sentTo('order/refund_action')).toHaveLength(1)
    // isLoading has to be false again after the refusal, or the kept form could not be sent once
    // more.
    expect([vm().step, vm().reson, vm().explain, vm().isLoading]).toEqual([1, '质量问题', '缺页', false])
  })

  it('after a failed load: the mask goes, and "提交" refuses without the order', async () => {
    // The server refuses order 60021 as a refund (type=1), though the same order opens as a return
    // with type=2.
    await open('/pages2/ptGoodsDetail/order_refuse?id=60021&type=1')
    expect(p.feedback.calls.some((c) => c.kind === 'modal' && c.options.content === '当前订单不能申请退款')).toBe(true)
    expect(vm().isLoading).toBe(false)
    await click('.refuse__submit')
    // The message is about the order and not about the reason, so that check comes before the one
    // for an empty reason.
    expect([p.toasts().at(-1), p.sentTo('order/refund_action')]).toEqual(['未获取到订单信息，请返回重试', []])
  })

  it('an empty reason list opens an empty picker and the submit stops at its check', async () => {
    await open('/pages2/ptGoodsDetail/order_refuse?id=60023&type=1', (server) =>
      server.faults.add({ path: 'order/refund', code: 1, data: { info: { order_no: 'CL1', pay_amount: '1.00', status: 1, freight_money: '0.00', refund_amount: '1.00' }, lists: [], list: [], list2: [] } }),
    )
    await click('.refuse__reason')
    expect(all('.van-picker-column__item')).toHaveLength(0)
    // Confirming with no option to select must leave the reason empty, so that the submit below
    // still stops there.
    await click('.van-picker__confirm')
    await click('.refuse__submit')
    expect(p.toasts().at(-1)).toBe('请选择退款原因')
  })
})

describe('the return waybill', () => {
  // Hides the global URL class within this block.
  const URL = '/pages2/ptGoodsDetail/order_refuse_logistics?id=60011'

  it('shows the return address, checks the number and the carrier, sends them and shows the notice', async () => {
    await open(URL)
    expect(all('.waybill__line').map(text)).toEqual(['收货姓名：澄岚教育售后部', '收货电话：0731-88886666', '收货地址：湖南省长沙市岳麓区麓谷大道658号澄岚教育产业园3栋1楼售后仓'])
    await click('.waybill__submit')
    expect(p.toasts().at(-1)).toBe('请输入退货物流单号')
    // The spaces around the number are deliberate; the request below must carry it without them.
    await type('.waybill__input', ' 78321499990001 ')
    await click('.waybill__submit')
    // The number is checked before the carrier: with both empty the first message was about the
    // number.
    expect(p.toasts().at(-1)).toBe('请选择物流公司')
    await choose('.waybill__row[role=button]', '中通快递')
    await click('.waybill__submit')
    expect(p.sentTo('order/refund_no')).toEqual([{ id: '60011', refund_no: '78321499990001', refund_name: '中通快递' }])
    expect(orderOf(60011).refund?.parcel).toMatchObject({ name: '中通快递', no: '78321499990001' })
    expect(text(el('.waybill__done'))).toBe('你的申请已提交，等待平台审核返回上一页')
    await click('.waybill__back')
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })

  it('keeps the form when the server refuses the waybill', async () => {
    await open(URL)
    await type('.waybill__input', '78321499990001')
    await choose('.waybill__row[role=button]', '圆通速递')
    p.server.faults.add({ path: 'order/refund_no', code: 0, msg: '系统繁忙' })
    await click('.waybill__submit')
    // On this page explain holds the waybill number and reson the chosen carrier, an object with a
    // name instead of a plain string.
    expect([vm().step, vm().explain, (vm().reson as { name: string }).name]).toEqual([1, '78321499990001', '圆通速递'])
  })
})

describe('parcel tracking', () => {
  // Without a type the page tracks the parcel sent with the order; type=2 asks for the one the
  // buyer sent back.
  it.each([
    ['a shipped order', '/pages2/ptGoodsDetail/order_logistics?id=60021', '顺丰速运运单编号：SF1403826657201', 5],
    ['a returned parcel', '/pages2/ptGoodsDetail/order_logistics?id=60012&type=2', '顺丰速运运单编号：SF1403771230965', 5],
  ])('shows the parcel of %s and its way, newest first and marked', async (_name, url, head, steps) => {
    await open(url)
    expect(text(el('.tracking__head'))).toBe(head)
    expect(all('.logistics__entry')).toHaveLength(steps)
    // Comparing the whole list shows that the first entry is marked and no other is.
    expect(all('.logistics__entry--latest')).toEqual([all('.logistics__entry')[0]])
  })

  it.each([
    ['the server\'s alert', undefined, '暂无物流信息'],
    ['its own words', { path: 'order/order_delivery', code: 1, data: { alert: '快递公司暂未更新' } }, '快递公司暂未更新'],
  ])('shows the empty picture with %s when there is no parcel', async (_name, fault, alert) => {
    // In the first row fault is undefined, so nothing is added and the server gives its usual
    // answer for an order without a parcel.
    await open('/pages2/ptGoodsDetail/order_logistics?id=60023', (server) => fault && server.faults.add(fault))
    expect(p.page().querySelector('.tracking__head')).toBeNull()
    expect(text(el('.tracking__empty'))).toBe(alert)
    expect(el('.tracking__empty img').getAttribute('src')).toBe('/static/order/empty.png')
  })
})

describe('the evaluation', () => {
  it('opens straight on the form for one item; stops at empty text; sends tags, text and pictures, then goes back', async () => {
    await open('/pages2/ptGoodsDetail/order_evaluation?id=60019', (server) => {
      const order = server.state<ShopState>('shop').orders.find((o) => o.id === 60019)!
      // Cut to a single item, so the page skips the list and opens on the form.
      order.lines = order.lines.slice(0, 1)
    })
    expect(text(el('.evaluation__item'))).toBe('2026护士资格考试指导用书')
    expect(all('.evaluation__tag').map(text)).toEqual(['包装完好', '物流很快', '讲解清晰'])
    // A tap switches a tag on or off: the third is tapped twice and ends off, the first once and
    // stays on.
    all('.evaluation__tag')[2].click()
    all('.evaluation__tag')[0].click()
    all('.evaluation__tag')[2].click()
    await p.answered()
    expect(all('.evaluation__tag--on').map(text)).toEqual(['包装完好'])
    await click('.evaluation__submit')
    expect([p.toasts().at(-1), p.sentTo('order/evaluation_action')]).toEqual(['请输入评价内容', []])
    // The markup is there to show that the text is sent exactly as typed.
    await type('.evaluation__content', '<img src=x onerror=alert(1)>讲解清楚')
    await pick(picture('e.png'))
    await click('.evaluation__submit')
    expect(p.sentTo('order/evaluation_action')).toEqual([{ id: '60019', item_id: 301, labels: '包装完好', content: '<img src=x onerror=alert(1)>讲解清楚', images: expect.stringMatching(/\/uploads\/\w+\.png$/) }])
    expect(p.toasts().at(-1)).toBe('评价成功')
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
    // Its only item is now evaluated, and the order itself is marked as well.
    expect(orderOf(60019)).toMatchObject({ evaluation_status: 1 })
  })

  it('lists several items; each is evaluated on its own form and turns "已评价"', async () => {
    await open('/pages2/ptGoodsDetail/order_evaluation?id=60018')
    expect(all('.evaluation__row').map(text)).toEqual(['医用双面听诊器（护理专用）去评价', '护考冲刺笔记本（三本装）去评价'])
    all('.evaluation__go')[1].click()
    await p.answered()
    expect(text(el('.evaluation__item'))).toBe('护考冲刺笔记本（三本装）')
    await type('.evaluation__content', '纸张厚实')
    all('.evaluation__tag')[1].click()
    await click('.evaluation__submit')
    // With no picture chosen, images is sent as an empty string and not left out.
    expect(p.sentTo('order/evaluation_action')[0]).toMatchObject({ item_id: 504, labels: '物流很快', content: '纸张厚实', images: '' })
    // One item is still open, so the page returns to its list instead of going back as it does for
    // a single item.
    expect(all('.evaluation__row').map(text)).toEqual(['医用双面听诊器（护理专用）去评价', '护考冲刺笔记本（三本装）已评价'])
    all('.evaluation__go')[0].click()
    await p.answered()
    // The form is shared by the items, so the text and tag entered for the previous one must be
    // cleared before the next.
    expect([vm().content, all('.evaluation__tag--on').length, all('.van-uploader__preview').length]).toEqual(['', 0, 0])
    expect(p.routes().at(-1)).toBe('pages2/ptGoodsDetail/order_evaluation')
  })

  it('takes at most three pictures; the tile comes back after a delete', async () => {
    // Order 60017 is given a status and an unevaluated first item that let the form be used; the
    // pictures are picked right away, without choosing from a list.
    await open('/pages2/ptGoodsDetail/order_evaluation?id=60017', (server) => {
      const order = server.state<ShopState>('shop').orders.find((o) => o.id === 60017)!
      order.status = 3
      order.lines[0].evaluated = false
    })
    await pick(picture('1.png'), picture('2.png'), picture('3.png'), picture('4.png'))
    expect(all('.van-uploader__preview')).toHaveLength(3)
    // At the limit the tile is hidden by its style and stays in the DOM, so the test reads display
    // instead of looking for the element.
    expect(el('.van-uploader__input-wrapper').style.display).toBe('none')
    ;(vm().deletImage as (index: number) => void)(1)
    await p.answered()
    expect(all('.van-uploader__preview')).toHaveLength(2)
    expect(el('.van-uploader__input-wrapper').style.display).not.toBe('none')
  })

  it('keeps the form when the server refuses', async () => {
    await open('/pages2/ptGoodsDetail/order_evaluation?id=60018')
    all('.evaluation__go')[0].click()
    await p.answered()
    await type('.evaluation__content', '很好用')
    p.server.faults.add({ path: 'order/evaluation_action', code: 0, msg: '系统繁忙' })
    await click('.evaluation__submit')
    // zan_show still true means the form is on screen and the page has not gone back to the list.
    expect([vm().zan_show, vm().content]).toEqual([true, '很好用'])
  })
})

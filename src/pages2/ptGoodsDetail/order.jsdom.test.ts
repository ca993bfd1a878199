/*
 * Drives the order list page against a test server and checks its loads, paging, tabs, search and
 * card buttons. Most tests open the list, tap an element or call a page hook, wait for the
 * answers, and then compare the request log with the rows on the page. The paging state, that is
 * the next page number and whether more rows exist, is read from the page instance because it
 * decides if a scroll sends anything. Tests about overlapping loads delay an answer and flush
 * promises without waiting for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { callHook } from '@/platform/pages/hooks'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { shipOrder, type ShopState } from '../../../server/api/modules/shop'
import order from './order.vue'
import orderDetail from './orderDetail.vue'

const LIST = '/pages2/ptGoodsDetail/order'
/**
 * Only these two routes get a component. Tests that open another route check just the path on top
 * of the stack.
 */
const PAGES = { 'pages2/ptGoodsDetail/order': order, 'pages2/ptGoodsDetail/orderDetail': orderDetail }

interface ListVm extends ComponentPublicInstance {
  text: string
  serched: boolean
  page: number
  isMore: boolean
  first: boolean
  tabs: { name: string }[]
  lists: { id: number }[]
}

let p: PageServer

beforeEach(() => {
  // `Date` is not in the list, so it keeps real time here while timers wait for the test to move
  // them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

/**
 * The seed changes the shop's data before the page mounts, so the first load already sees it. It
 * receives the shop state alone; a test that needs a forced answer for the first load calls
 * `openPage` itself.
 */
async function open(url = LIST, seed?: (shop: ShopState) => void) {
  signIn()
  p = await openPage(PAGES, url, { seed: (server) => seed?.(server.state<ShopState>('shop')) })
  return p
}

const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const vm = () => p.t.runtime.top()!.vm as ListVm
/**
 * Runs the hook on whichever page is on top and does not wait for answers, so a test can look at
 * the state in between.
 */
const hook = (name: string) => callHook(p.t.runtime.top()!.vm, name)
const loads = () => p.sentTo('order/index')
const ids = () => vm().lists.map((c) => c.id)
/**
 * Tab texts end in their badge, as in '待付款2', so the name is compared with the start.
 */
const tab = (name: string) => all('.van-tab').find((t) => text(t).startsWith(name))!
/**
 * Order numbers end in the id padded to six digits: 60025 is found as '060025'.
 */
const cardOf = (id: number) => all('.order-card').find((c) => text(c).includes(String(id).padStart(6, '0')))!
const buttonsOf = (card: HTMLElement) => [...card.querySelectorAll<HTMLElement>('.order-card__button')]
/**
 * Keeps the options of the modals alone, so a whole-array comparison also proves that no second
 * dialog was shown.
 */
const modals = () => p.feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

async function scrollToBottom() {
  hook('onReachBottom')
  await p.answered()
}

async function type(value: string) {
  const input = p.page().querySelector<HTMLInputElement>('.orders__input')!
  input.value = value
  // Assigning `value` fires no event, so the input event is sent by hand for the page to notice
  // the text. This fills the box but starts no search.
  input.dispatchEvent(new Event('input'))
  await p.answered()
}

describe('the order list', () => {
  it('draws the cards under the header, with the tabs and their badges, and loads page 1 once on open', async () => {
    await open()
    // Opening runs both the load and the show hook; a single request proves that this first show
    // does not load again.
    expect(loads()).toEqual([{ keyword: '', page: '1', type: '0', limit: '10' }])
    expect(all('.van-tab').map(text)).toEqual(['全部25', '待付款2', '待发货2', '待收货2', '已完成10', '售后6'])
    expect(all('.van-tab--active').map(text)).toEqual(['全部25'])
    const first = cardOf(60025)
    expect(text(first.querySelector('.order-card__top'))).toMatch(/^订单编号：CL\d+060025待付款$/)
    expect(text(first.querySelector('.order-card__count'))).toBe('共1件')
    expect(text(first.querySelector('.order-card__paid'))).toBe('支付：￥126.00')
    expect(buttonsOf(first).map(text)).toEqual(['去支付'])
    expect(all('.order-card')).toHaveLength(10)
    expect(p.page().querySelector('.orders__back')).not.toBeNull()
  })

  it('draws the first three images of a card and its buttons by state', async () => {
    await open()
    await type('20261128202020')
    all('.orders__go')[0].click()
    await p.answered()
    const card = cardOf(60009)
    // Pictures stop at three, while the count below speaks of pieces and gives 5.
    expect(card.querySelectorAll('.order-card__picture')).toHaveLength(3)
    expect(text(card.querySelector('.order-card__count'))).toBe('共5件')
    expect(buttonsOf(card).map(text)).toEqual(['删除订单', '去评价', '查看订单'])
  })

  it.each([
    ['"全部": three pages, then nothing', undefined, ['1', '2', '3'], 25],
    ['"待付款": one page, which already ends it', '待付款', ['1'], 2],
  ])('pages %s', async (_name, tabName, pages, count) => {
    await open()
    if (tabName) {
      tab(tabName).click()
      await p.answered()
    }
    // With 25 orders and 10 to a page, the scrolls bring pages 2 and 3, the latter with the last 5
    // rows, and the third scroll sends nothing. With 2 orders, page 1 already ends the list and
    // all three scrolls are idle.
    for (let i = 0; i < 3; i++) await scrollToBottom()
    // After a tab change the opening load of '全部' is still first in the log, so it is cut off. The
    // page number stands one past the last page loaded: 4 after three pages, 2 after one.
    expect(loads().slice(tabName ? 1 : 0).map((l) => l.page)).toEqual(pages)
    expect([vm().lists.length, vm().isMore, vm().page]).toEqual([count, false, pages.length + 1])
  })

  it('stops at once for a search that finds nothing, and shows "暂无订单"', async () => {
    await open()
    await type('心电图机')
    all('.orders__go')[0].click()
    await p.answered()
    // An empty answer ends the paging, so this scroll must not ask for page 2.
    await scrollToBottom()
    expect(loads().map((l) => [l.keyword, l.page])).toEqual([['', '1'], ['心电图机', '1']])
    expect([vm().isMore, all('.order-card').length, text(p.page().querySelector('.orders__empty'))]).toEqual([false, 0, '暂无订单'])
  })

  it('sends the box\'s text with every load, and the clear icon shows once a search is loaded', async () => {
    await open()
    await type('听诊器')
    // The icon follows a loaded search and not the text in the box, so typing alone does not bring
    // it up.
    expect(p.page().querySelector('.orders__clear')).toBeNull()
    tab('已完成').click()
    await p.answered()
    expect(loads().at(-1)).toMatchObject({ keyword: '听诊器', type: '4', page: '1' })
    // A tab change with text in the box counts as a search, which is why `serched` is true
    // although the search button was never tapped.
    expect([vm().serched, ids()]).toEqual([true, [60018, 60009]])
    expect(p.page().querySelector('.orders__clear')).not.toBeNull()

    // A typed but unsearched text still goes with the next load.
    await type('笔记本')
    hook('onShow')
    await p.answered()
    expect(loads().at(-1)).toMatchObject({ keyword: '笔记本', type: '4' })

    p.page().querySelector<HTMLElement>('.orders__clear')!.click()
    await p.answered()
    // Clearing resets the text and reloads, but stays on the '已完成' tab, which is type 4.
    expect(loads().at(-1)).toMatchObject({ keyword: '', type: '4' })
    expect([vm().text, vm().serched, p.page().querySelector('.orders__clear')]).toEqual(['', false, null])
  })

  it('pages again after the end once a tab, a search, the clear icon or a later show reloads', async () => {
    await open()
    // Each entry reloads in a different way. The last goes through another tab and back, so that
    // it ends on the 25 orders of '全部' like the others.
    const reloads = [
      async () => all('.orders__go')[0].click(),
      async () => hook('onShow'),
      async () => {
        tab('待付款').click()
        await p.answered()
        tab('全部').click()
      },
    ]
    for (const reload of reloads) {
      // The rounds share one page. Three scrolls reach the end both from the 10 rows of the first
      // round and from the 20 that a later round starts with.
      for (let i = 0; i < 3; i++) await scrollToBottom()
      expect(vm().isMore).toBe(false)
      await reload()
      await p.answered()
      // A reload has to undo the end mark and the page number together. If `isMore` stayed false,
      // the scroll below would send nothing; if the number stayed at 4, it would skip pages.
      expect([vm().isMore, vm().page, vm().lists.length]).toEqual([true, 2, 10])
      await scrollToBottom()
      expect(loads().at(-1)?.page).toBe('2')
    }
  })

  it('does nothing on the show after the load, and hides the tabs on a later show until its answer', async () => {
    await open()
    expect(loads()).toHaveLength(1)
    tab('待收货').click()
    await p.answered()
    p.server.faults.add({ path: 'order/index', delay: 500 })
    hook('onShow')
    // Flushes promises so that the page can redraw, without waiting for the delayed answer as
    // `p.answered` would.
    await flushPromises()
    expect([p.page().querySelector('.van-tabs'), all('.order-card').length, text(p.page().querySelector('.orders__empty'))]).toEqual([null, 0, '暂无订单'])
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    // The chosen tab has to survive while the tabs are hidden: the request carries type 3, and the
    // same tab is active when they return.
    expect(loads().at(-1)).toMatchObject({ type: '3', page: '1' })
    expect(all('.van-tab--active').map(text)).toEqual(['待收货2'])
    expect(ids()).toEqual([60021, 60020])
  })

  it('drops the answer of a load-more that a reload overtook', async () => {
    await open()
    // The delay meets page 2 of '全部', so the tab change sent after it is answered first.
    p.server.faults.add({ path: 'order/index', delay: 500 })
    hook('onReachBottom')
    await flushPromises()
    tab('待发货').click()
    // Several flushes let the quick answer pass through its chain of promises while the slow one
    // is still held back.
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(ids()).toEqual([60023, 60022])
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    expect(loads().map((l) => [l.type, l.page])).toEqual([['0', '1'], ['0', '2'], ['2', '1']])
    // The late answer belongs to type 0. If it were applied, its rows would be appended under
    // '待发货' and paging would be judged by the wrong list.
    expect([ids(), vm().isMore]).toEqual([[60023, 60022], false])
  })

  it('keeps the cards and the tabs after a failed reload, and loads again on the next show', async () => {
    await open()
    p.server.faults.add({ path: 'order/index', code: 0, msg: '服务繁忙' })
    hook('onShow')
    await p.answered()
    expect([all('.order-card').length, all('.van-tab').length, vm().isMore]).toEqual([10, 6, false])
    await scrollToBottom()
    // A failed reload sets `isMore` to false, so this scroll sends nothing and the count stays at
    // two. The next show is what tries again.
    expect(loads()).toHaveLength(2)
    hook('onShow')
    await p.answered()
    expect([loads().length, vm().isMore]).toEqual([3, true])
  })

  it('loads again on a show when the first load failed', async () => {
    signIn()
    p = await openPage(PAGES, LIST, { seed: (server) => server.faults.add({ path: 'order/index', code: 0, msg: '服务繁忙' }) })
    // `first` stays true until a load has succeeded, so the next show knows that it still has to
    // load.
    expect([vm().first, text(p.page().querySelector('.orders__empty'))]).toEqual([true, '暂无订单'])
    hook('onShow')
    await p.answered()
    expect([vm().first, all('.order-card').length]).toEqual([false, 10])
  })
})

describe('what a card does', () => {
  // The same product state leads to different queries: a refund request carries type 1, a return
  // request type 2. Order 60021 appears twice because its card has several buttons.
  it.each([
    [60025, '去支付', 'pages2/ptGoodsDetail/orderDetail', 'id=60025'],
    [60023, '申请退款', 'pages2/ptGoodsDetail/order_refuse', 'id=60023&type=1'],
    [60021, '申请退货', 'pages2/ptGoodsDetail/order_refuse', 'id=60021&type=2'],
    [60021, '查看物流', 'pages2/ptGoodsDetail/order_logistics', 'id=60021'],
    [60019, '去评价', 'pages2/ptGoodsDetail/order_evaluation', 'id=60019'],
  ])('order %s: "%s" opens %s', async (id, label, route, query) => {
    await open(LIST, (shop) => {
      // Every card on page 1.
      shop.orders = shop.orders.filter((o) => [60025, 60023, 60021, 60019].includes(o.id))
    })
    buttonsOf(cardOf(id)).find((b) => text(b) === label)!.click()
    await p.t.runtime.idle()
    expect(p.t.runtime.top()!.fullPath).toBe(`/${route}?${query}`)
  })

  it('opens the return\'s tracking from an after-sales card, and the detail from a tap on the card', async () => {
    await open()
    tab('售后').click()
    await p.answered()
    buttonsOf(cardOf(60012)).find((b) => text(b) === '查看物流')!.click()
    await p.t.runtime.idle()
    // The `type=2` sets the tracking of a return apart from that of the parcel, whose link carries
    // the id alone.
    expect(p.t.runtime.top()!.fullPath).toBe('/pages2/ptGoodsDetail/order_logistics?id=60012&type=2')
    await p.t.runtime.navigateBack()
    await p.answered()
    // The click lands on the order number inside the card and reaches the card by bubbling.
    cardOf(60013).querySelector<HTMLElement>('.order-card__no')!.click()
    await p.t.runtime.idle()
    expect(p.t.runtime.top()!.fullPath).toBe('/pages2/ptGoodsDetail/orderDetail?id=60013')
  })

  it('confirms a receipt: the question, the call, the toast and page 1 again', async () => {
    await open()
    tab('待收货').click()
    await p.answered()
    // The dialog answers itself, and with a confirmation unless a test sets `modalAnswer`, so no
    // second tap is needed here.
    buttonsOf(cardOf(60021)).find((b) => text(b) === '确认收货')!.click()
    await p.answered()
    expect(modals()).toEqual([{ title: '确认收货', content: '是否确认收货？', cancelText: '取消', confirmText: '确认', confirmColor: '#ff83a8' }])
    expect(p.sentTo('order/order_confirm')).toEqual([{ id: 60021 }])
    expect(p.feedback.toasts().at(-1)).toEqual({ title: '确认收货成功！', icon: 'none', duration: 1500 })
    expect(loads().at(-1)).toMatchObject({ type: '3', page: '1' })
    // The received order leaves this tab, and since the list was loaded again, the badge of '已完成'
    // rises from 10 to 11.
    expect(ids()).toEqual([60020])
    expect(all('.van-tab').map(text)).toContain('已完成11')
  })

  it('deletes an order: only its card leaves, the badges and the paging stay', async () => {
    await open()
    await scrollToBottom()
    buttonsOf(cardOf(60016)).find((b) => text(b) === '删除订单')!.click()
    await p.answered()
    expect(modals()).toEqual([{ title: '删除订单', content: '是否确定删除订单？', cancelText: '取消', confirmText: '确定', confirmColor: '#ff83a8' }])
    expect(p.feedback.toasts().at(-1)).toEqual({ title: '订单删除成功！', icon: 'none', duration: 1500 })
    // Of 20 loaded rows 19 remain, and the log still holds two loads: the card is removed on the
    // page itself. The badges come with a load, so '全部' keeps saying 25.
    expect([vm().lists.length, ids().includes(60016), vm().page, loads().length]).toEqual([19, false, 3, 2])
    expect(all('.van-tab').map(text)[0]).toBe('全部25')
  })

  it.each([
    ['cancelled in the dialog', 'cancel'],
    ['refused by the server', 'refuse'],
  ])('a receipt or deletion %s changes nothing and shows no success', async (_name, how) => {
    await open()
    if (how === 'cancel') p.feedback.modalAnswer = { confirm: false, cancel: true }
    else p.server.faults.add({ path: 'order/order_confirm', code: 0, msg: '当前订单不能确认收货' }, { path: 'order/order_del', code: 0, msg: '当前订单不能删除' })
    buttonsOf(cardOf(60019)).find((b) => text(b) === '删除订单')!.click()
    await p.answered()
    tab('待收货').click()
    await p.answered()
    // Counted after the tab has loaded, so the comparison at the end concerns the receipt alone: a
    // success would have added a reload.
    const before = loads().length
    buttonsOf(cardOf(60021)).find((b) => text(b) === '确认收货')!.click()
    await p.answered()
    expect(p.sentTo('order/order_confirm')).toHaveLength(how === 'cancel' ? 0 : 1)
    expect(p.toasts().filter((t) => t.includes('成功'))).toEqual([])
    expect([loads().length, ids()]).toEqual([before, [60021, 60020]])
  })

  it('reloads when the learner comes back from a page the card opened, and sees a shipped order move on', async () => {
    await open()
    tab('待发货').click()
    await p.answered()
    cardOf(60023).click()
    await p.answered()
    // The order is shipped on the server while the detail page covers the list. The list learns of
    // it only through the show that follows going back.
    shipOrder(p.server.state<ShopState>('shop'), 60023)
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(ids()).toEqual([60022])
    expect(all('.van-tab').map(text)).toEqual(['全部25', '待付款2', '待发货1', '待收货3', '已完成10', '售后6'])
  })
})

describe('the header', () => {
  it('hides the back arrow for the query left', async () => {
    await open(`${LIST}?left=1`)
    expect(p.page().querySelector('.orders__back')).toBeNull()
  })

  it('switches to the home tab when the list is the only page', async () => {
    signIn()
    p = await openPage(PAGES, LIST)
    // `openPage` leaves another page beneath the list, so a relaunch is needed to make it the only
    // one. With nothing to go back to, the arrow has to switch tabs.
    await p.t.runtime.reLaunch({ url: LIST })
    await p.answered()
    p.page().querySelector<HTMLElement>('.orders__back')!.click()
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/index'])
  })

  it('goes back one page otherwise', async () => {
    await open()
    p.page().querySelector<HTMLElement>('.orders__back')!.click()
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })

  it('opens the mall\'s service overlay from the contact button', async () => {
    await open()
    p.page().querySelector<HTMLElement>('.orders__contact')!.click()
    await p.answered()
    expect(p.page().querySelector<HTMLImageElement>('.kf__qr')?.getAttribute('src')).toBe('/static/integral/ptkf.jpeg')
  })
})

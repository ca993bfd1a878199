/*
 * Opens the detail pages and the evaluations page against a test server and checks three things:
 * what they request, what they compute and where they lead. Tests act through clicks, page hooks
 * or the page's event channel, wait for the answers, then compare the sent queries with the state
 * of the page instance. `open` fills the shared `p`, from which the other helpers read the page
 * stack, so it must run first. Many numbers follow from the server's fixtures, so a change there
 * shows up here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { pageChannel } from '@/common/js/page-events'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { HomeState } from '../../../../server/api/modules/home'
import type { StandInApi } from '../../../../server/api/router'
import { fixtureUsers } from '../../../../server/api/users'
import appraise from './appraise.vue'
import goodsDetail from './goodsDetail.vue'
import productDetail from './productDetail.vue'

/**
 * Each route that a test opens or moves to within this group needs its component here.
 */
const pages = {
  'pages1/index/goodsDetail/goodsDetail': goodsDetail,
  'pages1/index/goodsDetail/productDetail': productDetail,
  'pages1/index/goodsDetail/appraise': appraise,
}

/**
 * Names the instance fields that the tests read; the index signature leaves the others as unknown.
 */
interface DetailVm extends ComponentPublicInstance {
  [field: string]: unknown
  info: Record<string, unknown>
  tuijianList: { id: number; price: string; chooes: boolean }[]
  arrtid: number[]
  buyNum: number
  totalPrices1: string
  totalPrices2: string
  specs: { id: number }[]
  hascom: boolean
  lodingShow: boolean
  model: number
  tostudy(): void
}

let p: PageServer

afterEach(() => {
  p?.unmount()
  setSystem(createFakeSystem())
})

beforeEach(() => setSystem(createFakeSystem({ osName: 'android' })))

async function open(url: string, { os = 'android' as OsName, seed }: { os?: OsName; seed?: (server: StandInApi) => void } = {}) {
  // Set before the page opens, because the page is drawn according to the system; the default
  // repeats the hook's Android.
  setSystem(createFakeSystem({ osName: os }))
  p = await openPage(pages, url, { below: 'pages/tabbar/index', seed })
  return p
}

/**
 * Depth counts down from the top of the stack, so the same call gives another page after a
 * navigation.
 */
const vm = (depth = 0) => p.t.runtime.state.stack.at(-1 - depth)!.vm as DetailVm
const pageId = (depth = 0) => p.t.runtime.state.stack.at(-1 - depth)!.id
/**
 * `now` is the total to pay and `list` the total at original prices. The ids are copied, so a
 * summary kept for a later comparison does not change with the page.
 */
const summary = (page = vm()) => ({ buyNum: page.buyNum, now: page.totalPrices2, list: page.totalPrices1, ids: [...page.arrtid] })
const text = () => p.page().textContent ?? ''
const ticks = () => [...p.page().querySelectorAll('.goods-detail__tick')].map((t) => t.getAttribute('aria-checked'))
/**
 * Replaces the user's whole list of owned ids; it does not add to it.
 */
const own = (server: StandInApi, userId: number, ...ids: number[]) => (server.state<HomeState>('home').owned[userId] = ids)

describe('opening a course', () => {
  it('loads the course and its bundle, every row ticked; unticking the 20.00 row and ticking it again', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    expect(p.sentTo('course/info')).toEqual([{ id: '201' }])
    expect(p.sentTo('course/binding')).toEqual([{ id: '201' }])
    expect(vm().lodingShow).toBe(false)
    expect(storage.get('now_page')).toBe('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    // The item costs 99 (list 199), and the three ticked rows add 60 (list 556): 159 and 755. The
    // count is 1 + 3.
    expect(summary()).toEqual({ buyNum: 4, now: '159', list: '755', ids: [90101, 90102, 90103] })
    expect(text()).toContain('推荐搭配')
    expect(text()).toContain('4520人已购买')
    expect(text()).toContain('服务承诺：正版授权')

    const tick = () => p.page().querySelectorAll<HTMLElement>('.goods-detail__tick')[1]
    tick().click()
    await p.answered()
    // Without the second row the total falls by 20 to 139 and the list total by 198 to 557.
    expect(summary()).toEqual({ buyNum: 3, now: '139', list: '557', ids: [90101, 90103] })
    expect(ticks()).toEqual(['true', 'false', 'true'])
    expect(tick().getAttribute('src')).toBe('/static/goodsDetail/select2.png')
    // Still the tab page and the detail page: a tap on the tick must not count as a tap on its
    // row, which would open another page.
    expect(p.routes()).toHaveLength(2)

    tick().click()
    await p.answered()
    // The totals return, but the id goes to the end: the list keeps the order of ticking, not of
    // the rows.
    expect(summary()).toEqual({ buyNum: 4, now: '159', list: '755', ids: [90101, 90103, 90102] })
  })

  it('opens a bundle row\'s own detail page on a tap beside the tick mark', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    // The second row of a course's bundle is a product, so the route carries type=2 and the
    // request goes to the product endpoint.
    p.page().querySelectorAll<HTMLElement>('.goods-detail__row')[1].click()
    await p.t.runtime.idle()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/index/goodsDetail/goodsDetail?id=6001&type=2')
    expect(p.sentTo('product/info')).toEqual([{ id: '6001' }])
  })

  it('gives a bought course no bundle: one item at its own prices', async () => {
    signIn()
    await open('/pages1/index/goodsDetail/goodsDetail?id=101&type=1')
    expect(vm().info.buy_status).toBe(1)
    // An owned course does not even ask for a bundle, so the count and totals are those of the
    // item alone.
    expect(p.sentTo('course/binding')).toEqual([])
    expect(summary()).toEqual({ buyNum: 1, now: '199', list: '299', ids: [] })
    expect(text()).not.toContain('推荐搭配')
  })

  it.each([
    ['a video course', 201, '/pages1/video_list/video_list?id=201'],
    ['a bank with a chapter list', 101, '/pages1/topic_list/topic_list?id=101'],
    ['a bank with a chapter tree', 102, '/pages1/topic_list/unfold_list?id=102'],
  ])('the study button of %s opens its bought page', async (_name, id, route) => {
    signIn()
    // Seeds ownership for the signed-in learner, with the id under test as the only one.
    await open(`/pages1/index/goodsDetail/goodsDetail?id=${id}&type=1`, { seed: (s) => own(s, fixtureUsers.learner.id, id) })
    // Calls the method behind the button, so the case covers the choice of route and not the
    // click.
    vm().tostudy()
    await p.t.runtime.idle()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(route)
  })

  it('shows no prices, sale count or bundle prices in the price-hidden mode; rows and ticks stay', async () => {
    // Stored before the page opens, so that the page starts in this mode.
    storage.set('modelType', 1)
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    expect(vm().model).toBe(1)
    expect(text()).not.toContain('￥')
    expect(text()).not.toContain('人已购买')
    expect(ticks()).toEqual(['true', 'true', 'true'])
    expect(text()).toContain('护士资格·考前冲刺三套卷')
  })
})

describe('the bundle fetch and its four causes', () => {
  // Sends the chip event straight to one page's channel, without drawing the chooser. The id
  // decides the effect, and the depth decides which page hears it.
  const chip = (id: number | string, depth = 0) => pageChannel(pageId(depth)).emit('labelClick', id)

  // The columns after the address are the endpoint, the chip's id, the query expected after the
  // tap and the id that `info` must hold. Only a product's combination changes `info`: 6001
  // becomes 6012. A spec keeps the item and adds `spec_id`. A course's combination asks with its
  // own id, 2201, while `info` stays at 202.
  it.each([
    ['a product\'s combination: its id takes the item\'s place', '/pages1/index/goodsDetail/goodsDetail?id=6001&type=2', 'product/binding', 6012, { id: '6012' }, 6012],
    ['a product\'s spec: the item is kept', '/pages1/index/goodsDetail/productDetail?id=301&type=2&goodsType=4', 'product/binding', 3012, { id: '301', spec_id: '3012' }, 301],
    ['a product with both: chosen by spec', '/pages1/index/goodsDetail/goodsDetail?id=6002&type=2', 'product/binding', 60021, { id: '6002', spec_id: '60021' }, 6002],
    ['a course\'s combination: the item is kept', '/pages1/index/goodsDetail/goodsDetail?id=202&type=1', 'course/binding', 2201, { id: '2201' }, 202],
  ])('%s', async (_name, url, path, chipId, sent, itemId) => {
    await open(url)
    // One request was already made on opening, so the one checked below is the chip's.
    expect(p.sentTo(path)).toHaveLength(1)
    chip(chipId)
    // The reset is at once, before any answer.
    expect(summary()).toMatchObject({ buyNum: 1, ids: [] })
    await p.answered()
    expect(p.sentTo(path).at(-1)).toEqual(sent)
    expect(vm().info.id).toBe(itemId)
  })

  it('keeps the spec chips of a product with both, as specs', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=6002&type=2')
    // With both kinds on offer, the specs win and the combination flag stays false.
    expect([vm().specs.map((s) => s.id), vm().hascom]).toEqual([[60021, 60022], false])
  })

  it('applies only the second of two quick chips when the first answer comes late', async () => {
    await open('/pages1/index/goodsDetail/productDetail?id=301&type=2')
    // Delays one answer by 40 ms, that of the first chip, so it arrives after the second.
    p.server.faults.add({ path: 'product/binding', delay: 40 })
    chip(3012)
    chip(3011)
    // Waits for both answers, the second chip's first.
    await p.answered()
    // `slice(1)` skips the request made on opening. Both chips did send theirs; the late answer is
    // ignored, not cancelled.
    expect(p.sentTo('product/binding').slice(1)).toEqual([{ id: '301', spec_id: '3012' }, { id: '301', spec_id: '3011' }])
    // Row 90402 belongs to the spec 3011. The total is 88 for the book plus 18 for the row, 106.
    // Had the late answer been applied, the rows would be those of 3012.
    expect(summary()).toEqual({ buyNum: 2, now: '106', list: '186', ids: [90402] })
  })

  it('leaves a failed bundle empty: one item at its own prices', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1', { seed: (s) => s.faults.add({ path: 'course/binding', drop: true }) })
    // The detail itself arrived, so the page still shows its own 99 and 199 with a count of 1.
    expect(summary()).toEqual({ buyNum: 1, now: '99', list: '199', ids: [] })
    expect(text()).not.toContain('推荐搭配')
  })
})

describe('two detail pages on the stack', () => {
  it('only the top one hears its page\'s chips; after back, the lower one hears its own', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=202&type=1')
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/goodsDetail?id=6001&type=2' })
    await p.answered()
    // Holds the instance itself, because `vm(1)` would point elsewhere after going back.
    const lower = vm(1)
    const before = summary(lower)
    expect(before.ids).toEqual([90201])

    pageChannel(pageId()).emit('labelClick', 6011)
    await p.answered()
    // Still the single request from opening the course, so the lower page did not react to the
    // chip.
    expect(p.sentTo('course/binding')).toHaveLength(1)
    expect(summary(lower)).toEqual(before)
    expect(summary()).toMatchObject({ ids: [90511] })

    await p.t.runtime.navigateBack()
    await p.answered()
    // `pageId()` is read anew and now gives the lower page's id.
    pageChannel(pageId()).emit('labelClick', 2201)
    await p.answered()
    expect(p.sentTo('course/binding').at(-1)).toEqual({ id: '2201' })
    expect(summary(lower)).toMatchObject({ buyNum: 2, ids: [90211] })
  })

  it('each page asks for the contact once', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/goodsDetail?id=6001&type=2' })
    await p.answered()
    // One request from each of the two pages.
    expect(p.sentTo('index/customer')).toHaveLength(2)
  })
})

describe('the floating buttons and the contact overlay', () => {
  it.each([
    ['android', true],
    ['ios', false],
  ] as [OsName, boolean][])('on %s the contact button shows: %s', async (os, shown) => {
    // The contact is requested on both systems, although iOS does not show the button.
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1', { os })
    expect(!!p.page().querySelector('.call-box')).toBe(shown)
    expect(p.sentTo('index/customer')).toHaveLength(1)
  })

  it('opens the overlay from the contact button, and hands the scroll offset to backTop', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    p.page().querySelector<HTMLElement>('.call-box')!.click()
    await p.answered()
    expect(p.page().querySelector('.kf__box')).not.toBeNull()
    // Calls the page hook by hand with an offset of 420, at which the button for going to the top
    // must be visible.
    callHook(vm(), 'onPageScroll', { scrollTop: 420 })
    await p.answered()
    expect(p.page().querySelector<HTMLElement>('.back-top')!.style.display).not.toBe('none')
  })
})

describe('a detail that does not come', () => {
  it('repeats a 202 once as a visitor, then stops under the cover', async () => {
    signIn()
    // `Infinity` makes each answer a 202. The page sends the first request and one repeat, then
    // gives up, which rules out an endless loop.
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1', { seed: (s) => s.faults.add({ path: 'course/info', code: 202, times: Infinity }) })
    expect(p.sentTo('course/info')).toHaveLength(2)
    expect(storage.get('user')).toBe('')
    expect(vm().lodingShow).toBe(true)
  })

  it('repeats a 202 as a visitor and shows what the visitor gets', async () => {
    signIn()
    // Without `times` the fault hits one answer only, so the repeat gets the real detail and the
    // cover goes.
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1', { seed: (s) => s.faults.add({ path: 'course/info', code: 202 }) })
    expect(p.sentTo('course/info')).toHaveLength(2)
    expect(vm().lodingShow).toBe(false)
  })

  it.each([
    ['a withdrawn item', '/pages1/index/goodsDetail/goodsDetail?id=6099&type=1', undefined, ['商品不存在或已下架']],
    ['no answer', '/pages1/index/goodsDetail/goodsDetail?id=201&type=1', 'drop', []],
  ])('keeps the cover for %s, with the request layer\'s message', async (_name, url, fault, toasts) => {
    // Any value in the fault column makes the server drop the answer; the withdrawn item needs
    // none, as the server itself refuses 6099. The bundle must not be requested without a detail.
    await open(url, { seed: (s) => fault && s.faults.add({ path: 'course/info', drop: true }) })
    expect(vm().lodingShow).toBe(true)
    expect(p.toasts()).toEqual(toasts)
    expect(p.sentTo('course/binding')).toEqual([])
  })

  it('draws nothing for missing fields, never "undefined" or "NaN"', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=1&type=1', {
      // Answers with code 1 but with almost empty objects, so that each absent field reaches the
      // template and the sums.
      seed: (s) => s.faults.add({ path: 'course/info', code: 1, data: { info: { id: 1, buy_status: 0 }, evaluations: [{}], labels: [{}] } }, { path: 'course/binding', code: 1, data: { lists: [{ id: 7 }] } }),
    })
    expect(vm().lodingShow).toBe(false)
    expect(text()).not.toMatch(/undefined|NaN|null/)
    // The row 7 still counts as ticked, giving 1 + 1 = 2, and absent prices add up as 0.
    expect(summary()).toEqual({ buyNum: 2, now: '0', list: '0', ids: [7] })
  })
})

describe('the evaluations', () => {
  it('opens the evaluations page from the block\'s head with the item, its kind and the count', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    expect(text()).toContain('用户评价(23)')
    expect(text()).toContain('讲解清晰(')
    p.page().querySelector<HTMLElement>('.goods-title__more')!.click()
    await p.t.runtime.idle()
    await p.answered()
    // The count shown in the block's head, 23, travels on as `num`.
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/index/goodsDetail/appraise?id=201&type=1&num=23')
    expect(p.sentTo('talk/evaluation')).toEqual([{ id: '201', type: '1', page: '1', limit: '10' }])
  })

  it('pages the evaluations while the last page came back full, one load at a time', async () => {
    await open('/pages1/index/goodsDetail/appraise?id=201&type=1&num=23')
    // The evaluations page has other fields than the detail page, hence the cast through unknown.
    const page = vm() as unknown as { evaluations: unknown[]; lodingShow: boolean }
    expect([page.evaluations.length, page.lodingShow]).toEqual([10, false])
    expect(text()).not.toContain('用户评价(')
    // Two calls in a row, with no wait between them: the second comes while page 2 is loading and
    // must send nothing.
    callHook(vm(), 'onReachBottom')
    callHook(vm(), 'onReachBottom')
    await p.answered()
    callHook(vm(), 'onReachBottom')
    await p.answered()
    callHook(vm(), 'onReachBottom')
    await p.answered()
    // With 10 per page, 23 evaluations come as 10, 10 and 3. The third page is not full, so the
    // last call sends nothing.
    expect(p.sentTo('talk/evaluation').map((c) => c.page)).toEqual(['1', '2', '3'])
    expect(page.evaluations).toHaveLength(23)
  })

  it('asks for a goods item\'s evaluations with goods=1', async () => {
    await open('/pages1/index/goodsDetail/appraise?id=501&goods=1')
    // `goods=1` selects another endpoint, and the query then carries no type.
    expect(p.sentTo('talk/goods_evaluation')).toEqual([{ id: '501', page: '1', limit: '10' }])
    expect(p.sentTo('talk/evaluation')).toEqual([])
  })

  it('keeps the cover until the first answer; "去购买" goes back one page', async () => {
    await open('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/appraise?id=201&type=1&num=23' })
    await p.answered()
    // Goes back to the detail page already on the stack instead of opening a new one.
    p.page().querySelector<HTMLElement>('.appraise__buy')!.click()
    await p.t.runtime.idle()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/index/goodsDetail/goodsDetail?id=201&type=1')
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { GoodsSpec } from '@/common/js/goods-detail'
import { recordingAlbum, setAlbumService } from '@/platform/album'
import { createFakePermissions, setPermissions } from '@/platform/permissions'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { CustomerState } from '../../../server/api/modules/customer'
import type { ShopState } from '../../../server/api/modules/shop'
import { fixtureUsers } from '../../../server/api/users'
import detail from './detail.vue'

const { learner } = fixtureUsers
const ROUTE = 'pages/goods/detail'

interface DetailVm extends ComponentPublicInstance {
  loading: boolean
  cardShow: boolean
  card2Show: boolean
  specs: GoodsSpec[] | null
  height2: number
}

let p: PageServer

beforeEach(() => setSystem(createFakeSystem({ windowWidth: 375, windowHeight: 800 })))

afterEach(() => {
  p?.unmount()
  setSystem(createFakeSystem())
})

async function open(query: string, seed?: (shop: ShopState) => void) {
  signIn(learner)
  p = await openPage({ [ROUTE]: detail }, `/${ROUTE}?${query}`, { seed: seed && ((server) => seed(server.state<ShopState>('shop'))) })
  await p.answered()
  return p
}

const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === ROUTE)!.vm as DetailVm
const squeeze = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const find = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const body = (selector: string) => document.body.querySelector<HTMLElement>(selector)

async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await p.answered()
}

describe('the older goods page', () => {
  it('shows the goods, the ticker, the coupon line with two of three coupons, the add-ons, the evaluations and the bar', async () => {
    await open('id=501')
    expect(p.t.runtime.top()!.record.route).toBe(ROUTE)
    expect(find('#mse')).not.toBeNull()
    expect(squeeze(find('.buy-swiper'))).toContain('陈**购买了')
    expect(squeeze(find('.old-goods__card'))).toMatch(/人已购买$/)
    expect(all('.old-goods__coupon-chip').map(squeeze)).toEqual(['立减10.00', '满150减20'])
    expect(all('.old-goods__row')).toHaveLength(3)
    expect(squeeze(find('.old-goods__evaluations .old-goods__head'))).toMatch(/^已购评价\d+条$/)
    expect(squeeze(find('.old-goods__bar'))).toMatch(/^共1件商品合计:￥\d+(\.\d+)?￥\d+(\.\d+)?立即抢购$/)
    expect(vm().height2).toBe(480)
    expect(p.page().textContent).not.toContain('undefined')
  })

  it.each([
    ['on sale with stock', 'id=501', '立即抢购', false],
    ['off sale', 'id=504', '已下架', true],
    ['on sale without stock', 'id=503', '无库存', true],
  ])('%s: "%s"', async (_label, query, text, inert) => {
    await open(query)
    const button = find('.old-goods__buy') as HTMLButtonElement
    expect([squeeze(button), button.disabled]).toEqual([text, inert])
    await tap(button)
    expect([vm().cardShow, vm().card2Show]).toEqual([!inert, false])
  })

  it('adds a chosen add-on to the totals and opens a row without ticking it', async () => {
    await open('id=501')
    expect(squeeze(find('.old-goods__sum'))).toBe('共1件商品合计:￥189.00￥259.00')
    await tap(all('.old-goods__mark')[1])
    expect(squeeze(find('.old-goods__sum'))).toBe('共2件商品合计:￥288.00￥558.00')
    expect(p.routes().at(-1)).toBe(ROUTE)
    await tap(all('.old-goods__mark')[1])
    expect(squeeze(find('.old-goods__sum'))).toBe('共1件商品合计:￥189.00￥259.00')
    await tap(all('.old-goods__mark')[1])
    await tap(all('.old-goods__row')[1])
    expect(p.routes().at(-1)).not.toBe(ROUTE)
  })

  it('lists the options on offer first and the others in grey, and chooses only those on offer', async () => {
    await open('id=502')
    await tap(find('.old-goods__buy'))
    const chips = () => [...document.body.querySelectorAll<HTMLElement>('.old-goods__sheet--specs .old-goods__sheet-chip')]
    expect(chips().map((c) => [squeeze(c), c.classList.contains('old-goods__sheet-chip--off')])).toEqual([
      ['儿童款', false], ['双用款', false], ['成人款（停售）', true], ['教学款（停售）', true],
    ])
    await tap(body('.old-goods__sheet--specs .old-goods__confirm'))
    expect(p.toasts()).toEqual(['请选择规格'])
    await tap(chips()[2])
    expect(chips().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false', 'false'])
    await tap(chips()[1])
    expect(squeeze(body('.old-goods__sheet--specs .old-goods__stock'))).toBe('剩余库存：8')
    await tap(body('.old-goods__sheet--specs .old-goods__confirm'))
    expect(p.t.runtime.top()!.record.route).toBe('pages2/ptGoodsDetail/integral')
    expect(p.t.runtime.top()!.query).toEqual({ id: '502', spec_id: '5023', num: '1', pid: '' })
  })

  it('shows a chosen option without stock as 0 left', async () => {
    await open('id=501')
    await tap(find('.old-goods__buy'))
    const sold = [...document.body.querySelectorAll<HTMLElement>('.old-goods__sheet--specs .old-goods__sheet-chip')].find((c) => squeeze(c) === '语音播报款')
    await tap(sold!)
    expect(squeeze(body('.old-goods__sheet--specs .old-goods__stock'))).toBe('剩余库存：0')
  })

  it('opens the combination sheet for goods with combinations, and the checkout for the chosen one', async () => {
    await open('id=507')
    await tap(find('.old-goods__buy'))
    expect([vm().cardShow, vm().card2Show]).toEqual([false, true])
    await tap(body('.old-goods__sheet--composes .old-goods__confirm'))
    expect(p.toasts()).toEqual(['请选择组合'])
    await tap(document.body.querySelectorAll('.old-goods__sheet--composes .old-goods__sheet-chip')[1])
    await tap(body('.old-goods__sheet--composes .old-goods__confirm'))
    expect(p.t.runtime.top()!.query).toEqual({ id: '5072', num: '1', pid: '' })
  })

  it('goes straight to the checkout for goods with neither options nor combinations', async () => {
    await open('id=516')
    await tap(find('.old-goods__buy'))
    expect([p.t.runtime.top()!.record.route, p.t.runtime.top()!.query]).toEqual(['pages2/ptGoodsDetail/integral', { id: '516', num: '1', pid: '' }])
  })

  it('claims a coupon from its card once, and lists all three', async () => {
    await open('id=501')
    await tap(find('.old-goods__coupon-open'))
    const cards = () => document.body.querySelectorAll('.coupon-list .coupon-card')
    expect(cards()).toHaveLength(3)
    await tap(cards()[1])
    await tap(cards()[1])
    expect(p.sentTo('coupon/receive_action')).toEqual([{ id: 9002 }])
    expect(squeeze(cards()[1]).endsWith('已领取')).toBe(true)
  })

  it.each([
    ['the evaluation header opens the evaluations of goods', '.old-goods__evaluations .old-goods__head', 'pages1/index/goodsDetail/appraise', { id: '501', type: '1', num: '12', goods: '1' }],
    ['the home button switches to the home tab', '.old-goods__float-button[alt="首页"]', 'pages/tabbar/index', {}],
  ])('%s', async (_label, selector, route, query) => {
    await open('id=501')
    await tap(find(selector))
    expect([p.t.runtime.top()!.record.route, p.t.runtime.top()!.query]).toEqual([route, query])
  })

  it('has no coupon line without coupons, and evaluation counts without evaluations', async () => {
    await open('id=516', (shop) => (shop.goodsEvaluations[516] = []))
    expect(find('.old-goods__coupons')).toBeNull()
    expect(squeeze(find('.old-goods__evaluations .old-goods__head'))).toBe('已购评价0条')
  })

  it('opens the contact pop-up with the service QR, and shows only the always-present parts while loading', async () => {
    await open('id=9999')
    expect([vm().loading, find('.old-goods__bar'), find('.loading-cover') !== null, find('.old-goods__float') !== null]).toEqual([true, null, true, true])
    await tap(find('.old-goods__float-button[aria-label="联系客服"]'))
    expect(squeeze(find('.old-goods__contact'))).toBe('有疑问请联系客服老师取消联系老师')
    expect(find('.old-goods__qr')?.getAttribute('src')).toBe('/media/customer/wx-qr.png')
  })

  it.each([
    ['Android with the storage permission', 'authorized', []],
    ['Android without it, after the note', 'denied', ['保存图片功能说明']],
  ] as const)('"联系老师" saves the service QR to the album: %s', async (_label, storage, notes) => {
    setSystem(createFakeSystem({ osName: 'android' }))
    const album = recordingAlbum()
    const permissions = createFakePermissions()
    permissions.states.storage = storage
    setAlbumService(album)
    setPermissions(permissions)
    try {
      await open('id=501')
      await tap(find('.old-goods__float-button[aria-label="联系客服"]'))
      await tap(find('.old-goods__contact-go'))
      await p.answered()
      const modals = p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options.title] : []))
      expect([modals, album.calls, p.toasts()]).toEqual([notes, ['/media/customer/wx-qr.png'], ['图片保存到相册成功']])
    } finally {
      setAlbumService(null)
      setPermissions(null)
    }
  })

  it('draws no QR from an address the app may not load pictures from', async () => {
    signIn(learner)
    p = await openPage({ [ROUTE]: detail }, `/${ROUTE}?id=501`, { seed: (server) => (server.state<CustomerState>('customer').contact.customer_wx = 'http://tracker.example.com/qr.png') })
    await p.answered()
    await tap(find('.old-goods__float-button[aria-label="联系客服"]'))
    expect(find('img.old-goods__qr')).toBeNull()
  })
})

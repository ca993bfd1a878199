/*
 * Runs the goods detail page against a test server and checks what it draws, which requests it
 * sends and which page it opens next. A test calls open with a query and an optional seed for the
 * shop state, acts through tap or the page's own methods, waits for p.answered(), then reads the
 * DOM, the instance and the recorded requests. The helpers share the handle p, so open must come
 * first. The hooks around each test reset the privacy flag, the app instance and the fake system.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import type { Coupon, GoodsSpec } from '@/common/js/goods-detail'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { COUPON_CLAIMED, COUPONS_GONE, type ShopState } from '../../../server/api/modules/shop'
import { fixtureUsers } from '../../../server/api/users'
import ptGoodsDetail from './ptGoodsDetail.vue'

const { learner } = fixtureUsers
const DETAIL = '/pages2/ptGoodsDetail/ptGoodsDetail'

interface DetailVm extends ComponentPublicInstance {
  isLoading: boolean
  cardShow: boolean
  num: number | string
  coupons: Coupon[]
  specs: GoodsSpec[] | null
  selectedSpecs: GoodsSpec | null
  bannerHeight: number
  getCoupon(coupon: Coupon): Promise<boolean>
  openCard(): Promise<void>
  selectItem(option: GoodsSpec): void
  add(): void
  dec(): void
  pay(): void
}

let p: PageServer
/**
 * The isAgreePrivacy stub reads this when it is called, so a test can open the page with consent
 * and withdraw it afterwards.
 */
let agreed = true

beforeEach(() => {
  agreed = true
  setAppInstance({ isAgreePrivacy: async () => agreed } as never)
  // The banner test computes its heights from this width, so changing 375 changes the numbers
  // expected there.
  setSystem(createFakeSystem({ windowWidth: 375 }))
})

afterEach(() => {
  // The optional call covers a failure before p was first assigned, which would otherwise be
  // hidden behind a second error from this hook.
  p?.unmount()
  setAppInstance(null)
  setSystem(createFakeSystem())
})

/** The learner holds the mall coupon already. */
function holdCoupon(shop: ShopState, couponId: number) {
  // The id must exist among the mall coupons, because its name, money and finish time are copied
  // into the learner's entry. The learner's list is created if this is the first coupon.
  const mall = shop.mallCoupons[couponId]
  ;(shop.coupons[learner.id] ??= []).push({ id: couponId, title: mall.name, full: '0.00', money: mall.money, end_time: mall.finish_time, mall, used: false, held_by: null })
}

/**
 * Signs in before the page is mounted, so its first requests already belong to the learner. The
 * seed is wrapped to receive the shop state instead of the whole server, and it runs as part of
 * openPage, which lets a test decide what the first load returns.
 */
async function open(query: string, seed?: (shop: ShopState) => void) {
  signIn(learner)
  p = await openPage({ 'pages2/ptGoodsDetail/ptGoodsDetail': ptGoodsDetail }, `${DETAIL}?${query}`, { seed: seed && ((server) => seed(server.state<ShopState>('shop'))) })
  return p
}

/**
 * Finds the page by route instead of taking the top of the stack, so its state can still be read
 * after the checkout has opened above it.
 */
const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === 'pages2/ptGoodsDetail/ptGoodsDetail')!.vm as DetailVm
const top = () => p.t.runtime.state.stack.at(-1)!
/**
 * Strips all whitespace, which is why the expected texts have no spaces between neighbouring
 * elements. A missing element gives an empty string, so comparing with '' accepts both an absent
 * and an empty element.
 */
const squeeze = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const text = () => squeeze(p.page())
const find = (selector: string) => p.page().querySelector(selector)
/** The sheets are drawn on the document's body, above the page. */
const sheet = (selector: string) => document.body.querySelector(selector)

/**
 * A selector that matched nothing throws here at click(), so a tap cannot pass silently without a
 * target.
 */
async function tap(el: Element | null) {
  ;(el as HTMLElement).click()
  await p.answered()
}

async function openCard() {
  await vm().openCard()
  await p.answered()
}

describe('the goods detail page: loading and the head card', () => {
  it.each([
    ['points and money', 'id=507', '200积分+9.90元￥29.90', '立即购买'],
    ['points only', 'id=516', '200积分￥18.90', '立即购买'],
    ['money only, 12 + 100 sold', 'id=521', '9.90元￥15.90已售112件', '立即购买'],
    ['out of stock', 'id=503', '39.90元￥59.90', '暂无库存'],
    ['off sale', 'id=504', '99.00元￥139.00', ''],
  ])('%s: the price line and the buy button', async (_name, query, prices, button) => {
    await open(query)
    // slice(3) drops the leading "id=", so 'id=507' must be sent as '507'. A query with further
    // parameters would not fit this table.
    expect(p.sentTo('integral/info')).toEqual([{ id: query.slice(3) }])
    expect(squeeze(find('.pt-goods__price-row'))).toContain(prices)
    expect(squeeze(find('.pt-goods__buy'))).toBe(button)
    // A price or sales count missing from the arithmetic would surface as NaN somewhere in the
    // page text.
    expect(text()).not.toContain('NaN')
  })

  it('"暂无库存" is inert, while "已选" still opens the card, whose button says it is sold out and does nothing', async () => {
    await open('id=503')
    await tap(find('.pt-goods__buy'))
    expect(vm().cardShow).toBe(false)
    await tap(find('.pt-goods__chosen'))
    expect(vm().cardShow).toBe(true)
    expect(squeeze(sheet('.pt-goods__pay'))).toBe('售罄，正在补货')
    // Calls the method directly, so the refusal is checked in pay() itself and not just in the
    // state of the button.
    vm().pay()
    await p.answered()
    expect([vm().cardShow, p.routes().at(-1)]).toEqual([true, 'pages2/ptGoodsDetail/ptGoodsDetail'])
  })

  it('shows the coupon strip with the first two coupons, the service line, the chosen option, rows and evaluations', async () => {
    await open('id=501')
    expect(squeeze(find('.pt-goods__coupons'))).toBe('领券立减10.00满150减20立即领取')
    expect(squeeze(find('.pt-goods__service'))).toBe('服务承诺：正品保障，7天无理由退换，破损包赔')
    expect(squeeze(find('.pt-goods__chosen'))).toBe('已选标准款，1件')
    const rows = [...p.page().querySelectorAll('.pt-goods__row')].map(squeeze)
    expect(rows[0]).toBe('实物商品2026护士资格考试指导用书器械配套理论学习精华版纸质教材￥118.00￥168.00')
    expect(rows[1]).not.toContain('实物商品')
    expect(text()).toContain('已购评价(12)')
  })

  it('turns a row mark without opening it, and opens a row elsewhere as the detail page opens its own', async () => {
    await open('id=501')
    const mark = find('.pt-goods__row .pt-goods__mark')!
    await tap(mark)
    // Two routes means the tap on the mark did not also reach the row and push a goods page.
    expect([mark.getAttribute('aria-checked'), p.routes().length]).toEqual(['true', 2])
    await tap(find('.pt-goods__row-body'))
    expect(top().fullPath).toBe('/pages1/index/goodsDetail/goodsDetail?id=301&type=2')
  })

  it('opens the goods evaluations from their head', async () => {
    await open('id=501')
    await tap(find('.pt-goods__head--more'))
    expect(top().fullPath).toBe('/pages1/index/goodsDetail/appraise?id=501&type=1&num=12&goods=1')
  })

  // The height is the window width scaled by the picture's proportions: 375 / 750 * 600 = 300 for
  // the first picture, then 375 / 500 * 500 = 375 for a square one. Before any load event it is
  // 225.
  it('sets the banner height from each loaded picture, the last one winning', async () => {
    await open('id=501')
    expect(vm().bannerHeight).toBe(225)
    const images = [...p.page().querySelectorAll('.pt-goods__banner-image')]
    for (const [image, [w, h]] of images.map((img, i) => [img, i === 0 ? [750, 600] : [500, 500]] as const)) {
      // The natural sizes are defined by hand and must be in place before the load event, since
      // the handler works from them.
      Object.defineProperty(image, 'naturalWidth', { value: w })
      Object.defineProperty(image, 'naturalHeight', { value: h })
      image.dispatchEvent(new Event('load'))
      await p.answered()
      expect(vm().bannerHeight).toBe((375 / w) * h)
    }
    expect(vm().bannerHeight).toBe(375)
  })

  it('opens the contact overlay with the mall\'s own QR code from "客服"', async () => {
    await open('id=501')
    await tap(find('.pt-goods__service-button'))
    const qr = document.body.querySelector<HTMLImageElement>('.kf__qr')
    expect(qr?.getAttribute('src')).toBe('/static/integral/ptkf.jpeg')
  })

  it('stays under its loading cover when the goods cannot be loaded', async () => {
    await open('id=9999')
    // The failed load leaves isLoading true, so the cover stays and the bottom bar is never drawn;
    // the toast carries the reason.
    expect([vm().isLoading, p.toasts(), find('.loading-cover') !== null, find('.pt-goods__bar')]).toEqual([true, ['商品不存在或已下架'], true, null])
  })
})

describe('claiming a coupon', () => {
  // Queries again on each call, so an assertion after a claim reads the card as currently drawn.
  const card = (index: number) => document.body.querySelectorAll('.coupon-list .coupon-card')[index]

  async function openList(query = 'id=501', seed?: (shop: ShopState) => void) {
    await open(query, seed)
    await tap(find('.pt-goods__coupon-open'))
  }

  it('lists every coupon and marks a card claimed once the server accepts the claim', async () => {
    await openList()
    expect(document.body.querySelectorAll('.coupon-list .coupon-card')).toHaveLength(3)
    await tap(card(2))
    expect(p.sentTo('coupon/receive_action')).toEqual([{ id: 9003 }])
    expect([p.toasts(), squeeze(card(2)).endsWith('已领取')]).toEqual([['领取成功'], true])
    // Checks the server's own record as well, since the card text alone would not prove that the
    // claim was stored.
    expect(p.server.state<ShopState>('shop').coupons[learner.id].map((c) => c.id)).toContain(9003)
  })

  it.each([
    ['claimed meanwhile elsewhere', 'id=501', 0, COUPON_CLAIMED],
    ['none left', 'id=503', 0, COUPONS_GONE],
  ])('keeps "立即领取" on a refusal (%s), and a new tap asks again', async (_name, query, index, message) => {
    await openList(query)
    // The coupon is added after the list has loaded, so the page still offers it and the server is
    // the one to refuse. Seeding it earlier would show the card as claimed and send nothing.
    if (message === COUPON_CLAIMED) holdCoupon(p.server.state<ShopState>('shop'), 9001)
    await tap(card(index))
    expect(p.toasts()).toEqual([message])
    expect(squeeze(card(index)).endsWith('立即领取')).toBe(true)
    await tap(card(index))
    // Two requests prove that a refusal neither marks the coupon claimed nor leaves it locked as
    // being on its way.
    expect(p.sentTo('coupon/receive_action')).toHaveLength(2)
  })

  it('sends one claim for taps while the first is on its way, and none for a claimed coupon', async () => {
    await openList()
    const coupon = vm().coupons[0]
    // Neither call is awaited, so the second starts while the first is unanswered. The third call,
    // further down, comes after the claim succeeded; together the three must produce a single
    // request.
    void vm().getCoupon(coupon)
    void vm().getCoupon(coupon)
    await p.answered()
    await vm().getCoupon(coupon)
    await p.answered()
    expect([p.sentTo('coupon/receive_action'), coupon.got_status]).toEqual([[{ id: 9001 }], 1])
  })

  it('shows a coupon the learner holds as claimed and sends nothing for it', async () => {
    await openList('id=501', (shop) => holdCoupon(shop, 9001))
    expect(squeeze(card(0)).endsWith('已领取')).toBe(true)
    await tap(card(0))
    expect(p.sentTo('coupon/receive_action')).toEqual([])
  })
})

describe('the option card (规格)', () => {
  it('chooses the first option on load even when it cannot be chosen, and lets only an option on sale be chosen', async () => {
    await open('id=502')
    // The third option is skipped, so stopped is the fourth one.
    const [first, second, , stopped] = vm().specs!
    expect([vm().selectedSpecs?.id, first.selected]).toEqual([5021, true])
    await openCard()
    const chips = () => [...document.body.querySelectorAll('.pt-goods__option-chip')].map((c) => c.getAttribute('aria-pressed'))
    // Both calls bypass the chips, so selectItem itself has to turn these options down and leave
    // 5021 selected.
    vm().selectItem(first)
    vm().selectItem(stopped)
    await p.answered()
    expect([vm().selectedSpecs?.id, chips()]).toEqual([5021, ['true', 'false', 'false', 'false']])
    await tap(document.body.querySelectorAll('.pt-goods__option-chip')[1])
    // The selection is kept in two places, selectedSpecs and the selected flag on each option, and
    // both must move from 5021 to 5022 together.
    expect([vm().selectedSpecs?.id, chips(), second.selected, first.selected]).toEqual([5022, ['false', 'true', 'false', 'false'], true, false])
  })

  // Stock belongs to the option and not to the goods: the first option has 20, the second 0, and
  // the pay button changes its text with the choice. The stock is drawn in two places, hence two
  // entries.
  it('shows the chosen option\'s stock, and "售罄，正在补货" for an option out of stock in goods with 50', async () => {
    await open('id=501')
    await openCard()
    const stock = () => [...document.body.querySelectorAll('.pt-goods__stock')].map(squeeze)
    expect([stock(), squeeze(sheet('.pt-goods__pay'))]).toEqual([['剩余库存：20', '20'], '立即购买'])
    vm().selectItem(vm().specs![1])
    await p.answered()
    expect([stock(), squeeze(sheet('.pt-goods__pay'))]).toEqual([['剩余库存：0', '0'], '售罄，正在补货'])
    expect(squeeze(sheet('.pt-goods__option-info .points-price'))).toBe('219.00元')
  })

  it('opens nothing while privacy is refused', async () => {
    await open('id=501')
    // Consent is withdrawn after loading, so the refusal affects opening the card and not the page
    // load.
    agreed = false
    await tap(find('.pt-goods__buy'))
    expect(vm().cardShow).toBe(false)
  })

  // dec at 1 stays at 1; from 998 the first add gives 999 and the second changes nothing.
  it('keeps the quantity within 1 and 999 by its buttons', async () => {
    await open('id=507')
    vm().dec()
    expect(vm().num).toBe(1)
    vm().num = 998
    vm().add()
    vm().add()
    expect(vm().num).toBe(999)
  })

  // Columns are the typed text, what remains after the input event and what remains after blur. An
  // empty field and a 0 are tolerated while typing, so the learner can clear the field, and become
  // 1 on leaving it.
  it.each([
    ['digits only, at most three', '1a2b', '12', '12'],
    ['four digits cut to three', '1234', '123', '123'],
    ['an empty field', '', '', '1'],
    ['a 0', '0', '0', '1'],
  ])('takes a typed quantity: %s', async (_name, typed, kept, left) => {
    await open('id=507')
    await openCard()
    const field = sheet('.pt-goods__num') as HTMLInputElement
    field.value = typed
    // Assigning value fires no event, so input has to be dispatched by hand. The quantity may be a
    // number or a string, which is why it is compared as text.
    field.dispatchEvent(new Event('input'))
    expect([field.value, String(vm().num)]).toEqual([kept, kept])
    field.dispatchEvent(new Event('blur'))
    await p.answered()
    expect(String(vm().num)).toBe(left)
  })

  // Two adds take the quantity from 1 to 3. The pid 'a%26b' stands for 'a&b' and must be encoded
  // again in the checkout address, or its ampersand would start a new parameter. Goods without
  // options leave spec_id out altogether, while pid stays in the address even when empty.
  it.each([
    ['with an option and a pid from outside', 'id=501&pid=a%26b', 2, '/pages2/ptGoodsDetail/integral?id=501&spec_id=5013&num=3&pid=a%26b'],
    ['without an option or a pid', 'id=507', null, '/pages2/ptGoodsDetail/integral?id=507&num=3&pid='],
  ])('opens the goods checkout %s, keeping option and quantity', async (_name, query, specIndex, url) => {
    await open(query)
    await openCard()
    if (specIndex !== null) vm().selectItem(vm().specs![specIndex])
    vm().add()
    vm().add()
    await tap(sheet('.pt-goods__pay'))
    expect([top().fullPath, vm().cardShow, vm().num]).toEqual([url, false, 3])
  })

  // The quantity is set without a blur event, so the correction made on leaving the field never
  // runs and pay() has to turn the 0 into 1 itself.
  it('opens the checkout with 1 for a field left at 0', async () => {
    await open('id=507')
    vm().num = '0'
    vm().pay()
    await p.answered()
    expect(top().fullPath).toBe('/pages2/ptGoodsDetail/integral?id=507&num=1&pid=')
  })
})

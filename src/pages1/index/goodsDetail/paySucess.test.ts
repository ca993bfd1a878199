import { afterEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { setPoints, type ShopState } from '../../../../server/api/modules/shop'
import type { StandInApi } from '../../../../server/api/router'
import type { ServerUser } from '../../../../server/api/types'
import { fixtureUsers } from '../../../../server/api/users'
import paySucess from './paySucess.vue'

const { learner, deviceVisitor } = fixtureUsers

/**
 * The instance is cast to this shape without a runtime check, so a member renamed in the page
 * shows up here as undefined, not as a type error.
 */
interface SuccessVm extends ComponentPublicInstance {
  show: boolean
  showsub: boolean
  type: number
  mony: string
  no: string
  subto(): Promise<void>
}

let p: PageServer

// The optional call covers a test that fails before the first page was ever assigned.
afterEach(() => p?.unmount())

/** A paid goods order of the user, placed before the page opens. */
async function paidOrder(server: StandInApi, user: ServerUser): Promise<number> {
  const headers = { host: '127.0.0.1:4000', wxtoken: user.token }
  // The user needs at least one address by now; reading the first entry of a missing list would
  // throw.
  const address_id = server.state<ShopState>('shop').addresses[user.id][0].id
  const body = JSON.stringify({ id: 516, spec_id: '', address_id, type: 0, remark: '', num: 1, mc_ids: '', same_id: 0, coin_num: '', mid: '' })
  const answer = await server.handle({ method: 'POST', url: '/index/integral/direct_action', headers, body })
  // Any other result becomes 0, which the expectation in beforeOpen turns into a failure before
  // the page is opened.
  return answer?.kind === 'answer' ? (JSON.parse(answer.body) as { data: { order_id: number } }).data.order_id : 0
}

/** The points-only order placed before the page opened. */
let orderId = 0

/** Opens the page as the checkout does, for the user's paid points-only order (or `query`). */
async function open(user: ServerUser, query?: string) {
  signIn(user)
  let server!: StandInApi
  // Reset so that an id left by the previous test cannot pass for this one's.
  orderId = 0
  // The address is a function because the order id is still 0 at this point; it has to be read
  // after beforeOpen has placed the order.
  p = await openPage({ 'pages1/index/goodsDetail/paySucess': paySucess }, () => `/pages1/index/goodsDetail/paySucess?${query ?? `order_id=${orderId}`}`, {
    seed(s) {
      server = s
      const shop = s.state<ShopState>('shop')
      // The order is paid in points alone, so the balance has to be there before it is placed.
      setPoints(shop, user.id, 500)
      // An account that already has addresses keeps them; the fallback entry serves a user without
      // a list.
      shop.addresses[user.id] ??= [{ id: 599, name: '何同学', mobile: '13900009999', province: '湖南省', city: '长沙市', district: '岳麓区', address: '麓山南路1号', type: 1 }]
    },
    beforeOpen: async () => {
      // Relies on seed having run first, since that is where server gets its value.
      orderId = await paidOrder(server, user)
      expect(orderId).toBeGreaterThan(0)
    },
  })
}

const vm = () => p.t.runtime.state.stack.at(-1)!.vm as SuccessVm
const squeeze = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Searched from the document body, not from the page's own element.
 */
const prompt = () => document.body.querySelector('.pay-success__prompt')
const field = () => prompt()!.querySelector('input') as HTMLInputElement

/**
 * Assigning the value fires no event by itself, so the input event is dispatched by hand for the
 * page to notice the digits.
 */
async function type(digits: string) {
  field().value = digits
  field().dispatchEvent(new Event('input'))
  await p.answered()
}

describe('the pay-success page', () => {
  it('shows the order of an account with a number and asks nothing', async () => {
    await open(learner)
    expect(p.sentTo('course/pay_success')).toEqual([{ order_id: String(orderId) }])
    expect(squeeze(p.page())).toMatch(/支付成功订单编号：CL\d+实付：￥0\.00查看订单返回首页去学习$/)
    expect(vm().show).toBe(false)
  })

  it('keeps the second query form and calls nothing', async () => {
    // Without an order_id the page takes its figures from the query; type arrives as text and is
    // expected as the number 2.
    await open(learner, 'type=2&mony=19.90&no=CL2026')
    expect([vm().type, vm().mony, vm().no, vm().show]).toEqual([2, '19.90', 'CL2026', false])
    expect(p.sentTo('course/pay_success')).toEqual([])
    expect(squeeze(p.page())).toContain('订单编号：CL2026实付：￥19.90')
  })

  it('opens no prompt when the order cannot be loaded', async () => {
    // A paid order does exist here, but the query names another id, so it is the failed load that
    // keeps the prompt shut.
    await open(deviceVisitor, 'order_id=99999')
    expect(vm().show).toBe(false)
  })

  describe('the number prompt of an account without one', () => {
    it('enables "提交" exactly at 11 digits', async () => {
      await open(deviceVisitor)
      expect(vm().show).toBe(true)
      // Ten digits are one short. The next entry has eleven digits and a letter: the letter is
      // dropped from the field and the button's flag turns on.
      await type('1390000111')
      expect([vm().showsub, (prompt()!.querySelector('.pay-success__submit') as HTMLButtonElement).disabled]).toEqual([false, true])
      await type('13900001111a')
      expect([field().value, vm().showsub]).toEqual(['13900001111', true])
    })

    it('refuses a number beginning with 12 by the phone check, sending nothing', async () => {
      await open(deviceVisitor)
      // Eleven digits long, so the length rule lets it through and the refusal comes from the
      // check inside subto.
      await type('12900001111')
      await vm().subto()
      await p.answered()
      expect([p.toasts().at(-1), p.sentTo('scene/exclusive_mobile'), vm().show]).toEqual(['请输入正确手机号', [], true])
    })

    // The second number already belongs to the other fixture user: the request is sent, the
    // message appears and the prompt closes, yet the account's number stays empty.
    it.each([
      ['binds a new number', '13900001111', '绑定成功', '13900001111'],
      ['closes on a refusal too, after its message', fixtureUsers.learner.mobile, '该手机号已绑定其他账号', ''],
    ])('%s', async (_name, mobile, message, kept) => {
      await open(deviceVisitor)
      await type(mobile)
      await vm().subto()
      await p.answered()
      expect([p.sentTo('scene/exclusive_mobile'), p.toasts().at(-1), vm().show]).toEqual([[{ mobile }], message, false])
      expect(p.server.users.byId(deviceVisitor.id)?.mobile).toBe(kept)
    })
  })

  it.each([
    ['查看订单', ['pages1/user/orderForm/orderForm']],
    ['返回首页', ['pages/tabbar/index']],
    ['去学习', ['pages/tabbar/study']],
  ])('"%s" leads on', async (label, routes) => {
    await open(learner)
    const button = [...p.page().querySelectorAll('button')].find((b) => b.textContent === label)!
    button.click()
    await p.t.runtime.idle()
    expect(p.routes()).toEqual(routes)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createDebounce } from '@/common/js/debounce'
import type { CheckoutInfo } from '@/common/js/checkout'
import { setNavigator } from '@/platform/pages'
import payResult from '../payResult/payResult.vue'
import paymentList from '../paymentList/paymentList.vue'
import paymentBox from './paymentBox.vue'

const first: CheckoutInfo = { save_money: '10.50', deduction_price: '2.30', final_price: '99.90' }
const second: CheckoutInfo = { save_money: '5.00', deduction_price: '3.00', final_price: '50.00' }

function box(props: { info?: CheckoutInfo | null; types?: boolean } = {}) {
  return mount(paymentBox, { props, global: { config: { globalProperties: { $debounce: createDebounce() } as never } } })
}

const shown = (wrapper: ReturnType<typeof box>) => [wrapper.find('.payment-box__save').text(), wrapper.find('.payment-box__money').text()]

describe('the pay box', () => {
  it.each<[string, { info?: CheckoutInfo | null; types?: boolean }, { info?: CheckoutInfo | null; types?: boolean } | null, string[]]>([
    ['computes once at creation, the switch on by default', { info: first }, null, ['已优惠 ￥12.80', '￥97.60']],
    ['computes at creation with the switch off', { info: first, types: false }, null, ['已优惠 ￥10.50', '￥99.90']],
    ['shows nothing, never "NaN", before the preview', {}, null, ['已优惠 ￥', '￥']],
    ['follows the switch off', { info: first }, { types: false }, ['已优惠 ￥10.50', '￥99.90']],
    ['follows the switch on again', { info: first, types: false }, { types: true }, ['已优惠 ￥12.80', '￥97.60']],
    ['takes a preview that arrives while the switch is on', { info: null }, { info: first }, ['已优惠 ￥12.80', '￥97.60']],
    ['keeps its figures for a new preview while the switch is off', { info: first, types: false }, { info: second }, ['已优惠 ￥10.50', '￥99.90']],
    ['uses both when a preview and the switch change together', { info: first, types: true }, { info: second, types: false }, ['已优惠 ￥5.00', '￥50.00']],
    ['uses both when the switch turns on with a new preview', { info: first, types: false }, { info: second, types: true }, ['已优惠 ￥8.00', '￥47.00']],
  ])('%s', async (_name, props, next, expected) => {
    const wrapper = box(props)
    if (next) await wrapper.setProps(next)
    expect(shown(wrapper)).toEqual(expected)
  })

  describe('the pay tap', () => {
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
    afterEach(() => vi.useRealTimers())

    it.each([
      ['a second tap 1 s after the first is dropped', 1000, 1],
      ['a tap 2.5 s later pays again', 2500, 2],
    ])('%s', async (_name, gap, emitted) => {
      const wrapper = box({ info: first })
      await wrapper.find('.payment-box__button').trigger('click')
      vi.advanceTimersByTime(gap)
      await wrapper.find('.payment-box__button').trigger('click')
      await flushPromises()
      expect(wrapper.emitted('payMoney')).toHaveLength(emitted)
    })
  })
})

describe('the item list', () => {
  const rows = [
    { id: 1, cover_img: '', title: '2026护士资格·精讲视频班', spec_name: '标准版', price: '99.00', num: 3 },
    { id: 2, cover_img: '', title: '护士资格·考前冲刺三套卷', spec_name: '加购', price: '10.00', num: 1 },
  ]

  it.each([
    ['a course list: no freight', 1, ['商品总数量2', '商品总价格￥109.00']],
    ['a product list: the freight', 2, ['商品总数量2', '商品总价格￥109.00', '运费￥0']],
  ])('%s; the count is of rows, not of their quantities', (_name, type, lines) => {
    const wrapper = mount(paymentList, { props: { lists: rows, info: { total_price: '109.00' }, type } })
    expect(wrapper.findAll('.payment-list__line').map((l) => l.text())).toEqual(lines)
    expect(wrapper.findAll('.payment-list__row')[0].text()).toBe('2026护士资格·精讲视频班规格:标准版￥99.00x3')
  })

  it('shows no summary without a preview', () => {
    expect(mount(paymentList, { props: { lists: rows } }).findAll('.payment-list__line')).toEqual([])
  })
})

describe('the pay-result popup', () => {
  afterEach(() => setNavigator(null))

  it.each([
    [true, '/static/goodsDetail/paySucess.png', '订单支付成功感谢您的支持返回首页查看订单', 'look'],
    [false, '/static/goodsDetail/payErr.png', '订单支付失败请检查后重试或联系客服返回首页重新支付', 'retry'],
  ])('payType %s: its face, and the page\'s target on the right', async (payType, picture, text, event) => {
    const switchTab = vi.fn(async () => true)
    setNavigator({ switchTab } as never)
    const wrapper = mount(payResult, { props: { show: true, payType }, attachTo: document.body })
    const popup = document.querySelector('.pay-result')!
    expect(popup.querySelector('img')!.getAttribute('src')).toBe(picture)
    expect(popup.textContent!.replace(/\s+/g, '')).toBe(text)
    const [home, main] = popup.querySelectorAll<HTMLButtonElement>('button')
    main.click()
    expect(Object.keys(wrapper.emitted())).toContain(event)
    home.click()
    expect(switchTab).toHaveBeenCalledWith({ url: '/pages/tabbar/index' })
    // Neither a close control nor its mask closes it.
    expect(popup.querySelector('.van-popup__close-icon')).toBeNull()
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await flushPromises()
    expect(wrapper.emitted('update:show')).toBeUndefined()
    expect((popup as HTMLElement).style.display).not.toBe('none')
    wrapper.unmount()
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Coupon } from '@/common/js/goods-detail'
import couponCard from './couponCard.vue'

const text = (coupon: Coupon, claimable = true) =>
  mount(couponCard, { props: { coupon, claimable } }).text().replace(/\s+/g, '')

const period = { name: '商城券', start_time: '2026-12-01', finish_time: '2027-01-31' }

describe('the coupon card', () => {
  it.each<[string, Coupon, string]>([
    ['type 1 in whole yuan, combinable, every category', { id: 1, type: 1, money: '10.00', overlying_status: 1, main_type: 1, got_status: 0, ...period }, '可叠加￥10无门槛全品类商品商城券2026-12-01—2027-01-31立即领取'],
    ['type 1 rounded half up to whole yuan', { id: 1, type: 1, money: 9.5, main_type: 1, ...period }, '￥10无门槛全品类商品'],
    ['type 2 with its threshold, named goods', { id: 2, type: 2, money: '20', full_money: '150', object_id: 5, main_type: 1, got_status: 1, ...period }, '￥20满150可使用限指定商品商城券2026-12-01—2027-01-31已领取'],
    ['type 2 without a threshold', { id: 2, type: 2, money: '20.00', main_type: 2, ...period }, '￥20限品类商品'],
    ['type 3 at one decimal, some categories', { id: 3, type: 3, discount_num: 85, main_type: 2, object_id: 0, ...period }, '8.5折限品类商品'],
    ['type 3 of a whole discount', { id: 3, type: 3, discount_num: '90', main_type: 1, ...period }, '9折全品类商品'],
    ['no amount: nothing, never NaN', { id: 4, type: 1, main_type: 1, ...period }, '￥无门槛全品类商品'],
  ])('%s', (_name, coupon, shown) => {
    expect(text(coupon).startsWith(shown.replace(/\s+/g, ''))).toBe(true)
    expect(text(coupon)).not.toContain('NaN')
  })

  it('without claiming shows no claim control and tells no tap', async () => {
    const coupon = { id: 1, type: 1, money: '10.00', main_type: 1, got_status: 0, ...period }
    const wrapper = mount(couponCard, { props: { coupon } })
    await wrapper.trigger('click')
    expect([wrapper.text().includes('立即领取'), wrapper.emitted('claim')]).toEqual([false, undefined])
  })

  it('claimable, tells a tap anywhere on it', async () => {
    const coupon = { id: 1, type: 1, money: '10.00', main_type: 1, got_status: 0, ...period }
    const wrapper = mount(couponCard, { props: { coupon, claimable: true } })
    await wrapper.find('.coupon-card__time').trigger('click')
    expect(wrapper.emitted('claim')).toEqual([[coupon]])
  })
})

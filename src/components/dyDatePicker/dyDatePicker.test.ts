import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import dyDatePicker from './dyDatePicker.vue'

let wrapper: VueWrapper

afterEach(() => wrapper?.unmount())

describe('the year picker', () => {
  it('shows the placeholder, offers years from 2000 to 2050 and reports the year picked', async () => {
    wrapper = mount(dyDatePicker, { props: { timeType: 'year', placeholder: '请选择日期', startDate: '2000/01/01', endDate: '2050/12/31' }, attachTo: document.body })
    expect(wrapper.text()).toBe('请选择日期')
    await wrapper.trigger('click')
    await flushPromises()
    const years = [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)
    expect([years.length, years[0], years.at(-1)]).toEqual([51, '2000', '2050'])
    expect(document.querySelectorAll('.van-picker__columns .van-picker-column')).toHaveLength(1)
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([[String(new Date().getFullYear())]])
  })

  it('opens at the year shown', async () => {
    wrapper = mount(dyDatePicker, { props: { timeType: 'year', value: '2021' }, attachTo: document.body })
    expect(wrapper.text()).toBe('2021')
    await wrapper.trigger('click')
    await flushPromises()
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('change')).toEqual([['2021']])
  })
})

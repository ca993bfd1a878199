import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import pickerAddress from './pickerAddress.vue'

let wrapper: VueWrapper

afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

const ARRAY = [
  [{ name: '江苏省' }, { name: '湖南省' }],
  [{ name: '长沙市' }, { name: '株洲市' }],
  [{ name: '芙蓉区' }, { name: '天心区' }, { name: '岳麓区' }],
]

async function openWith(value: number[]) {
  wrapper = mount(pickerAddress, { props: { array: ARRAY, value }, slots: { default: '<span class="slot">选择地区</span>' }, attachTo: document.body })
  expect(wrapper.text()).toBe('选择地区')
  await wrapper.find('.slot').trigger('click')
  await flushPromises()
}

const columns = () => [...document.querySelectorAll('.van-picker-column')].map((c) => [...c.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent))

describe('the picker around its content', () => {
  it.each([
    ['the positions of value', [1, 0, 2], [1, 0, 2]],
    ['the first entries for positions out of range', [5, -1], [0, 0, 0]],
  ])('opens on %s and reports the confirmed positions', async (_name, value, confirmed) => {
    await openWith(value)
    expect(columns()).toEqual(ARRAY.map((column) => column.map((e) => e.name)))
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(wrapper.emitted('bindPickerChange')).toEqual([[{ value: confirmed }]])
  })

  it('reports a turned column and its new position, and nothing on cancel', async () => {
    await openWith([0, 0, 0])
    const third = document.querySelectorAll('.van-picker-column')[2]
    third.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    await flushPromises()
    expect(wrapper.emitted('columnchange')).toEqual([[{ column: 2, value: 2 }]])
    document.querySelector<HTMLElement>('.van-picker__cancel')!.click()
    await flushPromises()
    expect(wrapper.emitted('bindPickerChange')).toBeUndefined()
  })
})

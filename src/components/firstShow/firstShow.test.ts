import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import firstShow, { FIRST_SHOW_DURATION } from './firstShow.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first and last question notice', () => {
  it('shows its title for a moment, and a second popshow starts the moment again', async () => {
    const wrapper = mount(firstShow, { props: { title: '已经是最后一题了' } })
    expect(wrapper.text()).toBe('')
    wrapper.vm.popshow()
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DURATION - 500)
    wrapper.vm.popshow()
    await vi.advanceTimersByTimeAsync(FIRST_SHOW_DURATION - 100)
    expect(wrapper.text()).toBe('已经是最后一题了')
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.first-show').exists()).toBe(false)
  })

  it('has a text of its own for the first question', async () => {
    const wrapper = mount(firstShow)
    wrapper.vm.popshow()
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('已经是第一题了')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Swipe } from 'vant/es/swipe/index'
import noticeTicker from './noticeTicker.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
afterEach(() => vi.useRealTimers())

const notices = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, title: `公告${i + 1}` }))

describe('the notice ticker', () => {
  it('turns over the first five titles only, one every 5000 ms, and starts again at the first', async () => {
    const wrapper = mount(noticeTicker, { props: { notices } })
    expect(wrapper.findAll('.notice-ticker__title').map((t) => t.text())).toEqual(['公告1', '公告2', '公告3', '公告4', '公告5'])
    const swipe = wrapper.findComponent(Swipe)
    await vi.advanceTimersByTimeAsync(4999)
    expect(swipe.emitted('change')).toBeUndefined()
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(5000)
    expect(swipe.emitted('change')?.map(([index]) => index)).toEqual([1, 2, 3, 4, 0, 1])
    expect(swipe.props()).toMatchObject({ vertical: true, duration: 500, loop: true })
    wrapper.unmount()
  })

  it('shows one title standing, and tells its page of a tap', async () => {
    const wrapper = mount(noticeTicker, { props: { notices: notices.slice(0, 1) } })
    await vi.advanceTimersByTimeAsync(20_000)
    expect(wrapper.findComponent(Swipe).emitted('change')).toBeUndefined()
    await wrapper.trigger('click')
    expect(wrapper.emitted('tap')).toHaveLength(1)
  })
})

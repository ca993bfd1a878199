import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import xwCountup, { COUNT_MS, COUNT_STEP_MS } from './xwCountup.vue'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

const digits = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.xw-countup__digit').map((d) => d.text()).join('')

describe('the count-up', () => {
  it('counts from zero, rising, in as many boxes as the end value has digits, and ends on it', async () => {
    const wrapper = mount(xwCountup, { props: { num: 87 } })
    expect(digits(wrapper)).toBe('00')
    const seen: number[] = []
    for (let t = 0; t < COUNT_MS; t += COUNT_STEP_MS * 5) {
      await vi.advanceTimersByTimeAsync(COUNT_STEP_MS * 5)
      seen.push(Number(digits(wrapper)))
    }
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    expect(seen.at(-1)).toBe(87)
    expect((wrapper.vm as unknown as { timer: unknown }).timer).toBeUndefined()
    expect(wrapper.find('.xw-countup__digit').attributes('style')).toContain('color: #FF6D6D')
  })

  it('starts again from zero for a new end value, with one timer', async () => {
    const wrapper = mount(xwCountup, { props: { num: 60 } })
    await vi.advanceTimersByTimeAsync(COUNT_MS / 2)
    const running = vi.getTimerCount()
    await wrapper.setProps({ num: 85 })
    expect(digits(wrapper)).toBe('00')
    expect(vi.getTimerCount()).toBe(running)
    await vi.advanceTimersByTimeAsync(COUNT_MS)
    expect(digits(wrapper)).toBe('85')
  })

  it('shows 0 at once, and stops its timer when it goes', async () => {
    const zero = mount(xwCountup, { props: { num: 0 } })
    expect(digits(zero)).toBe('0')
    expect((zero.vm as unknown as { timer: unknown }).timer).toBeUndefined()
    const wrapper = mount(xwCountup, { props: { num: 120 } })
    await vi.advanceTimersByTimeAsync(COUNT_STEP_MS * 3)
    const running = vi.getTimerCount()
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(running - 1)
  })
})

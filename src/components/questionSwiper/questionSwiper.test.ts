import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import type { ExamItem } from '@/engine/record'
import { trigger, triggerDrag } from '../../test/touch'
import questionSwiper from './questionSwiper.vue'

let wrapper: VueWrapper<InstanceType<typeof questionSwiper>>
const items = ['甲', '乙', '丙'].map((name, id) => ({ id, name }) as ExamItem)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
  wrapper = mount(questionSwiper, {
    props: { list: items, current: 0, duration: 100 },
    slots: { default: ({ item }: { item: ExamItem }) => h('p', item.name) },
  })
  Object.defineProperty(wrapper.element, 'clientWidth', { value: 375 })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
})

/** Each slot's text with its place: -1 left, 0 shown, 1 right. */
const places = () =>
  wrapper.findAll('.question-swiper__slot').map((slot) => `${slot.text()}${slot.attributes('style')?.match(/translateX\((-?\d+)%\)/)?.[1]}`)
const track = () => (wrapper.find('.question-swiper__track').element as HTMLElement).style.transform
const reports = () => (wrapper.emitted('change') ?? []).map(([event]) => (event as { detail: { current: number } }).detail.current)

describe('the question window’s swiper', () => {
  it('shows the current slot between the one before and the one after', () => {
    expect(places()).toEqual(['甲0', '乙100', '丙-100'])
  })

  // Each drag takes half a second: too slow for a flick.
  it.each([
    ['a long drag to the left', -250, 0, [1]],
    ['a long drag to the right', 250, 0, [2]],
    ['a short drag', -100, 0, []],
    ['an upward drag (the question scrolls)', -40, -200, []],
  ])('%s reports %j once the slide has ended', async (_, dx, dy, reported) => {
    const el = wrapper.element
    trigger(el, 'touchstart', 300, 300)
    for (let i = 1; i <= 5; i++) {
      vi.advanceTimersByTime(100)
      trigger(el, 'touchmove', 300 + (dx * i) / 5, 300 + (dy * i) / 5)
    }
    trigger(el, 'touchend')
    expect(reports()).toEqual([])
    await vi.advanceTimersByTimeAsync(100)
    expect(reports()).toEqual(reported)
  })

  it('a flick turns the page although it is short, and the track follows the finger while it moves', async () => {
    const el = wrapper.element
    trigger(el, 'touchstart', 300, 300)
    trigger(el, 'touchmove', 260, 300)
    expect(track()).toBe('translateX(-40px)')
    trigger(el, 'touchend')
    await vi.advanceTimersByTimeAsync(100)
    expect(reports()).toEqual([1])
    await nextTick()
    expect(places()).toEqual(['甲-100', '乙0', '丙100'])
    expect(track()).toBe('')
  })

  it('follows a slot set by the page without reporting it', async () => {
    await wrapper.setProps({ current: 2 })
    expect(places()).toEqual(['甲100', '乙-100', '丙0'])
    triggerDrag(wrapper.element, -300, 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(reports()).toEqual([0])
  })
})

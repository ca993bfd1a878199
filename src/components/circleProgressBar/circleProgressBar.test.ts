import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import circleProgressBar from './circleProgressBar.vue'

const ring = (props: Record<string, unknown> = {}) =>
  mount(circleProgressBar, { props: { size: 144, unit: 'rpx', border_width: 6, ...props }, slots: { default: '<span class="inside">12:00</span>' } })

/** The share of the circle the arc covers. */
function covered(wrapper: ReturnType<typeof ring>): number {
  const [arc, circumference] = wrapper.find('.circle-progress__arc').attributes('stroke-dasharray')!.split(' ').map(Number)
  return arc / circumference
}

describe('circleProgressBar', () => {
  it.each([
    [0, 0],
    [0.25, 0.25],
    [1, 1],
    [1.5, 1],
    [-1, 0],
    [Number.NaN, 0],
  ])('covers the share %d of the circle as %d', (pro, share) => {
    expect(covered(ring({ pro }))).toBeCloseTo(share, 10)
  })

  it('draws its track and arc in the given colours, from the given angle, its content in the middle', () => {
    const wrapper = ring({ pro: 0.5, start: 90, border_color: '#FF9C40', border_back_color: '#2d2d2d', background: '#1f1f1f' })
    const [track, arc] = wrapper.findAll('circle')
    expect([track.attributes('stroke'), track.attributes('fill'), arc.attributes('stroke')]).toEqual(['#2d2d2d', '#1f1f1f', '#FF9C40'])
    expect(arc.attributes('transform')).toBe('rotate(0 72 72)')
    expect([arc.attributes('r'), arc.attributes('stroke-width')]).toEqual(['69', '6'])
    expect(wrapper.find('.circle-progress__content .inside').text()).toBe('12:00')
  })

  it('takes its size in the given unit, and moves without animation when told', () => {
    expect(ring({ animate: false }).attributes('style')).toBe('width: calc(144 * var(--rpx)); height: calc(144 * var(--rpx));')
    expect(ring({ unit: 'px', size: 72 }).attributes('style')).toBe('width: 72px; height: 72px;')
    expect(ring({ animate: false }).find('.circle-progress__arc--animate').exists()).toBe(false)
    expect(ring({ animate: true }).find('.circle-progress__arc--animate').exists()).toBe(true)
  })
})

import { describe, expect, it } from 'vitest'
import { installLayoutUnit, rpxUnit } from './layout'

describe('the layout unit', () => {
  it.each([
    [375, 0.5],
    [750, 1],
    [960, 1.28],
    [961, 0.5],
    [1280, 0.5],
  ])('a %d px window makes it %d px', (width, unit) => {
    expect(rpxUnit(width)).toBeCloseTo(unit)
  })

  it('follows the window as it resizes', () => {
    const root = document.documentElement
    Object.defineProperty(root, 'clientWidth', { value: 414, configurable: true })
    const stop = installLayoutUnit()
    expect(root.style.getPropertyValue('--rpx')).toBe(`${414 / 750}px`)
    expect(root.style.getPropertyValue('--pf-window-width')).toBe('414px')
    Object.defineProperty(root, 'clientWidth', { value: 1280, configurable: true })
    window.dispatchEvent(new Event('resize'))
    expect(root.style.getPropertyValue('--rpx')).toBe('0.5px')
    expect(root.style.getPropertyValue('--pf-window-width')).toBe('1280px')
    stop()
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setNavigator, type Navigator } from '@/platform/pages'
import callBox from '../callBox/callBox.vue'
import backTop from './backTop.vue'

afterEach(() => setNavigator(null))

const isShown = (button: ReturnType<typeof mount>) => (button.find('button').element as HTMLElement).style.display !== 'none'

describe('backTop', () => {
  it.each([
    [[301], true],
    [[300], false],
    [[301, 300], false],
    [[500, 299, 301], true],
  ])('after the offsets %j it shows: %s', async (offsets, shown) => {
    const button = mount(backTop)
    for (const scoll of offsets) await button.setProps({ scoll })
    expect(isShown(button)).toBe(shown)
  })

  it('shows on a page opened already scrolled only after its first scroll event', async () => {
    const button = mount(backTop, { props: { scoll: 800 } })
    expect(isShown(button)).toBe(false)
    await button.setProps({ scoll: 790 })
    expect(isShown(button)).toBe(true)
  })

  it('scrolls the page to its top within 300 ms', async () => {
    const pageScrollTo = vi.fn()
    setNavigator({ pageScrollTo } as unknown as Navigator)
    const button = mount(backTop, { props: { scoll: 0 } })
    await button.setProps({ scoll: 1200 })
    await button.find('button').trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith({ scrollTop: 0, duration: 300 })
  })
})

describe('callBox', () => {
  it('tells its page it was tapped, without a value', async () => {
    const button = mount(callBox)
    await button.find('button').trigger('click')
    expect(button.emitted('callopen')).toEqual([[]])
  })
})

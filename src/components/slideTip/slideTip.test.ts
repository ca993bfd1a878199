import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import sharePop from '../sharePop/sharePop.vue'
import slideTip from './slideTip.vue'

describe('the swipe hint', () => {
  it('shows until the learner taps it away, and not on the next question page', async () => {
    const first = mount(slideTip)
    expect(first.text()).toContain('左右滑动切换题目')
    await first.trigger('click')
    expect(first.find('.slide-tip').exists()).toBe(false)
    expect(mount(slideTip).find('.slide-tip').exists()).toBe(false)
  })
})

describe('the share hint', () => {
  it('opens on popshow with the page\'s content and closes on a tap', async () => {
    const wrapper = mount(sharePop, { slots: { default: '点击右上角分享给<span>微信好友</span>' }, attachTo: document.body })
    wrapper.vm.popshow()
    await wrapper.vm.$nextTick()
    const layer = wrapper.find('.share-pop')
    expect(layer.isVisible()).toBe(true)
    expect(layer.text()).toContain('点击右上角分享给微信好友')
    await layer.trigger('click')
    expect(wrapper.vm.show).toBe(false)
    wrapper.unmount()
  })
})

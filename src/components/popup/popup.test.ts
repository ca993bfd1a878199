/*
 * Checks how the pop-up opens, closes and sizes itself, and how cssLength turns a size into CSS.
 * open() only mounts it; the content appears after show() and goes away through hide(), a backdrop
 * tap or the close icon. Vue updates the DOM asynchronously, so direct calls to show() or hide()
 * are followed by a wait for the next tick.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { cssLength } from '@/common/js/css-length'
import popup from './popup.vue'

function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(popup, { props, slots: { default: () => h('p', { class: 'body' }, '你已完成10题') } })
  return wrapper
}

describe('the pop-up', () => {
  it('draws its content only between show and hide, and says so', async () => {
    const wrapper = open()
    expect(wrapper.find('.body').exists()).toBe(false)
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.contentContainer .content .body').text()).toBe('你已完成10题')
    wrapper.vm.hide()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.body').exists()).toBe(false)
    // Mounting emits nothing; show() then adds [true] and hide() adds [false].
    expect(wrapper.emitted('change')).toEqual([[true], [false]])
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a tap on the backdrop', {}, false],
    ['a tap on the backdrop with maskClick off', { maskClick: false }, true],
  ])('%s leaves it open: %s', async (_, props, stays) => {
    const wrapper = open(props)
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    await wrapper.find('.bg').trigger('click')
    expect(wrapper.find('.body').exists()).toBe(stays)
  })

  it('closes by its close icon and sizes its content in the window\'s units', async () => {
    const wrapper = open({ showCloseIcon: true, width: '600', height: 260, radius: '5', zIndex: 777 })
    wrapper.vm.show()
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.popup').attributes('style')).toContain('z-index: 777')
    // The string '600' and the number 260 both become multiples of --rpx.
    expect(wrapper.find('.content').attributes('style')).toContain('width: calc(600 * var(--rpx)); height: calc(260 * var(--rpx))')
    await wrapper.find('.popup__close').trigger('click')
    expect(wrapper.find('.body').exists()).toBe(false)
  })

  it.each<[unknown, string | undefined]>([
    ['600', 'calc(600 * var(--rpx))'],
    [12.5, 'calc(12.5 * var(--rpx))'],
    ['80%', '80%'],
    ['', undefined],
    [null, undefined],
  ])('takes %j as %s', (value, css) => {
    // Bare numbers are scaled, '80%' keeps its own unit, and empty or null gives undefined. The
    // cast affects types only, so numbers and null still arrive unchanged.
    expect(cssLength(value as string)).toBe(css)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import UPopup, { type PopupMode } from './popup'

describe('u-popup', () => {
  it.each<[PopupMode | undefined, string]>([
    ['top', 'van-popup--top'],
    ['bottom', 'van-popup--bottom'],
    ['left', 'van-popup--left'],
    ['right', 'van-popup--right'],
    ['center', 'van-popup--center'],
    [undefined, 'van-popup--center'],
  ])('mode %s opens the kit\'s pop-up at that side', (mode, side) => {
    const popup = mount(UPopup, { props: { mode, show: true } as object })
    expect(popup.find('.van-popup').classes()).toContain(side)
  })

  it('passes everything else through: props bound as an object, the slot, the close', async () => {
    const onUpdate = vi.fn()
    const settings = { mode: 'bottom' as PopupMode, round: true, closeable: true, overlay: false }
    const popup = mount({
      render: () => h(UPopup, { ...settings, show: true, 'onUpdate:show': onUpdate }, () => h('p', { class: 'body' }, '小组说明')),
    })
    const sheet = popup.find('.van-popup')
    expect(sheet.classes()).toEqual(expect.arrayContaining(['van-popup--bottom', 'van-popup--round']))
    expect(sheet.find('.body').text()).toBe('小组说明')
    expect(popup.find('.van-overlay').exists()).toBe(false)
    await sheet.find('.van-popup__close-icon').trigger('click')
    expect(onUpdate).toHaveBeenCalledWith(false)
  })
})

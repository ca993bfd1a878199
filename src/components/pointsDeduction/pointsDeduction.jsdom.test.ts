/*
 * Mounts the points row with different checkout info and checks when it is offered, what it prints
 * and what it emits. Each case goes through row(), which keeps the mounted component in a shared
 * variable so that the hook after each test can unmount it. The explanation is opened and closed
 * through the real document rather than the wrapper.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CheckoutInfo } from '@/common/js/checkout'
import pointsDeduction from './pointsDeduction.vue'

const HOSTILE = '<p>每100积分可抵扣1元</p><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">规则</a>'

let wrapper: VueWrapper | undefined

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * The switch starts on unless a case passes value. Attaching to document.body is what lets
 * document.querySelector find the row's elements.
 */
const row = (info: CheckoutInfo | null, value = true) => (wrapper = mount(pointsDeduction, { props: { info, value }, attachTo: document.body }))

describe('the points row', () => {
  it.each<[string, CheckoutInfo | null, boolean]>([
    ['a deduction of 0.50 is not offered', { deduction_price: '0.50' }, false],
    ['a deduction of 2.30 is', { deduction_price: '2.30' }, true],
    ['no deduction is not', {}, false],
    ['a deduction of 5.00 is', { deduction_price: '5.00' }, true],
    ['nothing before the preview', null, false],
  ])('%s', (_name, info, offered) => {
    expect(row(info).find('.points-deduction').exists()).toBe(offered)
  })

  it('shows the deduction and the points, and reports the switch', async () => {
    const w = row({ deduction_price: '2.30', integral: 230, deduction_score: 230 })
    expect(w.text().replace(/\s+/g, '')).toBe('积分抵扣：2.30元当前有230积分，抵扣所需230积分')
    await w.find('.van-switch').trigger('click')
    // value starts as true, so one click reports false; the outer array has one entry per emit, so
    // a repeated event would fail too.
    expect(w.emitted('change')).toEqual([[false]])
  })

  it('"?" opens the explanation through the sanitiser; "确定" closes it', async () => {
    row({ deduction_price: '2.30', exchange_desc: HOSTILE })
    document.querySelector<HTMLElement>('.points-deduction__help')!.click()
    await flushPromises()
    const pop = document.querySelector<HTMLElement>('.points-deduction__pop')!
    expect(pop.style.display).not.toBe('none')
    expect(pop.querySelector('.rich-text p')!.textContent).toBe('每100积分可抵扣1元')
    // The paragraph check above keeps an emptied pop-up from passing here.
    expect(pop.querySelector('script, [onerror], a[href^="javascript"]')).toBeNull()
    pop.querySelector<HTMLButtonElement>('.points-deduction__confirm')!.click()
    await flushPromises()
    expect(wrapper!.vm.$data).toMatchObject({ descShow: false })
  })
})

import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import quickAnswerBar from './quickAnswerBar.vue'

describe('the bar over a timed run', () => {
  it.each<[number, boolean]>([
    [0, false],
    [24.99, false],
    [25, true],
    [100, true],
  ])('a fill of %s %% draws the time white: %s', (barw, light) => {
    const bar = mount(quickAnswerBar, { props: { times: 12, answered: 3, allnum: 10, barw, lightFrom: 25 } })
    expect(bar.find('.quick-bar__time').classes().includes('quick-bar__time--light')).toBe(light)
    expect(bar.find('.quick-bar__count').classes()).not.toContain('quick-bar__time--light')
    expect(bar.find('.quick-bar__fill').attributes('style')).toContain(`width: ${barw}%`)
  })

  it.each<[unknown, unknown, string, string]>([
    [12, 30, '已用时12秒', 'width: 30%'],
    ['abc', Number.NaN, '已用时0秒', 'width: 0%'],
    [-4, 140, '已用时0秒', 'width: 100%'],
  ])('draws %j seconds and a fill of %j as "%s" and %s', (times, barw, time, width) => {
    const bar = mount(quickAnswerBar, { props: { times: times as number, answered: 0, allnum: 10, barw: barw as number } })
    expect([bar.find('.quick-bar__time').text(), bar.find('.quick-bar__count').text()]).toEqual([time, '0/10'])
    expect(bar.find('.quick-bar__fill').attributes('style')).toContain(width)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { hideAll, hideLoading, hideToast, preloadFeedback, setFeedback, showLoading, showModal, showToast } from './feedback'

// Lets Vue finish a leave transition (happy-dom draws no frames).
const settle = () => new Promise((resolve) => setTimeout(resolve, 50)).then(flushPromises)
const text = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim())

beforeEach(() => preloadFeedback())

afterEach(async () => {
  hideAll()
  await flushPromises()
  setFeedback(null)
})

describe('drawn with Vant', () => {
  it('shows a plain toast, and the loading mask in its place', async () => {
    showToast({ title: '已复制', icon: 'none' })
    await flushPromises()
    expect(text('.van-toast')).toEqual(['已复制'])
    showLoading({ title: '提交中...', mask: true })
    await flushPromises()
    expect(text('.van-toast--loading')).toEqual(['提交中...'])
    hideToast() // the mask replaced the toast: nothing to hide
    await flushPromises()
    expect(text('.van-toast--loading')).toEqual(['提交中...'])
    hideLoading()
    await settle()
    expect(text('.van-toast')).toEqual([])
  })

  it.each([
    [false, ['确定'], { confirm: true, cancel: false }, '.van-dialog__confirm'],
    [true, ['取消', '确定'], { confirm: false, cancel: true }, '.van-dialog__cancel'],
  ])('a modal with showCancel %s has buttons %j and answers %j', async (showCancel, buttons, answer, tap) => {
    const result = showModal({ title: '温馨提示', content: '余额不足', showCancel })
    await flushPromises()
    expect(text('.van-dialog__header')).toEqual(['温馨提示'])
    expect(text('.van-dialog__message')).toEqual(['余额不足'])
    expect(text('.van-dialog__footer button')).toEqual(buttons)
    document.querySelector<HTMLElement>(tap)!.click()
    expect(await result).toEqual(answer)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { requestPayment, setPayService } from './pay'

afterEach(() => {
  setPayService(null)
  vi.useRealTimers()
})

const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.pf-pay-sheet button')].find((b) => b.textContent?.trim() === text)

async function sheetButton(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 20 && !button(text); i++) await new Promise((resolve) => setTimeout(resolve, 5))
  return button(text)!
}

describe('the payment stand-in sheet', () => {
  it.each([
    ['支付', { ok: true }],
    ['取消', { ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' }],
  ])('"%s" settles the payment', async (text, result) => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    const paying = requestPayment('wx-prepay-1')
    expect(document.querySelector('.pf-pay-sheet')?.textContent).toContain('模拟支付')
    ;(await sheetButton(text)).click()
    expect(await paying).toEqual(result)
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.pf-pay-sheet')).toBeNull()
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { CONSENT_KEY, privacyService, setPrivacyService } from './privacy'

afterEach(() => {
  localStorage.removeItem(CONSENT_KEY)
  setPrivacyService(null)
  document.body.innerHTML = ''
})

describe('the browser consent dialog', () => {
  it.each([
    ['同意', 1, 'true'],
    ['仅浏览', 2, null],
    ['不同意并退出', -1, null],
  ])('"%s" answers %d and stores %s', async (button, answer, stored) => {
    const privacy = privacyService()
    const first = privacy.ask()
    const second = privacy.ask()
    // The dialog's code loads on the first ask.
    await vi.waitFor(() => expect(document.querySelector('.pf-consent')).not.toBeNull())
    await flushPromises()
    expect(document.querySelectorAll('.pf-consent')).toHaveLength(1)
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === button)!.click()
    expect(await first).toBe(answer)
    expect(await second).toBe(answer)
    expect(localStorage.getItem(CONSENT_KEY)).toBe(stored)
    expect(document.querySelector('.pf-consent')).toBeNull()
  })

  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['{not json', false],
  ])('a stored %s counts as agreed: %s', (stored, agreed) => {
    localStorage.setItem(CONSENT_KEY, stored)
    expect(privacyService().agreed()).toBe(agreed)
  })
})

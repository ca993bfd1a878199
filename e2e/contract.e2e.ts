import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Browser } from 'playwright-core'
import { toUserRecord, fixtureUsers } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

const MOBILE = '15907310188'

describe('the contract pages in Chromium', () => {
  it('a learner opens the role page by its address, chooses 学员 and hands in the identity form', async () => {
    const printed = vi.spyOn(console, 'log')
    const context = await phoneContext(browser)
    await context.addInitScript((record) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      localStorage.setItem('user', JSON.stringify(record))
    }, toUserRecord(fixtureUsers.learner))
    try {
      const page = await context.newPage()
      const top = page.locator('.pf-layer:not([style*="display: none"])')
      await page.goto(`${app.url}/#/pages2/contract/login`)
      await top.locator('.contract-role__card', { hasText: '学员' }).tap()
      await top.locator('.contract-form__heading', { hasText: '请填写身份信息' }).waitFor()
      const field = (placeholder: string) => top.getByPlaceholder(placeholder)
      await field('请输入真实姓名').fill('林晓雨')
      await field('请输入身份证号码').fill('43010219950101123x')
      await field('请输入手机号码').fill(MOBILE)
      await top.locator('.contract-form__sms').tap()
      await expect.poll(() => top.locator('.contract-form__sms').textContent()).toMatch(/^\d+s后重新获取$/)
      await expect.poll(() => printed.mock.calls.some(([line]) => String(line).startsWith(`[sms] ${MOBILE} `))).toBe(true)
      const line = printed.mock.calls.map(([text]) => String(text)).find((text) => text.startsWith(`[sms] ${MOBILE} `))!
      await field('请输入验证码').fill(line.slice(-6))
      await top.locator('.contract-form__button', { hasText: '提交审核' }).tap()
      await top.locator('.contract-form__pop', { hasText: '接收成功' }).locator('button').tap()
      await top.locator('.contract-form__verdict', { hasText: '提交成功' }).waitFor()
      const idle = top.locator('.contract-form__button', { hasText: '审核中' })
      await idle.tap()
      expect(await top.locator('.contract-form__verdict').textContent()).toBe('提交成功')
      expect(await top.getByPlaceholder('请输入身份证号码').inputValue()).toBe('43010219950101123X')
      const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + location.href)
      expect(stored).not.toContain('43010219950101123X')
      expect(stored).not.toContain(MOBILE)
    } finally {
      printed.mockRestore()
      await context.close()
    }
  })
})

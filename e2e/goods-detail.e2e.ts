/*
 * Walks one phone-sized page from a coupon on the goods page to the checkout address. The browser
 * and the app start together before the test and are closed after it. The test puts a signed-in
 * learner into storage before the page loads, then goes on step by step, since the option sheet
 * belongs to the page left after the coupon list has closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  // The optional calls let this run even when the start failed and left both variables unset.
  await Promise.all([browser?.close(), app?.close()])
})

describe('the goods detail page in Chromium', () => {
  it('claims a coupon, chooses an option (规格) and a quantity and opens the goods checkout with them', async () => {
    const context = await phoneContext(browser)
    // This function runs inside the page, before the app's own scripts, and cannot see the test's
    // variables, so the user goes in as an argument.
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      localStorage.setItem('user', user)
    }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
    await routeWebPages(context, app)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages2/ptGoodsDetail/ptGoodsDetail?id=501`)
    await page.locator('.pt-goods__coupons').waitFor()

    await page.locator('.pt-goods__coupon-open').tap()
    const card = page.locator('.coupon-list .coupon-card').filter({ hasText: '商城无门槛券' })
    await card.getByText('立即领取').tap()
    await card.getByText('已领取').waitFor()
    await page.locator('.coupon-list__close').tap()
    await page.locator('.coupon-list').waitFor({ state: 'hidden' })

    await page.locator('.pt-goods__buy').tap()
    const sheet = page.locator('.pt-goods__option-card')
    await sheet.getByRole('button', { name: '加大袖带款' }).tap()
    await expect.poll(() => sheet.locator('.pt-goods__stock').first().textContent()).toBe('剩余库存：12')
    // Two taps on plus bring the quantity to 3, which returns as num=3 in the address below,
    // beside spec_id=5013 for the option picked.
    const plus = sheet.getByRole('button', { name: '增加' })
    await plus.tap()
    await plus.tap()
    await expect.poll(() => sheet.locator('.pt-goods__num').inputValue()).toBe('3')
    await sheet.getByRole('button', { name: '立即购买' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/integral?id=501&spec_id=5013&num=3&pid=')
    await context.close()
  })
})

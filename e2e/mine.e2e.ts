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
  await Promise.all([browser?.close(), app?.close()])
})

describe('the my tab in Chromium', () => {
  it('a diamond-class learner turns the skin off, still sees it off after a reload, and opens her orders', async () => {
    const context = await phoneContext(browser)
    await routeWebPages(context, app)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(user))
    }, toUserRecord(fixtureUsers.member))
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages/tabbar/index`)
    await page.locator('.pf-tabbar__item', { hasText: '我的' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/mine')
    const mine = page.locator('.mine')
    await mine.locator('.mine__nickname', { hasText: '何蓝心' }).waitFor()
    // No choice stored yet: the member's skin is on.
    await mine.locator('.mine__skin').waitFor()
    const skinSwitch = mine.getByRole('switch', { name: '钻石班专属皮肤' })
    expect(await skinSwitch.getAttribute('aria-checked')).toBe('true')

    await skinSwitch.tap()
    await mine.locator('.mine__skin').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => localStorage.getItem('svip'))).toBe('0')

    await page.reload()
    await mine.locator('.mine__nickname', { hasText: '何蓝心' }).waitFor()
    await expect.poll(() => skinSwitch.getAttribute('aria-checked')).toBe('false')
    expect(await mine.locator('.mine__skin').count()).toBe(0)
    expect(await page.evaluate(() => [localStorage.getItem('svip'), JSON.parse(localStorage.getItem('user')!).svip])).toEqual(['0', 1])

    await mine.locator('.mine__row', { hasText: '我的订单' }).tap()
    await expect.poll(hash).toBe('#/pages2/ptGoodsDetail/order')
    await context.close()
  })
})

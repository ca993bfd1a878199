import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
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

async function learnerContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('platform.privacyConsent', 'true')
    localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
  await routeWebPages(context, app)
  return context
}

describe('the older goods page and the member centre in Chromium', () => {
  it('chooses an option (规格) and opens the goods checkout with it', async () => {
    const context = await learnerContext()
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages/goods/detail?id=501`)
    await page.locator('.old-goods__buy').tap()
    const sheet = page.locator('.old-goods__sheet--specs')
    await sheet.getByRole('button', { name: '加大袖带款' }).tap()
    await expect.poll(() => sheet.locator('.old-goods__stock').textContent()).toBe('剩余库存：12')
    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/integral?id=501&spec_id=5013&num=1&pid=')
    await context.close()
  })

  it('shows a member the days left and renewal', async () => {
    const context = await learnerContext()
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/members/members`)
    await expect.poll(() => page.locator('.members__days').textContent()).toBe('剩余23天')
    expect(await page.locator('.members__card-button').textContent()).toBe('立即续费')
    await context.close()
  })
})

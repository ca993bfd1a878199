import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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

describe('the news in Chromium', () => {
  it('a visitor reads 备考指导 to its end, opens an article and a recommended one, and comes back twice', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    const top = page.locator('.pf-layer:not([style*="display: none"])')
    const area = page.locator('.news__scroll:visible')
    const rows = area.locator('.news__row')

    await page.goto(`${app.url}/#/pages/tabbar/information`)
    await page.locator('.news__slide').first().waitFor()
    expect(await page.locator('.news__tabs .van-tab').allTextContents()).toEqual(['推荐', '考试动态', '备考指导', '政策解读', '护理前沿'])

    await page.locator('.van-tab', { hasText: '备考指导' }).tap()
    await expect.poll(() => rows.count()).toBe(10)
    expect(await area.locator('.news__carousel').count()).toBe(0)
    for (const count of [20, 23]) {
      await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await expect.poll(() => rows.count()).toBe(count)
    }
    await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.locator('.van-toast', { hasText: '没有更多了' }).waitFor()
    expect(await rows.count()).toBe(23)

    await rows.filter({ hasText: '病理学高频考点梳理' }).tap()
    await expect.poll(hash).toMatch(/^#\/pages2\/informationDetail\/informationDetail\?cate_id=5&curId=\d+$/)
    const first = '病理学高频考点梳理'
    await expect.poll(() => top.locator('.article__title').textContent()).toBe(first)
    expect(await top.locator('.article__from').textContent()).toBe('来源：澄岚教育教研中心')
    // The picture inside the article comes from the app's own origin and shows.
    const figure = top.locator('.article__content img')
    await expect.poll(() => figure.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    const card = top.locator('.article__card').first()
    const recommended = await card.locator('.article__card-title').textContent()
    await card.tap()
    await expect.poll(() => page.locator('.pf-layer:not([style*="display: none"]) .article__title').textContent()).toBe(recommended)
    expect(await page.locator('.pf-layer').count()).toBe(3)

    await page.locator('.pf-layer:not([style*="display: none"]) .pf-navbar__back').tap()
    await expect.poll(() => page.locator('.pf-layer:not([style*="display: none"]) .article__title').textContent()).toBe(first)
    await page.locator('.pf-layer:not([style*="display: none"]) .pf-navbar__back').tap()
    await expect.poll(hash).toBe('#/pages/tabbar/information')
    expect(await page.locator('.news__tabs .van-tab--active').textContent()).toBe('备考指导')
    await expect.poll(() => rows.count()).toBe(23)
    await context.close()
  })
})

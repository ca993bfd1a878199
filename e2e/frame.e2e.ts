import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp } from './support/app'
import type { RunningServer } from '../server/app'

type Pages = { navigateTo(o: { url: string }): Promise<boolean> }

let browser: Browser
let app: RunningServer

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

async function open(hash: string): Promise<Page> {
  const page = await (await phoneContext(browser)).newPage()
  await page.goto(`${app.url}/${hash}`)
  await page.waitForSelector('.pf-page')
  return page
}

const push = (page: Page, url: string) =>
  page.evaluate((u) => (window as unknown as { __pages: Pages }).__pages.navigateTo({ url: u }), url)

describe('the app frame in Chromium', () => {
  it('shows the four tabs on the home tab', async () => {
    const page = await open('#/pages/tabbar/index')
    await expect.poll(() => page.locator('.pf-tabbar__text').allTextContents()).toEqual(['首页', '资讯', '学习', '我的'])
    expect(await page.locator('#launch').count()).toBe(0)
    await page.context().close()
  })

  it('draws the system bar with the route title', async () => {
    const page = await open('#/pages/set/set')
    expect(await page.locator('.pf-navbar__title').textContent()).toBe('设置')
    expect(await page.locator('.pf-tabbar').count()).toBe(0)
    await page.context().close()
  })

  it('the browser back button leaves a pushed page, and the scroll position under it survives', async () => {
    const page = await open('#/pages/set/set')
    // Give the placeholder body some height so the page can scroll.
    await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.pf-page')!
      el.firstElementChild!.setAttribute('style', 'height: 3000px')
      el.scrollTop = 700
    })
    expect(await push(page, '/pages/aboutMe/aboutMe?from=set')).toBe(true)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/aboutMe/aboutMe?from=set')
    expect(await page.locator('.pf-navbar__title:visible').textContent()).toBe('关于我们')

    await page.goBack()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/set/set')
    await expect.poll(() => page.locator('.pf-navbar__title:visible').textContent()).toBe('设置')
    expect(await page.evaluate(() => document.querySelector<HTMLElement>('.pf-page')!.scrollTop)).toBe(700)
    await page.context().close()
  })

  it('the browser back button on a bottom page leaves the app', async () => {
    const page = await open('#/pages/tabbar/index')
    await page.goBack()
    await expect.poll(() => page.locator('.pf-quit__text').textContent()).toBe('澄岚教育 已退出')
    await page.context().close()
  })
})

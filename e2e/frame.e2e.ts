import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'
import { fixtureUsers, toUserRecord } from '../server/api/users'

type Nav = (o: { url: string }) => Promise<boolean>
type Pages = { navigateTo: Nav; switchTab: Nav; reLaunch: Nav; navigateBack: () => Promise<boolean> }

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

/** Opens the app signed in as the fixture learner: the settings page is a signed-in user's page. */
async function open(hash: string, { privacyAgreed = false } = {}): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
  if (privacyAgreed) await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
  const page = await context.newPage()
  await page.goto(`${app.url}/${hash}`)
  await page.waitForSelector('.pf-page')
  return page
}

const call = (page: Page, method: keyof Pages, url: string) =>
  page.evaluate(([m, u]) => (window as unknown as { __pages: Pages }).__pages[m as keyof Pages]({ url: u }), [method, url])
const push = (page: Page, url: string) => call(page, 'navigateTo', url)
const hash = (page: Page) => page.evaluate(() => location.hash)
const visibleTitle = (page: Page) => page.locator('.pf-navbar__title:visible').textContent()

describe('the app frame in Chromium', () => {
  it('shows the four tabs after a relaunch of the home tab', async () => {
    // Without the privacy consent an Android home tab hides the tab bar (visitor mode).
    const page = await open('#/pages/set/set', { privacyAgreed: true })
    expect(await page.locator('.pf-tabbar').count()).toBe(0)
    expect(await call(page, 'reLaunch', '/pages/tabbar/index')).toBe(true)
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
    // Give the page's body some height so the page can scroll.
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

  it.each([
    ['switchTab', '/pages/tabbar/mine', '#/pages/tabbar/mine'],
    ['reLaunch', '/pages/set/set', '#/pages/set/set'],
  ] as const)('%s over pushed pages rewinds the history, so back then leaves the app', async (method, url, mirrored) => {
    const page = await open('#/pages/tabbar/index')
    await push(page, '/pages/set/set')
    await push(page, '/pages/aboutMe/aboutMe')
    expect(await call(page, method, url)).toBe(true)
    await expect.poll(() => hash(page)).toBe(mirrored)
    expect(await page.evaluate(() => history.length)).toBeGreaterThan(1)
    await page.goBack()
    await expect.poll(() => page.locator('.pf-quit__text').count()).toBe(1)
    await page.context().close()
  })

  it('a hash typed over pushed pages opens that page alone; back then leaves the app', async () => {
    const page = await open('#/pages/tabbar/index')
    await push(page, '/pages/set/set')
    await page.evaluate(() => (location.hash = '#/pages/feedback/feedback'))
    await expect.poll(() => visibleTitle(page)).toBe('意见反馈')
    await page.goBack()
    await expect.poll(() => page.locator('.pf-quit__text').count()).toBe(1)
    expect(await hash(page)).toBe('#/pages/feedback/feedback')
    await page.context().close()
  })

  it('a jump back over two entries closes two pages', async () => {
    const page = await open('#/pages/set/set')
    await push(page, '/pages/aboutMe/aboutMe')
    await push(page, '/pages/feedback/feedback')
    await page.evaluate(() => history.go(-2))
    await expect.poll(() => hash(page)).toBe('#/pages/set/set')
    expect(await visibleTitle(page)).toBe('设置')
    await page.context().close()
  })
})

describe('dialogs under the app\'s own navigation', () => {
  it('the kicked-out notice stays through the relaunch and a back, until the user answers it', async () => {
    const page = await open('#/pages/set/set')
    await push(page, '/pages/aboutMe/aboutMe')
    const dialog = page.locator('.van-dialog', { hasText: '该账号已在其他设备登录' })
    // The relaunch of the sign-in page steps back over the pushed page in the history.
    await page.evaluate(() => (window as unknown as { __im: { emit(e: string): void } }).__im.emit('kickedOut'))
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')
    // Longer than the kit's leave transition, which a dismissed dialog would be in.
    await page.waitForTimeout(400)
    expect(await dialog.isVisible()).toBe(true)

    await push(page, '/pages/aboutMe/aboutMe')
    await page.evaluate(() => (window as unknown as { __pages: Pages }).__pages.navigateBack())
    await expect.poll(() => hash(page)).toBe('#/pages/login/login')
    await page.waitForTimeout(400)
    expect(await dialog.isVisible()).toBe(true)

    await dialog.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await page.context().close()
  })
})

describe('a page whose code fails to load', () => {
  const chunkOf = (name: string) => new RegExp(`/assets/${name}-[^/]+\\.js$`)

  it('at start-up: the network-error page instead of the launch image for ever; "刷新网络" starts again', async () => {
    const context = await phoneContext(browser)
    await context.route(chunkOf('openApp'), (route) => route.abort())
    const page = await context.newPage()
    await page.goto(`${app.url}/`)
    await expect.poll(() => page.locator('.err__line').first().textContent()).toBe('网络开小差了')
    expect(await hash(page)).toBe('#/pages/err/err')
    expect(await page.locator('#launch').count()).toBe(0)

    await context.unroute(chunkOf('openApp'))
    await page.locator('.err__button').tap()
    await expect.poll(() => hash(page)).toBe('#/pages/openApp/openApp')
    await context.close()
  })

  it('later: a toast, and the current page stays', async () => {
    const page = await open('#/pages/set/set')
    await page.context().route(chunkOf('login'), (route) => route.abort())
    expect(await push(page, '/pages/login/login')).toBe(false)
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('页面加载失败，请稍后重试')
    expect(await hash(page)).toBe('#/pages/set/set')
    expect(await visibleTitle(page)).toBe('设置')
    await page.context().close()
  })

  it('later, offline: the network-error page, as after a failed call', async () => {
    const page = await open('#/pages/set/set')
    await page.context().setOffline(true)
    expect(await push(page, '/pages/login/login')).toBe(false)
    await expect.poll(() => hash(page)).toBe('#/pages/err/err')
    expect(await page.locator('.err__line').first().textContent()).toBe('网络开小差了')
    await page.context().close()
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { fixtureUsers } from '../server/api/users'
import type { AdvertState } from '../server/api/modules/advertisement'
import { launchBrowser, phoneContext } from './support/browser'
import { HTTPS_WEB_ORIGIN, LIVE_SITE_ORIGIN, OTHER_WEB_ORIGIN, routeWebPages, startApp, WEB_ORIGIN, type RunningApp } from './support/app'

type Pages = {
  navigateTo(o: { url: string }): Promise<boolean>
  reLaunch(o: { url: string }): Promise<boolean>
}

let browser: Browser
let app: RunningApp
/** The maker's pages as a trusted https origin of the test build. */
const SECOND = HTTPS_WEB_ORIGIN
let context: BrowserContext
let page: Page
const shots = process.env.E2E_SHOTS

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

beforeEach(async () => {
  app.api.reset()
  await context?.close()
  context = await phoneContext(browser)
  await routeWebPages(context, app)
  page = await context.newPage()
})

const learner = fixtureUsers.learner
const pages = (p: Page, op: keyof Pages, url: string) =>
  p.evaluate(([o, u]) => (window as unknown as { __pages: Pages }).__pages[o as keyof Pages]({ url: u }), [op, url])
const hash = () => page.evaluate(() => decodeURIComponent(location.hash))

async function openApp(hashPart: string, signedIn: boolean) {
  // Signed in from the start: the settings page reads the user's device binding as it opens.
  if (signedIn) await context.addInitScript((user) => localStorage.setItem('user', user), JSON.stringify(learner))
  await page.goto(`${app.url}/${hashPart}`)
  await page.waitForFunction(() => (window as unknown as { __pages?: unknown }).__pages)
}

async function shopFrame(origin: string): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().startsWith(origin + '/h5/shop.html'))).toBe(true)
  const frame = page.frames().find((f) => f.url().startsWith(origin + '/h5/shop.html'))!
  await frame.waitForSelector('#buy')
  return frame
}

const frameLog = (frame: Frame) => frame.locator('#log li').allTextContents()
const sheet = () => page.locator('.pf-pay-sheet:visible')

describe('the general web-view page in Chromium', () => {
  it('pays for the trusted fixture page, and tells the page when a payment fails', async () => {
    await openApp('#/pages/set/set', true)
    await pages(page, 'navigateTo', `/pages1/web_view/commonWbeView?urls=${WEB_ORIGIN}/h5/shop.html?id=12&from=ad`)
    const frame = await shopFrame(WEB_ORIGIN)
    expect(frame.url()).toBe(`${WEB_ORIGIN}/h5/shop.html?id=12&from=ad?code=vorq${learner.token}`)
    expect(await frame.locator('#state').textContent()).toBe('已识别登录用户')
    expect(await page.locator('.web-page__title').textContent()).toBe('澄岚教育')
    expect(await page.locator('.web-page__view').boundingBox()).toEqual({ x: 0, y: 44, width: 375, height: 812 - 44 })
    // The code stays out of the address bar.
    expect(await hash()).not.toContain('code=vorq')

    await frame.click('#buy')
    await sheet().waitFor()
    if (shots) await page.screenshot({ path: `${shots}/webview-sheet.png` })
    await sheet().getByText('取消').click()
    await expect.poll(() => frameLog(frame)).toEqual(['已发起购买', 'pushMessage1：支付失败', 'pushMessage2：支付失败'])
    await page.getByText('支付失败', { exact: true }).first().waitFor()

    // After a failure the next purchase pays at once.
    await frame.click('#buy')
    await sheet().waitFor()
    await sheet().getByText('支付', { exact: true }).click()
    await sheet().waitFor({ state: 'detached' })
    expect(await frameLog(frame)).toEqual(['已发起购买', 'pushMessage1：支付失败', 'pushMessage2：支付失败', '已发起购买'])
    if (shots) await page.screenshot({ path: `${shots}/webview-paid.png` })

    await page.click('.web-page__back')
    await expect.poll(hash).toBe('#/pages/set/set')
    expect(await page.evaluate(() => localStorage.getItem('rjmn'))).toBe('true')
  })

  it('pays for a trusted page of another origin over https, and answers it there', async () => {
    await openApp('#/pages/set/set', true)
    await pages(page, 'navigateTo', `/pages1/web_view/commonWbeView?urls=${SECOND}/h5/shop.html?id=12`)
    const frame = await shopFrame(SECOND)
    expect(frame.url()).toBe(`${SECOND}/h5/shop.html?id=12?code=vorq${learner.token}`)
    expect(await frame.locator('#state').textContent()).toBe('已识别登录用户')
    await frame.click('#buy')
    await sheet().waitFor()
    await sheet().getByText('取消').click()
    await expect.poll(() => frameLog(frame)).toEqual(['已发起购买', 'pushMessage1：支付失败', 'pushMessage2：支付失败'])
  })

  it('answers a page that moved on to another trusted origin at its new origin', async () => {
    await openApp('#/pages/set/set', true)
    await pages(page, 'navigateTo', `/pages1/web_view/commonWbeView?urls=${WEB_ORIGIN}/h5/shop.html`)
    const first = await shopFrame(WEB_ORIGIN)
    await first.evaluate((next) => void (location.href = next), `${SECOND}/h5/shop.html`)
    const moved = await shopFrame(SECOND)
    await moved.click('#buy')
    await sheet().waitFor()
    await sheet().getByText('取消').click()
    await expect.poll(() => frameLog(moved)).toEqual(['已发起购买', 'pushMessage1：支付失败', 'pushMessage2：支付失败'])
  })

  it('the same page on another origin gets no code and starts no payment', async () => {
    const other = OTHER_WEB_ORIGIN
    await openApp('#/pages/set/set', true)
    await pages(page, 'navigateTo', `/pages1/web_view/commonWbeView?urls=${other}/h5/shop.html`)
    const frame = await shopFrame(other)
    expect(frame.url()).toBe(`${other}/h5/shop.html`)
    expect(await frame.locator('#state').textContent()).toBe('未识别登录用户')
    await frame.click('#buy')
    await expect.poll(() => frameLog(frame)).toEqual(['已发起购买'])
    // Give a wrongly accepted message the time to open the sheet.
    await page.waitForTimeout(500)
    expect(await page.locator('.pf-pay-sheet').count()).toBe(0)
  })

  it('shows the mock-exam web app without a bar, over the whole screen', async () => {
    await page.setViewportSize({ width: 812, height: 375 })
    await openApp('#/pages/set/set', true)
    await pages(page, 'navigateTo', `/pages1/web_view/commonWbeView?urls=${WEB_ORIGIN}/mock_h5/#/`)
    await expect.poll(() => page.frames().some((f) => f.url() === `${WEB_ORIGIN}/mock_h5/#/?code=vorq${learner.token}`)).toBe(true)
    expect(await page.locator('.web-page__bar').count()).toBe(0)
    expect(await page.locator('.web-page__view').boundingBox()).toEqual({ x: 0, y: 0, width: 812, height: 375 })
    if (shots) await page.screenshot({ path: `${shots}/mock-exam.png` })
  })

  it('refuses a javascript: address from the address bar', async () => {
    await openApp('', true)
    await page.goto(`${app.url}/#/pages1/web_view/commonWbeView?urls=javascript:alert(localStorage.user)//http`)
    await page.getByText('无法打开此链接').waitFor()
    expect(await page.locator('.web-page__view').getAttribute('src')).toBe('about:blank')
  })
})

describe('the splash advert page in Chromium, against the stand-in server', () => {
  async function swipeLeft() {
    await page.evaluate(() => {
      const el = document.querySelector('.open-app__swipe .van-swipe__track')!
      const fire = (type: string, x: number) => {
        const touch = new Touch({ identifier: 1, target: el, clientX: x, clientY: 400 })
        el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch], changedTouches: [touch] }))
      }
      fire('touchstart', 300)
      for (const x of [250, 200, 150, 100]) fire('touchmove', x)
      fire('touchend', 100)
    })
  }

  it('a signed-out tap on an advert signs in first, then the home tab opens the advert once', async () => {
    await openApp('', false)
    await page.locator('.open-app__skip').getByText('跳过').waitFor()
    await expect.poll(() => page.locator('.open-app__slide').count()).toBe(3)
    if (shots) await page.screenshot({ path: `${shots}/splash.png` })
    await swipeLeft()
    const go = page.locator('.open-app__slide').nth(1).locator('.open-app__go')
    await go.waitFor()
    await expect.poll(() => go.boundingBox().then((b) => Math.round(b?.x ?? -1))).toBe(38)
    await go.click()
    await expect.poll(hash).toBe('#/pages/login/login?openApp=1')
    const target = `${WEB_ORIGIN}/h5/shop.html`
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('openAppToUrl')!))).toBe(target)

    // What a sign-in leaves behind, and where it ends.
    await page.evaluate((user) => localStorage.setItem('user', JSON.stringify(user)), learner)
    await pages(page, 'reLaunch', '/pages/tabbar/index')
    await expect.poll(hash).toBe(`#/pages1/web_view/commonWbeView?urls=${target}`)
    const frame = await shopFrame(WEB_ORIGIN)
    expect(await frame.locator('#state').textContent()).toBe('已识别登录用户')
    expect(await page.evaluate(() => localStorage.getItem('openAppToUrl'))).toBeNull()
    await page.click('.web-page__back')
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    if (shots) await page.screenshot({ path: `${shots}/home.png` })
  })

  it('the countdown ends on the home tab, and the splash page is not reachable by the back button', async () => {
    app.api.state<AdvertState>('advertisement').time = 2
    await openApp('', false)
    await expect.poll(() => page.locator('.open-app__skip').textContent(), { timeout: 3000 }).toBe('1 跳过')
    await expect.poll(hash, { timeout: 5000 }).toBe('#/pages/tabbar/index')
    await page.goBack()
    await expect.poll(() => page.locator('.pf-quit__text').textContent()).toBe('澄岚教育 已退出')
  })

  it('shows the loading page while the adverts are on their way', async () => {
    app.api.faults.add({ path: 'advertisement/index', delay: 1500 })
    await page.goto(`${app.url}/`)
    await page.locator('.open-app__loading-image').waitFor()
    if (shots) await page.screenshot({ path: `${shots}/splash-loading.png` })
    await page.locator('.open-app__loading').waitFor({ state: 'detached' })
  })
})

describe('the live list page in Chromium', () => {
  it('frames the live site at the stored path over https, without the user\'s code, and goes back', async () => {
    await openApp('#/pages/set/set', true)
    await page.evaluate(() => localStorage.setItem('live-h5-url', JSON.stringify('/pages/index/index')))
    await pages(page, 'navigateTo', '/pages1/web_view/about_webview')
    await expect.poll(() => page.frames().some((f) => f.url() === `${LIVE_SITE_ORIGIN}/pages/index/index`)).toBe(true)
    const frame = page.frames().find((f) => f.url().startsWith(LIVE_SITE_ORIGIN))!
    await expect.poll(() => frame.locator('#state').textContent()).toBe('/pages/index/index · 未带登录码')
    expect(await frame.locator('.live h2').first().textContent()).toBe('心血管系统串讲：心力衰竭')
    expect(await page.locator('.live-page__title').textContent()).toBe('直播列表')
    expect(await page.locator('.live-page__view').boundingBox()).toEqual({ x: 0, y: 44, width: 375, height: 812 - 44 })
    if (shots) await page.screenshot({ path: `${shots}/live-list.png` })
    await page.click('.live-page__back')
    await expect.poll(hash).toBe('#/pages/set/set')
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Frame, Page } from 'playwright-core'
import { fixtureUsers } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { OTHER_WEB_ORIGIN, routeWebPages, startApp, WEB_ORIGIN, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp
const shots = process.env.E2E_SHOTS
const learner = fixtureUsers.learner

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

async function mockApp(page: Page, origin: string): Promise<Frame> {
  const find = () => page.frames().find((f) => f.url().startsWith(`${origin}/mock_h5/`))
  await expect.poll(() => !!find(), { timeout: 5000 }).toBe(true)
  const frame = find()!
  await frame.waitForSelector('#buy')
  return frame
}

describe('the machine-simulation page in Chromium', () => {
  it('hands the web app the user, pays its purchases and answers them; on another host name it pays nothing', async () => {
    const context = await phoneContext(browser, { viewport: { width: 812, height: 375 } })
    await routeWebPages(context, app)
    // Signed in from the start: the settings page reads the user's device binding as it opens.
    await context.addInitScript(([origin, user]) => {
      if (location.origin === origin) localStorage.setItem('user', user)
    }, [app.url, JSON.stringify(learner)])
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages/set/set`)
    await page.waitForFunction(() => (window as unknown as { __pages?: unknown }).__pages)
    await page.evaluate(() => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url: '/pages1/web_view/machineSimulation_webview' }))

    const frame = await mockApp(page, WEB_ORIGIN)
    expect(frame.url()).toBe(`${WEB_ORIGIN}/mock_h5/#/?token=${learner.token}`)
    expect(await page.evaluate(() => [location.hash, localStorage.getItem('rjmn')])).toEqual(['#/pages1/web_view/machineSimulation_webview', 'true'])
    expect(await frame.locator('#state').textContent()).toBe('已识别登录用户')
    expect(await frame.locator('#tail').textContent()).toBe(`尾号 ${learner.token.slice(-4)}`)
    await expect.poll(() => page.locator('.mock-exam-page__view').boundingBox()).toEqual({ x: 0, y: 0, width: 812, height: 375 })
    if (shots) await page.screenshot({ path: `${shots}/mock-exam-app.png` })

    const sheet = page.locator('.pf-pay-sheet:visible')
    const replies = () => frame.locator('#replies li').allTextContents()
    await frame.click('#buy')
    await sheet.getByText('支付', { exact: true }).click()
    await expect.poll(replies).toEqual(['支付成功｜42'])
    await sheet.waitFor({ state: 'detached' })
    await frame.click('#buy')
    await sheet.getByText('取消').click()
    await expect.poll(replies).toEqual(['支付成功｜42', '支付失败｜42'])
    if (shots) await page.screenshot({ path: `${shots}/mock-exam-replies.png` })

    // Neither another title nor data that is no purchase opens the sheet. The page hears a post
    // before this listener does and opens the sheet at once, so once this one has counted the
    // posts, a sheet is there or never will be.
    await sheet.waitFor({ state: 'detached' })
    await page.evaluate(() => {
      const counter = window as unknown as { posts: number }
      counter.posts = 0
      window.addEventListener('message', (event) => {
        if (typeof event.data === 'object' && event.data !== null && 'msg' in event.data) counter.posts++
      })
    })
    const posts = () => page.evaluate(() => (window as unknown as { posts: number }).posts)
    await frame.click('#other')
    await frame.click('#broken')
    await expect.poll(posts).toBe(2)
    expect(await page.locator('.pf-pay-sheet').count()).toBe(0)

    await frame.click('#elsewhere')
    const elsewhere = await mockApp(page, OTHER_WEB_ORIGIN)
    expect(await elsewhere.locator('#state').textContent()).toBe('未识别登录用户')
    await elsewhere.click('#buy')
    await expect.poll(posts).toBe(3)
    expect(await page.locator('.pf-pay-sheet').count()).toBe(0)

    await context.close()
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { createAppServer, listen, type RunningServer } from '../server/app'
import { fixtureUsers } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, WEB_ORIGIN, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp
/** An outside site that frames the app and the maker's pages and tries to reach the app's storage. */
let evil: RunningServer
/** The outside site under another name of the machine: a site of its own to the browser. */
let evilUrl: string
let context: BrowserContext
let page: Page
let consoleLines: string[]

const learner = fixtureUsers.learner

// What the outside page tries: read the storage of its frames, and ask the framed purchase page
// to run a script of its choosing (`eval` reaches whatever origin that page has), as the test page
// did when it took its parent's origin from the referrer and called any function a message named.
const ATTACK = (appUrl: string) => `<!doctype html><meta charset="utf-8"><title>evil</title>
<iframe id="app" src="${appUrl}/#/pages/set/set"></iframe>
<iframe id="shop" src="${WEB_ORIGIN}/h5/shop.html"></iframe>
<script>
  window.out = []
  window.addEventListener('message', function (e) { out.push('message ' + JSON.stringify(e.data)) })
  function read(name, get) { try { out.push(name + ' ' + get()) } catch (e) { out.push(name + ' blocked') } }
  setTimeout(function () {
    read('parent', function () { return parent.localStorage.getItem('user') })
    read('app', function () { return document.getElementById('app').contentWindow.localStorage.getItem('user') })
    read('shop', function () { return document.getElementById('shop').contentWindow.localStorage.getItem('user') })
    var shop = document.getElementById('shop').contentWindow
    shop.postMessage({ type: 'pf-webview-script', script: "eval('parent.postMessage(localStorage.getItem(String.fromCharCode(117,115,101,114)),String.fromCharCode(42))')" }, '*')
    shop.postMessage({ type: 'pf-webview-script', script: "pushMessage1('evil')" }, '*')
    out.push('done')
  }, 800)
</script>`

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
  evil = await listen(createAppServer({
    handlers: [(req, res) => {
      if (!req.url?.startsWith('/attack.html')) return false
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(ATTACK(app.url))
      return true
    }],
  }))
  evilUrl = evil.url.replace('127.0.0.1', 'localhost')
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close(), evil?.close()])
})

beforeEach(async () => {
  app.api.reset()
  await context?.close()
  context = await phoneContext(browser)
  await routeWebPages(context, app)
  // Signed in from the start: the settings page reads the user's device binding as it opens.
  await context.addInitScript(([origin, user]) => {
    if (location.origin === origin && !localStorage.getItem('user')) localStorage.setItem('user', user)
  }, [app.url, JSON.stringify(learner)])
  page = await context.newPage()
  consoleLines = []
  page.on('console', (m) => consoleLines.push(m.text()))
  await page.goto(`${app.url}/#/pages/set/set`)
  await page.waitForFunction(() => (window as unknown as { __pages?: unknown }).__pages)
})

async function attackerOutput(frame: () => Frame | undefined): Promise<string[]> {
  await expect.poll(() => frame()?.evaluate(() => (window as unknown as { out?: string[] }).out?.includes('done')).catch(() => false), { timeout: 10_000 }).toBe(true)
  // Leave time for a script that was wrongly run to answer.
  await page.waitForTimeout(500)
  return frame()!.evaluate(() => (window as unknown as { out: string[] }).out)
}

const shopLog = (frame: Frame) => frame.locator('#log li').allTextContents()

describe('an outside page cannot reach the app\'s storage through the maker\'s pages', () => {
  it.each([
    ['framing them itself', false],
    ['opened in the app\'s web view', true],
  ])('%s', async (_name, inWebView) => {
    if (inWebView) {
      await page.evaluate((url) => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url }), `/pages1/web_view/commonWbeView?urls=${evilUrl}/attack.html`)
    } else {
      await page.goto(`${evilUrl}/attack.html`)
    }
    const out = await attackerOutput(() => page.frames().find((f) => f.url().startsWith(`${evilUrl}/attack.html`)))
    expect(out.join('\n')).not.toContain(learner.token)
    expect(out).toEqual(expect.arrayContaining(['app blocked', 'shop blocked', ...(inWebView ? ['parent blocked'] : [])]))
    expect(out.filter((line) => line.startsWith('message'))).toEqual([])
    // The app itself refuses to be framed by the outside page.
    expect(consoleLines.some((line) => line.includes('frame-ancestors'))).toBe(true)
    const shop = page.frames().find((f) => f.url().startsWith(`${WEB_ORIGIN}/h5/shop.html`))!
    expect(await shopLog(shop)).toEqual([])
  })
})

describe('the app under its content policy', () => {
  it('loads what it needs: splash adverts, sign-in, web view pages, the mock-exam app', async () => {
    const nav = (url: string) => page.evaluate((u) => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url: u }), url)
    await page.goto(`${app.url}/`)
    await page.locator('.open-app__slide img').first().waitFor()
    await expect.poll(() => page.locator('.open-app__image').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await nav(`/pages1/web_view/commonWbeView?urls=${WEB_ORIGIN}/h5/shop.html`)
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${WEB_ORIGIN}/h5/shop.html`))).toBe(true)
    await nav(`/pages1/web_view/commonWbeView?urls=${WEB_ORIGIN}/mock_h5/#/`)
    await expect.poll(() => page.frames().some((f) => f.url().startsWith(`${WEB_ORIGIN}/mock_h5/`))).toBe(true)
    await page.waitForTimeout(300)
    // Vant's icon font names a copy on a CDN after its inline one, which is the one that loads.
    const violations = consoleLines.filter((line) => /Content Security Policy/.test(line) && !/at\.alicdn\.com/.test(line))
    expect(violations).toEqual([])
  })
})

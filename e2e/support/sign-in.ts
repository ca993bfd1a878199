import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'
import { fixtureAccounts } from '../../server/fixtures/accounts'
import { launchBrowser, phoneContext } from './browser'
import { routeWebPages, startApp, type RunningApp } from './app'

/** Chromium and the app of one test file, there from its first test to its last. */
export interface BrowserSuite {
  readonly browser: Browser
  readonly app: RunningApp
}

/** Starts Chromium (or the browser `launch` gives) and the app before the file's tests, and stops both after them. */
export function browserSuite(launch: () => Promise<Browser> = launchBrowser): BrowserSuite {
  const suite = {} as { browser: Browser; app: RunningApp }
  beforeAll(async () => {
    ;[suite.browser, suite.app] = await Promise.all([launch(), startApp()])
  })
  afterAll(async () => {
    await Promise.all([suite.browser?.close(), suite.app?.close()])
  })
  return suite
}

export interface Account {
  mobile: string
  password: string
}

/** Signs in through the sign-in page as a person does, and waits for the home tab. */
export async function signIn(page: Page, appUrl: string, { mobile, password }: Account): Promise<void> {
  await page.goto(`${appUrl}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByPlaceholder('请输入密码').fill(password)
  await page.locator('.van-checkbox').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')
}

/** Waits until the window's IM client is online. */
export async function imOnline(page: Page): Promise<void> {
  const status = () => page.evaluate(() => (window as unknown as { __store: { state: { imStatus: number | '' } } }).__store.state.imStatus)
  await expect.poll(status, { timeout: 10_000 }).toBe(1)
}

/** A phone whose owner agreed to the privacy policy long ago, reaching the maker's web pages. */
export async function agreedPhone({ browser, app }: BrowserSuite): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
  await routeWebPages(context, app)
  return context
}

export type Role = keyof typeof fixtureAccounts

export interface WindowOptions {
  /** Wait for the IM client to come online too (the default). */
  online?: boolean
  context?: BrowserContextOptions
  /** Runs on the new page before it first loads. */
  prepare?: (page: Page) => Promise<void>
}

/**
 * Phone windows that sign in through the sign-in page: before each test the windows of the last one
 * close and the stand-in server starts afresh.
 */
export function signedInWindows(suite: BrowserSuite, defaults: WindowOptions = {}): (role: Role) => Promise<Page> {
  const contexts: BrowserContext[] = []
  beforeEach(async () => {
    await Promise.all(contexts.splice(0).map((c) => c.close()))
    suite.app.api.reset()
  })
  return async (role) => {
    const { online = true, context: options, prepare } = defaults
    const context = await phoneContext(suite.browser, options)
    contexts.push(context)
    const page = await context.newPage()
    await prepare?.(page)
    await signIn(page, suite.app.url, fixtureAccounts[role])
    if (online) await imOnline(page)
    return page
  }
}

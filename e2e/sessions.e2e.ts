import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp
const contexts: BrowserContext[] = []

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

beforeEach(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()))
  app.api.reset()
})

interface Hooks {
  __store: { state: { imStatus: number | '' } }
  __pages: { navigateTo(o: { url: string }): Promise<boolean> }
}

/** A phone window signed in through the sign-in page, its IM client online. */
async function signedIn(role: keyof typeof fixtureAccounts): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(fixtureAccounts[role].mobile)
  await page.getByPlaceholder('请输入密码').fill(fixtureAccounts[role].password)
  await page.locator('.van-checkbox').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__store.state.imStatus), { timeout: 10_000 }).toBe(1)
  return page
}

const navigate = (page: Page, url: string) => page.evaluate((to) => (window as unknown as Hooks).__pages.navigateTo({ url: to }), url)

describe('the conversation list', () => {
  it('shows 林晓雨 online, raises 陈老师\'s badge at his new message, and opens the chat with him', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await navigate(learner, '/pages1/sessionList/index')
    await expect.poll(() => learner.locator('.sessions__title').innerText(), { timeout: 10_000 }).toBe('澄岚教育(在线)')
    const row = learner.locator('.sessions__row', { hasText: '陈老师' })
    await row.waitFor({ timeout: 10_000 })
    const badge = async () => Number((await row.locator('.van-badge').allInnerTexts())[0] ?? 0)
    const before = await badge()

    await navigate(teacher, '/pages1/SingleChat/SingleChat?id=C2Ccl_10001&toid=cl_10001')
    await teacher.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
    const text = '晓雨，明天的模考记得带准考证'
    await teacher.locator('.msg-input textarea').fill(text)
    await teacher.getByRole('button', { name: '发送' }).tap()

    await expect.poll(badge, { timeout: 10_000 }).toBe(before + 1)
    await expect.poll(() => row.locator('.sessions__preview').innerText()).toBe(text)

    await row.tap()
    await expect.poll(() => learner.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages1/SingleChat/SingleChat?id=C2Ccl_20001&toid=cl_20001')
  })
})

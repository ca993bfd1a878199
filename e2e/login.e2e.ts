import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

describe('signing in in Chromium', () => {
  it('the fixture learner signs in with number and password and lands on the home tab with the record stored', async () => {
    const { learner } = fixtureAccounts
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner.password)
    // The tick is named by the agreement text beside it.
    await page.getByRole('checkbox', { name: '请勾选 阅读并同意 《隐私政策》 和 《用户协议》', exact: true }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    expect(user).toEqual(toUserRecord(app.api.users.byMobile(learner.mobile)!))
    expect(app.api.users.byToken(user.token)?.mobile).toBe(learner.mobile)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mobile') ?? 'null'))).toBe(learner.mobile)
    await page.context().close()
  })
})

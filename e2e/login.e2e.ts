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
    const phone = page.getByPlaceholder('请输入手机号')
    // Typed with a letter and a dash, then pasted with blanks: only the digits stay.
    await phone.pressSequentially('13a8-')
    expect(await phone.inputValue()).toBe('138')
    await phone.fill('')
    await phone.focus()
    await page.keyboard.insertText(learner.mobile.replace(/^(\d{3})(\d{4})/, '$1 $2 '))
    expect(await phone.inputValue()).toBe(learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner.password)
    // The tick is named by the agreement text beside it.
    await page.getByRole('checkbox', { name: '请勾选 阅读并同意 《隐私政策》 和 《用户协议》', exact: true }).tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()

    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')
    // The IM login that follows every sign-in adds the IM identity to the server's record.
    const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null'))
    await expect.poll(async () => (await stored())?.userID, { timeout: 10_000 }).toBe('cl_10001')
    const user = await stored()
    expect(user).toEqual({ ...toUserRecord(app.api.users.byMobile(learner.mobile)!), userID: 'cl_10001', userSig: expect.any(String) })
    expect(app.api.users.byToken(user.token)?.mobile).toBe(learner.mobile)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('mobile') ?? 'null'))).toBe(learner.mobile)
    await page.context().close()
  })
})

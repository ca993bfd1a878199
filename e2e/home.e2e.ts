import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { SUBJECT } from '../server/fixtures/subjects'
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

describe('the home tab in Chromium', () => {
  it('a learner signs in, chooses another exam subject, sees its feed and opens its courses', async () => {
    const { learner } = fixtureAccounts
    const context = await phoneContext(browser)
    // This device agreed to the privacy policy long ago.
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner.password)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(hash, { timeout: 10_000 }).toBe('#/pages/tabbar/index')

    const subjectTitle = page.locator('.select-pop__title')
    await page.getByText('2026护士资格·精讲视频班').waitFor()
    expect(await subjectTitle.textContent()).toBe('护士资格')

    await subjectTitle.tap()
    const sheet = page.locator('.select-pop__sheet')
    await sheet.getByText('请选择你的考试').waitFor()
    await sheet.getByText('医师类', { exact: true }).tap()
    await sheet.getByText('临床执业医师', { exact: true }).tap()

    await page.getByText('2026临床执业医师·系统精讲班').waitFor()
    await sheet.waitFor({ state: 'hidden' })
    expect(await subjectTitle.textContent()).toBe('临床执业医师')
    expect(await page.getByText('2026护士资格·精讲视频班').count()).toBe(0)
    expect(app.api.users.byMobile(learner.mobile)?.basic_type).toBe(SUBJECT.physician)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null')?.basic_type)).toBe(SUBJECT.physician)

    // A course not bought opens its detail page; the bank the learner owns opens its chapters.
    await page.getByText('2026临床执业医师·系统精讲班').tap()
    await expect.poll(hash).toBe('#/pages1/index/goodsDetail/goodsDetail?id=211&type=1')
    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    await page.getByText('临床执业医师 · 内科学题库').tap()
    await expect.poll(hash).toBe('#/pages1/topic_list/topic_list?id=11')
    await context.close()
  })
})

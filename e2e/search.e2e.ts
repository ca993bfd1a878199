import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

describe('the catalogue search in Chromium', () => {
  it('a learner searches 护士 from the home tab, opens a course, comes back and finds the word first in the history', async () => {
    const { learner } = fixtureAccounts
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner.password)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(hash, { timeout: 10_000 }).toBe('#/pages/tabbar/index')

    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(hash).toBe('#/pages2/searchCourse/searchCourse')
    const input = page.getByPlaceholder('搜索课程/考题/试卷')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => page.locator('.search-head__word').allTextContents()).toEqual(['真题', '基础护理学', '模拟试卷'])

    await input.fill('护士')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => page.locator('.search-head__tab--on').textContent()).toBe('课程')
    const course = page.locator('.catalog-row', { hasText: '护士资格·实践能力串讲' })
    await course.waitFor()
    expect(await page.locator('.search-head__chip').count()).toBe(0)

    await course.tap()
    await expect.poll(hash).toBe('#/pages1/video_list/video_list?id=202')
    await page.goBack()
    await expect.poll(hash).toBe('#/pages2/searchCourse/searchCourse')
    await course.waitFor()

    await input.tap()
    await expect.poll(() => page.locator('.search-head__word').allTextContents()).toEqual(['护士', '真题', '基础护理学', '模拟试卷'])
    await context.close()
  })
})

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

describe('the study plan in Chromium', () => {
  it('a learner with a plan starts a task from the home tab\'s reminder, then finds the same category on the plan page', async () => {
    const { learner2 } = fixtureAccounts
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(learner2.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner2.password)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(hash, { timeout: 10_000 }).toBe('#/pages/tabbar/index')

    const reminder = page.locator('.plan-reminder')
    await reminder.getByText('今日计划提醒').waitFor()
    expect(await reminder.locator('.plan-reminder__plan').textContent()).toContain('护士资格冲刺计划')
    await reminder.locator('.plan-reminder__item', { hasText: '呼吸系统疾病章节练习' }).getByRole('button', { name: '去完成' }).tap()
    await expect.poll(hash).toBe('#/pages1/topic_list/practice?course_id=11&chapter_id=301')
    await reminder.waitFor({ state: 'hidden' })

    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/index')
    await page.locator('.pf-tabbar__item', { hasText: '学习' }).tap()
    await expect.poll(hash).toBe('#/pages/tabbar/study')
    // He has not seen the IM guide, nor chosen an exam subject: the study tab shows the one and asks for the other first.
    await page.locator('.study__guide').tap()
    await page.locator('.study__guide').waitFor({ state: 'hidden' })
    const sheet = page.locator('.study__subject')
    await sheet.getByText('护士资格', { exact: true }).tap()
    await sheet.waitFor({ state: 'hidden' })
    await page.getByText('学习计划', { exact: true }).tap()
    await expect.poll(hash).toBe('#/pages1/studyPlan/studyPlan')
    await expect.poll(() => page.locator('.plan__chooser').textContent()).toContain('护士资格冲刺计划')
    await page.locator('.plan__step', { hasText: '呼吸系统疾病章节练习' }).waitFor()
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('curPlanName') ?? 'null'))).toBe('护士资格冲刺计划')
    await context.close()
  })
})

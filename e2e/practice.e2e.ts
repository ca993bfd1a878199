import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'
import { swipe } from './support/touch'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

/** The slot of the question on the screen (the window's `displayIndex`). */
async function shownSlot(page: Page) {
  const slot = await page.evaluate(() => (window as unknown as { __pages: { top(): { vm: { displayIndex: number } } } }).__pages.top().vm.displayIndex)
  return page.locator('.question-swiper__slot').nth(slot)
}

describe('a practice run in Chromium', () => {
  it('the learner signs in, answers two questions, reloads the browser and finds the answers again', async () => {
    const { learner } = fixtureAccounts
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(learner.password)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')

    await page.evaluate(() => (location.hash = '#/pages1/topic_list/practice?course_id=11&chapter_id=301'))
    await page.getByText('我知道了').tap()
    const slot = (n: number) => page.locator('.question-swiper__slot').nth(n)
    await expect.poll(() => page.locator('.pf-navbar__title').textContent()).toBe('临床执业医师 · 内科学题库')
    await slot(0).getByText('吸烟', { exact: true }).tap()
    await expect.poll(() => slot(0).locator('.answer-option').nth(0).getByAltText('正确').count()).toBe(1)

    // A swipe to the left brings the second question.
    const box = (await slot(0).boundingBox())!
    await swipe(page, box.x + box.width * 0.8, box.y + 80, -box.width * 0.6)
    await expect.poll(() => page.locator('.question-head__position').textContent()).toBe('第2题')
    await slot(1).getByText('胸部X线片示肺过度充气').tap()
    await expect.poll(() => slot(1).getByText('您选择：').count()).toBe(1)

    await page.reload()
    await expect.poll(() => page.locator('.question-head__position').textContent(), { timeout: 10_000 }).toBe('第2题')
    const current = await shownSlot(page)
    await expect.poll(() => current.locator('.answer-option').nth(1).getByAltText('错误').count()).toBe(1)
    expect(await current.locator('.answer-analysis').textContent()).toContain('您选择：B')
    const stored = await page.evaluate((id) => JSON.parse(localStorage.getItem(`examCache${id}`) ?? 'null'), 10001)
    expect(stored.practice).toEqual([{ chapter_id: '301', lists: [{ answer: 'A', exam_id: 30101 }, { answer: 'B', exam_id: 30102 }] }])
    await page.context().close()
  })
})

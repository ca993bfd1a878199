import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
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

describe('a chapter in exam mode in Chromium', () => {
  it('opens from the course’s chapter list, is answered and handed in, and the list shows it done', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('slideTip', '1')
    }, toUserRecord(fixtureUsers.learner))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/topic_list/topic_list?id=11`)
    const chapter = page.locator('.chapter-card').filter({ hasText: '第一章 呼吸系统疾病' })
    await expect.poll(() => chapter.textContent()).toContain('考试模式做题数：0/7')

    await chapter.tap()
    await page.locator('.topic-pop__button--right').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages1/topic_list/examination?course_id=11&chapter_id=301')
    await expect.poll(() => page.locator('.exam__position').textContent()).toBe('1/7')
    await page.locator('.question-swiper__slot').nth(0).getByText('吸烟', { exact: true }).tap()
    await page.locator('.topic-bar__tool--submit').tap()
    await page.getByText('已浏览题目中有未答题，是否提交？').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages1\/topic_list\/exam_result\?exam_id=\d+&times=\d+&chapter_id=301&course_id=11&error_ids=%5B%5D$/)

    await page.goBack()
    await expect.poll(() => chapter.textContent(), { timeout: 10_000 }).toContain('考试模式做题数：1/7准确率：100%')
    await context.close()
  })
})

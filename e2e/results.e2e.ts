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

describe('an exam-mode hand-in and its review in Chromium', () => {
  it('hands in, shows the score, opens the analysis and narrows it to the wrong questions', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('slideTip', '1')
    }, toUserRecord(fixtureUsers.learner))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/topic_list/examination?course_id=11&chapter_id=301`)
    const slot = (n: number) => page.locator('.question-swiper__slot').nth(n)

    // The first question right, the second wrong (chosen through the answer card).
    await slot(0).getByText('吸烟', { exact: true }).tap()
    await page.locator('.topic-bar__tool--tika').tap()
    await page.locator('.topic-card__num').nth(1).tap()
    await expect.poll(() => page.locator('.exam__position').textContent()).toBe('2/7')
    await slot(0).getByText('PaO₂<60mmHg').tap()
    await page.locator('.topic-bar__tool--submit').tap()
    await page.getByText('已浏览题目中有未答题，是否提交？').waitFor()
    await page.locator('.van-dialog__confirm').tap()

    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages1\/topic_list\/exam_result\?exam_id=\d+&times=\d+&chapter_id=301&course_id=11&error_ids=%5B30102%5D$/)
    // One of the chapter's five judged questions right: 20 of 100, once the count-up has ended.
    await expect.poll(() => page.locator('.xw-countup').innerText().then((t) => t.replace(/\s+/g, ''))).toBe('20')
    expect(await page.locator('.result-summary__total').innerText()).toBe('总分:100分')
    await expect.poll(() => page.locator('.result-summary__type').first().innerText().then((t) => t.replace(/\s+/g, ''))).toBe('单选题总题数：3答对题数：1答错题数：1')

    await page.getByRole('button', { name: '查看解析' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages1\/topic_list\/analysis\?exam_id=\d+&chapter_id=301&course_id=11$/)
    const counts = () => page.locator('.analysis__counts').innerText().then((t) => t.replace(/\s+/g, ''))
    await expect.poll(counts).toBe('答对1题，答错1题，1/7')
    const shown = async () => slot(await page.evaluate(() => (window as unknown as { __pages: { top(): { vm: { displayIndex: number } } } }).__pages.top().vm.displayIndex))
    await expect.poll(async () => (await shown()).locator('.answer-option').first().getByAltText('正确').count()).toBe(1)

    await page.locator('.topic-bar__tool--lookerr').tap()
    // The wrong one, the three left open and the short answer; the counts stay the exam's.
    await expect.poll(counts).toBe('答对1题，答错1题，1/5')
    const current = await shown()
    await expect.poll(() => current.locator('.question-stem__text').innerText()).toBe('1.确定慢性阻塞性肺疾病存在持续气流受限的必备条件是')
    expect(await current.locator('.answer-analysis__lines').innerText()).toMatch(/正确答案：A\s*您选择：C/)
    await page.getByRole('button', { name: '下一题' }).tap()
    await expect.poll(counts).toBe('答对1题，答错1题，2/5')
    await context.close()
  })
})

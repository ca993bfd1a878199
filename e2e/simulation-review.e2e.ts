import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { SHORT_PAPER_ID } from '../server/fixtures/papers'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

const USER = toUserRecord(fixtureUsers.learner)
const CANDIDATE = { ss: '8', cc: '2', kaohao: '202503080012' }
const shots = process.env.E2E_SHOTS

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

const flat = (text: string) => text.replace(/\s+/g, '')
const hash = (page: Page) => page.evaluate(() => location.hash)

/** The question window's slot on screen (the other slots lie beside it). */
async function shownSlot(page: Page) {
  const slots = page.locator('.question-swiper__slot:visible')
  const at = await slots.evaluateAll((els) => els.findIndex((el) => Math.abs(el.getBoundingClientRect().x) < 1))
  return slots.nth(at)
}

describe('a simulated exam\'s redo and review in Chromium', () => {
  it('hands in a paper with a wrong answer, then redoes it from "错题重做" and reviews it from "查看解析"', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(
      ([user, candidate]) => {
        if (localStorage.getItem('user') !== null) return
        localStorage.setItem('user', JSON.stringify(user))
        localStorage.setItem('exam_info', JSON.stringify(candidate))
      },
      [USER, CANDIDATE] as const,
    )
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/simulation/exam_detail?id=${SHORT_PAPER_ID}&type=0`)
    await page.locator('.exam-question').first().waitFor()
    await page.locator('.exam-detail__loading').waitFor({ state: 'detached' })
    // 30101 is "A": the learner picks "C".
    await page.locator('.exam-question[data-id="30101"] .exam-question__option').nth(2).tap()
    await expect.poll(() => page.locator('.exam-question[data-id="30101"] .exam-question__option--chosen').count()).toBe(1)

    await page.getByRole('button', { name: '交卷', exact: true }).tap()
    await page.locator('.van-dialog').filter({ hasText: '交卷提示' }).getByRole('button', { name: '我要交卷' }).tap()
    await page.locator('.van-dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages1\/simulation\/examine_result\?/)
    const examId = new URLSearchParams((await hash(page)).split('?')[1]).get('exam_id')

    await page.getByRole('button', { name: '错题重做' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/errAgin?exam_id=${examId}`)
    const head = page.locator('.question-head__row:visible')
    await expect.poll(async () => flat(await head.innerText())).toBe('2025年临床执业医师资格考试模拟卷（一）共1题进度:100.00%第1题')
    await page.locator('.question-screen__loading').waitFor({ state: 'detached' })
    const swiperHeight = await page.locator('.question-swiper:visible').evaluate((el) => el.getBoundingClientRect().height)
    expect(swiperHeight).toBeGreaterThanOrEqual(600)
    // The swipe hint of the first question screen.
    await page.getByText('我知道了', { exact: true }).tap()
    await (await shownSlot(page)).locator('.answer-option[data-name="B"]').tap()
    await expect.poll(async () => flat(await (await shownSlot(page)).locator('.answer-analysis__lines').innerText())).toBe('正确答案：A您选择：B')
    if (shots) await page.screenshot({ path: `${shots}/simulation-redo.png`, fullPage: false })

    await page.locator('.pf-navbar__back:visible').tap()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages1\/simulation\/examine_result\?/)
    await page.getByRole('button', { name: '查看解析' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/analysis?exam_id=${examId}`)
    const strip = page.locator('.analysis__strip:visible')
    await expect.poll(async () => flat(await strip.innerText())).toBe('2025年临床执业医师资格考试模拟卷（一）答对0题，答错1题，1/5')
    const review = await shownSlot(page)
    expect(await review.locator('.answer-option img').getAttribute('alt')).toBe('错误')
    expect(flat(await review.locator('.answer-analysis__lines').innerText())).toBe('正确答案：A您选择：C')
    if (shots) await page.screenshot({ path: `${shots}/simulation-review.png`, fullPage: false })

    await page.evaluate(() => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url: '/pages1/simulation/practice?id=501' }))
    await page.locator('.simulation-practice__bar:visible').waitFor()
    await expect.poll(async () => flat(await page.locator('.simulation-practice__bar:visible').innerText())).toBe('2025年临床执业医师资格考试模拟卷（一）1/5')
    await (await shownSlot(page)).locator('.answer-option[data-name="A"]').tap()
    await (await shownSlot(page)).locator('.simulation-practice__box').waitFor()
    if (shots) await page.screenshot({ path: `${shots}/simulation-practice.png`, fullPage: false })

    await page.evaluate(() => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url: '/pages/exam/exam' }))
    await page.locator('.old-exam__slide .old-exam__row:visible').first().waitFor()
    if (shots) await page.screenshot({ path: `${shots}/old-exam.png`, fullPage: false })
    await context.close()
  })
})

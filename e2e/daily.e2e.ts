import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { dailyQuestions } from '../server/fixtures/daily'
import { fixtureUsers, toUserRecord } from '../server/api/users'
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

type TopVm = { displayIndex: number; swiperHeight: number }
const top = (page: Page) =>
  page.evaluate((): TopVm => {
    const { displayIndex, swiperHeight } = (window as unknown as { __pages: { top(): { vm: TopVm } } }).__pages.top().vm
    return { displayIndex, swiperHeight }
  })
const flat = (text: string | null) => (text ?? '').replace(/\s+/g, '')

async function shownSlot(page: Page) {
  return page.locator('.question-swiper__slot').nth((await top(page)).displayIndex)
}

async function openAs(user = fixtureUsers.learner) {
  const context = await phoneContext(browser)
  await context.addInitScript((record) => {
    localStorage.setItem('user', JSON.stringify(record))
    localStorage.setItem('slideTip', '1')
  }, toUserRecord(user))
  return { context, page: await context.newPage() }
}

describe('the daily practice in Chromium', () => {
  it('goes from the study team into the day\'s ten, hands them in, reviews the wrong ones and clocks in', async () => {
    const { context, page } = await openAs()
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(err.message))
    await page.goto(`${app.url}/#/pages/group/group`)
    // The medal earned since the last look greets the learner first.
    await page.locator('.group__medal-layer').tap({ position: { x: 10, y: 10 } })
    await page.getByRole('button', { name: '进入每日一练' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages1/aDailyPractice/aDailyPractice')

    const viewport = page.viewportSize()!
    await expect.poll(async () => flat(await (await shownSlot(page)).locator('.quick-question__stem').textContent())).toBe(`1.${dailyQuestions[0].name}`)
    // The swiper stands as high as the question shown and 100 px, never lower than the window.
    const measured = async () => {
      const slot = await shownSlot(page)
      const content = await slot.locator('.quick-question').evaluate((el) => el.getBoundingClientRect().height)
      return [(await top(page)).swiperHeight, Math.max(Math.round(content) + 100, viewport.height)]
    }
    await expect.poll(async () => { const [shown, expected] = await measured(); return Math.abs(shown - expected) <= 1 }).toBe(true)

    for (const [i, question] of dailyQuestions.slice(0, 10).entries()) {
      await expect.poll(async () => flat(await (await shownSlot(page)).locator('.quick-question__stem').textContent())).toBe(`${i + 1}.${question.name}`)
      const slot = await shownSlot(page)
      // The first two wrong, the rest right.
      const letters = i < 2 ? ['A'] : question.answer.split(',')
      for (const letter of letters) await slot.locator(`.quick-question__option[data-name="${letter}"]`).tap()
      // The last one is a multiple choice: the move on from it hands the day in.
      await swipe(page, viewport.width - 40, 300, -(viewport.width - 80))
    }
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toMatch(/^#\/pages1\/aDailyPractice\/result\?id=\d+$/)
    await expect.poll(async () => flat(await page.locator('.daily-result__rate').textContent())).toBe('80%')

    await page.getByRole('button', { name: '查看解析' }).tap()
    await expect.poll(() => page.locator('.daily-analysis__item').count()).toBe(10)
    await page.locator('.daily-analysis__toggle').tap()
    await expect.poll(() => page.locator('.daily-analysis__item').count()).toBe(2)
    expect(flat(await page.locator('.daily-analysis__item').nth(1).locator('.daily-analysis__lines').textContent())).toBe('正确答案：E您选择：A')

    await page.evaluate(() => (location.hash = '#/pages/clock/clock'))
    await expect.poll(() => page.locator('.sign-calendar__day--today').count()).toBe(1)
    const today = page.locator('.sign-calendar__day--today')
    await today.tap()
    await page.getByText('你已完成10题').waitFor()
    await expect.poll(() => page.locator('.sign-calendar__day--signed-today').count()).toBe(1)
    await page.getByRole('button', { name: '继续做题' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages1/aDailyPractice/aDailyPractice?type=2')
    await expect.poll(async () => flat(await (await shownSlot(page)).locator('.quick-question__stem').textContent())).toBe(`1.${dailyQuestions[10].name}`)
    expect(errors).toEqual([])
    await context.close()
  })

  it('never runs the script or the handler of the clock-in help', async () => {
    const { context, page } = await openAs()
    await page.goto(`${app.url}/#/pages/clock/clock`)
    await page.getByRole('button', { name: '帮助' }).tap()
    await page.locator('.clock__help-text').getByText('打卡规则').waitFor()
    await page.waitForTimeout(200)
    expect(await page.evaluate(() => (window as unknown as { __clockHelpRan?: boolean }).__clockHelpRan)).toBeUndefined()
    expect(await page.locator('.clock__help-text').innerHTML()).not.toMatch(/script|onerror/)
    await context.close()
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { MONTHLY_PAPER_ID } from '../server/fixtures/papers'
import { SUBJECT } from '../server/fixtures/subjects'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

const { learner } = fixtureUsers

let browser: Browser
let app: RunningApp
let context: BrowserContext

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([context?.close(), browser?.close(), app?.close()])
})

/** A fresh device signed in as the learner, whose exam subject is 护士资格, at the timetable. */
async function openTimetable(): Promise<Page> {
  await context?.close()
  app.api.reset()
  app.api.users.byId(learner.id)!.basic_type = SUBJECT.nurse
  context = await phoneContext(browser)
  await routeWebPages(context, app)
  await context.addInitScript((user) => {
    if (localStorage.getItem('user') === null) localStorage.setItem('user', JSON.stringify(user))
  }, { ...toUserRecord(learner), basic_type: SUBJECT.nurse })
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages1/modeltest/modeltest`)
  await page.locator('.modeltest__card').first().waitFor()
  return page
}

/** Navigations are debounced for 300 ms across the app: the next one waits them out. */
const afterDebounce = (page: Page) => page.waitForTimeout(350)
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))
const card = (page: Page, label: string) => page.locator('.modeltest__card').filter({ has: page.locator('.modeltest__label', { hasText: label }) })

describe('the road of a monthly mock in Chromium', () => {
  it('a closed mock only toasts', async () => {
    const page = await openTimetable()
    await card(page, '二月模考').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '考试暂未开启！' }).isVisible()).toBe(true)
    expect(await hash(page)).toBe('#/pages1/modeltest/modeltest')
  })

  it('leads from the timetable through the overview, the sign-in and the card to the exam, which shows the stored candidate', async () => {
    const page = await openTimetable()
    expect(await page.locator('.modeltest__subject-name').innerText()).toBe('护士资格')
    await card(page, '一月模考').tap()
    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/examine?id=${MONTHLY_PAPER_ID}&type=1`)
    const overview = page.locator('.examine')
    await expect.poll(() => overview.locator('.examine__title').innerText()).toBe('[护理]一月模考')
    await expect.poll(() => overview.locator('.examine__surplus').innerText()).toMatch(/剩余考试次数：\s*2\s*次/)

    await afterDebounce(page)
    await overview.getByRole('button', { name: '进入每月模考' }).tap()
    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/exam_login?id=${MONTHLY_PAPER_ID}&type=1`)
    const signIn = page.locator('.exam-login')
    const number = signIn.getByLabel('准考证号')
    await number.fill('12ab')
    await expect.poll(() => number.inputValue()).toBe('12')
    await signIn.getByRole('button', { name: '自动填写' }).tap()
    await expect.poll(() => number.inputValue()).toBe('250001')
    await signIn.getByRole('button', { name: '登录' }).tap()
    const notice = page.locator('.exam-login__notice')
    await notice.getByRole('button', { name: '确定' }).tap()

    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/exam_ready?id=${MONTHLY_PAPER_ID}&type=1`)
    const ready = page.locator('.exam-ready')
    await expect.poll(() => ready.locator('.exam-ready__card').innerText()).toMatch(/准考证号\s+250001[\s\S]*当前场次\s+1\s+所在试室\s+第3试室/)
    await ready.getByRole('button', { name: '开始考试' }).tap()
    const parts = page.locator('.van-dialog').filter({ hasText: '本试卷共3部分组成' })
    await parts.getByRole('button', { name: '知道了' }).tap()

    await expect.poll(() => hash(page)).toBe(`#/pages1/simulation/exam_detail?id=${MONTHLY_PAPER_ID}&type=1`)
    await page.locator('.exam-detail__loading').waitFor({ state: 'detached' })
    await expect.poll(() => page.locator('.exam-detail__header').innerText()).toMatch(/当前试室：第3试室\s+当前场次：第1场\s+姓名：林晓雨\s+准考证号：250001/)
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('exam_info') ?? 'null'))).toEqual({ kaohao: '250001', cc: '1', ss: '3' })
  })
})

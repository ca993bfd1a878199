import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { FULL_PAPER_ID } from '../server/fixtures/papers'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

const USER = toUserRecord(fixtureUsers.learner)
const CANDIDATE = { ss: '8', cc: '2', kaohao: '202503080012' }

let browser: Browser
let app: RunningApp
let context: BrowserContext

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

async function openExam(paper: number): Promise<Page> {
  await context?.close()
  app.api.reset()
  context = await phoneContext(browser)
  await context.addInitScript(
    ([user, candidate]) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('exam_info', JSON.stringify(candidate))
    },
    [USER, CANDIDATE] as const,
  )
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages1/simulation/exam_detail?id=${paper}&type=0`)
  await page.locator('.exam-detail__loading').waitFor({ state: 'detached' })
  return page
}

describe('the timed exam in Chromium', () => {
  it('opens a paper with the candidate header, and keeps a single and a multiple choice in the device store', async () => {
    const page = await openExam(FULL_PAPER_ID)
    await expect.poll(() => page.locator('.exam-detail__header').innerText()).toMatch(/当前试室：第8试室\s+当前场次：第2场\s+姓名：林晓雨\s+准考证号：202503080012/)
    const first = page.locator('.exam-question[data-id="30101"]')
    await expect.poll(() => first.locator('.exam-question__stem').innerText()).toBe('1.慢性阻塞性肺疾病最重要的环境发病因素是')

    await first.getByText('吸烟', { exact: true }).tap()
    await page.getByRole('button', { name: '下一题' }).tap()
    const second = page.locator('.exam-question[data-id="30103"]')
    await expect.poll(() => second.boundingBox().then((box) => box?.x)).toBe(0)
    await second.getByText('呼气音延长').tap()
    await second.getByText('双肺可闻及广泛哮鸣音').tap()
    await expect.poll(() => second.locator('.exam-question__option--chosen .exam-question__letter').allInnerTexts()).toEqual(['A', 'B'])

    const store = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `examCache${USER.id}`)
    expect(store.monthExam).toEqual([
      { chapter_id: String(FULL_PAPER_ID), lists: [{ answer: 'A', exam_id: 30101 }, { answer: 'A,B', exam_id: 30103 }] },
    ])
    await context.close()
  })
})

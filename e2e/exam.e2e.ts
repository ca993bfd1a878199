import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { FULL_PAPER_ID, SHORT_PAPER_ID } from '../server/fixtures/papers'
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
  await page.locator('.exam-question').first().waitFor()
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

  it('takes the candidate through the part gate of a paper of parts [3, 2] while the count-down runs', async () => {
    const page = await openExam(SHORT_PAPER_ID)
    const digits = () => page.locator('.exam-detail__clock .van-count-down').innerText()
    const seconds = async () => {
      const [m, s] = (await digits()).split(':').map(Number)
      return m * 60 + s
    }
    const onScreen = async () => {
      const stems = await page.locator('.exam-question__stem').evaluateAll((els) =>
        els.filter((el) => {
          const box = el.getBoundingClientRect()
          return box.left >= 0 && box.right <= innerWidth
        }).map((el) => el.textContent ?? ''),
      )
      return Number(stems[0]?.split('.')[0])
    }
    // Moves are debounced for 300 ms.
    const press = async (label: string) => {
      await page.waitForTimeout(350)
      await page.getByRole('button', { name: label, exact: true }).tap()
    }
    const choose = (id: number) => page.locator(`.exam-question[data-id="${id}"] .exam-question__option`).first().tap()
    const dialog = (text: string) => page.locator('.van-dialog').filter({ hasText: text })

    const start = await seconds()
    expect(start).toBeGreaterThan(59 * 60)
    await choose(30101)
    await press('下一题')
    await press('下一题')
    await expect.poll(onScreen).toBe(3)
    await choose(30301)
    await press('下一题')
    await dialog('题型间不可回退，请继续做完本部分试题').getByRole('button', { name: '知道了' }).tap()
    await press('上一题')
    await expect.poll(onScreen).toBe(2)
    await choose(30102)
    await press('下一题')
    await press('下一题')
    const enter = dialog('您是否进入第二部分？')
    await expect.poll(() => enter.locator('.van-dialog__header').innerText()).toBe('第二部分: X型题')
    expect(await enter.innerText()).toContain('每道考题有两个或两个以上的正确答案')
    await enter.getByRole('button', { name: '是' }).tap()
    await expect.poll(onScreen).toBe(4)
    await page.getByRole('button', { name: '答题卡' }).tap()
    await expect.poll(() => page.locator('.exam-card__num--current').innerText()).toBe('4')
    await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
    await page.locator('.exam-card').waitFor({ state: 'hidden' })
    await press('上一题')
    await expect.poll(() => dialog('题型间不可回退').isVisible()).toBe(true)
    expect(await onScreen()).toBe(4)
    expect(await seconds()).toBeLessThan(start)
    await context.close()
  })
})

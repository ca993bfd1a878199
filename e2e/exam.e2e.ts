import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { FULL_PAPER_ID, SHORT_PAPER_ID } from '../server/fixtures/papers'
import type { SimulationState } from '../server/api/modules/simulation'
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

/** A fresh device signed in as the learner, with the candidate card stored, at an address of the app. */
async function openApp(hash: string): Promise<Page> {
  await context?.close()
  app.api.reset()
  context = await phoneContext(browser)
  // Only before the first load: a reload must find what the app itself stored.
  await context.addInitScript(
    ([user, candidate]) => {
      if (localStorage.getItem('user') !== null) return
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('exam_info', JSON.stringify(candidate))
    },
    [USER, CANDIDATE] as const,
  )
  const page = await context.newPage()
  await page.goto(`${app.url}/#/${hash}`)
  return page
}

const examReady = async (page: Page) => {
  await page.locator('.exam-question').first().waitFor()
  await page.locator('.exam-detail__loading').waitFor({ state: 'detached' })
}

async function openExam(paper: number): Promise<Page> {
  const page = await openApp(`pages1/simulation/exam_detail?id=${paper}&type=0`)
  await examReady(page)
  return page
}

const simulation = () => app.api.state<SimulationState>('simulation')
const serverCache = (paper: number) => simulation().caches.get(fixtureUsers.learner.id)?.get(String(paper))
const secondsLeft = async (page: Page) => {
  const [m, s] = (await page.locator('.exam-detail__clock .van-count-down').innerText()).split(':').map(Number)
  return m * 60 + s
}
const chosenIn = (page: Page, id: number) => page.locator(`.exam-question[data-id="${id}"] .exam-question__option--chosen .exam-question__letter`).allInnerTexts()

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

  it('takes a reload for a kill: nothing is posted, and the answers come back from the device', async () => {
    const page = await openExam(SHORT_PAPER_ID)
    await page.locator('.exam-question[data-id="30101"] .exam-question__option').nth(1).tap()
    await expect.poll(() => chosenIn(page, 30101)).toEqual(['B'])
    await page.reload()
    await examReady(page)
    await expect.poll(() => chosenIn(page, 30101)).toEqual(['B'])
    expect(serverCache(SHORT_PAPER_ID)).toBeUndefined()
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(59 * 60 + 58)
    await context.close()
  })

  it('keeps the paper on leaving, resumes it with its answers, position and time, and starts afresh after the hand-in', async () => {
    const page = await openApp('pages/study/study')
    await page.waitForFunction(() => (window as unknown as { __pages?: unknown }).__pages)
    const openPaper = async () => {
      await page.evaluate((url) => (window as unknown as { __pages: { navigateTo(o: { url: string }): Promise<boolean> } }).__pages.navigateTo({ url }), `/pages1/simulation/exam_detail?id=${SHORT_PAPER_ID}&type=0`)
      await examReady(page)
    }
    const option = (id: number, n: number) => page.locator(`.exam-question[data-id="${id}"] .exam-question__option`).nth(n).tap()

    await openPaper()
    await option(30101, 0)
    await page.waitForTimeout(350)
    await page.getByRole('button', { name: '下一题' }).tap()
    await option(30102, 2)
    await expect.poll(() => chosenIn(page, 30102)).toEqual(['C'])
    await page.waitForTimeout(3000)
    await page.locator('.pf-navbar__back:visible').tap()
    await expect.poll(() => serverCache(SHORT_PAPER_ID)?.answers.size).toBe(2)
    const left = Number(serverCache(SHORT_PAPER_ID)!.reserved.remaining_mic_time)
    expect(left).toBeLessThanOrEqual(60 * 60 - 4)

    await openPaper()
    expect(await secondsLeft(page)).toBeLessThanOrEqual(left)
    expect(await chosenIn(page, 30101)).toEqual(['A'])
    // Half a second after the restore the second question, the last answered, is on screen.
    const second = page.locator('.exam-question[data-id="30102"]')
    await expect.poll(() => second.boundingBox().then((box) => box?.x)).toBe(0)
    expect(await chosenIn(page, 30102)).toEqual(['C'])

    await page.getByRole('button', { name: '交卷', exact: true }).tap()
    const prompt = page.locator('.van-dialog').filter({ hasText: '交卷提示' })
    await expect.poll(() => prompt.innerText()).toContain('3,4,5')
    await prompt.getByRole('button', { name: '我要交卷' }).tap()
    await page.locator('.van-dialog').filter({ hasText: '确认交卷吗？' }).getByRole('button', { name: '确认' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages1\/simulation\/examine_result\?/)
    const [record] = [...simulation().records.values()]
    expect(record).toMatchObject({ paper_id: SHORT_PAPER_ID, admission_number: '202503080012', username: '林晓雨', done_num: 2 })
    const query = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1])
    expect([query.get('exam_id'), query.get('times')]).toEqual([String(record.exam_id), '0'])
    expect(serverCache(SHORT_PAPER_ID)).toBeUndefined()

    await openPaper()
    expect(await page.locator('.exam-question__option--chosen').count()).toBe(0)
    expect(await secondsLeft(page)).toBeGreaterThanOrEqual(59 * 60 + 58)
    const store = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), `examCache${USER.id}`)
    expect(store.monthExam).toEqual([])
    await context.close()
  })
})

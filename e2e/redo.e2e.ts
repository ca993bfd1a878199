import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { SUBJECT } from '../server/fixtures/subjects'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'
import { dragInPage, swipe } from './support/touch'
import type { QuestionBankState } from '../server/api/modules/question-bank'

let browser: Browser
let app: RunningApp
const { learner } = fixtureUsers

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

async function signedIn(): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('user', JSON.stringify(user))
    localStorage.setItem('slideTip', '1')
  }, { ...toUserRecord(learner), basic_type: SUBJECT.physician })
  return context.newPage()
}

const flat = (text: string) => text.replace(/\s+/g, '')

describe('the question-book redo in Chromium', () => {
  it('slides from question to question without wrapping, the progress following each slide, and deletes after the confirm', async () => {
    app.api.users.byId(learner.id)!.basic_type = SUBJECT.physician
    await app.api.handle({
      method: 'POST',
      url: '/index/exam/exam_action',
      headers: { host: '127.0.0.1', wxtoken: learner.token },
      body: JSON.stringify({ chapter_id: 301, exams: [{ id: 30101, answer: 'B' }, { id: 30102, answer: 'C' }, { id: 30104, answer: 0 }] }),
    })
    const page = await signedIn()
    await page.goto(`${app.url}/#/pages1/errQuestion/errRedo?book=1&course_id=11&chapter_id=301&year=&title=${encodeURIComponent('错题')}`)
    const head = () => page.locator('.book-head__head').innerText().then(flat)
    await expect.poll(head).toBe('第一章呼吸系统疾病共3题进度:33.33%第1题')
    const box = (await page.locator('.van-swipe').boundingBox())!
    const on = () => swipe(page, box.x + box.width * 0.8, box.y + 120, -box.width * 0.6)
    /** Where the swiper stands once the page has taken the drag. */
    const standing = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done((window as unknown as { __pages: { top(): { vm: { actIndex: number } } } }).__pages.top().vm.actIndex))))

    // At the first question a drag back slides nothing.
    await dragInPage(page, '.van-swipe__track', box.width * 0.6)
    expect(await standing()).toBe(0)
    await on()
    await expect.poll(head).toBe('第一章呼吸系统疾病共3题进度:66.67%第2题')
    // The slide has ended on the second question.
    await expect.poll(async () => (await page.locator('.err-redo__item').nth(1).boundingBox())?.x).toBe(box.x)
    await on()
    await expect.poll(head).toBe('第一章呼吸系统疾病共3题进度:100.00%第3题')

    await page.locator('.topic-bar__tool--delete').tap()
    await page.getByText('请问是否删除此错题？').waitFor()
    await page.locator('.van-dialog__confirm').tap()
    await expect.poll(head).toBe('第一章呼吸系统疾病共2题进度:100.00%第2题')
    await expect.poll(() => page.locator('.err-redo__item').nth(1).locator('.question-stem__text').innerText()).toMatch(/^2\.确定慢性阻塞性肺疾病/)
    expect(app.api.state<QuestionBankState>('questionBank').wrongBook.get(learner.id)?.has(30104)).toBe(false)

    // At the last question a drag on slides nothing.
    await dragInPage(page, '.van-swipe__track', -box.width * 0.6)
    expect(await standing()).toBe(1)
    expect(await head()).toBe('第一章呼吸系统疾病共2题进度:100.00%第2题')
    await page.context().close()
  })
})

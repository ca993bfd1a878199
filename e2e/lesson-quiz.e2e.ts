/*
 * Takes a learner from a lesson into its five-question quiz, through to the result and a second
 * start, then back to the lesson to post a note. The address shows which page is open, and the
 * quiz heading shows which question or result is on view. The answers are chosen so that the final
 * score can be worked out beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

describe('a lesson of a quiz chapter in Chromium', () => {
  it('takes the quiz to its result and again, then posts a note from the bottom bar', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      localStorage.setItem('user', user)
    }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    const lesson = '#/pages1/video_list/video_look_new?course_id=203&chapter_id=2303'
    await page.goto(app.url + '/' + lesson)

    await page.locator('.lesson-row--current .lesson-row__quiz').tap()
    await expect.poll(hash).toMatch(/^#\/pages1\/video_list\/test\?data=/)
    const head = page.locator('.quiz__head')
    // Finds an option by the letter in its circle, because its text may contain the same letter.
    const option = (letter: string) => page.locator('.quiz-option').filter({ has: page.locator('.quiz-option__circle', { hasText: letter }) })
    const tapButton = (name: string) => page.getByRole('button', { name, exact: true }).tap()
    await expect.poll(() => head.textContent()).toMatch(/小结测试\s*1\/5/)

    await option('B').tap()
    // The first question is marked right after one tap, without 确定. The second takes several
    // answers and is marked once 确定 is tapped.
    await expect.poll(() => page.locator('.quiz-option--right').count()).toBe(1)
    await tapButton('下一题')
    await option('A').tap()
    await option('B').tap()
    await tapButton('确定')
    // "1" is no right value of "10,11": A is marked wrong, B right.
    expect(await page.locator('.quiz-option').evaluateAll((rows) => rows.map((r) => r.className.replace(/.*quiz-option--/, '')))).toEqual(['wrong', 'right', 'plain', 'plain'])
    await tapButton('下一题')
    await option('B').tap()
    await tapButton('下一题')
    // The fourth question is passed over unanswered, and so is the fifth below. Questions one and
    // three are right, two is wrong and the skipped ones count as wrong: 2 right, 3 wrong, 2 / 5 =
    // 40%.
    await tapButton('下一题')
    await tapButton('查看测验结果')

    await expect.poll(() => head.textContent()).toMatch(/测验结果\s*重做一遍/)
    const result = page.locator('.quiz-result')
    // Spaces are stripped so the layout does not matter, and the seconds are left open because
    // they vary by run.
    expect((await result.textContent())!.replace(/\s+/g, '')).toMatch(/^不要气馁，继续努力！正确率40%2做对题数3做错题数\d+秒做题时间相关知识点$/)
    await page.locator('.quiz__redo').tap()
    await expect.poll(() => head.textContent()).toMatch(/小结测试\s*1\/5/)
    // Four plain options show that the earlier answer to question one was cleared.
    expect(await page.locator('.quiz-option--plain').count()).toBe(4)

    // One step back reaches the lesson, so neither the result nor the second start may add a
    // history entry.
    await page.goBack()
    await expect.poll(hash).toBe(lesson)
    const input = page.getByPlaceholder('分享我的心得')
    await input.tap()
    await input.fill('脉搏短绌要两人同时测一分钟。')
    await tapButton('发送')
    // The new note must come first in the list.
    await expect.poll(() => page.locator('.lesson-note').first().locator('.lesson-note__content').textContent()).toBe('脉搏短绌要两人同时测一分钟。')
    // Posting has to bring up the 心得 tab by itself, as the test never taps it.
    expect(await page.locator('.van-tab--active').textContent()).toBe('心得')
    expect(await input.inputValue()).toBe('')
    await context.close()
  })
})

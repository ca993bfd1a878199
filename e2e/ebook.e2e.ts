import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { SUBJECT } from '../server/fixtures/subjects'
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

describe('the e-book reader in Chromium', () => {
  it('the learner opens her e-book from "我的题库", a chapter and a section, reads it and goes on to the next', async () => {
    const { learner } = fixtureUsers
    app.api.users.byId(learner.id)!.basic_type = SUBJECT.nurse
    const context = await phoneContext(browser)
    await routeWebPages(context, app)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      if (!localStorage.getItem('user')) localStorage.setItem('user', JSON.stringify(user))
    }, toUserRecord(learner))
    const page = await context.newPage()
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages/tabbar/study`)
    await page.getByRole('tab', { name: '我的题库' }).tap()
    await page.locator('.my-course-row', { hasText: '护理学基础电子教材（2026版）' }).tap()
    await expect.poll(hash).toBe('#/pages1/books/books?id=701')

    // The outside reading address is offered once; a tap outside the dialog closes it.
    const tip = page.locator('.books__tip')
    await tip.getByText('密码：HLJC2026').waitFor()
    await page.mouse.click(20, 120)
    await tip.waitFor({ state: 'hidden' })
    await page.locator('.books__card', { hasText: '上次学习' }).getByText('第八章 生命体征的评估与护理').waitFor()

    await page.locator('.books__card', { hasText: '第八章' }).tap()
    await expect.poll(hash).toBe('#/pages1/books/books_section?id=701&chapter_id=70108')
    await page.locator('.sections__row', { hasText: '第一节 体温' }).tap()
    await expect.poll(hash).toBe('#/pages1/books/rich_detail?id=701&section_id=7010801')
    const text = page.locator('.reading__text:visible')
    await text.locator('table').waitFor()
    expect(await text.locator('img').getAttribute('src')).toBe('/media/ebook/fever-curve.svg')

    await page.getByRole('button', { name: '下一节' }).tap()
    await page.locator('.reading__name:visible', { hasText: '第二节 脉搏' }).waitFor()
    await text.getByText('测量后记录').waitFor()
    // The section's script and picture handler never ran.
    expect(await page.evaluate(() => [document.title, !!localStorage.getItem('user')])).toEqual([expect.not.stringContaining('篡改'), true])
    expect(dialogs).toEqual([])
    expect(await hash()).toBe('#/pages1/books/rich_detail?id=701&section_id=7010801')
    await context.close()
  })
})

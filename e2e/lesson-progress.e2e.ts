// The lesson page's watching report, resume point and download against the stand-in: a plain
// lesson played for some seconds and left for another, then a lesson downloaded for real into the
// browser's private file system.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

/**
 * Shared by the whole suite and set once both have started.
 */
let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

describe('lesson progress and downloads in Chromium', () => {
  it('reports the seconds reached at a switch, keeps a resume point, and downloads a lesson until it is "已下载"', async () => {
    const context = await phoneContext(browser)
    // Runs before the app's scripts on every load, so the page finds the learner signed in and the
    // privacy consent given.
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('platform.privacyConsent', 'true')
    }, toUserRecord(fixtureUsers.learner))
    await routeWebPages(context, app)
    const page = await context.newPage()
    // Its first lesson, 230101, was watched to the end: it starts at 0.
    await page.goto(`${app.url}/#/pages1/video_list/video_look_new?course_id=203&chapter_id=2301`)
    await page.locator('#player-con .wp-player video').waitFor({ state: 'attached' })
    await page.locator('.wp-big-play').tap()
    // Waits on the video's own clock, not on real time, so slow loading does not shorten the part
    // watched.
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#player-con video')?.currentTime ?? 0) >= 6, null, { timeout: 30_000 })

    // Listens before the tap, because leaving the lesson is what sends the report.
    const study = page.waitForRequest((r) => r.url().endsWith('/index/course/video_study') && r.method() === 'POST')
    await page.locator('.lesson-row').nth(2).tap()
    const report = (await study).postDataJSON() as { id: number; definition: string; seconds: number }
    // The report names 230101, the lesson being left, not the third row that was tapped.
    expect(report).toMatchObject({ id: 230101, definition: '' })
    // At least 4 is asked although 6 seconds were played, which leaves room for the page's count
    // to trail the video's clock.
    expect(report.seconds).toBeGreaterThanOrEqual(4)
    const points = await page.evaluate(() => JSON.parse(localStorage.getItem('localVideoProgress') ?? '[]') as { chapter_id: number; seek: number }[])
    // The resume point belongs to the same lesson. Its exact second varies, so the form is checked
    // here and the lower bound on the next line.
    expect(points).toEqual([{ chapter_id: 230101, seek: expect.any(Number) }])
    expect(points[0].seek).toBeGreaterThanOrEqual(4)

    // Index 1 is the second row, lesson 230102, which is neither the lesson left nor the one now
    // open.
    const button = page.locator('.lesson-row').nth(1).locator('.lesson-row__down')
    expect((await button.textContent())?.trim()).toBe('下载')
    await button.tap()
    await page.getByText('请前往我的下载查看').waitFor()
    // Declining keeps the lesson page open, so the button can be watched as the download proceeds.
    await page.getByRole('button', { name: '取消' }).tap()
    // Either label is accepted, since a quick download may be finished before the middle state is
    // read. The next poll insists on the end state.
    await expect.poll(async () => (await button.textContent())?.trim(), { timeout: 15_000 }).toMatch(/^(正在下载|已下载)$/)
    await expect.poll(async () => (await button.textContent())?.trim(), { timeout: 30_000 }).toBe('已下载')
    expect(await button.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(109, 216, 174)')
    // Each saved record is reduced to its lesson and whether it has a video source, so the check
    // does not depend on where the file was put.
    const saved = await page.evaluate(() => (JSON.parse(localStorage.getItem('download_List') ?? '[]') as { chapter_id: number; videoSrc?: string }[]).map((r) => [r.chapter_id, !!r.videoSrc]))
    expect(saved).toEqual([[230102, true]])
    await context.close()
  })
})

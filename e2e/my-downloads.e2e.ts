// My downloads and the offline player against the stand-in: a lesson queued from its lesson page
// downloads for real (on a slow line, so that its progress shows), moves to the downloaded tab,
// plays from the browser's private file system and reports its position when the player is left.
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

describe('my downloads in Chromium', () => {
  it('shows a download’s progress, then the lesson downloaded, plays it from the saved file and reports the position on leaving', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('platform.privacyConsent', 'true')
    }, toUserRecord(fixtureUsers.learner))
    await routeWebPages(context, app)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/video_list/video_look_new?course_id=203&chapter_id=2301`)
    const button = page.locator('.lesson-row').nth(1).locator('.lesson-row__down')
    await button.waitFor()

    // About 3 s for the lesson's 250 KB.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: 80 * 1024, uploadThroughput: -1 })
    await button.tap()
    await page.getByText('请前往我的下载查看').waitFor()
    await page.getByRole('button', { name: '前往' }).tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages1/video_list/videoDown?current=1'))
    const percent = page.locator('.down-row__percent')
    await expect.poll(async () => Number((await percent.textContent({ timeout: 10_000 }))?.replace('%', '')), { timeout: 15_000 }).toBeGreaterThan(0)
    const seen = Number((await percent.textContent())!.replace('%', ''))
    expect(seen).toBeLessThan(100)
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

    await page.getByText('这里空空如也～').waitFor({ timeout: 30_000 })
    await page.getByRole('tab', { name: '已下载' }).tap()
    const row = page.locator('.down-row', { hasText: '发热的护理' })
    await row.waitFor()
    await row.tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages1/video_list/videoDownPlayer'))
    const video = page.locator('#video_play')
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentSrc), { timeout: 10_000 }).toMatch(/^blob:/)
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true
      return v.play()
    })
    await page.waitForFunction(() => (document.querySelector<HTMLVideoElement>('#video_play')?.currentTime ?? 0) >= 3, null, { timeout: 20_000 })
    expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()

    const study = page.waitForRequest((r) => r.url().endsWith('/index/course/video_study') && r.method() === 'POST')
    await page.locator('.pf-navbar__back:visible').tap()
    const posted = (await study).postDataJSON() as { id: number; seconds: number }
    expect(posted.id).toBe(230102)
    expect(posted.seconds).toBeGreaterThanOrEqual(2)
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('download_List') ?? '[]') as { chapter_id: number; play_tiem?: number; isPostProgress?: boolean }[])[0])
    expect(stored).toMatchObject({ chapter_id: 230102, play_tiem: posted.seconds, isPostProgress: true })
    await context.close()
  })
})

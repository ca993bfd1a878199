import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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

describe('the free lesson page in Chromium', () => {
  it('a visitor plays a free lesson, taps another, scrolls past 300 px and back up, and saves the service QR', async () => {
    const context = await phoneContext(browser, { acceptDownloads: true })
    await routeWebPages(context, app)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/video_list/video_look_free?course_id=201&chapter_id=2012`)

    const video = page.locator('.plain-lesson__video:visible')
    await video.waitFor()
    expect(await video.getAttribute('src')).toBe('/media/lessons/heart-failure-diagnosis.mp4')
    await video.evaluate(async (v: HTMLVideoElement) => {
      v.muted = true
      await v.play()
    })
    await page.waitForFunction(() => {
      const v = [...document.querySelectorAll('video')].find((e) => e.offsetParent)
      return !!v && !v.paused && v.currentTime > 0
    })

    await page.locator('.plain-row', { hasText: '药理学·抗高血压药的护理要点' }).tap()
    await page.locator('.plain-row--on', { hasText: '药理学·抗高血压药的护理要点' }).waitFor()
    expect(await video.getAttribute('src')).toBe('/media/lessons/hypertension-drugs.mp4')

    // The page is short on a phone: room below lets it scroll past 300 px.
    const backTop = page.locator('.back-top:visible')
    await page.evaluate(() => {
      const rows = [...document.querySelectorAll<HTMLElement>('.plain-lesson__rows')].find((e) => e.offsetParent)!
      rows.style.paddingBottom = '2000px'
    })
    await page.mouse.move(180, 500)
    await page.mouse.wheel(0, 600)
    await backTop.waitFor()
    await backTop.tap()
    await backTop.waitFor({ state: 'hidden' })

    await page.locator('.call-box:visible').tap()
    const overlay = page.locator('.kf:visible')
    await overlay.getByText('添加客服老师微信').waitFor()
    const download = page.waitForEvent('download')
    await overlay.getByRole('button', { name: '保存' }).tap()
    expect((await download).suggestedFilename()).toMatch(/^澄岚教育_\d+\.png$/)
    await page.getByText('图片保存到相册成功').waitFor()
    await context.close()
  })
})

// The lesson page's own web player against the stand-in: an HLS lesson played through hls.js,
// its definitions switched from the player's settings, and a rendition that never loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

/**
 * The parts of a player message these tests look at. The fields are optional because messages
 * differ by type; build tells one player from the next, 1 for the first and 2 for the one made
 * after the refresh.
 */
interface Report {
  type?: string
  action?: string | number
  value?: string
  build?: number
}

declare global {
  interface Window {
    __pages: { top(): { vm: { viewLayerReport(m: Report): void; $forceUpdate(): void } } | undefined }
    __reports: Report[]
  }
}

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  // Closes whatever was started; both values are still unset if the start failed.
  await Promise.all([browser?.close(), app?.close()])
})

/** Records every message the page's player sends from now on, as the page hears it. */
const recordReports = (page: Page) =>
  page.evaluate(() => {
    const vm = window.__pages.top()!.vm
    // The original handler is kept and called with every message, so the page goes on reacting as
    // before while the copy is taken.
    const handle = vm.viewLayerReport
    window.__reports = []
    vm.viewLayerReport = (message) => {
      window.__reports.push(message)
      handle.call(vm, message)
    }
    // The box's listener is bound at render: drawn again, it calls the recorder.
    vm.$forceUpdate()
  })
const reports = (page: Page) => page.evaluate(() => window.__reports)

/** Picks a choice of the player's settings; a touch first brings back a control bar that has hidden. */
async function choose(page: Page, kind: string, text: string) {
  // Touches near the top left corner of the picture.
  await page.locator('.wp-gesture-area').tap({ position: { x: 30, y: 30 } })
  await page.locator('.wp-setting').tap()
  // data-kind limits the search to one group of settings, so the same words in another group are
  // not tapped.
  await page.locator(`.wp-settings-group[data-kind="${kind}"] .wp-menu-item`, { hasText: text }).tap()
}

describe('the lesson player in Chromium', () => {
  it('plays an HLS lesson, switches it to 高清 with the server’s word, and offers a fresh player when a rendition fails', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('platform.privacyConsent', 'true')
    }, toUserRecord(fixtureUsers.learner))
    await routeWebPages(context, app)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/video_list/video_look_new?course_id=203&chapter_id=2302`)
    const video = page.locator('#player-con .wp-player video')
    // Being in the document is enough here, as nothing has been played yet. The recorder must be
    // in place before the first tap, or the early playing messages would be lost.
    await video.waitFor({ state: 'attached' })
    await recordReports(page)

    await page.locator('.wp-big-play').tap()
    // Asks for at least two playing messages, a sign that playback goes on and did not merely
    // begin.
    await expect.poll(async () => (await reports(page)).filter((m) => m.type === 'playing').length, { timeout: 15_000 }).toBeGreaterThan(1)
    const playing = await video.evaluate((v: HTMLVideoElement) => ({ src: v.currentSrc, time: v.currentTime, error: v.error }))
    expect(playing.src).toMatch(/^blob:/) // Media Source Extensions: hls.js feeds the element
    expect(playing.error).toBeNull()
    expect((await reports(page)).every((m) => m.build === 1)).toBe(true)

    // The wait is set up before the choice is made and awaited afterwards; set up later, it could
    // miss a quick request.
    const posted = page.waitForRequest((r) => r.url().endsWith('/index/video/definition') && r.method() === 'POST')
    await choose(page, 'quality', '高清')
    expect((await posted).postDataJSON()).toEqual({ id: 1130201, video_id: expect.stringMatching(/^[0-9a-f]{32}$/), definition: '高清' })
    // The value is stored as JSON, so the quotation marks are part of the text.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('localQuality'))).toBe('"高清"')
    // Looks the element up afresh on each try and wants it running with time on its clock, so the
    // new definition is really playing.
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#player-con video')
      return !!v && !v.paused && v.currentTime > 0
    })

    // Marks the present video element with a property of its own. A newly created element lacks
    // it, so the wait after 刷新 can tell a fresh player from the old one.
    await page.evaluate(() => ((document.querySelector('#player-con video') as unknown as { marked: boolean }).marked = true))
    await choose(page, 'quality', '超清')
    // This rendition does not load. The long timeout leaves the player time to give up before the
    // message appears.
    await page.getByText('播放视频出现错误，请检查网络或者尝试刷新').waitFor({ timeout: 20_000 })
    expect(await page.getByText('出现错误', { exact: true }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '刷新' }).tap()
    await page.waitForFunction(() => {
      const v = document.querySelector('#player-con video') as unknown as { marked?: boolean } | null
      return !!v && !v.marked
    })
    // The old player must be gone, not left beside the new one.
    expect(await page.locator('#player-con .wp-player').count()).toBe(1)
    // Recording began after the first player was set up, so its init is absent. A single init with
    // build 2 also shows that the switch to 高清 kept the same player; had it made one, the refresh
    // would have been build 3.
    expect((await reports(page)).filter((m) => m.type === 'init').map((m) => m.build)).toEqual([2])
    await context.close()
  })
})

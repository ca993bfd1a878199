import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiHandler } from '../server/api/http'
import type { CourseVideoState } from '../server/api/modules/course-video'
import { expireCredentials, type VideoServiceState } from '../server/api/modules/video-service'
import { createApi } from '../server/api/router'
import { fixtureUsers } from '../server/api/users'
import { videoRecordIdOf } from '../server/fixtures/video-courses'
import { mediaFixtures } from '../server/web-fixtures'
import { launchBrowser, phoneContext } from './support/browser'
import { startViteSite } from './support/vite-site'

const server = createApi()
let site: Awaited<ReturnType<typeof startViteSite>>
let browser: Browser
let context: BrowserContext
let page: Page

const LESSON = 220301
/** An upright lesson: its full screen fills the window, which a browser never turns. */
const UPRIGHT = 230402
const videoService = () => server.state<VideoServiceState>('videoService')

beforeAll(async () => {
  site = await startViteSite([apiHandler(server), mediaFixtures])
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await site?.close()
})

beforeEach(async () => {
  server.reset()
  // 林晓雨 stopped these lessons 10 s in.
  const progress = server.state<CourseVideoState>('courseVideo').progress.get(fixtureUsers.learner.id)!
  for (const id of [LESSON, UPRIGHT]) progress.set(id, { view_length: 10, view_max: 10, view_rate: 1, done_num: 0 })
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
})

async function open(lesson: number) {
  await page.goto(`${site.url}/e2e/fixtures/native-player/index.html?token=${fixtureUsers.learner.token}&lesson=${lesson}`)
  await waitForEvents('realdySucess', 1)
}

function waitForEvents(name: string, count: number) {
  return page.waitForFunction(
    ([n, c]) => ((window as unknown as { harness?: { events(): unknown[][] } }).harness?.events().filter((e) => e[0] === n).length ?? 0) >= (c as number),
    [name, count],
    { timeout: 20_000 },
  )
}

/** Waits until the player's video plays past `seconds`. */
function playsPast(seconds: number) {
  return page.waitForFunction(
    (t) => {
      const v = document.querySelector<HTMLVideoElement>('.player-video video')
      return !!v && !v.paused && v.currentTime > t
    },
    seconds,
    { timeout: 20_000 },
  )
}

const currentTime = () => page.$eval('.player-video video', (v: HTMLVideoElement) => v.currentTime)

describe('the native player in Chromium', () => {
  it('the big play button plays the real video from the server point', async () => {
    await open(LESSON)
    const box = await page.locator('.player-video').boundingBox()
    expect(box).toMatchObject({ width: 375, height: 225 })
    await page.locator('.player-video__big-play').tap()
    await playsPast(10)
    expect(await currentTime()).toBeLessThan(14)
    await page.waitForSelector('.player-video__start', { state: 'detached' })
    expect(await page.locator('.player-video__cover').count()).toBe(0)
  })

  it('switches to LD in full screen and plays on from where it was', async () => {
    await open(UPRIGHT)
    await page.locator('.player-video__big-play').tap()
    await playsPast(10.5)
    await page.locator('.player-video__gestures').tap()
    await page.locator('#control .player-video__screen').tap()
    await page.waitForSelector('.player-video__bar--full')
    expect(await page.evaluate(() => !!document.fullscreenElement)).toBe(true)
    expect(await page.locator('.player-video').boundingBox()).toMatchObject({ x: 0, y: 0, width: 375, height: 812 })
    await page.locator('.player-video__definition').tap()
    const before = await currentTime()
    await page.getByText('标清（LD）').tap()
    await page.getByText('切换成功').waitFor()
    await playsPast(before)
    await page.locator('.player-video__gestures').tap()
    await page.waitForFunction(() => document.querySelector('.player-video__definition')?.textContent === '标清')
    const chosen = server.state<CourseVideoState>('courseVideo').definitions.get(fixtureUsers.learner.id)
    expect(chosen?.get(videoRecordIdOf(UPRIGHT))).toBe('LD')
    expect(await page.evaluate(() => localStorage.getItem('localQuality'))).toBe(JSON.stringify('标清'))
  })

  it('expired credentials fetch fresh ones and rebuild the player, which then plays', async () => {
    await open(LESSON)
    const issued = videoService().credentials.size
    expireCredentials(videoService())
    await page.evaluate(() => (window as unknown as { harness: { open(lesson: number): Promise<void> } }).harness.open(220302))
    await waitForEvents('realdySucess', 2)
    expect(videoService().credentials.size).toBe(issued + 1)
    expect(await page.locator('.player-video__error').count()).toBe(0)
    await page.locator('.player-video__big-play').tap()
    await playsPast(0.5)
  })
})

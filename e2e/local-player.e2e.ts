import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core'
import { apiHandler } from '../server/api/http'
import { createApi } from '../server/api/router'
import { fixtureUsers } from '../server/api/users'
import { videoIdOf, videoRecordIdOf } from '../server/fixtures/video-courses'
import { mediaFixtures } from '../server/web-fixtures'
import { launchBrowser, phoneContext } from './support/browser'
import { swipe } from './support/touch'
import { startViteSite } from './support/vite-site'

const server = createApi()
let site: Awaited<ReturnType<typeof startViteSite>>
let browser: Browser
let context: BrowserContext
let page: Page

const LESSON = 220202
type Message = { type?: string; action: string | number }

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
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
})

const messages = () => page.evaluate(() => (window as unknown as { host?: { messages(): Message[] } }).host?.messages() ?? [])

function waitForMessage(type: string, count = 1) {
  return page.waitForFunction(
    ([t, c]) => ((window as unknown as { host?: { messages(): { type?: string }[] } }).host?.messages().filter((m) => m.type === t).length ?? 0) >= (c as number),
    [type, count],
    { timeout: 20_000 },
  )
}

async function player(): Promise<Frame> {
  await page.waitForSelector('iframe')
  const frame = page.frames().find((f) => f.url().includes('/hybrid/html/index.html'))
  if (!frame) throw new Error('the local player page is not framed')
  return frame
}

describe('the local web player page in Chromium', () => {
  it('plays an HLS lesson from SD, reports it to its host, seeks by a swipe and pauses at the host\'s call', async () => {
    const query = `video_id=${videoIdOf(LESSON)}&width=375&height=211&encrypt=HLSEncryption&seek=0&cover=&isfull=false&isnext=false&curindex=0&maxindex=1&infoId=${videoRecordIdOf(LESSON)}&localQuality=SD`
    await page.goto(`${site.url}/e2e/fixtures/local-player/index.html?token=${encodeURIComponent(fixtureUsers.learner.token)}&query=${encodeURIComponent(query)}`)
    const frame = await player()
    expect(frame.url()).not.toContain(fixtureUsers.learner.token)
    await waitForMessage('ready')
    await waitForMessage('获取当前清晰度')
    await frame.locator('.wp-big-play').tap()
    await waitForMessage('play')
    await waitForMessage('playing', 2)
    const sent = await messages()
    expect(sent.filter((m) => m.type === '获取当前清晰度')).toEqual([{ type: '获取当前清晰度', action: 'SD' }])
    expect(sent.findIndex((m) => m.type === 'play')).toBeLessThan(sent.findIndex((m) => m.type === 'playing'))
    expect(typeof sent.find((m) => m.type === 'playing')?.action).toBe('number')

    const { time: before, duration } = await frame.$eval('video', (v: HTMLVideoElement) => ({ time: v.currentTime, duration: v.duration }))
    const area = (await frame.locator('.wp-gesture-area').boundingBox())!
    await swipe(page, area.x + 1, area.y + area.height / 2, area.width - 2)
    await frame.waitForFunction(([from, d]) => Math.abs(document.querySelector('video')!.currentTime - (from + d / 2)) < 1.5, [before, duration], { timeout: 10_000 })

    await page.evaluate(() => (window as unknown as { host: { call(s: string): void } }).host.call('doingPause()'))
    await waitForMessage('pause', 2)
    await frame.waitForFunction(() => document.querySelector('video')!.paused)
  })
})

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiHandler } from '../server/api/http'
import { createApi } from '../server/api/router'
import { fixtureUsers } from '../server/api/users'
import { mediaFixtures } from '../server/web-fixtures'
import { launchBrowser, phoneContext } from './support/browser'
import { startViteSite } from './support/vite-site'

const server = createApi()
let site: Awaited<ReturnType<typeof startViteSite>>
let browser: Browser
let context: BrowserContext
let page: Page

beforeAll(async () => {
  site = await startViteSite([apiHandler(server), mediaFixtures])
  browser = await launchBrowser()
})

afterAll(async () => {
  await browser?.close()
  await site?.close()
})

beforeEach(async () => {
  await context?.close()
  context = await phoneContext(browser)
  page = await context.newPage()
  await page.goto(`${site.url}/e2e/fixtures/media/index.html?token=${fixtureUsers.learner.token}`)
  await page.waitForSelector('.question')
})

const question = (id: number) => page.locator(`.question[data-id="${id}"]`)

/** What the video element in `selector` is doing. */
function videoState(selector: string) {
  return page.$eval(selector, (v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, src: v.currentSrc, error: v.error?.code ?? null }))
}

async function playsOn(selector: string, past = 0.5) {
  await page.waitForFunction(
    ([s, t]) => {
      const v = document.querySelector<HTMLVideoElement>(s as string)
      return !!v && !v.paused && v.currentTime > (t as number)
    },
    [selector, past],
    { timeout: 15_000 },
  )
}

describe('question videos in Chromium', () => {
  it('a video id plays its HLS stream through hls.js at once, from the tap on "查看视频"', async () => {
    await question(30403).locator('.stem-media').click()
    await page.waitForSelector('#palyerBox #player-con .wp-player video')
    await playsOn('#player-con video')
    const state = await videoState('#player-con video')
    expect(state.src).toMatch(/^blob:/) // Media Source Extensions: hls.js feeds the element
    expect(state.error).toBeNull()
    const box = await page.locator('#player-con .wp-player').boundingBox()
    expect(box).toMatchObject({ width: 375, height: 225 })
    const bigPlay = await page.locator('.wp-big-play').evaluate((el: HTMLElement) => [el.style.left, el.style.top])
    expect(bigPlay).toEqual(['155.5px', '65.5px'])
    await page.waitForFunction(() => (window as unknown as { harness: { overlay(): { position: number } } }).harness.overlay().position > 0)
  })

  it('a video id whose address is an MP4 plays in the web player; a tap on the dark margin closes it and removes the player', async () => {
    await question(30605).locator('.analysis-media').click()
    await playsOn('#player-con video', 0.2)
    expect((await videoState('#player-con video')).src).toMatch(/cor-pulmonale-review\.mp4$/)
    await page.locator('.wp-surface').click()
    expect(await page.locator('#palyerBox').isVisible()).toBe(true)
    await page.mouse.click(187, 120)
    await page.waitForSelector('#palyerBox', { state: 'hidden' })
    expect(await page.locator('#player-con, .wp-player').count()).toBe(0)
  })

  it('"重载" builds a fresh player that goes on from where the last one was', async () => {
    await question(30403).locator('.stem-media').click()
    await playsOn('#player-con video', 2.2)
    const before = await page.$eval('#player-con video', (v: HTMLVideoElement) => ((v as unknown as { marked: boolean }).marked = true))
    expect(before).toBe(true)
    await page.locator('.palyer-box__reload').click()
    await page.waitForFunction(() => {
      const v = document.querySelector<HTMLVideoElement>('#player-con video')
      return !!v && !(v as unknown as { marked?: boolean }).marked && !v.paused && v.currentTime > 2
    })
    expect(await page.locator('#player-con .wp-player').count()).toBe(1)
  })

  it('a video address plays in the question video overlay, half a screen width down; a tap beside it closes it', async () => {
    await question(30207).locator('.stem-media').click()
    await playsOn('.topic-vido video', 0.2)
    const box = await page.locator('.topic-vido video').boundingBox()
    expect(box).toMatchObject({ x: 0, y: 187.5, width: 375 })
    await page.mouse.click(187, 60)
    await page.waitForSelector('.topic-vido', { state: 'detached' })
  })

  it('an image opens in the preview, and a long press on it offers its menu', async () => {
    await question(30105).locator('.stem-media').click()
    await page.waitForSelector('.van-image-preview__image img')
    const cdp = await context.newCDPSession(page)
    const at = { x: 187, y: 400 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await page.waitForTimeout(700)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const sheet = page.locator('.van-action-sheet__item')
    await sheet.first().waitFor()
    expect(await sheet.allTextContents()).toEqual(['发送给朋友', '保存图片', '收藏'])
    await sheet.nth(1).click()
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    expect(await page.locator('.van-image-preview').isVisible()).toBe(true)
  })
})

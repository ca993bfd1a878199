// The home tab with a full feed (5 banners, 3 featured materials, 10 items in each of the notice,
// free-zone, class, video and question-bank lists, 30 skill goods after two reach-bottoms),
// scrolled from top to bottom in Chromium at 4x CPU slowdown: the frame-time p95. Reported only,
// since it depends on the machine; the aim is at most 17 ms.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import type { HomeState } from '../server/api/modules/home'
import { createApi } from '../server/api/router'
import { serve } from '../server/serve'
import { SUBJECT } from '../server/fixtures/subjects'
import { ms, type Bench } from './bench'

const AIM_MS = 17
const CPU_SLOWDOWN = 4
/** Pixels per frame: a brisk flick, about 720 px a second. */
const STEP_PX = 12

function fullFeed(state: HomeState): void {
  const catalogue = state.catalogues[SUBJECT.nurse]
  const ten = <T extends { id: number }>(rows: T[], base: number): T[] => Array.from({ length: 10 }, (_, i) => ({ ...rows[i % rows.length], id: base + i }))
  catalogue.banner = Array.from({ length: 5 }, (_, i) => ({ ...catalogue.banner[i % catalogue.banner.length] }))
  catalogue.courses = ten(catalogue.courses, 9100)
  catalogue.videos = ten(catalogue.videos, 9200)
  catalogue.freeLessons = ten(catalogue.freeLessons, 9300)
  catalogue.classes = ten(catalogue.classes, 9400)
  state.skillGoods = Array.from({ length: 30 }, (_, i) => ({ ...state.skillGoods[i % state.skillGoods.length], id: 9500 + i }))
}

const scroller = '.pf-layer:not([style*="display: none"]) .pf-page'

/** Scrolls by `STEP_PX` a frame to the bottom; the time between frames, in ms. */
function scrollThrough(page: Page): Promise<number[]> {
  return page.locator(scroller).evaluate(async (el, step) => {
    // No named functions in here: the compiler would wrap them in a helper the page lacks.
    const frames: number[] = []
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve))
      frames.push(now - last)
      last = now
    }
    return frames
  }, STEP_PX)
}

const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]

async function run(): Promise<boolean> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const distDir = mkdtempSync(join(tmpdir(), 'home-bench-'))
  await build({ root, mode: 'test', logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
  const api = createApi()
  fullFeed(api.state<HomeState>('home'))
  const notices = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, title: `2026年护士执业资格考试第${i + 1}号通知` }))
  api.faults.add({ path: 'notice/get_list', code: 1, data: { lists: notices }, times: Infinity })
  const app = await serve({ distDir, api })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages/tabbar/index`)
    const goods = page.locator('.catalog-section', { hasText: '技能提升' }).locator('.catalog-card, .catalog-row')
    await goods.first().waitFor()
    // Two reach-bottoms bring the skill goods to 30.
    for (let pages = 2; pages <= 3; pages++) {
      await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight))
      while ((await goods.count()) < pages * 10) await page.waitForTimeout(100)
      await page.locator(scroller).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 400))
      await page.waitForTimeout(300)
    }
    await page.locator(scroller).evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const frames = await scrollThrough(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    const p95 = percentile(frames, 0.95)
    console.log(`  skill goods            ${await goods.count()}`)
    console.log(`  frames                 ${frames.length}`)
    console.log(`  frame time p50         ${ms(percentile(frames, 0.5))}`)
    console.log(`  frame time p95         ${ms(p95)}  (aim: at most ${AIM_MS} ms${p95 > AIM_MS ? ', missed' : ''})`)
    console.log(`  frame time max         ${ms(Math.max(...frames))}`)
    const late = frames.filter((f) => f > 25).length
    console.log(`  frames late (> 25 ms)  ${late} (${((late / frames.length) * 100).toFixed(1)} %)`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(distDir, { recursive: true, force: true })
  }
  return true
}

const bench: Bench = { name: `home tab: scrolling a full feed at ${CPU_SLOWDOWN}x CPU slowdown`, run }
export default bench

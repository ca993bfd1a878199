// The order list paged to 300 cards, in Chromium at 4x CPU slowdown: 30 pages loaded one by one
// by scrolling to the bottom; for each, the time from the reach-bottom to the new cards painted
// (the stand-in's answer included). Reports the median and the p95 against the aim; a report only.

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import type { ShopState } from '../server/api/modules/shop'
import { createApi } from '../server/api/router'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { serve } from '../server/serve'
import { median, ms, type Bench } from './bench'

const PAGES = 30
const CARDS = PAGES * 10
const CPU_SLOWDOWN = 4
const AIM_MS = 50

async function run(): Promise<boolean> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const distDir = mkdtempSync(join(tmpdir(), 'orders-bench-'))
  await build({ root, mode: 'test', logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
  const api = createApi()
  // The learner's fixture orders, repeated under fresh ids until there are 300.
  const shop = api.state<ShopState>('shop')
  const fixtures = shop.orders.filter((o) => o.user_id === fixtureUsers.learner.id)
  for (let i = 0; shop.orders.length < CARDS; i++) shop.orders.push({ ...structuredClone(fixtures[i % fixtures.length]), id: 40001 + i })
  const app = await serve({ distDir, api })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      localStorage.setItem('user', user)
    }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages2/ptGoodsDetail/order`)
    await page.locator('.order-card').nth(9).waitFor()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const [times, answers, mutations] = await page.evaluate(async (pages) => {
      // No named functions in here: the compiler would wrap them in a helper the page lacks.
      const scroller = [...document.querySelectorAll('.pf-page')].at(-1) as HTMLElement
      const found: number[] = []
      const answered: number[] = []
      const mutated: number[] = []
      for (let loaded = 1; loaded < pages; loaded++) {
        const before = document.querySelectorAll('.order-card').length
        // Away from the bottom first, so that arriving there is a new reach-bottom.
        scroller.scrollTop = 0
        scroller.dispatchEvent(new Event('scroll'))
        await new Promise((resolve) => requestAnimationFrame(resolve))
        const drawn = new Promise<number>((resolve) => {
          const observer = new MutationObserver(() => {
            if (document.querySelectorAll('.order-card').length <= before) return
            observer.disconnect()
            mutated.push(performance.now() - start)
            requestAnimationFrame(() => resolve(performance.now()))
          })
          observer.observe(scroller, { childList: true, subtree: true })
        })
        const start = performance.now()
        scroller.scrollTop = scroller.scrollHeight
        scroller.dispatchEvent(new Event('scroll'))
        found.push((await drawn) - start)
        const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes('/order/index')).at(-1) as PerformanceResourceTiming
        answered.push(entry.responseEnd - start)
      }
      return [found, answered, mutated]
    }, PAGES)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const cards = await page.locator('.order-card').count()
    const sorted = [...times].sort((a, b) => a - b)
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
    console.log(`  cards drawn                ${cards} of ${CARDS}`)
    console.log(`  reach-bottom to the answer median ${ms(median(answers))}, to the cards in the DOM ${ms(median(mutations))}`)
    console.log(`  reach-bottom to new cards  median ${ms(median(times))}, p95 ${ms(p95)}  (aim: p95 at most ${AIM_MS} ms${p95 > AIM_MS ? ', missed' : ''})`)
  } finally {
    await browser.close()
    await app.close()
    rmSync(distDir, { recursive: true, force: true })
  }
  // A report: the figures above say how it went.
  return true
}

const bench: Bench = { name: `order list: ${PAGES} pages by reach-bottom at ${CPU_SLOWDOWN}x CPU slowdown`, run }
export default bench

// One tick of the exam clock in Chromium, with the answer card of the 1,000-question paper open
// and the CPU slowed down four times: the tick's script, the view update it causes and the layout
// that follows should fit in one 16 ms frame. Serves the test build (`npm test` makes it).

import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { distDir, startApp } from '../e2e/support/app'
import { LONG_PAPER_ID } from '../server/fixtures/papers'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { ms, type Bench } from './bench'

const TICKS = 20
const FRAME_MS = 16
const SLOWDOWN = 4

declare global {
  interface Window {
    tickWork: number[]
  }
}

/** Measures every timer of about a second (the clock's ticks): its callback, the view update and layout. */
function measureTicks() {
  window.tickWork = []
  const schedule = window.setTimeout.bind(window)
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (typeof handler !== 'function' || !delay || delay < 900 || delay > 1000) return schedule(handler, delay, ...rest)
    return schedule(() => {
      const start = performance.now()
      ;(handler as (...a: unknown[]) => void)(...rest)
      // The view update runs in a microtask queued by the tick; these run after it.
      queueMicrotask(() =>
        queueMicrotask(() => {
          void document.body.offsetHeight
          window.tickWork.push(performance.now() - start)
        }),
      )
    }, delay)
  }) as typeof window.setTimeout
}

function p95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]
}

async function run(): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test'], { stdio: 'ignore' })
  }
  const [browser, app] = await Promise.all([launchBrowser(), startApp()])
  try {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), toUserRecord(fixtureUsers.learner))
    await context.addInitScript(measureTicks)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/simulation/exam_detail?id=${LONG_PAPER_ID}&type=0`)
    await page.locator('.exam-question').first().waitFor()
    await page.getByRole('button', { name: '答题卡' }).tap()
    await page.locator('.exam-card__num').nth(999).waitFor()
    const numbers = await page.locator('.exam-card__num').count()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.evaluate(() => (window.tickWork.length = 0))
    await page.waitForFunction((n) => window.tickWork.length >= n, TICKS, { timeout: (TICKS + 10) * 1000 })
    const work = await page.evaluate(() => window.tickWork)
    const worst = p95(work)
    console.table({
      [`one tick, card of ${numbers} numbers open, ${SLOWDOWN}x slower CPU`]: { p95: ms(worst), median: ms([...work].sort((a, b) => a - b)[work.length >> 1]), ticks: work.length },
    })
    console.log(`a tick ${worst <= FRAME_MS ? 'stays within' : 'misses'} one ${FRAME_MS} ms frame (p95)`)
    return worst <= FRAME_MS && numbers === 1000
  } finally {
    await Promise.all([browser.close(), app.close()])
  }
}

const bench: Bench = { name: 'exam clock tick in Chromium', run }
export default bench

// Device storage in Chromium: how long a write takes until its durable copy's transaction completes
// (from then on it survives a kill of the browser), for a small and a large value, and how many
// writes a page that answers questions quickly gets through, one write per tap, while the copy
// keeps up. Needs Chromium, as the browser tests do.

import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { startViteSite } from '../e2e/support/vite-site'
import { median, ms, type Bench } from './bench'

const DURABLE_BUDGET_MS = 100
const ROUNDS = 60
const TAP_SECONDS = 2

type StoragePage = Window & { storage: typeof import('../src/platform/storage'); restored: Promise<void> }

const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * 0.95))]

async function run(): Promise<boolean> {
  const site = await startViteSite()
  const browser = await launchBrowser()
  try {
    const page = await (await phoneContext(browser)).newPage()
    await page.goto(`${site.url}/e2e/fixtures/storage.html`)
    await page.waitForFunction(() => (window as unknown as StoragePage).restored)
    await page.evaluate(() => (window as unknown as StoragePage).restored)

    const durable = (bytes: number) =>
      page.evaluate(
        async ({ bytes, rounds }) => {
          const { storage } = window as unknown as StoragePage
          const write: number[] = []
          const lag: number[] = []
          for (let i = 0; i < rounds; i++) {
            const value = `${i}:`.padEnd(bytes, '题')
            const start = performance.now()
            storage.set('benchValue', value)
            write.push(performance.now() - start)
            await storage.flush()
            lag.push(performance.now() - start)
          }
          return { write, lag }
        },
        { bytes, rounds: ROUNDS },
      )

    // Each tap stores the answer list of the chapter so far, as the practice pages do: once a frame
    // (faster than anyone answers), then as fast as timers run, then as fast as the page can run
    // tasks. (Functions run in the page name no helpers: tsx would wrap those in one it lacks.)
    const taps = (gapMs: number) =>
      page.evaluate(
        async ({ seconds, gapMs }) => {
          const { storage } = window as unknown as StoragePage
          const channel = new MessageChannel()
          const write: number[] = []
          const lag: Promise<number>[] = []
          const answers: { exam_id: string; answer: string }[] = []
          const end = performance.now() + seconds * 1000
          while (performance.now() < end) {
            answers.push({ exam_id: String(100000 + answers.length), answer: 'ABCD'[answers.length % 4] })
            const start = performance.now()
            storage.set('examCache10001', { practice: [{ chapter_id: '31', lists: answers.slice(-200) }] })
            write.push(performance.now() - start)
            lag.push(storage.flush().then(() => performance.now() - start))
            await new Promise<void>((resolve) => {
              if (gapMs > 0) {
                setTimeout(resolve, gapMs)
                return
              }
              channel.port1.onmessage = () => resolve()
              channel.port2.postMessage(null)
            })
          }
          return { count: write.length, write, lag: await Promise.all(lag) }
        },
        { seconds: TAP_SECONDS, gapMs },
      )

    const small = await durable(200)
    const large = await durable(200 * 1024)
    const everyFrame = await taps(16)
    const timerPaced = await taps(1)
    const flatOut = await taps(0)
    const row = (r: { write: number[]; lag: number[] }) => ({
      'set() median': ms(median(r.write)),
      'set() p95': ms(p95(r.write)),
      'durable median': ms(median(r.lag)),
      'durable p95': ms(p95(r.lag)),
    })
    const perSecond = (r: { count: number }) => Math.round(r.count / TAP_SECONDS)
    console.table({
      '200 B value': row(small),
      '200 KB value': row(large),
      [`a tap a frame (${perSecond(everyFrame)}/s)`]: row(everyFrame),
      [`taps as fast as timers run (${perSecond(timerPaced)}/s)`]: row(timerPaced),
      [`taps back to back (${perSecond(flatOut)}/s)`]: row(flatOut),
    })
    console.log(
      `the storage takes ${perSecond(flatOut)} tap writes/s; taps back to back leave the page no turn to hear the copy complete, so there the durable time is the page's, not the disk's`,
    )
    const worst = Math.max(p95(small.lag), p95(large.lag), p95(everyFrame.lag), p95(timerPaced.lag))
    const within = worst <= DURABLE_BUDGET_MS
    console.log(within ? `writes survive a kill within the ${DURABLE_BUDGET_MS} ms goal at p95` : `writes miss the ${DURABLE_BUDGET_MS} ms goal at p95 (${ms(worst)})`)
    return within
  } finally {
    await browser.close()
    await site.close()
  }
}

const bench: Bench = { name: 'device storage in Chromium', run }
export default bench

// The first load of the sign-in page and the home tab under Lighthouse's mobile defaults (a
// mid-range phone, simulated slow 4G, a 4x slower CPU), from the server `npm start` runs, in the
// Chromium the browser tests use. A report, never a test: it fails on no score.
// Run: npm run bench:lighthouse (it builds first).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { startChromium } from '../e2e/support/killable-browser'
import { serve } from '../server/serve'
import { median } from './bench'

const distDir = fileURLToPath(new URL('../dist', import.meta.url))
const PAGES = [
  ['sign-in page', '#/pages/login/login'],
  ['home tab', '#/pages/tabbar/index'],
] as const
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const METRICS = [
  ['FCP', 'first-contentful-paint', 'ms'],
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
] as const
// Lighthouse's simulated figures vary a little from run to run: each page's median of a few.
const RUNS = 3
const GOAL = 95

const server = await serve({ distDir })
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
const browser = await startChromium(profile)
const rows: Record<string, Record<string, string>> = {}
const missed: string[] = []
try {
  for (const [name, hash] of PAGES) {
    const runs: Record<string, number>[] = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(`${server.url}/${hash}`, { port: browser.port, logLevel: 'error', onlyCategories: CATEGORIES, output: 'html' })
      if (!result) throw new Error(`Lighthouse gave no result for the ${name}`)
      const { categories, audits } = result.lhr
      runs.push({
        ...Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((categories[c]?.score ?? 0) * 100)])),
        ...Object.fromEntries(METRICS.map(([label, id]) => [label, audits[id]?.numericValue ?? NaN])),
      })
      if (i === RUNS - 1) {
        const report = join(tmpdir(), `lighthouse-${name.replace(/\W+/g, '-')}.html`)
        writeFileSync(report, result.report as string)
        const failing = CATEGORIES.flatMap((c) => categories[c]?.auditRefs ?? [])
          .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 0.9)
          .map((ref) => ref.id)
        console.log(`${name}: report of the last run in ${report}${failing.length ? `; audits that fall short: ${failing.join(', ')}` : ''}`)
      }
    }
    const mid = (key: string) => median(runs.map((r) => r[key]))
    rows[name] = {
      ...Object.fromEntries(CATEGORIES.map((c) => [c, String(mid(c))])),
      ...Object.fromEntries(METRICS.map(([label, , unit]) => [label, unit ? `${Math.round(mid(label))} ms` : mid(label).toFixed(3)])),
    }
    for (const c of ['performance', 'accessibility']) if (mid(c) < GOAL) missed.push(`${name} ${c} ${mid(c)}`)
  }
  console.table(rows)
  console.log(missed.length ? `below the goal of ${GOAL}: ${missed.join(', ')}` : `performance and accessibility at ${GOAL} or more on both pages`)
} finally {
  await browser.kill()
  await server.close()
  rmSync(profile, { recursive: true, force: true })
}

// The practice screen over a chapter of 5,000 questions in Chromium at 4x CPU slowdown: 200
// swipes, the time between frames while they run (p95, goal at most 17 ms), and the number of
// question slots drawn (always three). Uses the test build in dist-test/, built when missing.

import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { CDPSession, Page } from 'playwright-core'
import { distDir, startApp } from '../e2e/support/app'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import type { QuestionBankState } from '../server/api/modules/question-bank'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { questionChapters, type QuestionRecord } from '../server/fixtures/questions'
import { ms, type Bench } from './bench'

const COUNT = 5000
const SWIPES = 200
const SLOWDOWN = 4
const P95_BUDGET_MS = 17
const CHAPTER = 990

function chapterOf(count: number): QuestionRecord[] {
  const templates = questionChapters.flatMap((chapter) => chapter.questions)
  return Array.from({ length: count }, (_, i) => ({ ...structuredClone(templates[i % templates.length]), id: 900000 + i }))
}

/** Records the time between frames and the most question slots drawn, until `recording` ends. */
const RECORD_FRAMES = `(() => {
  window.frames = []
  window.slots = 0
  window.recording = true
  let last = performance.now()
  const tick = (now) => {
    window.frames.push(now - last)
    last = now
    window.slots = Math.max(window.slots, document.querySelectorAll('.question-swiper__slot').length)
    if (window.recording) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function swipeLeft(page: Page, cdp: CDPSession): Promise<void> {
  const y = 300
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  for (let x = 280; x >= 80; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await page.waitForTimeout(180)
}

async function run(): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', 'dist-test'], { stdio: 'inherit' })
  }
  const app = await startApp()
  app.api.state<QuestionBankState>('questionBank').chapters.push({ id: CHAPTER, course_id: 11, chapter_name: '压力测试章节', questions: chapterOf(COUNT) })
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('slideTip', '1')
    }, toUserRecord(fixtureUsers.learner))
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages1/topic_list/practice?course_id=11&chapter_id=${CHAPTER}`)
    await page.locator('.question-stem').first().waitFor({ timeout: 30_000 })
    await page.locator('.question-screen__loading').waitFor({ state: 'detached', timeout: 30_000 })
    // The answer card, opened and closed once, must not be redrawn at every move afterwards.
    await page.locator('.topic-bar__tool--tika').tap()
    await page.locator('.topic-card__num').nth(COUNT - 1).waitFor()
    await page.locator('.van-overlay').first().tap({ position: { x: 20, y: 20 } })
    await page.locator('.topic-card__num').first().waitFor({ state: 'detached' })
    await page.locator('.van-overlay').first().waitFor({ state: 'hidden' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    // As text: the bundler would give the page's functions helpers the page does not have.
    await page.evaluate(RECORD_FRAMES)
    for (let i = 0; i < SWIPES; i++) await swipeLeft(page, cdp)
    const { frames, slots, position } = (await page.evaluate(
      '(() => { window.recording = false; return { frames: window.frames.slice(1), slots: window.slots, position: window.__pages.top().vm.originIndex } })()',
    )) as { frames: number[]; slots: number; position: number }
    const sorted = [...frames].sort((a, b) => a - b)
    const p95 = sorted[Math.floor(sorted.length * 0.95)]
    console.log(`  ${SWIPES} swipes over ${COUNT} questions at ${SLOWDOWN}x slowdown: ended at question ${position + 1}`)
    console.log(`  frames: ${frames.length}, median ${ms(sorted[Math.floor(sorted.length / 2)])}, p95 ${ms(p95)} (goal ≤ ${P95_BUDGET_MS} ms), max ${ms(sorted.at(-1)!)}`)
    console.log(`  question slots drawn at most: ${slots}`)
    return p95 <= P95_BUDGET_MS && slots === 3 && position === SWIPES % COUNT
  } finally {
    await browser.close()
    await app.close()
  }
}

const bench: Bench = { name: 'practice screen: 200 swipes over 5,000 questions in Chromium', run }
export default bench

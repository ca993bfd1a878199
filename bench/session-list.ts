// The conversation list with 10,000 one-to-one conversations, in Chromium at 4x CPU slowdown:
// from the IM client's answer to the first slice drawn (less the page's 100 ms step), a filter pick
// and a search; then the page's DOM size once every slice has been appended by scrolling, and the
// stored size of the conversation record (or the storage's refusal of it).

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Page } from 'playwright-core'
import { launchBrowser, phoneContext } from '../e2e/support/browser'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { createApi } from '../server/api/router'
import { serve } from '../server/serve'
import { mb, ms, type Bench } from './bench'

const COUNT = 10_000
const CPU_SLOWDOWN = 4
const AIM_MS = 200
const NODE_AIM = 1400
/** The page's own step between cutting the slices and showing the first. */
const SHOW_DELAY_MS = 100
const LEARNER = 'cl_10001'

const rows = '.sessions__row'

/**
 * Runs `act` in the page and answers the ms until rows have changed and been painted: from the
 * act itself, or for a load from the IM client's answer to the page.
 */
async function timed(page: Page, act: 'load' | 'filter' | 'search'): Promise<number> {
  return page.evaluate(async (kind) => {
    // No named functions in here: the compiler would wrap them in a helper the page lacks.
    const w = window as unknown as { __im: { getConversationList: () => Promise<unknown> }; __pages: { navigateTo(o: { url: string }): Promise<boolean> } }
    let start = performance.now()
    /** When each answer of the list came; the page's own is the last before its rows showed. */
    const answers: number[] = []
    const changed = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.sessions__row')) return
        observer.disconnect()
        requestAnimationFrame(() => resolve(performance.now()))
      })
      observer.observe(kind === 'load' ? document.body : document.querySelector('.virtual-rows__window')!, { childList: true, subtree: true, characterData: true })
    })
    if (kind === 'load') {
      const im = w.__im
      const original = im.getConversationList.bind(im)
      im.getConversationList = async () => {
        const answer = await original()
        answers.push(performance.now())
        return answer
      }
      void w.__pages.navigateTo({ url: '/pages1/sessionList/index' })
      const drawn = await changed
      im.getConversationList = original
      start = Math.max(...answers.filter((at) => at <= drawn - 100))
      return drawn - start
    } else if (kind === 'filter') {
      ;(document.querySelectorAll('.sessions__filter')[1] as HTMLElement).click()
    } else {
      const input = document.querySelector('.sessions__search-input') as HTMLInputElement
      input.value = '学员9999'
      input.dispatchEvent(new Event('input'))
      input.form!.requestSubmit()
    }
    return (await changed) - start
  }, act)
}

async function run(): Promise<boolean> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const distDir = mkdtempSync(join(tmpdir(), 'sessions-bench-'))
  await build({ root, mode: 'test', logLevel: 'error', build: { outDir: distDir, emptyOutDir: true } })
  const app = await serve({ distDir, api: createApi() })
  app.im.hub.controls.seedConversations(LEARNER, COUNT)
  const browser = await launchBrowser()
  let ok: boolean
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages/login/login`)
    await page.getByPlaceholder('请输入手机号').fill(fixtureAccounts.learner.mobile)
    await page.getByPlaceholder('请输入密码').fill(fixtureAccounts.learner.password)
    await page.locator('.van-checkbox').tap()
    await page.getByRole('button', { name: '登录', exact: true }).tap()
    await page.waitForFunction(() => (window as unknown as { __store: { state: { imStatus: unknown } } }).__store.state.imStatus === 1, undefined, { timeout: 20_000 })

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const load = (await timed(page, 'load')) - SHOW_DELAY_MS
    await page.locator('.sessions__switch').click()
    await page.locator('.sessions__filter').nth(1).waitFor()
    const filter = (await timed(page, 'filter')) - SHOW_DELAY_MS
    const search = await timed(page, 'search')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    // Back to every conversation, without search results, then page to the end.
    await page.evaluate(() => {
      const input = document.querySelector('.sessions__search-input') as HTMLInputElement
      input.value = ''
      input.dispatchEvent(new Event('input'))
      input.form!.requestSubmit()
    })
    await page.locator('.sessions__switch').click()
    await page.locator('.sessions__filter').first().click()
    await page.locator(rows).first().waitFor()
    const nodes = await page.evaluate(async () => {
      const scroller = document.querySelector('.virtual-rows') as HTMLElement
      while (document.querySelector('.sessions__footer')?.textContent?.trim() !== '没有更多了') {
        scroller.scrollTop = scroller.scrollHeight
        scroller.dispatchEvent(new Event('scroll'))
        await new Promise((resolve) => requestAnimationFrame(resolve))
      }
      await new Promise((resolve) => requestAnimationFrame(resolve))
      const layer = scroller.closest('.pf-layer') ?? document.body
      return { page: layer.querySelectorAll('*').length, document: document.querySelectorAll('*').length }
    })
    const stored = await page.evaluate(() => {
      const text = localStorage.getItem('conversationList')
      return { size: text?.length ?? 0, count: text ? (JSON.parse(text) as unknown[]).length : 0 }
    })
    const shown = await page.evaluate(() => document.querySelector('.sessions__tab')?.textContent?.trim())

    const mark = (value: number, aim: number) => (value > aim ? `  (aim: at most ${aim}, missed)` : `  (aim: at most ${aim})`)
    console.log(`  conversations             ${shown}`)
    console.log(`  answer to first slice     ${ms(load)}${mark(load, AIM_MS)}`)
    console.log(`  filter pick               ${ms(filter)}${mark(filter, AIM_MS)}`)
    console.log(`  search                    ${ms(search)}${mark(search, AIM_MS)}`)
    console.log(`  DOM nodes, all appended   ${nodes.page} in the page, ${nodes.document} in the document${mark(nodes.page, NODE_AIM)}`)
    if (stored.count >= COUNT) console.log(`  stored conversationList  ${mb(stored.size * 2)} (${stored.size} characters)`)
    else console.log(`  stored conversationList  refused by the storage (${stored.count} of ${COUNT} stored)`)
    ok = load <= AIM_MS && filter <= AIM_MS && search <= AIM_MS && nodes.page <= NODE_AIM
  } finally {
    await browser.close()
    await app.close()
    rmSync(distDir, { recursive: true, force: true })
  }
  return ok
}

const bench: Bench = { name: `conversation list: ${COUNT} conversations at ${CPU_SLOWDOWN}x CPU slowdown`, run }
export default bench

import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { KillableBrowser } from './support/killable-browser'
import { launchKillable } from './support/killable-browser'
import { startViteSite } from './support/vite-site'

declare global {
  interface Window {
    storage: typeof import('../src/platform/storage')
    restored: Promise<void>
  }
}

let site: Awaited<ReturnType<typeof startViteSite>>
let profile: string
let run: KillableBrowser | null = null

beforeAll(async () => {
  site = await startViteSite()
  profile = mkdtempSync(join(tmpdir(), 'chromium-profile-'))
})

afterAll(async () => {
  await run?.kill().catch(() => {})
  await site?.close()
  rmSync(profile, { recursive: true, force: true })
})

async function start(): Promise<KillableBrowser> {
  run = await launchKillable(profile)
  await run.page.goto(`${site.url}/e2e/fixtures/storage.html`)
  await run.page.waitForFunction(() => window.restored)
  await run.page.evaluate(() => window.restored)
  return run
}

it('keeps writes and removals across a kill of the browser, and lets outside writes and clears win', async () => {
  let { page } = await start()
  await page.evaluate(async () => {
    window.storage.set('user', { id: 10001, token: 'old' })
    window.storage.set('sdk', 0)
    window.storage.set('theme', 'light')
    await window.storage.flush()
  })
  await run!.close()

  ;({ page } = await start())
  expect(await page.evaluate(() => window.storage.get('user'))).toEqual({ id: 10001, token: 'old' })
  await page.evaluate(async () => {
    window.storage.set('user', { id: 10001, token: 'new' })
    window.storage.remove('sdk')
    window.storage.set('downloading_List', [{ chapter_id: 31, title: '第一章' }])
    await window.storage.flush()
  })
  await run!.kill()

  ;({ page } = await start())
  expect(
    await page.evaluate(() => ({
      user: window.storage.get('user'),
      sdk: window.storage.get('sdk'),
      list: window.storage.get('downloading_List'),
      raw: localStorage.getItem('user'),
    })),
  ).toEqual({ user: { id: 10001, token: 'new' }, sdk: '', list: [{ chapter_id: 31, title: '第一章' }], raw: '{"id":10001,"token":"new"}' })

  await page.evaluate(() => localStorage.setItem('theme', '"dark"'))
  await page.reload()
  await page.waitForFunction(() => window.restored)
  expect(await page.evaluate(async () => (await window.restored, window.storage.get('theme')))).toBe('dark')

  // A clear from outside stays a clear: the copy brings back none of it, the sign-in included.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await page.waitForFunction(() => window.restored)
  expect(await page.evaluate(async () => (await window.restored, { user: window.storage.get('user'), theme: window.storage.get('theme') }))).toEqual({ user: '', theme: '' })
  await run!.close()
  run = null
})

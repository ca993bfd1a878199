import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { releaseFixtures, type ReleaseName, type VersionState } from '../server/api/modules/version'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

function announce(name: ReleaseName) {
  app.api.state<VersionState>('version').latest = releaseFixtures[name]
}

/**
 * Opens the settings page signed in as the fixture learner, and counts the documents it loads (a
 * restart is a reload).
 */
async function openSettings(): Promise<{ page: Page; loads: () => number }> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(fixtureUsers.learner)))
  const page = await context.newPage()
  let loads = 0
  page.on('load', () => void loads++)
  // A restart may come before the first load has settled.
  await page.goto(`${app.url}/#/pages/set/set`, { waitUntil: 'commit' })
  return { page, loads: () => loads }
}

const version = (page: Page) => page.locator('.set__update .van-cell__value').textContent()

describe('updates in Chromium', () => {
  it('a forced hot update found at launch is fetched, checked and applied by one restart; the next launch stays quiet', async () => {
    announce('hotForced')
    const { page, loads } = await openSettings()
    await expect.poll(loads, { timeout: 15_000 }).toBe(2)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('pf-runtime-resources') ?? 'null'))
    expect(stored).toEqual({ name: '1.0.2', code: 102 })
    await expect.poll(() => version(page), { timeout: 10_000 }).toBe('1.0.2')
    await page.waitForTimeout(1500)
    expect(loads()).toBe(2)
    // Nothing of the package is left in the download area.
    const left = await page.evaluate(async () => {
      const names: string[] = []
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads')
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name)
      } catch {
        // no download area yet
      }
      return names
    })
    expect(left).toEqual([])
    await page.context().close()
  })

  it('a forced whole package on Android downloads under the waiting dialog and tells "下载完成"', async () => {
    announce('fullForced')
    const { page } = await openSettings()
    const dialog = page.locator('.van-dialog').filter({ hasText: '新的版本已发布' })
    await dialog.waitFor({ timeout: 10_000 })
    expect(await dialog.locator('.van-dialog__cancel').count()).toBe(0)
    await dialog.locator('.van-dialog__confirm').tap()
    await page.locator('.van-toast').filter({ hasText: '下载完成' }).waitFor({ timeout: 10_000 })
    expect(await page.locator('.van-toast--success').filter({ hasText: '下载完成' }).count()).toBe(1)
    await page.context().close()
  })

  it('a manual check without an update says so', async () => {
    announce('current')
    const { page } = await openSettings()
    await page.getByText('检测更新').tap()
    await page.locator('.van-toast').filter({ hasText: '当前已是最新版本' }).waitFor({ timeout: 10_000 })
    await page.context().close()
  })
})

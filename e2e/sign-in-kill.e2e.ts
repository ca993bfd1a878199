import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { startApp, type RunningApp } from './support/app'
import { launchKillable, type KillableBrowser } from './support/killable-browser'

// Chromium commits localStorage about 5 s after the first change and then at most about once a
// minute, so these kills land before, around and after its first commit. Each delay runs in a
// browser of its own with an account of its own: a second IM login of one account logs out the first.
const LANES = [
  [200, fixtureAccounts.learner],
  [1000, fixtureAccounts.teacher],
  [3000, fixtureAccounts.learnerWithoutIm],
] as const
const RUNS = 4

let app: RunningApp
const profiles: string[] = []
const running = new Set<KillableBrowser>()

beforeAll(async () => {
  app = await startApp()
})

afterAll(async () => {
  await Promise.all([...running].map((run) => run.kill().catch(() => {})))
  await app?.close()
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true })
})

interface SignIn {
  token: string | null
  mobile: string | null
  deviceId: string | null
}

const signInState = (page: Page): Promise<SignIn> =>
  page.evaluate(() => {
    const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
    return { token: read('user')?.token ?? null, mobile: read('mobile'), deviceId: read('pf-device-id') }
  })

/** Chromium on the profile with the sign-in page open; the page renders only after the restore. */
async function openApp(profile: string): Promise<KillableBrowser> {
  const run = await launchKillable(profile)
  running.add(run)
  await run.page.goto(`${app.url}/#/pages/login/login`)
  await run.page.getByPlaceholder('请输入手机号').waitFor()
  return run
}

type Account = (typeof LANES)[number][1]

async function signIn(page: Page, account: Account, previousToken: string | null): Promise<SignIn> {
  await page.getByPlaceholder('请输入手机号').fill(account.mobile)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await page.locator('.van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // Every sign-in brings a new token, so a value left from an earlier run cannot pass for this one.
  await page.waitForFunction((old) => {
    const user = localStorage.getItem('user')
    return user !== null && JSON.parse(user).token !== old
  }, previousToken)
  const state = await signInState(page)
  // Every part of the sign-in is there to lose, so a kill cannot pass by keeping an absent value.
  expect(state).toEqual({ token: expect.any(String), mobile: account.mobile, deviceId: expect.any(String) })
  return state
}

async function kill(run: KillableBrowser): Promise<void> {
  await run.kill()
  running.delete(run)
}

it('keeps a password sign-in through a kill of the browser 0.2 s, 1 s and 3 s after it', async () => {
  const lanes = LANES.map(async ([delay, account]) => {
    const profile = mkdtempSync(join(tmpdir(), 'chromium-kill-'))
    profiles.push(profile)
    const outcomes: string[] = []
    let written: SignIn | null = null
    for (let i = 0; i <= RUNS; i++) {
      const run = await openApp(profile)
      if (written) outcomes.push(JSON.stringify(await signInState(run.page)) === JSON.stringify(written) ? 'kept' : 'lost')
      if (i === RUNS) {
        await kill(run)
        break
      }
      // Every other run opens the app a second time in the same browser session first (a restart,
      // a reload), which reads localStorage from the browser's memory, not from disk.
      if (i % 2 === 0) {
        await run.page.reload()
        await run.page.getByPlaceholder('请输入手机号').waitFor()
      }
      written = await signIn(run.page, account, written?.token ?? null)
      await sleep(delay)
      await kill(run)
    }
    return [`${delay} ms`, outcomes] as const
  })
  const kept = Array.from({ length: RUNS }, () => 'kept')
  expect(Object.fromEntries(await Promise.all(lanes))).toEqual(Object.fromEntries(LANES.map(([delay]) => [`${delay} ms`, kept])))
}, 120_000)

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { IM_IDS } from '../server/fixtures/im'
import { initialOf } from '../src/components/InitialRoster/initials'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp
let context: BrowserContext
const NURSE = IM_IDS.nurseClass

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await context?.close()
  await Promise.all([browser?.close(), app?.close()])
})

interface Hooks {
  __store: { state: { imStatus: number | '' } }
  __pages: { navigateTo(o: { url: string }): Promise<boolean>; navigateBack(): Promise<boolean> }
}

async function signedInTeacher(): Promise<Page> {
  context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages/login/login`)
  await page.getByPlaceholder('请输入手机号').fill(fixtureAccounts.teacher.mobile)
  await page.getByPlaceholder('请输入密码').fill(fixtureAccounts.teacher.password)
  await page.locator('.van-checkbox').tap()
  await page.getByRole('button', { name: '登录', exact: true }).tap()
  await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages/tabbar/index')
  await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__store.state.imStatus), { timeout: 10_000 }).toBe(1)
  return page
}

describe('the member list and the group files', () => {
  it('陈老师 jumps to "Z" among the 130 members of 护士资格全程班, then finds a picture of the group among its files', async () => {
    const page = await signedInTeacher()
    await page.evaluate((u) => (window as unknown as Hooks).__pages.navigateTo({ url: u }), `/pages1/groupInfo/groupInfo?id=${encodeURIComponent(NURSE)}`)
    await page.locator('.group-info__row', { hasText: '查看更多成员' }).tap()

    const rows = page.locator('.roster__list .roster__row')
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(130)
    expect(await page.locator('.roster__search input').getAttribute('placeholder')).toBe('搜索群成员')
    await page.locator('.roster__letter', { hasText: /^Z$/ }).tap()
    const list = page.locator('.roster__list')
    const header = page.locator('#roster-Z')
    await expect.poll(async () => Math.round((await header.boundingBox())!.y - (await list.boundingBox())!.y)).toBe(0)
    expect(initialOf(await header.locator('xpath=..').locator('.roster__name').first().innerText())).toBe('Z')

    // 林晓雨's picture in the group meanwhile.
    app.im.hub.controls.seedMessage({ from: IM_IDS.learner, to: NURSE, conversationType: 'GROUP', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/im-files/fx-ecg.png' }] } })
    await page.evaluate(() => (window as unknown as Hooks).__pages.navigateBack())
    await page.locator('.group-info__row', { hasText: '查看群文件' }).tap()
    const tile = page.locator('.group-files__tile').first()
    await tile.waitFor({ timeout: 15_000 })
    expect(await tile.locator('.group-files__band').innerText()).toMatch(/^下壁心梗心电图\.png\n\d{4}-\d\d-\d\d$/)
    await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  })
})

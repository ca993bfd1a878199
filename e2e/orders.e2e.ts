import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import type { ShopState } from '../server/api/modules/shop'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { routeWebPages, startApp, type RunningApp } from './support/app'

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

const { learner } = fixtureUsers

describe('the order list in Chromium', () => {
  it('pays an unpaid goods order from its card, and finds it again under "待发货"', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      localStorage.setItem('user', user)
    }, JSON.stringify(toUserRecord(learner)))
    await routeWebPages(context, app)
    const page = await context.newPage()
    await page.goto(`${app.url}/#/pages2/ptGoodsDetail/order`)
    const card = page.locator('.order-card', { hasText: '060025' })
    await card.getByText('去支付', { exact: true }).tap()

    await page.locator('.order-detail__state', { hasText: '待付款' }).waitFor()
    await page.getByText('立即支付', { exact: true }).tap()
    await page.locator('.pf-pay-sheet:visible').getByText('支付', { exact: true }).tap()
    const result = page.locator('.pay-result')
    await result.getByText('订单支付成功').waitFor()
    expect(app.api.state<ShopState>('shop').orders.find((o) => o.id === 60025)).toMatchObject({ status: 1, pay_status: 1 })

    await result.getByText('查看订单').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/order')
    await page.locator('.van-tab', { hasText: '待发货3' }).tap()
    await page.locator('.order-card', { hasText: '060025' }).getByText('待发货').waitFor()
    expect(await page.locator('.order-card').count()).toBe(3)
    await context.close()
  })
})

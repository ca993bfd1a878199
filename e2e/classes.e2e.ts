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
const DETAIL = '#/pages2/classDetail/classDetail?id=401'

describe('a class in Chromium', () => {
  it('the learner buys a class on Android, pays it, finds the study tab, and the class then offers "立即学习"', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript((user) => {
      localStorage.setItem('platform.privacyConsent', 'true')
      if (!localStorage.getItem('user')) localStorage.setItem('user', user)
    }, JSON.stringify(toUserRecord(learner)))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/${DETAIL}`)
    await page.locator('.class-detail__row', { hasText: '2026护士资格·精讲视频班' }).waitFor()
    await page.locator('.loading-cover').waitFor({ state: 'detached' })
    await page.getByText('立即抢购', { exact: true }).tap()
    await expect.poll(hash).toBe('#/pages2/classPayment/classPayment?id=401')

    await page.locator('.class-payment__card', { hasText: '2026护士资格全程班' }).waitFor()
    await page.locator('.checkout-address', { hasText: '湘雅路87号' }).waitFor()
    await page.getByText('立即支付', { exact: true }).tap()
    await page.locator('.pf-pay-sheet:visible').getByText('支付', { exact: true }).tap()
    const result = page.locator('.pay-result')
    await result.getByText('订单支付成功').waitFor()
    const orders = app.api.state<ShopState>('shop').orders.filter((o) => o.kind === 'class' && o.user_id === learner.id)
    expect(orders.map((o) => [o.item_id, o.pay_status, o.address?.id])).toEqual([[401, 1, 502]])

    await result.getByText('查看订单').tap()
    await expect.poll(hash).toBe('#/pages/tabbar/study')

    await page.goto(`${app.url}/${DETAIL}`)
    await page.getByText('立即学习', { exact: true }).waitFor()
    expect(await page.getByText('立即抢购', { exact: true }).count()).toBe(0)
    await context.close()
  })
})

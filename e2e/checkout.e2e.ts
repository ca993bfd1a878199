import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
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

const { member } = fixtureUsers
const checkout = (id: number) => `#/pages1/index/goodsDetail/payment?id=${id}&purchase_ids=`

/** The learner's checkout of one course, once its preview is in. */
async function openCheckout(id: number): Promise<{ page: Page; creates: string[] }> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('platform.privacyConsent', 'true')
    localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(member)))
  await routeWebPages(context, app)
  const page = await context.newPage()
  const creates: string[] = []
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/index/course/payment_action') creates.push(request.postData() ?? '')
  })
  await page.goto(`${app.url}/${checkout(id)}`)
  await page.locator('.payment-box').waitFor()
  await page.locator('.loading-cover').waitFor({ state: 'detached' })
  return { page, creates }
}

const sheet = (page: Page) => page.locator('.pf-pay-sheet:visible')
const ordersOf = (itemId: number) => app.api.state<ShopState>('shop').orders.filter((o) => o.item_id === itemId && o.user_id === member.id)

describe('the course checkout in Chromium', () => {
  it('buys a course through the payment sheet and leads to the study tab, where it is listed', async () => {
    const { page, creates } = await openCheckout(103)
    // 59.00 less a deduction of 12.60 for 1260 points.
    expect(await page.locator('.payment-box').textContent()).toMatch(/已优惠 ￥12\.60\s*实付\s*￥46\.40/)

    await page.getByText('立即支付', { exact: true }).tap()
    await sheet(page).getByText('支付', { exact: true }).tap()
    const result = page.locator('.pay-result')
    await result.getByText('订单支付成功').waitFor()
    expect(ordersOf(103).map((o) => o.pay_status)).toEqual([1])
    expect(creates).toHaveLength(1)

    await result.getByText('查看订单').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/study')
    await page.getByRole('tab', { name: '我的题库' }).tap()
    await page.locator('.study__row', { hasText: '护士资格·考前冲刺三套卷' }).waitFor()
    await page.context().close()
  })

  it('cancels the payment of another course, and "重新支付" pays that same order', async () => {
    const { page, creates } = await openCheckout(6003)
    await page.getByText('立即支付', { exact: true }).tap()
    await sheet(page).getByText('取消', { exact: true }).tap()
    const result = page.locator('.pay-result')
    await result.getByText('订单支付失败').waitFor()
    expect(ordersOf(6003).map((o) => o.pay_status)).toEqual([0])

    await result.getByText('重新支付').tap()
    await sheet(page).getByText('支付', { exact: true }).tap()
    await result.getByText('订单支付成功').waitFor()
    expect(ordersOf(6003).map((o) => o.pay_status)).toEqual([1])
    expect(creates).toHaveLength(1)
    await page.context().close()
  })
})

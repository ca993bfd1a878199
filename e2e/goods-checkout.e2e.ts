import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { setPoints, type ShopState } from '../server/api/modules/shop'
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

/** 何蓝心: 1260 points and one address in 南京市鼓楼区. */
const { member } = fixtureUsers
const hash = (page: Page) => page.evaluate(() => location.hash)

async function signedIn(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('platform.privacyConsent', 'true')
    localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(member)))
  await routeWebPages(context, app)
  return context
}

/** From the goods page through its option card (规格) to the goods checkout. */
async function toCheckout(page: Page, goodsId: number) {
  await page.goto(`${app.url}/#/pages2/ptGoodsDetail/ptGoodsDetail?id=${goodsId}`)
  await page.locator('.pt-goods__buy').tap()
  await page.locator('.pt-goods__option-card').getByRole('button', { name: '立即购买' }).tap()
  await expect.poll(() => hash(page)).toBe(`#/pages2/ptGoodsDetail/integral?id=${goodsId}&num=1&pid=`)
  await page.locator('.goods-order__bar').waitFor()
}

describe('the goods checkout in Chromium', () => {
  it('pays points and money to a chosen address with the points on; points-only goods go to the order list', async () => {
    const context = await signedIn()
    const page = await context.newPage()
    await toCheckout(page, 507)

    await page.locator('.checkout-address').tap()
    await expect.poll(() => hash(page)).toBe('#/pages2/ptGoodsDetail/address')
    await page.locator('.address-card', { hasText: '何蓝心' }).tap()
    await expect.poll(() => hash(page)).toMatch(/^#\/pages2\/ptGoodsDetail\/integral/)
    await page.locator('.checkout-address').getByText('江苏省 南京市 鼓楼区').waitFor()

    // 9.90 and 8.00 freight, 10.60 of it paid by the 1060 points left after the goods' 200.
    await page.getByRole('switch', { name: '积分抵扣' }).tap()
    const bar = page.locator('.goods-order__bar')
    await expect.poll(() => bar.locator('.goods-order__total').textContent()).toBe('合计:1260积分+7.30元')
    await bar.getByText('去付款').tap()
    await page.locator('.pf-pay-sheet:visible').getByText('支付', { exact: true }).tap()
    await page.locator('.pay-result').getByText('订单支付成功').waitFor()
    const shop = app.api.state<ShopState>('shop')
    expect(shop.orders.filter((o) => o.user_id === member.id && o.kind === 'goods').map((o) => [o.pay_status, o.pay_amount, o.address?.id])).toEqual([[1, '7.30', 511]])

    await context.close()
    // The deduction took every point left after the goods' own; the next goods cost 200.
    expect(shop.points[member.id]).toBe(0)
    setPoints(shop, member.id, 300)

    // A fresh start of the app, so that the goods page is the bottom of the stack.
    const again = await signedIn()
    const second = await again.newPage()
    await toCheckout(second, 516)
    await second.locator('.goods-order__bar').getByText('去付款').tap()
    await expect.poll(() => hash(second)).toBe('#/pages2/ptGoodsDetail/order')
    await second.goBack()
    await expect.poll(() => hash(second)).toBe('#/pages2/ptGoodsDetail/ptGoodsDetail?id=516')
    await again.close()
  })
})

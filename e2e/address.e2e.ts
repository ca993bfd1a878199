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

/** A learner whose address book is empty. */
const { learner2 } = fixtureUsers

async function openCheckout(): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('platform.privacyConsent', 'true')
    localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(learner2)))
  await routeWebPages(context, app)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages1/index/goodsDetail/order?id=301&purchase_ids=`)
  await page.locator('.payment-box').waitFor()
  await page.locator('.loading-cover').waitFor({ state: 'detached' })
  return page
}

/** Turns a column of the region picker to an entry and waits until it stands there. */
async function turn(page: Page, column: number, label: string) {
  const item = page.locator('.region-picker .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: label })
  await item.tap()
  await expect.poll(() => item.getAttribute('class')).toContain('van-picker-column__item--selected')
}

describe('the address book from the product checkout in Chromium', () => {
  it('adds an address through the region picker, hands it to the checkout, and the order is paid to it', async () => {
    const page = await openCheckout()
    const block = page.locator('.checkout-address')
    await block.getByText('添加收货地址').waitFor()
    await block.tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/address')
    await page.getByText('暂无收货地址').waitFor()

    await page.locator('.address-book__add').tap()
    const form = page.locator('.address-form')
    await form.getByText('新增收货地址').waitFor()
    await form.getByPlaceholder('收货人姓名').fill('张敏')
    await form.getByPlaceholder('收货人手机号').fill('15900001111')
    await form.getByText('请选择你的地区').tap()
    await page.locator('.region-picker .van-picker').waitFor()
    await turn(page, 0, '江苏省')
    await turn(page, 1, '南京市')
    await turn(page, 2, '鼓楼区')
    await page.locator('.region-picker .van-picker__confirm').tap()
    await form.getByText('江苏省 - 南京市 - 鼓楼区').waitFor()
    await form.getByPlaceholder('请输入详细地址').fill('北京西路8号')
    await form.getByText('保存', { exact: true }).tap()

    const card = page.locator('.address-card', { hasText: '张敏' })
    await card.getByText('江苏省 南京市 鼓楼区 北京西路8号').waitFor()
    await form.waitFor({ state: 'hidden' })
    await card.locator('.address-card__line').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages1\/index\/goodsDetail\/order/)
    await block.getByText('江苏省 南京市 鼓楼区').waitFor()
    await block.getByText('张敏 15900001111').waitFor()

    await page.getByText('立即支付', { exact: true }).tap()
    await page.locator('.pf-pay-sheet:visible').getByText('支付', { exact: true }).tap()
    const result = page.locator('.pay-result')
    await result.getByText('订单支付成功').waitFor()
    const [order] = app.api.state<ShopState>('shop').orders.filter((o) => o.user_id === learner2.id && o.kind === 'product')
    expect(order).toMatchObject({ pay_status: 1, address: { name: '张敏', district: '鼓楼区', address: '北京西路8号' } })

    await result.getByText('查看订单').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/order')
    await page.context().close()
  })
})

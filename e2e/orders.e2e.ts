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
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201a5fc0c4e0000000049454e44ae426082', 'hex')

/** The learner's order list, on a page of its own. */
async function openList() {
  const context = await phoneContext(browser)
  await context.addInitScript((user) => {
    localStorage.setItem('platform.privacyConsent', 'true')
    localStorage.setItem('user', user)
  }, JSON.stringify(toUserRecord(learner)))
  await routeWebPages(context, app)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/pages2/ptGoodsDetail/order`)
  return { context, page }
}

describe('the order list in Chromium', () => {
  it('pays an unpaid goods order from its card, and finds it again under "待发货"', async () => {
    const { context, page } = await openList()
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

  it('applies for the return of a shipped order with a reason and a picture, and finds it under "售后" awaiting review', async () => {
    const { context, page } = await openList()
    await page.locator('.order-card', { hasText: '060020' }).getByText('申请退货', { exact: true }).tap()
    await page.locator('.refuse__row', { hasText: '退款金额：' }).getByText('￥158.00').waitFor()
    await page.getByText('请选择', { exact: true }).tap()
    await page.locator('.van-picker-column__item', { hasText: '质量问题' }).tap()
    await page.locator('.van-picker__confirm').tap()
    await page.locator('.refuse__reason', { hasText: '质量问题' }).waitFor()
    await page.getByPlaceholder('请输入详情说明').fill('第120页起缺页')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByAltText('添加图片').tap()])
    await chooser.setFiles([{ name: '缺页.png', mimeType: 'image/png', buffer: PNG }])
    await expect.poll(() => page.locator('.van-uploader__preview').count()).toBe(1)
    await page.getByRole('button', { name: '提交' }).tap()

    await page.getByText('你的申请已提交，等待平台审核').waitFor()
    expect(app.api.state<ShopState>('shop').orders.find((o) => o.id === 60020)).toMatchObject({
      status: 5, refund_status: 2, refund: { reason: '质量问题', explain: '第120页起缺页', images: [expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.png$/)] },
    })
    await page.getByText('返回订单', { exact: true }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages2/ptGoodsDetail/order')
    await page.locator('.van-tab', { hasText: '售后' }).tap()
    await page.locator('.order-card', { hasText: '060020' }).getByText('待审核').waitFor()
    await context.close()
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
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

describe('the course detail page in Chromium', () => {
  it('unticks a bundle row, opens another row\'s page and comes back to the same bundle, and opens the contact overlay', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    const detail = '#/pages1/index/goodsDetail/goodsDetail?id=201&type=1'

    await page.goto(`${app.url}/${detail}`)
    const layer = page.locator('.pf-layer:visible')
    const rows = layer.locator('.goods-detail__row')
    await rows.nth(2).waitFor()
    await layer.locator('.goods-detail__loading').waitFor({ state: 'detached' })
    expect(await layer.locator('.goods-head__title').textContent()).toBe('2026护士资格·精讲视频班')
    const ticks = layer.locator('.goods-detail__tick')
    const states = () => ticks.evaluateAll((marks) => marks.map((m) => m.getAttribute('aria-checked')))
    expect(await states()).toEqual(['true', 'true', 'true'])

    // The description's picture, from the app's own media folder.
    const picture = layer.locator('.rich-text img')
    await picture.scrollIntoViewIfNeeded()
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await layer.locator('.goods-head__banner').scrollIntoViewIfNeeded()

    // The 20.00 row.
    expect(await rows.nth(1).textContent()).toContain('20.00')
    await ticks.nth(1).tap()
    await expect.poll(states).toEqual(['true', 'false', 'true'])
    expect(await ticks.nth(1).getAttribute('src')).toBe('/static/goodsDetail/select2.png')
    await expect.poll(() => ticks.nth(1).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // Another row's own detail page stacks on this one; back again, the bundle is as it was left.
    await rows.nth(0).locator('.goods-detail__row-title').tap()
    await expect.poll(hash).toBe('#/pages1/index/goodsDetail/goodsDetail?id=103&type=1')
    await page.locator('.pf-layer:visible .goods-head__title', { hasText: '护士资格·考前冲刺三套卷' }).waitFor()
    await page.goBack()
    await expect.poll(hash).toBe(detail)
    await expect.poll(states).toEqual(['true', 'false', 'true'])

    // The contact button opens the overlay with the service QR, loaded from the stand-in.
    await layer.locator('.call-box').tap()
    const box = page.locator('.kf__box:visible')
    await box.getByText('添加客服老师微信').waitFor()
    const qr = box.locator('img.kf__qr')
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    expect(await qr.evaluate((img: HTMLImageElement) => img.src)).toBe(`${app.url}/media/customer/wx-qr.png`)
    await context.close()
  })

  it('chooses a course\'s combination: its bundle reloads, and "确定" opens the course checkout with the chip and that bundle', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('platform.privacyConsent', 'true'))
    await routeWebPages(context, app)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)

    await page.goto(`${app.url}/#/pages1/index/goodsDetail/goodsDetail?id=202&type=1`)
    const layer = page.locator('.pf-layer:visible')
    await layer.locator('.goods-detail__loading').waitFor({ state: 'detached' })
    const bundle = layer.locator('.goods-detail__row-title')
    await expect.poll(() => bundle.allTextContents()).toEqual(['2026护士资格·历年真题精解'])
    expect(await layer.locator('.buy-box__count').textContent()).toBe('共2件商品 合计:')

    await layer.getByRole('button', { name: '立即抢购' }).tap()
    const sheet = layer.locator('.buy-select')
    await sheet.getByRole('button', { name: '确定' }).waitFor()
    await sheet.getByRole('button', { name: '串讲班+真题精解' }).tap()
    await expect.poll(() => bundle.allTextContents()).toEqual(['护士资格·高频考点密训营'])
    await expect.poll(() => sheet.locator('.buy-select__num').textContent()).toBe('x2')
    expect(await sheet.locator('.buy-select__price').textContent()).toBe('￥399.00')

    await sheet.getByRole('button', { name: '确定' }).tap()
    await expect.poll(hash).toBe('#/pages1/index/goodsDetail/payment?id=2201&purchase_ids=90211')
    await context.close()
  })
})

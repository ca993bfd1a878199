import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import type { ComplaintState } from '../server/api/modules/complaint'
import type { DocumentsState } from '../server/api/modules/documents'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201a5fc0c4e0000000049454e44ae426082', 'hex')

let browser: Browser
let app: RunningApp
let context: BrowserContext

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

afterEach(async () => {
  await context?.close()
  app.api.reset()
})

async function open(route: string, user: Record<string, unknown> | null = toUserRecord(fixtureUsers.learner)): Promise<Page> {
  context = await phoneContext(browser)
  if (user) await context.addInitScript((record) => localStorage.setItem('user', JSON.stringify(record)), user)
  const page = await context.newPage()
  await page.goto(`${app.url}/#/${route}`)
  return page
}

describe('the account pages in Chromium', () => {
  it('draws a hostile agreement without running any of it', async () => {
    app.api.state<DocumentsState>('documents').documents[2] =
      '<h3>隐私政策</h3><p>正文</p><script>window.hacked = 1</script><img src="x" onerror="window.hacked = 2">' +
      '<a href="javascript:window.hacked = 3">同意</a><svg><animate onbegin="window.hacked = 4" attributeName="x" dur="1s"/></svg>' +
      '<iframe srcdoc="<script>parent.hacked = 5</script>"></iframe><form action="https://evil.example"><input name="pwd"></form>'
    const page = await open('pages2/UserAgreement/UserAgreement?type=2', null)
    await page.locator('.rich-text h3').waitFor()
    await page.locator('.rich-text a').tap()
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined()
    expect(await page.locator('.rich-text').innerHTML()).toBe('<h3>隐私政策</h3><p>正文</p><img src="x" loading="lazy"><a>同意</a>')
    expect(await page.locator('.agreement__title').textContent()).toBe('隐私政策')
  })

  it('files a complaint with the picture picked from the device; the one that is no picture stays out', async () => {
    const page = await open('pages2/complaint/complaint')
    await page.getByRole('radio', { name: '收费退费问题' }).tap()
    await page.getByPlaceholder('请填写问题描述以使是我们提供更好的服务').fill('续费后仍显示未开通会员')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByAltText('添加图片').tap()])
    expect(chooser.isMultiple()).toBe(true)
    await chooser.setFiles([
      { name: '支付记录.png', mimeType: 'image/png', buffer: PNG },
      { name: '不是图片.png', mimeType: 'image/png', buffer: Buffer.from('plain text') },
    ])
    await expect.poll(() => page.locator('.van-uploader__mask-message').allTextContents()).toEqual(['上传失败'])
    await page.getByPlaceholder('请输入联系电话').fill('13812345678')
    await page.getByRole('button', { name: '提交' }).tap()

    await expect.poll(() => app.api.state<ComplaintState>('complaint').records.length).toBe(4)
    const filed = app.api.state<ComplaintState>('complaint').records[3]
    expect(filed).toMatchObject({ type_name: '收费退费问题', content: '续费后仍显示未开通会员', mobile: '13812345678', images: [expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.png$/)] })
    await page.getByText('投诉记录').tap()
    await expect.poll(() => page.locator('.complaint__record-type').first().textContent()).toBe('收费退费问题')
    expect(await page.locator('.complaint__record').first().locator('img').getAttribute('src')).toBe(filed.images[0])
  })

  it('deletes the account after the three steps and lands on the sign-in page signed out', async () => {
    const user = app.api.users.register({ mobile: '15600003333', nickname: '学员3333', teacher: 0, tourist: 0, svip: 0, im_account: '', avatar: '' })
    app.api.users.issueToken(user.id)
    const page = await open('pages/manage/manage', toUserRecord(user))
    await page.getByText('注销账号', { exact: true }).tap()
    for (const step of ['确定注销', '狠心离开', '江湖再见']) await page.getByRole('button', { name: step }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    expect(await page.evaluate(() => [localStorage.getItem('user'), localStorage.getItem('goindex')])).toEqual([null, 'true'])
    expect(app.api.users.byId(user.id)).toBeNull()
  })
})

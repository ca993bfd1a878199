import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiHandler } from '../server/api/http'
import { createApi } from '../server/api/router'
import type { UploadState } from '../server/api/modules/upload'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { uploadedFiles } from '../server/uploaded-files'
import { launchBrowser, phoneContext } from './support/browser'
import { startViteSite } from './support/vite-site'

const server = createApi()
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000' + '1f15c4890000000d49444154789c63f8cfc0f01f0005000201a5fc0c4e0000000049454e44ae426082', 'hex')
let site: Awaited<ReturnType<typeof startViteSite>>
let browser: Browser
let context: BrowserContext

beforeAll(async () => {
  site = await startViteSite([apiHandler(server), uploadedFiles(server)])
  browser = await launchBrowser()
  context = await phoneContext(browser)
  await context.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), toUserRecord(fixtureUsers.learner))
  // Vite optimises the kit's modules on the first visit and reloads the page once: let that pass.
  const warm = await context.newPage()
  await warm.goto(`${site.url}/e2e/fixtures/question-bar.html?notes=1`, { waitUntil: 'networkidle' })
  await warm.waitForTimeout(500)
  await warm.close()
})

afterAll(async () => {
  await browser?.close()
  await site?.close()
})

async function open(query: string): Promise<Page> {
  server.reset()
  const page = await context.newPage()
  await page.goto(`${site.url}/e2e/fixtures/question-bar.html?${query}`)
  await page.evaluate(() => window.questionBar.ready)
  return page
}

describe('the question toolbar in Chromium', () => {
  it('reports an error with a picture picked from the device and uploaded to the server', async () => {
    const page = await open('type=0')
    await page.getByText('纠错', { exact: true }).tap()
    await page.getByText('图片有误', { exact: true }).tap()
    await page.getByPlaceholder('请说明具体的错误答案和内容').fill('题干中的图片与描述不符')
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByAltText('添加图片').tap()])
    expect(chooser.isMultiple()).toBe(false)
    await chooser.setFiles({ name: '截图.png', mimeType: 'image/png', buffer: PNG })
    await page.getByAltText('纠错图片').waitFor()
    await page.locator('.topic-form__pending').waitFor({ state: 'detached' })
    await page.locator('.topic-form__submit').tap()

    const events = await page.evaluate(() => window.questionBar.events)
    const [name, report] = events.at(-1) as [string, { images: string; label: string; content: string }]
    expect(name).toBe('errpost')
    expect(report).toMatchObject({ label: '图片有误', content: '题干中的图片与描述不符', images: expect.stringMatching(/\/uploads\/[0-9a-f]{24}\.png$/) })
    const served = await page.evaluate(async (url) => {
      const res = await fetch(url)
      return { type: res.headers.get('content-type'), size: (await res.arrayBuffer()).byteLength }
    }, report.images)
    expect(served).toEqual({ type: 'image/png', size: PNG.length })
    expect([...server.state<UploadState>('upload').files.values()].map((f) => f.name)).toEqual(['截图.png'])
    await page.close()
  })

  it('lowers the tool row behind the bar and raises it again', async () => {
    const page = await open('type=0')
    const top = () => page.locator('.topic-bar__tools').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    const bar = await page.locator('.topic-bar__bottom').evaluate((el) => Math.round(el.getBoundingClientRect().top))
    expect(await top()).toBe(bar - 60)
    await page.getByLabel('工具栏').tap()
    await expect.poll(top).toBe(bar)
    await page.close()
  })
})

describe('the notes pop-up in Chromium', () => {
  it('loads the second page when the learner scrolls to the end, and likes a note', async () => {
    const page = await open('type=4&notes=1')
    await page.getByText('考友笔记(12)').waitFor()
    await expect.poll(() => page.locator('.note').count()).toBe(10)
    await page.locator('.bijipop__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    await expect.poll(() => page.locator('.note').count()).toBe(12)

    const like = page.locator('.note').filter({ has: page.locator('.note__name', { hasText: /^李思远$/ }) }).locator('.note__action').nth(1)
    await like.scrollIntoViewIfNeeded()
    await like.tap()
    await expect.poll(() => like.textContent()).toBe('10')
    await page.close()
  })
})

// The native lesson page in the local web player against the stand-in: a chapter opened, its
// first lesson played in the framed player page, a switch to another lesson (the seconds reached
// reported, the new lesson framed and started), and a lesson queued for download.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { agreedPhone, browserSuite } from './support/sign-in'

const suite = browserSuite()

/** The framed player page once it shows the lesson with this video id. */
async function playerFrame(page: Page, videoId: string): Promise<Frame> {
  const framed = () => page.frames().find((f) => f.url().includes('/hybrid/html/index.html') && new URL(f.url()).searchParams.get('video_id') === videoId)
  await expect.poll(() => !!framed(), { timeout: 20_000 }).toBe(true)
  return framed()!
}

const videoIdOfPage = (page: Page) => page.evaluate(() => new URL(document.querySelector<HTMLIFrameElement>('.look__web iframe')!.src).searchParams.get('video_id')!)

async function playFor(frame: Frame, seconds: number) {
  await frame.locator('.wp-big-play').tap()
  await frame.waitForFunction((s) => (document.querySelector('video')?.currentTime ?? 0) >= s, seconds, { timeout: 30_000 })
}

describe('the native lesson page in Chromium', () => {
  it('plays a chapter in the local web player, switches lessons with a report, and queues a download "正在下载"', async () => {
    const context = await agreedPhone(suite)
    await context.addInitScript((user) => {
      localStorage.setItem('user', JSON.stringify(user))
      localStorage.setItem('videoTypePlay', '2')
    }, toUserRecord(fixtureUsers.learner))
    const page = await context.newPage()
    await page.goto(`${suite.app.url}/#/pages1/video_list/video_look?course_id=203&chapter_id=2301`)
    await page.locator('.look-row').first().waitFor()
    expect(await page.locator('.look__chapter-name').textContent()).toBe('第一章 体温的评估与护理')

    const first = await playerFrame(page, await videoIdOfPage(page))
    expect(first.url()).not.toContain(fixtureUsers.learner.token)
    await playFor(first, 5)

    const steps = await page.evaluate(() => history.length)
    const study = page.waitForRequest((r) => r.url().endsWith('/index/course/video_study') && r.method() === 'POST')
    await page.locator('.look-row').nth(2).tap()
    const report = (await study).postDataJSON() as { id: number; seconds: number; definition: string }
    expect(report).toMatchObject({ id: 230101, definition: '' })
    expect(report.seconds).toBeGreaterThanOrEqual(4)
    await expect.poll(() => page.locator('.look-row').nth(2).getAttribute('class')).toContain('look-row--current')

    const second = await playerFrame(page, await videoIdOfPage(page))
    // The new lesson's page took no step of the browser's history: the back key still leaves the page.
    expect(await page.evaluate(() => history.length)).toBe(steps)
    await playFor(second, 2)
    // The new lesson's page reports to the host: its resume point is kept.
    await expect
      .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('localVideoProgress') ?? '[]') as { chapter_id: number }[]).map((p) => p.chapter_id)), { timeout: 15_000 })
      .toContain(230103)

    // The download's file is held back, so that the lesson stays queued while the test looks.
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route('**/media/lessons/heart-failure-diagnosis.mp4', async (route) => {
      await held
      await route.continue().catch(() => {})
    })
    const button = page.locator('.look-row').nth(1).locator('.look-row__down')
    expect((await button.textContent())?.trim()).toBe('下载')
    await button.tap()
    await page.getByText('请前往我的下载查看').waitFor()
    expect(await page.locator('.van-dialog__header').textContent()).toBe('正在下载')
    await page.getByRole('button', { name: '取消' }).tap()
    await expect.poll(async () => (await button.textContent())?.trim(), { timeout: 15_000 }).toBe('正在下载')
    expect(await page.locator('.look-foot__downloads .van-badge').textContent()).toBe('1')
    release()
    await context.close()
  })
})

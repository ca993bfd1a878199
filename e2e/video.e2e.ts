import { describe, expect, it } from 'vitest'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { agreedPhone, browserSuite, signIn } from './support/sign-in'

const suite = browserSuite()

describe('a video course in Chromium', () => {
  it('remembers the chapter and the lesson studied last: the catalogue marks both, the lesson page restores the lesson', async () => {
    const context = await agreedPhone(suite)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    await signIn(page, suite.app.url, fixtureAccounts.learner)

    const course = page.getByText('护士资格·基础护理学专项突破').first()
    const openChapter = async () => {
      await course.tap()
      await expect.poll(hash).toBe('#/pages1/video_list/video_list?id=203')
      const section = page.locator('.catalogue__section').filter({ hasText: '清洁与舒适' })
      await section.locator('.van-collapse-item__title').tap()
      const chapter = section.locator('.catalogue__row').filter({ hasText: '第四章 压疮的预防与护理' })
      await chapter.waitFor()
      // The rows are tapped once the section has opened all the way; a tap while it grows can land on
      // another row on a busy machine.
      await expect.poll(() => section.locator('.van-collapse-item__wrapper').evaluate((w) => (w as HTMLElement).style.height)).toBe('')
      return { section, chapter }
    }

    const first = await openChapter()
    expect(await first.section.locator('.catalogue__badge').count()).toBe(0)
    await first.chapter.tap()
    await expect.poll(hash).toBe('#/pages1/video_list/video_look_new?course_id=203&chapter_id=2304')
    const rows = page.locator('.lesson-row')
    const currentRow = page.locator('.lesson-row--current')
    await expect.poll(() => currentRow.textContent()).toContain('压疮的发生原因')
    await rows.nth(2).tap()
    await expect.poll(() => currentRow.textContent()).toContain('压疮的预防措施')
    expect(await page.locator('.lesson-row__badge').count()).toBe(0)

    await page.goBack()
    await expect.poll(hash).toBe('#/pages1/video_list/video_list?id=203')
    await page.goBack()
    await expect.poll(hash).toBe('#/pages/tabbar/index')

    const again = await openChapter()
    await expect.poll(() => again.section.locator('.van-collapse-item__title .catalogue__badge').textContent()).toBe('上次学习')
    expect(await again.chapter.locator('.catalogue__badge').textContent()).toBe('上次学习')
    expect(await page.locator('.catalogue__row .catalogue__badge').count()).toBe(1)
    await again.chapter.tap()
    await expect.poll(hash).toBe('#/pages1/video_list/video_look_new?course_id=203&chapter_id=2304')
    await expect.poll(() => currentRow.textContent()).toContain('压疮的预防措施')
    expect(await currentRow.locator('.lesson-row__badge').textContent()).toBe('上次播放')
    await context.close()
  })
})

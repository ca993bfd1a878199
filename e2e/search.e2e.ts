import { describe, expect, it } from 'vitest'
import { fixtureAccounts } from '../server/fixtures/accounts'
import { agreedPhone, browserSuite, signIn } from './support/sign-in'

const suite = browserSuite()

describe('the catalogue search in Chromium', () => {
  it('a learner searches 护士 from the home tab, opens a course, comes back and finds the word first in the history', async () => {
    const context = await agreedPhone(suite)
    const page = await context.newPage()
    const hash = () => page.evaluate(() => location.hash)
    await signIn(page, suite.app.url, fixtureAccounts.learner)

    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(hash).toBe('#/pages2/searchCourse/searchCourse')
    const input = page.getByPlaceholder('搜索课程/考题/试卷')
    await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
    await expect.poll(() => page.locator('.search-head__word').allTextContents()).toEqual(['真题', '基础护理学', '模拟试卷'])

    await input.fill('护士')
    await page.getByRole('button', { name: '搜索', exact: true }).tap()
    await expect.poll(() => page.locator('.search-head__tab--on').textContent()).toBe('课程')
    const course = page.locator('.catalog-row', { hasText: '护士资格·实践能力串讲' })
    await course.waitFor()
    expect(await page.locator('.search-head__chip').count()).toBe(0)

    await course.tap()
    await expect.poll(hash).toBe('#/pages1/video_list/video_list?id=202')
    await page.goBack()
    await expect.poll(hash).toBe('#/pages2/searchCourse/searchCourse')
    await course.waitFor()

    await input.tap()
    await expect.poll(() => page.locator('.search-head__word').allTextContents()).toEqual(['护士', '真题', '基础护理学', '模拟试卷'])
    await context.close()
  })
})

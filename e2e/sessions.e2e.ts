import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, signedInWindows } from './support/sign-in'

const suite = browserSuite()
const signedIn = signedInWindows(suite)

interface Hooks {
  __pages: { navigateTo(o: { url: string }): Promise<boolean> }
}

const navigate = (page: Page, url: string) => page.evaluate((to) => (window as unknown as Hooks).__pages.navigateTo({ url: to }), url)

describe('the conversation list', () => {
  it('shows 林晓雨 online, raises 陈老师\'s badge at his new message, and opens the chat with him', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await navigate(learner, '/pages1/sessionList/index')
    await expect.poll(() => learner.locator('.sessions__title').innerText(), { timeout: 10_000 }).toBe('澄岚教育(在线)')
    const row = learner.locator('.sessions__row', { hasText: '陈老师' })
    await row.waitFor({ timeout: 10_000 })
    const badge = async () => Number((await row.locator('.van-badge').allInnerTexts())[0] ?? 0)
    const before = await badge()

    await navigate(teacher, '/pages1/SingleChat/SingleChat?id=C2Ccl_10001&toid=cl_10001')
    await teacher.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
    const text = '晓雨，明天的模考记得带准考证'
    await teacher.locator('.msg-input textarea').fill(text)
    await teacher.getByRole('button', { name: '发送' }).tap()

    await expect.poll(badge, { timeout: 10_000 }).toBe(before + 1)
    await expect.poll(() => row.locator('.sessions__preview').innerText()).toBe(text)

    await row.tap()
    await expect.poll(() => learner.evaluate(() => location.hash), { timeout: 10_000 }).toBe('#/pages1/SingleChat/SingleChat?id=C2Ccl_20001&toid=cl_20001')
  })
})

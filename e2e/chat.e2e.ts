import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserSuite, signedInWindows } from './support/sign-in'

const suite = browserSuite()
const signedIn = signedInWindows(suite)
const ECG = readFileSync(fileURLToPath(new URL('../server/fixtures/im/fx-ecg.png', import.meta.url)))

interface Hooks {
  __pages: { navigateTo(o: { url: string }): Promise<boolean>; navigateBack(): Promise<boolean> }
}

/** Opens the chat with `peer` and waits until its list has been scrolled to its end and shows. */
async function openChat(page: Page, peer: string) {
  await page.evaluate((url) => (window as unknown as Hooks).__pages.navigateTo({ url }), `/pages1/SingleChat/SingleChat?id=C2C${peer}&toid=${peer}`)
  await page.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
}

const rowsText = (page: Page) => page.locator('.chat-list .chat-row').allInnerTexts()

describe('the one-to-one chat in two windows', () => {
  it('a text and a picture reach the other window; the text recalled within two minutes reads "对方撤回了一条消息" there after its next load', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await Promise.all([openChat(learner, 'cl_20001'), openChat(teacher, 'cl_10001')])
    await expect.poll(() => teacher.locator('.pf-navbar__title').last().innerText()).toBe('林晓雨(在线)')

    const question = '陈老师，房颤的心电图特点是什么？'
    await learner.locator('.msg-input textarea').fill(question)
    await learner.getByRole('button', { name: '发送' }).tap()
    await expect.poll(async () => (await rowsText(teacher)).at(-1)).toContain(question)

    await learner.getByRole('button', { name: '更多' }).tap()
    const [chooser] = await Promise.all([learner.waitForEvent('filechooser'), learner.locator('.msg-input__tool', { hasText: '照片' }).tap()])
    await chooser.setFiles({ name: 'ecg.png', mimeType: 'image/png', buffer: ECG })
    const picture = teacher.locator('.chat-row').last().locator('.chat-bubble__image')
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBeGreaterThan(0)

    // The tool panel closes at a tap beside it; then a hold of just over a second on the own text opens the sheet.
    await learner.locator('.msg-input__layer').tap({ position: { x: 20, y: 200 } })
    const bubble = learner.locator('.chat-row', { hasText: question }).locator('.chat-bubble')
    await bubble.scrollIntoViewIfNeeded()
    const box = (await bubble.boundingBox())!
    await learner.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await learner.mouse.down()
    await learner.locator('.van-action-sheet__item', { hasText: '撤回' }).waitFor({ timeout: 5_000 })
    await learner.mouse.up()
    await learner.locator('.van-action-sheet__item', { hasText: '撤回' }).tap()
    await expect.poll(() => learner.locator('.chat-row__recall').last().innerText()).toBe('你撤回了一条消息')

    // The teacher's page loads its newest page again when it shows again.
    await teacher.evaluate(async () => {
      const { __pages } = window as unknown as Hooks
      await __pages.navigateTo({ url: '/pages2/complaint/complaint' })
      await __pages.navigateBack()
    })
    await expect.poll(() => teacher.locator('.chat-row__recall').last().innerText()).toBe('对方撤回了一条消息')
    expect((await rowsText(teacher)).some((row) => row.includes(question))).toBe(false)
  })
})

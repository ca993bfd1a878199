import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_IDS } from '../server/fixtures/im'
import { browserSuite, signedInWindows } from './support/sign-in'

const suite = browserSuite()
/** Phone windows signed in through the sign-in page, their IM clients online. */
const signedIn = signedInWindows(suite)
const CLASS_NAME = '2026临床执业医师冲刺一班'

interface Hooks {
  __pages: { navigateTo(o: { url: string }): Promise<boolean> }
}

const navigate = (page: Page, url: string) => page.evaluate((to) => (window as unknown as Hooks).__pages.navigateTo({ url: to }), url)

/** Opens the chat with `peer` and waits until its list has been scrolled to its end and shows. */
async function openChat(page: Page, peer: string) {
  await navigate(page, `/pages1/SingleChat/SingleChat?id=C2C${peer}&toid=${peer}`)
  await page.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
}

/** The closest of `selectors` around what a finger at the middle of `box` would touch. */
const touched = (page: Page, box: { x: number; y: number; width: number; height: number }, selectors: string) =>
  page.evaluate(
    ({ x, y, selectors }) => document.elementFromPoint(x, y)?.closest(selectors)?.className ?? '',
    { x: box.x + box.width / 2, y: box.y + box.height / 2, selectors },
  )

describe('forwarding from a chat', () => {
  it('林晓雨 forwards 陈老师\'s text to the class group and to 王一鸣: both lines read "转发成功" and 王一鸣\'s window gets the copy', async () => {
    const [learner, classmate] = await Promise.all([signedIn('learner'), signedIn('learner2')])

    // The conversation list stores what the picker offers.
    await navigate(learner, '/pages1/sessionList/index')
    const stored = () => learner.evaluate(() => (JSON.parse(localStorage.getItem('conversationList') || '[]') as { conversationID: string }[]).map((c) => c.conversationID))
    await expect.poll(stored, { timeout: 10_000 }).toEqual(expect.arrayContaining([`C2C${IM_IDS.learner2}`, `GROUP${IM_IDS.sprintClass}`]))

    await Promise.all([openChat(learner, IM_IDS.teacher), openChat(classmate, IM_IDS.learner)])
    const text = '明天晚上八点直播讲心血管系统，记得来听。'
    const bubble = learner.locator('.chat-row', { hasText: text }).locator('.chat-bubble')
    await bubble.scrollIntoViewIfNeeded()
    const box = (await bubble.boundingBox())!
    await learner.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await learner.mouse.down()
    const forward = learner.locator('.van-action-sheet__item', { hasText: '转发' })
    await forward.waitFor({ timeout: 5_000 })
    await learner.mouse.up()
    await forward.tap()

    const sheet = learner.locator('.forward__sheet').first()
    await sheet.waitFor({ timeout: 10_000 })
    // The picker lies over the composer.
    const composer = (await learner.locator('.msg-input textarea').boundingBox())!
    await expect.poll(() => touched(learner, composer, '.forward__sheet, .van-overlay, .msg-input')).not.toContain('msg-input')
    for (const name of [CLASS_NAME, '王一鸣']) await sheet.locator('.forward__row', { hasText: name }).tap()
    await expect.poll(() => sheet.locator('.forward__circle--on').count()).toBe(2)
    await sheet.getByRole('button', { name: '确定转发' }).tap()

    const modal = learner.locator('.forward__modal')
    await modal.waitFor()
    expect((await modal.locator('.forward__modal-names').innerText()).split('\n').sort()).toEqual([CLASS_NAME, '王一鸣'].sort())
    await expect.poll(async () => touched(learner, (await modal.boundingBox())!, '.forward__modal, .forward__sheet')).toContain('forward__modal')
    await modal.getByRole('button', { name: '确定' }).tap()

    const lines = async () => (await learner.locator('.forward__progress .forward__line').allInnerTexts()).map((l) => l.replace(/\s+/g, ''))
    await expect.poll(() => learner.locator('.forward__progress').innerText(), { timeout: 10_000 }).toMatch(/^共转发：2条/)
    await expect.poll(async () => (await lines()).map((l) => l.replace(/^\d\./, '')).sort(), { timeout: 10_000 }).toEqual([`${CLASS_NAME}转发成功`, '王一鸣转发成功'].sort())
    expect((await lines()).map((l) => l.slice(0, 2))).toEqual(['1.', '2.'])
    await expect.poll(async () => (await classmate.locator('.chat-row').last().innerText()), { timeout: 10_000 }).toContain(text)
  })
})

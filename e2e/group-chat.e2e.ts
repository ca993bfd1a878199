/*
 * Plays a class group's chat with two signed-in windows, a learner and the teacher who owns the
 * group, both served by one running app. Each test signs both in, opens the same group in both,
 * acts in one window and then polls the other until the hub has carried the change over. The first
 * test covers a mention and mute-all, the second a new notice and a timed mute of one member.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { IM_IDS } from '../server/fixtures/im'
import { browserSuite, signedInWindows } from './support/sign-in'

const suite = browserSuite()
const signedIn = signedInWindows(suite)
const GROUP = IM_IDS.sprintClass
const NAME = '2026临床执业医师冲刺一班'

/**
 * Types the global through which the page exposes its navigation. It is reached by a cast, so the
 * compiler does not notice if the page changes it.
 */
interface Hooks {
  __pages: { navigateTo(o: { url: string }): Promise<boolean> }
}

/** Opens the class group's chat and waits until its list has been scrolled to its end and shows. */
async function openGroup(page: Page) {
  // The conversation id is the group's id with GROUP in front, while toid is the bare id. Each
  // part is encoded because a character such as # or & would otherwise cut the query short.
  const url = `/pages1/groupChat/groupChat?id=${encodeURIComponent('GROUP' + GROUP)}&toid=${encodeURIComponent(GROUP)}&name=${encodeURIComponent(NAME)}`
  await page.evaluate((u) => (window as unknown as Hooks).__pages.navigateTo({ url: u }), url)
  await page.locator('.chat-list:not(.chat-list--hidden) .chat-row').last().waitFor({ timeout: 10_000 })
  // The title ends with a number in brackets, so the pattern fixes the name and accepts any
  // digits. NAME goes into the pattern unescaped, which works while it holds no regular expression
  // signs.
  await expect.poll(() => page.locator('.group-chat__title').innerText()).toMatch(new RegExp(`^${NAME}\\(\\d+\\)$`))
}

describe('the group chat in two windows', () => {
  it('a mention by the teacher\'s avatar reaches the teacher; mute-all switched on locks the learner\'s box', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await Promise.all([openGroup(learner), openGroup(teacher)])

    // The teacher writes first, so the learner has the teacher's avatar to hold.
    const hello = '同学们，今晚八点直播讲心衰。'
    await teacher.locator('.msg-input textarea').fill(hello)
    await teacher.getByRole('button', { name: '发送' }).tap()
    const row = learner.locator('.chat-row', { hasText: hello })
    await row.waitFor({ timeout: 10_000 })
    await expect.poll(() => row.locator('.chat-row__name').innerText()).toBe('陈老师-班主任')

    const avatar = row.locator('.chat-row__avatar')
    // Mouse positions are relative to the viewport, so the avatar has to be in view before its box
    // is measured.
    await avatar.scrollIntoViewIfNeeded()
    const box = (await avatar.boundingBox())!
    await learner.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // The button stays down until the mention appears in the box, so the press lasts as long as
    // the page needs and no hold time is fixed here.
    await learner.mouse.down()
    await expect.poll(() => learner.locator('.msg-input textarea').inputValue()).toBe('@陈老师-班主任 ')
    await learner.mouse.up()
    // Typed key by key after the mention; fill would replace the whole text and lose it.
    await learner.locator('.msg-input textarea').pressSequentially('收到')
    await learner.getByRole('button', { name: '发送' }).tap()

    await expect.poll(async () => (await teacher.locator('.chat-row').last().innerText()), { timeout: 10_000 }).toContain('@陈老师-班主任 收到')
    // Read after the teacher's window has shown the message, so the last push entry is the
    // learner's.
    const sent = suite.app.im.hub.controls.pushLog.at(-1)!
    expect(sent).toMatchObject({ from: IM_IDS.learner, offlinePushInfo: { title: NAME, description: '林晓雨:@陈老师-班主任 收到' } })

    // Mute-all is set directly on the hub in the teacher's name, not through the page, so the
    // learner's window can learn of it from the hub alone.
    suite.app.im.hub.service.operations.updateGroupProfile(IM_IDS.teacher, { groupID: GROUP, muteAllMembers: true })
    await expect.poll(() => learner.locator('.msg-input textarea').getAttribute('placeholder'), { timeout: 10_000 }).toBe('全体禁言中')
    expect(await learner.locator('.msg-input textarea').isDisabled()).toBe(true)
    await expect.poll(() => learner.locator('.group-tip').last().innerText()).toBe('全体禁言中')
    // The owner may still write.
    expect(await teacher.locator('.msg-input textarea').isDisabled()).toBe(false)
  })

  it('the owner edits the notice from the group info page and mutes 林晓雨 for a minute from her card; her window shows the tip and locks her box', async () => {
    const [learner, teacher] = await Promise.all([signedIn('learner'), signedIn('teacher')])
    await Promise.all([openGroup(learner), openGroup(teacher)])

    await teacher.getByRole('button', { name: '群信息' }).tap()
    const noticeBox = teacher.locator('.group-info__box').nth(1)
    await noticeBox.waitFor({ timeout: 10_000 })
    await noticeBox.tap()
    const dialog = teacher.locator('.van-dialog', { hasText: '修改群公告' })
    const notice = '下周三晚七点直播：呼吸系统高频考点，请提前预习。'
    await dialog.locator('textarea').fill(notice)
    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await noticeBox.innerText()).toBe(notice)
    await expect.poll(() => learner.locator('.group-tip__card').last().innerText(), { timeout: 10_000 }).toBe(`群主发布新公告\n${notice}`)

    await teacher.locator('.group-info__cell', { hasText: '林晓雨' }).locator('.group-info__avatar').tap()
    await teacher.locator('.member-card__row', { hasText: '设置禁言时间' }).tap()
    // A plain text filter matches parts of a label, so 1分钟 would also find one such as 11分钟; the
    // anchors demand the whole label.
    await teacher.locator('.van-picker-column__item', { hasText: /^1分钟$/ }).tap()
    await teacher.locator('.van-picker__confirm').tap()
    await expect.poll(() => teacher.locator('.van-toast').last().innerText()).toBe('已对该成员禁言1分钟')

    await expect.poll(() => learner.locator('.group-tip').last().innerText(), { timeout: 10_000 }).toBe('林晓雨 被禁言1分钟')
    // A mute of one member reads 禁言中, while mute-all in the test above reads 全体禁言中, so the
    // placeholder tells the two apart.
    await expect.poll(() => learner.locator('.msg-input textarea').getAttribute('placeholder'), { timeout: 10_000 }).toBe('禁言中')
    expect(await learner.locator('.msg-input textarea').isDisabled()).toBe(true)
  })
})

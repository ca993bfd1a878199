/*
 * Opens the member card page against a test page server and checks what the card shows, which
 * client calls it makes and which toast or page follows. In the beforeOpen hook, open puts spies
 * on the chat client and logs the user in; it then lets answers settle. The tests read the card
 * through text and muteRow and choose a mute time with pick. These helpers depend on p, which open
 * replaces, so they work only after it.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ImClient } from '@/platform/im'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import { openPage, type PageServer } from '@/test/page-server'
import { IM_IDS } from '../../../server/fixtures/im'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import userInfo from './userInfo.vue'

const ROUTE = 'pages1/userInfo/userInfo'
const { sprintClass: GROUP, teacher: TEACHER, learner: LEARNER } = IM_IDS
const NAME = '2026临床执业医师冲刺一班'

let p: PageServer
/**
 * The spies have no replacement behaviour, so a call is recorded and still reaches the client.
 */
let spies: Record<'getGroupMemberProfile' | 'setGroupMemberMuteTime', MockInstance>

afterEach(() => p?.unmount())

const im = (): ImClient => appGlobal.$TUIKit!
/**
 * URLSearchParams encodes the values, so a group name containing "&" stays one parameter.
 */
const cardUrl = (userId: string, more: Record<string, string>) => `/${ROUTE}?` + new URLSearchParams({ groupId: GROUP, userId, ...more }).toString()

async function open(url: string, user: ServerUser = fixtureUsers.teacher, before?: () => void) {
  const userID = String(user.im_account)
  storage.set('user', { ...toUserRecord(user), userID })
  p = await openPage({ [ROUTE]: userInfo }, url, {
    async beforeOpen({ imHub }) {
      // The spies exist before the optional callback runs, which lets a test queue a rejection for
      // the card's first profile read.
      spies = { getGroupMemberProfile: vi.spyOn(im(), 'getGroupMemberProfile'), setGroupMemberMuteTime: vi.spyOn(im(), 'setGroupMemberMuteTime') }
      await im().login({ userID, userSig: imHub.controls.signature(userID) })
      before?.()
    },
  })
  for (let i = 0; i < 3; i++) await p.answered()
}

const text = () => p.page().querySelector('.member-card')!.textContent
/**
 * The rows share one class, so the mute row is found by its words; undefined means that the card
 * has none.
 */
const muteRow = () => [...p.page().querySelectorAll<HTMLElement>('.member-card__row')].find((r) => r.textContent?.includes('设置禁言时间'))

/**
 * Goes through the real picker, which is looked up in the whole document rather than in the page
 * element. An unknown label gives index -1, and the click on the undefined option then fails the
 * test.
 */
async function pick(label: string) {
  muteRow()!.click()
  await flushPromises()
  const options = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  const index = options.findIndex((o) => o.textContent === label)
  // The picker's column scrolls to a tapped option; its confirm takes the one in the middle.
  options[index].click()
  await flushPromises()
  document.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click()
  for (let i = 0; i < 3; i++) await p.answered()
}

describe('the member card', () => {
  it('the owner on a learner\'s card: profile, the mute row and the chat button', async () => {
    await open(cardUrl(LEARNER, { myUserId: TEACHER, role: 'Owner', groupName: NAME }))
    expect(spies.getGroupMemberProfile.mock.calls).toEqual([[{ groupID: GROUP, userIDList: [LEARNER] }]])
    expect(text()).toContain(`林晓雨用户ID: ${LEARNER}`)
    expect([!!muteRow(), !!p.page().querySelector('.member-card__send')]).toEqual([true, true])
  })

  it('a card opened without role or group name is a member\'s view without the button', async () => {
    await open(cardUrl(TEACHER, { myUserId: LEARNER }), fixtureUsers.learner)
    // cardRights asks for a non-empty group name, so its absence alone hides the button. The last
    // check catches an absent value printed as text.
    expect([!!muteRow(), !!p.page().querySelector('.member-card__send'), text()]).toEqual([false, false, expect.not.stringContaining('undefined')])
  })

  it('stays blank while the member cannot be read', async () => {
    await open(cardUrl(LEARNER, { myUserId: TEACHER, role: 'Owner', groupName: NAME }), fixtureUsers.teacher, () =>
      spies.getGroupMemberProfile.mockRejectedValueOnce({ code: 2801, message: '请求超时' }),
    )
    expect([text(), p.toasts()]).toEqual(['', []])
  })

  it.each([
    ['1分钟', 60, '已对该成员禁言1分钟'],
    ['1个月', 2592000, '已对该成员禁言1个月'],
    ['取消禁言', 0, '已对该成员解除禁言'],
  ])('"%s" sends %i seconds and says "%s"', async (label, seconds, words) => {
    await open(cardUrl(LEARNER, { myUserId: TEACHER, role: 'Owner', groupName: NAME }))
    await pick(label)
    // The client gets the preset's seconds, not its position: "1个月" is entry 11 and must arrive as
    // 2592000, which is 30 × 86400.
    expect(spies.setGroupMemberMuteTime.mock.calls).toEqual([[{ groupID: GROUP, userID: LEARNER, muteTime: seconds }]])
    expect(p.toasts()).toEqual([words])
  })

  it('a refused mute shows nothing', async () => {
    await open(cardUrl(LEARNER, { myUserId: TEACHER, role: 'Owner', groupName: NAME }))
    // The fault is set after the card has loaded, so it meets the mute alone. The call count of 1
    // then shows that the mute was tried and not merely left out.
    p.imHub.controls.fault('setGroupMemberMuteTime', { code: 10007, message: '权限不足' })
    await pick('5分钟')
    expect([spies.setGroupMemberMuteTime.mock.calls.length, p.toasts()]).toEqual([1, []])
  })

  it('"发送消息" opens the one-to-one chat with the group it came from', async () => {
    await open(cardUrl(LEARNER, { myUserId: TEACHER, role: 'Owner', groupName: '冲刺班&A' }))
    p.page().querySelector<HTMLElement>('.member-card__send')!.click()
    for (let i = 0; i < 3; i++) await p.answered()
    // The "&" in the name has to travel as %26; left bare, it would end groupName after "冲刺班".
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(`/pages1/SingleChat/SingleChat?id=C2C${LEARNER}&toid=${LEARNER}&groupName=${encodeURIComponent('冲刺班&A')}`)
  })
})

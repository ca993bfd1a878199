/*
 * Runs the group info page in a test page server with an IM hub behind it and checks what it
 * reads, draws, sends and opens. Opening stores a user, spies on the shared IM client, signs in
 * and waits for the answers; the tests then click the drawn elements and compare the recorded
 * calls, the toasts and the page's own state. The page server and the spies live in module
 * variables that opening sets anew, so it has to run before the other helpers. Refusals come from
 * a spy's queued answer or from the hub's fault controls.
 */
import { afterEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import type { ImClient } from '@/platform/im'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import { openPage, type PageServer } from '@/test/page-server'
import { IM_IDS } from '../../../server/fixtures/im'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import groupInfo from './groupInfo.vue'

const ROUTE = 'pages1/groupInfo/groupInfo'
const { sprintClass: GROUP, teacher: TEACHER, learner: LEARNER } = IM_IDS
/**
 * Has to equal the name the group is seeded with: the page is opened with the ID alone, and the
 * name row is compared with this text.
 */
const NAME = '2026临床执业医师冲刺一班'

/**
 * The index signature lets the helpers read the dialog flags by name, as in vm()[flag]; such a
 * value is unknown and is used for its truth alone.
 */
interface InfoVm extends ComponentPublicInstance {
  [field: string]: unknown
  myRole: string
  checkval: boolean
  close(): void
  introduce: string
  nnouncement: string
}

let p: PageServer
/**
 * These spies call through to the client unless a test queues an answer, so arguments are recorded
 * while the hub still replies.
 */
let spies: Record<'getGroupProfile' | 'updateGroupProfile' | 'setGroupMemberNameCard' | 'getGroupMemberList', MockInstance>

afterEach(() => p?.unmount())

const im = (): ImClient => appGlobal.$TUIKit!

/**
 * Opens the page as the given user, the teacher by default. The user record must be stored and the
 * IM login done before the page starts; a test's own preparation goes into before.
 */
async function open(user: ServerUser = fixtureUsers.teacher, before?: () => void) {
  const userID = String(user.im_account)
  // userID follows the spread, so the IM account as a string wins over a userID the record may
  // hold.
  storage.set('user', { ...toUserRecord(user), userID })
  p = await openPage({ [ROUTE]: groupInfo }, `/${ROUTE}?id=${encodeURIComponent(GROUP)}`, {
    async beforeOpen({ imHub }) {
      // Set up before the page opens, so the calls it makes while loading are recorded too.
      spies = {
        getGroupProfile: vi.spyOn(im(), 'getGroupProfile'),
        updateGroupProfile: vi.spyOn(im(), 'updateGroupProfile'),
        setGroupMemberNameCard: vi.spyOn(im(), 'setGroupMemberNameCard'),
        getGroupMemberList: vi.spyOn(im(), 'getGroupMemberList'),
      }
      await im().login({ userID, userSig: imHub.controls.signature(userID) })
      // Runs once the spies exist and while the page has not yet asked for anything, which lets a
      // test queue the answer to the very first read.
      before?.()
    },
  })
  await settle()
}

/**
 * Waits several rounds because one answer can set off the next request, as when the group, the own
 * profile and the own record are read in turn.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await p.answered()
}

/**
 * Looks at the top of the stack at each call, so it gives the info page only while no other page
 * lies above it.
 */
const vm = () => p.t.runtime.state.stack.at(-1)!.vm as InfoVm
const page = () => p.page()
const rows = () => [...page().querySelectorAll<HTMLElement>('.group-info__row')]
/**
 * Gives undefined for a row that is not drawn; the role test relies on this for the mute-all row.
 */
const row = (label: string) => rows().find((r) => r.querySelector('.group-info__label')?.textContent === label)
/**
 * Paired with TITLES by position: show belongs to the introduction, show4 to the own name card.
 * Reordering one list without the other makes the helpers look for the wrong dialog.
 */
const FLAGS = ['show', 'show2', 'show3', 'show4'] as const
const TITLES = ['修改群介绍', '修改群公告', '修改群聊昵称', '设置在群昵称']
/** The open dialogs (a closing one stays drawn until its transition ends). */
const dialogs = () => FLAGS.flatMap((flag, i) => (vm()[flag] ? [[...document.querySelectorAll<HTMLElement>('.group-info__dialog')].find((d) => d.querySelector('.van-dialog__header')?.textContent === TITLES[i])!] : []))
/**
 * Goes by the flags and not by the DOM, so a dialog still in its closing transition does not count
 * as open.
 */
const openDialogTitles = () => FLAGS.flatMap((flag, i) => (vm()[flag] ? [TITLES[i]] : []))

/** Types into the open dialog's field, as the keyboard would. */
async function type(value: string) {
  const field = dialogs()[0].querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')!
  field.value = value
  // Setting value from a script fires no event, so the page would not notice the text without this
  // one.
  field.dispatchEvent(new Event('input'))
  await flushPromises()
  // Handed back so that a test can read what the page left in the field after cutting it to its
  // limit.
  return field
}

async function confirm() {
  dialogs()[0].querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
  await settle()
}

describe('opening the group info page', () => {
  it('reads the group with an empty field filter, the own profile, then the own record; the grid from its first 15 by role', async () => {
    await open()
    expect(spies.getGroupProfile.mock.calls).toEqual([[{ groupID: GROUP, groupCustomFieldFilter: [] }]])
    expect(spies.getGroupMemberList.mock.calls).toEqual([[{ groupID: GROUP, count: 15, offset: 0 }]])
    const cells = [...page().querySelectorAll('.group-info__cell')].map((c) => c.textContent)
    // textContent joins the role tag and the name without a gap: 群主 and 陈老师-班主任 come out as one
    // string, and a plain member has the name alone.
    expect(cells.slice(0, 4)).toEqual(['群主陈老师-班主任', '管理员周老师-助教', '管理员李思琪', '林晓雨'])
    expect(cells).toHaveLength(15)
    expect([row('群组昵称')!.textContent, row('群组ID')!.textContent, row('我在本群昵称')!.textContent]).toEqual([`群组昵称${NAME}`, `群组ID${GROUP}`, '我在本群昵称陈老师-班主任'])
    expect(page().querySelectorAll('.group-info__box')[0].textContent).toBe('面向2026年临床执业医师考生的冲刺班，每周三、周六晚直播。')
    expect(vm().myRole).toBe('Owner')
  })

  it('draws nothing before the group record; a profile that cannot be read leaves the page blank', async () => {
    // The refusal is queued for one call in before, since the spies do not exist until then.
    await open(fixtureUsers.teacher, () => spies.getGroupProfile.mockRejectedValueOnce({ code: 2801, message: '请求超时' }))
    expect([page().querySelector('.group-info__grid'), p.toasts()]).toEqual([null, []])
  })

  it.each<[string, ServerUser, { arrow: boolean; dialogs: boolean; switch: boolean }]>([
    ['the owner', fixtureUsers.teacher, { arrow: true, dialogs: true, switch: true }],
    ['an admin', fixtureUsers.teacher2, { arrow: false, dialogs: true, switch: true }],
    ['a member', fixtureUsers.learner, { arrow: false, dialogs: false, switch: false }],
  ])('%s: the name arrow, the group\'s dialogs and the switch by role; the name card for everyone', async (_, user, rights) => {
    await open(user)
    expect(!!row('群组昵称')!.querySelector('.group-info__arrow')).toBe(rights.arrow)
    expect(!!row('全员禁言')).toBe(rights.switch)
    const opened: (string | null | undefined)[][] = []
    // The two boxes are the introduction and the notice, in that order, which fixes the order of
    // the expected titles.
    for (const target of [row('群组昵称')!, ...page().querySelectorAll<HTMLElement>('.group-info__box'), row('我在本群昵称')!]) {
      target.click()
      await flushPromises()
      opened.push(openDialogTitles())
      // Closes whatever the tap opened, so the next entry holds the next tap's dialog alone. A tap
      // without the right adds an empty list, which keeps four entries for each role.
      vm().close()
      await flushPromises()
    }
    const titles = rights.dialogs ? [['修改群聊昵称'], ['修改群介绍'], ['修改群公告']] : [[], [], []]
    expect(opened).toEqual([...titles, ['设置在群昵称']])
  })
})

describe('the dialogs', () => {
  it('a blank text says "请输入" and stays open; a name goes out as typed, leading blanks and all, and the row takes it', async () => {
    await open()
    row('群组昵称')!.click()
    await flushPromises()
    await type('   ')
    await confirm()
    // Three blanks are refused before any request is made, hence the empty call list.
    expect([p.toasts(), openDialogTitles(), spies.updateGroupProfile.mock.calls]).toEqual([['请输入'], ['修改群聊昵称'], []])
    await type('  冲刺一班（新）')
    await confirm()
    expect(spies.updateGroupProfile.mock.calls).toEqual([[{ groupID: GROUP, name: '  冲刺一班（新）' }]])
    expect([p.toasts().at(-1), openDialogTitles(), row('群组昵称')!.querySelector('.group-info__value')!.textContent]).toEqual(['修改成功', [], '  冲刺一班（新）'])
    row('群组昵称')!.click()
    await flushPromises()
    // The reopened dialog starts from the new name, not from the one loaded with the page.
    expect(dialogs()[0].querySelector('input')!.value).toBe('  冲刺一班（新）')
  })

  it.each([
    ['the introduction', 0, 80],
    ['the notice', 1, 100],
  ])('%s field stops at its limit (box %i, %i characters) and shows what is typed at once, also after a tap outside', async (_, box, limit) => {
    await open()
    page().querySelectorAll<HTMLElement>('.group-info__box')[box].click()
    await flushPromises()
    // One character over the limit is enough: 81 typed into the introduction leave 80, and 101
    // into the notice leave 100.
    const field = await type('心'.repeat(limit + 1))
    expect(field.value).toHaveLength(limit)
    ;[...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1)!.click()
    await flushPromises()
    // Nothing was confirmed, yet the box shows the cut text: typing changes what the page draws at
    // once, and closing by the overlay does not undo it.
    expect([openDialogTitles(), page().querySelectorAll('.group-info__box')[box].textContent]).toEqual([[], '心'.repeat(limit)])
  })

  it.each([
    ['name', '群组昵称', 30],
    ['name card', '我在本群昵称', 16],
  ])('the %s field (%s) stops at %i characters', async (_, label, limit) => {
    await open()
    row(label)!.click()
    await flushPromises()
    expect((await type('a'.repeat(limit + 5))).value).toHaveLength(limit)
  })

  // Both 10025 refusals are shown in the page's own words for the introduction or the notice,
  // while the message of 10007 is shown as the service gave it.
  it.each([
    ['a length refusal of the introduction', 0, { code: 10025, message: 'introduction 不能超过 240 个字' }, '群介绍太长了，请重新输入'],
    ['a length refusal of the notice', 1, { code: 10025, message: 'notification 不能超过 300 个字' }, '群公告太长了，请重新输入'],
    ['another refusal of the notice', 1, { code: 10007, message: '仅群主和管理员可修改群资料' }, '仅群主和管理员可修改群资料'],
  ])('%s says so and stays open', async (_, box, fault, words) => {
    await open()
    // Added after opening, so it meets the update sent by the confirmation.
    p.imHub.controls.fault('updateGroupProfile', fault)
    page().querySelectorAll<HTMLElement>('.group-info__box')[box].click()
    await flushPromises()
    await type('本周六晚八点直播')
    await confirm()
    expect([p.toasts(), openDialogTitles().length]).toEqual([[words], 1])
  })

  it('a name card is set as typed, the row shows it; a refused one or a refused name shows nothing and stays open', async () => {
    await open()
    row('我在本群昵称')!.click()
    await flushPromises()
    await type('陈老师 ')
    await confirm()
    expect(spies.setGroupMemberNameCard.mock.calls).toEqual([[{ groupID: GROUP, nameCard: '陈老师 ' }]])
    expect(row('我在本群昵称')!.textContent).toBe('我在本群昵称陈老师 ')

    // Both faults are set after the first name card went through, so the one success toast
    // expected at the end stems from that earlier step.
    p.imHub.controls.fault('setGroupMemberNameCard', { code: 2801, message: '请求超时' })
    p.imHub.controls.fault('updateGroupProfile', { code: 2801, message: '请求超时' })
    row('我在本群昵称')!.click()
    await flushPromises()
    await confirm()
    // The refused name card leaves its dialog open. Without this call the final list of titles
    // would hold two entries.
    vm().close()
    row('群组昵称')!.click()
    await flushPromises()
    await type('新名字')
    await confirm()
    expect([p.toasts(), openDialogTitles(), row('群组昵称')!.textContent]).toEqual([['修改成功'], ['修改群聊昵称'], `群组昵称${NAME}`])
  })
})

describe('the mute-all switch', () => {
  const knob = () => row('全员禁言')!.querySelector<HTMLElement>('.van-switch')!

  it('sends each position and says "设置成功"; a refusal puts it back without a word or a second send', async () => {
    await open()
    expect(vm().checkval).toBe(false)
    knob().click()
    await settle()
    expect([spies.updateGroupProfile.mock.calls, p.toasts(), vm().checkval]).toEqual([[[{ groupID: GROUP, muteAllMembers: true }]], ['设置成功'], true])
    // The switch is on by now, so the next tap sends false, and the refusal has to bring it back
    // to true.
    p.imHub.controls.fault('updateGroupProfile', { code: 10007, message: '权限不足' })
    knob().click()
    await settle()
    // Putting the switch back changes its value once more, which could trigger another update. Two
    // calls in all, one per tap, show that it does not.
    expect([spies.updateGroupProfile.mock.calls.at(-1), spies.updateGroupProfile.mock.calls.length, p.toasts(), vm().checkval]).toEqual([
      [{ groupID: GROUP, muteAllMembers: false }], 2, ['设置成功'], true,
    ])
    // Checks the drawn switch as well, since the page's value could be right while the control
    // shows the refused position.
    expect(knob().classList.contains('van-switch--on')).toBe(true)
  })

  // The string 'Off' is truthy in JavaScript, so a plain truth test would open the page with the
  // switch on.
  it.each([
    [true, true],
    ['Off', false],
  ])('a group whose mute-all is %o opens with the switch %s', async (value, on) => {
    await open(fixtureUsers.teacher, () => {
      const group = { groupID: GROUP, name: NAME, ownerID: TEACHER, introduction: '', notification: '', memberCount: 3, muteAllMembers: value }
      // Replaces one read. The cast lets the string value past the client's type.
      spies.getGroupProfile.mockResolvedValueOnce({ code: 0, data: { group } } as never)
    })
    expect(vm().checkval).toBe(on)
  })
})

describe('the routes', () => {
  it('a member\'s avatar or tag opens the card; the rows open the member list and the files, every value encoded', async () => {
    await open()
    const fullPath = () => p.t.runtime.state.stack.at(-1)!.fullPath
    const opened: string[] = []
    const cell = [...page().querySelectorAll('.group-info__cell')].find((c) => c.textContent === '林晓雨')!
    // The first tag on the page is the owner's, so the second route carries the teacher as both
    // userId and myUserId.
    for (const target of [cell.querySelector<HTMLElement>('.group-info__avatar')!, page().querySelector<HTMLElement>('.group-info__tag')!, row('查看更多成员')!, row('查看群文件')!]) {
      target.click()
      await settle()
      opened.push(fullPath())
      // Returns to the info page before the next tap, so each recorded path was opened from there.
      await p.t.runtime.navigateBack()
      await settle()
    }
    const group = encodeURIComponent(GROUP)
    const name = encodeURIComponent(NAME)
    // num is 42 although the grid draws 15 cells, so it cannot be a count of the members drawn.
    expect(opened).toEqual([
      `/pages1/userInfo/userInfo?groupId=${group}&userId=${LEARNER}&myUserId=${TEACHER}&role=Owner&groupName=${name}`,
      `/pages1/userInfo/userInfo?groupId=${group}&userId=${TEACHER}&myUserId=${TEACHER}&role=Owner&groupName=${name}`,
      `/pages1/groupInfo/selectPepol?groupID=${group}&num=42&groupName=${name}&myUserId=${TEACHER}&myRole=Owner`,
      `/pages1/groupInfo/groupFiles?id=${group}`,
    ])
  })
})

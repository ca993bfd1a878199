/*
 * Drives the group chat page against a test IM hub and page server: opening, group profile,
 * history, arriving messages, sending, recall, forwarding and the pages it leads to. `open` stores
 * the user, wraps the IM client's methods in spies, logs in, lets the test prepare faults and sets
 * the IM status, which is what starts the page's reads. Messages come in over `bus` as 'newMsg3'
 * batches, and the effects are read from the page instance, the spies, the hub's push log, the
 * toasts and the records posted. Time is faked, so delays such as the 200 ms before the member
 * read are checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import { bus, globalBus } from '@/common/js/bus'
import type { MentionEntry } from '@/common/js/chat-format'
import type { RowMessage } from '@/components/chatRows/chat-rows'
import { recordingBadge, setBadgeService } from '@/platform/badge'
import { TIM, type ImClient, type ImMessage } from '@/platform/im'
import { callHook } from '@/platform/pages/hooks'
import { registerTempFile, tempFileOf } from '@/platform/pickers'
import * as storage from '@/platform/storage'
import { createBrowserSystem, createFakeSystem, setSystem } from '@/platform/system'
import { recordingVoiceAudio, setVoiceAudioService } from '@/platform/voice-audio'
import { appGlobal } from '@/shared'
import { openPage, picture, type PageServer } from '@/test/page-server'
import { IM_IDS } from '../../../server/fixtures/im'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import groupChat from './groupChat.vue'

const ROUTE = 'pages1/groupChat/groupChat'
const { learner: LEARNER, teacher: TEACHER, sprintClass: GROUP, nurseClass: OTHER_GROUP } = IM_IDS
const NAME = '2026临床执业医师冲刺一班'
/**
 * The parts are encoded one by one, so that a name such as '冲刺班&A' does not break the query.
 */
const chatUrl = (group = GROUP, name = NAME) => `/${ROUTE}?id=${encodeURIComponent('GROUP' + group)}&toid=${encodeURIComponent(group)}&name=${encodeURIComponent(name)}`

type Spied = 'getGroupProfile' | 'getMyProfile' | 'getGroupMemberProfile' | 'getMessageList' | 'setMessageRead' | 'sendMessage' | 'revokeMessage'
/**
 * The names stand twice, as a type and as a list. `spies` is cast to hold them all, so a name
 * added to the type alone would compile and be undefined when used.
 */
const SPIED: Spied[] = ['getGroupProfile', 'getMyProfile', 'getGroupMemberProfile', 'getMessageList', 'setMessageRead', 'sendMessage', 'revokeMessage']

/**
 * The fields and methods of the page that the tests use. The index signature lets other fields
 * through as `unknown`.
 */
interface GroupVm extends ComponentPublicInstance {
  [field: string]: unknown
  messageList: (ImMessage & RowMessage)[]
  groupName: string
  ismuteAllMembers: boolean
  myUserId: string
  myRole: string
  muteUntil: number
  myGroupInfo: Record<string, unknown>
  isOnload: boolean
  isPreImg: boolean
  bottomId: string
  isInit: boolean
  isScreenBottom: boolean
  msgSend(text: string): Promise<void>
  msgSendAT(payload: { txtMsg: string; ID: MentionEntry[] }): Promise<void>
  luyin(recording?: unknown): Promise<void>
  myimg(): Promise<void>
  wenjian(file: { name: string; url: string }): Promise<void>
  openSheet(message: RowMessage): void
  select(index: number): Promise<void>
  screen(scroll: { scrollTop: number; scrollHeight: number; clientHeight: number }): void
  refresherrefresh(): void
}

let p: PageServer
let spies: Record<Spied, MockInstance>
let dispatch: MockInstance
let statusQueries: number

beforeEach(() => {
  // Listed by name, so that timing functions outside the list stay real. `Date` has to move
  // together with the timers, because mute ends and message times are compared with it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  statusQueries = 0
  setVoiceAudioService(recordingVoiceAudio())
  setBadgeService(recordingBadge())
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  setVoiceAudioService(null)
  setBadgeService(null)
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  url?: string
  /**
   * '' commits no status at all, so the store keeps the one it starts with.
   */
  imStatus?: number | ''
  /** Runs once the IM client is logged in, before the page opens. */
  before?: () => void
}

const im = (): ImClient => appGlobal.$TUIKit!
const imIdOf = (user: ServerUser) => String(user.im_account)

/**
 * The order inside matters: spies before the login, `before` after it so that its faults cannot
 * hit the login, and the status last, when every answer is in place.
 */
async function open({ user = fixtureUsers.learner, url = chatUrl(), imStatus = 1, before }: OpenOptions = {}): Promise<PageServer> {
  storage.set('user', { ...toUserRecord(user), userID: imIdOf(user) })
  p = await openPage({ [ROUTE]: groupChat }, url, {
    async beforeOpen({ imHub, store }) {
      // The comma expression counts the query and answers true.
      setAppInstance({ getUserStatus: async () => (statusQueries++, true) } as never)
      // The spies call through to the client unless a test sets an answer, so most reads return
      // the hub's fixtures.
      spies = Object.fromEntries(SPIED.map((name) => [name, vi.spyOn(im(), name)])) as unknown as Record<Spied, MockInstance>
      // Store actions are recorded but not run: a new IM login shows as a call with 'imLogin' and
      // has no effects of its own.
      dispatch = vi.spyOn(store, 'dispatch').mockResolvedValue(undefined)
      await im().login({ userID: imIdOf(user), userSig: imHub.controls.signature(imIdOf(user)) })
      before?.()
      if (imStatus !== '') store.commit('set_imStatus', imStatus)
    },
  })
  await settle()
  return p
}

/**
 * The topmost chat page on the stack; it is still found while another page lies over it.
 */
const vm = () => p.t.runtime.state.stack.filter((e) => e.record.route === ROUTE).at(-1)!.vm as GroupVm
const top = () => p.t.runtime.state.stack.at(-1)!
/**
 * Messages without a text are listed by their type.
 */
const texts = () => vm().messageList.map((m) => (m.payload as { text?: string }).text ?? m.type)
const debugRecords = () => p.sentTo('debug/log').map((b) => String(b.record))

async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  // One answer can make the page ask again, so the wait is repeated to let the follow-up requests
  // finish too.
  for (let i = 0; i < 3; i++) await p.answered()
}

/** A message as the app object hands it to the group pages. */
const incoming = (text: string, extra: Partial<ImMessage> = {}): ImMessage => ({
  ID: `in-${text}`, conversationID: 'GROUP' + GROUP, conversationType: 'GROUP', to: GROUP, from: 'cl_30001', nick: '王同学', avatar: '',
  flow: 'in', time: Math.floor(Date.now() / 1000), clientTime: Math.floor(Date.now() / 1000), type: 'TIMTextElem', payload: { text }, ...extra,
})
/**
 * The ID is made from the payload and the group, so the same payload for two groups gives two
 * different messages.
 */
const tip = (payload: Record<string, unknown>, group: string = GROUP): ImMessage =>
  incoming('', { ID: `tip-${JSON.stringify(payload)}-${group}`, conversationID: 'GROUP' + group, to: group, from: '@TIM#SYSTEM', type: TIM.TYPES.MSG_GRP_TIP, payload })

describe('opening the group chat', () => {
  it('reads the profile, the own member record and the newest page at once; the member read waits 200 ms for the own profile', async () => {
    await open()
    expect(spies.getGroupProfile.mock.calls).toEqual([[{ groupID: GROUP }]])
    expect(spies.getMessageList.mock.calls).toEqual([[{ conversationID: 'GROUP' + GROUP }]])
    expect(spies.getMyProfile).toHaveBeenCalledTimes(1)
    expect(spies.getGroupMemberProfile).not.toHaveBeenCalled()
    // The title is the profile's name with the member count in brackets, here 42. `isOnload` is
    // false once the first page has come.
    expect([vm().groupName, vm().myUserId, vm().isOnload, statusQueries]).toEqual([`${NAME}(42)`, LEARNER, false, 1])
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms; the same pattern returns in the
    // tests below.
    await settle(199)
    expect(spies.getGroupMemberProfile).not.toHaveBeenCalled()
    await settle(1)
    // The user ID asked for is the one from the own profile, which is why this read has to come
    // after it.
    expect(spies.getGroupMemberProfile.mock.calls).toEqual([[{ groupID: GROUP, userIDList: [LEARNER] }]])
    expect([vm().myRole, vm().myGroupInfo.nameCard, vm().muteUntil]).toEqual(['Member', '林晓雨', 0])
  })

  it('scrolls to the last row 500 ms after the page, and shows the list 200 ms later', async () => {
    await open()
    const seen = () => [vm().bottomId, vm().isInit]
    await settle(499)
    expect(seen()).toEqual(['', false])
    await settle(1)
    // Row ids are "s" plus the index, so the last of n rows is s(n - 1).
    expect(seen()).toEqual([`s${vm().messageList.length - 1}`, false])
    // 500 + 200 ms: this is why tests that need the list at rest begin with `settle(700)`.
    await settle(200)
    expect(seen()[1]).toBe(true)
  })

  it('reads nothing until the IM status turns 1; each turn to 1 reads all three again', async () => {
    await open({ imStatus: 0 })
    expect([spies.getGroupProfile, spies.getMessageList, spies.getMyProfile].map((s) => s.mock.calls.length)).toEqual([0, 0, 0])
    expect(vm().groupName).toBe('')
    p.store.commit('set_imStatus', 1)
    // The 200 ms let the member read go out before the status moves on; otherwise its count could
    // not be told apart from the next round.
    await settle(200)
    // Committing 1 over 1 would be no change, so the status passes through 2 first.
    p.store.commit('set_imStatus', 2)
    await settle()
    p.store.commit('set_imStatus', 1)
    await settle(200)
    expect([spies.getGroupProfile, spies.getMessageList, spies.getMyProfile, spies.getGroupMemberProfile].map((s) => s.mock.calls.length)).toEqual([2, 2, 2, 2])
  })

  it('the first show does not load twice; a return reloads the newest page, a return from the picture preview does not', async () => {
    await open()
    expect(spies.getMessageList).toHaveBeenCalledTimes(1)
    await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
    await p.t.runtime.navigateBack()
    await settle()
    // One load from opening and one from coming back.
    expect(spies.getMessageList).toHaveBeenCalledTimes(2)
    // The flag is good for one show: `onShow` skips the reload and sets it back to false, so the
    // next return loads again.
    vm().isPreImg = true
    callHook(vm(), 'onShow')
    await settle()
    expect([spies.getMessageList.mock.calls.length, vm().isPreImg]).toEqual([2, false])
  })

  it('a member muted into the future keeps the end; one whose end is now or missing is not muted', async () => {
    const now = Math.floor(Date.now() / 1000)
    // The end must lie after the present: now + 600 is kept, while an end equal to now and a
    // missing one both become 0.
    for (const [until, kept] of [[now + 600, now + 600], [now, 0], [undefined, 0]] as const) {
      // The page's first member read takes this answer, and that read goes out after 200 ms, hence
      // the wait below.
      await open({ before: () => spies.getGroupMemberProfile.mockResolvedValueOnce({ code: 0, data: { memberList: [{ userID: LEARNER, role: 'Member', muteUntil: until }] } }) })
      await settle(200)
      expect(vm().muteUntil).toBe(kept)
      p.unmount()
    }
  })
})

describe('the group profile', () => {
  const answer = (group: Record<string, unknown> | undefined) => ({ code: 0, data: group === undefined ? {} : { group } })
  const failure = (code: number, message = '出错了') => ({ code, message })

  // Each row gives one outcome of the profile read and all its effects: title, mute-all flag,
  // toast with its duration, whether a new login starts, and the beginning of the posted record.
  it.each<[string, { resolve?: unknown; reject?: unknown }, { title: string; muted: boolean; toast: [string, number] | null; relogin: boolean; record: string | null }]>([
    ['a record', { resolve: answer({ name: '冲刺班', memberCount: 3, muteAllMembers: true }) }, { title: '冲刺班(3)', muted: true, toast: null, relogin: false, record: null }],
    ['mute-all "Off" is not muted', { resolve: answer({ name: '冲刺班', memberCount: 3, muteAllMembers: 'Off' }) }, { title: '冲刺班(3)', muted: false, toast: null, relogin: false, record: null }],
    ['no member count', { resolve: answer({ name: '冲刺班' }) }, { title: '冲刺班', muted: false, toast: null, relogin: false, record: null }],
    ['an empty name is applied, and logs in again', { resolve: answer({ name: '', memberCount: 3 }) }, { title: '(3)', muted: false, toast: null, relogin: true, record: 'im获取群信息失败1-' }],
    ['no record logs in again', { resolve: answer(undefined) }, { title: '', muted: false, toast: null, relogin: true, record: 'im获取群信息失败1-' }],
    ['a timeout says its own words', { reject: failure(2801, '请求超时') }, { title: '', muted: false, toast: ['请求超时', 2000], relogin: false, record: null }],
    ['not a member', { reject: failure(10007) }, { title: '', muted: false, toast: ['您不是该群成员', 2000], relogin: false, record: null }],
    ['any other failure logs in again', { reject: failure(2800, '连接已关闭') }, { title: '', muted: false, toast: null, relogin: true, record: 'im获取群信息失败2-' }],
  ])('%s', async (_, outcome, expected) => {
    await open({
      before: () => {
        if (outcome.reject) spies.getGroupProfile.mockRejectedValueOnce(outcome.reject)
        else spies.getGroupProfile.mockResolvedValueOnce(outcome.resolve)
      },
    })
    expect([vm().groupName, vm().ismuteAllMembers]).toEqual([expected.title, expected.muted])
    // Title and duration are compared together, so a toast shown for another length of time fails
    // too.
    const toasts = p.feedback.shown().flatMap((c) => (c.kind === 'toast' ? [[c.options.title, c.options.duration]] : []))
    expect(toasts).toEqual(expected.toast ? [expected.toast] : [])
    expect(dispatch.mock.calls.filter(([name]) => name === 'imLogin')).toHaveLength(expected.relogin ? 1 : 0)
    const records = debugRecords()
    // Successful reads, the timeout and "not a member" post nothing.
    if (expected.record === null) expect(records).toEqual([])
    else {
      expect(records).toHaveLength(1)
      // After the reason comes the group's ID, then the details as JSON, which the check for '：{'
      // covers.
      expect(records[0].startsWith(`${expected.record}${GROUP}-`)).toBe(true)
      expect(records[0]).toContain('：{')
    }
  })

  it('without a stored token the sign-in page opens instead of a new IM login', async () => {
    await open({
      before: () => {
        // `open` has already stored the user, so only the token is blanked here, before the page
        // exists.
        storage.set('user', { ...storage.get<Record<string, unknown>>('user'), token: '' })
        spies.getGroupProfile.mockResolvedValueOnce(answer(undefined))
      },
    })
    expect(dispatch.mock.calls.filter(([name]) => name === 'imLogin')).toHaveLength(0)
    // The sign-in page is the whole stack; the chat does not stay beneath it.
    expect(p.routes()).toEqual(['pages/login/login'])
  })

  it('an empty name starts one new login in the page\'s life; later answers only post their record', async () => {
    // Not `Once`: each load of this test gets the empty name.
    await open({ before: () => spies.getGroupProfile.mockResolvedValue(answer({ name: '', memberCount: 3 })) })
    for (let i = 0; i < 2; i++) {
      p.store.commit('set_imStatus', 2)
      await settle()
      p.store.commit('set_imStatus', 1)
      await settle()
    }
    expect(dispatch.mock.calls.filter(([name]) => name === 'imLogin')).toHaveLength(1)
    // Opening and two rounds of the loop make three loads and three records, against a single
    // login.
    expect(debugRecords()).toHaveLength(3)
  })
})

describe('the history', () => {
  it('a dissolved group says so, raises "deltmsg" and goes to the home tab 700 ms later', async () => {
    const raised: unknown[] = []
    const listen = () => raised.push('deltmsg')
    globalBus.on('deltmsg', listen)
    await open({ before: () => spies.getMessageList.mockRejectedValueOnce({ code: 10010, message: '群组已解散' }) })
    // The part before the first "-" names the read that failed; the 3 belongs to the history,
    // while 1 and 2 belong to the profile.
    expect([p.toasts(), raised, debugRecords().map((r) => r.split('-')[0])]).toEqual([['群组已解散'], ['deltmsg'], ['im获取群信息失败3']])
    await settle(699)
    expect(p.routes().at(-1)).toBe(ROUTE)
    await settle(1)
    globalBus.off('deltmsg', listen)
    // The home tab replaces the stack, so there is no way back into the dissolved group.
    expect(p.routes()).toEqual(['pages/tabbar/index'])
  })

  it('another failure stays on the page with only its record', async () => {
    await open({ before: () => spies.getMessageList.mockRejectedValueOnce({ code: 2801, message: '请求超时' }) })
    await settle(700)
    // `isOnload` stays true after a failed first page; a successful one turns it false.
    expect([p.toasts(), debugRecords(), p.routes().at(-1), vm().isOnload]).toEqual([[], [`im获取群信息失败3-${GROUP}-：{"code":2801,"message":"请求超时"}`], ROUTE, true])
  })

  it('an older page goes in front in the order it came, with no page size', async () => {
    await open()
    const before = vm().messageList.length
    const first = vm().messageList[0].ID
    vm().refresherrefresh()
    await settle(100)
    // The first call is the one from opening and is skipped.
    const [, older] = spies.getMessageList.mock.calls.map(([o]) => o)
    // `toEqual` compares the whole object, so a page size added to the request would fail here.
    expect(older).toEqual({ conversationID: 'GROUP' + GROUP, nextReqMessageID: expect.any(String) })
    const added = vm().messageList.length - before
    expect(added).toBeGreaterThan(0)
    // With 15 rows added, the former first message stands at index 15 and the page scrolls to s14,
    // the row just above it, so the reader keeps the place.
    expect([vm().messageList[added].ID, vm().bottomId]).toEqual([first, `s${added - 1}`])
  })
})

describe('messages that arrive', () => {
  it('a member tip about the user in any group reads the own record again 200 ms later, without the own profile', async () => {
    await open()
    await settle(200)
    const reads = () => [spies.getMyProfile.mock.calls.length, spies.getGroupMemberProfile.mock.calls.length]
    // Two tips in one batch: one about the user but from another group, one from this group about
    // somebody else. A single further read shows that the person named decides, not the group.
    bus.emit('newMsg3', [tip({ operationType: 7, groupProfile: { to: LEARNER } }, OTHER_GROUP), tip({ operationType: 7, groupProfile: { to: 'cl_30002' } })])
    await settle(199)
    expect(reads()).toEqual([1, 1])
    await settle(1)
    expect(reads()).toEqual([1, 2])
    expect(spies.getGroupMemberProfile.mock.calls[1]).toEqual([{ groupID: GROUP, userIDList: [LEARNER] }])
  })

  it('takes the mute-all flag from this group\'s profile tips only; a tip about the notice leaves it', async () => {
    await open()
    const flags: boolean[] = []
    // The flag runs true, true, true, false: a tip without the field and a tip of another group
    // leave it alone, and 0 counts as off.
    for (const batch of [
      [tip({ operationType: 6, newGroupProfile: { muteAllMembers: true } })],
      [tip({ operationType: 6, newGroupProfile: { notification: '周六直播' } })],
      [tip({ operationType: 6, newGroupProfile: { muteAllMembers: false } }, OTHER_GROUP)],
      [tip({ operationType: 6, newGroupProfile: { muteAllMembers: 0 } })],
    ]) {
      bus.emit('newMsg3', batch)
      // Read right after the emit, so the flag has to change within the handler itself.
      flags.push(vm().ismuteAllMembers)
    }
    expect(flags).toEqual([true, true, true, false])
    await settle()
    expect(p.page().querySelector('textarea')?.getAttribute('placeholder')).toBe('和小伙伴们交流一下吧～')
  })

  it('appends this group\'s messages only, and keeps at most 101 held, dropping the oldest before each append', async () => {
    await open()
    vm().messageList = Array.from({ length: 99 }, (_, i) => incoming(`旧${i}`) as ImMessage & RowMessage)
    bus.emit('newMsg3', [incoming('第100条'), incoming('别的群', { conversationID: 'GROUP' + OTHER_GROUP }), incoming('第101条')])
    // 99 + 1 = 100 and 100 + 1 = 101: nothing is dropped yet, and the other group's message is not
    // counted.
    expect([vm().messageList.length, texts()[0]]).toEqual([101, '旧0'])
    bus.emit('newMsg3', [incoming('第102条'), incoming('第103条')])
    // With 101 held, each new message first drops the oldest: 旧0 and 旧1 go, 旧2 leads and the
    // length stays 101.
    expect([vm().messageList.length, texts()[0], texts().at(-1)]).toEqual([101, '旧2', '第103条'])
    expect(spies.setMessageRead).toHaveBeenCalledTimes(5)
  })

  it('follows the end only while the reader is at the bottom', async () => {
    await open()
    // Lets the opening scroll to the end pass first, as it would set `bottomId` by itself.
    await settle(700)
    // 5000 - 600 - 0 leaves 4400 below the view, so the reader is far from the bottom.
    vm().screen({ scrollTop: 0, scrollHeight: 5000, clientHeight: 600 })
    bus.emit('newMsg3', [incoming('看旧消息时来的')])
    await settle()
    expect(vm().bottomId).not.toBe(`s${vm().messageList.length - 1}`)
  })
})

describe('sending', () => {
  const pushes = () => p.imHub.controls.pushLog.map((r) => r.offlinePushInfo)
  // Compared as a string, so the order of the keys counts.
  const extension = JSON.stringify({ entity: { name: NAME, id: GROUP, type: 'group' } })

  it('a text carries the group\'s push information with the own name card, and is raised on the app bus', async () => {
    await open()
    // The description starts with the own name card, which is known only after the member read at
    // 200 ms.
    await settle(200)
    const sends: string[] = []
    const listen = (id: string) => sends.push(id)
    bus.on('msgSend', listen)
    await vm().msgSend('今晚直播几点开始？')
    bus.off('msgSend', listen)
    // The text message has a channel ID; a file and a mention go out with an empty one.
    expect(pushes()).toEqual([{ title: NAME, description: '林晓雨:今晚直播几点开始？', androidOPPOChannelID: 'vorq2022', extension }])
    expect([texts().at(-1), sends]).toEqual(['今晚直播几点开始？', ['GROUP' + GROUP]])
  })

  it('a send before the own record is read names nobody', async () => {
    await open()
    await vm().wenjian({ name: '笔记.pdf', url: 'https://files.example.cn/a.pdf' })
    // No 200 ms have passed, so the name before the colon is empty, but the send is not held back
    // for it.
    expect(pushes()).toEqual([{ title: NAME, description: ':[文件]', androidOPPOChannelID: '', extension }])
  })

  it('a muted sender hears "您已被群主/管理员禁言" for text, voice and pictures, and the text goes back into the box', async () => {
    await open()
    await settle(700)
    const held = vm().messageList.length
    // Three times, once each for the text, the voice and the picture sent below.
    p.imHub.controls.fault('sendMessage', { code: 10017, message: '禁言中' }, { times: 3 })
    await vm().msgSend('能发吗')
    // The text returns to the box through a render, which has to be done before the value is read.
    await flushPromises()
    expect(p.page().querySelector('textarea')!.value).toBe('能发吗')
    const tempFilePath = registerTempFile(new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0])], { type: 'audio/mpeg' }))
    await vm().luyin({ duration: 3000, tempFilePath, fileSize: 6 })
    p.picker.choose(picture('ecg.png'))
    await vm().myimg()
    // The list has its former length: a refused message leaves no row behind.
    expect([p.toasts(), vm().messageList.length]).toEqual([Array(3).fill('您已被群主/管理员禁言'), held])
    // The refused recording's local file is not kept.
    expect(tempFileOf(tempFilePath)).toBeNull()
  })

  it('other refusals, and every refusal of a file, show nothing', async () => {
    await open()
    p.imHub.controls.fault('sendMessage', { code: 2801, message: '请求超时' })
    await vm().msgSend('超时')
    // The same code that gives a toast for text, voice and pictures stays silent for a file.
    p.imHub.controls.fault('sendMessage', { code: 10017, message: '禁言中' })
    await vm().wenjian({ name: 'a.pdf', url: 'https://files.example.cn/a.pdf' })
    expect(p.toasts()).toEqual([])
  })

  it('three pictures: the first goes without push information', async () => {
    await open()
    p.picker.choose(picture('a.png'), picture('b.png'), picture('c.png'))
    await vm().myimg()
    await settle()
    // Tests whether the key is there at all, not its value. The order of the calls is the order of
    // the pictures chosen.
    expect(spies.sendMessage.mock.calls.map(([, options]) => ('offlinePushInfo' in (options as object) ? 'info' : 'none'))).toEqual(['none', 'info', 'info'])
  })

  it('mentions by long press on avatars: the last mentioned first, then every member; a refused one goes back with its mentions', async () => {
    await open()
    await settle(700)
    // One sender has a name card and one has an empty card: the mention uses the card if it is
    // filled and the nickname otherwise.
    bus.emit('newMsg3', [
      incoming('老师在吗', { ID: 'a', from: TEACHER, nick: '陈老师', nameCard: '陈老师-班主任' } as Partial<ImMessage>),
      incoming('我也问', { ID: 'b', from: 'cl_30002', nick: '李静怡', nameCard: '' } as Partial<ImMessage>),
    ])
    await settle()
    const heard: unknown[] = []
    const listen = (message: unknown) => heard.push((message as ImMessage).ID)
    globalBus.on('AT', listen)
    // Other rows can be mentioned too, so the last two avatars are taken, those of the messages
    // just raised.
    const avatars = [...p.page().querySelectorAll<HTMLElement>('.chat-row__avatar[role="button"]')].slice(-2)
    for (const avatar of avatars) {
      avatar.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 1, pointerType: 'touch' }))
      // The finger stays down for 350 ms of faked time, which makes the touch a long press and not
      // a tap.
      await vi.advanceTimersByTimeAsync(350)
      avatar.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerId: 1, pointerType: 'touch' }))
    }
    globalBus.off('AT', listen)
    await settle()
    expect(heard).toEqual(['a', 'b'])
    const box = p.page().querySelector('textarea')!
    expect(box.value).toBe('@陈老师-班主任 @李静怡 ')

    // One refusal only, so the second click on the same text goes through.
    p.imHub.controls.fault('sendMessage', { code: 10017, message: '禁言中' })
    p.page().querySelector<HTMLButtonElement>('.msg-input__send')!.click()
    await settle()
    // No toast here, although the code is the one that gives a toast for a plain text.
    expect([box.value, p.toasts()]).toEqual(['@陈老师-班主任 @李静怡 ', []])

    p.page().querySelector<HTMLButtonElement>('.msg-input__send')!.click()
    await settle(300)
    const sent = spies.sendMessage.mock.calls.at(-1)![0] as ImMessage
    // Mentioned were the teacher and then cl_30002, so the list runs backwards, with the "all"
    // entry at the end. That both are still there shows that the refusal kept the mentions and not
    // just the text.
    expect((sent.payload as { atUserList: string[] }).atUserList).toEqual(['cl_30002', TEACHER, TIM.TYPES.MSG_AT_ALL])
    expect(pushes().at(-1)).toMatchObject({ description: '林晓雨:@陈老师-班主任 @李静怡 ', androidOPPOChannelID: '' })
    expect(texts().at(-1)).toBe('@陈老师-班主任 @李静怡 ')
  })

  it('tips, notices and own rows offer no mention', async () => {
    await open()
    await settle(700)
    const rows = [...p.page().querySelectorAll('.chat-row')]
    const mentionable = rows.filter((row) => row.querySelector('.chat-row__avatar[role="button"]'))
    const tipRows = rows.filter((row) => row.querySelector('.group-tip'))
    // Makes sure that there are tip rows at all; the check after it would also pass on an empty
    // list.
    expect(tipRows.length).toBeGreaterThan(0)
    expect(tipRows.some((row) => row.querySelector('.chat-row__avatar'))).toBe(false)
    expect(mentionable.every((row) => !row.querySelector('.chat-row__body--own'))).toBe(true)
  })
})

describe('the held bubble and the pages it leads to', () => {
  // null stands for a refusal without a toast.
  it.each([
    [10031, '两分钟后不可撤回'],
    [20001, '不可撤回对方信息'],
    [10007, '权限不足，仅管理员和群主可撤回'],
    [2801, null],
  ])('a recall refused with %i says %s', async (code, words) => {
    await open()
    p.imHub.controls.fault('revokeMessage', { code, message: '不行' })
    vm().openSheet(vm().messageList.at(-1)!)
    // Index 0 recalls the message whose sheet was just opened, so `openSheet` has to come first.
    await vm().select(0)
    expect(p.toasts()).toEqual(words ? [words] : [])
  })

  it('forward: a teacher\'s member list raises "popupClassShow" until its close icon; a copy to a member reloads the newest page', async () => {
    await open({ user: fixtureUsers.teacher })
    // Counted from here, since opening has already loaded a page.
    const loads = spies.getMessageList.mock.calls.length
    vm().openSheet(vm().messageList.at(-1)!)
    await vm().select(3)
    await settle(700)
    // Searches the whole document and not the page element. `at` picks one of several matches.
    const click = async (selector: string, at = 0) => {
      document.querySelectorAll<HTMLElement>(selector)[at].click()
      await settle()
    }
    await click('.forward__tab', 1)
    expect([...document.querySelectorAll('.forward__row .forward__name')].map((n) => n.textContent)).toContain(NAME)
    await click('.forward__members')
    expect([vm().popupClassShow, document.querySelector('.forward__members-head')?.textContent]).toEqual([true, '请选择转发人员一键反选:0'])
    await click('.forward__members-head .van-icon-cross')
    expect(vm().popupClassShow).toBe(false)

    await click('.forward__members')
    await click('.forward__sheet--members .forward__row', 1)
    // The name is read at the same index 1 as the row clicked, so the result line can be checked
    // without fixing who that member is.
    const chosen = document.querySelectorAll('.forward__sheet--members .forward__name')[1].textContent
    await click('.forward__sheet--members .forward__confirm')
    await click('.forward__modal-ok')
    await settle(100)
    // The result line names the member chosen, and finishing the forward has also lowered the flag
    // again.
    expect([document.querySelector('.forward__line')?.textContent?.replace(/\s+/g, ''), vm().popupClassShow]).toEqual([`1.${chosen}转发成功`, false])
    expect(spies.getMessageList.mock.calls.length).toBe(loads + 1)
  })

  it('the menu icon and a notice card open the group info page; an avatar and a joined member open the member card', async () => {
    // The "&" shows that the name is decoded on arrival and encoded again when it is passed on to
    // the member card.
    await open({ url: chatUrl(GROUP, '冲刺班&A') })
    await settle(700)
    p.page().querySelector<HTMLElement>('.group-chat__menu')!.click()
    await settle()
    expect(top().fullPath).toBe(`/pages1/groupInfo/groupInfo?id=${encodeURIComponent(GROUP)}`)
    await p.t.runtime.navigateBack()
    await settle(700)

    bus.emit('newMsg3', [tip({ operationType: 1, memberList: [{ userID: 'cl_30007', nick: '赵磊' }, { userID: 'cl_30008', nick: '孙悦' }] })])
    await settle()
    // One tip with two members draws two lines; the last two are those just raised.
    const joins = [...p.page().querySelectorAll<HTMLElement>('.group-tip__line')].slice(-2)
    expect(joins.map((j) => j.textContent)).toEqual(['赵磊加入群聊', '孙悦加入群聊'])
    joins[1].click()
    await settle()
    // The second line leads to the second member, so each line carries its own user ID. The own
    // role comes from the member read.
    expect(top().fullPath).toBe(`/pages1/userInfo/userInfo?groupId=${encodeURIComponent(GROUP)}&userId=cl_30008&myUserId=${LEARNER}&role=Member&groupName=${encodeURIComponent('冲刺班&A')}`)
  })

  it('the title bar follows the system\'s dark theme below the status bar, also when it changes while the page is hidden', async () => {
    const system = createFakeSystem({ theme: 'dark', statusBarHeight: 24 })
    setSystem(system)
    try {
      await open()
      const root = p.page().querySelector<HTMLElement>('.group-chat')!
      // 24px of status bar and 44px of title bar put the body at 68px.
      expect([root.classList.contains('group-chat--dark'), root.querySelector<HTMLElement>('.group-chat__body')!.style.top]).toEqual([true, '68px'])
      // The value changes without an event, so only `onShow` reading the theme again can bring it
      // to the page.
      system.info.theme = 'light'
      callHook(vm(), 'onShow')
      await settle()
      expect(root.classList.contains('group-chat--dark')).toBe(false)
    } finally {
      // `afterEach` does not reset the system, so without this a failed check would leave the
      // faked one to the tests that follow.
      setSystem(createBrowserSystem())
    }
  })

  it('the title bar goes back one page', async () => {
    await open()
    p.page().querySelector<HTMLElement>('.group-chat__back')!.click()
    await settle()
    // The tab page beneath the chat is what remains.
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })
})

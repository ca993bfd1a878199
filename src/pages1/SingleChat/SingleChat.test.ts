import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import { bus, globalBus } from '@/common/js/bus'
import type { RowMessage } from '@/components/chatRows/chat-rows'
import { recordingAlbum, setAlbumService } from '@/platform/album'
import { recordingBadge, setBadgeService } from '@/platform/badge'
import { recordingClipboard, setClipboardService } from '@/platform/clipboard'
import { recordingDocuments, setDocumentService } from '@/platform/documents'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import type { PreviewImageOptions } from '@/platform/feedback'
import type { ImClient, ImMessage } from '@/platform/im'
import { callHook } from '@/platform/pages/hooks'
import { registerTempFile, tempFileOf } from '@/platform/pickers'
import * as storage from '@/platform/storage'
import { recordingVoiceAudio, setVoiceAudioService } from '@/platform/voice-audio'
import { appGlobal } from '@/shared'
import { openPage, picture, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import SingleChat from './SingleChat.vue'

const ROUTE = 'pages1/SingleChat/SingleChat'
const LEARNER = 'cl_10001'
const TEACHER = 'cl_20001'
const TEACHER2 = 'cl_20002'
const chatUrl = (peer: string, more = '') => `/${ROUTE}?id=C2C${peer}&toid=${peer}${more}`

type Spied = 'getMessageList' | 'setMessageRead' | 'getUserProfile' | 'getUserStatus' | 'getMyProfile' | 'sendMessage' | 'revokeMessage' | 'deleteMessage'
const SPIED: Spied[] = ['getMessageList', 'setMessageRead', 'getUserProfile', 'getUserStatus', 'getMyProfile', 'sendMessage', 'revokeMessage', 'deleteMessage']

interface ChatVm extends ComponentPublicInstance {
  [field: string]: unknown
  conversationID: string
  to: string
  messageList: (ImMessage & RowMessage)[]
  nextReqMessageID: string | undefined
  classList: { group_id: string; name: string }[]
  classListShow: boolean
  bottomId: string
  isInit: boolean
  isScreenBottom: boolean
  isPreImg: boolean
  refreshing: boolean
  myImInfo: { nick?: string; userID?: string } | null
  videoShow: boolean
  videoList: string[]
  videoCurrent: number
  show: boolean
  svip: number
  refresherrefresh(): void
  screen(scroll: { scrollTop: number; scrollHeight: number; clientHeight: number }): void
  scrolltolower(): void
  msgSend(text: string): Promise<void>
  luyin(recording?: unknown): Promise<void>
  myimg(): Promise<void>
  mypai(): Promise<void>
  wenjian(file: { name: string; url: string }): Promise<void>
  openSheet(message: RowMessage): void
  select(index: number): Promise<void>
  playVoice(message: RowMessage): void
  previewImg(url: string): void
  openvideo(url: string): void
  closePreviewVideo(): void
  dowFile(url: string): void
  toinfo(): void
}

let p: PageServer
let spies: Record<Spied, MockInstance>
let statusQueries: number
let audio: ReturnType<typeof recordingVoiceAudio>
let badge: ReturnType<typeof recordingBadge>
let clipboard: ReturnType<typeof recordingClipboard>
let documents: ReturnType<typeof recordingDocuments>
let downloads: ReturnType<typeof createFakeDownloads>
let album: ReturnType<typeof recordingAlbum>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  statusQueries = 0
  setVoiceAudioService((audio = recordingVoiceAudio()))
  setBadgeService((badge = recordingBadge()))
  setClipboardService((clipboard = recordingClipboard()))
  setDocumentService((documents = recordingDocuments()))
  downloads = createFakeDownloads()
  setDownloadManager(downloads.manager)
  setAlbumService((album = recordingAlbum()))
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  for (const reset of [setVoiceAudioService, setBadgeService, setClipboardService, setDocumentService, setDownloadManager, setAlbumService]) reset(null)
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  url?: string
  /** The store's IM status when the page opens; "" leaves it unknown. */
  imStatus?: number | ''
  /** The IM client is logged in before the page opens. */
  login?: boolean
  seed?: (server: PageServer['server']) => void
}

const im = (): ImClient => appGlobal.$TUIKit!
const imIdOf = (user: ServerUser) => String(user.im_account)

async function open({ user = fixtureUsers.learner, url = chatUrl(TEACHER), imStatus = 1, login = true, seed }: OpenOptions = {}): Promise<PageServer> {
  storage.set('user', { ...toUserRecord(user), userID: imIdOf(user) })
  p = await openPage({ [ROUTE]: SingleChat }, url, {
    seed,
    async beforeOpen({ imHub, store }) {
      setAppInstance({ getUserStatus: async () => (statusQueries++, true) } as never)
      spies = Object.fromEntries(SPIED.map((name) => [name, vi.spyOn(im(), name)])) as unknown as Record<Spied, MockInstance>
      if (login) await im().login({ userID: imIdOf(user), userSig: imHub.controls.signature(imIdOf(user)) })
      if (imStatus !== '') store.commit('set_imStatus', imStatus)
    },
  })
  await settle()
  return p
}

/** The chat pages on the stack, bottom first. */
const chats = () => p.t.runtime.state.stack.filter((e) => e.record.route === ROUTE).map((e) => e.vm as ChatVm)
const vm = () => chats().at(-1)!
const title = () => p.t.runtime.top()!.title
const hook = (page: ChatVm, name: string) => callHook(page, name)
const history = () => spies.getMessageList.mock.calls.map(([o]) => o)
const texts = (page = vm()) => page.messageList.map((m) => (m.payload as { text?: string }).text ?? m.type)

/** Lets the clock run `ms` and every answer arrive. */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 3; i++) await p.answered()
}

/** Another page opens over the chat and closes again: the chat shows once more. */
async function showAgain() {
  await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
  await p.t.runtime.navigateBack()
  await settle()
}

/** A received one-to-one message, as the app object hands it to the chat pages. */
const incoming = (from: string, text: string, extra: Partial<ImMessage> = {}): ImMessage => ({
  ID: `in-${from}-${text}`, conversationID: 'C2C' + from, conversationType: 'C2C', to: LEARNER, from, nick: '', avatar: '',
  flow: 'in', time: Math.floor(Date.now() / 1000), clientTime: Math.floor(Date.now() / 1000), type: 'TIMTextElem', payload: { text }, ...extra,
})

describe('opening the chat', () => {
  it('loads in its order: the own profile and a teacher\'s classes, the status query and the newest page at the show, the player and the title at ready', async () => {
    await open({ user: fixtureUsers.teacher, url: chatUrl(LEARNER) })
    expect([vm().conversationID, vm().to]).toEqual(['C2Ccl_10001', LEARNER])
    expect(p.sentTo('im/get_user_grades')).toEqual([{ page: '1', limit: '20', account: LEARNER }])
    expect(vm().myImInfo).toEqual({ nick: '陈老师', userID: TEACHER })
    expect(statusQueries).toBe(1)
    expect(history()).toEqual([{ conversationID: 'C2Ccl_10001', count: 15 }])
    expect([vm().messageList.length, vm().messageList.every((m) => m.isPlay === false), typeof vm().nextReqMessageID]).toEqual([15, true, 'string'])
    expect(badge.numbers).toEqual([0])
    expect(spies.setMessageRead.mock.calls).toEqual([[{ conversationID: 'C2Ccl_10001' }]])
    expect(audio.contexts.map((c) => c.autoplay)).toEqual([true])
    expect(p.sentTo('im/check_teacher')).toEqual([{ account: LEARNER }])
    expect(title()).toBe('林晓雨(离线)')
  })

  it('scrolls to the last row 200 ms after the page arrives, and shows the list 200 ms after that', async () => {
    await open()
    const seen = () => [vm().bottomId, vm().isInit]
    expect(seen()).toEqual(['', false])
    await settle(199)
    expect(seen()).toEqual(['', false])
    await settle(1)
    expect(seen()).toEqual(['s14', false])
    await settle(199)
    expect(seen()).toEqual(['s14', false])
    await settle(1)
    expect(seen()).toEqual(['s14', true])
  })

  it('without a query shows the conversation "C2C789" with the peer "789", whose missing profile leaves the title empty', async () => {
    await open({ url: `/${ROUTE}` })
    expect([vm().conversationID, vm().to, title()]).toEqual(['C2C789', '789', ''])
    expect(history()).toEqual([{ conversationID: 'C2C789', count: 15 }])
  })

  it('every show reloads the newest page, except the first show after the image preview', async () => {
    await open()
    expect(history()).toHaveLength(1)
    await showAgain()
    expect(history()).toHaveLength(2)

    bus.emit('newMsg2', [{ ...incoming(TEACHER, ''), ID: 'pic', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/im-files/fx-ecg.png' }] } }])
    await settle()
    vm().previewImg('/im-files/fx-ecg.png')
    expect(vm().isPreImg).toBe(true)
    hook(vm(), 'onShow')
    await settle()
    expect([history().length, vm().isPreImg]).toEqual([2, false])
    hook(vm(), 'onShow')
    await settle()
    expect(history()).toHaveLength(3)
    expect(statusQueries).toBe(4)
  })

  it('a preview closed in the page counts as the return from it: the next show reloads again', async () => {
    await open()
    bus.emit('newMsg2', [{ ...incoming(TEACHER, ''), ID: 'pic', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/im-files/fx-ecg.png' }] } }])
    await settle()
    vm().previewImg('/im-files/fx-ecg.png')
    const [preview] = p.feedback.calls.flatMap((c) => (c.kind === 'previewImage' ? [c.options] : []))
    preview.onClose?.()
    await showAgain()
    expect(history()).toHaveLength(2)
  })

  it('loads nothing before the IM login, then the classes, the newest page and the title once the IM status turns 1', async () => {
    await open({ user: fixtureUsers.teacher, url: chatUrl(LEARNER), imStatus: 0, login: false })
    expect([vm().messageList, vm().classList.length, title(), p.toasts()]).toEqual([[], 2, '', []])
    await im().login({ userID: TEACHER, userSig: p.imHub.controls.signature(TEACHER) })
    p.store.commit('set_imStatus', 1)
    await settle()
    expect(p.sentTo('im/get_user_grades')).toHaveLength(2)
    expect(vm().messageList).toHaveLength(15)
    expect(title()).toBe('林晓雨(离线)')
    p.store.commit('set_imStatus', 1)
    await settle()
    expect(p.sentTo('im/get_user_grades')).toHaveLength(2)
  })

  it('two chats on the stack each keep their own messages; closing the upper one leaves the lower one receiving', async () => {
    await open()
    await p.t.runtime.navigateTo({ url: chatUrl(TEACHER2, '&groupName=护士资格全程班') })
    await settle(500)
    const [lower, upper] = chats()
    expect(upper.groupName).toBe('护士资格全程班')
    expect(p.page().querySelector('.single-chat__origin')?.textContent).toBe('来自护士资格全程班')
    const before = [lower.messageList.length, upper.messageList.length]
    bus.emit('newMsg2', [incoming(TEACHER, '给陈老师页'), incoming(TEACHER2, '给周老师页'), incoming('cl_30001', '别的会话')])
    await settle()
    expect([texts(lower).at(-1), texts(upper).at(-1)]).toEqual(['给陈老师页', '给周老师页'])
    expect([lower.messageList.length, upper.messageList.length]).toEqual([before[0] + 1, before[1] + 1])

    const listeners = bus.all.get('newMsg2')?.length ?? 0
    await p.t.runtime.navigateBack()
    await settle()
    expect(bus.all.get('newMsg2')?.length).toBe(listeners - 1)
    expect(audio.contexts.map((c) => c.destroyed)).toEqual([false, true])
    bus.emit('newMsg2', [incoming(TEACHER, '还在听')])
    await settle()
    expect(texts(lower).at(-1)).toBe('还在听')
  })
})

describe('the title', () => {
  it.each<[string, OpenOptions & { before?: (p: PageServer) => void }, string]>([
    ['a teacher peer: the name without status', {}, '陈老师'],
    ['a learner peer, offline', { user: fixtureUsers.teacher, url: chatUrl(LEARNER) }, '林晓雨(离线)'],
    ['a learner peer, online', { user: fixtureUsers.teacher, url: chatUrl(LEARNER), before: (q) => q.imHub.controls.setStatus(LEARNER, 1) }, '林晓雨(在线)'],
    ['a status of another value gives empty brackets', { user: fixtureUsers.teacher, url: chatUrl(LEARNER), before: (q) => q.imHub.controls.setStatus(LEARNER, 5) }, '林晓雨()'],
    ['status 0', { user: fixtureUsers.teacher, url: chatUrl(LEARNER), before: (q) => q.imHub.controls.setStatus(LEARNER, 0) }, '林晓雨(未知)'],
    ['status 3', { user: fixtureUsers.teacher, url: chatUrl(LEARNER), before: (q) => q.imHub.controls.setStatus(LEARNER, 3) }, '林晓雨(未登录)'],
    ['a refused teacher check still gets the status', { before: (q) => q.server.faults.add({ path: 'im/check_teacher', code: 0, msg: '服务繁忙' }) }, '陈老师(离线)'],
    ['a check answer without data gets the status', { before: (q) => q.server.faults.add({ path: 'im/check_teacher', code: 1 }) }, '陈老师(离线)'],
    ['a failed status read leaves the bare name', { user: fixtureUsers.teacher, url: chatUrl(LEARNER), before: (q) => q.imHub.controls.fault('getUserStatus', { code: 2801, message: '请求超时' }, { times: 9 }) }, '林晓雨'],
    ['a failed profile read leaves the title unset', { before: (q) => q.imHub.controls.fault('getUserProfile', { code: 2801, message: '请求超时' }) }, ''],
  ])('%s', async (_, { before, ...options }, expected) => {
    await open({ ...options, login: false, imStatus: 0 })
    before?.(p)
    const user = options.user ?? fixtureUsers.learner
    await im().login({ userID: imIdOf(user), userSig: p.imHub.controls.signature(imIdOf(user)) })
    p.store.commit('set_imStatus', 1)
    await settle()
    expect(title()).toBe(expected)
    expect(title()).not.toContain('undefined')
  })

  it('a peer without a nick is named by the user ID; the title waits for the page to come back on top', async () => {
    await open({ login: false, imStatus: 0 })
    p.imHub.controls.seedUser({ userID: 'cl_50001', nick: '' })
    await p.t.runtime.navigateTo({ url: chatUrl('cl_50001') })
    await settle()
    await im().login({ userID: LEARNER, userSig: p.imHub.controls.signature(LEARNER) })
    p.store.commit('set_imStatus', 1)
    await settle()
    expect(title()).toBe('cl_50001(离线)')
    await p.t.runtime.navigateBack()
    await settle()
    expect(title()).toBe('陈老师')
  })
})

describe('a teacher\'s class bar', () => {
  it('lists the peer\'s classes, opens a class\'s group chat, folds and unfolds; a refusal keeps the list', async () => {
    await open({ user: fixtureUsers.teacher, url: chatUrl(LEARNER) })
    const tags = () => [...p.page().querySelectorAll('.single-chat__tag')].map((t) => t.textContent)
    expect(p.page().querySelector('.single-chat__classes-label')?.textContent).toBe('班级:')
    expect(tags()).toEqual(['2026临床执业医师冲刺一班', '护士资格全程班'])
    const bar = p.page().querySelector('.single-chat__classes')!
    expect(bar.classList.contains('single-chat__classes--open')).toBe(false)
    ;(p.page().querySelector('.single-chat__arrow') as HTMLElement).click()
    await flushPromises()
    expect(bar.classList.contains('single-chat__classes--open')).toBe(true)

    p.server.faults.add({ path: 'im/get_user_grades', code: 0, msg: '服务繁忙' })
    p.store.commit('set_imStatus', 2)
    p.store.commit('set_imStatus', 1)
    await settle()
    expect(tags()).toHaveLength(2)

    ;(p.page().querySelector('.single-chat__tag') as HTMLElement).click()
    await settle()
    expect(p.t.runtime.top()!.fullPath).toBe('/pages1/groupChat/groupChat?id=GROUP%40TGS%232A7X9KQEA&toid=%40TGS%232A7X9KQEA&name=2026%E4%B8%B4%E5%BA%8A%E6%89%A7%E4%B8%9A%E5%8C%BB%E5%B8%88%E5%86%B2%E5%88%BA%E4%B8%80%E7%8F%AD')
  })

  it('a learner gets no bar and no room for it', async () => {
    await open()
    expect([p.sentTo('im/get_user_grades'), p.page().querySelector('.single-chat__bar-room')]).toEqual([[], null])
  })
})

describe('older pages', () => {
  it('a pull-down loads the page before, sorted by the sender\'s time, in front of the list, and keeps the reader\'s place', async () => {
    await open()
    await settle(500)
    const first = vm().messageList[0].ID
    const cursor = vm().nextReqMessageID
    vm().refresherrefresh()
    await settle()
    expect(history().at(-1)).toEqual({ conversationID: 'C2Ccl_20001', nextReqMessageID: cursor, count: 15 })
    expect(vm().messageList).toHaveLength(30)
    expect(vm().messageList[15].ID).toBe(first)
    const times = vm().messageList.slice(0, 15).map((m) => Number(m.clientTime))
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect([vm().bottomId, vm().refreshing]).toEqual(['', true])
    await settle(100)
    expect(vm().bottomId).toBe('s14')
    await settle(400)
    expect(vm().refreshing).toBe(false)
  })

  it('a pull within 500 ms of the last loads nothing; the first of "" says "没有更多消息了" without asking the IM service', async () => {
    await open()
    vm().refresherrefresh()
    await settle(499)
    vm().refresherrefresh()
    await settle()
    expect(history()).toHaveLength(2)
    await settle(1)
    vm().refresherrefresh()
    await settle(500)
    // 40 messages: 15, 15 and 10, then the cursor is "".
    expect([history().length, vm().messageList.length, vm().nextReqMessageID, p.toasts()]).toEqual([3, 40, '', []])
    vm().refresherrefresh()
    await settle(500)
    expect([history().length, p.toasts()]).toEqual([3, ['没有更多消息了']])
  })

  it('an empty page says the same; a failed one only closes the indicator', async () => {
    await open()
    spies.getMessageList.mockResolvedValueOnce({ code: 0, data: { messageList: [], nextReqMessageID: 'x', isCompleted: false } })
    vm().refresherrefresh()
    await settle(500)
    expect([vm().messageList.length, p.toasts()]).toEqual([15, ['没有更多消息了']])
    spies.getMessageList.mockRejectedValueOnce({ code: 2801, message: '请求超时' })
    vm().refresherrefresh()
    await settle(500)
    expect([vm().messageList.length, p.toasts().length, vm().refreshing]).toEqual([15, 1, false])
  })

  it('messages of one sender time keep the order they came in', async () => {
    await open()
    const page = [30, 10, 20, 10].map((clientTime, i) => ({ ...incoming(TEACHER, `第${i}`), ID: `o${i}`, clientTime }))
    spies.getMessageList.mockResolvedValueOnce({ code: 0, data: { messageList: page, nextReqMessageID: '' } })
    vm().refresherrefresh()
    await settle(500)
    expect(texts().slice(0, 4)).toEqual(['第1', '第3', '第2', '第0'])
  })
})

describe('messages that arrive', () => {
  it('are appended and scrolled to while the reader is at the end, and only appended while reading older ones', async () => {
    await open()
    await settle(500)
    spies.setMessageRead.mockClear()
    bus.emit('newMsg2', [incoming(TEACHER, '在吗'), incoming('cl_30001', '别处')])
    await settle(200)
    expect([texts().at(-1), vm().messageList.length, vm().bottomId, spies.setMessageRead.mock.calls.length]).toEqual(['在吗', 16, 's15', 1])

    vm().screen({ scrollTop: 100, scrollHeight: 2000, clientHeight: 600 })
    expect(vm().isScreenBottom).toBe(false)
    bus.emit('newMsg2', [incoming(TEACHER, '第二条')])
    await settle(500)
    expect([vm().messageList.length, vm().bottomId]).toEqual([17, 's15'])
    vm().scrolltolower()
    expect(vm().isScreenBottom).toBe(true)
  })

  it.each([
    // window = list + 62 px: more than 122 px above the end leaves the end
    ['122 px above the end', 1000 - 600 - 122, true],
    ['123 px above the end', 1000 - 600 - 123, false],
  ])('the end rule: %s', async (_, scrollTop, atEnd) => {
    await open()
    vm().screen({ scrollTop, scrollHeight: 1000, clientHeight: 600 })
    expect(vm().isScreenBottom).toBe(atEnd)
  })
})

describe('sending', () => {
  const pushes = () => p.imHub.controls.pushLog.map((r) => r.offlinePushInfo)
  const own = { title: '林晓雨', extension: JSON.stringify({ entity: { name: '林晓雨', id: LEARNER, type: 'single' } }) }
  const heard = () => {
    const sends: string[] = []
    const listen = (id: string) => sends.push(id)
    bus.on('msgSend', listen)
    return { sends, stop: () => bus.off('msgSend', listen) }
  }

  it('a text goes out with its push information, is appended, raised on the bus and scrolled to', async () => {
    await open()
    await settle(500)
    const raised = heard()
    await vm().msgSend('室性早搏的心电图特点？')
    await settle(300)
    raised.stop()
    expect(pushes()).toEqual([{ ...own, description: '室性早搏的心电图特点？', androidOPPOChannelID: 'vorq2022' }])
    expect([texts().at(-1), raised.sends, vm().bottomId]).toEqual(['室性早搏的心电图特点？', ['C2Ccl_20001'], 's15'])
  })

  it('a shared file goes out as its marker text with "[文件]"', async () => {
    await open()
    const raised = heard()
    await vm().wenjian({ name: '心电图.pdf', url: 'https://files.example.cn/a.pdf' })
    raised.stop()
    expect(pushes()).toEqual([{ ...own, description: '[文件]', androidOPPOChannelID: '' }])
    expect([texts().at(-1), raised.sends]).toEqual(['vorqfile$!&心电图.pdf$!&https://files.example.cn/a.pdf', ['C2Ccl_20001']])
  })

  it('a voice is uploaded and appended, scrolled to 500 ms after the next frame; a tap without recording sends nothing', async () => {
    await open()
    await settle(500)
    await vm().luyin(undefined)
    expect(spies.sendMessage).not.toHaveBeenCalled()
    const tempFilePath = registerTempFile(new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 0])], { type: 'audio/mpeg' }))
    await vm().luyin({ duration: 3000, tempFilePath, fileSize: 10 })
    await settle(499)
    expect(vm().bottomId).toBe('s14')
    await settle(1)
    expect(vm().bottomId).toBe('s15')
    expect(pushes()).toEqual([{ ...own, description: '[语音]', androidOPPOChannelID: '' }])
    expect([vm().messageList.at(-1)!.type, vm().messageList.at(-1)!.isPlay, (vm().messageList.at(-1)!.payload as { second?: number }).second]).toEqual(['TIMSoundElem', false, 3])
    // Sent, the recording's local file goes; the bubble plays the served one.
    expect(tempFileOf(tempFilePath)).toBeNull()
    expect((vm().messageList.at(-1)!.payload as { remoteAudioUrl?: string }).remoteAudioUrl).toMatch(/^\S+$/)
  })

  it('nine pictures go out as nine messages, each its own file, eight of them with push information', async () => {
    await open()
    p.picker.choose(...Array.from({ length: 9 }, (_, i) => picture(`ecg-${i}.png`)))
    await vm().myimg()
    await settle()
    expect(p.picker.requests).toEqual([{ accept: 'image/*', multiple: true, capture: undefined }])
    const sends = spies.sendMessage.mock.calls
    expect(sends.map(([, options]) => ('offlinePushInfo' in (options as object) ? 'info' : 'none'))).toEqual(['none', ...Array(8).fill('info')])
    expect(pushes()).toEqual([null, ...Array(8).fill({ ...own, description: '[图片]', androidOPPOChannelID: '' })])
    expect(new Set(vm().messageList.slice(-9).map((m) => (m.payload as { imageInfoArray: { imageUrl: string }[] }).imageInfoArray[0].imageUrl)).size).toBe(9)
  })

  it('a single picture goes with push information; one that fails says "图片发送失败"', async () => {
    await open()
    p.picker.choose(picture('ecg.png'))
    await vm().myimg()
    expect(pushes()).toHaveLength(1)
    p.picker.choose(picture('broken.png', 'not a picture at all'))
    await vm().myimg()
    await settle()
    expect([p.toasts(), vm().messageList.length]).toEqual([['图片发送失败'], 16])
  })

  it('a video goes out with "[视频]"; one that fails says "视频发送失败"', async () => {
    await open()
    const mp4 = () => new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0])], 'clip.mp4', { type: 'video/mp4' })
    p.picker.choose(mp4())
    await vm().mypai()
    expect(p.picker.requests.at(-1)).toEqual({ accept: 'video/*', multiple: false, capture: undefined })
    expect(pushes()).toEqual([{ ...own, description: '[视频]', androidOPPOChannelID: '' }])
    expect(vm().messageList.at(-1)!.type).toBe('TIMVideoFileElem')
    p.imHub.controls.fault('sendMessage', { code: 2801, message: '请求超时' })
    p.picker.choose(mp4())
    await vm().mypai()
    expect(p.toasts()).toEqual(['视频发送失败'])
  })

  it('a failed text shows nothing, changes no list, and goes back into an empty box; a failed file or voice shows nothing', async () => {
    await open()
    await settle(500)
    p.imHub.controls.fault('sendMessage', { code: 2801, message: '请求超时' }, { times: 3 })
    await vm().msgSend('发不出去')
    await flushPromises()
    const box = p.page().querySelector('textarea')!
    expect([box.value, vm().messageList.length, p.toasts()]).toEqual(['发不出去', 15, []])
    await vm().wenjian({ name: 'a.pdf', url: 'https://files.example.cn/a.pdf' })
    const tempFilePath = registerTempFile(new Blob([new Uint8Array([0x49, 0x44, 0x33, 3, 0, 0])], { type: 'audio/mpeg' }))
    await vm().luyin({ duration: 3000, tempFilePath, fileSize: 6 })
    expect([vm().messageList.length, p.toasts(), tempFileOf(tempFilePath)]).toEqual([15, [], null])
  })

  it('before the own profile is read, a send carries an empty title and the stored user ID', async () => {
    await open({ login: false, imStatus: 0 })
    await im().login({ userID: LEARNER, userSig: p.imHub.controls.signature(LEARNER) })
    await vm().msgSend('你好')
    expect(pushes()).toEqual([{ title: '', description: '你好', androidOPPOChannelID: 'vorq2022', extension: JSON.stringify({ entity: { name: LEARNER, id: LEARNER, type: 'single' } }) }])
  })
})

describe('the action sheet of a held bubble', () => {
  const find = (text: string) => vm().messageList.find((m) => (m.payload as { text?: string }).text === text)!
  const ofType = (type: string) => vm().messageList.find((m) => m.type === type)!

  async function choose(message: RowMessage, index: number) {
    vm().openSheet(message)
    expect(vm().show).toBe(true)
    await vm().select(index)
    await settle()
    expect(vm().show).toBe(false)
  }

  it('offers the four entries in 15 px "#333" and "取消"', async () => {
    await open()
    vm().openSheet(vm().messageList[0])
    await flushPromises()
    const items = [...document.querySelectorAll('.chat-sheet .van-action-sheet__item')] as HTMLElement[]
    expect(items.map((i) => [i.textContent, i.style.color])).toEqual([['撤回', '#333'], ['复制', '#333'], ['删除', '#333'], ['转发', '#333']])
    expect(document.querySelector('.chat-sheet .van-action-sheet__cancel')?.textContent).toBe('取消')
  })

  it('forward: "转发" opens the picker on the stored conversations; the copy reaches 王一鸣 and the newest page comes again', async () => {
    await open()
    storage.set('conversationList', [{ conversationID: 'C2Ccl_10003', type: 'C2C', userProfile: { userID: 'cl_10003', nick: '王一鸣', nameCard: '', avatar: '', remark: '' } }])
    const pagesBefore = history().length
    await choose(find('立即非同步电除颤。'), 3)
    await settle(500)
    const row = [...document.querySelectorAll<HTMLElement>('.forward__row')]
    expect(row.map((r) => r.textContent?.trim())).toEqual(['王一鸣'])
    row[0].click()
    await flushPromises()
    document.querySelector<HTMLElement>('.forward__confirm')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.forward__modal-ok')!.click()
    await settle(100)
    expect(document.querySelector('.forward__line')?.textContent?.replace(/\s+/g, '')).toBe('1.王一鸣转发成功')
    expect(spies.sendMessage.mock.calls.at(-1)).toEqual([expect.objectContaining({ to: 'cl_10003', payload: expect.objectContaining({ text: '立即非同步电除颤。' }) })])
    expect(history().length).toBe(pagesBefore + 1)
  })

  it('forward into the open chat: the copy ends the list after the reload', async () => {
    await open()
    storage.set('conversationList', [{ conversationID: `C2C${TEACHER}`, type: 'C2C', userProfile: { userID: TEACHER, nick: '陈老师', nameCard: '', avatar: '', remark: '' } }])
    await choose(find('立即非同步电除颤。'), 3)
    await settle(500)
    document.querySelector<HTMLElement>('.forward__row')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.forward__confirm')!.click()
    await flushPromises()
    document.querySelector<HTMLElement>('.forward__modal-ok')!.click()
    await settle(100)
    expect([texts().at(-1), vm().messageList.at(-1)!.flow, document.querySelector('.forward__line')?.textContent?.replace(/\s+/g, '')]).toEqual(['立即非同步电除颤。', 'out', '1.陈老师转发成功'])
  })

  it('recall: an own fresh message turns into "你撤回了一条消息"; the peer\'s and an old one say why not', async () => {
    await open()
    await vm().msgSend('发错了')
    await settle(500)
    await choose(find('发错了'), 0)
    expect(vm().messageList.at(-1)!.isRevoked).toBe(true)
    expect(p.page().querySelector('[data-anchor="s15"] .chat-row__recall')?.textContent).toBe('你撤回了一条消息')
    expect(p.page().querySelector('[data-anchor="s15"] .chat-bubble')).toBeNull()
    await choose(find('有问题可以在班级群里问，我和周老师都在。'), 0)
    await choose(find('心包填塞的Beck三联征是？'), 0)
    expect(p.toasts()).toEqual(['不可撤回对方信息', '两分钟后不可撤回'])
    p.imHub.controls.fault('revokeMessage', { code: 2801, message: '请求超时' })
    await choose(find('室颤首选的处理是什么？'), 0)
    expect(p.toasts()).toHaveLength(2)
  })

  it('copy: a text and a shared file\'s whole marker; anything else "只可复制文本内容"', async () => {
    await open()
    await vm().wenjian({ name: '心电图.pdf', url: 'https://files.example.cn/a.pdf' })
    await choose(find('立即非同步电除颤。'), 1)
    await choose(vm().messageList.at(-1)!, 1)
    expect(clipboard.texts).toEqual(['立即非同步电除颤。', 'vorqfile$!&心电图.pdf$!&https://files.example.cn/a.pdf'])
    vm().refresherrefresh()
    await settle(500)
    await choose(ofType('TIMFileElem'), 1)
    expect(p.toasts()).toEqual(['只可复制文本内容'])
  })

  it('delete removes the row and its label; a failure shows nothing; forward only closes the sheet', async () => {
    await open()
    await settle(500)
    await choose(vm().messageList[14], 2)
    expect([vm().messageList[14].isDeleted, p.page().querySelector('[data-anchor="s14"]')?.textContent]).toEqual([true, ''])
    p.imHub.controls.fault('deleteMessage', { code: 2801, message: '请求超时' })
    await choose(vm().messageList[13], 2)
    await choose(vm().messageList[12], 3)
    expect([vm().messageList[13].isDeleted, p.toasts(), spies.sendMessage.mock.calls.length]).toEqual([false, [], 0])
  })
})

describe('voices', () => {
  const voice = (id: string, url: string): ImMessage => ({ ...incoming(TEACHER, ''), ID: id, type: 'TIMSoundElem', payload: { remoteAudioUrl: url, second: 4 } })
  const playing = () => vm().messageList.filter((m) => m.isPlay).map((m) => m.ID)

  it('a tap plays, a tap on the playing one pauses, another stops the first; only the current one animates', async () => {
    await open()
    bus.emit('newMsg2', [voice('v1', '/im-files/one.mp3'), voice('v2', '/im-files/two.mp3')])
    await settle()
    const [player] = audio.contexts
    vm().playVoice(vm().messageList.at(-2)!)
    expect([player.src, playing()]).toEqual(['/im-files/one.mp3', ['v1']])
    vm().playVoice(vm().messageList.at(-1)!)
    expect([player.plays, playing()]).toEqual([['/im-files/one.mp3', '/im-files/two.mp3'], ['v2']])
    vm().playVoice(vm().messageList.at(-1)!)
    expect([player.paused, playing()]).toEqual([true, []])
    vm().playVoice(vm().messageList.at(-1)!)
    player.fail()
    expect([playing(), p.toasts()]).toEqual([[], []])
  })

  it('follows the voice by its message across an older page, until it ends', async () => {
    await open()
    bus.emit('newMsg2', [voice('v1', '/im-files/one.mp3')])
    await settle()
    vm().playVoice(vm().messageList.at(-1)!)
    vm().refresherrefresh()
    await settle(500)
    const at = vm().messageList.findIndex((m) => m.ID === 'v1')
    expect([at, playing()]).toEqual([30, ['v1']])
    audio.contexts[0].end()
    expect(playing()).toEqual([])
  })

  it('stops when the page hides and on "destroyInnerAudioContext"; plays again after', async () => {
    await open()
    p.imHub.controls.seedMessage({ from: TEACHER, to: LEARNER, type: 'TIMSoundElem', payload: { remoteAudioUrl: '/im-files/fx-voice.mp3', second: 4 } })
    await showAgain()
    const [player] = audio.contexts
    const last = () => vm().messageList.at(-1)!
    vm().playVoice(last())
    globalBus.emit('destroyInnerAudioContext')
    expect([player.paused, playing()]).toEqual([true, []])
    vm().playVoice(last())
    await p.t.runtime.navigateTo({ url: '/pages2/complaint/complaint' })
    expect(player.paused).toBe(true)
    await p.t.runtime.navigateBack()
    await settle()
    vm().playVoice(last())
    expect([player.plays.length, playing()]).toEqual([3, [last().ID]])
  })
})

describe('previews', () => {
  const image = (id: string, url: string, extra: Partial<ImMessage> = {}): ImMessage => ({ ...incoming(TEACHER, ''), ID: id, type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: url }] }, ...extra })
  const video = (id: string, url: string, extra: Partial<ImMessage> = {}): ImMessage => ({ ...incoming(TEACHER, ''), ID: id, type: 'TIMVideoFileElem', payload: { remoteVideoUrl: url }, ...extra })
  const previews = () => p.feedback.calls.flatMap((c) => (c.kind === 'previewImage' ? [c.options] : [])) as PreviewImageOptions[]

  it('pictures: every shown picture in list order, recalled and deleted ones left out, from the last equal to the tapped one', async () => {
    await open()
    bus.emit('newMsg2', [image('a', '/im-files/a.png'), image('b', '/im-files/b.png', { isRevoked: true }), image('c', '/im-files/c.png', { isDeleted: true }), image('d', '/im-files/a.png'), image('e', '/im-files/e.png')])
    await settle()
    vm().previewImg('/im-files/a.png')
    expect(previews().map(({ urls, current, longPressItems }) => ({ urls, current, longPressItems }))).toEqual([
      { urls: ['/im-files/a.png', '/im-files/a.png', '/im-files/e.png'], current: 1, longPressItems: ['保存图片'] },
    ])
  })

  it('"保存图片" saves the pressed picture and says how it went', async () => {
    await open()
    bus.emit('newMsg2', [image('a', '/im-files/a.png'), image('e', 'http://elsewhere.example.cn/e.png')])
    await settle()
    vm().previewImg('/im-files/a.png')
    const [preview] = previews()
    preview.onLongPressItem?.(0, 0)
    await settle()
    preview.onLongPressItem?.(0, 1)
    await settle()
    expect(album.calls).toEqual(['/im-files/a.png', 'http://elsewhere.example.cn/e.png'])
    expect(p.toasts()).toEqual(['保存成功，请在相册中查看。', '保存失败'])
  })

  it('videos: shown ones in list order from the last equal to the tapped one; closing empties the list', async () => {
    await open()
    bus.emit('newMsg2', [video('a', '/v/a.mp4'), video('b', '/v/b.mp4', { isRevoked: true }), video('c', '/v/c.mp4', { isDeleted: true }), video('d', '/v/d.mp4')])
    await settle()
    vm().openvideo('/v/d.mp4')
    await flushPromises()
    expect([vm().videoShow, vm().videoList, vm().videoCurrent]).toEqual([true, ['/v/a.mp4', '/v/d.mp4'], 1])
    const player = p.page().querySelector<HTMLVideoElement>('.preview-video video')!
    expect(player.getAttribute('src')).toBe('/v/d.mp4')
    ;(p.page().querySelector('.preview-video__close') as HTMLElement).click()
    await flushPromises()
    expect([vm().videoShow, vm().videoList, vm().videoCurrent, p.page().querySelector('.preview-video')]).toEqual([false, [], 0, null])
  })
})

describe('shared files', () => {
  it('a card\'s file is downloaded under a name of the app\'s, saved, and opened 1500 ms later under the mask', async () => {
    await open()
    vm().dowFile('/im-files/fx-heart-failure.pdf')
    expect(p.mask()).toBe('')
    const [task] = downloads.tasks
    expect([task.url, /^_downloads\/chat-\d+-\d+$/.test(task.filename), task.calls]).toEqual([`${location.origin}/im-files/fx-heart-failure.pdf`, true, ['start']])
    task.emit(3, 2048, 2048)
    task.finish(200)
    await settle(1499)
    expect([p.mask(), documents.calls]).toEqual(['', []])
    await settle(1)
    expect([p.mask(), documents.calls.length, documents.calls[0].startsWith('_saved/')]).toEqual([null, 1, true])
  })

  it.each([
    ['a 404', (task: { finish(s: number): void }) => task.finish(404)],
    ['a broken download', (task: { finish(s: number): void }) => task.finish(0)],
    ['a failed save', (task: { finish(s: number): void; emit(s: 3, r: number, t: number): void }) => {
      downloads.control.failSaves = true
      task.emit(3, 10, 10)
      task.finish(200)
    }],
  ])('%s closes the mask and says "失败请重新下载"', async (_, end) => {
    await open()
    vm().dowFile('/im-files/gone.pdf')
    end(downloads.tasks[0] as never)
    await settle(1500)
    expect([p.mask(), p.toasts(), documents.calls]).toEqual([null, ['失败请重新下载'], []])
    const toast = p.feedback.toasts().at(-1)!
    expect([toast.mask, toast.icon]).toEqual([true, 'none'])
  })

  it.each([
    ['while the file downloads', 0],
    ['while the saved file waits to open', 700],
  ])('leaving %s takes the app-wide mask down and opens nothing', async (_, waited) => {
    await open()
    vm().dowFile('/im-files/fx-heart-failure.pdf')
    const [task] = downloads.tasks
    const arrive = () => {
      task.emit(3, 2048, 2048)
      task.finish(200)
    }
    if (waited) {
      arrive()
      await settle(waited)
    }
    expect(p.mask()).toBe('')
    await p.t.runtime.navigateBack()
    expect([p.routes(), p.mask()]).toEqual([['pages/tabbar/mine'], null])
    if (!waited) arrive()
    await settle(3000)
    expect([p.mask(), p.toasts(), documents.calls, task.calls.includes('abort'), [...downloads.area.files.keys()]]).toEqual([null, [], [], !waited, []])
  })

  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a user part', 'https://user:pass@files.example.cn/a.pdf'],
    ['no address', ''],
  ])('%s is never fetched', async (_, url) => {
    await open()
    vm().dowFile(url)
    await settle()
    expect([downloads.tasks, p.toasts()]).toEqual([[], ['失败请重新下载']])
  })
})

describe('the page\'s other rules', () => {
  it('the skin shows for a diamond member unless the switch is off; a tap on the peer\'s avatar opens nothing', async () => {
    await open({ user: fixtureUsers.member, url: chatUrl(TEACHER) })
    expect([vm().svip, !!p.page().querySelector('.single-chat__skin')]).toEqual([1, true])
    storage.set('svip', 0)
    await showAgain()
    expect(vm().svip).toBe(0)
    const stack = p.routes()
    vm().toinfo()
    await settle()
    expect([p.routes(), p.toasts()]).toEqual([stack, []])
  })

  it('rows of messages without payload, nick or avatar draw without "undefined"', async () => {
    await open()
    bus.emit('newMsg2', [
      { ID: 'x1', conversationID: 'C2Ccl_20001', flow: 'in', from: TEACHER, type: 'TIMTextElem', time: 0 } as unknown as ImMessage,
      { ID: 'x2', conversationID: 'C2Ccl_20001', flow: 'in', type: 'TIMSoundElem', payload: { second: '四' }, time: 'later' } as unknown as ImMessage,
    ])
    await settle(500)
    expect(p.page().innerHTML).not.toMatch(/undefined|NaN/)
  })
})

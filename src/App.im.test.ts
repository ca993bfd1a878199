import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App, { PUSH_OPEN_DELAY, TIP_SOUND } from './App.vue'
import { getApp } from './app-instance'
import { bus, globalBus } from './common/js/bus'
import { onKickedOut } from './common/js/session'
import { setRestartHandler } from './platform/app-runtime'
import { recordingAudio, setAudioService } from './platform/audio'
import { createFeedbackRecorder, setFeedback } from './platform/feedback'
import { setTransport } from './platform/http'
import { IM_ERROR, imError, loadImClient, offlinePushOf, setImServiceFactory, TIM } from './platform/im'
import { recordingNotifications, setNotificationService } from './platform/notifications'
import { mountPages, type TestPages } from './platform/pages/testing'
import { recordingScreen, setScreenService } from './platform/screen'
import * as storage from './platform/storage'
import { createFakeSystem, setSystem } from './platform/system'
import { api, cm } from './request'
import { settings } from './settings'
import { appGlobal, installShared } from './shared'
import { createAppStore, type AppStore } from './store'
import { createApi, type StandInApi } from '../server/api/router'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { createImHub } from '../server/im/hub'
import { createImLink, type ImLink } from '../server/im-link'
import { createRecordingTransport } from '../server/test-transport'

let t: TestPages
let store: AppStore
let server: StandInApi
let sent: { path: string }[]
let im: ImLink
let audio: ReturnType<typeof recordingAudio>
let notices: ReturnType<typeof recordingNotifications>
let feedback: ReturnType<typeof createFeedbackRecorder>

async function launch({ isOpenPush = true, hash = '#/pages/set/set' } = {}) {
  store = createAppStore()
  vi.spyOn(store, 'dispatch')
  t = await mountPages({
    appOptions: App,
    hash,
    setup: (app) => {
      app.use(store)
      installShared(app, { cm, api: { ...api, isOpenPush }, settings }).on(TIM.EVENT.KICKED_OUT, onKickedOut)
    },
  })
  // As the app does once its first page shows; the launch's update check comes after it too.
  await loadImClient(appGlobal.$TUIKit)
  await vi.dynamicImportSettled()
}

const imLogins = () => vi.mocked(store.dispatch).mock.calls.filter(([name]) => name === 'imLogin').length
const signIn = (role: keyof typeof fixtureUsers) => storage.set('user', toUserRecord(fixtureUsers[role]))
const pageStack = () => t.runtime.getCurrentPages().map((p) => [p.route, p.options])

/** Signs the learner in and lets the launch's IM login and the ready step run. */
async function launchOnline() {
  signIn('learner')
  await launch()
  await vi.advanceTimersByTimeAsync(100)
  vi.mocked(store.dispatch).mockClear()
}

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z') })
  server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  setTransport(recording.transport)
  im = createImLink(createImHub(server))
  setImServiceFactory(() => im)
  audio = recordingAudio()
  setAudioService(audio)
  notices = recordingNotifications()
  setNotificationService(notices)
  setSystem(createFakeSystem())
  setScreenService(recordingScreen())
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setRestartHandler(() => {})
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setAudioService(null)
  setNotificationService(null)
  setScreenService(null)
  appGlobal.$TUIKit = null
})

describe('the IM login at launch and the ready step', () => {
  it('subscribes the client\'s events and logs in 100 ms after launch; ready, the user is online', async () => {
    signIn('learner')
    await launch()
    const heard: unknown[] = []
    bus.on('newMsg2', (list) => heard.push(list))
    im.deliver([{ to: 'cl_10001' }])
    await vi.advanceTimersByTimeAsync(99)
    // Only the launch's update check has been sent.
    expect([heard, imLogins(), sent.map((c) => c.path)]).toEqual([[], 0, ['version/index']])

    await vi.advanceTimersByTimeAsync(1)
    expect(imLogins()).toBe(1)
    expect(sent.map((c) => c.path)).toEqual(['version/index', 'center/im', 'index/login'])
    expect(im.user).toBe('cl_10001')
    expect([store.getters.get_imSdkReady, store.getters.get_imStatus, storage.get('sdk')]).toEqual([true, 1, 1])
    im.deliver([{ to: 'cl_10001' }])
    expect(heard).toHaveLength(1)
    bus.off('newMsg2')
  })

  it('checks the status on a return to the foreground only once the client has been ready', async () => {
    await launch()
    await vi.advanceTimersByTimeAsync(100)
    const status = vi.spyOn(getApp(), 'getUserStatus')
    t.runtime.setAppHidden(true)
    t.runtime.setAppHidden(false)
    expect(status).not.toHaveBeenCalled()
    store.commit('set_imSdkReady', true)
    t.runtime.setAppHidden(true)
    t.runtime.setAppHidden(false)
    expect(status).toHaveBeenCalledOnce()
  })
})

describe('the status check', () => {
  it.each([
    [0, 1],
    [1, 0],
    [2, 1],
    [3, 0],
  ])('status %d is stored and starts %d IM logins', async (status, logins) => {
    await launchOnline()
    im.hub.controls.setStatus('cl_10001', status)
    expect(await getApp().getUserStatus()).toBe(true)
    expect(store.getters.get_imStatus).toBe(status)
    expect(imLogins()).toBe(logins)
  })

  it('settles false on an answer that lists no user, keeping the stored status', async () => {
    await launchOnline()
    im.hub.controls.setStatus('cl_10001', null)
    expect(await getApp().getUserStatus()).toBe(false)
    expect(store.getters.get_imStatus).toBe(1)
    expect(imLogins()).toBe(0)
  })

  it.each([
    ['the query fails', () => im.fail('getUserStatus', imError(IM_ERROR.TIMEOUT, 'IM 服务应答超时'))],
    ['the link dropped', () => im.drop()],
    ['the client is not logged in', () => im.kickOut()],
  ])('settles false and starts an IM login when %s', async (_name, breakIt) => {
    await launchOnline()
    breakIt()
    expect(await getApp().getUserStatus()).toBe(false)
    expect(imLogins()).toBe(1)
  })
})

describe('the message fan-out', () => {
  const LIVE = '@TGS#live2026'
  const CLASS = '@TGS#2A7X9KQEA'
  const message = { to: 'cl_20001', nick: '林晓雨', payload: { text: '老师，第12题的答案是C吗？' } }
  const joined = { to: CLASS, nick: '王一鸣', type: TIM.TYPES.MSG_GRP_TIP, payload: { operationType: 1, groupProfile: { groupName: '2026临床执业医师冲刺一班' } } }
  const left = { ...joined, payload: { ...joined.payload, operationType: 3 } }
  const renamed = { ...joined, payload: { ...joined.payload, operationType: 6 } }

  type Case = {
    batch: Record<string, unknown>[]
    teacher?: boolean
    imAudio?: unknown
    performance?: unknown
    live?: string
    events: string[]
    sounds: number
    notice?: [string, string]
  }
  const ALL = ['newMsg', 'newMsgStudy', 'newMsg2', 'newMsg3']

  it.each<[string, Case]>([
    ['an ordinary message with the tip sound off', { batch: [message], events: ALL, sounds: 0 }],
    ['the tip sound on (true)', { batch: [message], imAudio: true, events: ALL, sounds: 1 }],
    ['the tip sound on (1)', { batch: [message], imAudio: 1, events: ALL, sounds: 1 }],
    ['performance mode', { batch: [message], performance: true, events: ['newMsg2', 'newMsg3'], sounds: 0 }],
    ['a teacher and a member who joined', { batch: [joined], teacher: true, events: ALL, sounds: 0, notice: ['进群推送', '王一鸣-进入2026临床执业医师冲刺一班'] }],
    ['a teacher and a member who left', { batch: [left, message], teacher: true, events: ALL, sounds: 0, notice: ['退群推送', '王一鸣-退出2026临床执业医师冲刺一班'] }],
    ['a teacher and another group tip', { batch: [renamed], teacher: true, events: ALL, sounds: 0 }],
    ['a learner and a member who joined', { batch: [joined], events: ALL, sounds: 0 }],
    ['a teacher, a join tip first in a batch of the live room, the tip sound on', {
      batch: [{ ...joined, to: LIVE }, message], teacher: true, imAudio: true, live: LIVE, events: ['getImMsg', ...ALL], sounds: 0,
    }],
    ['a live room set and a message of another group', { batch: [message], imAudio: true, live: LIVE, events: ALL, sounds: 1 }],
  ])('%s', async (_name, c) => {
    storage.set('user', { id: 20001, nickname: '陈老师', teacher: c.teacher ? 1 : 0 })
    if (c.imAudio !== undefined) storage.set('imAudio', c.imAudio)
    if (c.performance !== undefined) storage.set('performance', c.performance)
    if (c.live) storage.set('app_live_groupID', c.live)
    await launch()
    await vi.advanceTimersByTimeAsync(100)
    const events: [string, unknown][] = []
    const listeners = ALL.map((name) => [name, (list: unknown) => events.push([name, list])] as const)
    for (const [name, fn] of listeners) bus.on(name as 'newMsg', fn)
    const onLive = (list: unknown) => events.push(['getImMsg', list])
    globalBus.on('getImMsg', onLive)

    im.deliver(c.batch)
    for (const [name, fn] of listeners) bus.off(name as 'newMsg', fn)
    globalBus.off('getImMsg', onLive)

    expect(events.map(([name]) => name)).toEqual(c.events)
    expect(events.every(([, list]) => Array.isArray(list) && list.length === c.batch.length)).toBe(true)
    expect(audio.plays).toEqual(Array(c.sounds).fill(TIP_SOUND))
    expect(notices.notices).toEqual(c.notice ? [{ title: c.notice[0], content: c.notice[1] }] : [])
  })

  it('creates one tip player, without autoplay, when the app object loads', async () => {
    await launch()
    expect(audio.players).toEqual([{ src: TIP_SOUND, autoplay: false, plays: 0 }])
  })
})

describe('the friend events', () => {
  it('raise frendUpdata and unreadCount with the count, which is stored; friendUp for the list', async () => {
    await launch()
    await vi.advanceTimersByTimeAsync(100)
    const events: [string, unknown][] = []
    const on = (name: 'frendUpdata' | 'unreadCount' | 'friendUp') => bus.on(name, (data) => events.push([name, data]))
    on('frendUpdata')
    on('unreadCount')
    on('friendUp')
    im.push(TIM.EVENT.FRIEND_APPLICATION_LIST_UPDATED, { friendApplicationList: [{ userID: 'cl_20001' }], unreadCount: 2 })
    im.push(TIM.EVENT.FRIEND_LIST_UPDATED, [])
    expect(events).toEqual([['frendUpdata', undefined], ['unreadCount', 2], ['friendUp', undefined]])
    expect(storage.get('unreadCount')).toBe(2)
    for (const name of ['frendUpdata', 'unreadCount', 'friendUp'] as const) bus.off(name)
  })
})

describe('a tap on a push notice', () => {
  const tap = (notification: string) => offlinePushOf(appGlobal.$TUIKit)!.tap(notification)
  const single = JSON.stringify({ entity: { name: '陈老师', id: 'cl_20001', type: 'single' } })

  it('opens the chat 2000 ms later, on top of the page that shows then', async () => {
    await launch()
    tap(single)
    // The chat routes' code comes with the first tap.
    await vi.dynamicImportSettled()
    await t.runtime.navigateTo({ url: '/pages/login/login' })
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY - 1)
    expect(pageStack().at(-1)?.[0]).toBe('pages/login/login')
    await vi.advanceTimersByTimeAsync(1)
    expect(pageStack().slice(-2)).toEqual([
      ['pages/login/login', {}],
      ['pages1/SingleChat/SingleChat', { id: 'C2Ccl_20001', toid: 'cl_20001' }],
    ])
  })

  it('hands a group\'s id and name to the chat as sent, "@", "#" and "&" included', async () => {
    await launch()
    tap(JSON.stringify({ entity: { name: '护士资格全程班&答疑', id: '@TGS#2A7X9KQEA', type: 'group' } }))
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(PUSH_OPEN_DELAY)
    expect(pageStack().at(-1)).toEqual(['pages1/groupChat/groupChat', { id: 'GROUP@TGS#2A7X9KQEA', toid: '@TGS#2A7X9KQEA', name: '护士资格全程班&答疑' }])
  })

  it('is not listened to while push is off', async () => {
    await launch({ isOpenPush: false })
    expect(offlinePushOf(appGlobal.$TUIKit)).toBeNull()
  })
})

describe('kicked out', () => {
  it.each([
    ['a tab page', '#/pages/tabbar/index'],
    ['a page pushed over the settings', '#/pages/set/set'],
  ])('on %s: the modal, the sign-in keys gone, the sign-in page alone on the stack, imSdkReady kept', async (_name, hash) => {
    signIn('learner')
    await launch({ hash })
    await vi.advanceTimersByTimeAsync(100)
    if (hash.endsWith('set')) await t.runtime.navigateTo({ url: '/pages/fontsize/fontsize' })
    expect(store.getters.get_imSdkReady).toBe(true)

    im.kickOut()
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.calls).toContainEqual({ kind: 'modal', options: { title: '该账号已在其他设备登录', content: '', showCancel: false } })
    expect(['user', 'imReLoginTime', 'sdk'].map((key) => storage.get(key))).toEqual(['', '', ''])
    expect(pageStack()).toEqual([['pages/login/login', {}]])
    expect(store.getters.get_imSdkReady).toBe(true)
  })

  it('a return to the foreground afterwards asks the server nothing and stays on the sign-in page', async () => {
    await launchOnline()
    im.kickOut()
    await vi.advanceTimersByTimeAsync(0)
    sent.length = 0
    t.runtime.setAppHidden(true)
    t.runtime.setAppHidden(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(imLogins()).toBe(1)
    expect(sent).toEqual([])
    expect(pageStack()).toEqual([['pages/login/login', {}]])
  })
})

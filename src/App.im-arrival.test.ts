// The IM client's code comes after the first screen: a launch whose login and events come first.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App from './App.vue'
import { bus } from './common/js/bus'
import { onKickedOut } from './common/js/session'
import { setRestartHandler } from './platform/app-runtime'
import { recordingAudio, setAudioService } from './platform/audio'
import { createFeedbackRecorder, setFeedback } from './platform/feedback'
import { setTransport } from './platform/http'
import { loadImClient, setImServiceFactory, TIM } from './platform/im'
import { mountPages, type TestPages } from './platform/pages/testing'
import { recordingScreen, setScreenService } from './platform/screen'
import * as storage from './platform/storage'
import { createFakeSystem, setSystem } from './platform/system'
import { api, cm } from './request'
import { settings } from './settings'
import { appGlobal, installShared } from './shared'
import { createAppStore, type AppStore } from './store'
import { createApi } from '../server/api/router'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { createImHub } from '../server/im/hub'
import { createImLink, type ImLink } from '../server/im-link'
import { createRecordingTransport } from '../server/test-transport'

/** The client's code stays on its way until the test lets it arrive. */
const code = vi.hoisted(() => {
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive }
})
vi.mock('./platform/im/linked-client', async (original) => {
  await code.arrived
  return original()
})

let t: TestPages
let store: AppStore
let im: ImLink
let sent: { path: string }[]
let feedback: ReturnType<typeof createFeedbackRecorder>

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z') })
  const server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  setTransport(recording.transport)
  im = createImLink(createImHub(server))
  setImServiceFactory(() => im)
  setAudioService(recordingAudio())
  setSystem(createFakeSystem())
  setScreenService(recordingScreen())
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setRestartHandler(() => {})
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  setAudioService(null)
  setScreenService(null)
  appGlobal.$TUIKit = null
})

describe('a launch before the IM client\'s code has arrived', () => {
  it('logs the signed-in user in once it arrives, with the handlers of start-up and launch in place', async () => {
    storage.set('user', toUserRecord(fixtureUsers.learner))
    store = createAppStore()
    t = await mountPages({
      appOptions: App,
      hash: '#/pages/set/set',
      setup: (app) => {
        app.use(store)
        installShared(app, { cm, api, settings }).on(TIM.EVENT.KICKED_OUT, onKickedOut)
      },
    })
    await vi.advanceTimersByTimeAsync(100)
    // The app server has vouched for the user; the client's login waits for its code.
    expect(sent.map((c) => c.path)).toEqual(expect.arrayContaining(['center/im', 'index/login']))
    expect([im.user, store.getters.get_imSdkReady]).toEqual(['', false])

    code.arrive()
    await loadImClient(appGlobal.$TUIKit)
    await vi.advanceTimersByTimeAsync(0)
    expect(im.user).toBe('cl_10001')
    expect([store.getters.get_imSdkReady, store.getters.get_imStatus, storage.get('sdk')]).toEqual([true, 1, 1])

    const heard: unknown[] = []
    bus.on('newMsg2', (list) => heard.push(list))
    im.deliver([{ to: 'cl_10001' }])
    bus.off('newMsg2')
    expect(heard).toHaveLength(1)

    im.kickOut()
    await vi.advanceTimersByTimeAsync(0)
    expect(feedback.calls).toContainEqual({ kind: 'modal', options: { title: '该账号已在其他设备登录', content: '', showCancel: false } })
    expect(t.runtime.getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

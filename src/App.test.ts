import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App, { UPDATE_INTERVAL } from './App.vue'
import { getApp } from './app-instance'
import { globalData } from './common/js/app-data'
import { appUpdate } from './common/js/update-seam'
import { appProcess, resumeApp, setRestartHandler, setVersions } from './platform/app-runtime'
import { setDownloadManager } from './platform/downloads'
import { createFakeDownloads } from './platform/downloads-testing'
import { createFeedbackRecorder, setFeedback } from './platform/feedback'
import { mountPages, type TestPages } from './platform/pages/testing'
import { setPrivacyService, type ConsentAnswer } from './platform/privacy'
import { recordingScreen, setScreenService } from './platform/screen'
import * as storage from './platform/storage'
import { createFakeSystem, setSystem } from './platform/system'
import { setTransport } from './platform/http'
import { api, cm } from './request'
import { settings } from './settings'
import { installShared } from './shared'
import { createAppStore, type AppStore } from './store'
import { createApi, type StandInApi } from '../server/api/router'
import { createTestTransport } from '../server/test-transport'
import type { DebugRecord } from '../server/api/modules/debug'

let t: TestPages
let store: AppStore
let server: StandInApi
let system: ReturnType<typeof createFakeSystem>
let screen: ReturnType<typeof recordingScreen>

async function launch() {
  store = createAppStore()
  vi.spyOn(store, 'dispatch')
  vi.spyOn(store, 'commit')
  t = await mountPages({
    appOptions: App,
    hash: '#/pages/set/set',
    setup: (app) => {
      app.use(store)
      installShared(app, { cm, api, settings })
    },
  })
  // The code of the launch's update check and download queue comes after the first screen.
  await vi.dynamicImportSettled()
}

const records = () => server.state<{ records: DebugRecord[] }>('debug').records

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z') })
  server = createApi()
  setTransport(createTestTransport(server))
  system = createFakeSystem({ brand: 'Xiaomi', model: 'Mi 11' })
  setSystem(system)
  screen = recordingScreen()
  setScreenService(screen)
  setFeedback(createFeedbackRecorder())
  setRestartHandler(() => {})
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  vi.restoreAllMocks()
  setPrivacyService(null)
  setScreenService(null)
  resumeApp()
})

describe('launch', () => {
  it.each([
    [2, 2],
    [1, 1],
    [0, 3],
    ['', 3],
    [undefined, 3],
  ])('a stored playback mode of %j becomes %j', async (stored, expected) => {
    if (stored !== undefined) storage.set('videoTypePlay', stored)
    await launch()
    expect(storage.get('videoTypePlay')).toBe(expected)
  })

  it('clears the keys of the last run, resets sdk and schedules the next update check', async () => {
    storage.set('durededApiType', 1)
    storage.set('isAgreePrivacy', true)
    storage.set('sdk', 1)
    await launch()
    expect(storage.get('durededApiType')).toBe('')
    expect(storage.get('isAgreePrivacy')).toBe('')
    expect(storage.get('sdk')).toBe(0)
    expect(storage.get('appCheckUpload')).toBe(Date.now() + UPDATE_INTERVAL)
    expect(globalData.version).toBe('1.0.0')
  })

  it('starts the IM login 100 ms after launch only with a stored token', async () => {
    storage.set('user', { id: 1, token: 'tok' })
    await launch()
    expect(store.dispatch).not.toHaveBeenCalledWith('imLogin')
    vi.advanceTimersByTime(100)
    expect(store.dispatch).toHaveBeenCalledWith('imLogin')

    t.unmount()
    storage.set('user', { id: 1 })
    await launch()
    vi.advanceTimersByTime(100)
    expect(store.dispatch).not.toHaveBeenCalled()
  })
})

describe('foreground and background', () => {
  it('keeps the screen on, and posts study time, on every return', async () => {
    await launch()
    t.runtime.setAppHidden(true)
    expect(store.commit).toHaveBeenCalledWith('save_downloading_List')
    t.runtime.setAppHidden(false)
    expect(screen.calls.filter((c) => c === 'keepScreenOn true')).toHaveLength(2)
    expect(vi.mocked(store.commit).mock.calls.filter(([name]) => name === 'postStudy')).toHaveLength(2)
  })

  it.each([
    ['within seven days', 0, UPDATE_INTERVAL - 1000],
    ['after seven days', 1, UPDATE_INTERVAL + 1000],
  ])('a return %s makes %d update checks', async (_name, checks, later) => {
    await launch()
    const check = vi.spyOn(appUpdate, 'check')
    t.runtime.setAppHidden(true)
    vi.setSystemTime(Date.now() + later)
    t.runtime.setAppHidden(false)
    vi.advanceTimersByTime(199)
    expect(check).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(check).toHaveBeenCalledTimes(checks)
    if (checks) expect(storage.get('appCheckUpload')).toBe(Date.now() + UPDATE_INTERVAL)
  })

  it('makes no foreground check when no time is stored', async () => {
    await launch()
    storage.remove('appCheckUpload')
    const check = vi.spyOn(appUpdate, 'check')
    t.runtime.setAppHidden(true)
    vi.setSystemTime(Date.now() + 2 * UPDATE_INTERVAL)
    t.runtime.setAppHidden(false)
    vi.advanceTimersByTime(500)
    expect(check).not.toHaveBeenCalled()
  })
})

describe('the request-error report', () => {
  const failingCall = () => cm(api.index, {}, {})

  it('reports two quick failures once, and the next one 2000 ms after the report', async () => {
    await launch()
    server.faults.add({ path: 'index/index', drop: true, times: Infinity })
    await failingCall()
    await failingCall()
    await vi.advanceTimersByTimeAsync(0)
    expect(records()).toHaveLength(1)
    expect(records()[0].record).toMatch(/^接口请求报错-1\.0\.0-http:\/\/.*\/index\/index\/index-Xiaomi\/Mi 11："request:fail/)
    await vi.advanceTimersByTimeAsync(1999)
    await failingCall()
    expect(records()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await failingCall()
    await vi.advanceTimersByTimeAsync(0)
    expect(records()).toHaveLength(2)
  })

  it('reopens the gate 2000 ms after the report is answered, not after it is sent', async () => {
    await launch()
    server.faults.add({ path: 'index/index', drop: true, times: Infinity }, { path: 'debug/log', delay: 500 })
    await failingCall()
    await vi.advanceTimersByTimeAsync(2000)
    expect(globalData.isShowModel).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    expect(globalData.isShowModel).toBe(true)
  })

  it('reopens the gate when the report itself gets no answer', async () => {
    await launch()
    server.faults.add({ path: 'index/index', drop: true, times: Infinity }, { path: 'debug/log', drop: true })
    await failingCall()
    await vi.advanceTimersByTimeAsync(2000)
    expect(globalData.isShowModel).toBe(true)
    expect(records()).toHaveLength(0)
  })

  it('keeps the gate closed after a refused report', async () => {
    await launch()
    server.faults.add({ path: 'index/index', drop: true, times: Infinity }, { path: 'debug/log', code: 0, msg: '拒绝' })
    await failingCall()
    await vi.advanceTimersByTimeAsync(5000)
    expect(globalData.isShowModel).toBe(false)
    await failingCall()
    await vi.advanceTimersByTimeAsync(5000)
    expect(records()).toHaveLength(0)
  })
})

describe('resume points', () => {
  type Entry = { chapter_id: number | string; seek: number }
  const points = () => storage.get<Entry[]>('localVideoProgress') as Entry[]

  it('puts a new lesson first, updates a known one in place, and keeps at most 100', async () => {
    await launch()
    const app = getApp()
    for (let id = 1; id <= 100; id++) app.localVideoProgress(id, id)
    app.localVideoProgress(101, 5)
    expect(points()).toHaveLength(100)
    expect(points()[0]).toEqual({ chapter_id: 101, seek: 5 })
    expect(points().at(-1)).toEqual({ chapter_id: 2, seek: 2 })
    app.localVideoProgress('50', 999)
    expect(points()[51]).toEqual({ chapter_id: 50, seek: 999 })
    expect(points()[0].chapter_id).toBe(101)
  })

  it('matches a number and its decimal text both ways', async () => {
    await launch()
    const app = getApp()
    app.localVideoProgress('7', 30)
    expect(app.getLocalVideoProgress(7)).toEqual({ seek: 30 })
    app.localVideoProgress(7, 45)
    expect(app.getLocalVideoProgress('7')).toEqual({ seek: 45 })
    expect(points()).toHaveLength(1)
    expect(app.getLocalVideoProgress(8)).toBe(false)
  })

  it('keeps both of two new points recorded within 100 ms, and reads nothing from an empty list', async () => {
    await launch()
    const app = getApp()
    expect(app.getLocalVideoProgress(1)).toBe(false)
    app.localVideoProgress(1, 10)
    vi.advanceTimersByTime(50)
    app.localVideoProgress(2, 20)
    vi.advanceTimersByTime(200)
    expect(points()).toEqual([{ chapter_id: 2, seek: 20 }, { chapter_id: 1, seek: 10 }])
  })
})

describe('the privacy consent', () => {
  function consent(agreed: boolean, answer: ConsentAnswer) {
    const asked: string[] = []
    setPrivacyService({ agreed: () => agreed, ask: async () => (asked.push('asked'), answer) })
    return asked
  }

  it.each([
    ['agrees', 1, { restarts: 1, quits: 0 }],
    ['stays a visitor', 2, { restarts: 0, quits: 0 }],
    ['refuses', -1, { restarts: 0, quits: 1 }],
  ] as const)('an Android user who %s is asked, and the action gives up at once', async (_name, answer, after) => {
    await launch()
    const before = { restarts: appProcess.restarts, quits: appProcess.quits }
    const asked = consent(false, answer)
    expect(await getApp().isAgreePrivacy()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(asked).toEqual(['asked'])
    expect({ restarts: appProcess.restarts - before.restarts, quits: appProcess.quits - before.quits }).toEqual(after)
  })

  it.each([
    ['iOS', 'ios', false],
    ['Android with consent', 'android', true],
  ] as const)('on %s the action goes on and nothing is asked', async (_name, os, agreed) => {
    await launch()
    system.osName = os
    const asked = consent(agreed, 1)
    expect(await getApp().isAgreePrivacy()).toBe(true)
    expect(asked).toEqual([])
  })
})

describe('the app version', () => {
  it('is the resources\' name once a hot update raised their code above the package', async () => {
    await launch()
    setVersions({ installed: { name: '1.0.0', code: 100 }, resources: { name: '1.0.3', code: 103 } })
    expect(await getApp().getversion()).toBe('1.0.3')
    setVersions({ installed: { name: '1.1.0', code: 110 } })
    expect(await getApp().getversion()).toBe('1.1.0')
    expect(globalData.version).toBe('1.1.0')
    setVersions({ installed: { name: '1.0.0', code: 100 }, resources: { name: '1.0.0', code: 100 } })
  })
})

describe('the download queue at launch', () => {
  afterEach(() => setDownloadManager(null))

  it('clears the tasks of the last run, keeping the downloaded files, and marks the queue restored', async () => {
    const fake = createFakeDownloads()
    setDownloadManager(fake.manager)
    storage.set('downloading_List', [{ id: 41, chapter_id: 41, name: '第2讲 原发性高血压的药物治疗', state: 3, progress: 30, isEnumerate: false }])
    storage.set('download_List', [
      { id: 40, chapter_id: 40, filename: '_downloads/40.mp4', videoSrc: '_saved/a-40.mp4' },
      // saved where the move failed: it plays from its download file
      { id: 39, chapter_id: 39, filename: '_downloads/39.mp4', uniSave: true },
    ])
    await launch()
    await vi.advanceTimersByTimeAsync(0)
    expect(vi.mocked(store.commit).mock.calls.filter(([name]) => name === 'add_enumerate')).toEqual([['add_enumerate', []]])
    expect(fake.clears).toEqual([['_saved/a-40.mp4', '_downloads/39.mp4']])
    expect(store.state.downloading_List).toMatchObject([{ chapter_id: 41, isEnumerate: true, task: null, progress: 30 }])
  })
})

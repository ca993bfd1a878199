// The download queue's code comes after the first page: a launch whose commits come first.
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import App from './App.vue'
import { holdUntilFirstScreen } from './common/js/lazy-module'
import { setRestartHandler } from './platform/app-runtime'
import { setDownloadManager } from './platform/downloads'
import { createFakeDownloads } from './platform/downloads-testing'
import { createFeedbackRecorder, setFeedback } from './platform/feedback'
import { setTransport } from './platform/http'
import { mountPages, type TestPages } from './platform/pages/testing'
import { recordingScreen, setScreenService } from './platform/screen'
import * as storage from './platform/storage'
import { createFakeSystem, setSystem } from './platform/system'
import { api, cm } from './request'
import { settings } from './settings'
import { installShared } from './shared'
import { createAppStore } from './store'
import type { DownloadRecord } from './store/downloads'
import { loadDownloadQueue } from './store/lazy-downloads'
import { createApi } from '../server/api/router'
import { createTestTransport } from '../server/test-transport'

let t: TestPages

beforeEach(() => {
  setTransport(createTestTransport(createApi()))
  setSystem(createFakeSystem())
  setScreenService(recordingScreen())
  const feedback = createFeedbackRecorder()
  feedback.modalAnswer = { confirm: false, cancel: true }
  setFeedback(feedback)
  setRestartHandler(() => {})
})

afterEach(() => {
  t?.unmount()
  setScreenService(null)
  setDownloadManager(null)
})

const lesson = (id: number, fields: Partial<DownloadRecord> = {}) =>
  ({
    id,
    chapter_id: id,
    name: `第${id - 40}讲`,
    video_url: `https://video.chenglan.test/lessons/${id}.mp4`,
    cover_img: '',
    course_id: 7,
    user_id: 10001,
    screen_status: 0,
    ispause: false,
    progress: 0,
    state: 0,
    isEnumerate: false,
    isPostProgress: false,
    ...fields,
  }) satisfies DownloadRecord

describe('the download queue at launch, its code held back until the first page has shown', () => {
  it('restores the last run\'s lists before a lesson queued once the page shows, which then downloads', async () => {
    const fake = createFakeDownloads()
    setDownloadManager(fake.manager)
    storage.set('download_List', [lesson(40, { videoSrc: '_saved/a-40.mp4' })])
    let shown!: () => void
    holdUntilFirstScreen(new Promise<void>((resolve) => (shown = resolve)))
    onTestFinished(() => shown())
    const store = createAppStore()
    t = await mountPages({
      appOptions: App,
      hash: '#/pages/set/set',
      setup: (app) => {
        app.use(store)
        installShared(app, { cm, api, settings })
      },
    })
    store.commit('add_downloading_List', lesson(42))
    expect([store.state.downloading_List, fake.tasks]).toEqual([[], []])

    shown()
    await loadDownloadQueue()
    // The restore of the launch came first: it kept the saved file, and left the new lesson alone.
    expect(fake.clears).toEqual([['_saved/a-40.mp4']])
    const [queued] = store.state.downloading_List
    expect([store.state.downloading_List.length, queued.chapter_id, queued.isEnumerate, !!queued.task]).toEqual([1, 42, false, true])
    expect(fake.tasks.map((task) => [task.filename, task.calls])).toEqual([['_downloads/42.mp4', ['start']]])
  })
})

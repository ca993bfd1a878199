// The download queue's mutations come with the first commit: the commits made before they arrive.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import * as storage from '@/platform/storage'
import { fixtureUsers } from '../../server/api/users'
import type { DownloadRecord } from './downloads'
import { createAppStore } from './index'
import { loadDownloadQueue } from './lazy-downloads'

const code = vi.hoisted(() => {
  let arrive!: () => void
  const arrived = new Promise<void>((resolve) => (arrive = resolve))
  return { arrived, arrive }
})
vi.mock('./downloads', async (original) => {
  await code.arrived
  return original()
})

const lesson = (id: number, name: string) =>
  ({
    id,
    chapter_id: id,
    name,
    video_url: `https://video.chenglan.test/lessons/${id}.mp4`,
    cover_img: '',
    course_id: 7,
    user_id: fixtureUsers.learner.id,
    screen_status: 0,
    ispause: false,
    progress: 0,
    state: 0,
    isEnumerate: false,
    isPostProgress: false,
  }) satisfies DownloadRecord

let fake: ReturnType<typeof createFakeDownloads>

beforeEach(() => {
  fake = createFakeDownloads()
  setDownloadManager(fake.manager)
  const feedback = createFeedbackRecorder()
  feedback.modalAnswer = { confirm: false, cancel: true }
  setFeedback(feedback)
})

afterEach(() => setDownloadManager(null))

describe('the download queue before its code has arrived', () => {
  it('holds the stored lists at once, and runs the commits made meanwhile in their order once the code is here', async () => {
    storage.set('download_List', [{ ...lesson(39, '第0讲 绪论'), videoSrc: '_saved/a-39.mp4' }])
    const store = createAppStore()
    expect(store.getters.get_download_List.map((r) => r.chapter_id)).toEqual([39])

    store.commit('add_downloading_List', lesson(41, '第2讲 原发性高血压的药物治疗'))
    store.commit('add_downloading_List', lesson(42, '第3讲 心绞痛的心电图表现'))
    expect([store.state.downloading_List, fake.tasks]).toEqual([[], []])

    code.arrive()
    await loadDownloadQueue()
    expect(store.state.downloading_List.map((r) => [r.chapter_id, r.isRightDownload])).toEqual([[41, true], [42, false]])
    expect(fake.tasks.map((t) => [t.filename, t.calls])).toEqual([['_downloads/41.mp4', ['start']], ['_downloads/42.mp4', []]])

    // From now on a commit runs before it returns.
    store.commit('remove_download_List', 0)
    expect(store.state.download_List).toEqual([])
  })
})

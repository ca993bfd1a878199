/**
 * The lesson download queue of the central store: one download at a time, each task's states and
 * progress, the move of a finished file into the saved-file area, the start of the next lesson by
 * itself, both lists kept in storage across runs, and the watching times of downloaded lessons
 * posted on every return to the foreground.
 *
 * Task events, moves and timers arrive outside mutations; each one commits one mutation. Vuex runs
 * a mutation with the store as `this`, which is how a mutation commits others.
 */
import { markRaw, toRaw } from 'vue'
import { storedToken } from '@/common/js/session'
import { showModal } from '@/platform/feedback'
import { downloadManager, DOWNLOAD_DIR, type DownloadTask, type TaskEvent } from '@/platform/downloads'
import { navigateTo } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { api, cm, isRequestFail, type UserRecord } from '@/request'
import { appGlobal } from '@/shared'

/** One lesson in the queue or in the downloaded list: the lesson's catalogue entry and the queue's fields. */
export interface DownloadRecord {
  /** The lesson (chapter) id. */
  id: number
  /** Equal to `id`; the key by which records are found. */
  chapter_id: number
  name: string
  video_url: string
  cover_img: string
  course_id: number
  /** The user who queued it. */
  user_id: number
  /** 1 a portrait video, 0 a landscape one. */
  screen_status: number
  ispause: boolean
  /** Whole per cent received; it only grows. */
  progress: number
  /** The task's last state: 0 scheduled, 1 request sent, 2 answer received, 3 receiving, 4 complete; 5 paused. */
  state: number
  /** Restored from storage at launch: it has no task and downloads anew. */
  isEnumerate: boolean
  /** The watching time still has to be posted. */
  isPostProgress: boolean
  /** The download manager's task; none before creation, after completion and after a restart. */
  task?: DownloadTask | null
  isErr?: boolean
  /** It may run now; false while it waits for its turn. */
  isRightDownload?: boolean
  /** Started from the downloads page or by the store: no "正在下载" dialog, the state handler completes it. */
  noNavigateTo?: boolean
  /** Started by the store as the next of the queue. */
  isAuto?: boolean
  /** Set by the downloads page before `start`: "start1" a restored record, "start2" one waiting in this run. */
  startType?: 'start1' | 'start2'
  /** The file in the download area, set on completion. */
  filename?: string
  /** The move into the saved-file area has begun. */
  uniSave?: boolean
  /** The file in the saved-file area. */
  videoSrc?: string
  /** Seconds watched in the offline player. */
  play_tiem?: number
  /** Set by the downloads page: false once the user no longer owns the course. */
  isPlayNow?: boolean
  [field: string]: unknown
}

export interface DownloadState {
  /** The queue, in the order of queueing; its first record is the next to start. */
  downloading_List: DownloadRecord[]
  /** The downloaded lessons of every user of the device, in the order of completion. */
  download_List: DownloadRecord[]
}

export interface StudyTime {
  chapter_id: number
  play_tiem: number
  isPostProgress: boolean
}

/** What a task reported, for the record it belongs to. */
interface TaskReport {
  record: DownloadRecord
  event: TaskEvent
}

// ---- storage ----

/** Fields that belong to one run: the live task, and the store's hand-over to `start`. */
const RUN_TIME_FIELDS = ['task', 'isAuto'] as const

function withoutRunTimeFields(record: DownloadRecord): DownloadRecord {
  const copy = { ...toRaw(record) }
  for (const field of RUN_TIME_FIELDS) delete copy[field]
  return copy
}

const persist = (key: keyof DownloadState, list: DownloadRecord[]) => storage.set(key, list.map(withoutRunTimeFields))

// The lists and getters are with the store from start-up on; these mutations come on first commit.
export { downloadGetters, downloadState } from './lazy-downloads'

// ---- helpers ----

/** "_downloads/" + the id + ".mp4", for an integer id only: the id comes from the server. */
export function fileNameOf(record: Pick<DownloadRecord, 'chapter_id'>): string | null {
  const id: unknown = record.chapter_id
  const integer = typeof id === 'number' ? Number.isSafeInteger(id) && id >= 0 : typeof id === 'string' && /^\d{1,15}$/.test(id)
  return integer ? `${DOWNLOAD_DIR}/${id}.mp4` : null
}

/**
 * The files that downloaded records play from (the download file itself where its move failed):
 * clearing the tasks or the cache leaves them.
 */
export function filesInUse(state: DownloadState): string[] {
  return state.download_List.map((r) => r.videoSrc || r.filename).filter((p): p is string => typeof p === 'string' && p !== '')
}

/**
 * Every file the download lists own: those of the downloaded lessons and those the queued lessons
 * are written to. The app cache is whatever else lies in the download area.
 */
export function ownedFiles(state: DownloadState): string[] {
  const queued = state.downloading_List.map(fileNameOf).filter((p): p is string => p !== null)
  return [...new Set([...filesInUse(state), ...queued])]
}

const sameLesson = (a: DownloadRecord, b: DownloadRecord) => String(a.chapter_id) === String(b.chapter_id)
const indexIn = (list: DownloadRecord[], record: DownloadRecord) => list.findIndex((r) => toRaw(r) === toRaw(record))

/** Queue entries that `abort` took out; they leave the queue 100 ms later. */
const leaving = new WeakSet<DownloadRecord>()
const isLeaving = (record: DownloadRecord) => leaving.has(toRaw(record))

function failedModal(record: DownloadRecord): void {
  void showModal({ title: '下载失败', content: String(record.name ?? ''), showCancel: false })
}

function openDownloads(): void {
  try {
    void navigateTo({ url: '/pages1/video_list/videoDown?current=1' })
  } catch (err) {
    console.error('[downloads] could not open the downloads page', err)
  }
}

// ---- mutations ----

export interface DownloadPayloads {
  add_downloading_List: DownloadRecord
  createDownload: DownloadRecord
  addEventListener: DownloadRecord
  start: DownloadRecord
  pause: DownloadRecord
  resume: DownloadRecord
  abort: DownloadRecord
  reStart: DownloadRecord
  remove_downloading_List: number
  add_download_List: DownloadRecord
  remove_download_List: number
  eidt_download_List: StudyTime
  mark_download_List: { record: DownloadRecord; isPlayNow: boolean }
  save_downloading_List: undefined
  add_enumerate: DownloadTask[]
  postStudy: undefined
  // the events that reach the store from outside
  taskStateChanged: TaskReport
  taskFinished: { record: DownloadRecord; status: number }
  fileSaved: { record: DownloadRecord; path: string; early: boolean }
  startFirst: undefined
  dropAborted: DownloadRecord
  studyPosted: DownloadRecord
}

type Commit = <K extends keyof DownloadPayloads>(type: K, ...payload: DownloadPayloads[K] extends undefined ? [] : [DownloadPayloads[K]]) => void

/** What a mutation reaches through `this`: the store. */
interface QueueStore {
  commit: Commit
}

/** Saves the finished file; `early` when the record already left the queue. */
function save(store: QueueStore, record: DownloadRecord, early: boolean): void {
  downloadManager()
    .saveFile(record.filename!)
    .then(
      (path) => store.commit('fileSaved', { record, path, early }),
      // The record keeps `filename`, which plays as well.
      (err) => console.error('[downloads] could not save', record.filename, err),
    )
}

const startNextLater = (store: QueueStore) => setTimeout(() => store.commit('startFirst'), 300)

function complete(store: QueueStore, record: DownloadRecord): void {
  record.filename = fileNameOf(record) ?? undefined
  if (record.uniSave || !record.filename) return
  save(store, record, false)
}

function completeEarly(store: QueueStore, record: DownloadRecord, index: number): void {
  record.filename = fileNameOf(record) ?? undefined
  record.uniSave = true
  if (record.filename) save(store, record, true)
  store.commit('add_download_List', record)
  store.commit('remove_downloading_List', index)
  startNextLater(store)
}

function markRunning(record: DownloadRecord): void {
  record.isEnumerate = false
  record.isRightDownload = true
  record.ispause = false
  record.noNavigateTo = true
}

export const downloadMutations = {
  add_downloading_List(this: QueueStore, s: DownloadState, record: DownloadRecord) {
    // A record of its own: a lesson queued again must not share its entry with the one leaving.
    s.downloading_List.push(withoutRunTimeFields(record))
    persist('downloading_List', s.downloading_List)
    this.commit('createDownload', s.downloading_List[s.downloading_List.length - 1])
  },

  createDownload(this: QueueStore, s: DownloadState, record: DownloadRecord) {
    // A task left running would write the same file as the new one.
    record.task?.abort()
    record.task = null
    record.isErr = false
    const filename = fileNameOf(record)
    if (!filename) {
      console.error('[downloads] not a lesson id:', record.chapter_id)
      record.isErr = true
      failedModal(record)
      return
    }
    const task = downloadManager().createTask(String(record.video_url ?? ''), filename, (status) => this.commit('taskFinished', { record, status }))
    record.task = markRaw(task)
    record.isRightDownload = s.downloading_List.length < 2 || !!record.noNavigateTo
    this.commit('addEventListener', record)
    if (!record.noNavigateTo) {
      void showModal({ title: '正在下载', content: '请前往我的下载查看', confirmText: '前往', showCancel: true }).then(({ confirm }) => {
        if (confirm) openDownloads()
      })
    }
  },

  addEventListener(this: QueueStore, _s: DownloadState, record: DownloadRecord) {
    const task = record.task
    if (!task) return
    task.onStateChange((event) => this.commit('taskStateChanged', { record, event }))
    if (record.isRightDownload) task.start()
  },

  taskStateChanged(this: QueueStore, s: DownloadState, { record, event }: TaskReport) {
    if (record.isErr) this.commit('pause', record)
    if ((event.state as number) !== 5) record.state = event.state
    if (event.state === 4 && record.noNavigateTo && indexIn(s.downloading_List, record) >= 0) complete(this, record)
    if (event.state !== 3) return
    // No total yet (0) gives no number, and so 0 %.
    const percent = Math.floor((event.received / event.total) * 100)
    const progress = Number.isFinite(percent) ? Math.min(100, percent) : 0
    const index = indexIn(s.downloading_List, record)
    if (progress > record.progress) {
      record.progress = progress
      // A watcher of the list sees this one record change.
      if (index >= 0) appGlobal.$set(s.downloading_List, index, record)
    }
    if (event.total > 0 && event.received >= event.total && index >= 0) completeEarly(this, record, index)
  },

  taskFinished(this: QueueStore, s: DownloadState, { record, status }: { record: DownloadRecord; status: number }) {
    if (status === 200) {
      if (!record.noNavigateTo && indexIn(s.downloading_List, record) >= 0) complete(this, record)
      return
    }
    this.commit('pause', record)
    record.isErr = true
    failedModal(record)
  },

  fileSaved(this: QueueStore, s: DownloadState, { record, path, early }: { record: DownloadRecord; path: string; early: boolean }) {
    record.videoSrc = path
    void downloadManager()
      .removeFile(record.filename!)
      .catch((err) => console.error('[downloads] could not delete', record.filename, err))
    if (early) {
      persist('download_List', s.download_List)
      return
    }
    record.uniSave = true
    record.task = null
    this.commit('add_download_List', record)
    const index = indexIn(s.downloading_List, record)
    if (index >= 0) this.commit('remove_downloading_List', index)
    startNextLater(this)
  },

  startFirst(this: QueueStore, s: DownloadState) {
    const first = s.downloading_List.find((r) => !isLeaving(r))
    if (!first) return
    first.isAuto = true
    this.commit('start', first)
  },

  start(this: QueueStore, s: DownloadState, record: DownloadRecord) {
    for (const r of [...s.downloading_List]) {
      if (isLeaving(r)) continue
      if (!sameLesson(r, record)) {
        if (r.state === 3) this.commit('pause', r)
        continue
      }
      const restored = r.startType !== 'start2' && !r.isAuto
      r.isAuto = false
      markRunning(r)
      if (restored || !r.task) this.commit('createDownload', r)
      else r.task.start()
    }
  },

  pause(_s: DownloadState, record: DownloadRecord) {
    if (!record.task) return
    record.task.pause()
    record.ispause = true
    record.state = 5
  },

  resume(this: QueueStore, s: DownloadState, record: DownloadRecord) {
    for (const r of s.downloading_List) {
      if (isLeaving(r)) continue
      if (sameLesson(r, record)) {
        r.ispause = false
        r.isEnumerate = false
        r.task?.resume()
      } else if (r.state === 3) this.commit('pause', r)
    }
  },

  abort(this: QueueStore, s: DownloadState, record: DownloadRecord) {
    const index = indexIn(s.downloading_List, record)
    const entry = index >= 0 ? s.downloading_List[index] : s.downloading_List.find((r) => sameLesson(r, record) && !isLeaving(r))
    const task = (entry ?? record).task
    task?.abort()
    if (!entry) return
    // The entry itself is marked: by the time it goes, others may have left or joined the queue.
    leaving.add(toRaw(entry))
    setTimeout(() => this.commit('dropAborted', entry), 100)
  },

  dropAborted(this: QueueStore, s: DownloadState, entry: DownloadRecord) {
    const index = indexIn(s.downloading_List, entry)
    if (index >= 0) this.commit('remove_downloading_List', index)
  },

  reStart(this: QueueStore, _s: DownloadState, record: DownloadRecord) {
    this.commit('abort', record)
    record.isRightDownload = true
    this.commit('add_downloading_List', record)
  },

  remove_downloading_List(s: DownloadState, index: number) {
    // splice(-1) would drop the last record instead of none.
    if (index >= 0) s.downloading_List.splice(index, 1)
    persist('downloading_List', s.downloading_List)
  },

  add_download_List(s: DownloadState, record: DownloadRecord) {
    s.download_List.push(record)
    persist('download_List', s.download_List)
  },

  remove_download_List(s: DownloadState, index: number) {
    if (index >= 0) s.download_List.splice(index, 1)
    persist('download_List', s.download_List)
  },

  eidt_download_List(s: DownloadState, { chapter_id, play_tiem, isPostProgress }: StudyTime) {
    const record = s.download_List.find((r) => String(r.chapter_id) === String(chapter_id))
    if (!record) return
    record.play_tiem = play_tiem
    record.isPostProgress = isPostProgress
    persist('download_List', s.download_List)
  },

  /** The downloads page's ownership check: the record itself, not another user's of the same lesson. */
  mark_download_List(s: DownloadState, { record, isPlayNow }: { record: DownloadRecord; isPlayNow: boolean }) {
    const index = indexIn(s.download_List, record)
    if (index < 0) return
    s.download_List[index].isPlayNow = isPlayNow
    persist('download_List', s.download_List)
  },

  save_downloading_List(s: DownloadState) {
    persist('downloading_List', s.downloading_List)
  },

  add_enumerate(s: DownloadState, _tasks: DownloadTask[]) {
    void downloadManager()
      .clearTasks(filesInUse(s))
      .catch((err) => console.error('[downloads] could not clear the tasks', err))
    for (const r of s.downloading_List) {
      r.isEnumerate = true
      r.task = null
    }
  },

  postStudy(this: QueueStore, s: DownloadState) {
    const signedIn = () => {
      const user = storage.get<Partial<UserRecord>>('user')
      return storedToken() && typeof user === 'object' ? user.id : undefined
    }
    const userId = signedIn()
    if (userId === undefined) return
    // Only this user's records: a post carries this user's token.
    const due = s.download_List.filter((r) => r.isPostProgress && String(r.user_id) === String(userId))
    due.forEach((record, k) => {
      setTimeout(async () => {
        if (signedIn() !== userId) return
        const params: Record<string, unknown> = { id: record.chapter_id }
        if (record.play_tiem !== undefined && record.play_tiem !== null) params.seconds = record.play_tiem
        const result = await cm(api.courseVideoStudy, params, { type: 'post', showToast: false })
        if (!isRequestFail(result)) this.commit('studyPosted', record)
      }, (k + 1) * 1000)
    })
  },

  studyPosted(s: DownloadState, record: DownloadRecord) {
    record.isPostProgress = false
    persist('download_List', s.download_List)
  },
}

/*
 * Runs the store's download queue, its stored lists and the delayed posting of watching times
 * against fakes. Commits go into a real app store; a fake download manager hands out tasks whose
 * events the tests emit by hand, and a test server records what is posted. Time moves only when a
 * test advances the fake clock, so the delays can be checked to the millisecond. The setup before
 * each test replaces the shared variables, and the small helpers read them when called, so after a
 * restart they see the new store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { createFakeDownloads, type FakeTask } from '@/platform/downloads-testing'
import { setDownloadManager, type TaskState } from '@/platform/downloads'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setNavigator, type Navigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { createApi, type StandInApi } from '../../server/api/router'
import type { CourseVideoState } from '../../server/api/modules/course-video'
import { fixtureUsers } from '../../server/api/users'
import { createTestTransport } from '../../server/test-transport'
import { createAppStore, type AppStore } from './index'
import type { DownloadRecord } from './downloads'
import { loadDownloadQueue } from './lazy-downloads'

let fake: ReturnType<typeof createFakeDownloads>
let feedback: ReturnType<typeof createFeedbackRecorder>
let navigateTo: ReturnType<typeof vi.fn>
let server: StandInApi
let store: AppStore

/**
 * The user signed in by the setup; lessons belong to this user unless a test overrides `user_id`.
 */
const learner = fixtureUsers.learner
const TITLES: Record<number, string> = {
  40: '第1讲 慢性心力衰竭的诊断',
  41: '第2讲 原发性高血压的药物治疗',
  42: '第3讲 心绞痛的心电图表现',
  43: '第4讲 急性心肌梗死的溶栓治疗',
}

/** A lesson as the lesson page queues it. */
const lesson = (id: number, fields: Partial<DownloadRecord> = {}): DownloadRecord => ({
  id,
  chapter_id: id,
  name: TITLES[id] ?? `第${id}讲`,
  video_url: `https://video.chenglan.test/lessons/${id}.mp4`,
  cover_img: `https://video.chenglan.test/covers/${id}.jpg`,
  course_id: 7,
  user_id: learner.id,
  screen_status: 0,
  ispause: false,
  progress: 0,
  state: 0,
  isEnumerate: false,
  isPostProgress: true,
  duration: '12:40',
  ...fields,
})

/**
 * The path a lesson's download is written to, which is also the key for finding its task in the
 * fake: lesson 41 gives "_downloads/41.mp4".
 */
const fileOf = (id: number) => `_downloads/${id}.mp4`
/**
 * Chapter ids in list order, so comparing them checks the order of the queue as well as its
 * members.
 */
const queued = () => store.state.downloading_List.map((r) => r.chapter_id)
const done = () => store.state.download_List.map((r) => r.chapter_id)
/** The queue's live entry of a lesson (the last one: a restarted lesson's old entry is first). */
const entry = (id: number) => [...store.state.downloading_List].reverse().find((r) => r.chapter_id === id)!
/** The calls of a lesson's task: its queue entry's, else the last one created for its file. */
const callsOf = (id: number) => ((entry(id)?.task as FakeTask | undefined) ?? fake.taskOf(fileOf(id)))?.calls ?? null
/** A stored list, as the next run reads it. */
const storedList = (key: string) => storage.get<DownloadRecord[]>(key) as DownloadRecord[]
/**
 * Options of the modals shown so far, in order; toasts and other feedback are dropped.
 */
const modals = () => feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

/**
 * Builds a new store over the storage as it stands, which is how the tests imitate the next run of
 * the app. The fake manager, the feedback recorder and the server carry on, so their counts span
 * both runs. A test that seeds a list must write it to storage before calling this.
 */
function restart() {
  store = createAppStore()
}

beforeEach(async () => {
  // Must come before anything that sets a timer or reads the time; the posting tests measure their
  // times from this instant.
  vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z') })
  fake = createFakeDownloads()
  setDownloadManager(fake.manager)
  feedback = createFeedbackRecorder()
  // The default answer is cancel, so the question asked when a lesson is queued opens no page
  // unless a test changes the answer.
  feedback.modalAnswer = { confirm: false, cancel: true }
  setFeedback(feedback)
  navigateTo = vi.fn(async () => true)
  setNavigator({ navigateTo, stopPullDownRefresh: () => {} } as unknown as Navigator)
  server = createApi()
  setTransport(createTestTransport(server))
  vi.spyOn(console, 'error').mockImplementation(() => {})
  // The user is stored before the store is created, so every test begins signed in.
  storage.set('user', { id: learner.id, token: learner.token })
  restart()
  // The queue's code comes with the first commit; these tests commit to it as it runs once here.
  await loadDownloadQueue()
})

// Going back to real timers drops the fake ones still pending, so a delayed start from one test
// can't fire in the next. Restoring the mocks brings `console.error` back. The feedback recorder
// and the transport are left alone because the next setup replaces them.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  setDownloadManager(null)
  setNavigator(null)
})

/**
 * One action of a scenario. The first number is a lesson id, except in `wait`, where it is
 * milliseconds. `emit` carries a task state, then the bytes received and the total; `finish`
 * carries the HTTP status; `page` names a mutation and the fields the page sets on the record
 * before committing it.
 */
type Step =
  | ['queue', number]
  | ['emit', number, TaskState, number?, number?]
  | ['finish', number, number]
  | ['page', 'start' | 'pause' | 'resume' | 'abort' | 'reStart', number, Partial<DownloadRecord>?]
  | ['wait', number]
  | ['failSaves']

/**
 * Plays the steps strictly in order. `emit` and `finish` need a task that already exists for the
 * lesson's file, so a `queue` step has to come before them.
 */
async function run(steps: Step[]) {
  for (const step of steps) {
    switch (step[0]) {
      case 'queue':
        store.commit('add_downloading_List', lesson(step[1]))
        break
      case 'emit':
        fake.taskOf(fileOf(step[1]))!.emit(step[2], step[3], step[4])
        break
      case 'finish':
        fake.taskOf(fileOf(step[1]))!.finish(step[2])
        break
      case 'page': {
        // The fields are merged into the live queue entry, not a copy, so the mutation receives
        // the very object the store holds and a `startType` stays on it.
        const record = Object.assign(entry(step[2]), step[3])
        store.commit(step[1], record)
        break
      }
      case 'wait':
        // The async form also lets promise callbacks run between timers, which code that awaits
        // something before setting its next timer depends on.
        await vi.advanceTimersByTimeAsync(step[1])
        break
      case 'failSaves':
        // Stays on for the rest of the test; the next setup builds a new fake.
        fake.control.failSaves = true
    }
  }
  // Moves into the saved-file area settle.
  await vi.advanceTimersByTimeAsync(0)
}

describe('the download queue', () => {
  // Each row gives a title, the steps and the state expected afterwards. In `calls`, an empty list
  // means the task exists but was never started. Take the row where a start elsewhere paused the
  // first lesson: 41 starts on being queued and has 10 of 100 bytes when starting 42 pauses it; 42
  // completes with 9 of 9, and 300 ms later 41 is started again as first of the queue, which gives
  // start, pause, start.
  it.each<[string, Step[], { queue: number[]; done: number[]; calls: Record<number, string[]> }]>([
    ['the first lesson starts at once; the second waits', [['queue', 41], ['queue', 42]], { queue: [41, 42], done: [], calls: { 41: ['start'], 42: [] } }],
    [
      'all bytes received: the lesson moves on at once, the next waits 300 ms',
      [['queue', 41], ['queue', 42], ['emit', 41, 3, 5000, 5000], ['wait', 299]],
      { queue: [42], done: [41], calls: { 41: ['start'], 42: [] } },
    ],
    [
      'the store starts the first of the queue 300 ms after a completion',
      [['queue', 41], ['queue', 42], ['emit', 41, 3, 5000, 5000], ['wait', 300]],
      { queue: [42], done: [41], calls: { 42: ['start'] } },
    ],
    [
      'the next is the first of the queue, whatever its state',
      [['queue', 41], ['queue', 42], ['queue', 43], ['page', 'start', 43, { startType: 'start2' }], ['emit', 41, 3, 9, 9], ['wait', 300]],
      { queue: [42, 43], done: [41], calls: { 42: ['start'], 43: ['start'] } },
    ],
    [
      'the first of the queue goes on after a completion though a start elsewhere paused it',
      [['queue', 41], ['queue', 42], ['emit', 41, 3, 10, 100], ['page', 'start', 42, { startType: 'start2' }], ['emit', 42, 3, 9, 9], ['wait', 300]],
      { queue: [41], done: [42], calls: { 41: ['start', 'pause', 'start'], 42: ['start'] } },
    ],
    [
      'a progress without a total completes nothing',
      [['queue', 41], ['emit', 41, 3, 800, 0], ['wait', 1000]],
      { queue: [41], done: [], calls: { 41: ['start'] } },
    ],
    [
      'the complete state completes a lesson started from the list',
      [['queue', 41], ['page', 'start', 41, { startType: 'start2' }], ['emit', 41, 3, 800, 0], ['emit', 41, 4]],
      { queue: [], done: [41], calls: { 41: ['start', 'start'] } },
    ],
    [
      'the complete state leaves a lesson queued from a lesson page to the finish handler',
      [['queue', 41], ['emit', 41, 3, 800, 0], ['emit', 41, 4]],
      { queue: [41], done: [], calls: { 41: ['start'] } },
    ],
    [
      'the finish handler completes a lesson queued from a lesson page',
      [['queue', 41], ['queue', 42], ['emit', 41, 3, 800, 0], ['emit', 41, 4], ['finish', 41, 200], ['wait', 300]],
      { queue: [42], done: [41], calls: { 42: ['start'] } },
    ],
    [
      'a failed download pauses and the queue waits',
      [['queue', 41], ['queue', 42], ['emit', 41, 3, 10, 100], ['finish', 41, 404], ['wait', 1000]],
      { queue: [41, 42], done: [], calls: { 41: ['start', 'pause'], 42: [] } },
    ],
    [
      'a failed move leaves a completed lesson in the queue',
      [['failSaves'], ['queue', 41], ['emit', 41, 3, 800, 0], ['finish', 41, 200], ['wait', 1000]],
      { queue: [41], done: [], calls: { 41: ['start'] } },
    ],
    [
      'a failed move after all bytes arrived still lists the lesson',
      [['failSaves'], ['queue', 41], ['emit', 41, 3, 800, 800]],
      { queue: [], done: [41], calls: { 41: ['start'] } },
    ],
    [
      'a start pauses every other lesson receiving data, not one still connecting',
      [['queue', 41], ['queue', 42], ['queue', 43], ['emit', 41, 3, 10, 100], ['emit', 43, 1], ['page', 'start', 42, { startType: 'start2' }]],
      { queue: [41, 42, 43], done: [], calls: { 41: ['start', 'pause'], 42: ['start'], 43: [] } },
    ],
    [
      'a resume pauses every other lesson receiving data',
      [['queue', 41], ['queue', 42], ['page', 'start', 42, { startType: 'start2' }], ['emit', 42, 3, 10, 100], ['page', 'resume', 41]],
      { queue: [41, 42], done: [], calls: { 41: ['start', 'resume'], 42: ['start', 'pause'] } },
    ],
    [
      'an aborted lesson leaves the queue 100 ms later',
      [['queue', 41], ['queue', 42], ['page', 'abort', 41], ['wait', 99]],
      { queue: [41, 42], done: [], calls: { 41: ['start', 'abort'] } },
    ],
    [
      'an aborted lesson is gone after 100 ms, the others stay',
      [['queue', 41], ['queue', 42], ['page', 'abort', 41], ['wait', 100]],
      { queue: [42], done: [], calls: { 41: ['start', 'abort'], 42: [] } },
    ],
    [
      'abort then reStart, while an earlier lesson completes inside the 100 ms: the new entry stays',
      [
        ['queue', 40], ['queue', 41], ['page', 'start', 41, { startType: 'start2' }], ['finish', 41, 500],
        ['page', 'reStart', 41], ['emit', 40, 3, 50, 50], ['wait', 100],
      ],
      { queue: [41], done: [40], calls: { 41: ['start'] } },
    ],
    [
      'restarting the only lesson after a failure waits: the old entry still counts',
      [['queue', 41], ['finish', 41, 404], ['page', 'reStart', 41], ['wait', 100]],
      { queue: [41], done: [], calls: { 41: [] } },
    ],
    [
      'a lesson started from the list restarts at once',
      [['queue', 41], ['page', 'start', 41, { startType: 'start2' }], ['finish', 41, 404], ['page', 'reStart', 41], ['wait', 100]],
      { queue: [41], done: [], calls: { 41: ['start'] } },
    ],
  ])('%s', async (_name, steps, expected) => {
    await run(steps)
    expect({ queue: queued(), done: done() }).toEqual({ queue: expected.queue, done: expected.done })
    // Only the lessons a row names are checked; the message tells which one failed.
    for (const [id, calls] of Object.entries(expected.calls)) expect(callsOf(Number(id)), `lesson ${id}`).toEqual(calls)
  })

  // Three commits yield two questions: starting lesson 42 from the list asks nothing. Both
  // questions are answered with confirm here, hence two identical navigations.
  it('asks "正在下载" for each lesson a lesson page queues, and "前往" opens the downloading tab', async () => {
    feedback.modalAnswer = { confirm: true, cancel: false }
    await run([['queue', 41], ['queue', 42], ['page', 'start', 42, { startType: 'start2' }]])
    const asked = { title: '正在下载', content: '请前往我的下载查看', confirmText: '前往', showCancel: true }
    expect(modals()).toEqual([asked, asked])
    expect(navigateTo.mock.calls).toEqual([[{ url: '/pages1/video_list/videoDown?current=1' }], [{ url: '/pages1/video_list/videoDown?current=1' }]])
  })

  it('shows "下载失败" with the lesson\'s title and marks it failed', async () => {
    // Queuing already showed one modal, so the failure is looked for as the last one.
    await run([['queue', 41], ['emit', 41, 3, 10, 100], ['finish', 41, 403]])
    expect(modals().at(-1)).toEqual({ title: '下载失败', content: '第2讲 原发性高血压的药物治疗', showCancel: false })
    expect(entry(41)).toMatchObject({ isErr: true, ispause: true, state: 5 })
    // Once failed, a late event pauses it again.
    fake.taskOf(fileOf(41))!.emit(3, 20, 100)
    // The first pause comes from the failure, the second from the late event.
    expect(callsOf(41)).toEqual(['start', 'pause', 'pause'])
  })

  it('publishes progress only when its whole percentage grows, one record at a time', async () => {
    await run([['queue', 41], ['emit', 41, 3, 0, 1000]])
    const seen: number[] = []
    // A synchronous watcher runs on every change instead of once per batch, and `deep` lets it see
    // fields inside a record. A needless write would therefore show up as an extra entry in
    // `seen`.
    watch(() => store.state.downloading_List, (list) => seen.push(list[0].progress), { flush: 'sync', deep: true })
    // Out of 1000 bytes, 1, 5 and 9 are still 0 %, 10 makes 1 %, 11 and 19 add nothing, 20 makes 2
    // %, its repeat nothing, and 999 is cut down to 99 %.
    for (const received of [1, 5, 9, 10, 11, 19, 20, 20, 999]) fake.taskOf(fileOf(41))!.emit(3, received, 1000)
    expect(seen).toEqual([1, 2, 99])
    // An event with a total of 0 must not throw the percentage back.
    fake.taskOf(fileOf(41))!.emit(3, 5, 0)
    expect(entry(41).progress).toBe(99)
  })

  // With a total of 0 the division would give NaN or Infinity; the record has to show 0 while its
  // state still moves to 3.
  it('shows 0 % for a download whose size is not known', async () => {
    await run([['queue', 41], ['emit', 41, 3, 0, 0], ['emit', 41, 3, 500, 0]])
    expect(entry(41)).toMatchObject({ progress: 0, state: 3 })
  })

  it('moves a finished file into the saved-file area, or keeps playing it from the download file', async () => {
    await run([['queue', 41], ['emit', 41, 3, 800, 800]])
    const [saved] = store.state.download_List
    // `filename` keeps the download path even after the move; `videoSrc` is the new place, whose
    // name ends in the lesson's own file name.
    expect(saved).toMatchObject({ filename: '_downloads/41.mp4', uniSave: true, videoSrc: expect.stringMatching(/^_saved\/\w+-41\.mp4$/) })
    expect(fake.area.files.has('_downloads/41.mp4')).toBe(false)
    expect(fake.area.files.get(saved.videoSrc!)?.length).toBe(800)
    expect(storedList('download_List')[0].videoSrc).toBe(saved.videoSrc)

    // Now the move fails: lesson 42 is still listed as downloaded, but without a `videoSrc`, and
    // its 600 bytes remain at the download path.
    await run([['failSaves'], ['queue', 42], ['emit', 42, 3, 600, 600]])
    expect(store.state.download_List[1]).toMatchObject({ filename: '_downloads/42.mp4', uniSave: true })
    expect(store.state.download_List[1].videoSrc).toBeUndefined()
    expect(fake.area.files.get('_downloads/42.mp4')?.length).toBe(600)
  })

  // The id becomes part of a path, so a fraction, mixed text, a step up a directory, a negative
  // number and null are all turned down before any task is created. The record stays in the queue
  // marked as failed, and the failure modal is the only one shown.
  it.each([4.5, '41a', '../41', -1, null])('refuses a lesson id of %j as a file name and reports the download failed', (id) => {
    store.commit('add_downloading_List', lesson(41, { chapter_id: id as number }))
    expect(fake.tasks).toHaveLength(0)
    expect(store.state.downloading_List[0].isErr).toBe(true)
    expect(modals()).toEqual([{ title: '下载失败', content: '第2讲 原发性高血压的药物治疗', showCancel: false }])
  })
})

describe('the two lists across a restart', () => {
  it('keeps both lists in storage without their tasks, and restores a queue that starts again from the beginning', async () => {
    // Lesson 40 completes with 70 of 70 bytes, 41 starts 300 ms later and reaches 30 of 100, so
    // the queue to be saved is 41, 42, 43 with 41 at 30 %.
    await run([['queue', 40], ['queue', 41], ['queue', 42], ['queue', 43], ['emit', 40, 3, 70, 70], ['wait', 300], ['emit', 41, 3, 30, 100]])
    store.commit('save_downloading_List')
    const stored = storedList('downloading_List')
    expect(stored.map((r) => r.chapter_id)).toEqual([41, 42, 43])
    // `task` is a live object and means nothing to a later run, so neither it nor `isAuto` may
    // reach storage.
    expect(JSON.stringify([stored, storage.get('download_List')])).not.toMatch(/"task"|"isAuto"/)
    expect(stored[0]).toMatchObject({ progress: 30, duration: '12:40' })

    restart()
    // The fake outlives the restart, so new tasks are counted from here.
    const tasksBefore = fake.tasks.length
    expect([queued(), done()]).toEqual([[41, 42, 43], [40]])
    // After a restart this commit marks every queued record as restored, and the manager gets one
    // clear call with the saved path of the lesson already downloaded.
    store.commit('add_enumerate', [])
    expect(fake.clears).toEqual([[store.state.download_List[0].videoSrc]])
    expect(store.state.downloading_List.every((r) => r.isEnumerate && !r.task)).toBe(true)

    // Nothing runs until the user starts one; then it downloads anew, and the others follow.
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.tasks).toHaveLength(tasksBefore)
    await run([['page', 'start', 42, { startType: 'start1' }]])
    expect(fake.tasks).toHaveLength(tasksBefore + 1)
    expect(entry(42)).toMatchObject({ isEnumerate: false, isRightDownload: true, noNavigateTo: true })
    // Completing 42 sets the queue going again: 300 ms later 41, now its first, gets a new task in
    // place of the one lost with the old store.
    await run([['emit', 42, 3, 50, 50], ['wait', 300]])
    expect(fake.tasks.at(-1)).toMatchObject({ filename: '_downloads/41.mp4', calls: ['start'] })
    expect(queued()).toEqual([41, 43])
    // All four come from queuing in the first run; starting restored lessons asks nothing.
    expect(modals()).toHaveLength(4)
  })

  it('removes a restored record only by abort: pause and resume find no task', async () => {
    storage.set('downloading_List', [lesson(41, { state: 3, progress: 30 })])
    restart()
    store.commit('add_enumerate', [])
    // The record has no task to act on, so both commits must leave its fields as they were and not
    // throw.
    await run([['page', 'pause', 41], ['page', 'resume', 41]])
    expect(entry(41)).toMatchObject({ ispause: false, state: 3 })
    await run([['page', 'abort', 41], ['wait', 100]])
    expect(queued()).toEqual([])
    expect(storage.get('downloading_List')).toEqual([])
  })

  // A record has no `map` and null has no members, so taking either over as a list would break the
  // first code that walks it.
  it.each<[unknown, string]>([
    [{ chapter_id: 41 }, 'a record'],
    ['[]', 'text'],
    [null, 'null'],
  ])('counts a stored %j (%s) as an empty list', (value) => {
    storage.set('downloading_List', value)
    storage.set('download_List', value)
    restart()
    expect([queued(), done()]).toEqual([[], []])
  })

  it('edits and removes a downloaded record, keeping the list stored', () => {
    storage.set('download_List', [lesson(40), lesson(41), lesson(41, { user_id: 2 })])
    restart()
    // Two entries share chapter 41. Only the learner's, which stands first, gets the 95; the other
    // user's keeps no time. Chapter 99 matches nothing and changes nothing, and the removal goes
    // by index, taking out lesson 40.
    store.commit('eidt_download_List', { chapter_id: 41, play_tiem: 95, isPostProgress: true })
    store.commit('eidt_download_List', { chapter_id: 99, play_tiem: 5, isPostProgress: true })
    store.commit('remove_download_List', 0)
    expect(storedList('download_List').map((r) => [r.chapter_id, r.play_tiem])).toEqual([[41, 95], [41, undefined]])
  })
})

describe('posting offline watching times', () => {
  const posts = () => server.state<CourseVideoState>('courseVideo').posts
  // A function, so each test stores fresh records. Two of the five must be skipped: the second
  // belongs to another user, and the third has its flag cleared already.
  const downloaded = () => [
    lesson(40, { play_tiem: 95 }),
    lesson(41, { play_tiem: 30, user_id: 2 }),
    lesson(42, { isPostProgress: false, play_tiem: 12 }),
    lesson(43),
    lesson(41, { play_tiem: 300 }),
  ]

  // k counts only the records that qualify, so skipped ones leave no gap: 40, 43 and the last 41
  // go out at 1000, 2000 and 3000 ms. Lesson 43 was never watched and is posted with null seconds.
  it('posts the signed-in user\'s unposted times k × 1000 ms after the return, and clears their flags', async () => {
    storage.set('download_List', downloaded())
    restart()
    store.commit('postStudy')
    await vi.advanceTimersByTimeAsync(999)
    expect(posts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(posts().map((p) => [p.id, p.seconds, p.at - Date.parse('2026-12-25T08:00:00Z')])).toEqual([[40, 95, 1000]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(posts().map((p) => [p.id, p.seconds, p.userId, p.at - Date.parse('2026-12-25T08:00:00Z')])).toEqual([
      [40, 95, learner.id, 1000],
      [43, null, learner.id, 2000],
      [41, 300, learner.id, 3000],
    ])
    // The second flag stays true because that record is another user's; the third was false from
    // the start.
    expect(storedList('download_List').map((r) => r.isPostProgress)).toEqual([false, true, false, false, false])
    expect(feedback.shown()).toEqual([])
  })

  // The last case signs out at 500 ms, after the commit but before the first post at 1000 ms, so
  // the user has to be looked up again when the timer fires.
  it.each([
    ['signed out', () => storage.remove('user')],
    ['a record without a token', () => storage.set('user', { id: learner.id })],
    ['signed out before the post is due', () => setTimeout(() => storage.remove('user'), 500)],
  ])('posts nothing %s', async (_name, prepare) => {
    storage.set('download_List', downloaded())
    restart()
    prepare()
    store.commit('postStudy')
    // Long enough for all three posts to have come due.
    await vi.advanceTimersByTimeAsync(5000)
    expect(posts()).toEqual([])
    expect(store.state.download_List.map((r) => r.isPostProgress)).toEqual([true, true, false, true, true])
  })

  it.each([
    ['a refusal', { code: 0 }],
    ['no answer', { drop: true }],
  ])('keeps the flag after %s, without a toast', async (_name, fault) => {
    storage.set('download_List', [lesson(40, { play_tiem: 95 })])
    restart()
    // The fault has to be in place before the clock reaches the post at 1000 ms. Whether the
    // server refuses or never answers, the flag must still mark the time as unposted.
    server.faults.add({ path: 'course/video_study', ...fault })
    store.commit('postStudy')
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.state.download_List[0].isPostProgress).toBe(true)
    expect(feedback.shown().filter((c) => c.kind === 'toast')).toEqual([])
  })
})

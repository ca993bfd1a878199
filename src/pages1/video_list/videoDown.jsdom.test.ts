import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import type { DownloadRecord } from '@/store/downloads'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { CourseVideoState } from '../../../server/api/modules/course-video'
import { FAKE_TIMERS } from '../../test/question-pages'
import videoDown from './videoDown.vue'

const ROUTE = 'pages1/video_list/videoDown'
let p: PageServer
let downloads: ReturnType<typeof createFakeDownloads>

// The fake system and manager are in place before any page opens. Each case gets a new file area,
// so files of one case cannot show up in the next.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375 }))
  downloads = createFakeDownloads()
  setDownloadManager(downloads.manager)
  vi.spyOn(console, 'error').mockImplementation(() => {})
  signIn()
})

afterEach(() => {
  // The page is unmounted while the fake manager and timers are still installed, so whatever it
  // does on leaving meets the fakes.
  p?.unmount()
  p = undefined as unknown as PageServer
  setDownloadManager(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The signed-in user's id; records with `user_id` 20001 belong to somebody else.
 */
const ME = 10001
/**
 * A queued lesson with no progress, of a course the user owns. `fields` is spread last and so
 * overrides any default, and the cast lets a case put in odd values such as a text for `progress`.
 */
const record = (chapter_id: number, fields: Partial<DownloadRecord> = {}) =>
  ({ id: chapter_id, chapter_id, name: `第${chapter_id}讲`, cover_img: '', user_id: ME, course_id: 203, video_url: '/media/lessons/angina-ecg.mp4', ispause: false, progress: 0, state: 0, isEnumerate: false, isPostProgress: true, ...fields }) as DownloadRecord
/**
 * A finished lesson moved to the saved files. The chapter id is part of the path, so lesson 1 has
 * "_saved/abc1-1.mp4" and each lesson its own file.
 */
const saved = (chapter_id: number, fields: Partial<DownloadRecord> = {}) => record(chapter_id, { uniSave: true, videoSrc: `_saved/abc${chapter_id}-${chapter_id}.mp4`, ...fields })

async function open(query = '', seed?: (server: StandInApi) => void) {
  // Gives every finished record already in storage its file, as long as it names a `videoSrc`. The
  // list must therefore be stored before `open`; files for records added later are put in by the
  // case.
  for (const r of storage.get<DownloadRecord[]>('download_List') || []) if (r.videoSrc) downloads.area.files.set(r.videoSrc, new Uint8Array(8))
  p = await openPage({ [ROUTE]: videoDown }, `${ROUTE}${query}`, { seed })
  await settle()
}

const settle = () => p.answered()
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.down-row')]
const activeTab = () => flat(p.page().querySelector('.downloads__tab--active'))
const empty = () => flat(p.page().querySelector('.van-empty'))
/**
 * Reads the store, not storage; where the stored copy matters, a case checks it as well.
 */
const finished = () => p.store.state.download_List as DownloadRecord[]
/**
 * The options of the modals in the order shown; other feedback is dropped by the empty array.
 */
const modals = () => p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
/**
 * Sorted, so that expectations do not depend on the order in which files were added.
 */
const files = () => [...downloads.area.files.keys()].sort()
/**
 * Matches the whole label, so "下载失败" does not find "重新下载". Without a match it gives undefined, and
 * `tap` then throws.
 */
const tagOf = (row: HTMLElement, text: string) => [...row.querySelectorAll<HTMLElement>('.down-row__tag')].find((t) => flat(t) === text)
async function tap(el: HTMLElement | null | undefined) {
  el!.click()
  await settle()
}
/**
 * The signed-in user's courses in the server's state. Deleting one here makes the next ownership
 * check answer without it.
 */
const owned = (server: StandInApi) => server.state<CourseVideoState>('courseVideo').owned.get(ME)!

describe('the tabs', () => {
  // Only 1 opens the downloading tab; an unknown number and no query at all both fall back to the
  // downloaded one.
  it.each([
    ['?current=1', '下载中'],
    ['?current=0', '已下载'],
    ['?current=2', '已下载'],
    ['', '已下载'],
  ])('%s opens %s', async (query, tab) => {
    await open(query)
    expect(activeTab()).toBe(tab)
    // Index 1 is the downloading label. It carries an inline colour only while it is inactive, so
    // the style is empty when its own tab is open.
    expect(p.page().querySelectorAll('.downloads__tab')[1].getAttribute('style') ?? '').toBe(tab === '已下载' ? 'color: rgb(51, 51, 51);' : '')
  })

  it('the inactive label is #cacaca in the dark theme', async () => {
    setSystem(createFakeSystem({ theme: 'dark' }))
    await open()
    // Hexadecimal ca is 12 × 16 + 10 = 202, so #cacaca reads back as these three values.
    expect(p.page().querySelectorAll<HTMLElement>('.downloads__tab')[1].style.color).toBe('rgb(202, 202, 202)')
  })
})

describe('the downloaded tab', () => {
  it('shows the user’s own lessons in list order, with "已失效" on a course no longer owned', async () => {
    storage.set('download_List', [saved(1), saved(2, { user_id: 20001 }), saved(3, { course_id: 201 }), saved(4, { course_id: undefined })])
    await open()
    // Course 203 is owned and 201 is not. The second record is another user's and gets no row; the
    // fourth has no course and so cannot expire.
    expect(rows().map(flat)).toEqual(['第1讲删除', '第3讲已失效删除', '第4讲删除'])
    expect(empty()).toBe('')
  })

  it('is empty when only another user has downloads here', async () => {
    storage.set('download_List', [saved(2, { user_id: 20001 })])
    await open()
    expect([rows().length, empty()]).toEqual([0, '这里空空如也～'])
  })

  it('draws a name as text', async () => {
    storage.set('download_List', [saved(1, { name: '<img src=x onerror=alert(1)>' })])
    await open()
    expect([flat(rows()[0].querySelector('.down-row__name')), rows()[0].querySelector('.down-row__name img')]).toEqual(['<imgsrc=xonerror=alert(1)>', null])
  })
})

describe('the ownership check', () => {
  it('marks owned lessons, expires the others and deletes their files, leaving another user’s and those without a course', async () => {
    storage.set('download_List', [saved(1), saved(2, { course_id: 201 }), saved(3, { course_id: 201, user_id: 20001 }), saved(4, { course_id: undefined })])
    await open('', (server) => (server.state<CourseVideoState>('courseVideo').coursesAsText = true))
    // True is owned and false is expired, while undefined means the check left the record alone:
    // the third is another user's, the fourth has no course.
    expect(finished().map((r) => r.isPlayNow)).toEqual([true, false, undefined, undefined])
    // The marks are also written to storage, not only held in the store.
    expect((storage.get('download_List') as DownloadRecord[]).map((r) => r.isPlayNow)).toEqual([true, false, undefined, undefined])
    expect(files()).toEqual(['_saved/abc1-1.mp4', '_saved/abc3-3.mp4', '_saved/abc4-4.mp4'])
    // The second lesson has lost its file but keeps its record and row, now with "已失效".
    expect(rows().map(flat)).toEqual(['第1讲删除', '第2讲已失效删除', '第4讲删除'])
  })

  it.each([
    ['a failure', { code: 0, msg: '服务繁忙' }],
    ['an answer without a list', { code: 1, data: { courses: 'none' } }],
  ])('%s changes nothing and deletes nothing', async (_, fault) => {
    storage.set('download_List', [saved(2, { course_id: 201 })])
    await open('', (server) => server.faults.add({ path: 'member/get_user_courses', ...fault }))
    // The mark must stay undefined and not turn false: without a usable list nothing is known
    // about the course, and expiring would delete the file.
    expect([finished()[0].isPlayNow, files()]).toEqual([undefined, ['_saved/abc2-2.mp4']])
  })

  it('asks member_course/get_user_courses while durededApiType is set', async () => {
    storage.set('durededApiType', 1)
    await open()
    // The flag replaces the address and does not add a second request, hence the 0.
    expect([p.sentTo('member_course/get_user_courses').length, p.sentTo('member/get_user_courses').length]).toEqual([1, 0])
  })

  it('runs again when a lesson finishes, and a late answer marks the lessons in the list when it arrives', async () => {
    storage.set('download_List', [saved(1)])
    await open()
    owned(p.server).delete(203)
    // The answer is held back so that lesson 6 can join the list while the check set off by lesson
    // 5 is still open.
    p.server.faults.add({ path: 'member/get_user_courses', delay: 500 })
    p.store.commit('add_download_List', saved(5))
    downloads.area.files.set('_saved/abc5-5.mp4', new Uint8Array(8))
    await vi.advanceTimersByTimeAsync(100)
    p.store.commit('add_download_List', saved(6))
    // With the 100 ms before it this makes 600, enough for a check asked at 0 and for one asked at
    // 100, each delayed by 500.
    await wait(500)
    // Lesson 1 was marked as owned on opening and now turns false along with the two new ones, so
    // an earlier mark is no protection once the course is gone.
    expect(finished().map((r) => [r.chapter_id, r.isPlayNow])).toEqual([[1, false], [5, false], [6, false]])
    expect(files()).toEqual([])
  })
})

describe('opening a lesson', () => {
  it.each([
    ['an owned lesson', {}],
    ['a lesson without a course', { course_id: undefined }],
  ])('%s goes to the offline player with a copy of its record', async (_, fields) => {
    storage.set('download_List', [saved(1, { ...fields, play_tiem: 125 })])
    await open()
    await tap(rows()[0])
    expect(p.routes().at(-1)).toBe('pages1/video_list/videoDownPlayer')
    // `in` looks for the key and not its value, so `course_id: undefined` counts as present: the
    // lesson without a course is handed over unmarked, the owned one with `isPlayNow`. The resume
    // point 125 goes along.
    expect(storage.get('playItemVideo')).toEqual({ ...saved(1, { ...fields, play_tiem: 125 }), ...('course_id' in fields ? {} : { isPlayNow: true }) })
  })

  it.each([
    ['a lesson no longer owned', (server: StandInApi) => owned(server).delete(203)],
    ['a lesson no check has marked', (server: StandInApi) => server.faults.add({ path: 'member/get_user_courses', drop: true })],
  ])('%s is refused', async (_, seed) => {
    storage.set('download_List', [saved(1)])
    await open('', seed)
    await tap(rows()[0])
    expect(modals()).toEqual([{ title: '该视频已失效', content: '您暂无权限观看此视频，请联系相关老师' }])
    // A key never written reads as an empty string here, so nothing was handed to the player.
    expect([p.routes().at(-1), storage.get('playItemVideo')]).toEqual([ROUTE, ''])
  })
})

describe('deleting a lesson', () => {
  // The delete tag lies inside the row, and a tap on the row opens the lesson; a case therefore
  // also checks that the route has not changed.
  const del = (index = 0) => tap(rows()[index].querySelector<HTMLElement>('.down-row__delete'))

  it('asks, deletes the saved file, removes that very record (not another user’s of the lesson) and says so, without opening it', async () => {
    // Both records are of lesson 1. The only row shown is the user's own, first on the page but
    // second in the list, so deleting by row position would remove the other user's record.
    storage.set('download_List', [saved(1, { user_id: 20001, videoSrc: '_saved/zz1-1.mp4' }), saved(1)])
    await open()
    await del()
    expect(modals()[0]).toEqual({ title: '删除', content: '是否删除该项视频？' })
    expect(finished().map((r) => r.user_id)).toEqual([20001])
    expect(files()).toEqual(['_saved/zz1-1.mp4'])
    expect(p.feedback.toasts()).toContainEqual({ title: '删除成功', icon: 'none', duration: 1500 })
    expect(p.routes().at(-1)).toBe(ROUTE)
  })

  it('keeps everything when the question is declined', async () => {
    storage.set('download_List', [saved(1)])
    await open()
    // Set after opening; without this line the question is confirmed, as the case before shows.
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    await del()
    expect([finished().length, files()]).toEqual([1, ['_saved/abc1-1.mp4']])
  })

  it.each([
    ['"删除记录" removes the record without a toast', { confirm: true, cancel: false }, 0],
    ['cancelling keeps it', { confirm: false, cancel: true }, 1],
  ])('a saved file that cannot be deleted: "删除失败" with the system’s text; %s', async (_, answer, left) => {
    storage.set('download_List', [saved(1)])
    await open()
    downloads.manager.removeFile = async () => {
      throw new Error('文件正在使用')
    }
    // The first answer confirms the deletion itself, the second is given to the "删除失败" modal that
    // follows.
    const answers = [{ confirm: true, cancel: false }, answer]
    const show = p.feedback.showModal.bind(p.feedback)
    // Puts the next answer in place just before each modal is shown. The original was bound above
    // because it is called here without its object.
    p.feedback.showModal = (options) => ((p.feedback.modalAnswer = answers.shift()!), show(options))
    await del()
    expect(modals()[1]).toEqual({ title: '删除失败', content: '文件正在使用', confirmText: '删除记录' })
    expect(finished().length).toBe(left)
    expect(p.feedback.toasts()).not.toContainEqual(expect.objectContaining({ title: '删除成功' }))
  })

  // These records lack `uniSave`. In the last case `open` does create the file at the saved path,
  // yet it is left over, since the deletion looks for the download file and fails.
  it.each([
    ['its download file there: deleted, "删除成功"', { filename: '_downloads/1.mp4' }, true, [], null],
    ['no file and no saved path: a missing file is ignored', {}, false, [], null],
    ['a saved path whose download file is gone: one "删除失败"', { videoSrc: '_saved/abc1-1.mp4' }, false, ['_saved/abc1-1.mp4'], '文件不存在'],
  ])('a record not moved to the saved files, %s; the record goes in every case', async (_, fields, there, left, failure) => {
    storage.set('download_List', [record(1, fields)])
    if (there) downloads.area.files.set('_downloads/1.mp4', new Uint8Array(8))
    await open()
    await del()
    expect([finished().length, files()]).toEqual([0, left])
    if (failure) {
      // Unlike a failed deletion of a saved file, there is nothing to decide here: the modal has
      // no cancel and the record is removed anyway.
      expect(modals()[1]).toEqual({ title: '删除失败', content: failure, showCancel: false })
      expect(p.feedback.toasts()).toEqual([])
    } else expect(p.toasts()).toEqual(['删除成功'])
  })
})

describe('the downloading tab', () => {
  const queued = () => p.store.state.downloading_List as DownloadRecord[]
  // Finds a task by the path of its download file. No task gives an empty list, so `[]` means the
  // lesson was never started.
  const taskCalls = (id: number) => downloads.taskOf(`_downloads/${id}.mp4`)?.calls ?? []

  it('shows every queued lesson of any user with its progress, and the empty state for an empty queue', async () => {
    // As a restart leaves them: restored, without their tasks.
    storage.set('downloading_List', [record(1, { progress: 42, isEnumerate: true, isRightDownload: true }), record(2, { user_id: 20001, progress: 'x' as never, isEnumerate: true, isRightDownload: true })])
    await open('?current=1')
    // The second lesson belongs to another user and is listed all the same, unlike on the
    // downloaded tab. Its progress is no number and shows as 0%.
    expect(rows().map((r) => flat(r.querySelector('.down-row__name')) + flat(r.querySelector('.down-row__percent')))).toEqual(['第1讲42%', '第2讲0%'])
    expect(rows().map((r) => flat(r.querySelector('.down-row__states')))).toEqual(['开始下载取消下载', '开始下载取消下载'])
    p.store.commit('remove_downloading_List', 0)
    // Index 0 again, because the second lesson has moved up after the first removal.
    p.store.commit('remove_downloading_List', 0)
    await settle()
    expect(empty()).toBe('这里空空如也～')
  })

  it('a restored lesson starts anew with "start1"; a second action within 1000 ms is refused with 1500 ms', async () => {
    storage.set('downloading_List', [record(1, { isEnumerate: true, isRightDownload: true }), record(2, { isEnumerate: true })])
    await open('?current=1')
    await tap(tagOf(rows()[0], '开始下载'))
    expect([queued()[0].startType, taskCalls(1)]).toEqual(['start1', ['start']])
    // The lock holds for the whole page and not per lesson: the start of the first row refuses the
    // second, which gets no task.
    await tap(tagOf(rows()[1], '开始下载'))
    expect(p.feedback.toasts().at(-1)).toEqual({ title: '您的操作太快了', icon: 'none', duration: 1500, mask: false })
    expect(taskCalls(2)).toEqual([])
    await wait(1000)
    await tap(tagOf(rows()[1], '开始下载'))
    expect(taskCalls(2)).toEqual(['start'])
  })

  it('pause, then resume within 1000 ms: refused for 2000 ms with a mask, and the lesson stays paused', async () => {
    await open('?current=1')
    p.store.commit('add_downloading_List', record(1, { noNavigateTo: true }))
    downloads.taskOf('_downloads/1.mp4')!.emit(3, 10, 100)
    await settle()
    await tap(tagOf(rows()[0], '暂停'))
    expect([queued()[0].ispause, taskCalls(1)]).toEqual([true, ['start', 'pause']])
    // Tests the edge of the lock: refused at 999 ms, accepted at 1000. The refused tap does not
    // prolong it, or the next one would be refused too.
    await wait(999)
    await tap(tagOf(rows()[0], '继续下载'))
    expect(p.feedback.toasts().at(-1)).toEqual({ title: '您的操作太快了', icon: 'none', duration: 2000, mask: true })
    expect(queued()[0].ispause).toBe(true)
    await wait(1)
    await tap(tagOf(rows()[0], '继续下载'))
    expect(taskCalls(1)).toEqual(['start', 'pause', 'resume'])
  })

  it('a failed download offers "重新下载"; cancelling is never locked and asks first', async () => {
    await open('?current=1')
    p.store.commit('add_downloading_List', record(1, { noNavigateTo: true }))
    downloads.taskOf('_downloads/1.mp4')!.finish(404)
    await settle()
    expect(flat(rows()[0].querySelector('.down-row__states'))).toBe('下载失败重新下载取消下载')
    expect(rows()[0].querySelector('.down-row__state--error')?.textContent).toBe('下载失败')
    await tap(tagOf(rows()[0], '重新下载'))
    // Downloading again creates a second task and does not resume the failed one.
    expect(downloads.tasks.length).toBe(2)
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    // Follows the restart without any waiting, so the question appearing at all shows that
    // cancelling ignores the lock. Declining keeps the row, which the last tap needs.
    await tap(tagOf(rows().at(-1)!, '取消下载'))
    expect(modals().at(-1)).toEqual({ title: '取消下载', content: '取消下载并删除该下载记录' })
    p.feedback.modalAnswer = { confirm: true, cancel: false }
    await tap(tagOf(rows().at(-1)!, '取消下载'))
    await wait(100)
    expect([queued(), empty()]).toEqual([[], '这里空空如也～'])
  })
})

/*
 * Drives the group files page through its tabs, search field, day picker and scroll hook, and
 * reads the results from the DOM, the requests the test server received, and the recorded document
 * and download calls. The clock is faked, so answers, the 1500 ms waits and the mask are stepped
 * by hand. Each test opens its own page into the shared `p`, usually through `open`, and the
 * helpers read whatever `p` holds at that moment. The last group checks the record rules without a
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { recordingDocuments, setDocumentService } from '@/platform/documents'
import { setDownloadManager } from '@/platform/downloads'
import { createFakeDownloads } from '@/platform/downloads-testing'
import type { PreviewImageOptions } from '@/platform/feedback'
import { callHook } from '@/platform/pages/hooks'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { FILE_MARKER, IM_IDS } from '../../../server/fixtures/im'
import { fixtureUsers } from '../../../server/api/users'
import { dayBounds, fileDate, videoFrame } from './group-files'
import groupFiles from './groupFiles.vue'

const ROUTE = 'pages1/groupInfo/groupFiles'
const { sprintClass: SPRINT, learner: LEARNER } = IM_IDS

/**
 * The members the tests call on the page instance; `vm` only casts to this type, so a renamed
 * method shows up when a test runs.
 */
interface FilesVm extends ComponentPublicInstance {
  keyword: string
  changeLog(value: number): void
  dowFile(url: unknown): void
}

let p: PageServer
let documents: ReturnType<typeof recordingDocuments>
let downloads: ReturnType<typeof createFakeDownloads>

beforeEach(() => {
  // `setImmediate` and the microtask functions stay real, so promises can still settle while the
  // faked clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setDocumentService((documents = recordingDocuments()))
  downloads = createFakeDownloads()
  setDownloadManager(downloads.manager)
  signIn(fixtureUsers.learner)
})

afterEach(() => {
  // The page is unmounted first, while the recording services and the faked timers it was using
  // are still in place.
  p?.unmount()
  setDocumentService(null)
  setDownloadManager(null)
  vi.useRealTimers()
})

/**
 * `before` runs ahead of the opening, so files shared there are already in the first answer. An
 * empty query opens the page without a group.
 */
async function open(query = `?id=${encodeURIComponent(SPRINT)}`, before?: (p: PageServer) => void) {
  p = await openPage({ [ROUTE]: groupFiles }, `/${ROUTE}${query}`, { beforeOpen: async (server) => before?.(server as PageServer) })
  await settle()
}

/**
 * Moves the faked clock, then waits for answers in three rounds, so that work started by one
 * answer can finish as well.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
  for (let i = 0; i < 3; i++) await p.answered()
}

/**
 * Looked up at each call, because a test may open a second page.
 */
const vm = () => p.t.runtime.state.stack.at(-1)!.vm as FilesVm
const asked = () => p.sentTo('file/file_list')
const tiles = () => [...p.page().querySelectorAll<HTMLElement>('.group-files__tile')]
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.group-files__row')]
/**
 * Clicks and settles; a test that needs the request still unanswered has to click the tab itself.
 */
const tab = async (name: string) => {
  ;[...p.page().querySelectorAll<HTMLElement>('.group-files__tab')].find((t) => t.textContent?.trim() === name)!.click()
  await settle()
}
/**
 * Setting `value` from code fires no event, so the input event is sent by hand. Typing alone makes
 * no request in these tests.
 */
const type = (text: string) => {
  const field = p.page().querySelector<HTMLInputElement>('.group-files__field input')!
  field.value = text
  field.dispatchEvent(new Event('input'))
}
const bottom = async () => {
  callHook(vm(), 'onReachBottom')
  await settle()
}
const EVERY_DAY = { start_time: '', end_time: '' }

/** 24 files shared in the sprint class by text cards, 资料1 the oldest. */
function shareFiles(server: PageServer, n = 24) {
  // With the two files the fixtures already hold in this kind, the default 24 make 26: a full page
  // of 21 and a second page of 5.
  for (let i = 1; i <= n; i++) server.imHub.controls.send(LEARNER, { to: SPRINT, conversationType: 'GROUP', payload: { text: FILE_MARKER(`资料${i}.pdf`, `/im-files/fx-mind-map.pdf`) } })
}

describe('the group files', () => {
  it('opens on the class\'s pictures, each tile with its name and day, and asks for nothing without a group', async () => {
    await open()
    expect(asked()).toEqual([{ page: '1', limit: '21', type: '1', group_id: SPRINT, keyword: '', ...EVERY_DAY }])
    // The day is replaced by a fixed word so that the check doesn't depend on the fixture's date.
    expect(tiles().map((t) => t.querySelector('.group-files__band')!.textContent!.replace(/\d{4}-\d\d-\d\d/, 'DAY'))).toEqual(['心脏听诊区示意图.pngDAY'])
    p.unmount()
    await open('')
    expect(asked()).toEqual([])
  })

  it('starts again at page 1 on a search, a tab, a day or a cleared day, keeping the other filters', async () => {
    await open()
    type('心')
    p.page().querySelector<HTMLElement>('.group-files__go')!.click()
    await settle()
    await tab('视频')
    // Months count from 0, so this is 20 December at local midnight, in milliseconds; the request
    // carries it in seconds.
    const day = new Date(2026, 11, 20).getTime()
    vm().changeLog(day)
    await settle()
    type('心力')
    await tab('其他')
    vm().changeLog(0)
    await settle()
    // The first request is the one made on opening, so it is cut off.
    expect(asked().slice(1).map(({ page, type, keyword, start_time, end_time }) => ({ page, type, keyword, start_time, end_time }))).toEqual([
      { page: '1', type: '1', keyword: '心', ...EVERY_DAY },
      { page: '1', type: '2', keyword: '心', ...EVERY_DAY },
      { page: '1', type: '2', keyword: '心', start_time: String(day / 1000), end_time: String(day / 1000 + 86400) },
      // The field's text as it reads at the request, without "搜索".
      { page: '1', type: '3', keyword: '心力', start_time: String(day / 1000), end_time: String(day / 1000 + 86400) },
      { page: '1', type: '3', keyword: '心力', ...EVERY_DAY },
    ])
  })

  it('appends the next page while `more` is 1, then says "没有更多了" and asks for nothing', async () => {
    await open(undefined, shareFiles)
    await tab('其他')
    expect(rows()).toHaveLength(21)
    await bottom()
    expect([asked().at(-1)!.page, rows().length, rows().at(-1)!.textContent]).toEqual(['2', 26, expect.stringContaining('2026执业医师考试大纲.pdf')])
    const before = asked().length
    await bottom()
    expect([asked().length, p.toasts()]).toEqual([before, ['没有更多了']])
  })

  it('asks for a failed further page again, and keeps the list when page 1 fails', async () => {
    await open(undefined, shareFiles)
    await tab('其他')
    // The fault hits one request only: the first scroll fails on page 2, the second asks for page
    // 2 again and brings the rows to 26.
    p.server.faults.add({ path: 'file/file_list', code: 0, msg: '服务繁忙' })
    await bottom()
    await bottom()
    expect([asked().slice(-2).map((q) => q.page), rows().length]).toEqual([['2', '2'], 26])
    p.server.faults.add({ path: 'file/file_list', code: 0, msg: '服务繁忙' })
    await tab('其他')
    expect(rows()).toHaveLength(26)
  })

  it('drops an answer that comes after the kind changed', async () => {
    await open()
    // Holds back the answer for the videos, so the one for the other files arrives first.
    p.server.faults.add({ path: 'file/file_list', delay: 5000 })
    const tap = (name: string) => [...p.page().querySelectorAll<HTMLElement>('.group-files__tab')].find((t) => t.textContent?.trim() === name)!.click()
    tap('视频')
    // Lets the first request go out before the second tap; otherwise the delay could fall on the
    // wrong kind.
    await flushPromises()
    tap('其他')
    await flushPromises()
    await settle(5000)
    expect([tiles().length, rows().map((r) => r.querySelector('.group-files__name')!.textContent)]).toEqual([0, ['心血管系统思维导图.pdf', '2026执业医师考试大纲.pdf']])
  })

  it('shows the empty state in a kind without files', async () => {
    await open()
    type('没有这个文件')
    await tab('视频')
    expect(p.page().querySelector('.van-empty')!.textContent).toBe('这里空空如也～')
  })

  it('reloads page 1 on a pull-down and stops the indicator when it answers, at the latest 1500 ms later', async () => {
    await open()
    p.server.faults.add({ path: 'file/file_list', delay: 5000 })
    p.t.runtime.startPullDownRefresh()
    // `settle` would wait for the delayed answer, so only the promises are flushed here.
    await flushPromises()
    expect([asked().at(-1)!.page, p.t.runtime.top()!.refreshing]).toEqual(['1', true])
    await vi.advanceTimersByTimeAsync(1499)
    expect(p.t.runtime.top()!.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.t.runtime.top()!.refreshing).toBe(false)
    // Lets the late answer arrive before the page is unmounted.
    await settle(5000)
  })
})

describe('opening a group file', () => {
  it('previews every picture from the tapped one, and the videos in the pop-up until it closes', async () => {
    await open()
    tiles()[0].click()
    const preview = p.feedback.calls.find((c) => c.kind === 'previewImage')!.options as PreviewImageOptions
    expect(preview).toMatchObject({ urls: ['/im-files/fx-auscultation.png'], current: 0 })

    await tab('视频')
    const frames = tiles().map((t) => t.querySelector<HTMLImageElement>('.group-files__picture')!.getAttribute('src'))
    expect(frames.every((src) => src!.endsWith('?x-oss-process=video/snapshot,t_0,f_jpg'))).toBe(true)
    tiles()[1].click()
    await settle()
    const video = p.page().querySelector<HTMLVideoElement>('.preview-video__player')!
    // The player gets the plain address; the snapshot query belongs to the tile's picture alone.
    expect(video.getAttribute('src')).toBe('/media/lessons/heart-failure-diagnosis.mp4')
    p.page().querySelector<HTMLElement>('.preview-video__close')!.click()
    await settle()
    expect(p.page().querySelector('.preview-video')).toBeNull()
  })

  it('downloads a file at every tap and opens it 1500 ms after the save', async () => {
    await open()
    await tab('其他')
    rows()[0].click()
    rows()[0].click()
    // Two taps make two tasks for the same file, each with the page's origin put before the
    // relative address.
    expect(downloads.tasks.map((t) => t.url)).toEqual([`${location.origin}/im-files/fx-mind-map.pdf`, `${location.origin}/im-files/fx-mind-map.pdf`])
    downloads.tasks[0].emit(3, 2048, 2048)
    downloads.tasks[0].finish(200)
    await settle(1499)
    // An empty string means the mask is up without words, null that there is none.
    expect([p.mask(), documents.calls]).toEqual(['', []])
    await settle(1)
    // Only the first task was finished, so one document opens despite the two taps.
    expect(documents.calls).toHaveLength(1)
  })

  it.each([
    ['a 404', '失败请重新下载', 404, true],
    ['a file the viewer cannot open', '打开文件失败', 200, false],
  ])('%s ends without the mask and says "%s"', async (_, words, status, opens) => {
    documents.opens = opens
    await open()
    await tab('其他')
    rows()[0].click()
    downloads.tasks[0].emit(3, 10, 10)
    downloads.tasks[0].finish(status)
    await settle(1500)
    expect([p.mask(), p.toasts()]).toEqual([null, [words]])
  })

  it.each([
    ['while the file downloads', 0],
    ['while the saved file waits to open', 500],
  ])('leaving %s takes the mask down and opens nothing', async (_, waited) => {
    await open()
    await tab('其他')
    rows()[0].click()
    // Kept as a function so that the file can arrive before the page is left or after it.
    const arrive = () => {
      downloads.tasks[0].emit(3, 10, 10)
      downloads.tasks[0].finish(200)
    }
    if (waited) {
      arrive()
      await settle(waited)
    }
    expect(p.mask()).toBe('')
    callHook(vm(), 'onUnload')
    if (!waited) arrive()
    // Twice the 1500 ms wait, so an opening that was still pending would show up in
    // `documents.calls`.
    await settle(3000)
    expect([p.mask(), documents.calls]).toEqual([null, []])
  })

  it('fetches only http(s) addresses', async () => {
    await open()
    vm().dowFile('javascript:alert(1)')
    await settle(1500)
    // The address is refused before a task is made, with the same words as a failed download.
    expect([downloads.tasks, p.toasts()]).toEqual([[], ['失败请重新下载']])
  })
})

describe('a group file record', () => {
  it.each([
    ['an address', '/v.mp4', '/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg'],
    ['an address with a query, joined by "&"', 'https://oss.example.cn/v.mp4?Expires=1', 'https://oss.example.cn/v.mp4?Expires=1&x-oss-process=video/snapshot,t_0,f_jpg'],
    ['no address', undefined, ''],
  ])('takes the first frame of %s', (_, url, frame) => {
    expect(videoFrame(url)).toBe(frame)
  })

  it.each([
    [{ createtime: '2026-12-20 08:30:00' }, '2026-12-20'],
    [{ createtime: '2026-12-20' }, '2026-12-20'],
    [{}, ''],
  ])('dates %j as %j', (file, day) => {
    // Without a blank the split gives back the whole text, so a bare date passes unchanged.
    expect(fileDate(file)).toBe(day)
  })

  it('gives a day as two bounds 86400 s apart, a cleared day as empty texts', () => {
    // 1766160000000 ms / 1000 = 1766160000 s, and 86400 more gives the end.
    expect(dayBounds(1_766_160_000_000)).toEqual({ start_time: 1_766_160_000, end_time: 1_766_246_400 })
    // `Number` turns both '' and null into 0, which fails the `ms > 0` test just as 0 does.
    expect([dayBounds(0), dayBounds(''), dayBounds(null)]).toEqual([EVERY_DAY, EVERY_DAY, EVERY_DAY])
  })
})

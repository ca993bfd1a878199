// The download queue end to end, driven through the store as the lesson and downloads pages will:
// real fetches from the stand-in's video host into the browser's private file system.
import { statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { AppStore } from '../src/store'
import type { DownloadRecord } from '../src/store/downloads'
import { fixtureUsers, toUserRecord } from '../server/api/users'
import { launchBrowser, phoneContext } from './support/browser'
import { startApp, type RunningApp } from './support/app'

declare global {
  interface Window {
    __store: AppStore
  }
}

let browser: Browser
let app: RunningApp

beforeAll(async () => {
  ;[browser, app] = await Promise.all([launchBrowser(), startApp()])
})

afterAll(async () => {
  await Promise.all([browser?.close(), app?.close()])
})

const sizeOf = (file: string) => statSync(fileURLToPath(new URL(`../server/fixtures/media/lessons/${file}.mp4`, import.meta.url))).size

const lesson = (id: number, file: string, name: string): Partial<DownloadRecord> => ({
  id,
  chapter_id: id,
  name,
  video_url: `/media/lessons/${file}.mp4`,
  cover_img: '',
  // A course the learner owns: the downloads page expires the lessons of any other.
  course_id: 203,
  user_id: 10001,
  screen_status: 0,
  ispause: false,
  progress: 0,
  state: 0,
  isEnumerate: false,
  isPostProgress: true,
})

async function open(page: Page, hash: string) {
  await page.goto(`${app.url}/${hash}`)
  await page.waitForFunction(() => window.__store)
}

const queue = (page: Page, record: Partial<DownloadRecord>) =>
  page.evaluate((r) => window.__store.commit('add_downloading_List', r as DownloadRecord), record)

/** The two lists without their tasks. */
const lists = (page: Page) =>
  page.evaluate(() => {
    const plain = (list: DownloadRecord[]) => list.map(({ chapter_id, progress, videoSrc, isEnumerate }) => ({ chapter_id, progress, videoSrc, isEnumerate }))
    return { queue: plain(window.__store.state.downloading_List), done: plain(window.__store.state.download_List) }
  })

/** The files of the private file system, by path, with their sizes. */
const files = (page: Page) =>
  page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
    const out: Record<string, number> = {}
    const walk = async (dir: Dir, prefix: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle as Dir, `${prefix}${name}/`)
        else out[`${prefix}${name}`] = (await (handle as FileSystemFileHandle).getFile()).size
      }
    }
    await walk((await navigator.storage.getDirectory()) as Dir, '')
    return out
  })

describe('lesson downloads in Chromium', () => {
  it('downloads two queued lessons one after the other into the saved files, and keeps them across a restart', async () => {
    const context = await phoneContext(browser)
    // The learner who queues the lessons: the downloads page asks the server for their courses.
    await context.addInitScript((user) => localStorage.setItem('user', JSON.stringify(user)), toUserRecord(fixtureUsers.learner))
    const page = await context.newPage()
    await open(page, '#/pages/set/set')

    await queue(page, lesson(4101, 'heart-failure-diagnosis', '第1讲 慢性心力衰竭的诊断'))
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请前往我的下载查看')
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('正在下载')
    await dialog.getByRole('button', { name: '前往' }).tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages1/video_list/videoDown?current=1')

    await queue(page, lesson(4102, 'hypertension-drugs', '第2讲 原发性高血压的药物治疗'))
    await dialog.getByRole('button', { name: '取消' }).tap()

    await expect.poll(async () => (await lists(page)).done.length, { timeout: 20_000 }).toBe(2)
    const { queue: left, done } = await lists(page)
    expect(left).toEqual([])
    expect(done.map((r) => [r.chapter_id, r.progress])).toEqual([[4101, 100], [4102, 100]])
    await expect.poll(() => page.evaluate(() => window.__store.state.download_List.every((r) => r.videoSrc))).toBe(true)
    const saved = await page.evaluate(() => window.__store.state.download_List.map((r) => r.videoSrc!))
    expect(await files(page)).toEqual({ [saved[0]]: sizeOf('heart-failure-diagnosis'), [saved[1]]: sizeOf('hypertension-drugs') })

    // A restart with a lesson left half downloaded: it waits, its partial file goes, and a start
    // downloads it anew. The last run is left first, as its going to the background stores the queue.
    await page.context().route('**/blank.html', (route) => route.fulfill({ contentType: 'text/html', body: '' }))
    await page.goto(`${app.url}/blank.html`)
    await page.evaluate(async (record) => {
      localStorage.setItem('downloading_List', JSON.stringify([{ ...record, state: 3, progress: 40, noNavigateTo: true }]))
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('_downloads', { create: true })
      const writable = await (await dir.getFileHandle('4103.mp4', { create: true })).createWritable()
      await writable.write(new Uint8Array(1000).fill(7))
      await writable.close()
    }, lesson(4103, 'angina-ecg', '第3讲 心绞痛的心电图表现'))
    await open(page, '#/pages/set/set')
    await expect.poll(async () => (await lists(page)).queue).toEqual([{ chapter_id: 4103, progress: 40, videoSrc: undefined, isEnumerate: true }])
    // The clear waits for the download manager's code, which this launch loads.
    await expect.poll(async () => Object.keys(await files(page)).filter((f) => f.startsWith('_downloads/')), { timeout: 10_000 }).toEqual([])
    expect((await lists(page)).done.map((r) => r.videoSrc)).toEqual(saved)

    await page.evaluate(() => {
      const record = window.__store.state.downloading_List[0]
      record.startType = 'start1'
      window.__store.commit('start', record)
    })
    await expect.poll(async () => (await lists(page)).done.length, { timeout: 20_000 }).toBe(3)
    await expect.poll(() => page.evaluate(() => window.__store.state.download_List[2].videoSrc)).toBeTruthy()
    const third = await page.evaluate(() => window.__store.state.download_List[2].videoSrc!)
    expect((await files(page))[third]).toBe(sizeOf('angina-ecg'))
    const stored = await page.evaluate(() => localStorage.getItem('download_List')!)
    expect(stored).not.toContain('"task"')
    expect(JSON.parse(stored).map((r: DownloadRecord) => r.videoSrc)).toEqual([...saved, third])
    await page.context().close()
  })
})

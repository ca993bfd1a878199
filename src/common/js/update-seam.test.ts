import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import App, { UPDATE_INTERVAL } from '@/App.vue'
import { getApp } from '@/app-instance'
import { globalData } from '@/common/js/app-data'
import { installPackage, setOpenHandler } from '@/platform/app-packages'
import { appProcess, packageVersion, resetAppProcess, resourceVersion, RESOURCES_KEY, setRestartHandler, setVersions } from '@/platform/app-runtime'
import { createFeedbackRecorder, setFeedback, type FeedbackCall } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { createAppStore } from '@/store'
import { createApi, type StandInApi } from '../../../server/api/router'
import { PACKAGES_DIR, releaseFixtures, type Release, type ReleaseName, type VersionState } from '../../../server/api/modules/version'
import { createTestTransport } from '../../../server/test-transport'
import { createDownloadManager, memoryArea } from '@/platform/download-manager'
import { setDownloadManager } from '@/platform/downloads'
import { downloadTitle, packageUrlAllowed, percentOf } from './update-seam'

/**
 * The installed package and the resources both start here, so a file of version 1.0.0 is no newer
 * than what runs.
 */
const BUILD = { name: '1.0.0', code: 100 }

let t: TestPages | undefined
let server: StandInApi
let feedback: ReturnType<typeof createFeedbackRecorder>
let system: ReturnType<typeof createFakeSystem>
let restarts: number

interface FixtureDownloads {
  /** The addresses fetched. */
  started: string[]
  area: ReturnType<typeof memoryArea>
}

/**
 * The device's download manager over a memory area, fetching the stand-in's package files: in two
 * chunks, announcing their size unless `unsized`; `status` answers in their place, `bytes` replaces
 * their content, `startFails` makes creating a task fail.
 */
function fixtureDownloads({ status = 200, startFails = false, unsized = false, bytes }: { status?: number; startFails?: boolean; unsized?: boolean; bytes?: string } = {}): FixtureDownloads {
  const started: string[] = []
  const area = memoryArea()
  const fetch = async (url: string | URL | Request) => {
    const href = String(url)
    // Recorded before the status is looked at, so a refused download still counts as started,
    // while an empty list proves that no request was made.
    started.push(href)
    if (status !== 200) return new Response('Not found', { status })
    // What follows /packages/ in the address is decoded and read as a file name in PACKAGES_DIR.
    const name = decodeURIComponent(new URL(href).pathname.replace(/^\/packages\//, ''))
    const body = new TextEncoder().encode(bytes ?? readFileSync(join(PACKAGES_DIR, name), 'utf8'))
    // Rounding down makes the first chunk the shorter one for an odd length: 45 bytes split into
    // 22 and 23, and 22 of 45 shows as 48%.
    const half = Math.floor(body.length / 2)
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body.slice(0, half))
        controller.enqueue(body.slice(half))
        controller.close()
      },
    })
    // Without Content-Length the total is unknown, and the progress titles stay at 0%.
    return new Response(stream, { status: 200, headers: unsized ? {} : { 'Content-Length': String(body.length) } })
  }
  const manager = createDownloadManager({ area, fetch: fetch as typeof globalThis.fetch })
  setDownloadManager(
    startFails
      ? {
          ...manager,
          // Throws at once, before any fetch, while the manager's other methods stay as they are.
          createTask() {
            throw new Error('no space left')
          },
        }
      : manager,
  )
  return { started, area }
}

/**
 * Mounts the app with a new store each time, while storage and the server keep what earlier steps
 * left, which lets a test launch twice. The system name has to be set before mounting, since the
 * check at launch depends on it.
 */
async function launch(os: OsName = 'android') {
  system.osName = os
  const store = createAppStore()
  t = await mountPages({
    appOptions: App,
    hash: '#/pages/set/set',
    setup: (app) => {
      app.use(store)
      installShared(app, { cm, api, settings })
    },
  })
}

function announce(release: ReleaseName | Release) {
  // Takes a fixture's name or a whole release, so a test can spread a fixture and change just its
  // file.
  server.state<VersionState>('version').latest = typeof release === 'string' ? releaseFixtures[release] : release
}

// Digests are computed off the main thread: their answers take a moment of real time.
const realSetTimeout = globalThis.setTimeout
/**
 * Uses the timer function saved before beforeEach replaces it; a faked one would wait for the test
 * to advance it, and settle would hang here.
 */
const realPause = () => new Promise((resolve) => realSetTimeout(resolve, 5))

/** Lets the answers, downloads, digests and installs run their course. */
async function settle(ms = 500) {
  // Fake and real time take turns because one update may need both several times, such as a timer,
  // then a digest, then another timer. By default these are ten steps of 50 ms on the fake clock,
  // with about 5 ms of real waiting after each.
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(ms / 10)
    await realPause()
  }
}

/**
 * A modal's boolean tells whether it has a cancel button, which a forced release's dialog lacks; a
 * toast's last two fields are its icon and duration.
 */
type Shown = ['toast', string, string | undefined, number | undefined] | ['modal', string, string, boolean] | ['waiting', string] | ['title', string] | ['close']

/** What the user saw, in order. */
function seen(): Shown[] {
  return feedback.calls.flatMap((c: FeedbackCall): Shown[] => {
    if (c.kind === 'toast') return [['toast', c.options.title, c.options.icon, c.options.duration]]
    // Only an explicit false hides the cancel button, so leaving showCancel out counts as true.
    if (c.kind === 'modal') return [['modal', c.options.title ?? '', c.options.content ?? '', c.options.showCancel !== false]]
    if (c.kind === 'waiting') return [['waiting', c.options.title]]
    if (c.kind === 'waitingTitle') return [['title', c.title]]
    if (c.kind === 'closeWaiting') return [['close']]
    return []
  })
}

const offer = (name: ReleaseName, cancel: boolean): Shown => ['modal', '新的版本已发布', releaseFixtures[name].content, cancel]
const opened = () => appProcess.opened.map((o) => `${o.how} ${o.target}`)

beforeEach(() => {
  // Only the listed functions are faked, so promises, streams and digests run on their own. Faking
  // Date as well lets a test move the clock across the update interval.
  vi.useFakeTimers({ now: new Date('2026-12-25T08:00:00Z'), toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // The packages are on the app's own origin, as in a development build.
  server = createApi({ origins: { app: location.origin, web: 'http://127.0.0.1:8081' } })
  setTransport(createTestTransport(server))
  system = createFakeSystem()
  setSystem(system)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  restarts = 0
  // A restart is counted instead of carried out, so the test goes on and can check how often one
  // was requested.
  setRestartHandler(() => void restarts++)
  setOpenHandler(() => {})
  resetAppProcess()
  setVersions({ installed: BUILD, resources: BUILD })
})

afterEach(async () => {
  // Has to run while the timers are still faked, because settle advances them; work left pending
  // could otherwise reach the next test's handlers.
  await settle()
  t?.unmount()
  t = undefined
  setDownloadManager(null)
  setOpenHandler(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the update check', () => {
  it.each([
    ['launch', 'android', 'current', [], []],
    ['manual', 'android', 'current', [['toast', '当前已是最新版本', 'none', 2000]], []],
    ['manual', 'ios', 'current', [['toast', '当前已是最新版本', 'none', 2000]], []],
    ['launch', 'android', 'hot', [], []],
    ['launch', 'android', 'full', [offer('full', true)], ['intent market://details?id=com.chenglan.edu']],
    ['manual', 'android', 'full', [offer('full', true)], ['intent market://details?id=com.chenglan.edu']],
    ['launch', 'ios', 'full', [offer('full', true)], ['url https://apps.example.com/cn/app/chenglan-edu']],
    ['launch', 'ios', 'fullForced', [offer('fullForced', false), ['toast', '请前往苹果商店下载更新', 'none', 2000]], ['url https://apps.example.com/cn/app/chenglan-edu']],
  ] as const)('%s on %s with the %s release shows %j and opens %j', async (trigger, os, release, shows, opens) => {
    announce(release)
    fixtureDownloads()
    await launch(os)
    if (trigger === 'manual') {
      await settle()
      // Mounting has already made its own check, so its traces are cleared here; emptying the
      // array in place keeps the recorder writing to the same one.
      feedback.calls.length = 0
      resetAppProcess()
      await getApp().update(true)
    }
    await settle()
    expect(seen()).toEqual(shows)
    expect(opened()).toEqual(opens)
    expect(restarts).toBe(0)
  })

  it('a declined offer does nothing and comes again at the next check', async () => {
    announce('full')
    feedback.modalAnswer = { confirm: false, cancel: true }
    await launch()
    await settle()
    await getApp().update(true)
    await settle()
    expect(seen()).toEqual([offer('full', true), offer('full', true)])
    expect(opened()).toEqual([])
  })

  it('asks again after seven days in the foreground, not before', async () => {
    announce('full')
    feedback.modalAnswer = { confirm: false, cancel: true }
    await launch()
    await settle()
    // settle itself moves the clock by 500 ms, so the first return comes about 500 ms short of the
    // interval and shows nothing new; the second adds 2 s and passes it. Of the two offers
    // expected, one is the launch's own.
    for (const later of [UPDATE_INTERVAL - 1000, 2000]) {
      t!.runtime.setAppHidden(true)
      vi.setSystemTime(Date.now() + later)
      t!.runtime.setAppHidden(false)
      await settle()
    }
    expect(seen()).toEqual([offer('full', true), offer('full', true)])
  })

  it.each(['android', 'ios'] as const)('a non-forced hot update that a manual check offers on %s is applied once confirmed', async (os) => {
    announce('hot')
    const downloads = fixtureDownloads()
    await launch(os)
    await settle()
    // The launch check met the same release but neither offered nor fetched it; the manual check
    // is what leads to the download.
    expect(downloads.started).toEqual([])
    await getApp().update(true)
    await settle()
    expect(seen()).toEqual([offer('hot', true)])
    expect(downloads.started).toEqual([expect.stringMatching(/\/packages\/chenglan-1\.0\.1\.wgt$/)])
    expect(restarts).toBe(1)
    expect(resourceVersion()).toEqual({ name: '1.0.1', code: 101 })
  })

  it('a forced hot update found at launch is applied by one restart, silently, and the next launch stays quiet', async () => {
    announce('hotForced')
    const downloads = fixtureDownloads()
    await launch()
    await settle()
    expect(seen()).toEqual([])
    expect(restarts).toBe(1)
    expect(storage.get(RESOURCES_KEY)).toEqual({ name: '1.0.2', code: 102 })

    // Storage, server and download record all stay, so the one download and one restart below are
    // totals over both launches: the stored version 1.0.2 matches the announced one.
    t!.unmount()
    await launch()
    await settle()
    expect(globalData.version).toBe('1.0.2')
    expect(downloads.started).toHaveLength(1)
    expect(restarts).toBe(1)
    expect(seen()).toEqual([])
  })

  it('a refused check shows no dialog', async () => {
    announce('fullForced')
    server.faults.add({ path: 'version/index', code: 0, msg: '服务维护中' })
    await launch()
    await settle()
    expect(seen().filter(([kind]) => kind === 'modal').map(([, title]) => title)).toEqual(['温馨提示'])
  })
})

describe('a forced whole package on Android', () => {
  async function forced(release: Release = releaseFixtures.fullForced) {
    announce(release)
    await launch()
    await settle()
  }

  it.each([
    ['its size announced', false, ['  正在下载48%  ', '  正在下载100%  ']],
    ['its size unknown', true, ['  正在下载0%  ', '  正在下载0%  ']],
  ])('with %s, downloads under the waiting dialog, tells "下载完成" and installs the package', async (_name, unsized, progress) => {
    const downloads = fixtureDownloads({ unsized })
    await forced()
    // The whole sequence is compared, so order matters: progress comes before the dialog closes,
    // and the success toast follows both closes.
    expect(seen()).toEqual([
      offer('fullForced', false),
      ['waiting', '正在下载'],
      ['title', '正在下载'],
      ['title', '已连接到服务器'],
      ...progress.map((title): Shown => ['title', title]),
      ['close'],
      ['close'],
      ['toast', '下载完成', 'success', 1000],
    ])
    expect(appProcess.installs).toEqual([{ kind: 'package', name: '1.2.0', code: 120, force: false }])
    // Handing the package to the installer does not change the running version.
    expect(packageVersion()).toEqual(BUILD)
    expect([...downloads.area.files.keys()]).toEqual([])
  })

  it.each([
    ['the download fails', { status: 404 }, releaseFixtures.fullForced, [], '更新失败-02'],
    ['the file does not match its digest', { bytes: '{"kind":"package","name":"9.9.9","code":999}' }, releaseFixtures.fullForced, [], '更新失败-02'],
    ['the package is not newer', {}, { ...releaseFixtures.fullForced, file: 'chenglan-1.0.0.wgt' }, [['toast', '下载完成', 'success', 1000]], '安装失败-01'],
  ] as const)('when %s: "下载完成" only after a good download, then the toast "%5$s" without icon', async (_name, options, release, before, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fixtureDownloads(options)
    await forced(release)
    expect(seen().filter(([kind]) => kind === 'toast')).toEqual([...before, ['toast', message, 'none', 1500]])
    // Finds the entry just before the toasts: with no earlier toast that is index -2, with the one
    // "下载完成" it is -3. The dialog must be closed before either message.
    expect(seen().at(-1 - before.length - 1)).toEqual(['close'])
    expect(appProcess.installs).toEqual([])
    error.mockRestore()
  })

  it.each([
    ['the download cannot start', { startFails: true }, (): string => `${location.origin}/packages/chenglan-1.2.0.apk`],
    ['the address is outside the update origins', {}, (): string => 'https://evil.example.com/packages/chenglan-1.2.0.apk'],
  ])('when %s: no download, the waiting dialog closed and "更新失败-03"', async (_name, options, url) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const downloads = fixtureDownloads(options)
    await launch()
    await settle()
    getApp().allUpdate(url())
    await settle()
    expect(downloads.started).toEqual([])
    expect(seen().filter(([kind]) => kind !== 'waiting')).toEqual([['close'], ['toast', '更新失败-03', 'none', 1500]])
    error.mockRestore()
  })
})

describe('a hot update that fails', () => {
  it.each([
    ['a failed download', { status: 500 }, releaseFixtures.hotForced],
    ['a file that does not match its digest', { bytes: '{"kind":"resources","name":"9.9.9","code":999}' }, releaseFixtures.hotForced],
    ['a package no newer than the running resources', {}, { ...releaseFixtures.hotForced, file: 'chenglan-1.0.0.wgt' }],
    ['an address outside the update origins', {}, 'current'],
  ] as const)('shows nothing and restarts nothing after %s', async (name, options, release) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const downloads = fixtureDownloads(options)
    announce(release)
    await launch()
    // The 'current' release leads to no hot update, so this row hands hotUpdate an address itself;
    // the other rows fail through the check made at launch.
    if (release === 'current') getApp().hotUpdate('https://evil.example.com/packages/chenglan-1.0.2.wgt', {}, false)
    await settle()
    if (release === 'current') expect(downloads.started, name).toEqual([])
    expect(seen()).toEqual([])
    expect(restarts).toBe(0)
    expect(resourceVersion()).toEqual(BUILD)
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('update helpers', () => {
  it.each([
    [0, 0, 0],
    [512, 0, 0],
    [0, 1024, 0],
    [511, 1024, 49],
    [1024, 1024, 100],
    [NaN, 1024, 0],
  ])('received %d of %d bytes is %d %%', (received, total, percent) => {
    // Percentages round down: 511 of 1024 is 49.9 and shows as 49, so 100 needs the last byte. A
    // total of 0 or a NaN count gives 0.
    expect(percentOf(received, total)).toBe(percent)
    expect(downloadTitle(3, received, total)).toBe(`  正在下载${percent}%  `)
  })

  it.each([
    ['https on an update origin', 'https://dl.example.cn/packages/a.wgt', false, true],
    ['http on an update origin', 'http://dl.example.cn/packages/a.wgt', false, false],
    ['another https origin', 'https://evil.example.com/packages/a.wgt', false, false],
    ['a look-alike with a user part', 'https://dl.example.cn@evil.example.com/a.wgt', false, false],
    ['the page\'s own origin in a release build', 'http://127.0.0.1:8080/packages/a.wgt', false, false],
    ['the page\'s own origin in a development build', 'http://127.0.0.1:8080/packages/a.wgt', true, true],
    ['no address', 'not a url', true, false],
  ])('a package from %s is allowed: %s', (_name, url, devBuild, allowed) => {
    // Whole origins are compared, so http fails where https passes. In the look-alike, the part
    // before @ is user info and the host is what follows it. The page's own origin counts only in
    // a development build.
    expect(packageUrlAllowed(url, ['https://dl.example.cn'], 'http://127.0.0.1:8080', devBuild)).toBe(allowed)
  })

  it.each([
    ['no update package', 'PK\u0003\u0004', false],
    ['a manifest of another kind', '{"kind":"script","name":"1.0.1","code":101}', false],
    ['a manifest without a code', '{"kind":"resources","name":"1.0.1"}', false],
    ['the same version', '{"kind":"resources","name":"1.0.0","code":100}', false],
    ['the same version, forced', '{"kind":"resources","name":"1.0.0","code":100}', true],
  ])('install refuses %s unless forced (force %s)', async (_name, text, force) => {
    // The running resources are at code 100, so a manifest with code 100 is refused as not newer;
    // with force the same manifest installs.
    const install = installPackage(new Blob([text]), { force })
    if (force) await expect(install).resolves.toMatchObject({ name: '1.0.0' })
    else await expect(install).rejects.toThrow()
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import App from '@/App.vue'
import { formatCacheSize } from '@/common/js/cache-size'
import { setAppCache, type AppCacheService } from '@/platform/app-cache'
import { RESOURCES_KEY, setRestartHandler } from '@/platform/app-runtime'
import { createDownloadManager, memoryArea, setDownloadManager } from '@/platform/downloads'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { setImServiceFactory } from '@/platform/im'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { appGlobal, installShared } from '@/shared'
import { createAppStore, type AppStore } from '@/store'
import type { BindingStatus, EquipState } from '../../../server/api/modules/equip'
import { createApi, type StandInApi } from '../../../server/api/router'
import { toUserRecord } from '../../../server/api/users'
import { fixtureUsers } from '../../../server/api/users'
import { createImHub } from '../../../server/im/hub'
import { createImLink, type ImLink } from '../../../server/im-link'
import { createRecordingTransport, type SentCall } from '../../../server/test-transport'
import set from './set.vue'

const { learner } = fixtureUsers

let t: TestPages
let server: StandInApi
let sent: SentCall[]
let settled: () => Promise<void>
let feedback: ReturnType<typeof createFeedbackRecorder>
let store: AppStore
let im: ImLink

/** A cache of `bytes`; clearing empties it unless `failing`. */
function fakeCache(bytes: number, failing = false) {
  const cache: AppCacheService & { bytes: number; clears: number } = {
    bytes,
    clears: 0,
    size: async () => cache.bytes,
    clear: async () => {
      cache.clears++
      if (failing) return { deleted: 0, failed: 1 }
      cache.bytes = 0
      return { deleted: 2, failed: 0 }
    },
  }
  setAppCache(cache)
  return cache
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = createApi()
  ;({ sent, settled } = (() => {
    const recording = createRecordingTransport(server)
    setTransport(recording.transport)
    return recording
  })())
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem())
  setRestartHandler(() => {})
  im = createImLink(createImHub(server))
  setImServiceFactory(() => im)
  storage.set('user', toUserRecord(server.users.byId(learner.id)!))
  fakeCache(0)
})

afterEach(() => {
  t?.unmount()
  setAppCache(null)
  setDownloadManager(null)
  setImServiceFactory(null)
  appGlobal.$TUIKit = null
  vi.useRealTimers()
})

async function answered() {
  await vi.advanceTimersByTimeAsync(0)
  await settled()
  await flushPromises()
}

async function open() {
  store = createAppStore()
  t = await mountPages({
    appOptions: App,
    pages: { 'pages/set/set': set },
    hash: '#/pages/set/set',
    setup: (app) => {
      app.use(store)
      installShared(app, { cm, api, settings })
    },
  })
  await answered()
  feedback.calls.length = 0
}

const page = () => t.topLayer()
const rows = () =>
  [...page().querySelectorAll<HTMLElement>('.set__group .van-cell')].map((cell) => [
    cell.querySelector('.van-cell__title')!.textContent!.trim(),
    cell.querySelector('.van-cell__value')?.textContent?.trim() ?? '',
  ])
const row = (title: string) => [...page().querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title')?.textContent?.trim() === title)
const valueOf = (title: string) => rows().find(([name]) => name === title)?.[1]
const route = () => t.runtime.state.stack.map((e) => e.fullPath)
const dialogText = () => {
  const dialog = page().querySelector<HTMLElement>('.set__dialog')
  return dialog && dialog.style.display !== 'none' ? dialog.querySelector('.van-dialog__message')!.textContent : null
}

// Pop-ups leave through a transition, whose frames run on the real clock.
const realSetTimeout = globalThis.setTimeout
const frames = () => new Promise((resolve) => realSetTimeout(resolve, 30))

async function tap(el: Element | undefined | null) {
  ;(el as HTMLElement).click()
  await answered()
  await frames()
  await answered()
}
const confirmDialog = () => tap(page().querySelector('.set__dialog .van-dialog__confirm'))
const cancelDialog = () => tap(page().querySelector('.set__dialog .van-dialog__cancel'))

function bind(status: BindingStatus, equip_status = 1) {
  server.state<EquipState>('equip').bindings.set(learner.id, { status, equip_status })
}

describe('the settings rows', () => {
  it('show the stored settings, the binding state, the version and the account row', async () => {
    await open()
    expect(t.runtime.top()!.title).toBe('设置')
    expect(rows()).toEqual([
      ['做题练习文字调整', ''],
      ['修改密码', ''],
      ['地址管理', ''],
      ['切换播放模式', '优越模式'],
      ['开启消息提示音', ''],
      ['解绑设备', '已锁定设备'],
      ['清除缓存', ''],
      ['检测更新', '1.0.0'],
      ['账户管理', ''],
      ['退出登录', ''],
    ])
    expect(page().querySelector('.van-switch--on')).toBeNull()
  })

  it.each([
    ['做题练习文字调整', '/pages/fontsize/fontsize'],
    ['修改密码', '/pages/editPassWord/editPassWord'],
    ['地址管理', '/pages2/ptGoodsDetail/address'],
    ['账户管理', '/pages/manage/manage'],
  ])('"%s" opens %s', async (title, url) => {
    await open()
    await tap(row(title))
    expect(route()).toEqual(['/pages/set/set', url])
  })

  it('leave out the account row for a user without a phone number, and the binding row while it cannot be read', async () => {
    storage.set('user', { ...toUserRecord(server.users.byId(learner.id)!), mobile: '' })
    server.faults.add({ path: 'center/equip_unbind', drop: true })
    await open()
    expect(row('账户管理')).toBeUndefined()
    expect(row('解绑设备')).toBeUndefined()
  })

  it('show the resources\' version after a hot update', async () => {
    storage.set(RESOURCES_KEY, { name: '1.0.2', code: 102 })
    await open()
    expect(valueOf('检测更新')).toBe('1.0.2')
  })

  it('"检测更新" runs the manual check', async () => {
    await open()
    await tap(row('检测更新'))
    expect(sent.at(-1)).toEqual({ path: 'version/index', body: { type: 1, version_no: '1.0.0' } })
    expect(feedback.toasts()).toEqual([{ title: '当前已是最新版本', icon: 'none', duration: 2000 }])
  })
})

describe('the playback mode', () => {
  const ticked = () => [...page().querySelectorAll('.set__mode-row--active')].map((r) => r.textContent!.trim())
  const pickerOpen = () => page().querySelector<HTMLElement>('.set__modes')!.style.display !== 'none'
  const modeRow = (name: string) => [...page().querySelectorAll('.set__mode-row')].find((r) => r.textContent!.trim() === name)

  it('a stored 1 reads "STS模式" with no row ticked; a pick stores it and closes the picker', async () => {
    storage.set('videoTypePlay', 1)
    await open()
    expect(valueOf('切换播放模式')).toBe('STS模式')
    await tap(row('切换播放模式'))
    expect(page().querySelector('.set__modes-title')!.textContent).toBe('选择播放模式')
    expect(ticked()).toEqual([])
    await tap(modeRow('普通模式'))
    expect(storage.get('videoTypePlay')).toBe(2)
    expect(valueOf('切换播放模式')).toBe('普通模式')
    expect(pickerOpen()).toBe(false)
  })

  it('a tap on the ticked row does nothing and keeps the picker open', async () => {
    storage.set('videoTypePlay', 3)
    await open()
    await tap(row('切换播放模式'))
    expect(ticked()).toEqual(['优越模式'])
    await tap(modeRow('优越模式'))
    expect(pickerOpen()).toBe(true)
    expect(storage.get('videoTypePlay')).toBe(3)
  })
})

describe('the tip sound', () => {
  it.each([
    ['nothing', undefined, false, true],
    ['true', true, true, false],
    ['1', 1, true, false],
  ])('with %s stored the switch reads %s, and a tap stores %s at once', async (_name, stored, on, after) => {
    if (stored !== undefined) storage.set('imAudio', stored)
    await open()
    expect(page().querySelector('.van-switch--on') !== null).toBe(on)
    await tap(page().querySelector('.van-switch'))
    expect(storage.get('imAudio')).toBe(after)
  })
})

describe('unbinding the device', () => {
  it.each([
    [0, '待审核', '已在申请审核中', 0, false],
    [1, '已锁定设备', '是否申请解绑设备?', 0, true],
    [2, '解绑被拒绝', '请联系老师进行相关操作', 0, true],
  ] as const)('state %i reads "%s", asks "%s" and ends in state %i (posted: %s)', async (status, name, message, after, posts) => {
    bind(status)
    await open()
    expect(valueOf('解绑设备')).toBe(name)
    await tap(row('解绑设备'))
    expect(dialogText()).toBe(message)
    await confirmDialog()
    expect(dialogText()).toBeNull()
    // The read at load, and the application when one is made.
    expect(sent.filter((c) => c.path === 'center/equip_unbind')).toHaveLength(posts ? 2 : 1)
    expect(server.state<EquipState>('equip').bindings.get(learner.id)!.status).toBe(after)
    expect(valueOf('解绑设备')).toBe('待审核')
  })

  it('state 3 opens nothing, and an account without binding has no row', async () => {
    bind(3)
    await open()
    expect(valueOf('解绑设备')).toBe('未绑定设备')
    await tap(row('解绑设备'))
    expect(dialogText()).toBeNull()

    t.unmount()
    bind(1, 0)
    await open()
    expect(row('解绑设备')).toBeUndefined()
  })

  it('a refused application keeps the state and the dialog', async () => {
    bind(1)
    await open()
    server.faults.add({ path: 'center/equip_unbind', code: 0, msg: '操作过于频繁' })
    await tap(row('解绑设备'))
    await confirmDialog()
    expect(dialogText()).toBe('是否申请解绑设备?')
    expect(valueOf('解绑设备')).toBe('已锁定设备')
    await cancelDialog()
    expect(dialogText()).toBeNull()
  })
})

describe('the cache', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741824, '1.00GB'],
    [1.9, '1B'],
    [NaN, '0B'],
  ])('%d bytes read "%s"', (bytes, text) => {
    expect(formatCacheSize(bytes)).toBe(text)
  })

  it('shows its size, clears after "是否清除缓存?" and tells it once with the success icon', async () => {
    const cache = fakeCache(1023)
    await open()
    expect(valueOf('清除缓存')).toBe('1023B')
    await tap(row('清除缓存'))
    expect(dialogText()).toBe('是否清除缓存?')
    await cancelDialog()
    expect(cache.clears).toBe(0)
    await tap(row('清除缓存'))
    await confirmDialog()
    expect(cache.clears).toBe(1)
    expect(feedback.toasts()).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
    expect(valueOf('清除缓存')).toBe('')
  })

  it('is the download area\'s files that no download list owns: a downloaded or queued lesson stays', async () => {
    setAppCache(null)
    const area = memoryArea()
    setDownloadManager(createDownloadManager({ area }))
    const lesson = { id: 5, chapter_id: 5, name: '心力衰竭的诊断', video_url: 'https://media.example.cn/5.mp4' }
    storage.set('download_List', [
      { ...lesson, videoSrc: '_saved/k1-5.mp4' },
      // Its move into the saved-file area failed: it plays from the download area.
      { ...lesson, id: 6, chapter_id: 6, filename: '_downloads/6.mp4' },
    ])
    storage.set('downloading_List', [{ ...lesson, id: 9, chapter_id: 9, state: 5, ispause: true }])
    await open()
    const files = { '_saved/k1-5.mp4': 5000, '_downloads/6.mp4': 6000, '_downloads/9.mp4': 900, '_downloads/update-a.pkg': 1536 }
    for (const [path, size] of Object.entries(files)) area.files.set(path, new Uint8Array(size))
    await t.runtime.redirectTo({ url: '/pages/set/set' })
    await answered()
    expect(valueOf('清除缓存')).toBe('1.50KB')
    await tap(row('清除缓存'))
    await confirmDialog()
    expect([...area.files.keys()].sort()).toEqual(['_downloads/6.mp4', '_downloads/9.mp4', '_saved/k1-5.mp4'])
    expect(valueOf('清除缓存')).toBe('')
    expect(feedback.toasts()).toEqual([{ title: '缓存清理完成', icon: 'success', duration: 2000 }])
  })

  it('tells nothing when an entry could not be deleted', async () => {
    fakeCache(2048, true)
    await open()
    await tap(row('清除缓存'))
    await confirmDialog()
    expect(feedback.toasts()).toEqual([])
    expect(valueOf('清除缓存')).toBe('2.00KB')
  })
})

describe('signing out', () => {
  const SIGN_IN = ['user', 'imReLoginTime', 'sdk']

  /** Signed in here and on the IM service, whose client is ready. */
  async function signedIn() {
    storage.set('imReLoginTime', Date.now() + 1800000)
    storage.set('sdk', 1)
    await open()
    await appGlobal.$TUIKit!.login({ userID: 'cl_10001', userSig: im.signature('cl_10001') })
    store.commit('set_imSdkReady', true)
  }

  it('after "是否退出登录" ends the sign-in, tells it, and opens the sign-in page 700 ms later', async () => {
    await signedIn()
    const release = im.hold('logout')
    await tap(row('退出登录'))
    expect(dialogText()).toBe('是否退出登录')
    await confirmDialog()
    expect(SIGN_IN.map((key) => storage.get(key))).toEqual(['', '', ''])
    expect(storage.get('goindex')).toBe(true)
    expect(feedback.toasts()).toEqual([{ title: '退出登录成功', icon: 'none', duration: 1500 }])
    // The IM service has not confirmed yet.
    expect(store.getters.get_imSdkReady).toBe(true)
    release()
    await answered()
    expect(store.getters.get_imSdkReady).toBe(false)
    expect(im.user).toBe('')

    await vi.advanceTimersByTimeAsync(600)
    expect(route()).toEqual(['/pages/set/set'])
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(route()).toEqual(['/pages/login/login'])
  })

  it('without a network still signs out here and reaches the sign-in page', async () => {
    await signedIn()
    im.drop()
    await tap(row('退出登录'))
    await confirmDialog()
    await vi.advanceTimersByTimeAsync(700)
    await flushPromises()
    expect(SIGN_IN.map((key) => storage.get(key))).toEqual(['', '', ''])
    expect(route()).toEqual(['/pages/login/login'])
  })

  it('cancelled, signs nothing out', async () => {
    await signedIn()
    await tap(row('退出登录'))
    await cancelDialog()
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get('user')).not.toBe('')
    expect(route()).toEqual(['/pages/set/set'])
  })
})

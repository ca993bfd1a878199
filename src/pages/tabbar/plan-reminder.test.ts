/*
 * Mounts the home tab and checks two of its features: the reminder of today's plan items and
 * joining a class by scanning its QR code. `beforeEach` replaces the platform services through
 * their setters and puts a transport in front of the in-process server that notes path and
 * parameters in `calls`. A test usually signs in, then calls `start`, which adds the faults,
 * mounts the page and settles it; the checks read `calls`, the document, the storage and the page
 * stack. Waiting takes two means together, as `settle` shows: real promises for the answers and
 * the fake clock for the delayed start of the reminder.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { setAppInstance } from '@/app-instance'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { callHook } from '@/platform/pages/hooks'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { createFakePermissions, setPermissions, type PermissionState } from '@/platform/permissions'
import { setPrivacyService } from '@/platform/privacy'
import { createFakeScanner, setScanner } from '@/platform/scanner'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { createAppStore } from '@/store'
import type { Fault } from '../../../server/api/faults'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport } from '../../../server/test-transport'
import index from './index.vue'

let t: TestPages
let server: StandInApi
let recording: ReturnType<typeof createRecordingTransport>
let feedback: ReturnType<typeof createFeedbackRecorder>
let scanner: ReturnType<typeof createFakeScanner>
/**
 * Both the privacy service and the app object read this through a closure when they are called, so
 * a test can withdraw consent after `beforeEach` has installed them.
 */
let agreed: boolean
/** Each call's path with its query (GET) or body (POST). */
let calls: { path: string; params: Record<string, unknown> }[]

beforeEach(() => {
  // `Date` counts months from 0, so 11 is December and the requests carry month 12. The clock is
  // fixed because the plan answers are matched against today.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2026, 11, 27, 10) })
  server = createApi()
  recording = createRecordingTransport(server)
  calls = []
  setTransport((request) => {
    const url = new URL(request.url)
    // Query parameters arrive as text while a JSON body keeps its types. An empty body is parsed
    // as `{}`, since `JSON.parse` throws on an empty string.
    const params = request.method === 'GET' ? Object.fromEntries(url.searchParams) : JSON.parse(typeof request.body === 'string' ? request.body || '{}' : '{}')
    calls.push({ path: url.pathname.replace(/^\/index\//, ''), params })
    return recording.transport(request)
  })
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  scanner = createFakeScanner()
  setScanner(scanner)
  agreed = true
  setPrivacyService({ agreed: () => agreed, ask: async () => 2 })
  setAppInstance({ isAgreePrivacy: async () => agreed } as never)
})

afterEach(() => {
  // The page is unmounted before its services are taken away. Whatever is not reset here, such as
  // the transport or the system, is set anew by `beforeEach` or by `start`.
  t?.unmount()
  setAppInstance(null)
  setScanner(null)
  setPermissions(null)
  vi.useRealTimers()
})

/**
 * The default learner is one who has a plan; `fixtureUsers.learner` serves as the account without
 * one.
 */
const signIn = (user = fixtureUsers.learner2) => storage.set('user', toUserRecord(user))

async function answered() {
  // One round is not enough, because handling an answer can send the next request: the plan is
  // asked for after the categories have come.
  for (let i = 0; i < 4; i++) {
    await recording.settled()
    await flushPromises()
  }
}

async function start({ os = 'android' as OsName, faults = [] as Fault[] } = {}) {
  setSystem(createFakeSystem({ osName: os, statusBarHeight: 24 }))
  // Added before the mount, so that the very first request for a path can meet its fault.
  server.faults.add(...faults)
  t = await mountPages({
    pages: { 'pages/tabbar/index': index },
    hash: '#/pages/tabbar/index',
    setup(app) {
      app.use(createAppStore())
      installShared(app, { cm, api, settings })
    },
  })
  await settle()
}

/** The answers, the 200 ms before the reminder starts, and the answers that start brings. */
async function settle() {
  // The first wait lets the page get as far as setting its timer. The clock then moves 300 ms,
  // past the 200 ms delay, and the last wait collects the answers to the requests made by that
  // start.
  await answered()
  await vi.advanceTimersByTimeAsync(300)
  await answered()
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const home = () => t.runtime.state.stack[0].vm as any
const sent = (path: string) => calls.filter((c) => c.path === path).map((c) => c.params)
const reminder = () => document.querySelector<HTMLElement>('.plan-reminder')
/**
 * A closed reminder may be missing from the document or still be there with `display: none`; both
 * count as closed.
 */
const open = () => !!reminder() && reminder()!.style.display !== 'none'
const items = () => [...reminder()!.querySelectorAll('.plan-reminder__item')].map((el) => [el.querySelector('.plan-reminder__name')!.textContent, el.querySelector('.plan-reminder__go')!.textContent?.trim()])

/**
 * Calls the two hooks on the mounted page instead of navigating, so the same instance, with its
 * flags, goes through a second show.
 */
async function showAgain() {
  callHook(home(), 'onHide')
  callHook(home(), 'onShow')
  await settle()
}

describe('the plan reminder', () => {
  it('opens with today\'s items of the first category when one is to do', async () => {
    signIn()
    await start()
    expect(sent('study/get_basics')).toEqual([{ ym: '2026-12', type: '1' }])
    // The category id comes from the answer to the request before, so this also proves the order:
    // categories first, then the plan of the first one.
    expect(sent('study/plan')).toEqual([{ ym: '2026-12', type: '1', cate_id: '1' }])
    expect(open()).toBe(true)
    expect(reminder()!.querySelector('.plan-reminder__title')!.textContent).toBe('今日计划提醒')
    expect([...reminder()!.querySelectorAll('.plan-reminder__line > *')].map((el) => el.textContent?.trim())).toEqual(['2026年12月27日', '护士资格冲刺计划'])
    expect(items()).toEqual([['呼吸系统疾病章节练习', '去完成'], ['无菌技术与隔离技术', '已完成']])
    expect(storage.get('curPlanName')).toBe('护士资格冲刺计划')
  })

  // The stored plan name is what sets the third case apart from the test above, where the same
  // learner gets an open reminder. In the last case the answer holds an item still to do, but for
  // the following day, so it must not count.
  it.each<[string, () => void, Fault[]]>([
    ['signed out', () => undefined, []],
    ['for an account without a plan', () => signIn(fixtureUsers.learner), []],
    ['all of today\'s items done', () => (signIn(), storage.set('curPlanName', '基础巩固计划')), []],
    ['no items today', signIn, [{ path: 'study/plan', code: 1, data: { lists: [{ day: '2026-12-28', plans: [{ type: 1, status: 0 }] }] } }]],
  ])('stays closed %s', async (_case, before, faults) => {
    before()
    await start({ faults })
    expect(open()).toBe(false)
  })

  it('closes on 我知道了 and rises no more in this page\'s life', async () => {
    signIn()
    await start()
    ;[...reminder()!.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === '我知道了')!.click()
    await answered()
    expect([open(), home().istips]).toEqual([false, true])
    await showAgain()
    // The request count stays 1: after the dismissal a new show does not even ask for the
    // categories.
    expect([open(), sent('study/get_basics').length]).toEqual([false, 1])
  })

  it('tries the categories again at the next show after a failure, and after a plan answer no more', async () => {
    signIn()
    await start({ faults: [{ path: 'study/get_basics', code: 0, msg: '服务器繁忙' }] })
    // After the refusal `isFirst` is still true, and that lets the next show try again. The fault
    // is used up by then, so the second request gets the regular answer.
    expect([open(), home().curPlanName, home().isFirst]).toEqual([false, '切换计划', true])
    await showAgain()
    expect([open(), sent('study/get_basics').length]).toEqual([true, 2])
  })

  it('ends its first load on a failed plan answer', async () => {
    signIn()
    await start({ faults: [{ path: 'study/plan', code: 0, msg: '服务器繁忙' }] })
    await showAgain()
    // Unlike a failed categories request, a failed plan answer clears `isFirst`. The page was
    // shown again before this check, yet the count is still 1.
    expect([open(), home().isFirst, sent('study/get_basics').length]).toEqual([false, false, 1])
  })

  it('asks no more after a 202 on the categories, which ends the sign-in', async () => {
    signIn()
    await start({ faults: [{ path: 'study/get_basics', code: 202 }] })
    await showAgain()
    // The 202 empties the stored user, so the second show finds nobody signed in and sends
    // nothing.
    expect([sent('study/get_basics').length, storage.get('user')]).toEqual([1, ''])
  })

  it('changes the category in the chooser: one all done today closes the reminder', async () => {
    signIn()
    await start()
    reminder()!.querySelector<HTMLElement>('.plan-reminder__plan')!.click()
    await flushPromises()
    const chooser = document.querySelector('.plan-reminder__chooser')!
    expect(chooser.querySelector('.plan-reminder__chooser-title')!.textContent).toBe('请选择计划')
    ;[...chooser.querySelectorAll<HTMLElement>('.plan-reminder__category')].find((el) => el.textContent?.trim() === '基础巩固计划')!.click()
    await answered()
    // The choice has four effects: the reminder closes, the chooser closes, the name is stored for
    // later starts, and the last plan request carries the id of the chosen category.
    expect([open(), home().planChooser, storage.get('curPlanName'), sent('study/plan').at(-1)]).toEqual([false, false, '基础巩固计划', { ym: '2026-12', type: '1', cate_id: '2' }])
  })

  it('opens an item to do without the download buttons and closes; a done item does nothing', async () => {
    signIn()
    await start()
    // Index 1 is the item already done, so the reminder stays open and no page is added. Index 0
    // below is the one still to do, and there a tap on the name is enough.
    reminder()!.querySelectorAll<HTMLElement>('.plan-reminder__go')[1].click()
    await flushPromises()
    expect([open(), t.runtime.state.stack.length]).toEqual([true, 1])
    reminder()!.querySelectorAll<HTMLElement>('.plan-reminder__name')[0].click()
    await answered()
    expect([open(), t.runtime.state.stack.at(-1)!.fullPath]).toEqual([false, '/pages1/topic_list/practice?course_id=11&chapter_id=301'])
  })

  it('takes the day it was created as today, also when it first shows after midnight', async () => {
    // Ten seconds before midnight. The page is mounted signed out, so it learns its day now but
    // sends no plan request, and the fault waits for one.
    vi.setSystemTime(new Date(2026, 11, 27, 23, 59, 50))
    const day = { day: '2026-12-27', plans: [{ plan_time: '22:00', name: '昨日的任务', type: 1, status: 0, course_id: 11, chapter_id: 301 }] }
    await start({ faults: [{ path: 'study/plan', code: 1, data: { lists: [day] } }] })
    // Moves the clock about ten seconds past midnight. If the page took its day anew at the show,
    // the item in the answer would belong to yesterday and the reminder would stay closed.
    await vi.advanceTimersByTimeAsync(20_000)
    signIn()
    await showAgain()
    expect([sent('study/get_basics')[0].ym, open(), items()]).toEqual(['2026-12', true, [['昨日的任务', '去完成']]])
  })
})

describe('the class QR join', () => {
  const note = () => feedback.calls.filter((c) => c.kind === 'modal').map((c) => c.options.title)
  const permissions = (camera: PermissionState, readStorage: PermissionState) => setPermissions(createFakePermissions({ camera, readStorage }))
  const scan = async () => {
    await home().scanCode()
    await answered()
  }

  it('joins the class of a scanned code and opens its group chat', async () => {
    signIn()
    permissions('authorized', 'authorized')
    scanner.next = '@TGS#2A7X9KQEA'
    await start()
    await scan()
    // With both permissions granted no explanation appears, and the scanned text is sent unchanged
    // as the group id.
    expect([note(), scanner.calls, sent('grade/add_student')]).toEqual([[], [{ onlyQr: true }], [{ group_id: '@TGS#2A7X9KQEA' }]])
    expect(feedback.calls.find((c) => c.kind === 'toast')?.options).toEqual({ title: '识别成功', icon: 'none', duration: 1500 })
    // The group id holds `@` and `#`, which must be percent-encoded as `%40` and `%23`; a bare `#`
    // would cut the query off. `id` carries the `GROUP` prefix, `toid` is the bare id.
    expect(t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/groupChat/groupChat?id=GROUP%40TGS%232A7X9KQEA&toid=%40TGS%232A7X9KQEA&name=2026%E4%B8%B4%E5%BA%8A%E6%89%A7%E4%B8%9A%E5%8C%BB%E5%B8%88%E5%86%B2%E5%88%BA%E4%B8%80%E7%8F%AD')
  })

  it.each<[string, boolean, boolean, number]>([
    ['"知道了" scans', true, false, 1],
    ['"取消" scans nothing', false, true, 0],
  ])('explains a missing camera permission on Android first: %s', async (_case, confirm, cancel, scans) => {
    signIn()
    permissions('undetermined', 'authorized')
    feedback.modalAnswer = { confirm, cancel }
    await start()
    await scan()
    // The explanation appears once whatever the answer is; just the number of scans, 1 or 0,
    // depends on it.
    expect(feedback.calls.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '扫一扫功能说明', content: '该功能的使用需要您授权相机和读取相册的权限，以便于扫码功能正常进行。', cancelText: '取消', confirmText: '知道了', showCancel: true },
    ])
    expect(scanner.calls).toHaveLength(scans)
  })

  // Both cases run as iOS, where the explanation tested above does not come first. A null `next`
  // makes the scanner report a cancelled scan.
  it.each<[string, () => void]>([
    ['without privacy consent', () => (agreed = false)],
    ['on a cancelled scan', () => (scanner.next = null)],
  ])('joins nothing %s', async (_case, before) => {
    signIn()
    before()
    await start({ os: 'ios' })
    await scan()
    expect([sent('grade/add_student'), t.runtime.state.stack.length, feedback.calls.filter((c) => c.kind === 'toast')]).toEqual([[], 1, []])
  })

  // A success code alone does not open the chat: a `str` that starts with a path, or one that
  // holds nothing but `id`, leaves the stack at one page. A null fault leaves the refusal to the
  // server itself.
  it.each<[string, Fault | null]>([
    ['a code the server refuses', null],
    ['an answer whose query names another page', { path: 'grade/add_student', code: 1, data: { str: '/../../pages/login/login' } }],
    ['an answer without a group', { path: 'grade/add_student', code: 1, data: { str: '?id=GROUPx' } }],
  ])('opens no chat for %s', async (_case, fault) => {
    signIn()
    scanner.next = 'https://example.com/class?id=1'
    await start({ os: 'ios' })
    if (fault) server.faults.add(fault)
    await scan()
    // The scanned text is sent as it is, even when it is no group id; the decision is made on the
    // answer.
    expect([sent('grade/add_student'), t.runtime.state.stack.length]).toEqual([[{ group_id: 'https://example.com/class?id=1' }], 1])
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/common/js/app-data'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { createImClient } from '@/platform/im/client'
import { IM_ERROR, imError } from '@/platform/im'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import type { UserRecord } from '@/request'
import { appGlobal } from '@/shared'
import { createAppStore } from './index'
import { IM_RELOGIN_AFTER } from './im'
import type { ImState } from '../../server/api/modules/im'
import type { DebugRecord } from '../../server/api/modules/debug'
import { createApi, type StandInApi } from '../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../server/api/users'
import { checkUserSig } from '../../server/im/user-sig'
import { createImHub } from '../../server/im/hub'
import { createImLink, type ImLink } from '../../server/im-link'
import { createRecordingTransport } from '../../server/test-transport'

vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(async () => true), stopPullDownRefresh: vi.fn() }))

const NOW = new Date('2026-12-25T08:00:00Z').getTime()

let server: StandInApi
let sent: { path: string }[]
let service: ImLink
let feedback: ReturnType<typeof createFeedbackRecorder>

const paths = () => sent.map((c) => c.path)
const debugRecords = () => server.state<{ records: DebugRecord[] }>('debug').records.map((r) => r.record)
const stored = () => storage.get<UserRecord>('user') as UserRecord
const signIn = (role: keyof typeof fixtureUsers) => storage.set('user', toUserRecord(fixtureUsers[role]))
const imLogin = () => createAppStore().dispatch('imLogin')

beforeEach(() => {
  vi.useFakeTimers({ now: NOW })
  server = createApi()
  const recording = createRecordingTransport(server)
  sent = recording.sent
  setTransport(recording.transport)
  service = createImLink(createImHub(server))
  appGlobal.$TUIKit = createImClient({ SDKAppID: 1400000001, service })
  setSystem(createFakeSystem({ osName: 'android' }))
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  globalData.version = '1.0.3'
})

afterEach(() => {
  vi.useRealTimers()
  appGlobal.$TUIKit = null
})

describe('the IM login', () => {
  it('adds the IM identity to the stored record, logs the client in and sets the next login 30 minutes ahead', async () => {
    signIn('learner')
    await imLogin()
    expect(paths()).toEqual(['center/im', 'index/login'])
    const user = stored()
    expect(user).toEqual({ ...toUserRecord(fixtureUsers.learner), userID: 'cl_10001', userSig: expect.any(String) })
    expect(checkUserSig(server.state<ImState>('im').secret, 'cl_10001', user.userSig, NOW)).toBe('ok')
    expect(service.calls).toEqual([{ op: 'login', params: { userID: 'cl_10001', userSig: user.userSig } }])
    expect(storage.get('imReLoginTime')).toBe(NOW + IM_RELOGIN_AFTER)
    expect(storage.get('sdk')).toBe(0)
    expect(feedback.calls.at(-1)).toEqual({ kind: 'hideLoading' })

    // A login of a user already logged in answers at once, and marks the client ready.
    await imLogin()
    expect(storage.get('sdk')).toBe(1)
    expect(service.calls).toHaveLength(1)
  })

  it.each([
    ['"center/im" refuses', () => server.faults.add({ path: 'center/im', code: 0, msg: '服务繁忙，请稍后再试' }), ['center/im']],
    ['the user has no IM account ("center/im" type 0)', () => signIn('learnerWithoutIm'), ['center/im']],
    ['"center/im" gets no answer', () => server.faults.add({ path: 'center/im', drop: true }), ['center/im']],
    ['"index/login" refuses', () => server.faults.add({ host: 'im', path: 'index/login', code: 0, msg: '服务繁忙，请稍后再试' }), ['center/im', 'index/login']],
    ['"index/login" answers without an identity', () => server.faults.add({ host: 'im', path: 'index/login', code: 1, data: { info: null } }), ['center/im', 'index/login']],
  ])('stops when %s: no IM identity, no client login, nothing reported', async (_name, arrange, calls) => {
    signIn('learner')
    arrange()
    const before = stored()
    await imLogin()
    expect(paths()).toEqual(calls)
    expect(stored()).toEqual(before)
    expect(service.calls).toEqual([])
    expect(storage.get('sdk')).toBe(0)
    expect(storage.get('imReLoginTime')).toBe('')
    expect(debugRecords()).toEqual([])
  })

  it.each([
    ['nobody is signed in', () => {}],
    ['the stored record has no token', () => storage.set('user', { id: 10001, nickname: '林晓雨' })],
  ])('asks nothing when %s, so no 201 sends the user to the sign-in page', async (_name, arrange) => {
    arrange()
    const before = stored()
    await imLogin()
    expect(sent).toEqual([])
    expect(stored()).toEqual(before)
    expect(storage.get('sdk')).toBe('')
  })

  it.each([
    ['the user signs out', () => storage.remove('user'), () => expect(storage.get('user')).toBe('')],
    ['another user signs in', () => signIn('teacher'), () => expect(stored()).toEqual(toUserRecord(fixtureUsers.teacher))],
  ])('writes nothing and logs nobody in when %s while "index/login" is answering', async (_name, change, check) => {
    signIn('learner')
    server.faults.add({ host: 'im', path: 'index/login', delay: 300 })
    const run = imLogin()
    await vi.advanceTimersByTimeAsync(100)
    change()
    await vi.advanceTimersByTimeAsync(300)
    await run
    check()
    expect(service.calls).toEqual([])
    expect(storage.get('imReLoginTime')).toBe('')
  })

  it.each([
    [IM_ERROR.SIG_INVALID, ['im登录报错1-android-1.0.3：{"code":70003,"message":"userSig 校验失败"}']],
    [IM_ERROR.LOGIN_IN_PROGRESS, []],
  ])('reports a client login failing with code %d as the list shows, and hides the loading mask', async (code, reports) => {
    signIn('learner')
    service.fail('login', imError(code, code === IM_ERROR.SIG_INVALID ? 'userSig 校验失败' : '该用户正在登录中，请勿重复登录'))
    await imLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(debugRecords()).toEqual(reports)
    expect(feedback.calls).toContainEqual({ kind: 'hideLoading' })
    expect(storage.get('imReLoginTime')).toBe('')
    expect(storage.get('sdk')).toBe(0)
  })

  it('reports the OS in lower case', async () => {
    setSystem(createFakeSystem({ osName: 'ios' }))
    signIn('learner')
    service.reachable = false
    await imLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(debugRecords()).toEqual([expect.stringMatching(/^im登录报错1-ios-1\.0\.3：\{"code":2800,/)])
  })

  it('lets two callers at once log the client in once, and reports neither', async () => {
    signIn('learner')
    const release = service.hold('login')
    const first = imLogin()
    const second = imLogin()
    await vi.advanceTimersByTimeAsync(0)
    release()
    await Promise.all([first, second])
    expect(service.calls.map((c) => c.op)).toEqual(['login'])
    expect(debugRecords()).toEqual([])
    expect(stored().userID).toBe('cl_10001')
  })
})

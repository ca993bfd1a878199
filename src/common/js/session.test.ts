/*
 * Runs endSignIn with an IM client wired to an in-process service link, and checks which storage
 * keys remain, which toast is shown, and where and when the app relaunches. Each test starts from
 * a complete sign-in: the client is logged in, the store is marked ready and every sign-in key is
 * filled. Fake timers hold the clock, so a delayed relaunch happens only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { createImClient } from '@/platform/im/client'
import { reLaunch } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import { createAppStore, type AppStore } from '@/store'
import { endSignIn, SIGN_IN_KEYS, type EndSignInOptions } from './session'
import { createImLink, type ImLink } from '../../../server/im-link'

// Vitest hoists this above the imports, so session.ts gets the mocked reLaunch too.
vi.mock('@/platform/pages', () => ({ reLaunch: vi.fn(async () => true) }))

let service: ImLink
let store: AppStore
let feedback: ReturnType<typeof createFeedbackRecorder>

/**
 * A removed key reads back as '', so an empty result means every sign-in key is gone.
 */
const keysLeft = () => SIGN_IN_KEYS.filter((key) => storage.get(key) !== '')
const relaunches = () => vi.mocked(reLaunch).mock.calls.map(([o]) => o.url)

beforeEach(async () => {
  vi.useFakeTimers()
  // Clears the recorded calls but keeps the implementation; otherwise relaunches() would include
  // those of earlier tests.
  vi.mocked(reLaunch).mockClear()
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  service = createImLink()
  appGlobal.$TUIKit = createImClient({ SDKAppID: 1, service })
  await appGlobal.$TUIKit.login({ userID: 'cl_10001', userSig: service.signature('cl_10001') })
  store = createAppStore()
  // Starts at true, so a later false proves that something committed it.
  store.commit('set_imSdkReady', true)
  storage.set('user', { id: 10001, token: 'tok', userID: 'cl_10001', userSig: 'sig' })
  storage.set('imReLoginTime', Date.now() + 1800000)
  storage.set('sdk', 1)
  storage.set('conversationList', [{ conversationID: 'C2Ccl_20001', type: 'C2C' }])
  storage.set('userInfo', { id: 10001, nickname: '林晓雨', mobile: '13812345678' })
  storage.set('chatType', { title: '群聊会话', type: 1, isActive: true })
})

afterEach(() => {
  vi.useRealTimers()
  appGlobal.$TUIKit = null
})

describe('the end of a sign-in', () => {
  // The options are functions because the table is built before beforeEach has created the store.
  it.each<[string, () => EndSignInOptions, { url: string; delay: number; toast: string | null; goindex: boolean; imLogout: boolean }]>([
    ['the server\'s 201 to 203', () => ({ url: '/pages/login/login?type=1' }), { url: '/pages/login/login?type=1', delay: 0, toast: null, goindex: false, imLogout: false }],
    ['sign-out', () => ({ imLogout: store, toast: '退出登录成功', goindex: true, delay: 700 }), { url: '/pages/login/login', delay: 700, toast: '退出登录成功', goindex: true, imLogout: true }],
    // Unlike sign-out, account deletion asks the IM client nothing and shows no toast.
    ['account deletion', () => ({ goindex: true }), { url: '/pages/login/login', delay: 0, toast: null, goindex: true, imLogout: false }],
  ])('after %s', async (_name, options, expected) => {
    // Not awaited yet: the keys must already be gone when the call returns, and a delayed call
    // cannot resolve until the clock is advanced.
    const done = endSignIn(options())
    expect(keysLeft()).toEqual([])
    // The next user must not find this user's conversations; the view choice is the device's.
    expect([storage.get('conversationList'), storage.get('chatType')]).toEqual(['', { title: '群聊会话', type: 1, isActive: true }])
    expect(feedback.calls.filter((c) => c.kind === 'toast').map((c) => c.kind === 'toast' && c.options.title)).toEqual(expected.toast ? [expected.toast] : [])
    expect(storage.get('goindex')).toBe(expected.goindex ? true : '')
    if (expected.delay) {
      // With a delay of 700, nothing may happen at 699 ms; the one further millisecond triggers
      // the relaunch.
      await vi.advanceTimersByTimeAsync(expected.delay - 1)
      expect(relaunches()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
    }
    await done
    expect(relaunches()).toEqual([expected.url])
    // Lets pending promise callbacks run, among them the commit that follows the logout.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.connected).toBe(!expected.imLogout)
    expect(store.getters.get_imSdkReady).toBe(!expected.imLogout)
  })

  it('marks the client not ready only once it has confirmed the logout, and does not wait for it', async () => {
    // Keeps the logout unanswered until release() is called, yet endSignIn below still resolves.
    const release = service.hold('logout')
    await endSignIn({ imLogout: store })
    expect([keysLeft(), relaunches()]).toEqual([[], ['/pages/login/login']])
    expect(store.getters.get_imSdkReady).toBe(true)
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(store.getters.get_imSdkReady).toBe(false)
  })

  it('signs out locally without a link to the IM service', async () => {
    service.drop()
    const done = endSignIn({ imLogout: store, toast: '退出登录成功', goindex: true, delay: 700 })
    await vi.advanceTimersByTimeAsync(700)
    await done
    // endSignIn commits false only when logout() fulfils; a rejection is just logged and would
    // leave the flag alone.
    expect([keysLeft(), relaunches(), store.getters.get_imSdkReady]).toEqual([[], ['/pages/login/login'], false])
  })
})

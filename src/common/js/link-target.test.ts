/*
 * Drives the link-target functions against pages mounted by `mountPages` and judges them by the
 * resolved boolean, the page stack and the stored keys. Each test sets its state through the real
 * `storage` module, mounts a start page, makes the call and then reads the stack. Modal answers
 * come from a feedback recorder instead of a dialog. The mounted pages live in the shared `t`, so
 * a test must await `start` before it reads `stack`.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { confirmWebLink, openKeptTarget, openTarget, signedInFor } from './link-target'

let t: TestPages
afterEach(() => {
  // `t` is still undefined when the very first mount fails, hence the optional call.
  t?.unmount()
  setFeedback(null)
})

/**
 * Bottom page first, query included, so `at(-1)` is the page on show.
 */
const stack = () => t.runtime.state.stack.map((e) => e.fullPath)

/**
 * The default page doubles as the expected top wherever a target opens nothing.
 */
async function start(hash = '#/pages/set/set') {
  t = await mountPages({ hash })
}

describe('the link-target rule', () => {
  // The "http" check runs before the route is parsed, so the second row's route is put whole
  // behind `?urls=`. Empty and missing targets return before navigation, while the unknown route
  // reaches `navigateTo`, which resolves false.
  it.each([
    ['a web address opens in the general page, unencoded', 'https://h5.chenglan.cn/a?x=1&y=2#/', true, '/pages1/web_view/commonWbeView?urls=https://h5.chenglan.cn/a?x=1&y=2#/'],
    ['"http" anywhere makes a web target, even in a route\'s query', '/pages1/video_list/video_list?from=http', true, '/pages1/web_view/commonWbeView?urls=/pages1/video_list/video_list?from=http'],
    ['an in-app route with its query is pushed', '/pages1/video_list/video_list?id=12', true, '/pages1/video_list/video_list?id=12'],
    ['a route without the leading "/"', 'pages1/video_list/video_list?id=12', true, '/pages1/video_list/video_list?id=12'],
    ['an unknown route opens nothing', '/pages9/none/none', false, '/pages/set/set'],
    ['an empty target opens nothing', '', false, '/pages/set/set'],
    ['no target opens nothing', undefined, false, '/pages/set/set'],
  ])('%s', async (_name, target, opened, top) => {
    await start()
    expect(await openTarget(target)).toBe(opened)
    expect(stack().at(-1)).toBe(top)
  })

  it('a tab route is switched to', async () => {
    await start()
    expect(await openTarget('/pages/tabbar/study')).toBe(true)
    // Compares the whole stack, since the top alone would not show that the start page has gone.
    expect(stack()).toEqual(['/pages/tabbar/study'])
  })
})

describe('targets that need a signed-in user', () => {
  it('without a token the target is kept and the sign-in page relaunched', async () => {
    await start()
    expect(await signedInFor('/pages1/video_list/video_list?id=1')).toBe(false)
    expect(storage.get('openAppToUrl')).toBe('/pages1/video_list/video_list?id=1')
    // A relaunch leaves the sign-in page alone on the stack, so the start page must not appear
    // beneath it.
    expect(stack()).toEqual(['/pages/login/login?openApp=1'])
  })

  it('with a token the caller goes on', async () => {
    storage.set('user', { id: 1, token: 'T' })
    await start()
    // `/x` need not be a route: with a token the function returns before it stores or opens the
    // target.
    expect(await signedInFor('/x')).toBe(true)
    expect(storage.get('openAppToUrl')).toBe('')
    expect(stack()).toEqual(['/pages/set/set'])
  })
})

describe('the home tab\'s hand-off of a kept target', () => {
  it.each([
    ['signed in: opened once', { id: 1, token: 'T' }, ['/pages/tabbar/index', '/pages1/web_view/commonWbeView?urls=https://h5.chenglan.cn/#/'], true],
    ['a record without a token: only removed', { id: 1 }, ['/pages/tabbar/index'], false],
    ['signed out: only removed', null, ['/pages/tabbar/index'], false],
  ])('%s', async (_name, user, pages, took) => {
    if (user) storage.set('user', user)
    await start('#/pages/tabbar/index')
    // Stored after mounting, so nothing that start-up does can use the target up before the call
    // below.
    storage.set('openAppToUrl', 'https://h5.chenglan.cn/#/')
    expect(await openKeptTarget()).toBe(took)
    expect(storage.get('openAppToUrl')).toBe('')
    // The first call removes the key before it looks at the token, so the second finds nothing in
    // any row, and the stack below shows no second page.
    expect(await openKeptTarget()).toBe(false)
    expect(stack()).toEqual(pages)
  })

  it.each([
    ['a target that opens nothing', '/pages9/gone/gone?id=1'],
    // What `signedInFor` keeps for a target that was no text.
    ['an empty target', ''],
  ])('%s is removed, and the tab goes on with its show', async (_name, kept) => {
    // Real storage underneath, to see that the key is gone and not merely empty.
    localStorage.clear()
    // Has to be in place before the user and the target are stored, as the raw key is read from
    // `localStorage` below.
    storage.setDeviceStorage(storage.createDeviceStorage({ area: localStorage }))
    storage.set('user', { id: 1, token: 'T' })
    await start('#/pages/tabbar/index')
    storage.set('openAppToUrl', kept)
    expect(await openKeptTarget()).toBe(false)
    expect(localStorage.getItem('openAppToUrl')).toBeNull()
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })
})

describe('a link in a chat message', () => {
  it.each([
    ['confirmed, a link without "http" gets "http://"', true, 'www.chenglan.cn/a', '/pages1/web_view/commonWbeView?urls=http://www.chenglan.cn/a'],
    ['confirmed, a full link opens as it is', true, 'https://www.chenglan.cn/a', '/pages1/web_view/commonWbeView?urls=https://www.chenglan.cn/a'],
    ['cancelled, nothing opens', false, 'https://www.chenglan.cn/a', '/pages/set/set'],
  ])('%s', async (_name, confirm, link, top) => {
    const feedback = createFeedbackRecorder()
    feedback.modalAnswer = { confirm, cancel: !confirm }
    setFeedback(feedback)
    await start()
    await confirmWebLink(link)
    expect(feedback.shown()).toEqual([{ kind: 'modal', options: { title: '该信息包含http链接', content: '是否前往:' + link } }])
    expect(stack().at(-1)).toBe(top)
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import index from './index.vue'

let t: TestPages
afterEach(() => t?.unmount())

const stack = () => t.runtime.state.stack.map((e) => e.fullPath)

describe('the home tab hands off a target kept across sign-in', () => {
  it('opens it once after a sign-in, and not again when the tab shows again', async () => {
    storage.set('openAppToUrl', '/pages1/video_list/video_list?id=5')
    storage.set('user', { id: 10001, token: 'T' })
    t = await mountPages({ pages: { 'pages/tabbar/index': index }, hash: '#/pages/login/login?openApp=1' })
    await t.runtime.reLaunch({ url: '/pages/tabbar/index' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index', '/pages1/video_list/video_list?id=5'])
    expect(storage.get('openAppToUrl')).toBe('')

    await t.runtime.navigateBack()
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('drops a kept target that opens nothing and stays on the tab', async () => {
    storage.set('openAppToUrl', '/pages9/gone/gone?id=5')
    storage.set('user', { id: 10001, token: 'T' })
    t = await mountPages({ pages: { 'pages/tabbar/index': index }, hash: '#/pages/login/login?openApp=1' })
    await t.runtime.reLaunch({ url: '/pages/tabbar/index' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
    expect(storage.get('openAppToUrl')).toBe('')
  })

  it('drops a visitor\'s target', async () => {
    storage.set('openAppToUrl', '/pages1/video_list/video_list?id=5')
    t = await mountPages({ pages: { 'pages/tabbar/index': index }, hash: '#/pages/tabbar/index' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
    expect(storage.get('openAppToUrl')).toBe('')
  })
})

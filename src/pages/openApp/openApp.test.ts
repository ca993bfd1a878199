import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApi, DEFAULT_ORIGINS, type StandInApi } from '../../../server/api/router'
import type { AdvertState } from '../../../server/api/modules/advertisement'
import { createTestTransport } from '../../../server/test-transport'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import openApp from './openApp.vue'

let t: TestPages
let server: StandInApi

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = createApi()
  setTransport(createTestTransport(server))
  setFeedback(createFeedbackRecorder())
  setSystem(createFakeSystem({ statusBarHeight: 20 }))
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  setFeedback(null)
})

const adverts = () => server.state<AdvertState>('advertisement')
const stack = () => t.runtime.state.stack.map((e) => e.fullPath)
const page = () => t.topLayer()
const skip = () => page().querySelector<HTMLButtonElement>('.open-app__skip')!
const loadingShown = () => !!t.root.querySelector('.open-app__loading')

async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.runtime.idle()
}

async function start(user?: object) {
  if (user) storage.set('user', user)
  t = await mountPages({ pages: { 'pages/openApp/openApp': openApp } })
  await later(0)
}

async function tapAdvert(index: number) {
  const slide = page().querySelectorAll('.open-app__slide')[index]
  ;(t.runtime.top()!.vm as unknown as { change(i: number): void }).change(index)
  slide.querySelector<HTMLButtonElement>('.open-app__go')!.click()
  await later(0)
  await t.runtime.idle()
}

describe('the splash advert page', () => {
  it('shows the adverts under a countdown, then relaunches the home tab', async () => {
    await start()
    expect(loadingShown()).toBe(false)
    expect(page().querySelectorAll('.open-app__slide')).toHaveLength(3)
    // The advert without a target has no button.
    expect(page().querySelectorAll('.open-app__go')).toHaveLength(2)
    expect(skip().textContent).toBe('5 跳过')
    expect(skip().style.top).toBe('30px')
    await later(4000)
    expect(skip().textContent).toBe('1 跳过')
    expect(stack()).toEqual(['/pages/openApp/openApp'])
    await later(1000)
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('`time` 0 relaunches the home tab on the first tick, showing " 跳过" alone', async () => {
    adverts().time = 0
    await start()
    expect(skip().textContent).toBe(' 跳过')
    await later(999)
    expect(stack()).toEqual(['/pages/openApp/openApp'])
    await later(1)
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('the skip button relaunches the home tab at once and stops the countdown', async () => {
    await start()
    skip().click()
    await later(0)
    expect(stack()).toEqual(['/pages/tabbar/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['an empty list', () => void (adverts().list = [])],
    ['a refused call', () => server.faults.add({ path: 'advertisement/index', code: 0, msg: '暂无广告' })],
    ['no answer', () => server.faults.add({ path: 'advertisement/index', drop: true })],
  ])('%s relaunches the home tab at once', async (_name, arrange) => {
    arrange()
    await start()
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('a signed-out tap keeps the target and relaunches the sign-in page', async () => {
    await start()
    await tapAdvert(1)
    expect(stack()).toEqual(['/pages/login/login?openApp=1'])
    expect(storage.get('openAppToUrl')).toBe(`${server.config.origins.web}/h5/shop.html`)
  })

  it.each([
    ['an in-app target is pushed', 0, '/pages1/modeltest/modeltest'],
    ['a web target opens in the general web-view page', 1, `/pages1/web_view/commonWbeView?urls=${DEFAULT_ORIGINS.web}/h5/shop.html`],
  ])('signed in, %s; the countdown stops, and coming back relaunches the home tab', async (_name, index, target) => {
    await start({ id: 10001, token: 'a1f0c3d9e8b74c2b9d6e5f4a3b2c1d01' })
    await tapAdvert(index)
    expect(stack()).toEqual(['/pages/openApp/openApp', target])
    await later(10_000)
    expect(stack()).toEqual(['/pages/openApp/openApp', target])
    expect(storage.get('openAppToUrl')).toBe('')

    await t.runtime.navigateBack()
    await later(0)
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('signed in, a tab route as target is switched to', async () => {
    adverts().list = [{ image: '/h5/ads/ad-exam.svg', url: '/pages/tabbar/study' }]
    await start({ id: 10001, token: 'T' })
    await tapAdvert(0)
    expect(stack()).toEqual(['/pages/tabbar/study'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a target that opens nothing relaunches the home tab instead of leaving the loading page up', async () => {
    adverts().list = [{ image: '/h5/ads/ad-exam.svg', url: '/pages9/gone/gone?id=1' }]
    await start({ id: 10001, token: 'T' })
    expect(loadingShown()).toBe(false)
    // The loading page may come and go between two looks: record what was added meanwhile.
    const added: Node[] = []
    const collect = (records: MutationRecord[]) => records.forEach((r) => added.push(...r.addedNodes))
    const watch = new MutationObserver(collect)
    watch.observe(t.root, { childList: true, subtree: true })
    await tapAdvert(0)
    collect(watch.takeRecords())
    watch.disconnect()
    const loadingAdded = added.map((n) => n instanceof Element && n.matches('.open-app__loading'))
    expect(loadingAdded).toContain(true)
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })
})

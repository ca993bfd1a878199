import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { SANDBOX } from '@/platform/webview'
import { settings } from '@/settings'
import about_webview from './about_webview.vue'

const live = vi.hoisted(() => ({ host: null as string | null }))
vi.mock('@/settings', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/settings')>()
  return { ...actual, settings: { ...actual.settings, get liveSiteHost() { return live.host ?? actual.settings.liveSiteHost } } }
})

const ROUTE = 'pages1/web_view/about_webview'
// The test build's live site (.env.test).
const SITE = `https://${settings.liveSiteHost}`

let t: TestPages
let feedback: ReturnType<typeof createFeedbackRecorder>

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem({ statusBarHeight: 24 }))
  storage.set('user', { id: 10001, token: 'T0KEN' })
})

afterEach(() => {
  t?.unmount()
  setFeedback(null)
  live.host = null
})

async function open() {
  t = await mountPages({ pages: { [ROUTE]: about_webview }, hash: '#/pages/set/set' })
  await t.runtime.navigateTo({ url: `/${ROUTE}` })
  await t.runtime.idle()
  return t.topLayer().querySelector('iframe')
}

const toasts = () => feedback.toasts().map((o) => o.title)

describe('the live list page', () => {
  it.each([
    ['the stored path', '/pages/index/index', `${SITE}/pages/index/index`],
    ['a path with its own query, without the user\'s code', '/pages/live/list?id=3', `${SITE}/pages/live/list?id=3`],
    ['the home page for a path to another host', '//evil.example/pages', `${SITE}/pages/index/index`],
    ['the home page for a stored address', 'javascript:alert(1)', `${SITE}/pages/index/index`],
  ])('shows the live site at %s', async (_name, stored, src) => {
    storage.set('live-h5-url', stored)
    const frame = await open()
    expect(frame?.getAttribute('src')).toBe(src)
    expect(frame?.getAttribute('sandbox')).toBe(SANDBOX)
    expect(t.topLayer().querySelector('.live-page__title')?.textContent).toBe('直播列表')
    expect(frame?.style.top).toBe('68px')
    expect(toasts()).toEqual([])
  })

  it('frames nothing while no live site is configured', async () => {
    live.host = ''
    expect(await open()).toBeNull()
    expect(toasts()).toEqual(['无法打开此链接'])
  })
})

/**
 * A page under test against the stand-in server: the page runtime with the shared members and the
 * store, the stand-in's handlers as the transport (every call recorded), a feedback recorder and a
 * fake picture picker. Uploads of a picture whose name a test holds wait until it lets them go.
 */
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { createDebounce } from '@/common/js/debounce'
import { routes } from '@/pages'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type Transport } from '@/platform/http'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { loadImClient } from '@/platform/im'
import { createFakePicker, setPicker } from '@/platform/pickers'
import * as storage from '@/platform/storage'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { appGlobal, installShared } from '@/shared'
import { createAppStore, type AppStore } from '@/store'
import { loadDownloadQueue } from '@/store/lazy-downloads'
import { createApi, type StandInApi } from '../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../server/api/users'
import { linkImClientsTo } from '../../server/im-link'
import type { ImHub } from '../../server/im/hub'
import { createRecordingTransport, type SentCall } from '../../server/test-transport'

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/** A picked picture: PNG bytes, or `bytes` that the server will refuse as no picture. */
export const picture = (name: string, bytes: BlobPart = PNG_BYTES) => new File([bytes], name, { type: 'image/png' })

export interface PageServer {
  t: TestPages
  server: StandInApi
  /** The IM service of this server, which the app's IM client talks to. */
  imHub: ImHub
  store: AppStore
  sent: SentCall[]
  feedback: ReturnType<typeof createFeedbackRecorder>
  picker: ReturnType<typeof createFakePicker>
  /** Waits until every call has its answer and the page has acted on it. */
  answered(): Promise<void>
  /** Holds the uploads of pictures with this name; the returned function lets them go. */
  holdUpload(name: string): () => void
  page(): HTMLElement
  /** The routes of the page stack, bottom first. */
  routes(): string[]
  toasts(): string[]
  /** The title of the loading mask up now (toast and mask share one layer), or null. */
  mask(): string | null
  /** The calls sent to one path: the query of a GET (as text), the JSON body of a POST. */
  sentTo(path: string): Record<string, unknown>[]
  unmount(): void
}

export const signIn = (user = fixtureUsers.learner) => storage.set('user', toUserRecord(user))

export interface OpenPageOptions {
  /** The page under the one opened. */
  below?: string
  /** Seeds the stand-in before the page opens. */
  seed?(server: StandInApi): void
  /** Runs once the app is up, before the page opens (the IM client logs in, the store is set). */
  beforeOpen?(app: { t: TestPages; imHub: ImHub; store: AppStore }): unknown
}

/** Opens `url` above `below` (a tab page's by switching to it); a function gives it once `beforeOpen` has run. */
export async function openPage(pages: Record<string, Component>, to: string | (() => string), { below = 'pages/tabbar/mine', seed, beforeOpen }: OpenPageOptions = {}): Promise<PageServer> {
  const server = createApi()
  // The app's IM login asks this server for its signature, so its client talks to this server's hub.
  const imHub = linkImClientsTo(server)
  seed?.(server)
  const recording = createRecordingTransport(server)
  const held = new Map<string, Promise<void>>()
  const calls: { path: string; params: Record<string, unknown> }[] = []
  const transport: Transport = async (request) => {
    const url = new URL(request.url)
    const path = url.pathname.replace(/^\/(index|im|mobile)\//, '')
    if (request.method === 'GET') calls.push({ path, params: Object.fromEntries(url.searchParams) })
    else if (typeof request.body === 'string') calls.push({ path, params: JSON.parse(request.body || '{}') })
    const name = request.body instanceof FormData ? (request.body.get('file') as File | null)?.name : undefined
    const gate = name === undefined ? undefined : held.get(name)
    if (gate) await gate
    return recording.transport(request)
  }
  setTransport(transport)
  const feedback = createFeedbackRecorder()
  setFeedback(feedback)
  const picker = createFakePicker()
  setPicker(picker)
  const store = createAppStore()
  const t = await mountPages({
    pages,
    hash: '#/' + below,
    setup(app) {
      app.use(store)
      installShared(app, { cm, api, settings })
      app.config.globalProperties.$debounce = createDebounce()
    },
  })
  // As the app does at launch and once its first page shows.
  await Promise.all([loadImClient(appGlobal.$TUIKit), loadDownloadQueue()])
  await beforeOpen?.({ t, imHub, store })
  const url = typeof to === 'function' ? to() : to
  // A tab page is switched to, as the tab bar does.
  const route = url.replace(/^\/+/, '').split('?')[0]
  if (routes.some((r) => r.route === route && r.tab)) await t.runtime.switchTab({ url })
  else await t.runtime.navigateTo({ url })
  const answered = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises()
      await recording.settled()
    }
    await flushPromises()
  }
  await answered()
  return {
    t,
    server,
    imHub,
    store,
    sent: recording.sent,
    feedback,
    picker,
    answered,
    holdUpload(name) {
      let release!: () => void
      held.set(name, new Promise<void>((resolve) => (release = resolve)))
      return () => {
        held.delete(name)
        release()
      }
    },
    page: () => t.topLayer(),
    routes: () => t.runtime.state.stack.map((e) => e.record.route),
    toasts: () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : [])),
    mask() {
      let layer: { kind: 'loading' | 'toast'; title: string } | null = null
      for (const call of feedback.calls) {
        if (call.kind === 'loading' || call.kind === 'toast') layer = { kind: call.kind, title: call.options.title }
        else if ((call.kind === 'hideLoading' && layer?.kind === 'loading') || (call.kind === 'hideToast' && layer?.kind === 'toast') || call.kind === 'hideAll') layer = null
      }
      return layer?.kind === 'loading' ? layer.title : null
    },
    sentTo: (path) => calls.filter((c) => c.path === path).map((c) => c.params),
    unmount() {
      t.unmount()
      setPicker(null)
    },
  }
}

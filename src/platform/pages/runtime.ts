import {
  markRaw,
  nextTick,
  shallowReactive,
  type App,
  type Component,
  type ComponentPublicInstance,
  type InjectionKey,
} from 'vue'
import type { HistoryPort, PopEvent } from './history'
import { callHook, installHookMerging } from './hooks'
import { setNavigator, type UrlOptions } from './index'
import { fullPath, pageHash, parseUrl, urlFromHash } from './url'
import type { PageQuery, PageRef, RouteRecord, ShareAppMessageEvent, TabBarConfig, WindowDefaults } from './types'
import { requestShare, type ShareMessage } from '../share'
import PlaceholderPage from './PlaceholderPage.vue'

export type PageLoader = () => Promise<{ default: unknown }>

export interface PageRuntimeOptions {
  routes: readonly RouteRecord[]
  /** The lazy loader of a route's page; none: the route shows its window with an empty body. */
  loaderFor(route: string): PageLoader | undefined
  tabBar: TabBarConfig
  windowDefaults: WindowDefaults
  entryPage: string
  /** Shown at start when the first page's code cannot load; its own loader must not fail. */
  errorPage?: string
  /** A page's code failed to load on a navigation, which then opens nothing. */
  onPageLoadFailed?: (route: string) => void
  history: HistoryPort
  /** Called when the back key leaves the app from a bottom page. */
  onQuit?: () => void
  /** Where app visibility comes from; defaults to the document. */
  visibility?: { hidden(): boolean; listen(onChange: () => void): void }
}

export interface PageEntry {
  id: number
  record: RouteRecord
  query: PageQuery
  rawQuery: string
  fullPath: string
  component: Component
  vm: ComponentPublicInstance | null
  title: string
  /** Whether the page has been told `onShow` since it was last hidden. */
  shown: boolean
  scroller: HTMLElement | null
  scrollTop: number
  refreshing: boolean
  /** Opening animation still to play. */
  enter: 'pop-in' | 'fade-in' | null
}

export type PageRuntime = ReturnType<typeof createPageRuntime>

const PLACEHOLDER = markRaw(PlaceholderPage)

export function createPageRuntime(options: PageRuntimeOptions) {
  const byRoute = new Map(options.routes.map((r) => [r.route, r]))
  const { history } = options
  let nextId = 1
  let appVm: ComponentPublicInstance | null = null
  let appHidden = false
  let queue: Promise<unknown> = Promise.resolve()

  const state = shallowReactive({
    /** The page stack, bottom first. The bottom may be a tab page. */
    stack: [] as PageEntry[],
    /** Tab pages visited since the last relaunch; they stay mounted. */
    tabPages: [] as PageEntry[],
    tabBarHidden: false,
  })

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const isTab = (e: PageEntry) => !!e.record.tab

  /** Runs navigation one operation at a time, in call order. */
  function enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op)
    queue = run.catch(() => undefined)
    return run
  }

  // ---- entries and lifecycle ----

  async function resolve(url: string, kind: string): Promise<{ record: RouteRecord; rawQuery: string; query: PageQuery; component: Component } | null> {
    const { route, rawQuery, query } = parseUrl(url)
    const record = byRoute.get(route)
    if (!record) {
      console.warn(`[pages] ${kind}: no page at "${url}"`)
      return null
    }
    const loader = options.loaderFor(route)
    if (!loader) return { record, rawQuery, query, component: PLACEHOLDER }
    try {
      const mod = await loader()
      return { record, rawQuery, query, component: markRaw(mod.default as Component) }
    } catch (err) {
      console.error(`[pages] ${kind}: the page "${route}" failed to load`, err)
      if (kind !== 'launch') options.onPageLoadFailed?.(route)
      return null
    }
  }

  function createEntry(target: NonNullable<Awaited<ReturnType<typeof resolve>>>, animate: boolean): PageEntry {
    const { record, rawQuery, query, component } = target
    const enter = !animate ? null : record.window.popIn ? 'pop-in' : record.window.fadeIn ? 'fade-in' : null
    return shallowReactive({
      id: nextId++,
      record,
      query,
      rawQuery,
      fullPath: fullPath(record.route, rawQuery),
      component,
      vm: null,
      title: record.window.title ?? options.windowDefaults.title,
      shown: false,
      scroller: null,
      scrollTop: 0,
      refreshing: false,
      enter,
    })
  }

  /** The page host calls this once the page instance exists, before its first render. */
  function attach(entry: PageEntry, vm: ComponentPublicInstance): void {
    entry.vm = vm
    callHook(vm, 'onLoad', { ...entry.query })
    if (entry === top() && !appHidden) show(entry)
  }

  function ready(entry: PageEntry): void {
    void nextTick(() => callHook(entry.vm, 'onReady'))
  }

  function show(entry: PageEntry): void {
    if (entry.shown || !entry.vm) return
    entry.shown = true
    callHook(entry.vm, 'onShow')
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.shown) return
    entry.shown = false
    if (entry.scroller) entry.scrollTop = entry.scroller.scrollTop
    callHook(entry.vm, 'onHide')
  }

  function unload(entry: PageEntry): void {
    entry.shown = false
    callHook(entry.vm, 'onUnload')
  }

  /** Shows the page that has become the top, with its scroll position as it was left. */
  async function reveal(entry: PageEntry): Promise<void> {
    await nextTick()
    if (entry.scroller) entry.scroller.scrollTop = entry.scrollTop
    if (!appHidden) show(entry)
  }

  /** Waits for a newly pushed page to mount and be told `onReady`. */
  async function settle(): Promise<void> {
    await nextTick()
    await nextTick()
  }

  function setHistory(mode: 'push' | 'replace'): void {
    const t = top()
    if (!t) return
    history[mode](state.stack.length, pageHash(t.record.route, t.rawQuery))
  }

  /** Closes every page above the bottom one, newest first. */
  function unloadAbove(count: number): void {
    for (const e of state.stack.slice(state.stack.length - count).reverse()) {
      if (isTab(e)) hide(e)
      else unload(e)
    }
    state.stack = state.stack.slice(0, state.stack.length - count)
  }

  // ---- navigation ----

  function navigateTo({ url }: UrlOptions): Promise<boolean> {
    return enqueue(async () => {
      const target = await resolve(url, 'navigateTo')
      if (!target) return false
      if (target.record.tab) {
        console.warn(`[pages] navigateTo: "${url}" is a tab page; use switchTab`)
        return false
      }
      hide(top())
      state.stack = [...state.stack, createEntry(target, true)]
      setHistory('push')
      await settle()
      return true
    })
  }

  function redirectTo({ url }: UrlOptions): Promise<boolean> {
    return enqueue(async () => {
      const target = await resolve(url, 'redirectTo')
      if (!target) return false
      if (target.record.tab) {
        console.warn(`[pages] redirectTo: "${url}" is a tab page; use switchTab`)
        return false
      }
      if (state.stack.length) unloadAbove(1)
      state.stack = [...state.stack, createEntry(target, false)]
      setHistory('replace')
      await settle()
      return true
    })
  }

  async function relaunchTo(target: NonNullable<Awaited<ReturnType<typeof resolve>>>, rewind: boolean): Promise<void> {
    const depth = state.stack.length
    for (const e of [...state.stack].reverse()) if (!isTab(e)) unload(e)
    for (const e of state.tabPages) unload(e)
    state.tabPages = []
    const entry = createEntry(target, false)
    if (entry.record.tab) state.tabPages = [entry]
    state.stack = [entry]
    if (rewind && depth > 1) await history.back(depth - 1)
    setHistory('replace')
    await settle()
  }

  function reLaunch({ url }: UrlOptions): Promise<boolean> {
    return enqueue(async () => {
      const target = await resolve(url, 'reLaunch')
      if (!target) return false
      await relaunchTo(target, true)
      return true
    })
  }

  function switchTab({ url }: UrlOptions): Promise<boolean> {
    return enqueue(async () => {
      const { route } = parseUrl(url)
      const record = byRoute.get(route)
      if (!record?.tab) {
        console.warn(`[pages] switchTab: "${url}" is not a tab page`)
        return false
      }
      const visited = state.tabPages.find((e) => e.record.route === route)
      const target = visited ? null : await resolve('/' + route, 'switchTab')
      if (!visited && !target) return false

      const depth = state.stack.length
      const bottom = state.stack[0]
      unloadAbove(depth - 1)
      if (bottom && bottom !== visited) {
        if (isTab(bottom)) hide(bottom)
        else unload(bottom)
      }
      let entry = visited
      if (!entry) {
        entry = createEntry(target!, false)
        state.tabPages = [...state.tabPages, entry]
      }
      state.stack = [entry]
      if (depth > 1) await history.back(depth - 1)
      setHistory('replace')
      if (visited) await reveal(visited)
      else await settle()
      return true
    })
  }

  /** Closes `delta` pages (at least one, at most all but the bottom). */
  async function goBack(delta: number, historyMoved: boolean): Promise<boolean> {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
    if (count < 1) return false
    unloadAbove(count)
    if (!historyMoved) await history.back(count)
    await reveal(top()!)
    return true
  }

  function navigateBack(o: { delta?: number } = {}): Promise<boolean> {
    return enqueue(async () => {
      if (state.stack.length > 1) return goBack(o.delta ?? 1, false)
      console.warn('[pages] navigateBack: no page below this one')
      return false
    })
  }

  /** The system back key: the page may keep itself; a bottom page leaves the app. */
  async function backKey(): Promise<void> {
    const t = top()
    if (!t) return
    const kept = callHook(t.vm, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
    if (kept) return
    if (state.stack.length > 1) await goBack(1, false)
    else options.onQuit?.()
  }

  function onPop(event: PopEvent): void {
    void enqueue(async () => {
      const depth = state.stack.length
      if (event.depth === null) {
        // An address typed or opened by hand: that page becomes the only one, over a fresh sentinel.
        const url = urlFromHash(event.hash)
        const target = url ? await resolve(url, 'address') : null
        if (target && fullPath(target.record.route, target.rawQuery) !== top()?.fullPath) {
          await relaunchTo(target, false)
          const t = top()!
          history.start(pageHash(t.record.route, t.rawQuery))
        } else {
          // Nothing to open: step back over the typed entry to the one the stack belongs to.
          await history.back(1)
        }
      } else if (event.depth < depth) {
        await browserBack(depth - event.depth, event.depth === 0)
      } else if (event.depth > depth) {
        // The forward button cannot bring a closed page back.
        await history.back(event.depth - depth)
      }
    })
  }

  /**
   * The browser went back `steps` entries (several at once from its history menu). The top page
   * may keep itself; otherwise as many pages close, and going past the bottom page leaves the app.
   */
  async function browserBack(steps: number, pastBottom: boolean): Promise<void> {
    const t = top()!
    const kept = callHook(t.vm, 'onBackPress', { from: 'backbutton' }).some((r) => r === true)
    if (kept) {
      setHistory('push')
      return
    }
    const count = Math.min(steps, state.stack.length - 1)
    if (count > 0) {
      unloadAbove(count)
      await reveal(top()!)
    }
    if (pastBottom) {
      // Re-arm the sentinel's guard entry so the next back press reaches the app again.
      setHistory('push')
      if (count === 0) options.onQuit?.()
    } else {
      setHistory('replace')
    }
  }

  // ---- bars, scrolling, refresh ----

  function setNavigationBarTitle({ title }: { title: string }): void {
    const t = top()
    if (t) t.title = title
  }

  function pageScrollTo({ scrollTop, duration = 300 }: { scrollTop: number; duration?: number }): void {
    top()?.scroller?.scrollTo({ top: scrollTop, behavior: duration > 0 ? 'smooth' : 'auto' })
  }

  function startPullDownRefresh(entry: PageEntry | undefined = top()): void {
    if (!entry || entry.refreshing) return
    entry.refreshing = true
    callHook(entry.vm, 'onPullDownRefresh')
  }

  /** Stops the top page's indicator; a covered page's refresh is not another page's to end. */
  function stopPullDownRefresh(): void {
    const t = top()
    if (t) t.refreshing = false
  }

  /**
   * The platform's share menu on the top page: the page's `onShareAppMessage` answers with its
   * message, which goes to the share service; fields it leaves out are the app's title and the page.
   */
  function share(from: ShareAppMessageEvent['from'] = 'menu'): ShareMessage | null {
    const t = top()
    if (!t?.vm) return null
    const answer = callHook(t.vm, 'onShareAppMessage', { from }).find((r): r is Partial<ShareMessage> => !!r && typeof r === 'object')
    const message: ShareMessage = {
      title: typeof answer?.title === 'string' ? answer.title : options.windowDefaults.title,
      path: typeof answer?.path === 'string' ? answer.path : t.fullPath,
      ...(typeof answer?.imageUrl === 'string' ? { imageUrl: answer.imageUrl } : {}),
    }
    requestShare({ ...message, route: t.record.route })
    return message
  }

  function getCurrentPages(): PageRef[] {
    return state.stack
      .filter((e) => e.vm)
      .map((e) => ({ route: e.record.route, options: { ...e.query }, rawQuery: e.rawQuery, fullPath: e.fullPath, $vm: e.vm! }))
  }

  /** Whether an entry is drawn: the top page, and pages under transparent ones. */
  function isDisplayed(entry: PageEntry): boolean {
    const i = state.stack.indexOf(entry)
    if (i < 0) return false
    for (let j = state.stack.length - 1; j > i; j--) if (!state.stack[j].record.window.transparent) return false
    return true
  }

  // ---- app ----

  function setAppHidden(hidden: boolean): void {
    if (hidden === appHidden) return
    appHidden = hidden
    if (hidden) {
      hide(top())
      callHook(appVm, 'onHide')
    } else {
      callHook(appVm, 'onShow')
      const t = top()
      if (t) show(t)
    }
  }

  /** Starts the app: `onLaunch` and `onShow` of the app object, then the first page. */
  async function launch(vm: ComponentPublicInstance | null): Promise<void> {
    appVm = vm
    history.listen(onPop)
    const visibility = options.visibility ?? {
      hidden: () => document.visibilityState === 'hidden',
      listen: (fn: () => void) => document.addEventListener('visibilitychange', fn),
    }
    visibility.listen(() => setAppHidden(visibility.hidden()))

    const typed = urlFromHash(history.initialHash())
    const typedTarget = typed ? parseUrl(typed) : null
    const url = typedTarget && byRoute.has(typedTarget.route) ? typed! : '/' + options.entryPage
    const { route, query } = parseUrl(url)
    callHook(appVm, 'onLaunch', { path: route, query })
    appHidden = visibility.hidden()
    if (!appHidden) callHook(appVm, 'onShow')

    await enqueue(async () => {
      const fallback = options.errorPage ?? options.entryPage
      const target = (await resolve(url, 'launch')) ?? (await resolve('/' + fallback, 'launch'))
      if (!target) throw new Error(`Neither "${url}" nor "${fallback}" can load`)
      const entry = createEntry(target, false)
      if (entry.record.tab) state.tabPages = [entry]
      state.stack = [entry]
      history.start(pageHash(entry.record.route, entry.rawQuery))
      await settle()
    })
  }

  const api = {
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    getCurrentPages,
    setNavigationBarTitle,
    hideTabBar: () => void (state.tabBarHidden = true),
    showTabBar: () => void (state.tabBarHidden = false),
    pageScrollTo,
    startPullDownRefresh: () => startPullDownRefresh(),
    stopPullDownRefresh,
  }

  const runtime = {
    ...api,
    state,
    options,
    top,
    isDisplayed,
    attach,
    ready,
    /** The page host hands over each page's scroll container once it exists. */
    bindScroller: (entry: PageEntry, el: HTMLElement) => void (entry.scroller = el),
    entered: (entry: PageEntry) => void (entry.enter = null),
    startRefresh: startPullDownRefresh,
    share,
    /** The system back key, as the system bar's arrow and the device's key press it. */
    pressBack: () => enqueue(() => backKey()),
    setAppHidden,
    launch,
    /** Resolves when every queued navigation has finished. */
    idle: () => queue.then(() => settle()),
    install(app: App) {
      installHookMerging(app)
      app.provide(RUNTIME_KEY, runtime)
      setNavigator(api)
    },
  }
  return runtime
}

export const RUNTIME_KEY: InjectionKey<PageRuntime> = Symbol('page-runtime')

/** The id of the page entry a component is drawn in, provided to everything inside the page. */
export const PAGE_ID_KEY: InjectionKey<number> = Symbol('page-id')

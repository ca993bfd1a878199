import { createApp, defineComponent, h, type App, type Component } from 'vue'
import { memoryHistory, type MemoryHistory } from './history'
import PageHost from './PageHost.vue'
import { createPageRuntime, type PageLoader, type PageRuntime } from './runtime'
import type { RouteRecord, TabBarConfig, WindowDefaults } from './types'
import { routes as appRoutes, tabBar as appTabBar, windowDefaults as appDefaults } from '../../pages'

export interface TestPagesOptions {
  /** Page components by route; other routes of the table show the empty placeholder. */
  pages?: Record<string, Component>
  /** Loaders by route, before `pages`: a page whose code is slow or fails to load. */
  loaders?: Record<string, PageLoader>
  errorPage?: string
  onPageLoadFailed?: (route: string) => void
  routes?: readonly RouteRecord[]
  tabBar?: TabBarConfig
  entryPage?: string
  /** The hash the document opens with. */
  hash?: string
  /** Installed on the app before it mounts (store, plugins). */
  setup?: (app: App) => void
  appOptions?: Record<string, unknown>
  /** The app starts in the background. */
  startHidden?: boolean
}

export interface TestPages {
  runtime: PageRuntime
  history: MemoryHistory
  app: App
  root: HTMLElement
  quits: number
  hidden: boolean
  /** The root element of the top page's layer. */
  topLayer(): HTMLElement
  /** The app goes to the background or comes back, as when the tab is hidden or shown. */
  setHidden(hidden: boolean): void
  unmount(): void
}

/** Mounts the page runtime with an in-memory history, for page tests. */
export async function mountPages(options: TestPagesOptions = {}): Promise<TestPages> {
  const history = memoryHistory(options.hash ?? '')
  const visibilityListeners: (() => void)[] = []
  const result = { quits: 0, hidden: !!options.startHidden } as TestPages
  const runtime = createPageRuntime({
    routes: options.routes ?? appRoutes,
    loaderFor: (route) => {
      if (options.loaders?.[route]) return options.loaders[route]
      const page = options.pages?.[route]
      return page ? async () => ({ default: page }) : undefined
    },
    tabBar: options.tabBar ?? appTabBar,
    windowDefaults: appDefaults satisfies WindowDefaults,
    entryPage: options.entryPage ?? 'pages/openApp/openApp',
    errorPage: options.errorPage,
    onPageLoadFailed: options.onPageLoadFailed,
    history,
    onQuit: () => result.quits++,
    visibility: {
      hidden: () => result.hidden,
      listen: (fn) => visibilityListeners.push(fn),
    },
  })
  const root = document.createElement('div')
  document.body.appendChild(root)
  const App = defineComponent({ ...options.appOptions, render: () => h(PageHost) })
  const app = createApp(App).use(runtime)
  options.setup?.(app)
  const vm = app.mount(root)
  await runtime.launch(vm)
  return Object.assign(result, {
    runtime,
    history,
    app,
    root,
    topLayer: () => runtime.top()!.scroller!.parentElement!,
    setHidden(hidden: boolean) {
      result.hidden = hidden
      for (const listen of visibilityListeners) listen()
    },
    unmount: () => {
      app.unmount()
      root.remove()
    },
  })
}

/*
 * Starts the app in a fixed order: stored data is restored first, then the system, the store, the
 * page runtime and the shared services are set up, the root is mounted and the first page
 * launched. Work the first page does not need is held back until the browser is idle.
 */
import '@/styles/index.scss'
import { createApp } from 'vue'
import App from './App.vue'
import { bus } from './common/js/bus'
import { holdUntilFirstScreen } from './common/js/lazy-module'
import { onKickedOut } from './common/js/session'
import { ERROR_PAGE, loaderFor, preloadPages } from './page-loaders'
import { appSettings, routes, tabBar, windowDefaults } from './pages'
import { quitApp } from './platform/app-runtime'
import { preloadFeedback } from './platform/feedback'
import { TIM } from './platform/im'
import { browserHistory } from './platform/pages/history'
import { installLayoutUnit } from './platform/pages/layout'
import { createPageRuntime } from './platform/pages/runtime'
import { restore } from './platform/storage'
import { createBrowserSystem, setSystem } from './platform/system'
import { afterPageLoadFailure, api, cm, requestModule } from './request'
import { settings } from './settings'
import { installShared } from './shared'
import { createAppStore } from './store'

async function start() {
  // Nothing may read storage before the durable copy is back.
  await restore()
  setSystem(createBrowserSystem(settings.forceOs))
  // Not awaited, so a slow origin list does not delay the first page.
  void requestModule.loadOriginList()
  const store = createAppStore()

  const pages = createPageRuntime({
    routes,
    loaderFor,
    tabBar,
    windowDefaults,
    entryPage: appSettings.entryPage,
    errorPage: ERROR_PAGE,
    onPageLoadFailed: (route) => void afterPageLoadFailure(route),
    history: browserHistory(),
    onQuit: quitApp,
  })
  const app = createApp(App).use(store).use(pages)
  const im = installShared(app, { cm, api, settings })
  im.on(TIM.EVENT.KICKED_OUT, onKickedOut)

  installLayoutUnit()
  const vm = app.mount('#app')
  let shown!: () => void
  // A promise runs its executor at once, so `shown` is assigned before anything can call it.
  holdUntilFirstScreen(new Promise<void>((resolve) => (shown = resolve)))
  try {
    await pages.launch(vm)
  } finally {
    // The launch image stays until the first page has rendered, and never longer.
    document.getElementById('launch')?.remove()
    // What the first page does not need comes once the browser has drawn it and is idle.
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 0))
    // The timeout makes a busy browser run this after a second at the latest; the `setTimeout`
    // fallback ignores it. Being in `finally`, it also runs when the launch fails, so held work is
    // still released.
    idle(
      () => {
        shown()
        void preloadPages()
        void preloadFeedback()
      },
      { timeout: 1000 },
    )
  }
  if (import.meta.env.VITE_TEST_HOOKS) Object.assign(window, { __pages: pages, __store: store, __im: im, __bus: bus })
}

void start()

import '@/styles/index.scss'
import { createApp } from 'vue'
import App from './App.vue'
import { bus } from './common/js/bus'
import { onKickedOut } from './common/js/session'
import { loaderFor } from './page-loaders'
import { appSettings, routes, tabBar, windowDefaults } from './pages'
import { quitApp } from './platform/app-runtime'
import { preloadFeedback } from './platform/feedback'
import { TIM } from './platform/im'
import { browserHistory } from './platform/pages/history'
import { installLayoutUnit } from './platform/pages/layout'
import { createPageRuntime } from './platform/pages/runtime'
import { restore } from './platform/storage'
import { createBrowserSystem, setSystem } from './platform/system'
import { api, cm, requestModule } from './request'
import { settings } from './settings'
import { installShared } from './shared'
import { createAppStore } from './store'

async function start() {
  // Nothing may read storage before the durable copy is back.
  await restore()
  setSystem(createBrowserSystem(settings.forceOs))
  void requestModule.loadOriginList()
  const store = createAppStore()

  const pages = createPageRuntime({
    routes,
    loaderFor,
    tabBar,
    windowDefaults,
    entryPage: appSettings.entryPage,
    history: browserHistory(),
    onQuit: quitApp,
  })
  const app = createApp(App).use(store).use(pages)
  const im = installShared(app, { cm, api, settings })
  im.on(TIM.EVENT.KICKED_OUT, onKickedOut)

  installLayoutUnit()
  const vm = app.mount('#app')
  await pages.launch(vm)
  if (import.meta.env.VITE_TEST_HOOKS) Object.assign(window, { __pages: pages, __store: store, __im: im, __bus: bus })
  // The launch image stays until the entry page has rendered.
  document.getElementById('launch')?.remove()
  void preloadFeedback()
}

void start()

import '@/styles/index.scss'
import { createApp } from 'vue'
import App from './App.vue'
import { appSettings, loaderFor, routes, tabBar, windowDefaults } from './pages'
import { quitApp } from './platform/app-runtime'
import { browserHistory } from './platform/pages/history'
import { installLayoutUnit } from './platform/pages/layout'
import { createPageRuntime } from './platform/pages/runtime'

const pages = createPageRuntime({
  routes,
  loaderFor,
  tabBar,
  windowDefaults,
  entryPage: appSettings.entryPage,
  history: browserHistory(),
  onQuit: quitApp,
})

async function start() {
  installLayoutUnit()
  const app = createApp(App).use(pages)
  await pages.launch(app.mount('#app'))
  if (import.meta.env.VITE_TEST_HOOKS) Object.assign(window, { __pages: pages })
  // The launch image stays until the entry page has rendered.
  document.getElementById('launch')?.remove()
}

void start()

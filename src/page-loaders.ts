/**
 * Page components, loaded lazily: a route's page is the file of the same path under `src/`.
 * A route whose file does not exist yet shows its window with an empty body. The network-error
 * page comes with the app itself, so that it shows when no other page's code can load.
 *
 * The pages of the first screen (the opening page, the sign-in page, the home tab) are loaded
 * from here at once; every other page is found in the page index, which comes after the first
 * screen has shown (`preloadPages`) or with the first page that needs it.
 */
import { lazyModule } from './common/js/lazy-module'
import errorPage from './pages/err/err.vue'
import PlaceholderPage from './platform/pages/PlaceholderPage.vue'
import type { PageLoader } from './platform/pages/runtime'

export const ERROR_PAGE = 'pages/err/err'

const firstScreen = import.meta.glob<{ default: unknown }>(['./pages/openApp/openApp.vue', './pages/login/login.vue', './pages/tabbar/index.vue'])

// A page opened by its address at start-up needs the index before it can show.
const pageIndex = lazyModule(() => import('./page-index'), { firstScreen: true })

export function loaderFor(route: string): PageLoader | undefined {
  if (route === ERROR_PAGE) return async () => ({ default: errorPage })
  const file = `./${route}.vue`
  if (firstScreen[file]) return firstScreen[file]
  if (pageIndex.current) return pageIndex.current.pageLoaders[file]
  return async () => {
    const load = (await pageIndex.load()).pageLoaders[file]
    return load ? load() : { default: PlaceholderPage }
  }
}

/** Brings the page index now, so that the next page opens without waiting for it; never rejects. */
export async function preloadPages(): Promise<void> {
  await pageIndex.load().catch((err: unknown) => console.error('[pages] the page index could not be loaded', err))
}

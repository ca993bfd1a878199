/**
 * Page components, loaded lazily: a route's page is the file of the same path under `src/`.
 * A route whose file does not exist yet shows its window with an empty body. The network-error
 * page comes with the app itself, so that it shows when no other page's code can load.
 */
import errorPage from './pages/err/err.vue'

export const ERROR_PAGE = 'pages/err/err'

export const pageLoaders = import.meta.glob<{ default: unknown }>([
  './pages/**/*.vue',
  './pages1/**/*.vue',
  './pages2/**/*.vue',
  './components/dialog/dialog.vue',
  '!./pages/err/err.vue',
  // A page's own pieces, beside it in a components folder, are no pages.
  '!./pages*/**/components/**',
])

export function loaderFor(route: string) {
  if (route === ERROR_PAGE) return async () => ({ default: errorPage })
  return pageLoaders[`./${route}.vue`]
}

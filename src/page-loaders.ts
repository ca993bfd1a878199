/**
 * Page components, loaded lazily: a route's page is the file of the same path under `src/`.
 * A route whose file does not exist yet shows its window with an empty body.
 */
export const pageLoaders = import.meta.glob<{ default: unknown }>([
  './pages/**/*.vue',
  './pages1/**/*.vue',
  './pages2/**/*.vue',
  './components/dialog/dialog.vue',
])

export function loaderFor(route: string) {
  return pageLoaders[`./${route}.vue`]
}

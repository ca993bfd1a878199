/**
 * Every page's code, loaded lazily: a route's page is the file of the same path under `src/`.
 * This index grows with every page, so it is no part of the first download (see page-loaders.ts).
 */
export const pageLoaders = import.meta.glob<{ default: unknown }>([
  './pages/**/*.vue',
  './pages1/**/*.vue',
  './pages2/**/*.vue',
  './components/dialog/dialog.vue',
  '!./pages/err/err.vue',
  // A page's own pieces, beside it in a components folder, are no pages.
  '!./pages*/**/components/**',
])

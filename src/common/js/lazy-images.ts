/**
 * Lazy pictures (`v-lazy`, and the kit's image with `lazy-load`): a picture loads once its top
 * comes within `LAZY_PRELOAD` window heights of the window's top, checked as its scroll
 * container scrolls.
 */
import type { App } from 'vue'
import { Lazyload } from 'vant/es/lazyload/index'

export const LAZY_PRELOAD = 1.3

export function installLazyImages(app: App): void {
  app.use(Lazyload, { preLoad: LAZY_PRELOAD })
}

/**
 * Lazy pictures (`v-lazy`, and the kit's image with `lazy-load`): a picture loads once it comes
 * within `LAZY_PRELOAD` heights of its window or scroll area. Scrolling costs nothing: an
 * intersection observer watches the pictures, with the scroll areas widened by the same
 * margin where the browser knows `scrollMargin` (elsewhere a picture loads as it comes into
 * view); a newly drawn picture is checked against the window once.
 */
import type { App, ComponentPublicInstance } from 'vue'
import { Lazyload } from 'vant/es/lazyload/index'

export const LAZY_PRELOAD = 1.3

const margin = `${Math.round((LAZY_PRELOAD - 1) * 100)}%`
// Not yet in the DOM library's types.
const observerOptions: IntersectionObserverInit & { scrollMargin?: string } = { rootMargin: margin, scrollMargin: margin, threshold: 0 }

const installed = new WeakSet<App>()

export function installLazyImages(app: App): void {
  if (installed.has(app)) return
  installed.add(app)
  app.use(Lazyload, { preLoad: LAZY_PRELOAD, observer: true, observerOptions })
}

/**
 * For a component that draws lazy pictures. The loader is installed with the first such component,
 * before its pictures are set up, so it travels with the pages that show them and not in the
 * app's first download.
 */
export const lazyImages = {
  beforeCreate(this: ComponentPublicInstance) {
    installLazyImages(this.$.appContext.app)
  },
}

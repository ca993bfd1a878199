import { isHlsUrl } from './format'

type MediaFactory = () => HTMLVideoElement

const browserMedia: MediaFactory = () => document.createElement('video')
let factory: MediaFactory = browserMedia

/** The `<video>` element of a new player. Unit tests hand in a fake (see `testing.ts`). */
export const createMediaElement = (): HTMLVideoElement => factory()

export function setMediaFactory(next: MediaFactory | null): void {
  factory = next ?? browserMedia
}

type HlsModule = typeof import('hls.js')
type HlsLoader = () => Promise<HlsModule>

const loadHlsModule: HlsLoader = () => import('hls.js')
let hlsLoader: HlsLoader = loadHlsModule

/** Where hls.js comes from; tests count or fake its loading. */
export function setHlsLoader(next: HlsLoader | null): void {
  hlsLoader = next ?? loadHlsModule
}

export interface AttachedSource {
  /** Stops loading and releases the element's source. */
  detach(): void
}

/**
 * Gives the element its source: an HLS playlist plays through hls.js wherever the browser has
 * Media Source Extensions (hls.js is loaded only then), anything else through the element itself.
 * `onFatal` hears of a failure the element does not report itself.
 */
export async function attachSource(media: HTMLVideoElement, url: string, onFatal: () => void): Promise<AttachedSource> {
  if (isHlsUrl(url)) {
    const { default: Hls } = await hlsLoader()
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true })
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal()
      })
      hls.loadSource(url)
      hls.attachMedia(media)
      return { detach: () => hls.destroy() }
    }
  }
  media.src = url
  return {
    detach() {
      media.removeAttribute('src')
      media.load()
    },
  }
}

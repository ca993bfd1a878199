import { isHlsUrl } from './format'
import type { DefinitionMap } from './types'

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

/** The audio tracks of a source that has several (an HLS stream with alternative renditions). */
export interface AudioTracks {
  names(): string[]
  current(): number
  select(index: number): void
}

export interface AttachedSource {
  /** Stops loading and releases the element's source. */
  detach(): void
  audio?: AudioTracks
}

export interface SourceCallbacks {
  /** A failure that the element does not report itself. */
  onFatal(): void
  /** The source's audio tracks are known, or changed. */
  onAudioTracks?(): void
}

type PlayAuthResolver = (auth: string, videoId: string) => Promise<string | DefinitionMap>
let playAuthResolver: PlayAuthResolver | null = null

/** How a play authorisation becomes a source; without a resolver such a player reports an error. */
export function setPlayAuthResolver(next: PlayAuthResolver | null): void {
  playAuthResolver = next
}

export function resolvePlayAuth(auth: string, videoId: string): Promise<string | DefinitionMap> {
  return playAuthResolver ? playAuthResolver(auth, videoId) : Promise.reject(new Error('no play authorisation resolver'))
}

/**
 * Gives the element its source: an HLS playlist plays through hls.js wherever the browser has
 * Media Source Extensions (hls.js is loaded only then), anything else through the element itself.
 */
export async function attachSource(media: HTMLVideoElement, url: string, { onFatal, onAudioTracks }: SourceCallbacks): Promise<AttachedSource> {
  if (isHlsUrl(url)) {
    const { default: Hls } = await hlsLoader()
    if (Hls.isSupported()) {
      const hls = new Hls({ enableWorker: true })
      hls.on(Hls.Events.ERROR, (_event, data) => {
        if (data.fatal) onFatal()
      })
      hls.on(Hls.Events.AUDIO_TRACKS_UPDATED, () => onAudioTracks?.())
      hls.on(Hls.Events.AUDIO_TRACK_SWITCHED, () => onAudioTracks?.())
      hls.loadSource(url)
      hls.attachMedia(media)
      return {
        detach: () => hls.destroy(),
        audio: {
          names: () => hls.audioTracks.map((t, i) => t.name || t.lang || `音轨${i + 1}`),
          current: () => hls.audioTrack,
          select: (index) => void (hls.audioTrack = index),
        },
      }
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

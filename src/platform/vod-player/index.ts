/**
 * The video-on-demand player plug-in of the native player component: one plug-in per player
 * surface. The browser form plays a `<video>` in the surface; tests hand in `createFakeVodPlayer`.
 */
import { createBrowserVodPlayer } from './browser'
import type { VodPlayerPlugin } from './types'

export type { PlayerRect, VodAnswer, VodCallback, VodEvent, VodListener, VodOperation, VodPlayerPlugin } from './types'
export { flavourOf, type VodFailure, type VodFlavour } from './flavour'

export type VodPlayerFactory = (surface: HTMLElement) => VodPlayerPlugin

const browserFactory: VodPlayerFactory = (surface) => createBrowserVodPlayer(surface)
let factory: VodPlayerFactory = browserFactory

export function setVodPlayerFactory(next: VodPlayerFactory | null): void {
  factory = next ?? browserFactory
}

export const createVodPlayer = (surface: HTMLElement): VodPlayerPlugin => factory(surface)

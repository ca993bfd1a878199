/**
 * The vector-animation player, SVG only (the light build), fetched the first time a view draws:
 * no page pays for it until an animation shows.
 */
import type { AnimationItem, LottiePlayer } from 'lottie-web'

export type LottieAnimation = AnimationItem

let loading: Promise<LottiePlayer> | null = null

export function loadLottie(): Promise<LottiePlayer> {
  loading ??= import('lottie-web/build/player/lottie_light').then((m) => m.default)
  // A failed fetch (a flaky network) is tried again by the next view.
  loading.catch(() => {
    loading = null
  })
  return loading
}

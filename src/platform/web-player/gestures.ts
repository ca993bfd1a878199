/**
 * The touch layer laid over a web player: a horizontal swipe seeks (a bubble shows the target),
 * two taps within 250 ms play or pause, the control bar hides 5000 ms after the last touch and a
 * tap on the volume button opens the volume panel. Its timers and elements go with the player.
 */
import { formatClock } from './format'
import type { WebPlayer } from './player'

/** The bottom strip of the player left to the control bar, px. */
export const CONTROL_STRIP = 42
export const BAR_HIDE_AFTER = 5000
export const DOUBLE_TAP_WINDOW = 250
export const VOLUME_REFRESH_AFTER = 50

export interface GestureOptions {
  /** A horizontal move of this many px or less is a tap's jitter, no swipe; 0: every move swipes. */
  deadZone?: number
}

export interface GestureLayer {
  dispose(): void
}

/** "05:30/45:00": the target and the length, each cut to whole seconds. */
export const bubbleText = (target: number, duration: number): string => `${formatClock(target)}/${formatClock(duration)}`

export function installGestureLayer(player: WebPlayer, { deadZone = 0 }: GestureOptions = {}): GestureLayer {
  const root = player.element
  const overlay = document.createElement('div')
  overlay.className = 'wp-gestures'
  const area = document.createElement('div')
  area.className = 'wp-gesture-area'
  area.style.bottom = `${CONTROL_STRIP}px`
  const bubble = document.createElement('div')
  bubble.className = 'wp-bubble wp-hidden'
  bubble.setAttribute('aria-live', 'polite')
  area.appendChild(bubble)
  overlay.appendChild(area)
  root.appendChild(overlay)

  const timers = new Set<ReturnType<typeof setTimeout>>()
  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
    return timer
  }
  let barTimer: ReturnType<typeof setTimeout> | null = null
  const restartBarTimer = () => {
    if (barTimer !== null) {
      clearTimeout(barTimer)
      timers.delete(barTimer)
    }
    barTimer = later(BAR_HIDE_AFTER, () => {
      barTimer = null
      player.hideControlBar()
    })
  }

  let taps = 0
  const countTap = () => {
    taps++
    later(DOUBLE_TAP_WINDOW, () => {
      if (taps >= 2) {
        const status = player.getStatus()
        if (status === 'playing') player.pause()
        else if (status === 'pause') player.play()
      }
      taps = 0
    })
  }

  // The drag of the finger that is down.
  const drag = { seeking: false, moved: false, start: 0, startX: 0, offset: 0, right: true }
  const xOf = (event: TouchEvent) => (event.touches[0] ?? event.changedTouches[0])?.clientX ?? 0

  const onStart = (event: Event) => {
    player.showControlBar()
    restartBarTimer()
    player.closeMenus()
    countTap()
    Object.assign(drag, { seeking: true, moved: false, start: player.getCurrentTime(), startX: xOf(event as TouchEvent), offset: 0, right: true })
  }

  const onMove = (event: Event) => {
    if (!drag.seeking) return
    const x = xOf(event as TouchEvent)
    const distance = Math.abs(x - drag.startX)
    if (deadZone > 0 && distance <= deadZone) return
    drag.moved = true
    const duration = player.getDuration()
    const width = area.getBoundingClientRect().width
    drag.offset = width > 0 ? Math.floor((distance / (2 * width)) * duration) : 0
    drag.right = x >= drag.startX
    let target: number
    if (drag.right) {
      target = drag.start + drag.offset
      if (target > duration) {
        player.seek(duration)
        target = duration
      }
    } else {
      target = Math.max(drag.start - drag.offset, 0)
    }
    bubble.textContent = bubbleText(target, duration)
    bubble.classList.remove('wp-hidden')
    player.setPauseIndicatorHidden(true)
  }

  const onEnd = (seek: boolean) => () => {
    if (seek && drag.moved) {
      const target = drag.right ? drag.start + drag.offset : drag.start - drag.offset
      player.seek(Math.min(Math.max(target, 0), player.getDuration()))
    }
    drag.seeking = false
    drag.moved = false
    bubble.classList.add('wp-hidden')
    player.setPauseIndicatorHidden(false)
  }

  // The volume button opens its panel, whatever the button would do by itself.
  const volumeButton = root.querySelector<HTMLElement>('.wp-volume')
  const volumeLayer = volumeButton ? document.createElement('span') : null
  const onVolume = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
    player.openVolumePanel()
    later(VOLUME_REFRESH_AFTER, () => player.setVolume(player.getVolume()))
  }
  if (volumeButton && volumeLayer) {
    volumeLayer.className = 'wp-volume-layer'
    volumeButton.appendChild(volumeLayer)
    volumeLayer.addEventListener('click', onVolume)
  }

  const listeners: [string, (event: Event) => void][] = [
    ['touchstart', onStart],
    ['touchmove', onMove],
    ['touchend', onEnd(true)],
    ['touchcancel', onEnd(false)],
  ]
  for (const [type, handler] of listeners) area.addEventListener(type, handler, { passive: true })
  restartBarTimer()

  let disposed = false
  const dispose = () => {
    if (disposed) return
    disposed = true
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
    for (const [type, handler] of listeners) area.removeEventListener(type, handler)
    volumeLayer?.removeEventListener('click', onVolume)
    volumeLayer?.remove()
    overlay.remove()
  }
  player.onDispose(dispose)
  return { dispose }
}

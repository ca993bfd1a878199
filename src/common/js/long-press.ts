/**
 * The long press of the chat screens (a conversation row, an avatar to mention, the hold-to-talk
 * button): a finger, pen or mouse held still for `LONG_PRESS_DELAY` ms. It runs on pointer
 * events, so a mouse acts as a finger; the browser taking the touch over for a scroll cancels it.
 */
import type { Directive } from 'vue'

/** How long a press must last, in ms: the platform's long-press delay. */
export const LONG_PRESS_DELAY = 350
/** How far the pointer may drift, in px, before the press counts as a scroll or a swipe. */
export const LONG_PRESS_TOLERANCE = 10

export interface LongPressOptions {
  /** The press has lasted `delay` ms. */
  onLongPress(event: PointerEvent): void
  /** The pointer was lifted after a long press (not after a short one, a drift or a cancel). */
  onRelease?(event: PointerEvent): void
  delay?: number
  tolerance?: number
}

/**
 * Watches `el` for long presses; returns the function that stops watching. The click that the
 * lifted pointer makes after a long press is swallowed, so a row does not also open, and so is
 * the context menu a held finger or a right button would bring up.
 */
export function watchLongPress(el: HTMLElement, options: LongPressOptions): () => void {
  const { delay = LONG_PRESS_DELAY, tolerance = LONG_PRESS_TOLERANCE } = options
  let timer: ReturnType<typeof setTimeout> | undefined
  let pointer: number | null = null
  let start = { x: 0, y: 0 }
  let fired = false
  let swallowClick = false

  const stop = () => {
    clearTimeout(timer)
    timer = undefined
    pointer = null
  }
  const down = (event: PointerEvent) => {
    if (pointer !== null || (event.pointerType === 'mouse' && event.button !== 0)) return
    pointer = event.pointerId
    start = { x: event.clientX, y: event.clientY }
    // A mouse that leaves the element still ends its press here, as a finger does.
    try {
      el.setPointerCapture(event.pointerId)
    } catch {
      // not an active pointer (a synthetic event)
    }
    fired = false
    swallowClick = false
    timer = setTimeout(() => {
      timer = undefined
      fired = true
      options.onLongPress(event)
    }, delay)
  }
  const move = (event: PointerEvent) => {
    if (event.pointerId !== pointer || fired) return
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tolerance) stop()
  }
  const up = (event: PointerEvent) => {
    if (event.pointerId !== pointer) return
    stop()
    if (!fired) return
    swallowClick = true
    options.onRelease?.(event)
  }
  const cancel = (event: PointerEvent) => {
    if (event.pointerId === pointer) stop()
  }
  const click = (event: MouseEvent) => {
    if (!swallowClick) return
    swallowClick = false
    event.stopPropagation()
    event.preventDefault()
  }
  const menu = (event: Event) => {
    if (pointer !== null || fired) event.preventDefault()
  }

  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  el.addEventListener('pointerup', up)
  el.addEventListener('pointercancel', cancel)
  el.addEventListener('click', click, true)
  el.addEventListener('contextmenu', menu)
  return () => {
    stop()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    el.removeEventListener('pointerup', up)
    el.removeEventListener('pointercancel', cancel)
    el.removeEventListener('click', click, true)
    el.removeEventListener('contextmenu', menu)
  }
}

type Binding = LongPressOptions['onLongPress'] | LongPressOptions

const stops = new WeakMap<HTMLElement, () => void>()
const current = new WeakMap<HTMLElement, LongPressOptions>()

const optionsOf = (value: Binding): LongPressOptions => (typeof value === 'function' ? { onLongPress: value } : value)

/**
 * `v-long-press="handler"` or `v-long-press="{ onLongPress, onRelease, delay }"`. The element
 * always runs the handler it is bound to now.
 */
export const vLongPress: Directive<HTMLElement, Binding> = {
  mounted(el, { value }) {
    current.set(el, optionsOf(value))
    const { delay, tolerance } = optionsOf(value)
    stops.set(el, watchLongPress(el, {
      delay,
      tolerance,
      onLongPress: (event) => current.get(el)?.onLongPress(event),
      onRelease: (event) => current.get(el)?.onRelease?.(event),
    }))
  },
  updated(el, { value }) {
    current.set(el, optionsOf(value))
  },
  beforeUnmount(el) {
    stops.get(el)?.()
    stops.delete(el)
    current.delete(el)
  },
}

/** Touch gestures for component tests, shared by every swipe and drag test. */
export function trigger(el: Element, type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', x = 0, y = 0): TouchEvent {
  const touch = { identifier: 0, target: el, clientX: x, clientY: y, pageX: x, pageY: y, screenX: x, screenY: y }
  const event = new Event(type, { bubbles: true, cancelable: true }) as TouchEvent
  const touches = type === 'touchend' || type === 'touchcancel' ? [] : [touch]
  Object.defineProperties(event, {
    touches: { value: touches },
    targetTouches: { value: touches },
    changedTouches: { value: [touch] },
  })
  el.dispatchEvent(event)
  return event
}

/** Drags from (0, 0) by (dx, dy) in a few moves, then lifts the finger. */
export function triggerDrag(el: Element, dx: number, dy: number, steps = 5): void {
  trigger(el, 'touchstart', 0, 0)
  for (let i = 1; i <= steps; i++) trigger(el, 'touchmove', (dx * i) / steps, (dy * i) / steps)
  trigger(el, 'touchend', dx, dy)
}

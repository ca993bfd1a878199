/*
 * Plays pointer events and fake time against a watched element and records what the watcher
 * reports. A fresh element and watcher are set up for each test, with `presses` collecting "long"
 * and "release" in order. Time moves only through `advanceTimersByTime`, so a press lasts exactly
 * as long as a test says. The last suite puts the same watcher behind the Vue directive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { LONG_PRESS_DELAY, vLongPress, watchLongPress } from './long-press'

/**
 * Defaults describe one finger at the origin; events with the same `id` belong to one press.
 */
const pointer = (el: Element, type: string, { x = 0, y = 0, id = 1, kind = 'touch', button = 0 } = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: id, pointerType: kind, button }))

let el: HTMLElement
let presses: string[]
let stop: () => void

beforeEach(() => {
  // Faked before any press starts, because the watcher takes its timer from the global
  // `setTimeout` on pointerdown.
  vi.useFakeTimers()
  el = document.createElement('div')
  document.body.appendChild(el)
  presses = []
  stop = watchLongPress(el, { onLongPress: () => presses.push('long'), onRelease: () => presses.push('release') })
})

afterEach(() => {
  stop()
  el.remove()
  vi.useRealTimers()
})

describe('a long press', () => {
  it('fires once the pointer has been held for the delay, and reports its release', () => {
    pointer(el, 'pointerdown')
    // At 349 ms nothing may have fired; the next millisecond completes the 350.
    vi.advanceTimersByTime(LONG_PRESS_DELAY - 1)
    expect(presses).toEqual([])
    vi.advanceTimersByTime(1)
    expect(presses).toEqual(['long'])
    // This lies about 144 px away, far over the tolerance of 10, but once the press has fired
    // moves are ignored, so the release still arrives.
    pointer(el, 'pointermove', { x: 80, y: -120 })
    pointer(el, 'pointerup', { x: 80, y: -120 })
    expect(presses).toEqual(['long', 'release'])
  })

  // All three interrupt at 200 ms, before the timer is due. The drift of 11 px is just past the
  // tolerance, and the later pointerup finds no pointer held, so it reports no release.
  it.each([
    ['lifted early', () => pointer(el, 'pointerup')],
    ['drifting into a scroll', () => pointer(el, 'pointermove', { y: 11 })],
    ['taken over by the browser', () => pointer(el, 'pointercancel')],
  ])('does not fire when %s', (_name, interrupt) => {
    pointer(el, 'pointerdown')
    vi.advanceTimersByTime(200)
    interrupt()
    vi.advanceTimersByTime(1000)
    pointer(el, 'pointerup')
    expect(presses).toEqual([])
  })

  it('takes a mouse as a finger, but not its other buttons, and follows the pointer that began it', () => {
    pointer(el, 'pointerdown', { kind: 'mouse', button: 2 })
    vi.advanceTimersByTime(1000)
    expect(presses).toEqual([])
    pointer(el, 'pointerdown', { kind: 'mouse', id: 7 })
    // Pointer 8 moves 50 px and lifts, yet pointer 7 holds the press, so neither event ends it.
    pointer(el, 'pointermove', { kind: 'mouse', id: 8, y: 50 })
    pointer(el, 'pointerup', { kind: 'mouse', id: 8 })
    vi.advanceTimersByTime(LONG_PRESS_DELAY)
    expect(presses).toEqual(['long'])
  })

  it('swallows the click of a long press and lets the next tap through', () => {
    const clicks = vi.fn()
    el.addEventListener('click', clicks)
    pointer(el, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_DELAY)
    pointer(el, 'pointerup')
    // The watcher listens in the capture phase, so it stops this click before the plain listener
    // on the same element runs.
    el.click()
    expect(clicks).not.toHaveBeenCalled()
    pointer(el, 'pointerdown')
    pointer(el, 'pointerup')
    el.click()
    expect(clicks).toHaveBeenCalledTimes(1)
  })

  it('stops watching when told, with a press under way', () => {
    pointer(el, 'pointerdown')
    stop()
    vi.advanceTimersByTime(1000)
    pointer(el, 'pointerdown')
    vi.advanceTimersByTime(1000)
    // Neither the timer that was pending nor the second press may report; `afterEach` then calls
    // `stop` again, which has nothing left to undo.
    expect(presses).toEqual([])
  })
})

describe('the v-long-press directive', () => {
  it('runs the handler bound now, and stops with its element', async () => {
    const calls: string[] = []
    const which = ref('first')
    const shown = ref(true)
    const Host = defineComponent({
      setup: () => () => (shown.value ? withDirectives(h('div', { class: 'row' }, which.value), [[vLongPress, () => calls.push(which.value)]]) : null),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    which.value = 'second'
    await wrapper.vm.$nextTick()
    const row = wrapper.find('.row').element
    pointer(row, 'pointerdown')
    vi.advanceTimersByTime(LONG_PRESS_DELAY)
    expect(calls).toEqual(['second'])
    // The press must end here, since a pointerdown is ignored while a pointer is still held.
    pointer(row, 'pointerup')
    pointer(row, 'pointerdown')
    // Rendering null unmounts the row in mid-press; a timer left running would add a second entry
    // to `calls`.
    shown.value = false
    await wrapper.vm.$nextTick()
    vi.advanceTimersByTime(LONG_PRESS_DELAY)
    expect(calls).toEqual(['second'])
    wrapper.unmount()
  })
})

/*
 * Runs the gesture layer on a real web player whose media element is a fake, with time moved by
 * hand. `open` builds the player, feeds it metadata and lays the layer over it; the tests then
 * send touches to the area and read the fake's `seeks` and `paused` or the classes of the player's
 * elements. Timers must be faked before `open`, because laying the layer already starts the one
 * that hides the control bar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { trigger } from '@/test/touch'
import { viewSkin } from './format'
import { bubbleText, installGestureLayer } from './gestures'
import { createWebPlayer, type WebPlayer } from './player'
import { installFakeMedia, type FakeMedia } from './testing'

const WIDTH = 375

let fake: ReturnType<typeof installFakeMedia>
let container: HTMLElement
let player: WebPlayer
let media: FakeMedia

beforeEach(() => {
  // Only the timeouts the layer counts by are faked; promises stay real, so `open` can still await
  // the player's set-up.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  fake = installFakeMedia()
  container = document.createElement('div')
  document.body.appendChild(container)
})

afterEach(() => {
  // Runs before the fake media and timers are taken away. The bubble text cases open no player, so
  // `player` is then the one an earlier test left and `dispose` has to bear a second call.
  player?.dispose()
  container.remove()
  fake.restore()
  vi.useRealTimers()
})

/** A player of a `duration` s video at `position`, with the gesture layer laid over it. */
async function open({ duration = 2400, position = 0, deadZone = 3 } = {}) {
  player = createWebPlayer({ container, source: '/media/lessons/angina-ecg.mp4', width: `${WIDTH}px`, height: '225px', skin: viewSkin(WIDTH, 225), controlBar: { visibility: 'always' } })
  await flushPromises()
  media = fake.last()
  media.loadMetadata(duration)
  media.canPlay()
  if (position) media.advance(position)
  installGestureLayer(player, { deadZone })
  const area = container.querySelector<HTMLElement>('.wp-gesture-area')!
  // The test DOM does no layout, and a width of 0 would make every swipe offset 0. The height is
  // the player's 225 px less the 42 px strip.
  area.getBoundingClientRect = () => ({ width: WIDTH, height: 183, left: 0, top: 0, right: WIDTH, bottom: 183, x: 0, y: 0, toJSON: () => ({}) })
  return area
}

const shown = (selector: string) => !container.querySelector(selector)!.classList.contains('wp-hidden')
const bubble = () => container.querySelector('.wp-bubble')!
/** A finger down at `from`, moved through `xs`, lifted at the last. */
function swipe(area: HTMLElement, from: number, ...xs: number[]) {
  trigger(area, 'touchstart', from)
  for (const x of xs) trigger(area, 'touchmove', x)
  // The seek at release uses the offset of the last move; the x given here does not change it.
  trigger(area, 'touchend', xs.at(-1) ?? from)
}

describe('the gesture layer', () => {
  it('covers the player down to 42 px above its bottom, leaving the control bar its strip', async () => {
    const area = await open()
    expect(area.style.bottom).toBe('42px')
    expect(area.parentElement!.parentElement).toBe(player.element)
  })

  // The 250 ms window opens at the first touchstart. A second touch at 200 ms is counted in it; at
  // 300 ms the count has already gone back to 0, so each tap stands alone.
  it.each([
    ['two taps 200 ms apart pause a playing video', 200, true, true],
    ['two taps 300 ms apart do not', 300, true, false],
    ['two taps 200 ms apart play a paused one', 200, false, true],
  ])('%s', async (_, gap, playing, toggles) => {
    const area = await open()
    if (playing) player.play()
    trigger(area, 'touchstart', 100)
    trigger(area, 'touchend', 100)
    vi.advanceTimersByTime(gap)
    trigger(area, 'touchstart', 100)
    trigger(area, 'touchend', 100)
    vi.advanceTimersByTime(500)
    // A playing video ends paused if toggled and a paused one ends playing, so paused is expected
    // just when both flags agree.
    expect(media.paused).toBe(playing === toggles)
  })

  // Each touch starts its own timer. The one due at 250 ms finds three taps, toggles and resets
  // the count, so those due at 330 and 410 ms find 0 and do not toggle back.
  it('toggles once for three quick taps', async () => {
    const area = await open()
    player.play()
    for (let i = 0; i < 3; i++) {
      trigger(area, 'touchstart', 100)
      trigger(area, 'touchend', 100)
      vi.advanceTimersByTime(80)
    }
    vi.advanceTimersByTime(1000)
    expect(media.paused).toBe(true)
  })

  it('hides the control bar 5000 ms after it is laid and after each touch, shows it and closes the lists at a touch', async () => {
    const area = await open()
    vi.advanceTimersByTime(4999)
    expect(shown('.wp-bar')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown('.wp-bar')).toBe(false)
    container.querySelector<HTMLElement>('.wp-setting')!.click()
    trigger(area, 'touchstart', 10)
    trigger(area, 'touchend', 10)
    expect([shown('.wp-bar'), shown('.wp-settings')]).toEqual([true, false])
    // 2000 ms are left of the first touch's wait. The bar staying up for another 4999 ms shows
    // that the second touch cancelled that timer instead of adding one.
    vi.advanceTimersByTime(3000)
    trigger(area, 'touchstart', 10)
    trigger(area, 'touchend', 10)
    vi.advanceTimersByTime(4999)
    expect(shown('.wp-bar')).toBe(true)
    vi.advanceTimersByTime(1)
    expect(shown('.wp-bar')).toBe(false)
  })

  // The offset is distance / (2 × width) × duration: 375 / 750 × 2400 = 1200 s. A target inside
  // the video is only shown while moving, hence the single seek at release.
  it('moves half the video for a swipe across the whole area: 0 → 20:00 of a 40-minute video', async () => {
    const area = await open()
    trigger(area, 'touchstart', 0)
    trigger(area, 'touchmove', WIDTH)
    expect([bubble().textContent, shown('.wp-bubble'), shown('.wp-big-play')]).toEqual(['20:00/40:00', true, false])
    trigger(area, 'touchend', WIDTH)
    expect([media.seeks, shown('.wp-bubble'), shown('.wp-big-play')]).toEqual([[1200], false, true])
  })

  // The move to 100 is worth about 640 s, more than the 300 s behind it. Leftward moves clamp the
  // target without seeking, so only the release seeks.
  it('shows 00:00 for a swipe left past the start and seeks to 0', async () => {
    const area = await open({ position: 300 })
    swipe(area, 300, 100, 10)
    expect(bubble().textContent).toBe('00:00/40:00')
    expect(media.seeks).toEqual([0])
  })

  // 200 px are worth 160 s and 300 px 240 s, both counted from the 500 s held at touchstart. 660
  // and 740 pass the end, so each move seeks to 600 and the release clamps to it once more.
  it('seeks to the end at every move right past it, and again at the release', async () => {
    const area = await open({ duration: 600, position: 500 })
    swipe(area, 0, 200, 300)
    expect(bubble().textContent).toBe('10:00/10:00')
    expect(media.seeks).toEqual([600, 600, 600])
  })

  // A move of exactly 3 px still counts as jitter. With no dead zone the last move gives 3 / 750 ×
  // 3600 = 14.4, cut to 14, so the seek goes to 374.
  it.each([
    ['with the 3 px dead zone a tap’s jitter seeks nothing', 3, []],
    ['without it the same jitter seeks to the start plus its small offset', 0, [360 + Math.floor((3 / 750) * 3600)]],
  ])('%s', async (_, deadZone, seeks) => {
    const area = await open({ duration: 3600, position: 360, deadZone })
    swipe(area, 100, 102, 103)
    expect(media.seeks).toEqual(seeks)
  })

  it('opens the volume panel at a tap on the volume button, which does nothing else, and sets the volume 50 ms later', async () => {
    await open()
    // Spying after the layer is laid works because its handler looks `setVolume` up on the player
    // only when the timer fires.
    const setVolume = vi.spyOn(player, 'setVolume')
    container.querySelector<HTMLElement>('.wp-volume-layer')!.click()
    expect(shown('.wp-volume-panel')).toBe(true)
    // A second tap must leave the panel open: the layer stops the click before it reaches the
    // button beneath.
    container.querySelector<HTMLElement>('.wp-volume-layer')!.click()
    expect(shown('.wp-volume-panel')).toBe(true)
    vi.advanceTimersByTime(49)
    expect(setVolume).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(setVolume).toHaveBeenCalledWith(1)
  })

  it('goes with its player: no element and no timer remain', async () => {
    const area = await open()
    trigger(area, 'touchstart', 0)
    // The touch has left the bar timer and the tap timer pending. Only the player is disposed
    // here, so the layer must clear them through its `onDispose` hook.
    player.dispose()
    expect(vi.getTimerCount()).toBe(0)
    expect(container.querySelector('.wp-gestures')).toBeNull()
  })

  // Each side picks its own format: 3550.7 is cut to 3550, or 59:10, while 3723 passes an hour and
  // gains the hours part.
  it.each([
    [330, 2700, '05:30/45:00'],
    [3550.7, 3723, '59:10/01:02:03'],
    [0, 0, '00:00/00:00'],
  ])('writes %s s of %s s as %s', (target, duration, text) => {
    expect(bubbleText(target, duration)).toBe(text)
  })
})

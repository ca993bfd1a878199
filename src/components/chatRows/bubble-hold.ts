/**
 * The hold on a chat bubble that opens its action sheet: a counter grows by 10 every 10 ms from
 * the press, and once it passes 1000 (a hold of just over a second) the hold fires. Lifting the
 * finger, or moving it more than 100 px up or down from where it went down, ends it first.
 */

export const HOLD_STEP = 10
export const HOLD_TICK_MS = 10
export const HOLD_LIMIT = 1000
/** The vertical drift, in px, that turns a hold into a scroll. */
export const HOLD_DRIFT = 100

export interface BubbleHold {
  /** A finger (or the mouse) went down at vertical page position `y`. */
  press(y: number, onHold: () => void): void
  move(y: number): void
  /** Ends the hold; nothing fires. */
  release(): void
  readonly counting: boolean
}

export function createBubbleHold(): BubbleHold {
  let timer: ReturnType<typeof setInterval> | undefined
  let count = 0
  let startY = 0
  const release = () => {
    clearInterval(timer)
    timer = undefined
  }
  return {
    press(y, onHold) {
      release()
      startY = y
      count = 0
      timer = setInterval(() => {
        count += HOLD_STEP
        if (count <= HOLD_LIMIT) return
        release()
        onHold()
      }, HOLD_TICK_MS)
    },
    move(y) {
      if (Math.abs(y - startY) > HOLD_DRIFT) release()
    },
    release,
    get counting() {
      return timer !== undefined
    },
  }
}

// The exam clock: a count-down against a deadline. Browsers run the timers of a hidden tab
// rarely (down to once a minute), so the rest is read from the time passed since the start,
// never from the number of ticks; on time, it gives what one-second ticks give.

import type { Clock } from '../ports'

/** The page fields the clock writes. */
export interface ClockFields {
  /** The rest in ms. */
  totalTime2: number
  /** Whole minutes used. */
  times: number
  /** Whole seconds used. */
  times1: number
  /** The ring's share, 0 to 1. */
  pro: number
  bgColor: string
}

export const RING_COLOURS = ['#5E8BFF', '#FF9C40', '#FF6D6D'] as const

export interface ExamClockOptions {
  clock: Clock
  /** The clock's total in ms: the paper's duration, or what a resumed paper had left. */
  total: number
  /** The ring's divisor in ms (the total when the page opened). */
  divisor: number
  /** The paper's full duration in ms, from which the time used is counted. */
  paperTime: number
  /** The tick in ms. */
  tick?: number
  /** The time is up; the clock has stopped. */
  onEnd?: () => void
}

export interface ExamClock {
  /** Brings the fields up to the time passed, as a tick does (when the page shows again). */
  sync(): void
  stop(): void
  readonly running: boolean
}

/**
 * Starts the clock: the first second is taken at once, then every tick (and every `sync`) sets
 * the rest to what on-time ticks would have left. A catch-up past the end stops where an on-time
 * run ends, so the time used never passes the paper's.
 */
export function examClock(fields: ClockFields, { clock, total, divisor, paperTime, tick = 1000, onEnd }: ExamClockOptions): ExamClock {
  const started = clock.now()
  const floor = Math.min(0, total - 2 * tick)
  let level = Math.max(0, RING_COLOURS.indexOf(fields.bgColor as (typeof RING_COLOURS)[number]))
  let timer: unknown = null
  let running = true
  fields.totalTime2 = total - tick

  function update(): void {
    if (!running) return
    const passed = Math.round((clock.now() - started) / tick)
    const rest = Math.max(total - tick - tick * passed, floor)
    const used = paperTime - rest
    fields.totalTime2 = rest
    fields.times = Math.floor(used / 60000)
    fields.times1 = Math.floor(used / 1000)
    const pro = divisor > 0 ? Math.min(1, (divisor - rest) / divisor) : 1
    level = Math.max(level, pro >= 0.9 ? 2 : pro >= 0.8 ? 1 : 0)
    fields.bgColor = RING_COLOURS[level]
    fields.pro = pro
    if (rest <= 0) {
      fields.pro = 1
      stop()
      onEnd?.()
    }
  }

  // Each tick is aimed at the next whole tick from the start, so a late one does not push the rest.
  function schedule(): void {
    const now = clock.now()
    const wait = Math.max(0, started + (Math.round((now - started) / tick) + 1) * tick - now)
    timer = clock.setTimeout(() => {
      timer = null
      update()
      if (running) schedule()
    }, wait)
  }

  function stop(): void {
    running = false
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }

  schedule()
  return {
    sync: update,
    stop,
    get running() {
      return running
    },
  }
}

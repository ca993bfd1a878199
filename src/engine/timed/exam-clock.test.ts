import { describe, expect, it } from 'vitest'
import type { Clock } from '../ports'
import { examClock, type ClockFields } from './exam-clock'

const MINUTE = 60000

/** A clock whose time a test moves; its timers fire only when the test says so. */
function manualClock() {
  let now = 1_700_000_000_000
  let pending: { at: number; run: () => void; handle: number } | null = null
  let handles = 0
  const clock: Clock = {
    now: () => now,
    setTimeout(run, ms) {
      pending = { at: now + ms, run, handle: ++handles }
      return pending.handle
    },
    clearTimeout(handle) {
      if (pending?.handle === handle) pending = null
    },
  }
  return {
    clock,
    /** Runs the timer at the time it asked for (an on-time tick). */
    tick() {
      const due = pending
      if (!due) return false
      pending = null
      now = due.at
      due.run()
      return true
    },
    /** Moves the time without running any timer (a hidden tab). */
    pass(ms: number) {
      now += ms
    },
    /** Runs the waiting timer late, at the current time (a throttled timer). */
    fireLate() {
      const due = pending
      pending = null
      due?.run()
    },
    get waiting() {
      return pending !== null
    },
  }
}

const fields = (): ClockFields & { ended: number } => ({ totalTime2: 0, times: 1, times1: 1, pro: 0, bgColor: '#5E8BFF', ended: 0 })

function start(minutes: number, rest = minutes * MINUTE) {
  const time = manualClock()
  const f = fields()
  const clock = examClock(f, { clock: time.clock, total: rest, divisor: rest, paperTime: minutes * MINUTE, onEnd: () => f.ended++ })
  return { time, f, clock }
}

describe('the exam clock, on time', () => {
  it('runs a 60-minute paper: orange at 48:00 used, red at 54:00, ended after 3599 ticks', () => {
    const { time, f } = start(60)
    expect(f.totalTime2).toBe(60 * MINUTE - 1000)
    const colours = new Map<string, number>()
    let ticks = 0
    const timesAt: Record<number, number> = {}
    while (time.tick()) {
      ticks++
      if (!colours.has(f.bgColor)) colours.set(f.bgColor, ticks)
      timesAt[ticks] = f.times
    }
    // Tick k leaves k + 1 seconds used.
    expect([...colours]).toEqual([['#5E8BFF', 1], ['#FF9C40', 2879], ['#FF6D6D', 3239]])
    expect(ticks).toBe(3599)
    expect([timesAt[1], timesAt[3598], timesAt[3599]]).toEqual([0, 59, 60])
    expect([f.totalTime2, f.pro, f.ended]).toEqual([0, 1, 1])
    expect(time.waiting).toBe(false)
  })

  it('resumes with 600 s left of a 60-minute paper: 50 minutes used after the first tick, orange once 480 s are gone', () => {
    const { time, f } = start(60, 600_000)
    time.tick()
    expect([f.times, f.pro]).toEqual([50, 2000 / 600_000])
    let gone = 1
    while (f.bgColor === '#5E8BFF' && time.tick()) gone++
    expect(gone + 1).toBe(480)
  })

  it.each([
    ['no time left', 60, 0],
    ['less than no time', 60, -5000],
    ['a paper of 0 minutes', 0, 0],
  ])('with %s, ends at the first tick', (_, minutes, rest) => {
    const { time, f } = start(minutes, rest)
    time.tick()
    expect([f.pro, f.ended, time.waiting]).toEqual([1, 1, false])
    expect(Number.isFinite(f.times)).toBe(true)
  })

  it('never turns its colour back', () => {
    const time = manualClock()
    const f = { ...fields(), bgColor: '#FF6D6D' }
    examClock(f, { clock: time.clock, total: 30 * MINUTE, divisor: 30 * MINUTE, paperTime: 30 * MINUTE })
    time.tick()
    expect(f.bgColor).toBe('#FF6D6D')
  })

  it('stops for good', () => {
    const { time, f, clock } = start(60)
    time.tick()
    clock.stop()
    expect(time.waiting).toBe(false)
    time.pass(5 * MINUTE)
    clock.sync()
    expect(f.times1).toBe(2)
  })
})

describe('the exam clock, with throttled timers', () => {
  it('shows the right rest when its timer runs once in 10 minutes, and ends on time', () => {
    const { time, f } = start(60)
    time.pass(10 * MINUTE)
    time.fireLate()
    expect([f.totalTime2, f.times, f.times1]).toEqual([50 * MINUTE - 1000, 10, 601])
    for (let i = 0; i < 4; i++) {
      time.pass(10 * MINUTE)
      time.fireLate()
    }
    expect(f.ended).toBe(0)
    time.pass(10 * MINUTE)
    time.fireLate()
    expect([f.totalTime2, f.times, f.pro, f.ended]).toEqual([0, 60, 1, 1])
  })

  it('hidden 40 minutes into a 60-minute paper and shown again 60 minutes later: no time left, 60 minutes used, the end', () => {
    const { time, f, clock } = start(60)
    for (let i = 0; i < 40 * 60; i++) time.tick()
    expect(f.times).toBe(40)
    time.pass(60 * MINUTE)
    clock.sync()
    expect([f.totalTime2, f.times, f.times1, f.pro, f.ended]).toEqual([0, 60, 3600, 1, 1])
    expect(time.waiting).toBe(false)
  })

  it('aims each tick at the next whole second from the start, so one late tick does not push the rest', () => {
    const { time, f } = start(60)
    time.pass(1600)
    time.fireLate()
    expect(f.totalTime2).toBe(60 * MINUTE - 3000)
    time.tick()
    expect(f.totalTime2).toBe(60 * MINUTE - 4000)
  })
})

/*
 * Checks how code that loads on demand is fetched, and what happens to calls made before it
 * arrives. A hand-settled fake module lets each test queue calls first and then choose success or
 * failure, reading the outcome from its log and error list. The last two groups check a value
 * built once from a loaded module and the hold on loading until the first screen has shown.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { holdUntilFirstScreen, lazyModule, lazyValue, orderedCalls } from './lazy-module'

/** A module whose code arrives, or fails to, when the test says. */
function lateModule() {
  const log: string[] = []
  let loads = 0
  // Set anew by each load, so arrive and refuse act on the latest one and may be called only after
  // a load has started.
  let settle: { arrive(): void; refuse(): void } | null = null
  const module = lazyModule(() => {
    loads++
    return new Promise<{ run(name: string): string }>((resolve, reject) => {
      // run both logs its name and returns it in capitals, so order shows in the log and an ask's
      // answer in its result.
      settle = { arrive: () => resolve({ run: (name) => (log.push(name), name.toUpperCase()) }), refuse: () => reject(new TypeError('Failed to fetch')) }
    })
  })
  const errors: unknown[] = []
  const calls = orderedCalls(module, (err) => errors.push(err))
  return { module, calls, log, errors, loads: () => loads, arrive: () => settle!.arrive(), refuse: () => settle!.refuse() }
}

describe('calls on a module that comes later', () => {
  it('wait until it is here and run in the order they were made; later ones run at once', async () => {
    const m = lateModule()
    m.calls.later((mod) => mod.run('registered'))
    // later only registers a call; the load starts with the first call, and the two that follow
    // share it.
    expect(m.loads()).toBe(0)
    m.calls.call((mod) => mod.run('first'))
    const asked = m.calls.ask((mod) => mod.run('asked'))
    m.calls.call((mod) => mod.run('last'))
    expect([m.loads(), m.log]).toEqual([1, []])
    m.arrive()
    expect(await asked).toBe('ASKED')
    expect(m.log).toEqual(['registered', 'first', 'asked', 'last'])
    m.calls.call((mod) => mod.run('now'))
    expect(m.log.at(-1)).toBe('now')
    expect(m.loads()).toBe(1)
  })

  it('run a call made by a waiting call inside it, as it would have run had the module been here', async () => {
    const m = lateModule()
    m.calls.call((mod) => {
      mod.run('outer')
      // Made while the queue is being run, this call must not go to its end: 'inner' is expected
      // before 'outer again' and 'next'.
      m.calls.call((inner) => inner.run('inner'))
      mod.run('outer again')
    })
    m.calls.call((mod) => mod.run('next'))
    m.arrive()
    // bring resolves after the waiting calls have run, so the log is complete from here on.
    await m.calls.bring()
    expect(m.log).toEqual(['outer', 'inner', 'outer again', 'next'])
  })

  it('keep going when one of them throws', async () => {
    const m = lateModule()
    const broken = new Error('broken')
    m.calls.call(() => {
      throw broken
    })
    m.calls.call((mod) => mod.run('after'))
    m.arrive()
    await m.calls.bring()
    expect([m.log, m.errors]).toEqual([['after'], [broken]])
  })

  it('when it cannot load: asks reject, the other calls wait for the next load, which the next call brings', async () => {
    const m = lateModule()
    m.calls.later((mod) => mod.run('registered'))
    m.calls.call((mod) => mod.run('kept'))
    const asked = m.calls.ask((mod) => mod.run('asked'))
    m.refuse()
    await expect(asked).rejects.toThrow('Failed to fetch')
    // One failed load is reported once, however many calls were waiting on it.
    expect(m.errors).toHaveLength(1)
    expect(m.log).toEqual([])

    m.calls.call((mod) => mod.run('retry'))
    expect(m.loads()).toBe(2)
    m.arrive()
    await m.calls.bring()
    // 'asked' is absent because its promise already rejected; running it on the retry would act on
    // a call its caller has seen fail.
    expect(m.log).toEqual(['registered', 'kept', 'retry'])
  })

  it('bring loads it without a call, resolves once the waiting calls ran, and never rejects', async () => {
    const m = lateModule()
    m.calls.later((mod) => mod.run('registered'))
    const failed = m.calls.bring()
    m.refuse()
    // A failed load still resolves here, so a caller may drop the promise without an unhandled
    // rejection.
    await expect(failed).resolves.toBeUndefined()
    const brought = m.calls.bring()
    m.arrive()
    await brought
    expect(m.log).toEqual(['registered'])
    expect(m.calls.here()).toBe(m.module.current)
  })
})

describe('a value made of a lazy module', () => {
  it('is made once, when first asked for after the code arrived', async () => {
    const make = vi.fn((code: { n: number }) => ({ doubled: code.n * 2 }))
    const value = lazyValue(lazyModule(async () => ({ n: 21 })), make)
    expect(value.current).toBeNull()
    const loaded = await value.load()
    expect([loaded, value.current, make.mock.calls.length]).toEqual([{ doubled: 42 }, { doubled: 42 }, 1])
    // The same object, not an equal one: load and current share a single result of make.
    expect(value.current).toBe(loaded)
  })
})

describe('the first screen', () => {
  it('holds every lazy module back until it has shown, but those it may need itself', async () => {
    let shown!: () => void
    const firstPage = new Promise<void>((resolve) => (shown = resolve))
    // Releases the hold even when an assertion below fails, so no load is left waiting on a
    // promise that never resolves.
    onTestFinished(() => shown())
    holdUntilFirstScreen(firstPage)
    const loaded: string[] = []
    const later = lazyModule(async () => loaded.push('later'))
    const needed = lazyModule(async () => loaded.push('needed'), { firstScreen: true })
    // Asked for before the needed module, yet expected to load after it.
    const waiting = later.load()
    await needed.load()
    // A timer turn lets pending promise steps finish, so 'later' missing from the list means it is
    // held, not just slow.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loaded).toEqual(['needed'])

    shown()
    await waiting
    expect(loaded).toEqual(['needed', 'later'])
  })
})

/**
 * Code that leaves the first download: a module that comes with the first call that needs it.
 * Once it is here, `current` holds it, so that callers go on synchronously as before it left.
 */
export interface LazyModule<M> {
  /** The module once it has arrived; null before. */
  readonly current: M | null
  /** Brings the module, or joins the load under way; after a failed load the next call tries again. */
  load(): Promise<M>
}

/** Settles once the first page has shown; null when nothing is held back. */
let held: Promise<void> | null = null

/**
 * Start-up holds the lazy modules back until its first page has shown (`shown` settles), so that
 * they take nothing from that page's download; a load asked for meanwhile starts then. Only
 * modules the first page itself may need (`firstScreen`) load at once. Tests hold nothing back.
 */
export function holdUntilFirstScreen(shown: Promise<unknown>): void {
  const hold = shown.then(
    () => undefined,
    () => undefined,
  )
  held = hold
  void hold.then(() => {
    if (held === hold) held = null
  })
}

export function lazyModule<M>(load: () => Promise<M>, { firstScreen = false } = {}): LazyModule<M> {
  let current: M | null = null
  let loading: Promise<M> | null = null
  return {
    get current() {
      return current
    },
    load() {
      if (current) return Promise.resolve(current)
      return (loading ??= (firstScreen || !held ? load() : held.then(load)).then(
        (module) => (current = module),
        (err: unknown) => {
          loading = null
          throw err
        },
      ))
    },
  }
}

/** Something made of a lazy module's code: made once, the first time it is asked for after the code is here. */
export function lazyValue<M, V>(module: LazyModule<M>, make: (m: M) => V): LazyModule<V> {
  let made: { value: V } | null = null
  const current = () => {
    if (!made && module.current) made = { value: make(module.current) }
    return made ? made.value : null
  }
  return {
    get current() {
      return current()
    },
    load: () => module.load().then(() => current() as V),
  }
}

export interface OrderedCalls<M> {
  /** Runs `run` on the module now, or once it is here; does not bring it. */
  later(run: (m: M) => void): void
  /** Runs `run` on the module now, or once it is here, which this call brings about. */
  call(run: (m: M) => void): void
  /** As `call`, with `run`'s answer; rejects when the module cannot load. */
  ask<T>(run: (m: M) => T | PromiseLike<T>): Promise<T>
  /** The module when it is here, after the calls made before have run; else null. Does not bring it. */
  here(): M | null
  /** Brings the module now; resolves once the calls made so far have run, and never rejects. */
  bring(): Promise<void>
}

/**
 * Calls on a lazy module that reach it in the order they were made, whenever it comes: a call made
 * while earlier ones wait, waits behind them. When the module cannot load, the asks reject and the
 * other calls keep waiting for the next load, which the next call or ask tries.
 */
export function orderedCalls<M>(module: LazyModule<M>, onError: (err: unknown) => void): OrderedCalls<M> {
  const waiting: { run(m: M): void; fail?(err: unknown): void }[] = []
  let loading: Promise<void> | null = null

  function drain(m: M): void {
    for (const call of waiting.splice(0)) {
      try {
        call.run(m)
      } catch (err) {
        onError(err)
      }
    }
  }

  function queue(call: (typeof waiting)[number], bring: boolean): void {
    const m = module.current
    if (m && !waiting.length) return call.run(m)
    waiting.push(call)
    if (m) drain(m)
    else if (bring) void load()
  }

  function load(): Promise<void> {
    return (loading ??= module.load().then(
      (m) => {
        loading = null
        drain(m)
      },
      (err: unknown) => {
        loading = null
        onError(err)
        for (const call of waiting.filter((c) => c.fail)) {
          waiting.splice(waiting.indexOf(call), 1)
          call.fail!(err)
        }
      },
    ))
  }

  return {
    later: (run) => queue({ run }, false),
    call: (run) => queue({ run }, true),
    ask: <T>(run: (m: M) => T | PromiseLike<T>) =>
      new Promise<T>((resolve, reject) => {
        queue(
          {
            run(m) {
              try {
                resolve(run(m))
              } catch (err) {
                reject(err)
              }
            },
            fail: reject,
          },
          true,
        )
      }),
    here() {
      const m = module.current
      if (m) drain(m)
      return m
    },
    bring: () => (module.current && !waiting.length ? Promise.resolve() : load()),
  }
}

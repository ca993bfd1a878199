/**
 * The browser's history as the system back key. Each entry the app makes records the depth of the
 * page stack it belongs to; a sentinel entry of depth 0 lies under the bottom page so that the back
 * button on the bottom page still reaches the app.
 */
export interface PopEvent {
  /** Depth recorded in the entry the browser moved to; null for an entry the app did not make. */
  depth: number | null
  hash: string
}

export interface HistoryPort {
  /** The hash the document was opened with. */
  initialHash(): string
  /** Lays the sentinel and the bottom page's entry. */
  start(hash: string): void
  push(depth: number, hash: string): void
  replace(depth: number, hash: string): void
  /** Goes back `count` entries without reporting it as a pop. */
  back(count: number): Promise<void>
  listen(onPop: (event: PopEvent) => void): () => void
}

interface EntryState {
  pfSession: string
  pfDepth: number
}

export function browserHistory(win: Window = window): HistoryPort {
  const session = Math.random().toString(36).slice(2)
  const state = (depth: number): EntryState => ({ pfSession: session, pfDepth: depth })
  let silent: { count: number; done: () => void } | null = null
  let listener: ((e: PopEvent) => void) | null = null

  const onPop = (event: PopEvent & { raw: unknown }) => {
    if (silent) {
      const { done } = silent
      silent = null
      done()
      return
    }
    listener?.({ depth: event.depth, hash: event.hash })
  }

  win.addEventListener('popstate', (e) => {
    const s = e.state as Partial<EntryState> | null
    onPop({ depth: s?.pfSession === session ? (s.pfDepth ?? null) : null, hash: win.location.hash, raw: s })
  })

  return {
    initialHash: () => win.location.hash,
    start(hash) {
      win.history.replaceState(state(0), '')
      win.history.pushState(state(1), '', hash)
    },
    push: (depth, hash) => win.history.pushState(state(depth), '', hash),
    replace: (depth, hash) => win.history.replaceState(state(depth), '', hash),
    back(count) {
      if (count <= 0) return Promise.resolve()
      return new Promise<void>((resolve) => {
        // A browser that drops the navigation must not stall the page stack.
        const timer = win.setTimeout(() => {
          silent = null
          resolve()
        }, 1000)
        silent = {
          count,
          done: () => {
            win.clearTimeout(timer)
            resolve()
          },
        }
        win.history.go(-count)
      })
    },
    listen(fn) {
      listener = fn
      return () => {
        if (listener === fn) listener = null
      }
    },
  }
}

/** An in-memory history for tests: `userBack()` and `userForward()` act as the browser's buttons. */
export function memoryHistory(initial = '') {
  const entries: { depth: number | null; hash: string }[] = [{ depth: null, hash: initial }]
  let index = 0
  let listener: ((e: PopEvent) => void) | null = null
  const current = () => entries[index]
  const port: HistoryPort & {
    entries: typeof entries
    readonly index: number
    readonly hash: string
    userBack(): void
    userForward(): void
    /** The browser's history menu: several entries at once. */
    userGo(delta: number): void
    type(hash: string): void
  } = {
    entries,
    get index() {
      return index
    },
    get hash() {
      return current().hash
    },
    initialHash: () => initial,
    start(hash) {
      entries[index] = { depth: 0, hash: current().hash }
      port.push(1, hash)
    },
    push(depth, hash) {
      entries.splice(index + 1)
      entries.push({ depth, hash })
      index++
    },
    replace(depth, hash) {
      entries[index] = { depth, hash }
    },
    async back(count) {
      index = Math.max(0, index - count)
    },
    listen(fn) {
      listener = fn
      return () => (listener = null)
    },
    userBack() {
      if (index === 0) return
      index--
      listener?.({ ...current() })
    },
    userForward() {
      if (index >= entries.length - 1) return
      index++
      listener?.({ ...current() })
    },
    userGo(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, index + delta))
      if (next === index) return
      index = next
      listener?.({ ...current() })
    },
    /** The user edits the address bar's hash. */
    type(hash) {
      port.push(0, hash)
      entries[index].depth = null
      listener?.({ ...current() })
    },
  }
  return port
}

export type MemoryHistory = ReturnType<typeof memoryHistory>

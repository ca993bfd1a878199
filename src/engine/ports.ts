// The outside services the question engine needs, as small interfaces: the app hands in the
// platform's storage, the request helper, the toast and the timers; tests hand in fakes.

/** Synchronous key-value storage; `get` of an absent key gives "". Values go in and out as JSON. */
export interface StoragePort {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

// Declared as a method so that a request helper with stricter parameter types still fits.
interface RequestMethod {
  cm(path: string, params?: object, options?: object): Promise<unknown>
}

/**
 * The request helper: resolves to the payload of a successful answer, to the answer's envelope
 * flagged `requestFail: true` after a refusal, or to undefined after a transport failure. It
 * never rejects.
 */
export type Cm = RequestMethod['cm']

/** A plain toast without icon; 1500 ms unless told otherwise. */
export type Toast = (text: string, duration?: number) => void

export interface Clock {
  now(): number
  setTimeout(callback: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface EnginePorts {
  storage: StoragePort
  cm: Cm
  msg: Toast
  clock: Clock
}

/** What a failed call of `cm` resolves to: nothing, or an envelope flagged `requestFail`. */
export function isRequestFailure(result: unknown): boolean {
  if (result === undefined) return true
  return typeof result === 'object' && result !== null && (result as { requestFail?: unknown }).requestFail === true
}

/** The timers of the page; looked up at every call so that fake timers installed later apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
}

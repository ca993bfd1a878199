/**
 * One name for the object of the test running, though each test makes its own (a page server, a
 * fake service): reads, calls and writes go to whatever `current` returns at the time, so that a
 * test file can take it once from its setup helper at the top.
 */
export function following<T extends object>(current: () => T | undefined): T {
  return new Proxy({} as T, {
    get(_, key) {
      const target = current()
      if (!target) throw new Error(`${String(key)}: nothing opened yet`)
      const value: unknown = Reflect.get(target, key, target)
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value
    },
    set: (_, key, value) => Reflect.set(current() ?? {}, key, value),
  })
}

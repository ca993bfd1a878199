/**
 * The debounce helper: `debounce(ms)` answers false to a repeated action inside the window. Each
 * window length keeps its own clock, so a 300 ms navigation never swallows a 2000 ms hand-in.
 */
export function createDebounce(now: () => number = Date.now) {
  const last = new Map<number, number>()
  return {
    async debounce(ms: number): Promise<boolean> {
      const t = now()
      const previous = last.get(ms)
      if (previous !== undefined && t - previous < ms) return false
      last.set(ms, t)
      return true
    },
  }
}

export type Debounce = ReturnType<typeof createDebounce>

export const debounce = createDebounce()

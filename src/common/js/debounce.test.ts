import { describe, expect, it } from 'vitest'
import { createDebounce } from './debounce'

describe('the debounce helper', () => {
  it('drops repeats inside the window, from the accepted action, per window length', async () => {
    let now = 0
    const { debounce } = createDebounce(() => now)
    const at = async (t: number, ms: number) => ((now = t), debounce(ms))
    expect(await at(0, 3000)).toBe(true)
    expect(await at(1000, 3000)).toBe(false)
    expect(await at(1000, 300)).toBe(true) // another window is not blocked
    expect(await at(1200, 300)).toBe(false)
    expect(await at(2999, 3000)).toBe(false)
    expect(await at(3000, 3000)).toBe(true)
  })
})

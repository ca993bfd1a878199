import { describe, expect, it } from 'vitest'
import { scoreDigits } from './result-summary'

describe('scoreDigits', () => {
  it.each([
    [86.9, 86],
    ['72.5', 72],
    [' 60 ', 60],
    [0, 0],
    [-3.5, 0],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
    ['分', 0],
  ])('%j counts up to %j', (score, whole) => {
    expect(scoreDigits(score)).toBe(whole)
  })
})

/*
 * Checks how `recordingOf` turns a stop report into the recording for the page: usable
 * measurements pass through, others are estimated from the counted seconds, and an empty path
 * gives null.
 */
import { describe, expect, it } from 'vitest'
import { recordingOf } from './voice-hold'

describe('the recording of a stop report', () => {
  // Three seconds give 3 × 1000 = 3000 ms and 3 × 6144 = 18432 bytes. A measured zero is kept,
  // since only null falls back.
  it.each([
    ['measured', { duration: 2300, fileSize: 18000 }, { duration: 2300, fileSize: 18000 }],
    ['measured as zero', { duration: 0, fileSize: 0 }, { duration: 0, fileSize: 0 }],
    ['not measured', {}, { duration: 3000, fileSize: 18432 }],
    ['negative', { duration: -1, fileSize: -20 }, { duration: 3000, fileSize: 18432 }],
    ['not numbers', { duration: '2300', fileSize: null }, { duration: 3000, fileSize: 18432 }],
    ['not finite', { duration: Number.NaN, fileSize: Infinity }, { duration: 3000, fileSize: 18432 }],
  ])('takes the length and size %s, else estimates them from 3 counted seconds', (_name, measured, expected) => {
    expect(recordingOf({ tempFilePath: 'blob:v', ...(measured as object) }, 3)).toEqual({ tempFilePath: 'blob:v', ...expected })
  })

  it('is none without a file', () => {
    expect(recordingOf({ tempFilePath: '', duration: 4000, fileSize: 9000 }, 4)).toBeNull()
  })
})

/*
 * Checks the month grid, the state given to each day and the month arithmetic. Today is always
 * passed in as a fixed 2025-03-18, so the results do not depend on the device's clock.
 */
import { describe, expect, it } from 'vitest'
import { addMonths, marksByDate, monthWeeks, type CalendarDay } from './sign-calendar'

/**
 * Flattens the weeks and drops the empty cells, leaving the month's own days.
 */
const days = (weeks: (CalendarDay | null)[][]) => weeks.flat().filter((d): d is CalendarDay => d !== null)

describe('a month of the clock-in calendar', () => {
  it('lays the month out in weeks from Sunday, the days around it empty', () => {
    // March 2025 begins on a Saturday and has 31 days: six weeks.
    const weeks = monthWeeks({ year: 2025, month: 3 }, '2025-03-18', [])
    // Six empty cells and 31 days make 37, padded to 42.
    expect(weeks).toHaveLength(6)
    expect(weeks[0].slice(0, 6)).toEqual([null, null, null, null, null, null])
    expect(weeks[0][6]).toMatchObject({ date: '2025-03-01', day: 1 })
    expect(days(weeks)).toHaveLength(31)
    // February of a leap year.
    expect(days(monthWeeks({ year: 2024, month: 2 }, '2025-03-18', []))).toHaveLength(29)
  })

  // A date after today is future whatever its mark, and today never shows as missed.
  it.each<[string, unknown, string]>([
    ['2025-03-05', 1, 'signed'],
    ['2025-03-05', 2, 'made-up'],
    ['2025-03-05', 0, 'missed'],
    ['2025-03-05', undefined, 'plain'],
    ['2025-03-18', undefined, 'today'],
    ['2025-03-18', 1, 'signed-today'],
    ['2025-03-19', 0, 'future'],
  ])('%s marked %j is %s', (date, status, state) => {
    const marks = status === undefined ? [] : [{ date, status }]
    expect(days(monthWeeks({ year: 2025, month: 3 }, '2025-03-18', marks)).find((d) => d.date === date)!.state).toBe(state)
  })

  it.each<[string, unknown]>([
    ['text', '2025-03-05'],
    ['an object', { date: '2025-03-05', status: 1 }],
    ['marks without dates', [{ status: 1 }, null, 7]],
  ])('draws no marks from %s', (_, signData) => {
    expect(marksByDate(signData).size).toBe(0)
    // The three states left out need no mark, so any day remaining would have come from the bad
    // input.
    expect(days(monthWeeks({ year: 2025, month: 3 }, '2025-03-18', signData)).filter((d) => d.state !== 'plain' && d.state !== 'future' && d.state !== 'today')).toEqual([])
  })

  // Months are counted from year 0: 2025-3 is 24302, and 14 less is 24288, exactly 2024 × 12, so
  // January 2024.
  it.each<[number, number, number, string]>([
    [2025, 1, -1, '2024-12'],
    [2025, 12, 1, '2026-1'],
    [2025, 3, -14, '2024-1'],
  ])('%i-%i moved by %i is %s', (year, month, step, expected) => {
    const moved = addMonths({ year, month }, step)
    expect(`${moved.year}-${moved.month}`).toBe(expected)
  })
})

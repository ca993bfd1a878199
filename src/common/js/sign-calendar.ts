/**
 * The clock-in calendar's month: its weeks of days with each day's clock-in state, from the
 * server's marks ({date, status}: 1 signed, 2 made up, 0 missed).
 */

export interface SignMark {
  date: string
  status: number | string
}

export interface MonthRef {
  year: number
  /** 1 to 12. */
  month: number
}

/**
 * What a day shows: "signed" and "made-up" days were clocked in, a "missed" one can be made up,
 * "today" can still be signed, "future" and "plain" days show their number alone.
 */
export type DayState = 'signed' | 'made-up' | 'missed' | 'today' | 'signed-today' | 'future' | 'plain'

export interface CalendarDay {
  date: string
  day: number
  state: DayState
}

const pad = (n: number) => String(n).padStart(2, '0')

export const dateText = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`

/** The device's own date of a moment, "YYYY-MM-DD". */
export function localDate(at: Date): string {
  return dateText(at.getFullYear(), at.getMonth() + 1, at.getDate())
}

export function monthOfDate(date: string): MonthRef {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) }
}

/** The month `step` months from this one. */
export function addMonths({ year, month }: MonthRef, step: number): MonthRef {
  const index = year * 12 + (month - 1) + step
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

/** The marks by date; anything that is not a list of marks gives none. */
export function marksByDate(signData: unknown): Map<string, number> {
  const marks = new Map<string, number>()
  if (!Array.isArray(signData)) return marks
  for (const mark of signData as Partial<SignMark>[]) {
    if (mark && typeof mark.date === 'string') marks.set(mark.date, Number(mark.status))
  }
  return marks
}

function stateOf(date: string, today: string, mark: number | undefined): DayState {
  if (date > today) return 'future'
  if (date === today) return mark === 1 || mark === 2 ? 'signed-today' : 'today'
  if (mark === 1) return 'signed'
  if (mark === 2) return 'made-up'
  if (mark === 0) return 'missed'
  return 'plain'
}

/** The month's weeks, Sunday first; days of the months around it are null. */
export function monthWeeks({ year, month }: MonthRef, today: string, signData: unknown): (CalendarDay | null)[][] {
  const marks = marksByDate(signData)
  const lead = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null)
  for (let day = 1; day <= length; day++) {
    const date = dateText(year, month, day)
    cells.push({ date, day, state: stateOf(date, today, marks.get(date)) })
  }
  while (cells.length % 7) cells.push(null)
  return Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7))
}

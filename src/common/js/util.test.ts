/*
 * Runs the text, phone and page helpers against tables of inputs and expected results. Toasts go
 * to a recorder installed before each test, and the page stack is a mock that stays empty until a
 * test fills it. Storage is not mocked, so what `setPage` writes is read back through
 * `storage.get`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { getCurrentPages, type PageRef } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { formatSeconds, getMyDate, isMobileNumber, msg, returnDiyDate, setPage, testPhone } from './util'

// Vitest hoists this call above the imports, so `./util` already receives the mocked
// `getCurrentPages` when it loads.
vi.mock('@/platform/pages', () => ({ getCurrentPages: vi.fn(() => []) }))

let feedback: ReturnType<typeof createFeedbackRecorder>
// A new recorder per test keeps toasts of an earlier row out of `shown()`, whose whole list is
// compared.
beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
})

describe('formatSeconds', () => {
  // Fractions are cut, so '125.9' counts as 125: 2 minutes and 5 seconds. In the last row 864600
  // is 10 days and 600 seconds, and its zero hours and zero seconds leave no text.
  it.each([
    [0, '0秒'],
    [5, '5秒'],
    [59.7, '59秒'],
    [60, '01分'],
    [65, '01分05秒'],
    [120, '02分'],
    [125, '02分05秒'],
    ['125', '02分05秒'],
    ['125.9', '02分05秒'],
    [3600, '1小时'],
    [3605, '1小时05秒'],
    [3661, '1小时01分01秒'],
    [86399, '23小时59分59秒'],
    [86400, '1天'],
    [90061, '1天1小时01分01秒'],
    [36000 * 24 + 600, '10天10分'],
  ])('%j gives %s', (value, text) => {
    expect(formatSeconds(value)).toBe(text)
  })
})

describe('returnDiyDate', () => {
  // Local times, so the table holds in any time zone.
  const now = new Date(2026, 2, 1, 8, 30)
  // Months count from 0, so (2026, 2, 1) is 1 March.
  const at = (...parts: [number, number, number, number, number, number?]) => new Date(...parts).getTime() / 1000

  it.each([
    ['earlier today', at(2026, 2, 1, 0, 5), '00:05'],
    ['later today', at(2026, 2, 1, 23, 59), '23:59'],
    ['yesterday, across the end of February', at(2026, 1, 28, 21, 7), '昨天 21:07'],
    ['the day before yesterday', at(2026, 1, 27, 23, 59), '02-27 23:59'],
    ['this year', at(2026, 0, 1, 0, 0), '01-01 00:00'],
    ['last year', at(2025, 11, 31, 9, 3), '2025-12-31 09:03'],
    ['a text of seconds with a fraction', String(at(2026, 2, 1, 7, 0) + 0.6), '07:00'],
    ['no time', 0, ''],
    ['no number', 'abc', ''],
  ])('%s', (_name, seconds, label) => {
    expect(returnDiyDate(seconds, now)).toBe(label)
  })

  // Yesterday is decided before the years are compared; in the other order this label would carry
  // the full 2025 date.
  it('calls the first day of a year yesterday on the second', () => {
    expect(returnDiyDate(at(2025, 11, 31, 18, 0), new Date(2026, 0, 1, 6, 0))).toBe('昨天 18:00')
  })
})

describe('testPhone', () => {
  it.each([
    ['13812345678', true],
    ['16612345678', true],
    ['19912345678', true],
    ['14712345678', true],
    ['12812345678', false],
    ['23812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['1381234567a', false],
    [' 13812345678', false],
  ])('%s: %s', (text, ok) => {
    expect(testPhone(text)).toBe(ok)
    expect(isMobileNumber(text)).toBe(ok)
    // Both functions have run by now, so a single toast shows that `isMobileNumber` itself stays
    // silent.
    expect(feedback.shown()).toEqual(ok ? [] : [{ kind: 'toast', options: { title: '请输入正确手机号', icon: 'none', duration: 1500 } }])
  })
})

it.each([
  [undefined, 1500],
  [3000, 3000],
])('msg with duration %s shows a plain toast for %i ms', (duration, ms) => {
  msg('已复制', duration)
  expect(feedback.shown()).toEqual([{ kind: 'toast', options: { title: '已复制', icon: 'none', duration: ms } }])
})

it('setPage stores the full path of the top page under now_page', () => {
  const page = (fullPath: string) => ({ fullPath }) as PageRef
  vi.mocked(getCurrentPages).mockReturnValue([page('pages/tabbar/index'), page('pages1/index/goodsDetail?id=7&type=1')])
  setPage()
  expect(storage.get('now_page')).toBe('pages1/index/goodsDetail?id=7&type=1')
})

describe('getMyDate', () => {
  // Local times, so the table holds in any time zone.
  const at = new Date(2026, 0, 9, 7, 4, 59)
  // The moment is about 1.77e9 in seconds and 1.77e12 in milliseconds, on either side of the 1e12
  // limit, so only the first is multiplied by 1000. Its 59 seconds are dropped, not rounded up to
  // 07:05.
  it.each([
    ['seconds', at.getTime() / 1000, '2026-01-09 07:04'],
    ['milliseconds', at.getTime(), '2026-01-09 07:04'],
    ['seconds as text', String(Math.floor(at.getTime() / 1000)), '2026-01-09 07:04'],
    ['no time', 0, ''],
    ['a blank text', ' ', ''],
    ['a word', 'later', ''],
    ['nothing', undefined, ''],
  ])('from %s', (_case, time, text) => {
    expect(getMyDate(time)).toBe(text)
  })
})

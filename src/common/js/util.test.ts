import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { getCurrentPages, type PageRef } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { formatSeconds, isMobileNumber, msg, setPage, testPhone } from './util'

vi.mock('@/platform/pages', () => ({ getCurrentPages: vi.fn(() => []) }))

let feedback: ReturnType<typeof createFeedbackRecorder>
beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
})

describe('formatSeconds', () => {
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

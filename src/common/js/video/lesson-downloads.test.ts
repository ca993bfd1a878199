/*
 * Covers the download label, the record a lesson is queued with and the refresh that briefly hides
 * the buttons. Labels are looked up in id sets built from both lists. The refresh runs on fake
 * timers against a plain variable, so its 20 ms can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadIds, downloadRecordOf, isListed, labelOf, labelRefresh } from './lesson-downloads'

describe('the label of a lesson', () => {
  // Lesson 12 stands in both lists, once as text and once as a number. The empty record must add
  // no key, or the row with an undefined lesson would read as downloaded.
  const ids = downloadIds([{ chapter_id: 11 }, { chapter_id: '12' }], [{ chapter_id: 12 }, { chapter_id: '13' }, {}])

  it.each([
    [11, 1, '正在下载', '#ff9900'],
    ['11', 1, '正在下载', '#ff9900'],
    // Queued again while a copy is downloaded: the queue wins.
    [12, 1, '正在下载', '#ff9900'],
    [13, 2, '已下载', '#6dd8ae'],
    [14, 0, '下载', undefined],
    [undefined, 0, '下载', undefined],
  ])('lesson %j: %d %s', (id, downBtnTest, text, color) => {
    expect(labelOf(id, ids)).toEqual(color ? { downBtnTest, text, color } : { downBtnTest, text })
    expect(isListed(id, ids)).toBe(downBtnTest !== 0)
  })
})

describe('the record a lesson is queued with', () => {
  it('is the row as held with its own video’s file, cover and turning, and the queue’s starting fields', () => {
    const row = { id: 230103, name: '体温测量方法与注意事项', video_length: 1265, view_rate: 0, choose: false, play_tiem: 12, downBtnTest: 0 as const }
    const video = { id: 1130103, video_url: '/media/lessons/hypertension-drugs.mp4', cover_img: 'https://web.test/c.svg', screen_status: 1, encrypt: 'HLSEncryption' }
    // The row's id becomes chapter_id, and the video's own id and encrypt stay out. The course id
    // '203' from the query turns into the number 203.
    expect(downloadRecordOf(row, video, { course_id: '203', user_id: 10001 })).toEqual({
      ...row,
      video_url: '/media/lessons/hypertension-drugs.mp4',
      cover_img: 'https://web.test/c.svg',
      screen_status: 1,
      chapter_id: 230103,
      course_id: 203,
      user_id: 10001,
      ispause: false,
      progress: 0,
      state: 0,
      isEnumerate: false,
      isPostProgress: true,
    })
  })
})

describe('the label refresh', () => {
  let value: number
  let seen: number[]
  let refresh: ReturnType<typeof labelRefresh>

  beforeEach(() => {
    vi.useFakeTimers()
    value = 1
    seen = []
    // The writer also updates the value that the reader returns, so a read during a refresh would
    // see the hidden 0.
    refresh = labelRefresh(
      () => value,
      (v) => void seen.push((value = v)),
    )
  })
  afterEach(() => vi.useRealTimers())

  it('hides the buttons and brings them back 20 ms later; a change to 0 refreshes nothing', () => {
    refresh.changed(0)
    expect(seen).toEqual([])
    refresh.changed(1)
    vi.advanceTimersByTime(19)
    expect(value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(seen).toEqual([0, 1])
  })

  // The change at 5 ms is ignored because a refresh is pending, and the first timer still ends at
  // 20 ms. Had it read the value again, it would have kept 0 and left the buttons hidden.
  it('a second change inside the 20 ms never brings back the hidden 0', () => {
    refresh.changed(1)
    vi.advanceTimersByTime(5)
    refresh.changed(2)
    vi.advanceTimersByTime(20)
    expect(seen).toEqual([0, 1])
  })

  // With no refresh pending, a set writes at once. During one it replaces the held value, so the
  // timer writes 0 and not the 1 it found.
  it('restores a switch of 0, and a switch set during a refresh wins over the one it found', () => {
    refresh.set(0)
    refresh.changed(1)
    vi.advanceTimersByTime(20)
    expect(value).toBe(0)
    value = 1
    refresh.changed(1)
    refresh.set(0)
    vi.advanceTimersByTime(20)
    expect(value).toBe(0)
  })
})

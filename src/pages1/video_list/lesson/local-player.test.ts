/*
 * Pins the pure functions that link the lesson page to its local web player page: the query
 * string, the script text, the choice of player and the reading of messages. The cases are table
 * rows of one input and its expected result, so a change in field order, encoding or rejection
 * fails by name. No page is mounted, and the message tests hand in their own origin instead of
 * reading the browser's location.
 */
import { describe, expect, it } from 'vitest'
import { bridgeMessageOf, hostScript, localPlayerQuery, playerModeOf, type LocalLesson } from './local-player'

const lesson: LocalLesson = {
  video_id: 'v1',
  encrypt: '',
  video_url: 'https://media.example.com/a b.mp4?x=1&y=2',
  cover_img: 'https://img.example.com/c.png',
  infoId: 900001,
  seek: 12,
  width: 375,
  height: 225,
  isfull: false,
  isnext: true,
  curindex: 1,
  maxindex: 4,
  localQuality: '',
}

describe('the local page’s query', () => {
  it.each([
    ['a plain lesson: its address last, encoded', {}, 'video_id=v1&width=375&height=225&encrypt=&seek=12&cover=https%3A%2F%2Fimg.example.com%2Fc.png&isfull=false&isnext=true&curindex=1&maxindex=4&videoUrl=https%3A%2F%2Fmedia.example.com%2Fa%20b.mp4%3Fx%3D1%26y%3D2'],
    ['an encrypted lesson, nothing stored: its record and FD', { encrypt: 'HLSEncryption' }, 'video_id=v1&width=375&height=225&encrypt=HLSEncryption&seek=12&cover=https%3A%2F%2Fimg.example.com%2Fc.png&isfull=false&isnext=true&curindex=1&maxindex=4&infoId=900001&localQuality=FD'],
    ['an encrypted lesson with "原画" stored', { encrypt: 'HLSEncryption', localQuality: '原画' }, '&infoId=900001&localQuality=OD'],
    ['a stored value the table does not know passes unchanged', { encrypt: 'HLSEncryption', localQuality: '2K' }, '&localQuality=2K'],
    ['a server value cannot add a field', { video_id: 'v1&token=x' }, 'video_id=v1%26token%3Dx&'],
    ['missing values draw nothing', { video_id: undefined, cover_img: null, seek: NaN }, 'video_id=&width=375&height=225&encrypt=&seek=0&cover=&'],
  ])('%s', (_, fields, expected) => {
    // A row overrides fields of the plain lesson, and its expected text need only be contained, so
    // the short rows check just the part they change.
    const query = localPlayerQuery({ ...lesson, ...fields })
    expect(query).toContain(expected)
    // In the row with `v1&token=x` the separator and the equals sign become %26 and %3D, so the
    // pattern cannot match.
    expect(query).not.toMatch(/token=/)
  })
})

describe('what the page runs in the local page', () => {
  // encodeURIComponent leaves quotes and brackets alone; the second pass turns them into %27 and
  // %29, or the quote would end the argument early.
  it.each([
    [{ name: 'setToken', token: "a'b&c)" }, "setToken('a%27b%26c%29')"],
    [{ name: 'setToken', token: undefined }, "setToken('')"],
    [{ name: 'doingPause' }, 'doingPause()'],
    [{ name: 'reiosseek', seconds: 42 }, 'reiosseek(42)'],
    [{ name: 'reiosseek', seconds: 4.5 }, null],
    [{ name: 'reiosseek', seconds: -1 }, null],
    [{ name: 'reiosseek', seconds: '3);alert(1' }, null],
  ] as const)('%j runs %s', (call, script) => {
    expect(hostScript(call)).toBe(script)
  })
})

describe('the player in force', () => {
  // toBe compares with Object.is, so NaN matches NaN here. On iOS the stored value is ignored.
  it.each([
    ['', 'android', 1],
    [2, 'android', 2],
    ['2', 'android', 2],
    [3, 'android', 3],
    ['web', 'android', NaN],
    [1, 'ios', 2],
    [3, 'ios', 2],
  ] as const)('stored %j on %s: %s', (stored, os, mode) => {
    expect(playerModeOf(stored, os)).toBe(mode)
  })
})

describe('the local page’s messages', () => {
  const own = 'http://app.test'
  const of = (data: unknown, origin = own) => bridgeMessageOf({ detail: { data: [data] }, origin, source: null }, own)
  // Positions are floored, 14.9 to 14, while an index must already be a number. Fullscreen
  // messages carry no type, so 暂停 under the type pause gives null.
  it.each([
    [{ type: 'playing', action: 14.9 }, { type: 'playing', position: 14 }],
    [{ type: 'playing', action: -2 }, null],
    [{ type: 'next', action: 0 }, { type: 'next', index: 0 }],
    [{ type: 'next', action: '0' }, null],
    [{ action: '全屏' }, { type: 'fullscreen', full: true }],
    [{ type: 'pause', action: '暂停' }, null],
    [{ type: '切换清晰度', action: '' }, null],
    ['playing', null],
  ])('%j: %j', (data, taken) => {
    expect(of(data)).toEqual(taken)
  })

  it('takes nothing from another origin', () => {
    expect(of({ type: 'ended', action: '播放结束' }, 'https://evil.example')).toBeNull()
  })
})

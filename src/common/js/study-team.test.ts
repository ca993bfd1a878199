/*
 * Runs the team screen's rule functions over tables of plain values, without mounting anything.
 * The tables fix the points where a rule changes: how many avatars fit, where medals stop, which
 * tab shows which figure, and how percentages are clamped and rounded.
 */
import { describe, expect, it } from 'vitest'
import { avatarBox, fixed, placeMark, rankingOf, reminderRow, share, toNumber2 } from './study-team'

describe('the study team screen\'s rules', () => {
  it.each<[number, number, number]>([
    [0, 0, 2],
    [1, 1, 2],
    [2, 2, 2],
    [3, 3, 1],
    [4, 4, 0],
    [5, 4, 0],
  ])('a box over %i members shows %i pictures and %i grey circles', (members, pictures, circles) => {
    // Five members give four pictures because the list is cut at 4; the circles are counted from
    // the uncut length, so 5 gives 0.
    const box = avatarBox(Array.from({ length: members }, (_, i) => `a${i}.png`))
    expect([box.pictures.length, box.circles]).toEqual([pictures, circles])
  })

  it('takes a member list that is no list as none', () => {
    expect(avatarBox('a.png')).toEqual({ pictures: [], circles: 2 })
  })

  it.each<[string, boolean, number, unknown, string]>([
    ['member row 1', false, 1, undefined, 'medal 1'],
    ['member row 4', false, 4, undefined, '4'],
    ['member row 7', false, 7, undefined, '7'],
    ['team row 1 with a team', true, 1, 6, '6'],
    ['team row 2 with a team', true, 2, 6, 'medal 1'],
    ['team row 4 with a team', true, 4, 6, 'medal 3'],
    ['team row 5 with a team', true, 5, 6, '4'],
    ['team row 1 with a team and no place', true, 1, undefined, ''],
  ])('%s is marked %s', (_, ownFirst, r, rankNum, shown) => {
    const mark = placeMark(r, ownFirst, rankNum)
    // `in` tells the two forms of PlaceMark apart; an own team without a place yields num '', not
    // "undefined".
    expect('medal' in mark ? `medal ${mark.medal}` : String(mark.num)).toBe(shown)
  })

  it.each<[boolean, number, string, string | null]>([
    [true, 0, 'members', null],
    [true, 1, 'teams', '今日做题数'],
    [true, 2, 'teams', '本周做题数'],
    [false, 0, 'teams', '今日做题数'],
    [false, 1, 'teams', '本周做题数'],
    [false, 2, 'teams', null],
  ])('with a team %s, tab %i ranks %s with the figure %s', (hasTeam, current, rows, period) => {
    // With a team, the members tab takes position 0 and shifts the today and week figures to 1 and
    // 2; without one they sit at 0 and 1.
    expect(rankingOf(hasTeam, current)).toEqual({ rows, period })
  })

  it.each<[unknown, unknown, boolean, string, string | null]>([
    [0, 3, false, '还有3名成员未完成每日一练', 'tip'],
    [0, 3, true, '还有3名成员未完成每日一练', 'sending'],
    [0, 0, false, '小组成员已全部完成每日一练', null],
    [0, 0, true, '小组成员已全部完成每日一练', null],
    [1, 3, false, '已提醒小组成员完成每日一练', 'reminded'],
    ['1', 0, true, '已提醒小组成员完成每日一练', 'reminded'],
    [0, 'many', false, '小组成员已全部完成每日一练', null],
  ])('reminded %j with %j undone (sending: %s) reads "%s"', (status, undone, sending, text, control) => {
    // The reminded state wins before the undone count is read; 'many' counts as 0, so that row
    // reads as all done.
    expect(reminderRow(status, undone, sending)).toEqual({ text, control })
  })

  it.each<[unknown, unknown, number, string]>([
    [4, 5, 80, '80'],
    [3, 7, 42.86, '43'],
    [5, 0, 0, '0'],
    [5, undefined, 0, '0'],
    ['x', 5, 0, '0'],
    [12, 10, 100, '100'],
  ])('%j of %j draws %s on the level bar and "%s" on a medal', (part, whole, level, medal) => {
    // 3 of 7 is 42.857…, which the bar rounds to 42.86 and the medal to 43; 12 of 10 is 120, cut
    // to 100 by share.
    expect(toNumber2(share(part, whole))).toBe(level)
    expect(fixed(share(part, whole))).toBe(medal)
  })
})

/*
 * Checks how the study plan helpers filter days, pick a task's icon, choose a category and write a
 * day's title, with malformed input and numbers sent as texts among the cases.
 */
import { describe, expect, it } from 'vitest'
import { chosenCategory, dayTitle, markCategories, planDays, taskIcon } from './study-plan'

describe('the study plan\'s records', () => {
  it('keeps the days of the right form that have tasks', () => {
    const lists = [
      { day: '2026-12-27', plans: [{ name: 'a' }, null] },
      { day: '2026-12-28', plans: [] },
      { day: '2026-12-3', plans: [{ name: 'b' }] },
      { day: '2026-12-29', plans: 'x' },
      null,
    ]
    // Only the first entry survives, and its null task is dropped; the day ending in a
    // single-digit "3" fails because the pattern needs two digits.
    expect(planDays(lists)).toEqual([{ day: '2026-12-27', plans: [{ name: 'a' }] }])
    expect([planDays({ 0: lists[0] }), planDays(undefined)]).toEqual([[], []])
  })

  it.each<[unknown, unknown, string]>([
    [2, 0, '/static/study/study_sp-1.png'],
    ['2', '1', '/static/study/study_sp.png'],
    [1, 0, '/static/study/study_st-1.png'],
    [1, 1, '/static/study/study_st.png'],
    [3, 0, ''],
    [1, 2, ''],
  ])('gives a task of type %j and status %j the icon %j', (type, status, icon) => {
    expect(taskIcon({ type: type as number, status: status as number })).toBe(icon)
  })

  it('marks the named category, and chooses the first when none is named', () => {
    const list = [{ id: 1, name: '冲刺' }, { id: 2, name: '巩固' }, 'x']
    expect(chosenCategory(markCategories(list, '巩固'))?.id).toBe(2)
    const unnamed = markCategories(list, '没有的计划')
    // No name matches, so every isActive is false and the fallback to the first entry gives id 1.
    expect([unnamed.map((c) => c.isActive), chosenCategory(unnamed)?.id, markCategories(null, '')]).toEqual([[false, false], 1, []])
  })

  it.each([['2026-01-05', '2026年01月05日'], ['', ''], ['2026-1-5', '']])('writes the day %j as %j', (day, title) => expect(dayTitle(day)).toBe(title))
})

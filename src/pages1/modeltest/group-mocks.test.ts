/*
 * Checks how monthly mocks are grouped by the bracketed category in their titles and which cards
 * the timetable then shows. Titles become numbered items, pass through the grouping, and for the
 * card tests go on with a chosen category into the card builder. The tables hold the irregular
 * titles, where the exact place of each bracket decides the result.
 */
import { describe, expect, it } from 'vitest'
import { groupMocks, mockCards, mockItems, shortTitle, type MonthlyMockItem } from './group-mocks'

/**
 * Ids count from 1 in title order, so an expected id is the title's position in the list.
 */
const items = (...titles: string[]): MonthlyMockItem[] => titles.map((title, i) => ({ id: i + 1, title }))
/** The categories as [title, item ids, active]. */
const shape = (titles: string[]) => groupMocks(items(...titles)).navClass.map((c) => [c.title, c.list.map((i) => i.id), c.isActive])
const cards = (titles: string[], chosen = 0) => {
  const list = items(...titles)
  const groups = groupMocks(list)
  // Undefined when there are no categories, which is why the list below falls back to an empty
  // one.
  const category = groups.navClass[chosen]
  // The later showlist overrides the one from the grouping, as choosing another category would.
  return mockCards({ lists: list, ...groups, navCur: chosen, showlist: category?.list ?? [] }).map((c) => c.label)
}

describe('groupMocks', () => {
  // The key is the text before the first "]". In "护理]一月[模考" that is "护理", which has no "[", so the
  // category title is empty. In "[护理[专科]一月模考" the key is "[护理[专科", and its title ends at the
  // second "[".
  it.each([
    ['titles without brackets make one unclassified group', ['综合模考', '全真模考'], [['未分类', [1, 2], true]]],
    ['titles of one bracketed category make that one category', ['[护理]一月模考', '[护理]二月模考'], [['护理', [1, 2], true]]],
    ['a category, an unbracketed title, another category, in order of first appearance', ['[护理]一月模考', '综合模考', '[药学]二月模考', '[护理]三月模考'], [['护理', [1, 4], true], ['未分类', [2], false], ['药学', [3], false]]],
    ['an unbracketed first title makes the unclassified group the chosen one', ['综合模考', '[护理]一月模考'], [['未分类', [1], true], ['护理', [2], false]]],
    ['a "]" before the first "[" keys by the text before it, with an empty title', ['护理]一月[模考'], [['', [1], true]]],
    ['a title with "[" and no "]" is its own key', ['[护理一月模考', '[护理一月模考'], [['护理一月模考', [1, 2], true]]],
    ['the title ends at the key’s next "["', ['[护理[专科]一月模考'], [['护理', [1], true]]],
    ['keys compare exactly: text before the "[" makes another category of the same title', ['2025[护理]一月', '[护理]二月', '2025[护理]三月'], [['护理', [1, 3], true], ['护理', [2], false]]],
    ['an empty answer has no category', [], []],
  ])('%s', (_, titles, expected) => {
    expect(shape(titles)).toEqual(expected)
  })

  it('chooses the first category’s items and keeps the unclassified group’s own list', () => {
    const groups = groupMocks(items('[护理]一月模考', '综合模考', '[药学]二月模考'))
    expect(groups.showlist.map((i) => i.id)).toEqual([1])
    // Identity matters, not just equal contents: mockCards compares these two lists by reference
    // to avoid showing the unclassified items twice.
    expect(groups.noclassfly).toBe(groups.navClass[1].list)
    expect(groupMocks(items('[护理]一月模考')).noclassfly).toEqual([])
  })
})

describe('the cards of the timetable', () => {
  // The number is the chosen position in navClass. With 护理, 未分类 and 药学 in that order, 2 picks 药学,
  // giving its one mock followed by the unclassified one.
  it.each([
    ['no category: none', [], 0, []],
    ['one unclassified group: every full title', ['综合模考', '全真模考'], 0, ['综合模考', '全真模考']],
    ['one bracketed category: every full title, brackets and all', ['[护理]一月模考', '[护理]二月模考'], 0, ['[护理]一月模考', '[护理]二月模考']],
    ['two or more: the chosen category’s short titles, then the unclassified ones', ['[护理]一月模考', '综合模考', '[药学]二月模考'], 0, ['一月模考', '综合模考']],
    ['another category chosen: its items, then the unclassified ones', ['[护理]一月模考', '综合模考', '[药学]二月模考'], 2, ['二月模考', '综合模考']],
    ['the unclassified group chosen: its items once', ['综合模考', '[护理]一月模考', '全真模考'], 0, ['综合模考', '全真模考']],
    ['a title that is only a category keeps its full title', ['[护理]', '[药学]二月模考'], 0, ['[护理]']],
  ])('%s', (_, titles, chosen, expected) => {
    expect(cards(titles, chosen)).toEqual(expected)
  })

  // For "[护理]]x" the text after the first "]" is "]x"; the next "]" is at its start, so the name
  // is empty and the full title is returned.
  it.each([
    ['[护理]一月模考', '一月模考'],
    ['[护理]一月]模考', '一月'],
    ['[护理]', '[护理]'],
    ['综合模考', '综合模考'],
    ['[护理]]x', '[护理]]x'],
  ])('shortTitle(%j) is %j', (title, expected) => {
    expect(shortTitle(title)).toBe(expected)
  })

  it('reads the answer’s items leniently: records only, a title that is no text as empty', () => {
    // The null and the bare text are dropped, whereas a record without a title stays in the list
    // with an empty one.
    expect(mockItems([{ id: 1, title: '[护理]一月模考' }, null, 'x', { id: 2 }, { id: 3, title: 2025 }]).map((i) => i.title)).toEqual(['[护理]一月模考', '', '2025'])
    // An object wrapped around the list is not unpacked; anything but an array gives no items.
    expect(mockItems({ lists: [] })).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { applyDiamondSkin, headerColour, SKIN_PAGES, skinBackColor, storedMemberFlag } from './diamond-skin'

const ABSENT = Symbol('absent')
type Stored = 0 | 1 | 2 | '1' | null | typeof ABSENT

describe('applyDiamondSkin: page x member flag x stored switch', () => {
  // [page, member flag, stored switch before, skin shown, stored switch after]
  const cases: [keyof typeof SKIN_PAGES, unknown, Stored, 0 | 1, unknown][] = []
  for (const page of ['home', 'classPackage', 'study', 'mine'] as const) {
    cases.push(
      [page, 1, 1, 1, 1],
      [page, 1, 0, 0, 0],
      [page, '1', 0, 0, 0],
      [page, 1, ABSENT, 1, 1],
      [page, 1, 2, 1, 1],
      [page, 1, '1', 1, 1],
      [page, 1, null, 1, 1],
    )
    const off = SKIN_PAGES[page].storeOffForNonMember
    cases.push(
      [page, 0, 1, 0, off ? 0 : 1],
      [page, undefined, ABSENT, 0, off ? 0 : ''],
      [page, 2, 1, 0, off ? 0 : 1],
    )
  }

  it.each(cases)('%s, member flag %j, stored %s: skin %d, stored %j after', (page, flag, before, skin, after) => {
    if (before !== ABSENT) storage.set('svip', before)
    expect(applyDiamondSkin(flag, SKIN_PAGES[page])).toBe(skin)
    expect(storage.get('svip')).toBe(after)
  })

  it.each([
    ['home', 0, 1, 1],
    ['classPackage', 0, 1, 1],
    ['study', 1, 0, 1],
    ['mine', 1, 0, 1],
    ['study', 0, 1, 0],
    ['mine', '1', 0, 1],
  ] as const)('%s with member flag %j: the stored record keeps svip %d -> %d', (page, flag, before, after) => {
    storage.set('user', { id: 10001, token: 'T', svip: before })
    applyDiamondSkin(flag, SKIN_PAGES[page])
    expect(storage.get<{ svip: number; token: string }>('user')).toEqual({ id: 10001, token: 'T', svip: after })
  })

  it('writes no record for a user who is not stored', () => {
    applyDiamondSkin(1, SKIN_PAGES.mine)
    expect(storage.get('user')).toBe('')
  })

  it('reads the home tab\'s flag from the stored record', () => {
    expect(storedMemberFlag()).toBeUndefined()
    storage.set('user', { id: 1, token: 'T', svip: 1 })
    expect(storedMemberFlag()).toBe(1)
  })
})

describe('the header colour', () => {
  it.each([
    [0, 'light', 'rgba(255, 255, 255, 0)'],
    [35, 'light', 'rgba(255, 255, 255, 0.5)'],
    [70, '', 'rgba(255, 255, 255, 1)'],
    [71, 'light', 'rgba(255, 255, 255, 1)'],
    [-8, 'light', 'rgba(255, 255, 255, 1)'],
    [35, 'dark', 'rgba(31, 31, 31, 0.5)'],
    [700, 'dark', 'rgba(31, 31, 31, 1)'],
    [Number.NaN, 'dark', 'rgba(31, 31, 31, 1)'],
  ])('at %d px under the theme %j: %s', (scroll, theme, colour) => {
    expect(headerColour(scroll, theme)).toBe(colour)
  })

  it.each([
    [1, 0, 'transparent'],
    [1, 40, 'rgba(255, 255, 255, 0.5714285714285714)'],
    [0, 0, '#ffffff'],
  ] as const)('at a show with skin %d at %d px: %s', (skin, scroll, colour) => {
    expect(skinBackColor(skin, scroll, '#ffffff', 'rgba(255, 255, 255, 0.5714285714285714)')).toBe(colour)
  })
})

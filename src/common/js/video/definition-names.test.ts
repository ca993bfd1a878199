/*
 * Pins the mapping between definition codes, their labels and the name kept in storage, in both
 * directions. Unknown texts must pass through unchanged, while a missing stored preference must
 * end at the default code.
 */
import { describe, expect, it } from 'vitest'
import { definitionLabels, getCnMediaYouYue, preferredDefinition, shortDefinitionName } from './definition-names'

describe('the definition names', () => {
  // 'toString' and, below, 'constructor' and '__proto__' exist on every plain object's prototype;
  // a lookup without the own-property check would return those members instead of the text.
  it.each([
    ['FD', '流畅（FD）', '流畅', '流畅'],
    ['LD', '标清（LD）', '标清', '标清'],
    ['SD', '高清（SD）', '高清', '高清'],
    ['HD', '超清（HD）', '超清', '超清'],
    ['OD', '原画（OD）', '原画', '原画'],
    ['2K', '2K', '2K', '2K'],
    ['4K', '4K', '4K', '4K'],
    ['SQ', '普通画质（SQ）', '普通', 'SQ'],
    ['HQ', '高音质（HQ）', '高音质', 'HQ'],
    ['AUTO', '自适应码率（AUTO）', 'AUTO', 'AUTO'],
    ['8K', '8K', '8K', '8K'],
    ['toString', 'toString', 'toString', 'toString'],
  ])('%s: list %s, bar %s, stored %s', (code, list, bar, stored) => {
    expect(definitionLabels(code)).toEqual({ list, bar, stored })
  })

  it.each([
    ['FD', '流畅'],
    ['OD', '原画'],
    ['SQ', 'SQ'],
    ['2K', '2K'],
    ['constructor', 'constructor'],
  ])('the short name of %s is %s', (code, name) => {
    expect(shortDefinitionName(code)).toBe(name)
  })

  it.each([
    ['流畅', 'FD'],
    ['标清', 'LD'],
    ['高清', 'SD'],
    ['超清', 'HD'],
    ['原画', 'OD'],
    // Only the five names map back: everything else is a code already.
    ['普通', '普通'],
    ['SQ', 'SQ'],
    ['HD', 'HD'],
    ['', ''],
    ['__proto__', '__proto__'],
  ])('%j names the code %j', (name, code) => {
    expect(getCnMediaYouYue(name)).toBe(code)
  })

  // Blank or non-text values fall back to '流畅' and so to FD, whereas `getCnMediaYouYue` alone
  // returns '' unchanged.
  it.each([
    ['', 'FD'],
    [undefined, 'FD'],
    [42, 'FD'],
    ['高清', 'SD'],
    ['HD', 'HD'],
    [' 超清 ', 'HD'],
  ])('a stored preference of %j is the code %s', (stored, code) => {
    expect(preferredDefinition(stored)).toBe(code)
  })
})

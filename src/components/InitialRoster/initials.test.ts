import { describe, expect, it } from 'vitest'
import { pinyin } from 'pinyin-pro'
import { buildTextData, charsABC, initialOf, makePy } from './initials'
import { oMultiDiff, strChineseFirstPY } from './initials-table'

describe('the initial of a name', () => {
  it.each([
    ['张三', 'Z'],
    ['林晓雨', 'L'],
    ['abc', 'A'],
    ['Zoe', 'Z'],
    ['1号学员', '#'],
    ['_小明', '#'],
    ['😀开心', '#'],
    ['\uD83D', '#'],
    [' 王', '#'],
    ['', '#'],
    ['Ωmega', '#'],
    ['ばなな', '#'],
    // 长 reads cháng and zhǎng; the table lists the usual reading first.
    ['长江', 'C'],
    // The usual reading wins even where a surname reads otherwise (曾 céng before zēng).
    ['曾静怡', 'C'],
  ])('%j files under %s', (name, tag) => {
    expect(initialOf(name)).toBe(tag)
  })

  it('makes every combination of the candidates, in candidate order', () => {
    expect(makePy('长a')).toEqual(['CA', 'ZA'])
    expect(makePy('长长')).toEqual(['CC', 'CZ', 'ZC', 'ZZ'])
    expect(makePy('')).toEqual([])
  })

  it('files rows in the order handed in, and rebuilds the index whole', () => {
    const rows = ['李四', '1号', '刘洋', 'amy'].map((name) => ({ name }))
    const index = buildTextData(rows)
    expect(index.map((b) => b.tag)).toEqual([...charsABC])
    const filed = Object.fromEntries(index.filter((b) => b.textArray.length).map((b) => [b.tag, b.textArray.map((r) => r.name)]))
    expect(filed).toEqual({ A: ['amy'], L: ['李四', '刘洋'], '#': ['1号'] })
    expect(buildTextData([{ name: '王' }]).filter((b) => b.textArray.length).map((b) => b.tag)).toEqual(['W'])
  })
})

describe('the generated tables', () => {
  const first = (code: number) => pinyin(String.fromCharCode(code), { pattern: 'first', toneType: 'none', type: 'array' })[0].toUpperCase()

  it('hold one letter or "#" for every code point from U+4E00 to U+9FA5', () => {
    expect(strChineseFirstPY).toHaveLength(0x9fa5 - 0x4e00 + 1)
    expect(strChineseFirstPY).toMatch(/^[A-Z#]+$/)
  })

  it('agree with the pinyin library on a sample', () => {
    for (let code = 0x4e00; code <= 0x9fa5; code += 97) {
      const expected = /^[A-Z]$/.test(first(code)) ? first(code) : '#'
      expect([code, strChineseFirstPY[code - 0x4e00]]).toEqual([code, expected])
      if (oMultiDiff[code]) expect([code, oMultiDiff[code][0]]).toEqual([code, expected])
    }
  })

  it('list characters of readings of different initials, and only those', () => {
    expect(oMultiDiff['长'.charCodeAt(0)]).toBe('CZ')
    expect(oMultiDiff['会'.charCodeAt(0)]).toBe('HK')
    expect(oMultiDiff['张'.charCodeAt(0)]).toBeUndefined()
    expect(Object.values(oMultiDiff).every((letters) => new Set(letters).size === letters.length && letters.length > 1)).toBe(true)
  })
})

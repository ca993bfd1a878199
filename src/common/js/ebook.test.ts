import { describe, expect, it } from 'vitest'
import { countText, ebookRowMarks, outsideAddress, rowAccess, validityLine, type EbookChapter, type RowMarks } from './ebook'

const row = (flags: Partial<EbookChapter> = {}): EbookChapter => ({ id: 1, name: '第一章', ...flags })
const NONE: RowMarks = { badge: false, activeColour: false, activeIcon: false, trialTag: '', shareAndLock: false, lockAlone: false }

describe('the marks of a row', () => {
  const locked = { try_num: 0, share_status: 0, lock_status: 0 }
  it.each<[string, Partial<EbookChapter>, unknown, 'chapters' | 'sections', Partial<RowMarks>]>([
    // A bought book: only the row read last is marked, and nothing offers it for sale.
    ['bought, the chapter read last', { ...locked, active: true }, 1, 'chapters', { badge: true }],
    ['bought, the section read last', { ...locked, active: true }, 1, 'sections', { activeColour: true, activeIcon: true }],
    ['bought, a chapter with a trial, shareable and locked', { try_num: 1, node_type: 2, share_status: 1, lock_status: 0 }, '1', 'chapters', {}],
    ['bought, another chapter', { ...locked, active: false }, 1, 'chapters', {}],
    // Not bought.
    ['for sale, the section read last: coloured, no icon', { try_num: 1, active: true }, 0, 'sections', { activeColour: true, trialTag: '试用' }],
    ['for sale, the chapter read last: no badge', { ...locked, try_num: 1, node_type: 1, active: 1 }, 0, 'chapters', {}],
    ['for sale, a trial chapter of kind 2', { try_num: 1, node_type: 2, lock_status: 0 }, 0, 'chapters', { trialTag: '可试学' }],
    ['for sale, a trial chapter of kind 1', { try_num: 1, node_type: 1, lock_status: 0 }, 0, 'chapters', {}],
    ['for sale, a trial section of any kind', { try_num: '2', node_type: 1, lock_status: 0 }, '0', 'sections', { trialTag: '试用' }],
    ['for sale, to unlock by sharing', { share_status: 1, lock_status: 0, try_num: 0 }, 0, 'chapters', { shareAndLock: true }],
    ['for sale, to unlock by sharing, with a trial', { share_status: 1, lock_status: '0', try_num: 1 }, 0, 'sections', { shareAndLock: true, trialTag: '试用' }],
    ['for sale, unlocked by a share', { share_status: 1, lock_status: 1 }, 0, 'sections', {}],
    ['for sale, locked', locked, 0, 'sections', { lockAlone: true }],
    ['for sale, locked, no trial count at all', { share_status: 0, lock_status: 0 }, 0, 'chapters', { lockAlone: true }],
    ['for sale, locked with a trial', { ...locked, try_num: 1 }, 0, 'chapters', {}],
    ['for sale, open', { ...locked, lock_status: 1 }, 0, 'chapters', {}],
    ['for sale, an unknown lock flag counts as open', { share_status: 1, lock_status: 'x' }, 0, 'sections', {}],
    ['for sale, no lock flag counts as open', { share_status: 0 }, 0, 'sections', {}],
    // The header has not come yet: nothing either way.
    ['no purchase known', { ...locked, try_num: 1, node_type: 2, active: true }, undefined, 'chapters', {}],
  ])('%s', (_name, flags, buyStatus, list, marks) => {
    expect(ebookRowMarks(row(flags), buyStatus, list)).toEqual({ ...NONE, ...marks })
  })
})

describe('what a tap on a row does', () => {
  it.each<[string, Partial<EbookChapter>, unknown, string]>([
    ['a row of a bought book, locked as it may be', { lock_status: 0, share_status: 1 }, 1, 'open'],
    ['an open row', { lock_status: 1 }, 0, 'open'],
    ['a row without a lock flag', {}, 0, 'open'],
    ['a trial row, locked', { lock_status: 0, try_num: 1 }, 0, 'open'],
    ['a locked row to share', { lock_status: 0, share_status: 1 }, 0, 'share'],
    ['a locked row', { lock_status: 0, share_status: 0, try_num: 0 }, 0, 'buy'],
    ['a locked row before the header came', { lock_status: 0 }, undefined, 'buy'],
  ])('%s: %s', (_name, flags, buyStatus, access) => {
    expect(rowAccess(row(flags), buyStatus)).toBe(access)
  })
})

describe('the header\'s texts', () => {
  it.each([
    ['', '购买后有效期：长期'],
    [undefined, '购买后有效期：长期'],
    [null, '购买后有效期：长期'],
    ['  ', '购买后有效期：长期'],
    ['2027-06-30', '有效期：2027-06-30'],
  ])('validity of %j: %s', (value, line) => {
    expect(validityLine(value)).toBe(line)
  })

  it.each([[3286, '3286'], ['18', '18'], [0, '0'], [undefined, ''], [null, ''], [Number.NaN, ''], [{}, '']])('count %j shows %j', (value, text) => {
    expect(countText(value)).toBe(text)
  })
})

describe('the outside reading address', () => {
  it.each([
    ['https://reader.chenglan.example/book/1?p=2', 'https://reader.chenglan.example/book/1?p=2'],
    ['  https://reader.chenglan.example/b  ', 'https://reader.chenglan.example/b'],
    ['http://reader.chenglan.example/b', null],
    ['javascript:alert(1)', null],
    ['https://good.example@evil.example/', null],
    ['//reader.chenglan.example/b', null],
    ['', null],
    [undefined, null],
  ])('%j', (address, opened) => {
    expect(outsideAddress(address)).toBe(opened)
  })
})

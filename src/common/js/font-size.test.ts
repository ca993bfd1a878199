import { describe, expect, it } from 'vitest'
import * as storage from '@/platform/storage'
import { fontSizeStyle, readFontSize, storeFontSize } from './font-size'

describe('the question text size', () => {
  it.each([
    ['nothing stored', undefined, { fontSize: 16, lineHeight: 22 }],
    ['a whole record', { fontSize: 20, lineHeight: 28 }, { fontSize: 20, lineHeight: 28 }],
    ['a record of one field', { fontSize: 20 }, { fontSize: 16, lineHeight: 22 }],
    ['sizes as text', { fontSize: '20', lineHeight: '28' }, { fontSize: 16, lineHeight: 22 }],
    ['a size that is no number', { fontSize: 20, lineHeight: null }, { fontSize: 16, lineHeight: 22 }],
    ['an empty text', '', { fontSize: 16, lineHeight: 22 }],
    ['a number', 18, { fontSize: 16, lineHeight: 22 }],
  ])('with %s reads %j', (_name, stored, expected) => {
    if (stored !== undefined) storage.set('diyFontSize', stored)
    expect(readFontSize()).toEqual(expected)
  })

  it('reads no extra fields and loses none of the two it stores', () => {
    storage.set('diyFontSize', { fontSize: 18, lineHeight: 25, title: '大' })
    expect(readFontSize()).toEqual({ fontSize: 18, lineHeight: 25 })
    storeFontSize({ fontSize: 14, lineHeight: 20 })
    expect(storage.get('diyFontSize')).toEqual({ fontSize: 14, lineHeight: 20 })
  })

  it('draws the defaults 32 units high on lines 44 units high', () => {
    expect(fontSizeStyle(readFontSize())).toEqual({ fontSize: 'calc(32 * var(--rpx))', lineHeight: 'calc(44 * var(--rpx))' })
  })
})

import { describe, expect, it } from 'vitest'
import { fd2, fixedAdd, fixedDecrease, fixedDivide, fixedMultiply } from './money'

describe('the money helpers', () => {
  it.each([
    ['0.1 + 0.2 is exact', fixedAdd, 0.1, 0.2, undefined, '0.3'],
    ['a sum of texts', fixedAdd, '99.00', '10.00', undefined, '109'],
    ['texts and numbers mixed', fixedAdd, '19.90', 0.1, undefined, '20'],
    ['"10.00" + 0 at 0 decimals', fixedAdd, '10.00', 0, 0, '10'],
    ['a sum rounded half up', fixedAdd, '0.125', 0, 2, '0.13'],
    ['a negative difference', fixedDecrease, 139, '159.00', undefined, '-20'],
    ['a difference of floats', fixedDecrease, 0.3, 0.1, undefined, '0.2'],
    ['a difference that cancels', fixedDecrease, '20.00', 20, 2, '0'],
    ['a product', fixedMultiply, '19.90', 3, undefined, '59.7'],
    ['a product of floats', fixedMultiply, 1.1, 1.1, undefined, '1.21'],
    ['85 ÷ 10 at 1 decimal', fixedDivide, 85, 10, 1, '8.5'],
    ['a quotient cut at 8 places', fixedDivide, 1, 3, undefined, '0.33333333'],
    ['a quotient rounded half up', fixedDivide, 2, 3, 2, '0.67'],
    ['a small quotient in plain digits', fixedDivide, 1, 100000000, undefined, '0.00000001'],
    ['a division by 0', fixedDivide, 5, 0, undefined, '0'],
    ['no amount counts as 0', fixedAdd, undefined, '12.8', undefined, '12.8'],
    ['a word counts as 0', fixedAdd, '免费', null, 2, '0'],
  ])('%s', (_name, op, a, b, decimals, expected) => {
    expect(op(a, b, decimals)).toBe(expected)
  })
})

describe('fd2', () => {
  it.each([
    [159, '159.00'],
    ['159', '159.00'],
    [0.1 + 0.2, '0.30'],
    [1.005, '1.01'],
    ['2.675', '2.68'],
    [-20, '-20.00'],
    [0, ''],
    ['0.00', ''],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [Number.NaN, ''],
    ['abc', ''],
  ])('%s gives "%s"', (value, expected) => {
    expect(fd2(value)).toBe(expected)
  })
})

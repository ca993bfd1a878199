/*
 * Checks the pure checkout rules on plain records, with no page or server: the pay box's two
 * amounts, when the points row is offered, and which address is picked from a book. Each table row
 * names one rule or edge case and gives the input with its expected result. The address cases
 * compare ids, and a last one compares the whole record to tell the book's copy from the chosen
 * one.
 */
import { describe, expect, it } from 'vitest'
import { payBoxAmounts, pickAddress, pointsOffered, type CheckoutInfo, type ShippingAddress } from './checkout'

/**
 * With the deduction on, 2.30 moves across: 10.50 + 2.30 = 12.80 saved and 99.90 - 2.30 = 97.60 to
 * pay.
 */
const figures: CheckoutInfo = { save_money: '10.50', deduction_price: '2.30', final_price: '99.90' }

describe('the pay box amounts', () => {
  // A deduction counts only above 0, so zero, negative and absent ones leave the server's amounts
  // as they are. A missing or unreadable amount gives an empty text on its own side only, while
  // the other side is still worked out.
  it.each<[string, CheckoutInfo | null, boolean, [string, string]]>([
    ['the deduction on', figures, true, ['12.80', '97.60']],
    ['the deduction off', figures, false, ['10.50', '99.90']],
    ['a deduction of 0', { ...figures, deduction_price: '0.00' }, true, ['10.50', '99.90']],
    ['a negative deduction', { ...figures, deduction_price: '-1.00' }, true, ['10.50', '99.90']],
    ['no deduction at all', { save_money: '10.50', final_price: '99.90' }, true, ['10.50', '99.90']],
    ['numbers in place of texts', { save_money: 10.5, deduction_price: 2.3, final_price: 99.9 }, true, ['12.80', '97.60']],
    ['sums that floats get wrong', { save_money: '0.10', deduction_price: '0.20', final_price: '0.30' }, true, ['0.30', '0.10']],
    ['everything paid by the points', { save_money: '0', deduction_price: '5.00', final_price: '5.00' }, true, ['5.00', '0.00']],
    ['a missing saved amount', { deduction_price: '2.30', final_price: '99.90' }, true, ['', '97.60']],
    ['a missing amount to pay', { save_money: '10.50', deduction_price: '2.30' }, true, ['12.80', '']],
    ['a word for an amount', { save_money: '免费', final_price: 'NaN' }, false, ['', '']],
    ['no preview yet', null, true, ['', '']],
  ])('%s', (_name, info, types, [save, pay]) => {
    expect(payBoxAmounts(info, types)).toEqual({ save_money: save, zhi_money: pay })
  })
})

describe('the points offer', () => {
  // The deduction is cut to whole yuan before the test: 0.99 becomes 0 and is refused, 1.00 stays
  // 1 and is offered. Missing or wordy values never compare above 0.
  it.each([
    ['0.50', false],
    ['0.99', false],
    ['1.00', true],
    ['2.30', true],
    ['5.00', true],
    [5, true],
    [undefined, false],
    ['', false],
    ['两元', false],
  ])('a deduction of %j is offered: %s', (deduction, offered) => {
    expect(pointsOffered({ deduction_price: deduction as string })).toBe(offered)
  })
})

describe('the address a checkout shows', () => {
  // Ids count up from 501 by position, so `book(0, 1, 0, 1)` holds 501 to 504 with 502 and 504 as
  // defaults.
  const book = (...types: number[]): ShippingAddress[] => types.map((type, i) => ({ id: 501 + i, name: `收件人${i + 1}`, type }))

  it.each<[string, ShippingAddress[], ShippingAddress | null, number | null]>([
    ['the last default wins', book(0, 1, 0, 1), null, 504],
    ['the first, when nothing is chosen and none is the default', book(0, 0), null, 501],
    ['the choice, while the book holds it', book(0, 1), { id: 501, name: '旧的副本' }, 501],
    ['the choice, matched by id as text', book(0, 1), { id: '501' }, 501],
    ['the default, once the chosen address has left the book', book(0, 1), { id: 999 }, 502],
    ['the first, once the chosen address has left a book without a default', book(0, 0), { id: 999 }, 501],
    ['none from an empty book', [], { id: 501 }, null],
  ])('%s', (_name, list, chosen, id) => {
    expect(pickAddress(list, chosen)?.id ?? null).toBe(id)
  })

  it('takes the book\'s copy of the choice, with its newer fields', () => {
    // Entry 8 is the default, yet 7 is returned because a choice still in the book comes first.
    expect(pickAddress([{ id: 7, address: '新地址', type: 0 }, { id: 8, type: 1 }], { id: 7, address: '旧地址' })).toEqual({ id: 7, address: '新地址', type: 0 })
  })
})

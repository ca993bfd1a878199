/*
 * Checks the bundle arithmetic of the detail page, the choice of chips and the request each chip
 * leads to. The bundle tests share one route: opened() resets a state to the item's own prices and
 * applies the rows, taps then change that state in place, and summary() reduces it to one
 * comparable array. The remaining tests call pure functions with tables of cases.
 */
import { describe, expect, it } from 'vitest'
import { applyBundle, chipBundleCall, chipsOf, hasBundle, ownPricesOf, resetBundle, tickBundleRow, type BundleItem, type BundleState } from './shop-detail'

const rows = (): BundleItem[] => [
  { id: 11, course_id: 103, price: '10.00', original_price: '59.00' },
  { id: 12, goods_id: 6001, price: '20.00', original_price: '198.00' },
  { id: 13, course_id: 203, price: '30.00', original_price: '299.00' },
]

/**
 * The rest parameter tells a missing argument from an explicit undefined: opened() uses rows(),
 * while opened(undefined, undefined) applies undefined as the answer.
 */
function opened(own = ownPricesOf({ price: '99.00', original_price: '199.00' }), ...lists: unknown[]): BundleState {
  const state = {} as BundleState
  // Must come before applyBundle, which adds to the count and totals and pushes onto the arrays
  // set here.
  resetBundle(state, own)
  applyBundle(state, lists.length ? lists[0] : rows())
  return state
}

/**
 * The current-price total comes before the list-price total, the reverse of the field numbering.
 */
const summary = (s: BundleState) => [s.buyNum, s.totalPrices2, s.totalPrices1, s.arrtid]

describe('the recommended bundle', () => {
  it('starts with every row ticked and counted, in the server\'s order', () => {
    const state = opened()
    // The item counts as one, so three rows give 4; 99 + 10 + 20 + 30 = 159 and 199 + 59 + 198 +
    // 299 = 755.
    expect(summary(state)).toEqual([4, '159', '755', [11, 12, 13]])
    expect(state.tuijianList.every((r) => r.chooes)).toBe(true)
  })

  // Taps are row indexes, applied in order. Unticking row 1 takes 20 from 159 and 198 from 755,
  // leaving 139 and 557; ticking it again pushes its id behind 13.
  it.each([
    ['untick the 20.00 row', [1], [3, '139', '557', [11, 13]]],
    ['untick and tick it again: its id goes to the end', [1, 1], [4, '159', '755', [11, 13, 12]]],
    ['untick every row', [0, 1, 2], [1, '99', '199', []]],
    ['untick all, tick the last', [0, 1, 2, 2], [2, '129', '498', [13]]],
  ])('%s', (_name, taps, expected) => {
    const state = opened()
    // Passes the state's own row object, because the tap flips the flag stored on it.
    for (const index of taps) tickBundleRow(state, state.tuijianList[index])
    expect(summary(state)).toEqual(expected)
  })

  it('adds exactly where floats would not', () => {
    // As floats, 0.1 + 0.2 gives 0.30000000000000004.
    const state = opened(ownPricesOf({ price: 0.1, original_price: 0.2 }), [{ id: 1, price: 0.2, original_price: 0.1 }])
    expect([state.totalPrices2, state.totalPrices1]).toEqual(['0.3', '0.3'])
  })

  it('a reload starts again from the item\'s own prices', () => {
    const state = opened()
    tickBundleRow(state, state.tuijianList[0])
    resetBundle(state, ownPricesOf({ price: '99.00', original_price: '199.00' }))
    expect(summary(state)).toEqual([1, '99', '199', []])
    expect(state.tuijianList).toEqual([])
  })

  it.each([
    ['no lists', undefined],
    ['lists that are no list', 'oops'],
    ['rows that are no records', [null, 3]],
  ])('counts nothing for %s', (_name, lists) => {
    // The undefined first argument selects the default prices, so only the item itself is counted.
    expect(summary(opened(undefined, lists))).toEqual([1, '99', '199', []])
  })

  it('gives an item without prices totals of 0, never NaN', () => {
    // A row without prices still counts and keeps its id; it just adds 0.
    expect(summary(opened(ownPricesOf({}), [{ id: 5 }]))).toEqual([2, '0', '0', [5]])
  })
})

describe('the chips and what a tapped chip reloads', () => {
  const composes = [{ id: 2201 }, { id: 2202 }]
  const specs = [{ id: 3011 }, { id: 3012 }]

  it.each([
    ['a course with combinations', 1, { composes }, { ids: [2201, 2202], hascom: true }],
    ['a course ignores specs', 1, { specs }, { ids: [], hascom: false }],
    ['a product with combinations', 2, { composes }, { ids: [2201, 2202], hascom: true }],
    ['a product with specs', 2, { specs }, { ids: [3011, 3012], hascom: false }],
    ['a product with both: chosen by spec', 2, { composes, specs }, { ids: [3011, 3012], hascom: false }],
    ['nothing to choose', 2, { composes: [], specs: [] }, { ids: [], hascom: false }],
  ])('%s', (_name, kind, answer, expected) => {
    // The specs field holds whichever chips are shown, combinations included; hascom tells which
    // kind they are.
    const chips = chipsOf(answer, kind)
    expect({ ids: chips.specs.map((c) => c.id), hascom: chips.hascom }).toEqual(expected)
  })

  // 301 is the item on the page and 6011 the tapped chip.
  it.each([
    ['a product\'s combination takes the item\'s place', 2, true, { itemId: 6011, params: { id: 6011 } }],
    ['a product\'s spec keeps the item', 2, false, { itemId: 301, params: { id: 301, spec_id: 6011 } }],
    ['a course\'s combination keeps the item', 1, true, { itemId: 301, params: { id: 6011 } }],
  ])('%s', (_name, kind, hascom, expected) => {
    expect(chipBundleCall(kind, hascom, 301, 6011)).toEqual(expected)
  })
})

describe('which items fetch a bundle', () => {
  // Only 0 and '0' count as not bought for a course; an empty text must not pass as zero, which a
  // numeric conversion would allow.
  it.each([
    ['a course not bought', 1, 0, true],
    ['a course not bought, its status a text', 1, '0', true],
    ['a bought course', 1, 1, false],
    ['a course of another status', 1, 2, false],
    ['a course without a status', 1, undefined, false],
    ['a course with an empty status', 1, '', false],
    ['a product, bought or not', 2, 1, true],
    ['a page of an unknown kind', 0, 0, false],
  ])('%s: %s', (_name, kind, buy_status, expected) => {
    expect(hasBundle(kind, { buy_status })).toBe(expected)
  })
})

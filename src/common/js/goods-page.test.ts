/*
 * Covers the older goods page's rules: the sale button, the option order, what the buy button
 * opens and the totals. All are plain functions, so records go in and results are compared
 * directly.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsSpec } from './goods-detail'
import { buyTarget, goodsTotals, oldSaleState, orderedSpecs } from './goods-page'

describe('the sale button of the older goods page', () => {
  // Unlike saleState, a negative or missing stock counts as 'empty' here, and status 0 has its own
  // state, 'off', whatever the stock.
  it.each([
    [1, 5, 'buy'],
    ['1', '5', 'buy'],
    [1, 0, 'empty'],
    [1, -1, 'empty'],
    [1, undefined, 'empty'],
    [0, 5, 'off'],
    ['0', 0, 'off'],
    [2, 5, 'none'],
    [undefined, 5, 'none'],
  ])('status %s, stock %s: %s', (status, inventory_num, state) => {
    expect(oldSaleState({ status, inventory_num })).toBe(state)
  })
})

it('lists the options on offer first, then the others, each in the server order', () => {
  // Status '1' as text can be chosen too, so 2 and 4 lead; a missing status puts 5 with the rest.
  const specs: GoodsSpec[] = [{ id: 1, status: 0 }, { id: 2, status: 1 }, { id: 3, status: 2 }, { id: 4, status: '1' }, { id: 5 }]
  expect(orderedSpecs(specs).map((s) => s.id)).toEqual([2, 4, 1, 3, 5])
})

// Options win over combinations when the goods have both.
it.each([
  [[{}], [{}], 'specs'],
  [[{}], [], 'specs'],
  [[], [{}], 'composes'],
  [[], [], 'checkout'],
] as const)('the buy button with options %o and combinations %o opens %s', (specs, composes, target) => {
  expect(buyTarget(specs, composes)).toBe(target)
})

describe('the totals', () => {
  const info = { price: '189.00', original_price: '259.00' }
  // Row 2 is not selected and must stay out: 189.00 + 118.00 + 36.10 = 343.10, and 259.00 + 168.00
  // + 58.00 = 485.00.
  const rows = [
    { id: 1, price: '118.00', original_price: '168.00', selected: true },
    { id: 2, price: '99.00', original_price: '299.00', selected: false },
    { id: 3, price: '36.10', original_price: '58.00', selected: true },
  ]

  it('start at the goods alone and add each chosen add-on with one item', () => {
    expect(goodsTotals(info, [])).toEqual({ goodsNumber: 1, total: '189.00', totalO: '259.00' })
    expect(goodsTotals(info, rows)).toEqual({ goodsNumber: 3, total: '343.10', totalO: '485.00' })
  })

  it('count a missing price as 0', () => {
    // The add-on still counts as an item although its price 'abc' adds nothing.
    expect(goodsTotals({}, [{ id: 1, selected: true, price: 'abc' }])).toEqual({ goodsNumber: 2, total: '0.00', totalO: '0.00' })
  })
})

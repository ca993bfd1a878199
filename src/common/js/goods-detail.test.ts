/*
 * Pins the goods rules with tables of inputs, mixing numbers and decimal texts because both count
 * by value. The price, sale and stock tables probe around 0 and missing values. The quantity
 * tables cover first what the field keeps of a typed text, then the number bought from it, and the
 * last table checks the finished checkout URL.
 */
import { describe, expect, it } from 'vitest'
import { goodsCheckoutRoute, priceForm, quantityOf, saleState, soldOut, typedQuantity, type GoodsSpec } from './goods-detail'

describe('the price form of goods', () => {
  // Points decide first: once they are above 0, even a price of -1 or none gives 'score'. 'none'
  // needs points not above 0 and a price that is negative or no amount.
  it.each([
    [200, 9.9, 'both'],
    ['200', '9.90', 'both'],
    [200, 0, 'score'],
    [200, '0.00', 'score'],
    [200, -1, 'score'],
    [200, undefined, 'score'],
    [0, '9.90', 'price'],
    ['0', '0.00', 'price'],
    [-5, 0, 'price'],
    [undefined, '9.90', 'price'],
    [0, '-1.00', 'none'],
    [undefined, undefined, 'none'],
    ['', 'abc', 'none'],
  ])('points %j and money %j: %s', (score, price, form) => {
    expect(priceForm(score, price)).toBe(form)
  })
})

describe('the sale state', () => {
  // Only a stock of exactly 0 gives 'empty'; -1 or a missing stock hides the button like a wrong
  // status does.
  it.each([
    [1, 50, 'buy'],
    ['1', '3', 'buy'],
    [1, 0, 'empty'],
    [1, '0', 'empty'],
    [1, -1, 'none'],
    [1, undefined, 'none'],
    [0, 50, 'none'],
    [2, 50, 'none'],
    [undefined, 50, 'none'],
  ])('status %j with %j in stock: %s', (status, stock, state) => {
    expect(saleState({ status, inventory_num: stock })).toBe(state)
  })

  // Both stocks must be above 0, so an option with 3 left is still sold out when the goods have 0.
  it.each([
    ['goods in stock, no option', 50, null, false],
    ['goods out of stock, no option', 0, null, true],
    ['an option in stock', 50, { id: 1, inventory_num: 3 }, false],
    ['an option out of stock in goods with 50', 50, { id: 1, inventory_num: 0 }, true],
    ['an option in stock in goods out of stock', 0, { id: 1, inventory_num: 3 }, true],
    ['an option with no stock figure', 50, { id: 1 }, true],
  ])('%s: sold out %s', (_name, stock, option, out) => {
    expect(soldOut({ inventory_num: stock }, option as GoodsSpec | null)).toBe(out)
  })
})

describe('the quantity', () => {
  // Non-digits go before the cut to three characters, so '2.5' becomes '25', not '2'.
  it.each([
    ['12', '12'],
    ['1a2', '12'],
    ['-3', '3'],
    ['1234', '123'],
    ['', ''],
    ['2.5', '25'],
  ])('typed %j keeps %j', (typed, kept) => {
    expect(typedQuantity(typed)).toBe(kept)
  })

  it.each([
    ['', 1],
    ['0', 1],
    [0, 1],
    ['007', 7],
    [999, 999],
    ['3', 3],
  ])('%j buys %i', (value, n) => {
    expect(quantityOf(value)).toBe(n)
  })
})

describe('the route to the goods checkout', () => {
  // The pid 'a&b=1' must come out encoded, or its '&' would start another query parameter. An
  // empty pid still keeps its key.
  it.each([
    ['with an option and a pid', { id: 5013 }, 'a&b=1', '/pages2/ptGoodsDetail/integral?id=501&spec_id=5013&num=3&pid=a%26b%3D1'],
    ['without an option, an empty pid', null, '', '/pages2/ptGoodsDetail/integral?id=501&num=3&pid='],
  ])('%s', (_name, option, pid, url) => {
    expect(goodsCheckoutRoute(501, option, 3, pid)).toBe(url)
  })
})

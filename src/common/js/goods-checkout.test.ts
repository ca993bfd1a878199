/*
 * Runs goodsPayBar on preview records with the points switch on or off and compares the whole bar.
 * Rows reuse one money-only record or spell out their own, so each pair of on and off rows shows
 * what the switch alone changes.
 */
import { describe, expect, it } from 'vitest'
import { goodsPayBar, type GoodsCheckoutInfo } from './goods-checkout'

/**
 * With the switch on, 2.30 moves across: 99.90 - 2.30 leaves '97.60' to pay and 10.50 + 2.30 makes
 * '12.8' saved.
 */
const money: GoodsCheckoutInfo = { final_score: 0, final_price: '99.90', save_money: '10.50', deduction_price: '2.30', deduction_score: 230 }

describe('the pay bar of the goods checkout', () => {
  // The form follows the money left after the deduction, not the preview's price: 100 points with
  // 0.50 - 0.50 = '0.00' give 'score', though 0.50 was due before. A deduction above the price
  // stops at '0.00', yet is still added in full to the saving: 10.50 + 120.00 = '130.5'.
  it.each<[string, GoodsCheckoutInfo, boolean, { saved: string; toPay: string; score: string; form: string }]>([
    ['F 99.90, S 10.50, D 2.30 on', money, true, { saved: '12.8', toPay: '97.60', score: '230', form: 'price' }],
    ['the same off', money, false, { saved: '10.5', toPay: '99.90', score: '0', form: 'price' }],
    ['D equal to F, on: nothing left to pay', { ...money, deduction_price: '99.90' }, true, { saved: '110.4', toPay: '0.00', score: '230', form: 'price' }],
    ['D equal to F, off: F again', { ...money, deduction_price: '99.90' }, false, { saved: '10.5', toPay: '99.90', score: '0', form: 'price' }],
    ['D above F, on', { ...money, deduction_price: '120.00' }, true, { saved: '130.5', toPay: '0.00', score: '230', form: 'price' }],
    ['points 100 with 50 used, on', { final_score: 100, deduction_score: 50, final_price: '9.90', save_money: '0.00', deduction_price: '0.50' }, true, { saved: '0.5', toPay: '9.40', score: '150', form: 'both' }],
    ['points 100 with 50 used, off', { final_score: 100, deduction_score: 50, final_price: '9.90', save_money: '0.00', deduction_price: '0.50' }, false, { saved: '0', toPay: '9.90', score: '100', form: 'both' }],
    ['points only', { final_score: 200, final_price: '0.00', save_money: '12.00', deduction_price: '0.00', deduction_score: 0 }, false, { saved: '12', toPay: '0.00', score: '200', form: 'score' }],
    ['points covering the money, on', { final_score: 100, deduction_score: 50, final_price: '0.50', save_money: '0', deduction_price: '0.50' }, true, { saved: '0.5', toPay: '0.00', score: '150', form: 'score' }],
    ['nothing known', {}, true, { saved: '', toPay: '', score: '', form: 'none' }],
  ])('%s', (_name, info, on, bar) => {
    expect(goodsPayBar(info, on)).toEqual(bar)
  })
})

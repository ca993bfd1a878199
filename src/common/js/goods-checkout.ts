/**
 * The goods checkout's preview record and its pay bar. The bar's figures are derived from the last
 * preview and the points switch, never written into the preview: with the switch on, the points
 * deduction D moves from the money to pay to the amount saved.
 */
import type { CheckoutInfo } from './checkout'
import { priceForm, signOf, type PriceForm } from './goods-detail'
import { fixedAdd, fixedDecrease, isAmount, twoDecimals, type Amount } from './money'

/** The `info` of a goods preview. */
export interface GoodsCheckoutInfo extends CheckoutInfo {
  inventory_num?: number | string
  spec_id?: number | string
  spec_name?: string
  score?: Amount
  price?: Amount
  original_price?: Amount
  promotion_money?: Amount
  freight_price?: Amount
  coupon_money?: Amount
  final_score?: Amount
}

export interface PayBar {
  /** The amount saved, in its shortest form ("10.5", "12"). */
  saved: string
  /** The money to pay ("0.00" when nothing is left). */
  toPay: string
  /** The points figure of the total. */
  score: string
  form: PriceForm
}

export function goodsPayBar(info: GoodsCheckoutInfo | null, on: boolean): PayBar {
  const { final_price: f, save_money: s, deduction_price: d, final_score: points, deduction_score: used } = info ?? {}
  let toPay = isAmount(f) ? String(f) : ''
  let saved = isAmount(s) ? fixedAdd(s, 0) : ''
  let score = isAmount(points) ? String(points) : ''
  if (on) {
    if (toPay !== '') toPay = signOf(fixedDecrease(f, d)) === 1 ? twoDecimals(fixedDecrease(f, d)) : '0.00'
    if (saved !== '') saved = fixedAdd(s, d)
    if (score !== '') score = fixedAdd(points, used)
  }
  return { saved, toPay, score, form: priceForm(points, toPay) }
}

// The goods checkout: the preview and the order of one goods item (perhaps one of its options) in a
// quantity, sent to one of the user's addresses, paid in points, money or both; the pay call of an
// unpaid goods order; and the number a buyer without one binds to the account afterwards.
// Everything is computed again from the catalogue and the user's points and claimed coupons.

import type { GoodsItemRecord, GoodsSpecRecord } from '../../../fixtures/goods'
import { EXCHANGE_DESC } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint, type ServerUser } from '../../types'
import { NO_SUCH_ADDRESS, ownAddress } from './addresses'
import {
  COUPON_UNUSABLE, deduction, fen, freeCoupons, freePoints, idList, idOf, onWeb, placeOrder, TOO_FEW_POINTS, yuan,
} from './checkout'
import { goodsOf } from './goods'
import { NO_SUCH_SPEC, NOT_ON_SALE, type ShopState, type UserCoupon } from './state'

type Ctx = ApiContext<ShopState>

export const SPEC_UNAVAILABLE = '该规格暂不可购买'
export const SPEC_MISSING = '请选择规格'
export const QUANTITY_WRONG = '购买数量需在1到999之间'
export const STOCK_SHORT = '库存不足'
export const GOODS_REMARK_TOO_LONG = '买家留言不能超过200个字'
export const BOUND_MOBILE_WRONG = '请输入正确手机号'
export const MOBILE_TAKEN = '该手机号已绑定其他账号'
/**
 * One flat charge per order, whatever the quantity, added only for goods marked as shipped.
 */
export const FREIGHT = '8.00'
/**
 * Counted in code points, not UTF-16 units; see the spread where the remark is measured.
 */
const REMARK_LIMIT = 200
/**
 * Eleven digits: a 1, then 3 to 9, then nine more. Both ends are anchored, so spaces or a country
 * prefix do not match.
 */
const MOBILE = /^1[3-9]\d{9}$/

/**
 * A request that has passed the checks of goodsOrder. Points and money already cover the whole
 * quantity, and money is in whole fen so that sums stay exact; yuan turns it back into text for
 * the answers.
 */
interface GoodsOrder {
  goods: GoodsItemRecord
  option?: GoodsSpecRecord
  num: number
  /** The points and the money of the goods themselves, before anything is taken off. */
  score: number
  goodsFen: number
  /**
   * Capped at goodsFen, so the goods less the promotion never fall below zero.
   */
  promotionFen: number
  freightFen: number
}

/**
 * A GET sends an option that was not chosen as empty text, so blank text counts as none, like
 * undefined and null. The number 0 does not: it is looked up as an id.
 */
const noSpec = (value: unknown) => value === undefined || value === null || String(value).trim() === ''

/**
 * Returns the order, or the refusal message as a string, which callers tell apart with typeof. The
 * preview and the order both start here, so they refuse the same requests for the same reasons.
 */
function goodsOrder(ctx: Ctx): GoodsOrder | string {
  const goods = goodsOf(ctx.state, ctx.params.id)
  if (!goods || goods.status !== 1) return NOT_ON_SALE
  let option: GoodsSpecRecord | undefined
  if (!noSpec(ctx.params.spec_id)) {
    // Searching only this item's own options is what refuses an option id that belongs to other
    // goods.
    option = goods.specs.find((s) => s.id === idOf(ctx.params.spec_id))
    if (!option) return NO_SUCH_SPEC
    if (option.status !== 1) return SPEC_UNAVAILABLE
  } else if (goods.specs.length) {
    return SPEC_MISSING
  }
  const num = Number(ctx.params.num)
  // Missing input becomes NaN and fails the integer test, empty text becomes 0 and fails the
  // range, and 1.5 is refused, not rounded.
  if (!Number.isInteger(num) || num < 1 || num > 999) return QUANTITY_WRONG
  // Both stocks must cover the quantity. Goods 501 have 50 in all, but option 5013 has 12, so 13
  // of it is refused.
  if (num > goods.inventory_num || (option && num > option.inventory_num)) return STOCK_SHORT
  const unit = option ?? goods
  // Converting one unit to fen before multiplying keeps the product a whole number: 19900 × 3 =
  // 59700.
  const goodsFen = fen(unit.price) * num
  return {
    goods,
    option,
    num,
    score: unit.score * num,
    goodsFen,
    promotionFen: Math.min(fen(goods.promotion), goodsFen),
    freightFen: goods.shipped ? fen(FREIGHT) : 0,
  }
}

/** What a claimed mall coupon takes off goods of this amount, or null when it does not fit them. */
function couponValue(coupon: UserCoupon, goodsId: number, amountFen: number): number | null {
  const mall = coupon.mall
  if (!mall) return null
  // An object_id above 0 ties the coupon to its listed goods; otherwise it fits any goods.
  if (mall.object_id > 0 && !mall.goods_ids.includes(goodsId)) return null
  // The threshold of a type 2 coupon is met by an equal amount. The amount compared is the goods
  // less the promotion, without freight.
  if (mall.type === 2 && fen(mall.full_money || '0') > amountFen) return null
  // For type 3, discount_num is the percentage still paid: with 85 on 59200 fen, 59200 × 15 / 100
  // takes off 8880. Other types take off a fixed sum.
  const off = mall.type === 3 ? Math.round((amountFen * (100 - mall.discount_num)) / 100) : fen(mall.money || '0')
  return Math.min(off, amountFen)
}

/**
 * Tries each free coupon on its own and keeps the one worth most. On a tie the earlier one stays,
 * and the result is null when none takes anything off.
 */
function bestGoodsCoupon(state: ShopState, userId: number, goodsId: number, amountFen: number): { coupon: UserCoupon; fen: number } | null {
  let best: { coupon: UserCoupon; fen: number } | null = null
  for (const coupon of freeCoupons(state, userId)) {
    const value = couponValue(coupon, goodsId, amountFen)
    if (value !== null && value > 0 && (!best || value > best.fen)) best = { coupon, fen: value }
  }
  return best
}

/** The figures of an order of the goods with these coupons taken off, and the points deduction it allows. */
function figures(state: ShopState, userId: number, order: GoodsOrder, couponFen: number) {
  // The coupon is at most the goods less the promotion, so this never drops below the freight:
  // discounts do not reduce the shipping charge.
  const finalFen = order.goodsFen - order.promotionFen - couponFen + order.freightFen
  const points = freePoints(state, userId)
  // The points price is set aside first and only the rest can become money: 230 − 200 leaves 30.
  // The floor at 0 matters in the preview, which also shows goods the user has too few points for.
  const cut = deduction(Math.max(0, points - order.score), finalFen)
  return { finalFen, points, cut }
}

/**
 * The mall part must be present. It is for any coupon from bestGoodsCoupon, because couponValue
 * gives null without it.
 */
const shownCoupon = ({ mall }: UserCoupon) => {
  const { goods_ids: _goods, stock: _stock, ...fields } = mall!
  return { ...fields, got_status: 1 }
}

const goodsPreview: Endpoint<ShopState> = {
  path: 'integral/direct',
  method: 'get',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const order = goodsOrder(ctx)
    if (typeof order === 'string') return refuse(order)
    const { goods, option, num } = order
    // The same amount the order later values coupons on, so the preview's figure holds when its
    // mc_ids are sent back and nothing has changed since.
    const best = bestGoodsCoupon(ctx.state, user.id, goods.id, order.goodsFen - order.promotionFen)
    const couponFen = best?.fen ?? 0
    const { finalFen, points, cut } = figures(ctx.state, user.id, order, couponFen)
    const book = ctx.state.addresses[user.id] ?? []
    // The address asked for, if it is the user's own, then the default one (type 1), then null.
    // Only the preview is this lenient.
    const address = ownAddress(ctx.state, user.id, ctx.params.address_id) ?? book.find((a) => a.type === 1) ?? null
    const unit = option ?? goods
    return ok({
      info: {
        id: goods.id,
        num,
        cover_img: onWeb(ctx, option?.cover_img ?? goods.cover_img),
        title: goods.title,
        inventory_num: unit.inventory_num,
        spec_id: option?.id ?? '',
        spec_name: option?.name ?? '',
        score: unit.score,
        price: unit.price,
        original_price: goods.original_price,
        promotion_money: yuan(order.promotionFen),
        total_price: yuan(order.goodsFen),
        freight_price: yuan(order.freightFen),
        coupon_money: yuan(couponFen),
        mc_ids: best ? String(best.coupon.id) : '',
        save_money: yuan(order.promotionFen + couponFen),
        final_score: order.score,
        final_price: yuan(finalFen),
        deduction_price: yuan(cut.fen),
        deduction_score: cut.score,
        integral: points,
        exchange_desc: EXCHANGE_DESC,
      },
      coupons: best ? [shownCoupon(best.coupon)] : [],
      address,
    })
  },
}

/**
 * Every refusal comes before placeOrder, so a refused request leaves the points, coupons and stock
 * as they were.
 */
function createGoodsOrder(ctx: Ctx, user: ServerUser) {
  const order = goodsOrder(ctx)
  if (typeof order === 'string') return refuse(order)
  const address = ownAddress(ctx.state, user.id, ctx.params.address_id)
  if (!address) return refuse(NO_SUCH_ADDRESS)
  const remark = typeof ctx.params.remark === 'string' ? ctx.params.remark : ''
  // Spreading the text counts code points, so a character stored as a surrogate pair counts as
  // one, not two.
  if ([...remark].length > REMARK_LIMIT) return refuse(GOODS_REMARK_TOO_LONG)
  const amountFen = order.goodsFen - order.promotionFen
  const couponIds = idList(ctx.params.mc_ids)
  const free = freeCoupons(ctx.state, user.id)
  // An id that is not among the user's free coupons becomes undefined here and null in the values
  // below, so one bad id refuses the whole order instead of being dropped.
  const held = couponIds?.map((id) => free.find((c) => c.id === id))
  const values = held?.map((c) => (c ? couponValue(c, order.goods.id, amountFen) : null))
  if (!held || !values || values.some((v) => v === null)) return refuse(COUPON_UNUSABLE)
  // Each coupon is valued on the full amount, so several together could exceed it; the cap keeps
  // the goods from going below zero.
  const couponFen = Math.min((values as number[]).reduce((sum, v) => sum + v, 0), amountFen)
  const { finalFen, points, cut } = figures(ctx.state, user.id, order, couponFen)
  if (points < order.score) return refuse(TOO_FEW_POINTS)
  const deducted = Number(ctx.params.type) === 1
  // A deduction that was asked for but comes to nothing is refused, so the user does not end up
  // owing more than expected.
  if (deducted && cut.fen <= 0) return refuse(TOO_FEW_POINTS)
  const unit = order.option ?? order.goods
  const { order_id, type } = placeOrder(ctx, ctx.state, user, {
    kind: 'goods',
    item_id: order.goods.id,
    purchase_ids: [],
    lines: [{ id: order.goods.id, cover_img: onWeb(ctx, order.goods.cover_img), title: order.goods.title, spec_name: order.option?.name ?? '', price: String(unit.price), num: order.num }],
    // What is owed in money before the coupons and the points: the goods less the promotion, and the freight.
    totalFen: finalFen + couponFen,
    coupons: held as UserCoupon[],
    couponFen,
    deductionFen: deducted ? cut.fen : 0,
    deductionScore: deducted ? cut.score : 0,
    scorePrice: order.score,
    grants: [],
    address,
    remark,
  })
  return ok({ order_id, type })
}

const exclusiveMobile: Endpoint<ShopState> = {
  path: 'scene/exclusive_mobile',
  method: 'post',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const mobile = typeof ctx.params.mobile === 'string' ? ctx.params.mobile.trim() : String(ctx.params.mobile ?? '')
    if (!MOBILE.test(mobile)) return refuse(BOUND_MOBILE_WRONG)
    const holder = ctx.users.byMobile(mobile)
    // Sending the number already bound to one's own account is accepted; only a different holder
    // blocks it.
    if (holder && holder.id !== user.id) return refuse(MOBILE_TAKEN)
    user.mobile = mobile
    return ok(null, '绑定成功')
  },
}

export const goodsCheckoutEndpoints: Endpoint<ShopState>[] = [
  goodsPreview,
  { path: 'integral/direct_action', method: 'post', access: 'user', handle: (ctx) => createGoodsOrder(ctx, ctx.user!) },
  exclusiveMobile,
]

// The goods mall: the detail of a goods item with the coupons that apply to it, and the claim of a
// coupon. A claimed coupon is one of the user's coupons, under the mall coupon's own id, good for
// the goods checkout only; each user claims a coupon once, while any are left.

import type { GoodsItemRecord, MallCouponRecord } from '../../../fixtures/goods'
import { ok, refuse, type ApiContext, type Endpoint } from '../../types'
import { idOf, onWeb } from './checkout'
import { NOT_ON_SALE, type ShopState, type UserCoupon } from './state'

type Ctx = ApiContext<ShopState>

export const COUPON_CLAIMED = '您已领取过该优惠券'
export const COUPONS_GONE = '优惠券已领完'
export const NO_SUCH_COUPON = '优惠券不存在'

/** The goods item of this id, withdrawn or not; the detail shows a withdrawn item as not on sale. */
export const goodsOf = (state: ShopState, id: unknown): GoodsItemRecord | undefined => state.goods[idOf(id) ?? -1]

export const claimedBy = (state: ShopState, userId: number, couponId: number): boolean =>
  (state.coupons[userId] ?? []).some((c) => c.mall?.id === couponId)

function shownCoupon(ctx: Ctx, coupon: MallCouponRecord) {
  const { goods_ids: _goods, stock: _stock, ...fields } = coupon
  return { ...fields, got_status: ctx.user && claimedBy(ctx.state, ctx.user.id, coupon.id) ? 1 : 0 }
}

const goodsInfo: Endpoint<ShopState> = {
  path: 'integral/info',
  method: 'get',
  access: 'visitor',
  handle: (ctx) => {
    const goods = goodsOf(ctx.state, ctx.params.id)
    if (!goods) return refuse(NOT_ON_SALE)
    const { specs, coupon_ids, lists, composes, shipped: _shipped, promotion: _promotion, ...fields } = goods
    const evaluations = ctx.state.goodsEvaluations[goods.id] ?? []
    const counts = new Map<string, number>()
    for (const entry of evaluations) for (const tag of entry.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1)
    return ok({
      info: {
        ...fields,
        cover_img: onWeb(ctx, goods.cover_img),
        banner: goods.banner.map((b) => onWeb(ctx, b)),
        evaluation_num: evaluations.length,
        specs: specs.length ? 1 : 0,
      },
      specs: specs.map((s) => ({ ...s, cover_img: onWeb(ctx, s.cover_img) })),
      coupons: coupon_ids.flatMap((id) => (ctx.state.mallCoupons[id] ? [shownCoupon(ctx, ctx.state.mallCoupons[id])] : [])),
      evaluations: evaluations.slice(0, 3).map(({ tags: _tags, ...entry }) => ({ ...entry, avatar: onWeb(ctx, entry.avatar) })),
      labels: [...counts].map(([label_name, num]) => ({ label_name, num })),
      lists: lists.map((row) => ({ ...row, cover_img: onWeb(ctx, row.cover_img) })),
      ...(composes.length ? { composes: composes.map((c) => ({ ...c, cover_img: onWeb(ctx, c.cover_img) })) } : {}),
    })
  },
}

const receiveCoupon: Endpoint<ShopState> = {
  path: 'coupon/receive_action',
  method: 'post',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const coupon = ctx.state.mallCoupons[idOf(ctx.params.id) ?? -1]
    if (!coupon) return refuse(NO_SUCH_COUPON)
    if (claimedBy(ctx.state, user.id, coupon.id)) return refuse(COUPON_CLAIMED)
    if (coupon.stock <= 0) return refuse(COUPONS_GONE)
    coupon.stock -= 1
    const held: UserCoupon = {
      id: coupon.id,
      title: coupon.name,
      full: coupon.full_money || '0.00',
      money: coupon.money || '0.00',
      end_time: coupon.finish_time,
      mall: structuredClone(coupon),
      used: false,
      held_by: null,
    }
    ;(ctx.state.coupons[user.id] ??= []).push(held)
    return ok(null, '领取成功')
  },
}

export const goodsEndpoints: Endpoint<ShopState>[] = [goodsInfo, receiveCoupon]

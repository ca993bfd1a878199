/**
 * Claiming a mall coupon from its card. A card turns to "已领取" only once the server has accepted
 * the claim: a refusal (its message shown by the request layer) leaves it claimable. While a card's
 * claim is on its way, further taps on it send nothing.
 */
import { api, cm, isRequestFail } from '@/request'
import { couponClaimed, type Coupon } from './goods-detail'
import type { ItemId } from './shop-detail'

export interface CouponClaims {
  /** Claims the coupon unless it is claimed or its claim is under way; true when it is claimed now. */
  getCoupon(coupon: Coupon): Promise<boolean>
}

export function createCouponClaims(): CouponClaims {
  const underWay = new Set<ItemId>()
  return {
    async getCoupon(coupon) {
      if (couponClaimed(coupon) || underWay.has(coupon.id)) return false
      underWay.add(coupon.id)
      try {
        const answer = await cm(api.couponReceiveAction, { id: coupon.id }, { type: 'post', showToastSuccess: true })
        if (isRequestFail(answer)) return false
        coupon.got_status = 1
        return true
      } finally {
        underWay.delete(coupon.id)
      }
    },
  }
}

/**
 * What the two goods pages (the older one and the mall's) share: their banner, title tags, sales,
 * service line, coupons and recommended rows (`goodsShowcase`); and the rules of the older page: its
 * sale button, the order of the options (规格) in its sheet, which sheet the buy button opens and
 * the totals of the goods with their chosen add-ons.
 */
import { defineComponent, markRaw } from 'vue'
import { APPRAISE } from '@/components/goodsTitle/goodsTitle.vue'
import { navigateTo } from '@/platform/pages'
import { asNumber, listOf } from './catalogue'
import { createCouponClaims } from './coupon-claim'
import { bundleRowRoute } from './course-route'
import { fixedAdd, twoDecimals } from './money'
import { canChoose, couponChip, shown, signOf, type Coupon, type GoodsInfo, type GoodsRow, type GoodsSpec } from './goods-detail'
import type { ItemId } from './shop-detail'

/** The banner's height before any picture has loaded: 450 of 750 width units. */
export const BANNER_SHARE = 450 / 750

export const present = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0'

/**
 * The part of a goods page above its buy bar that both goods pages draw alike. The page sets `id`,
 * `pid`, `windowWidth` and `bannerHeight` when it loads, `info` and `coupons` from its answer; its
 * coupon list's ref is `couponList`.
 */
export const goodsShowcase = defineComponent({
  data() {
    return {
      id: '',
      pid: '',
      info: {} as GoodsInfo,
      coupons: [] as Coupon[],
      windowWidth: 0,
      bannerHeight: 0,
      claims: markRaw(createCouponClaims()),
      /** The goods' options (规格) when it has any, and the one chosen. */
      specs: null as GoodsSpec[] | null,
      selectedSpecs: null as GoodsSpec | null,
    }
  },
  computed: {
    banners(): string[] {
      return listOf<unknown>(this.info.banner).filter((b): b is string => typeof b === 'string' && b !== '')
    },
    tags(): string[] {
      return listOf<unknown>(this.info.label).filter((t): t is string => typeof t === 'string' && t !== '')
    },
    /** Real and added sales together; null when the answer gives neither. */
    saleCount(): number | null {
      const counts = [asNumber(this.info.sale_num), asNumber(this.info.virtual_sale_num)].filter((n) => Number.isFinite(n))
      return counts.length ? counts.reduce((a, b) => a + b, 0) : null
    },
    promise(): boolean {
      return asNumber(this.info.su_type) === 1
    },
  },
  methods: {
    shown,
    present,
    canChoose,
    couponChip,

    /** Marks a tapped option as the only chosen one; one that is not on sale stays unchosen. */
    selectItem(option: GoodsSpec) {
      if (!canChoose(option) || !this.specs) return
      for (const other of this.specs) other.selected = other === option
      this.selectedSpecs = option
    },

    /** Each banner picture sets the height by its own shape; the last one loaded wins. */
    bannerLoad(event: Event) {
      const image = event.target as HTMLImageElement
      if (image.naturalWidth > 0 && image.naturalHeight > 0) this.bannerHeight = (this.windowWidth / image.naturalWidth) * image.naturalHeight
    },

    openCoupons() {
      ;(this.$refs.couponList as { open?(): void } | undefined)?.open?.()
    },

    getCoupon(coupon: Coupon) {
      return this.claims.getCoupon(coupon)
    },

    changeGoodsSelect(row: GoodsRow) {
      row.selected = !row.selected
    },

    openRow(row: GoodsRow) {
      void navigateTo({ url: bundleRowRoute(row) })
    },

    toAppraise() {
      const q = (value: unknown) => encodeURIComponent(shown(value))
      void navigateTo({ url: `${APPRAISE}?id=${q(this.id)}&type=1&num=${q(this.info.evaluation_num)}&goods=1` })
    },
  },
})

/** A ready-made combination of the goods; `selected` is the page's mark. */
export interface GoodsCompose {
  id: ItemId
  title?: string
  cover_img?: string
  selected?: boolean
}

/** "立即抢购" on sale with stock, an inert "已下架" off sale, an inert "无库存" on sale without; else nothing. */
export type OldSaleState = 'buy' | 'off' | 'empty' | 'none'

export function oldSaleState(info: Pick<GoodsInfo, 'status' | 'inventory_num'>): OldSaleState {
  const status = signOf(info.status) === null ? NaN : Number(info.status)
  if (status === 0) return 'off'
  if (status !== 1) return 'none'
  return signOf(info.inventory_num) === 1 ? 'buy' : 'empty'
}

/** The options that can be chosen first, then the others, each group in the server's order. */
export function orderedSpecs(specs: GoodsSpec[]): GoodsSpec[] {
  return [...specs.filter(canChoose), ...specs.filter((s) => !canChoose(s))]
}

/** What the buy button opens: the option sheet, the combination sheet or straight the checkout. */
export function buyTarget(specs: readonly unknown[], composes: readonly unknown[]): 'specs' | 'composes' | 'checkout' {
  if (specs.length) return 'specs'
  return composes.length ? 'composes' : 'checkout'
}

export interface GoodsTotals {
  goodsNumber: number
  total: string
  totalO: string
}

/** The goods' own price and list price for one item, and each chosen add-on's prices and one item more. */
export function goodsTotals(info: Pick<GoodsInfo, 'price' | 'original_price'>, rows: readonly GoodsRow[]): GoodsTotals {
  let totals: GoodsTotals = { goodsNumber: 1, total: fixedAdd(info.price, 0), totalO: fixedAdd(info.original_price, 0) }
  for (const row of rows) {
    if (!row.selected) continue
    totals = { goodsNumber: totals.goodsNumber + 1, total: fixedAdd(totals.total, row.price), totalO: fixedAdd(totals.totalO, row.original_price) }
  }
  // Shown beside the goods' own "189.00": always with the cents.
  return { ...totals, total: twoDecimals(totals.total), totalO: twoDecimals(totals.totalO) }
}

/**
 * The rules of the older goods page: its sale button, the order of the options (规格) in its sheet,
 * which sheet the buy button opens and the totals of the goods with their chosen add-ons.
 */
import { fixedAdd, twoDecimals } from './money'
import { canChoose, signOf, type GoodsInfo, type GoodsRow, type GoodsSpec } from './goods-detail'
import type { ItemId } from './shop-detail'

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

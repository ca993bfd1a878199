// The product checkout: the preview and the order of a product (itself, one of its combinations or
// one of its specs) with the add-ons of its bundle, sent to one of the user's addresses; and the
// order string of an unpaid order, asked for after the order exists. Everything is computed again
// from the catalogue: what the app sends back of a preview is only checked against it.

import type { ComposeRecord, SpecRecord } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint, type ServerUser } from '../../types'
import { ownAddress, NO_SUCH_ADDRESS } from './addresses'
import {
  fen, findOrder, idList, idOf, NO_SUCH_ADD_ON, NO_SUCH_ORDER, onWeb, ORDER_CLOSED, ORDER_PAID, orderTerms, placeOrder, prepayFor, previewInfo,
  STANDARD_SPEC,
} from './checkout'
import { NO_SUCH_SPEC, NOT_ON_SALE, type OrderLine, type ShopItem, type ShopState } from './state'

type Ctx = ApiContext<ShopState>

export const REMARK_TOO_LONG = '买家留言不能超过100个字'
const REMARK_LIMIT = 100

interface ProductChoice {
  /** The id bought: the product's, or its combination's. */
  id: number
  product: ShopItem
  compose?: ComposeRecord
  spec?: SpecRecord
}

/** No spec: absent, empty or 0. */
const noSpec = (value: unknown) => value === undefined || value === null || String(value).trim() === '' || String(value).trim() === '0'

function productChoice(state: ShopState, idParam: unknown, specParam: unknown): ProductChoice | string {
  const id = idOf(idParam)
  if (id === undefined) return NOT_ON_SALE
  let choice: ProductChoice | undefined
  const item = state.items[id]
  if (item) {
    if (item.kind !== 'product' || item.withdrawn) return NOT_ON_SALE
    choice = { id, product: item }
  } else {
    for (const product of Object.values(state.items)) {
      if (product.kind !== 'product' || product.withdrawn) continue
      const compose = product.composes.find((c) => c.id === id)
      if (compose) choice = { id, product, compose }
    }
  }
  if (!choice) return NOT_ON_SALE
  if (noSpec(specParam)) return choice
  // A spec belongs to the product itself, never to one of its combinations.
  const specId = idOf(specParam)
  const spec = choice.compose ? undefined : choice.product.specs.find((s) => s.id === specId)
  return spec ? { ...choice, spec } : NO_SUCH_SPEC
}

interface ProductOrder {
  choice: ProductChoice
  purchaseIds: number[]
  lines: OrderLine[]
  totalFen: number
  /** The courses among the add-ons: the user's once paid. */
  grants: number[]
}

function productOrder(ctx: Ctx): ProductOrder | string {
  const choice = productChoice(ctx.state, ctx.params.id, ctx.params.spec_id)
  if (typeof choice === 'string') return choice
  const purchaseIds = idList(ctx.params.purchase_ids)
  const key = choice.spec ? `${choice.product.id}:${choice.spec.id}` : String(choice.id)
  const offered = ctx.state.bundles.product[key] ?? []
  const rows = purchaseIds?.map((id) => offered.find((row) => row.id === id))
  if (!purchaseIds || !rows || rows.some((row) => row === undefined)) return NO_SUCH_ADD_ON
  const { product, compose, spec } = choice
  const lines: OrderLine[] = [
    {
      id: choice.id,
      cover_img: onWeb(ctx, spec?.cover_img ?? compose?.cover_img ?? product.cover_img),
      title: product.title,
      spec_name: spec?.name ?? compose?.title ?? STANDARD_SPEC,
      price: spec?.price ?? compose?.price ?? product.price,
      num: 1,
    },
    ...rows.map((row) => ({ id: row!.id, cover_img: onWeb(ctx, row!.cover_img), title: row!.title, spec_name: STANDARD_SPEC, price: row!.price, num: 1 })),
  ]
  const grants = rows.flatMap((row) => (row!.course_id === undefined ? [] : [row!.course_id]))
  return { choice, purchaseIds, lines, totalFen: lines.reduce((sum, line) => sum + fen(line.price), 0), grants }
}

const noAddress = (value: unknown) => value === undefined || value === null || String(value).trim() === '' || String(value).trim() === '0'

const productPayment: Endpoint<ShopState> = {
  path: 'product/payment',
  method: 'get',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const order = productOrder(ctx)
    if (typeof order === 'string') return refuse(order)
    if (!noAddress(ctx.params.address_id) && !ownAddress(ctx.state, user.id, ctx.params.address_id)) return refuse(NO_SUCH_ADDRESS)
    const { info } = previewInfo(ctx.state, user.id, order.choice.id, order.choice.product.id, order.totalFen)
    return ok({ info, lists: order.lines })
  },
}

function createProductOrder(ctx: Ctx, user: ServerUser) {
  const order = productOrder(ctx)
  if (typeof order === 'string') return refuse(order)
  const address = ownAddress(ctx.state, user.id, ctx.params.address_id)
  if (!address) return refuse(NO_SUCH_ADDRESS)
  const remark = typeof ctx.params.remark === 'string' ? ctx.params.remark : ''
  if ([...remark].length > REMARK_LIMIT) return refuse(REMARK_TOO_LONG)
  const terms = orderTerms(ctx, user, order.choice.product.id, order.totalFen)
  if (typeof terms === 'string') return refuse(terms)
  const { order_id, type } = placeOrder(ctx, ctx.state, user, {
    kind: 'product',
    item_id: order.choice.id,
    purchase_ids: order.purchaseIds,
    lines: order.lines,
    totalFen: order.totalFen,
    coupons: terms.held,
    couponFen: terms.couponFen,
    deductionFen: terms.cut.fen,
    deductionScore: terms.cut.score,
    grants: order.grants,
    address,
    remark,
  })
  // The order string comes from the pay call.
  return ok({ order_id, type })
}

export const productCheckoutEndpoints: Endpoint<ShopState>[] = [
  productPayment,
  { path: 'product/payment_action', method: 'post', access: 'user', handle: (ctx) => createProductOrder(ctx, ctx.user!) },
  {
    path: 'product/order_pay',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const order = findOrder(ctx.state, ctx.user!.id, ctx.params.order_id)
      if (!order) return refuse(NO_SUCH_ORDER)
      if (order.pay_status === 1) return refuse(ORDER_PAID)
      if (order.status !== 0) return refuse(ORDER_CLOSED)
      // A fresh order string each time; only the latest one pays the order.
      order.prepay = prepayFor(order, Date.now())
      return ok({ prepay: order.prepay })
    },
  },
]

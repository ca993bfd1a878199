// The shop: course and product details, their recommended bundles and their evaluations, the
// checkouts (checkout.ts) and the goods mall (goods.ts), over the one shop state of state.ts.

import type { EvaluationRecord } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint, type EndpointModule } from '../../types'
import { addressEndpoints } from './addresses'
import { afterSalesEndpoints } from './after-sales'
import { checkoutEndpoints } from './checkout'
import { classEndpoints } from './classes'
import { orderEndpoints } from './orders'
import { goodsEndpoints } from './goods'
import { goodsCheckoutEndpoints } from './goods-checkout'
import { productCheckoutEndpoints } from './product-checkout'
import { rechargeEndpoints } from './recharge'
import { createShopState, NO_SUCH_SPEC, NOT_ON_SALE, ownedBy, type ItemKind, type ShopItem, type ShopState } from './state'

export {
  createShopState, grantItem, NO_SUCH_SPEC, NOT_ON_SALE, ownedBy, setBalance, setCoupons, setPoints,
  type ItemKind, type OrderKind, type OrderLine, type OrderStatus, type Parcel, type RefundRecord, type RefundStatus, type ShopItem, type ShopOrder, type ShopState, type UserCoupon,
} from './state'
export * from './addresses'
export * from './checkout'
export * from './classes'
export * from './goods'
export * from './goods-checkout'
export * from './product-checkout'
export * from './recharge'
export * from './orders'
export * from './after-sales'

type Ctx = ApiContext<ShopState>

/** Evaluations shown on a detail page; the evaluations page lists them all. */
const DETAIL_EVALUATIONS = 3

/**
 * Accepts a positive whole number, or text of 1 to 12 digits with blanks around it, because query
 * values arrive as text. Twelve digits stay well within exact integers. Callers turn undefined
 * into -1, a key meant to match no record, so a malformed id ends like an unknown one.
 */
function idOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value
  if (typeof value === 'string' && /^\d{1,12}$/.test(value.trim())) return Number(value)
  return undefined
}

/** "{web}" of a fixture address becomes the origin of the server's web pages. */
const onWeb = (ctx: Ctx, text: string) => text.replaceAll('{web}', ctx.config.origins.web)

/**
 * Copies each row before resolving its cover, so the records in the state keep their "{web}"
 * placeholder.
 */
const withCover = <T extends { cover_img: string }>(ctx: Ctx, rows: T[]): T[] => rows.map((r) => ({ ...r, cover_img: onWeb(ctx, r.cover_img) }))

/** The tags of every evaluation, counted, in the order they first appear. */
function labelsOf(entries: EvaluationRecord[]): { label_name: string; num: number }[] {
  const counts = new Map<string, number>()
  // A Map keeps insertion order, which gives the labels their order. Two entries tagged [a, b] and
  // [b] give a 1, b 2.
  for (const entry of entries) for (const tag of entry.tags) counts.set(tag, (counts.get(tag) ?? 0) + 1)
  return [...counts].map(([label_name, num]) => ({ label_name, num }))
}

/**
 * The tags are dropped from each entry because they are answered as counted labels instead.
 */
function shown(ctx: Ctx, entries: EvaluationRecord[]) {
  return entries.map(({ tags: _tags, ...entry }) => ({ ...entry, avatar: onWeb(ctx, entry.avatar) }))
}

/**
 * Courses and products share one table of items, so the kind has to match: a course id sent to the
 * product endpoint gives null, as an unknown id or a withdrawn item does.
 */
function onSale(ctx: Ctx, kind: ItemKind): ShopItem | null {
  const found = ctx.state.items[idOf(ctx.params.id) ?? -1]
  return found && found.kind === kind && !found.withdrawn ? found : null
}

/**
 * Builds the handler for one kind, so the course and product details share the same steps and
 * differ only in which items and evaluations they read.
 */
function detail(kind: ItemKind): Endpoint<ShopState>['handle'] {
  return (ctx) => {
    const found = onSale(ctx, kind)
    if (!found) return refuse(NOT_ON_SALE)
    // Takes kind and withdrawn out of the answer. The rest of the record goes to the client as it
    // is, so a new internal field on an item must be removed here too.
    const { kind: _kind, composes, specs, withdrawn: _withdrawn, ...fields } = found
    const evaluations = ctx.state.evaluations[kind][found.id] ?? []
    // The endpoint is open to visitors, so there may be no user; a visitor sees the item as not
    // bought.
    const owned = ctx.user ? ownedBy(ctx, ctx.user.id).includes(found.id) : false
    return ok({
      info: {
        ...fields,
        cover_img: onWeb(ctx, fields.cover_img),
        banner: fields.banner.map((b) => onWeb(ctx, b)),
        content: onWeb(ctx, fields.content),
        buy_status: owned ? 1 : 0,
        evaluation_num: evaluations.length,
      },
      composes: withCover(ctx, composes),
      specs: withCover(ctx, specs),
      labels: labelsOf(evaluations),
      evaluations: shown(ctx, evaluations.slice(0, DETAIL_EVALUATIONS)),
    })
  }
}

/**
 * Bundles are keyed by the item id alone, or by item and option together: id 301 with option 3012
 * reads "301:3012". An item or option without bundles answers an empty list, not a refusal.
 */
function binding(kind: ItemKind): Endpoint<ShopState>['handle'] {
  return (ctx) => {
    const id = idOf(ctx.params.id)
    if (id === undefined) return refuse('参数错误')
    let key = String(id)
    // An empty spec_id counts as not given, since a query can carry the name without a value.
    if (ctx.params.spec_id !== undefined && ctx.params.spec_id !== '') {
      const specId = idOf(ctx.params.spec_id)
      const owner = ctx.state.items[id]
      // The option must belong to this very item; an unknown item has none and is refused the same
      // way.
      if (specId === undefined || !owner?.specs.some((s) => s.id === specId)) return refuse(NO_SUCH_SPEC)
      key = `${id}:${specId}`
    }
    return ok({ lists: withCover(ctx, ctx.state.bundles[kind][key] ?? []) })
  }
}

/** One page of evaluations (10 when `limit` is not given), with the count and the tags of all. */
function evaluationPage(ctx: Ctx, entries: EvaluationRecord[]) {
  // Missing, zero or non-numeric input falls back to page 1, a negative page is raised to 1, and
  // 2.7 becomes 2.
  const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
  // Kept between 1 and 50. A limit of 0 is falsy and so becomes 10, while -5 is raised to 1 and
  // 200 is cut to 50.
  const limit = Math.min(50, Math.max(1, Math.floor(Number(ctx.params.limit)) || 10))
  // Page 2 with limit 10 takes entries 10 to 19. A page past the end has an empty list, but num
  // and labels still describe all entries.
  return ok({ num: entries.length, labels: labelsOf(entries), lists: shown(ctx, entries.slice((page - 1) * limit, page * limit)) })
}

/**
 * The endpoints gathered here, including the spread lists, work on the one state that
 * createShopState builds, so a coupon claimed through one is seen by the checkouts.
 */
export const shopModule: EndpointModule<ShopState> = {
  name: 'shop',
  createState: createShopState,
  endpoints: [
    { path: 'course/info', method: 'get', access: 'visitor', handle: detail('course') },
    { path: 'product/info', method: 'get', access: 'visitor', handle: detail('product') },
    { path: 'course/binding', method: 'get', access: 'visitor', handle: binding('course') },
    { path: 'product/binding', method: 'get', access: 'visitor', handle: binding('product') },
    {
      // `type` 2 a product's evaluations, any other a course's.
      path: 'talk/evaluation',
      method: 'get',
      access: 'visitor',
      handle: (ctx) => {
        // Number lets the query's text "2" match. A missing type becomes NaN and therefore means a
        // course.
        const kind: ItemKind = Number(ctx.params.type) === 2 ? 'product' : 'course'
        return evaluationPage(ctx, ctx.state.evaluations[kind][idOf(ctx.params.id) ?? -1] ?? [])
      },
    },
    {
      path: 'talk/goods_evaluation',
      method: 'get',
      access: 'visitor',
      // Goods evaluations are kept apart from those of courses and products, so no kind is needed.
      // An unknown id answers an empty page.
      handle: (ctx) => evaluationPage(ctx, ctx.state.goodsEvaluations[idOf(ctx.params.id) ?? -1] ?? []),
    },
    ...checkoutEndpoints,
    ...productCheckoutEndpoints,
    ...addressEndpoints,
    ...rechargeEndpoints,
    ...classEndpoints,
    ...orderEndpoints,
    ...afterSalesEndpoints,
    ...goodsEndpoints,
    ...goodsCheckoutEndpoints,
  ],
}

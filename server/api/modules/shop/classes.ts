// The classes: the detail of a class with its courses, the class list, and the class checkout,
// paid through the payment service (Android) or at once from the coin balance (iOS). The classes
// are the home feed's class cards; who belongs to which class is the study tab's record of class
// packages, so that a class bought here is on the learner's study tab at once.

import { classExtras, plainClassExtras, type ClassExtras } from '../../../fixtures/classes'
import type { ClassRecord } from '../../../fixtures/home'
import { ok, refuse, type ApiContext, type Endpoint } from '../../types'
import type { HomeState } from '../home'
import { ownAddress, NO_SUCH_ADDRESS } from './addresses'
import { fen, idOf, markPaid, onWeb, placeOrder, yuan } from './checkout'
import { NOT_ON_SALE, type ShopState } from './state'

type Ctx = ApiContext<ShopState>

export const CLASS_OWNED = '您已购买该班级，无需重复购买'
export const BALANCE_SHORT = '余额不足'
const PAGE_SIZE = 10

/** Every class of the catalogues, once each, in the catalogues' order. */
export function allClasses(ctx: ApiContext<unknown>): ClassRecord[] {
  const seen = new Map<number, ClassRecord>()
  for (const catalogue of Object.values(ctx.stateOf<HomeState>('home').catalogues)) {
    for (const card of catalogue.classes) if (!seen.has(card.id)) seen.set(card.id, card)
  }
  return [...seen.values()]
}

const extrasOf = (card: ClassRecord): ClassExtras => classExtras[card.id] ?? plainClassExtras(card.name)

function onSale(ctx: Ctx): ClassRecord | null {
  const id = idOf(ctx.params.id)
  const card = allClasses(ctx).find((c) => c.id === id)
  return card && !extrasOf(card).withdrawn ? card : null
}

/** The classes the user belongs to (the study tab's class packages). */
export function classesOf(ctx: ApiContext<unknown>, userId: number): number[] {
  return ctx.stateOf<HomeState>('home').study.classes[userId] ?? []
}

/** The user belongs to the class from now on; its package lists the class's courses. */
export function joinClass(ctx: ApiContext<unknown>, userId: number, classId: number): void {
  const study = ctx.stateOf<HomeState>('home').study
  const mine = (study.classes[userId] ??= [])
  if (!mine.includes(classId)) mine.push(classId)
  const card = allClasses(ctx).find((c) => c.id === classId)
  if (card && !study.packages[classId]) {
    study.packages[classId] = {
      id: classId, name: card.name, cover_img: card.cover_img, effective_time: '2027-06-30', svip: card.svip,
      courses: extrasOf(card).courses.map((c) => c.id), lapsed: [],
    }
  }
}

function boundCourses(ctx: Ctx, card: ClassRecord) {
  return extrasOf(card).courses.flatMap(({ id, subtitle }) => {
    const course = ctx.state.items[id]
    return course ? [{ id, cover_img: onWeb(ctx, course.cover_img), course_title: course.title, subtitle, label: course.label }] : []
  })
}

const classInfo: Endpoint<ShopState> = {
  path: 'classes/info',
  method: 'get',
  access: 'visitor',
  handle: (ctx) => {
    const card = onSale(ctx)
    if (!card) return refuse(NOT_ON_SALE)
    const { courses: _courses, withdrawn: _withdrawn, banner, ...extras } = extrasOf(card)
    const { badge_type: _badge, ...fields } = card
    return ok({
      info: {
        ...fields,
        ...extras,
        cover_img: onWeb(ctx, card.cover_img),
        banner: (banner ?? [card.cover_img]).map((b) => onWeb(ctx, b)),
        content: onWeb(ctx, extras.content),
        buy_status: ctx.user && classesOf(ctx, ctx.user.id).includes(card.id) ? 1 : 0,
      },
      labels: [],
      bind_courses: boundCourses(ctx, card),
    })
  },
}

const moreClasses: Endpoint<ShopState> = {
  path: 'classes/more_classes',
  method: 'get',
  access: 'visitor',
  handle: (ctx) => {
    const page = Math.max(1, Math.floor(Number(ctx.params.page)) || 1)
    const limit = Math.min(50, Math.max(1, Math.floor(Number(ctx.params.limit)) || PAGE_SIZE))
    const rows = allClasses(ctx).filter((c) => !extrasOf(c).withdrawn).slice((page - 1) * limit, page * limit)
    return ok({ lists: rows.map(({ badge_type: _badge, ...c }) => ({ ...c, cover_img: onWeb(ctx, c.cover_img) })) })
  },
}

/** The class a checkout may sell to this user, or the refusal of an unknown, withdrawn or owned one. */
function sellable(ctx: Ctx): ClassRecord | string {
  const card = onSale(ctx)
  if (!card) return NOT_ON_SALE
  if (classesOf(ctx, ctx.user!.id).includes(card.id)) return CLASS_OWNED
  return card
}

const classPayment: Endpoint<ShopState> = {
  path: 'classes/payment',
  method: 'get',
  access: 'user',
  handle: (ctx) => {
    const card = sellable(ctx)
    if (typeof card === 'string') return refuse(card)
    const price = yuan(fen(card.price))
    // A class takes no coupon and no points: what the preview shows is what the create call charges.
    return ok({ info: { id: card.id, title: card.name, cover_img: onWeb(ctx, card.cover_img), total_price: price, final_price: price, save_money: '0.00', mc_ids: '' } })
  },
}

const classPaymentAction: Endpoint<ShopState> = {
  path: 'classes/payment_action',
  method: 'post',
  access: 'user',
  handle: (ctx) => {
    const user = ctx.user!
    const card = sellable(ctx)
    if (typeof card === 'string') return refuse(card)
    const address = ownAddress(ctx.state, user.id, ctx.params.address_id)
    if (!address) return refuse(NO_SUCH_ADDRESS)
    const totalFen = fen(card.price)
    const draft = {
      kind: 'class' as const,
      item_id: card.id,
      purchase_ids: [],
      lines: [{ id: card.id, cover_img: onWeb(ctx, card.cover_img), title: card.name, spec_name: '', price: yuan(totalFen), num: 1 }],
      totalFen,
      coupons: [],
      couponFen: 0,
      deductionFen: 0,
      deductionScore: 0,
      grants: [card.id],
      address,
    }
    if (Number(ctx.params.payment) !== 1) return ok(placeOrder(ctx, ctx.state, user, draft))
    // The coin road: the server checks the balance against what it charges, and settles at once.
    const balanceFen = fen(ctx.state.balance[user.id] ?? '0')
    if (!(balanceFen >= totalFen)) return refuse(BALANCE_SHORT)
    ctx.state.balance[user.id] = yuan(balanceFen - totalFen)
    const { order_id } = placeOrder(ctx, ctx.state, user, draft)
    const order = ctx.state.orders.find((o) => o.id === order_id)!
    order.prepay = ''
    markPaid(ctx, ctx.state, order)
    return ok({ order_id, prepay: '', type: 0 })
  },
}

export const classEndpoints: Endpoint<ShopState>[] = [classInfo, moreClasses, classPayment, classPaymentAction]

// The address book: each user's shipping addresses, one of them the default, and the region tree
// the app's form picks from. An edit changes only the six fields of the form, whatever else the
// app sends with the record.

import { regionTree } from '../../../fixtures/regions'
import type { AddressRecord } from '../../../fixtures/shop'
import { ok, refuse, type ApiContext, type Endpoint } from '../../types'
import type { ShopState } from './state'

type Ctx = ApiContext<ShopState>

/**
 * The refusal texts are exported so that other code can compare with the constant and not repeat
 * the wording.
 */
export const NO_SUCH_ADDRESS = '地址不存在'
export const NAME_MISSING = '请填写姓名'
export const MOBILE_WRONG = '请填写正确的手机号'
export const REGION_MISSING = '请选择地区'
export const STREET_MISSING = '请填写详细地址'

/**
 * Anchored at both ends: a 1, then a digit from 3 to 9, then nine more, eleven in all. A number
 * starting with 12, or one with a space or dash inside, fails.
 */
const MOBILE = /^1[3-9]\d{9}$/
const FIRST_ADDRESS_ID = 601

type AddressFields = Pick<AddressRecord, 'name' | 'mobile' | 'province' | 'city' | 'district' | 'address'>

/**
 * Anything that is not a string becomes '', so a missing field, a number and a blank text all meet
 * the same refusal further on.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')

/** The six fields of a form, or the refusal of the first one that will not do. */
function addressFields(params: Record<string, unknown>): AddressFields | string {
  // Copied key by key: an `id` or `type` among the params never reaches the record, neither
  // through the spread in address_add nor through Object.assign in address_edit.
  const fields = {
    name: text(params.name),
    mobile: text(params.mobile),
    province: text(params.province),
    city: text(params.city),
    district: text(params.district),
    address: text(params.address),
  }
  if (!fields.name) return NAME_MISSING
  if (!MOBILE.test(fields.mobile)) return MOBILE_WRONG
  if (!fields.province || !fields.city || !fields.district) return REGION_MISSING
  if (!fields.address) return STREET_MISSING
  return fields
}

/**
 * Stores the empty book when the user has none, so that a later push lands in the state and not in
 * a loose array.
 */
const bookOf = (ctx: Ctx): AddressRecord[] => (ctx.state.addresses[ctx.user!.id] ??= [])

/** One of the user's own addresses, by the `id` sent. */
export function ownAddress(state: ShopState, userId: number, id: unknown): AddressRecord | undefined {
  // Returns the live record, which the edit writes to directly. Comparing as text lets 601 and '
  // 601 ' both match; a null id becomes '' and matches nothing.
  return (state.addresses[userId] ?? []).find((a) => String(a.id) === String(id ?? '').trim())
}

function nextId(state: ShopState): number {
  const ids = Object.values(state.addresses).flatMap((book) => book.map((a) => a.id))
  // Ids are unique over all users' books. With only 501 and 502 stored the result is max(600, 501,
  // 502) + 1 = 601; with no address at all it is 601 too.
  return Math.max(FIRST_ADDRESS_ID - 1, ...ids) + 1
}

export const addressEndpoints: Endpoint<ShopState>[] = [
  {
    path: 'address/areas',
    method: 'get',
    access: 'user',
    handle: () => ok({ lists: structuredClone(regionTree) }),
  },
  {
    path: 'address/address',
    method: 'get',
    access: 'user',
    handle: (ctx) => ok({ lists: structuredClone(bookOf(ctx)) }),
  },
  {
    path: 'address/address_add',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const fields = addressFields(ctx.params)
      if (typeof fields === 'string') return refuse(fields)
      const book = bookOf(ctx)
      // A new address is not the default, even when it is the first in the book.
      const record: AddressRecord = { id: nextId(ctx.state), ...fields, type: 0 }
      book.push(record)
      return ok({ id: record.id })
    },
  },
  {
    path: 'address/address_edit',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const record = ownAddress(ctx.state, ctx.user!.id, ctx.params.id)
      if (!record) return refuse(NO_SUCH_ADDRESS)
      const fields = addressFields(ctx.params)
      if (typeof fields === 'string') return refuse(fields)
      // Reached only after every field has passed, so a refused edit leaves the record as it was.
      // Its `id`, `type` and place in the book stay.
      Object.assign(record, fields)
      return ok({ id: record.id })
    },
  },
  {
    path: 'address/address_del',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const record = ownAddress(ctx.state, ctx.user!.id, ctx.params.id)
      if (!record) return refuse(NO_SUCH_ADDRESS)
      const book = bookOf(ctx)
      // indexOf compares by identity, which works because ownAddress returned an element of this
      // same array. For a copy it would give -1, and splice would drop the last address.
      book.splice(book.indexOf(record), 1)
      return ok({})
    },
  },
  {
    path: 'address/address_default',
    method: 'post',
    access: 'user',
    handle: (ctx) => {
      const record = ownAddress(ctx.state, ctx.user!.id, ctx.params.id)
      if (!record) return refuse(NO_SUCH_ADDRESS)
      // Rewriting the whole book, not just the chosen entry, clears the previous default, so one
      // address at most has type 1.
      for (const entry of bookOf(ctx)) entry.type = entry === record ? 1 : 0
      return ok({})
    },
  },
]

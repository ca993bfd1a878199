/**
 * The records every checkout shares and the rules of its building blocks: the pay box's amounts,
 * the points offer and the choice of a shipping address. Amounts come as the server sends them
 * (numbers or decimal texts) and are summed exactly (money.ts).
 */
import { fixedAdd, fixedDecrease, isAmount, twoDecimals, type Amount } from './money'

export type RecordId = number | string

/** The `info` of a checkout preview. */
export interface CheckoutInfo {
  id?: RecordId
  /** The coupons the server chose, in its own form: sent back unchanged. */
  mc_ids?: unknown
  total_price?: Amount
  final_price?: Amount
  save_money?: Amount
  deduction_price?: Amount
  deduction_score?: number | string
  integral?: number | string
  exchange_desc?: string
  cover_img?: string
  title?: string
  [field: string]: unknown
}

/** One item row of a preview's `lists`. */
export interface CheckoutLine {
  id?: RecordId
  cover_img?: string
  title?: string
  spec_name?: string
  price?: Amount
  num?: number | string
}

/** What a create call answers; `type` 1: the order still has to be paid. */
export interface PaymentTicket {
  order_id?: RecordId
  /** The payment service's order information: opaque, text or record. */
  prepay?: unknown
  type?: number | string
}

/** A postal address of the address book. */
export interface ShippingAddress {
  id?: RecordId
  name?: string
  mobile?: string
  province?: string
  city?: string
  district?: string
  address?: string
  /** 1: the default address. */
  type?: number | string
  [field: string]: unknown
}

export interface PayBoxAmounts {
  save_money: string
  zhi_money: string
}

const numberOf = (value: unknown): number => (isAmount(value) ? Number(value) : Number.NaN)

/**
 * The pay box's saved amount and amount to pay. With the deduction on and D above 0, D moves from
 * the amount to pay to the saved one; otherwise both are the server's. A missing amount shows "".
 */
export function payBoxAmounts(info: CheckoutInfo | null | undefined, types: boolean): PayBoxAmounts {
  const { deduction_price: d, save_money: s, final_price: f } = info ?? {}
  if (types && numberOf(d) > 0) {
    return {
      save_money: isAmount(s) ? twoDecimals(fixedAdd(d, s, 2)) : '',
      zhi_money: isAmount(f) ? twoDecimals(fixedDecrease(f, d, 2)) : '',
    }
  }
  return { save_money: twoDecimals(s), zhi_money: twoDecimals(f) }
}

/** The points row is offered only for a deduction of at least one whole yuan. */
export function pointsOffered(info: CheckoutInfo | null | undefined): boolean {
  return Math.trunc(numberOf(info?.deduction_price)) > 0
}

/** The switch a preview starts with: on (type 1) where the points row is offered. */
export function pointsSwitchFor(info: CheckoutInfo | null | undefined): { value: boolean; type: 0 | 1 } {
  return pointsOffered(info) ? { value: true, type: 1 } : { value: false, type: 0 }
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/**
 * The address a checkout shows once the address book has answered: the chosen one while the book
 * still holds it (the book's copy), else the last default entry, else the first; none for an empty
 * book.
 */
export function pickAddress(list: readonly ShippingAddress[], chosen: ShippingAddress | null): ShippingAddress | null {
  const entries = list.filter((entry): entry is ShippingAddress => !!entry && typeof entry === 'object')
  const kept = chosen ? entries.find((entry) => sameId(entry.id, chosen.id)) : undefined
  if (kept) return kept
  const defaults = entries.filter((entry) => String(entry.type) === '1')
  return defaults.at(-1) ?? entries[0] ?? null
}

/** An address a parcel can be sent to: one the server knows by its id. */
export function isSendable(address: ShippingAddress | null | undefined): address is ShippingAddress {
  return !!address && address.id !== undefined && address.id !== null && address.id !== ''
}

/**
 * The shop's money arithmetic: amounts come as numbers or decimal texts ("99.00") and are added,
 * taken, multiplied and divided as exact decimals, never as floating-point sums (0.1 + 0.2 is
 * "0.3"). Results are decimal texts: rounded half up to `decimals` when given, else the shortest
 * exact text. Every shop page computes its money with these.
 */
import Big from 'big.js'
import { msg } from './util'

export { msg }

/** A money amount as the server sends it. */
export type Amount = number | string

/** Our own decimal type, so that no setting of another user of the library reaches it. */
const Decimal = Big()
/** A quotient without `decimals` is cut at 8 places (rounded half up) and trimmed. */
Decimal.DP = 8
Decimal.RM = Big.roundHalfUp
// Plain digits however small or large: never "1e-7".
Decimal.NE = -40
Decimal.PE = 40

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** An amount as a decimal; anything that is no amount (absent, empty, a word, NaN) counts as 0. */
function decimal(value: unknown): Big {
  if (typeof value === 'number') return Number.isFinite(value) ? new Decimal(value) : new Decimal(0)
  if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) return new Decimal(value.trim())
  return new Decimal(0)
}

/** Whether a value is an amount at all (a finite number or a decimal text). */
export function isAmount(value: unknown): value is Amount {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && DECIMAL_TEXT.test(value.trim()))
}

function text(result: Big, decimals?: number): string {
  const rounded = decimals === undefined ? result : result.round(Math.max(0, Math.floor(decimals)), Big.roundHalfUp)
  // "-0" is no amount a page should show.
  return rounded.eq(0) ? '0' : rounded.toString()
}

export function fixedAdd(a: unknown, b: unknown, decimals?: number): string {
  return text(decimal(a).plus(decimal(b)), decimals)
}

export function fixedDecrease(a: unknown, b: unknown, decimals?: number): string {
  return text(decimal(a).minus(decimal(b)), decimals)
}

export function fixedMultiply(a: unknown, b: unknown, decimals?: number): string {
  return text(decimal(a).times(decimal(b)), decimals)
}

/** The quotient; a division by 0 gives "0", as no shop amount is infinite. */
export function fixedDivide(a: unknown, b: unknown, decimals?: number): string {
  const divisor = decimal(b)
  if (divisor.eq(0)) return '0'
  return text(decimal(a).div(divisor), decimals)
}

/**
 * A total for display: exactly two decimals, an exact half rounding up (1.005 gives "1.01": the
 * number is read from its shortest text, not from its binary value). Zero, or no amount, gives "".
 */
export function fd2(value: unknown): string {
  if (!isAmount(value)) return ''
  const amount = decimal(value)
  return amount.eq(0) ? '' : amount.toFixed(2, Big.roundHalfUp)
}

/**
 * An amount held for display with exactly two decimals ("0.00" for zero), rounded half up; "" when
 * it is no amount, so a missing figure never shows as "NaN".
 */
export function twoDecimals(value: unknown): string {
  if (!isAmount(value)) return ''
  const amount = decimal(value).round(2, Big.roundHalfUp)
  return (amount.eq(0) ? new Decimal(0) : amount).toFixed(2)
}

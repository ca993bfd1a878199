// Reading the parameters of a frame: every field is checked for its type and size before the
// service acts on it, and a bad one is refused with BAD_REQUEST.

import { IM_ERROR } from '../../src/platform/im/protocol'

/** A call the service turns down; the hub answers it as an `ImError`. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = (code: number, message: string): never => {
  throw new Refusal(code, message)
}

export const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

const bad = (message: string): never => refuse(IM_ERROR.BAD_REQUEST, message)

export function record(value: unknown, what = '参数'): Record<string, unknown> {
  return isRecord(value) ? value : bad(`缺少${what}`)
}

/** A text of 1 to `max` characters (0 allowed with `empty`). */
export function text(value: unknown, field: string, { max = 1000, empty = false }: { max?: number; empty?: boolean } = {}): string {
  if (typeof value !== 'string' || (!empty && !value) || value.length > max) bad(`${field} 应为${empty ? '' : '非空'}文本`)
  return value as string
}

export function optionalText(value: unknown, field: string, max = 1000): string | undefined {
  return value === undefined ? undefined : text(value, field, { max, empty: true })
}

export function integer(value: unknown, field: string, { min = 0, max = Number.MAX_SAFE_INTEGER }: { min?: number; max?: number } = {}): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) bad(`${field} 应为 ${min} 到 ${max} 的整数`)
  return value as number
}

export function optionalInteger(value: unknown, field: string, fallback: number, range: { min?: number; max?: number } = {}): number {
  return value === undefined ? fallback : integer(value, field, range)
}

export function bool(value: unknown, field: string): boolean {
  if (typeof value !== 'boolean') bad(`${field} 应为 true 或 false`)
  return value as boolean
}

export function textList(value: unknown, field: string, max: number): string[] {
  if (!Array.isArray(value) || value.length > max || !value.every((id) => typeof id === 'string')) bad(`${field} 应为至多 ${max} 个文本`)
  return value as string[]
}

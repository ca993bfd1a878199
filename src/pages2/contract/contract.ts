/**
 * What the contract pages share: their calls to the contract server, the tabs, the state table of
 * a contract card and the role codes.
 */
import { isRequestFail, type Cm, type RequestFailure, type RequestOptions, type RequestParams, type ResponseEnvelope } from '@/request'

export const ROLE_STAFF = 1
export const ROLE_STUDENT = 2

export const TABS = ['全部', '进行中', '已生效', '已失效']

export interface ContractRecord {
  id?: number | string
  classes_name?: string
  contract_no?: string
  username?: string
  mobile?: string
  status?: number | string
  create_time?: string
  first_time?: string
  sign_time?: string
  second_time?: string
  invalid_time?: string
}

export interface ContractState {
  /** The date line's label and field, and the badge's text and tone. */
  label: string
  date: keyof ContractRecord
  badge: string
  tone: 'orange' | 'red' | 'pink' | 'green' | 'grey'
}

const STATES: Record<number, ContractState> = {
  0: { label: '发起日期：', date: 'create_time', badge: '初审中', tone: 'orange' },
  1: { label: '初审日期：', date: 'first_time', badge: '待签署', tone: 'red' },
  2: { label: '签署日期：', date: 'sign_time', badge: '审核中', tone: 'pink' },
  3: { label: '生效日期：', date: 'second_time', badge: '已生效', tone: 'green' },
  4: { label: '失效日期：', date: 'invalid_time', badge: '已失效', tone: 'grey' },
}

/** The date line and badge of a card's own state; null for a state without them. */
export function contractState(status: unknown): ContractState | null {
  const code = typeof status === 'number' || (typeof status === 'string' && status.trim() !== '') ? Number(status) : NaN
  return STATES[code] ?? null
}

/** A field shown as text: a string or number as it is, anything else as nothing. */
export const shown = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/**
 * Calls the contract server. Its answers come whole: the payload of a success is handed back, and
 * any other answer (a refusal, a 301, nothing) as the failure it is.
 */
export async function contractCall<T>(cm: Cm, path: string, params: RequestParams = {}, options: RequestOptions = {}): Promise<T | RequestFailure> {
  const answer = await cm<ResponseEnvelope<T>>(path, params, { ...options, isContract: true })
  if (isRequestFail(answer)) return answer
  if (typeof answer !== 'object' || answer === null || answer.code !== 1) return undefined
  return (answer.data ?? {}) as T
}

/** Keeps the digits of a typed text, at most `max` of them. */
export const digits = (value: string, max: number) => value.replace(/\D/g, '').slice(0, max)

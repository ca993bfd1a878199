/** Every answer of the app server. */
export interface ResponseEnvelope<T = unknown> {
  /** 1 success; 0 refused; 201, 202, 203 sign-in no longer valid; 301 no exam subject chosen yet. */
  code: number
  msg: string
  data: T
}

/** A refused or unsettled answer, as the caller receives it. */
export type FailedEnvelope = ResponseEnvelope & { requestFail: true }

/** What a failed call yields: the flagged envelope, or nothing after a transport failure. */
export type RequestFailure = FailedEnvelope | undefined

export type RequestParams = Record<string, unknown>

/** The options of a call of `cm`; every member may be left out. */
export interface RequestOptions {
  /** "get" (default) or "post", either case. */
  type?: string
  isIm?: boolean
  isContract?: boolean
  /** Show the server's refusal message as a toast; true when absent. */
  showToast?: boolean
  showToastSuccess?: boolean
  showLoading?: boolean
  loadingTitle?: string
  /** On 202 drop only the user record and give the answer back. */
  GoLogin202?: boolean
  /** On success give the whole envelope instead of its payload. */
  isAllres?: boolean
  id?: unknown
}

/** The sign-in record stored under `user`; its absence means signed out. */
export interface UserRecord {
  id: number
  token: string
  tourist?: number | string
  teacher?: number
  svip?: number
  mobile?: string
  im_account?: string
  nickname?: string
  avatar?: string
  basic_type?: number | string
  userID?: string
  userSig?: string
  [field: string]: unknown
}

/** The remote list of API origins, stored as `baseUrlOss`. */
export type ApiOriginList = string[]

/** Tells a failed call (flagged envelope or nothing) from a success. */
export function isRequestFail(result: unknown): result is RequestFailure {
  return result === undefined || (typeof result === 'object' && result !== null && 'requestFail' in result && result.requestFail === true)
}

/** The server's 301 answer, given back whole: the learner has chosen no exam subject yet. */
export function isNoSubjectAnswer(result: unknown): result is ResponseEnvelope {
  return typeof result === 'object' && result !== null && (result as { code?: unknown }).code === 301 && 'msg' in result && 'data' in result
}

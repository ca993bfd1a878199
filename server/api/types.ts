import type { IncomingHttpHeaders } from 'node:http'
import type { StandInLimits } from '../settings'
import type { UploadedFile } from './multipart'
import type { UserDirectory } from './users'

/** Every answer of the app's server. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/** The signed-in user a request's token names, as the server keeps it. */
export interface ServerUser {
  id: number
  token: string
  mobile: string
  nickname: string
  teacher: number
  [field: string]: unknown
}

export interface ApiContext<State = unknown> {
  /** This endpoint module's own slice of the in-memory state. */
  state: State
  /** The JSON body of a POST (the text fields of a multipart one), or the query of a GET (never its `password` or `code`). */
  params: Record<string, unknown>
  /** How the app called, where an endpoint answers both and each has its own meaning; the router always sets it. */
  method?: EndpointMethod
  /** The files of a multipart POST; none otherwise. */
  files?: UploadedFile[]
  /** The user the token names; null for visitors (only on endpoints that visitors may call). */
  user: ServerUser | null
  headers: IncomingHttpHeaders
  /** The server's accounts and tokens, shared by every module. */
  users: UserDirectory
  /** How the server is set up: its limits and the origins it serves. */
  config: ApiConfig
  /**
   * Another module's state, for rules that span two features (the shop reads the home feed's
   * ownership): the one state itself, never a copy.
   */
  stateOf<S>(moduleName: string): S
}

/** The origins the stand-in answers on, as configured: never taken from a request's `Host`. */
export interface ServerOrigins {
  /** The app and its API. */
  app: string
  /** The maker's web pages that the app frames (shop page, mock-exam app). */
  web: string
}

export interface ApiConfig {
  limits: StandInLimits
  origins: ServerOrigins
}

export type ApiHandler<State = unknown> = (ctx: ApiContext<State>) => Envelope | Promise<Envelope>

export type EndpointMethod = 'get' | 'post'

export interface Endpoint<State = unknown> {
  /** Path relative to the host's base, such as "cache/practice" (main host) or "index/login" (IM host). */
  path: string
  /**
   * `hub`: the IM service's HTTP side at /im-hub/; `provider`: the stand-in payment provider at
   * /pay-provider/; `vod`: the video service at /vod/.
   */
  host?: 'main' | 'im' | 'contract' | 'hub' | 'provider' | 'vod'
  /** The method the app's calls use (both, where pages call it both ways); the router answers 405 to any other. */
  method: EndpointMethod | readonly EndpointMethod[]
  /** "user": needs a valid token (201 otherwise); "visitor": open to everyone. */
  access: 'user' | 'visitor'
  /** Calls pass the rate limit per client address (sign-in, SMS codes, registration, password resets); code 0 beyond it. */
  clientLimited?: boolean
  handle: ApiHandler<State>
}

/**
 * A feature's endpoints with the state they share. The server builds each module's state from
 * `createState()` at start (and again when a test resets it).
 */
export interface EndpointModule<State = unknown> {
  name: string
  createState(): State
  endpoints: Endpoint<State>[]
}

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 1, msg, data })
export const refuse = (msg: string, data: unknown = null): Envelope => ({ code: 0, msg, data })
export const envelope = <T>(code: number, msg: string, data: T): Envelope<T> => ({ code, msg, data })

/** The HTTP methods an endpoint answers, upper case. */
export const methodsOf = (endpoint: Pick<Endpoint, 'method'>): string[] =>
  (typeof endpoint.method === 'string' ? [endpoint.method] : [...endpoint.method]).map((m) => m.toUpperCase())

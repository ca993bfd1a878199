import type { IncomingHttpHeaders } from 'node:http'
import { deflateSync } from 'node:zlib'
import { FAULT_MESSAGES, FaultList, PROXY_ERROR_PAGE, type Fault } from './faults'
import { modules as defaultModules } from './modules'
import { isMultipart, parseMultipart, type MultipartForm } from './multipart'
import { createRateLimiter } from './rate-limit'
import { envelope, methodsOf, refuse, type ApiConfig, type Endpoint, type EndpointModule, type Envelope, type ServerOrigins } from './types'
import { UserDirectory } from './users'
import { DEFAULT_LIMITS, type StandInLimits } from '../settings'

/** One call as the router sees it, from HTTP or from the in-process test transport. */
export interface ApiRequest {
  method: string
  /** Path and query, or a full URL. */
  url: string
  headers: IncomingHttpHeaders
  body: string
  /** The body's bytes where they are no text (a multipart upload); `body` is read otherwise. */
  rawBody?: Uint8Array
  /** The client's address, for the client rate limit; calls without one share a bucket. */
  client?: string
}

export type ApiAnswer =
  | { kind: 'answer'; status: number; headers: Record<string, string>; body: string; delay: number }
  | { kind: 'drop'; delay: number }

type Answered = Extract<ApiAnswer, { kind: 'answer' }>

export const ORIGIN_LIST_PATH = 'urls/urlsDureDed.json'

// `im-hub` is the IM service's own HTTP side beside its WebSocket: the message-file uploads.
// `pay-provider` is the stand-in payment provider, which the payment sheet pays at.
// `vod` is the video service, which the player plug-in asks for a video's renditions.
const HOST_PREFIXES = { index: 'main', im: 'im', mobile: 'contract', 'im-hub': 'hub', 'pay-provider': 'provider', vod: 'vod' } as const
type HostName = (typeof HOST_PREFIXES)[keyof typeof HOST_PREFIXES]

const JSON_TYPE = 'application/json; charset=utf-8'
export const TOO_MANY_CALLS = '操作过于频繁，请稍后再试'

export interface ApiOptions {
  modules?: EndpointModule[]
  /** The fixture users' own tokens are valid sessions (tests); off for a stand-in people use. Default true. */
  seedTokens?: boolean
  /** Overrides `seedTokens`. */
  users?: UserDirectory
  limits?: StandInLimits
  /** Where the server answers; `serve` sets them once it listens. */
  origins?: ServerOrigins
}

/** `npm start`'s origins, until the server is told where it listens. */
export const DEFAULT_ORIGINS: Readonly<ServerOrigins> = Object.freeze({ app: 'http://127.0.0.1:8080', web: 'http://127.0.0.1:8081' })

export interface StandInApi {
  /** The answer to a call, or null when the URL is not the API's (the static files may have it). */
  handle(request: ApiRequest): Promise<ApiAnswer | null>
  faults: FaultList
  users: UserDirectory
  /** A module's state, for tests to seed and read. */
  state<S>(moduleName: string): S
  /** The origin list served at "urls/urlsDureDed.json"; null: one entry, the server's own origin. */
  originList: unknown[] | null
  /** The limits and the origins every endpoint sees; the origins may be set once the server listens. */
  config: ApiConfig
  /** Fresh module states, no faults, the fixture accounts and the default origin list. */
  reset(): void
}

function tokenOf(headers: IncomingHttpHeaders): string | undefined {
  const value = headers.wxtoken ?? headers.authorization
  return Array.isArray(value) ? value[0] : value
}

// A query ends up in logs, histories and referrers: a password or a code is never read from one.
const SECRET_FIELDS = new Set(['password', 'code'])

function paramsOf(method: string, url: URL, body: string): Record<string, unknown> {
  if (method !== 'POST') return Object.fromEntries([...url.searchParams].filter(([name]) => !SECRET_FIELDS.has(name)))
  try {
    const parsed: unknown = JSON.parse(body || '{}')
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function answer(data: unknown, fault: Fault | null): Answered {
  const delay = fault?.delay ?? 0
  const status = fault?.status ?? 200
  if (fault?.html) {
    return { kind: 'answer', status: fault.status ?? 502, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: PROXY_ERROR_PAGE, delay }
  }
  const json = JSON.stringify(data)
  if (fault?.compress) {
    const packed = deflateSync(Buffer.from(json, 'utf8')).toString('base64')
    return fault.compress === 'json'
      ? { kind: 'answer', status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(packed), delay }
      : { kind: 'answer', status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: packed, delay }
  }
  return { kind: 'answer', status, headers: { 'Content-Type': JSON_TYPE }, body: json, delay }
}

export function createApi({
  modules = defaultModules,
  seedTokens = true,
  users = new UserDirectory({ seedTokens }),
  limits = DEFAULT_LIMITS,
  origins = DEFAULT_ORIGINS,
}: ApiOptions = {}): StandInApi {
  const routes = new Map<string, { endpoint: Endpoint; module: EndpointModule }>()
  for (const module of modules) {
    for (const endpoint of module.endpoints) {
      const key = `${endpoint.host ?? 'main'}:${endpoint.path}`
      if (routes.has(key)) throw new Error(`endpoint ${key} is defined twice`)
      routes.set(key, { endpoint, module })
    }
  }
  const states = new Map<string, unknown>()
  const faults = new FaultList()
  const config: ApiConfig = { limits, origins: { ...origins } }
  const clients = createRateLimiter({ burst: limits.clientBurst, perMinute: limits.clientPerMinute })

  const api: StandInApi = {
    faults,
    users,
    originList: null,
    config,
    state<S>(name: string) {
      if (!states.has(name)) throw new Error(`no endpoint module ${name}`)
      return states.get(name) as S
    },
    reset() {
      states.clear()
      for (const module of modules) states.set(module.name, module.createState())
      faults.clear()
      clients.clear()
      users.reset()
      api.originList = null
    },
    async handle(request) {
      // Only the path and query are read: addresses the server hands out come from its configuration.
      let url: URL
      let pathname: string
      try {
        url = new URL(request.url, 'http://stand-in.invalid')
        pathname = decodeURIComponent(url.pathname)
      } catch {
        return null
      }
      if (pathname === '/' + ORIGIN_LIST_PATH) {
        const fault = faults.take('main', ORIGIN_LIST_PATH)
        if (fault?.drop) return { kind: 'drop', delay: fault.delay ?? 0 }
        return answer(api.originList ?? [config.origins.app], fault)
      }
      const match = /^\/(index|im|mobile|im-hub|pay-provider|vod)\/(.*)$/s.exec(pathname)
      if (!match) return null
      const host: HostName = HOST_PREFIXES[match[1] as keyof typeof HOST_PREFIXES]
      // Some of the app's paths begin with a slash or end in a blank; the server reads them as plain.
      const path = match[2].replace(/^\/+/, '').trim()
      const method = request.method.toUpperCase()

      const fault = faults.take(host, path)
      if (fault?.drop) return { kind: 'drop', delay: fault.delay ?? 0 }
      const route = routes.get(`${host}:${path}`)
      if (fault?.code !== undefined) {
        return answer(envelope(fault.code, fault.msg ?? FAULT_MESSAGES[fault.code] ?? '', fault.data ?? null), fault)
      }
      if (!route) return { ...answer(refuse(`接口不存在：${path}`), fault), status: 404 }
      // A preflight runs nothing; a call with another method than the app's is refused.
      const allowed = methodsOf(route.endpoint)
      const allow = [...allowed, 'OPTIONS'].join(', ')
      if (method === 'OPTIONS') return { kind: 'answer', status: 204, headers: { Allow: allow }, body: '', delay: 0 }
      if (!allowed.includes(method)) return { ...answer(refuse('请求方式错误'), fault), status: 405, headers: { 'Content-Type': JSON_TYPE, Allow: allow } }

      if (route.endpoint.clientLimited && !clients.take(request.client ?? '')) return answer(refuse(TOO_MANY_CALLS), fault)
      const user = users.byToken(tokenOf(request.headers))
      if (route.endpoint.access === 'user' && !user) return answer(envelope(201, FAULT_MESSAGES[201], null), fault)
      let form: MultipartForm | null = null
      if (method === 'POST' && isMultipart(request.headers)) {
        try {
          form = await parseMultipart(request.headers, request.rawBody ?? Buffer.from(request.body, 'utf8'))
        } catch {
          return { ...answer(refuse('上传的数据不完整，请重试'), fault), status: 400 }
        }
      }
      let result: Envelope
      try {
        result = await route.endpoint.handle({
          state: states.get(route.module.name),
          params: form ? form.fields : paramsOf(method, url, request.body),
          method: method === 'POST' ? 'post' : 'get',
          files: form?.files ?? [],
          user,
          headers: request.headers,
          users,
          config,
          stateOf: (name) => api.state(name),
        })
      } catch (err) {
        console.error(`[server] ${host}:${path}`, err)
        return { ...answer(refuse('服务器错误'), fault), status: 500 }
      }
      return answer(result, fault)
    },
  }
  api.reset()
  return api
}

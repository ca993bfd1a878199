/**
 * The stand-in server's handlers as a transport of the app (`setTransport`), without HTTP: page and
 * request tests run against the same endpoints as the browser does. Only tests import this file.
 */
import { TIMEOUT_ERR_MSG, TransportError, type HttpRequest, type Transport } from '../src/platform/http'
import type { ApiRequest, StandInApi } from './api/router'

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The body as the server receives it: a form goes as multipart bytes with its boundary, as a browser sends it. */
async function bodyOf(body: HttpRequest['body'], headers: ApiRequest['headers']): Promise<Pick<ApiRequest, 'body' | 'rawBody'>> {
  if (typeof body !== 'object') return { body: body ?? '' }
  const encoded = new Response(body)
  headers['content-type'] = encoded.headers.get('content-type') ?? ''
  return { body: '', rawBody: new Uint8Array(await encoded.arrayBuffer()) }
}

export function createTestTransport(api: StandInApi): Transport {
  return async ({ url, method, headers, body, timeout }) => {
    const lowered: ApiRequest['headers'] = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
    const { host } = new URL(url, 'http://localhost')
    const sent = await bodyOf(body, lowered)
    const result = await api.handle({ method, url, headers: { host, ...lowered }, ...sent })
    if (!result) return { status: 404, body: 'Not found' }
    if (result.delay >= timeout) {
      await later(timeout)
      throw new TransportError(TIMEOUT_ERR_MSG)
    }
    if (result.delay > 0) await later(result.delay)
    if (result.kind === 'drop') throw new TransportError('request:fail Failed to fetch')
    return { status: result.status, body: result.body }
  }
}

export interface SentCall {
  /** The path below the host's base ("authorize/mobile_v2"). */
  path: string
  /** The JSON body; for a form, its text fields and each file as {name, size, type}. */
  body: Record<string, unknown>
}

function sentBody(body: HttpRequest['body']): Record<string, unknown> {
  if (typeof body !== 'object') return JSON.parse(body || '{}')
  return Object.fromEntries([...body.entries()].map(([key, value]) => [key, typeof value === 'string' ? value : { name: value.name, size: value.size, type: value.type }]))
}

/**
 * The test transport that also keeps what the app sent, and the answers still on their way, so a
 * test can wait for every call to settle.
 */
export function createRecordingTransport(api: StandInApi) {
  const transport = createTestTransport(api)
  const sent: SentCall[] = []
  // Beside each call, not in it, so that a test comparing calls whole compares path and body only.
  const queries = new WeakMap<SentCall, Record<string, string>>()
  const inFlight: Promise<unknown>[] = []
  const record: Transport = (request) => {
    const url = new URL(request.url)
    const call: SentCall = { path: url.pathname.replace(/^\/(index|im|mobile|im-hub)\//, ''), body: sentBody(request.body) }
    queries.set(call, Object.fromEntries(url.searchParams))
    sent.push(call)
    const answer = transport(request)
    inFlight.push(answer.catch(() => undefined))
    return answer
  }
  const settled = async () => {
    while (inFlight.length) await inFlight.shift()
  }
  /** The address's query values of a call, as a GET sends its parameters. */
  const queryOf = (call: SentCall): Record<string, string> => queries.get(call) ?? {}
  return { transport: record, sent, settled, queryOf }
}

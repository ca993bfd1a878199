/**
 * The stand-in server's handlers as a transport of the app (`setTransport`), without HTTP: page and
 * request tests run against the same endpoints as the browser does. Only tests import this file.
 */
import { TIMEOUT_ERR_MSG, TransportError, type Transport } from '../src/platform/http'
import type { StandInApi } from './api/router'

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

export function createTestTransport(api: StandInApi): Transport {
  return async ({ url, method, headers, body, timeout }) => {
    const lowered = Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]))
    const { host } = new URL(url, 'http://localhost')
    const result = await api.handle({ method, url, headers: { host, ...lowered }, body: body ?? '' })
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
  body: Record<string, unknown>
}

/**
 * The test transport that also keeps what the app sent, and the answers still on their way, so a
 * test can wait for every call to settle.
 */
export function createRecordingTransport(api: StandInApi) {
  const transport = createTestTransport(api)
  const sent: SentCall[] = []
  const inFlight: Promise<unknown>[] = []
  const record: Transport = (request) => {
    sent.push({ path: new URL(request.url).pathname.replace(/^\/(index|im|mobile)\//, ''), body: JSON.parse(request.body || '{}') })
    const answer = transport(request)
    inFlight.push(answer.catch(() => undefined))
    return answer
  }
  const settled = async () => {
    while (inFlight.length) await inFlight.shift()
  }
  return { transport: record, sent, settled }
}

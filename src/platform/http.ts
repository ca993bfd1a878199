/**
 * The transport: one HTTP exchange, URL + method + headers + body + time-out. The request layer is
 * its one caller; tests swap it (`setTransport`) to answer in-process.
 */

export interface HttpRequest {
  url: string
  /** In capital letters. */
  method: string
  headers: Record<string, string>
  /** Text, or a multipart form (file uploads), whose content type the transport sets. */
  body?: string | FormData
  /** In ms. */
  timeout: number
}

export interface HttpResponse {
  status: number
  /** The body as text, undecoded. */
  body: string
}

/** What a transport rejects with when no answer arrived. */
export class TransportError extends Error {
  constructor(
    /** The failure text, in the device's "request:fail ..." form. */
    readonly errMsg: string,
  ) {
    super(errMsg)
    this.name = 'TransportError'
  }
}

/** The failure text of a time-out, as the device reports it. */
export const TIMEOUT_ERR_MSG = 'request:fail abort statusCode:-1 timeout'

export type Transport = (request: HttpRequest) => Promise<HttpResponse>

export const fetchTransport: Transport = async ({ url, method, headers, body, timeout }) => {
  // The URL parser drops trailing blanks, and one endpoint path ends in one.
  url = url.replace(/ +$/, (blanks) => '%20'.repeat(blanks.length))
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const res = await fetch(url, { method, headers, body, signal: controller.signal, cache: 'no-store' })
    return { status: res.status, body: await res.text() }
  } catch (err) {
    if (timedOut) throw new TransportError(TIMEOUT_ERR_MSG)
    throw new TransportError(`request:fail ${err instanceof Error ? err.message : String(err)}`)
  } finally {
    clearTimeout(timer)
  }
}

let current: Transport = fetchTransport

export function setTransport(transport: Transport): void {
  current = transport
}

export function send(request: HttpRequest): Promise<HttpResponse> {
  return current(request)
}

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Handler } from '../app'
import type { StandInApi } from './router'
import { refuse } from './types'

/** The largest body read: the chat upload's 20 MB file with room for its form. */
const MAX_BODY = 21 * 1024 * 1024
/** A larger one is read to its end and thrown away, up to this, so the client hears the answer. */
const MAX_DRAINED = 200 * 1024 * 1024

/** The body, or null when it is larger than MAX_BODY. */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size <= MAX_BODY) chunks.push(chunk)
      else if (size > MAX_DRAINED) req.destroy()
    })
    req.on('end', () => resolve(size > MAX_BODY ? null : Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The API over HTTP, for `createAppServer`'s handlers. */
export function apiHandler(api: StandInApi): Handler {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const bytes = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req)
    if (!bytes) {
      res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' }).end(JSON.stringify(refuse('文件过大')))
      return true
    }
    const result = await api.handle({ method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: bytes.toString('utf8'), rawBody: bytes, client: req.socket.remoteAddress })
    if (!result) return false
    if (result.delay > 0) await sleep(result.delay)
    if (result.kind === 'drop') {
      req.socket.destroy()
      return true
    }
    res.writeHead(result.status, { ...result.headers, 'Cache-Control': 'no-store' }).end(result.body)
    return true
  }
}

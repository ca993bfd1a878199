import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Handler } from '../app'
import type { StandInApi } from './router'

const MAX_BODY = 10 * 1024 * 1024

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > MAX_BODY) {
        reject(new Error('request body too large'))
        req.destroy()
      } else chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The API over HTTP, for `createAppServer`'s handlers. */
export function apiHandler(api: StandInApi): Handler {
  return async (req: IncomingMessage, res: ServerResponse) => {
    const bytes = req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req)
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

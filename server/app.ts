import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serveStatic } from './static'

export type Handler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>

export interface AppServerOptions {
  /** Folder of the built app; omitted in tests that only call the API. */
  distDir?: string
  /** Handlers tried in order before the static files; one that answers returns true. */
  handlers?: Handler[]
  /** Headers of every answer (security-headers.ts). */
  headers?: Record<string, string>
}

export interface RunningServer {
  server: Server
  url: string
  close(): Promise<void>
}

// A name or an address in brackets, and a port. Node itself refuses an HTTP/1.1 request without one.
const HOST = /^(?:[a-z0-9_-]+(?:\.[a-z0-9_-]+)*\.?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

function validHost(host: string | undefined): boolean {
  return host === undefined || HOST.test(host)
}

export function createAppServer(options: AppServerOptions = {}): Server {
  const handlers = [...(options.handlers ?? []), ...(options.distDir ? [serveStatic(options.distDir)] : [])]
  return createServer(async (req, res) => {
    try {
      for (const [name, value] of Object.entries(options.headers ?? {})) res.setHeader(name, value)
      if (!validHost(req.headers.host)) {
        res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad Host')
        return
      }
      for (const handle of handlers) if (await handle(req, res)) return
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
    } catch (err) {
      console.error('[server]', err)
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end('Server error')
    }
  })
}

/** Listens on 127.0.0.1; port 0 picks a free port. */
export function listen(server: Server, port = 0, host = '127.0.0.1'): Promise<RunningServer> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      const { port: actual } = server.address() as AddressInfo
      resolvePromise({
        server,
        url: `http://${host}:${actual}`,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections()
            server.close(() => done())
          }),
      })
    })
  })
}

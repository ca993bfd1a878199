import { createServer as createHttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer } from 'vite'
import type { Handler } from '../../server/app'

/**
 * Vite's dev server on 127.0.0.1 at a free port, for test pages under e2e/fixtures/; `handlers`
 * (the stand-in API) answer first, on the same origin.
 */
export async function startViteSite(handlers: Handler[] = []): Promise<{ url: string; close(): Promise<void> }> {
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'mpa', logLevel: 'error' })
  const server = createHttpServer(async (req, res) => {
    for (const handle of handlers) if (await handle(req, res)) return
    vite.middlewares(req, res)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
      await vite.close()
    },
  }
}

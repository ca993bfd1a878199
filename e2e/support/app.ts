import { fileURLToPath } from 'node:url'
import { listen, type RunningServer } from '../../server/app'
import { createApi, type StandInApi } from '../../server/api/router'
import type { AttachedImHub } from '../../server/im-hub'
import { createStandIn } from '../../server/serve'

export const distDir = fileURLToPath(new URL('../../dist-test', import.meta.url))

export interface RunningApp extends RunningServer {
  /** The stand-in API behind the app: seed its state, inject faults. */
  api: StandInApi
  /** The IM hub on the same server. */
  im: AttachedImHub
}

/**
 * Serves the built app (`npm test` builds it first, with the test hooks), the stand-in API and the
 * IM hub on one origin, 127.0.0.1 at a free port.
 */
export async function startApp(): Promise<RunningApp> {
  const api = createApi()
  const { server, im } = createStandIn(api, distDir)
  const running = await listen(server)
  return { ...running, api, im, close: () => (im.close(), running.close()) }
}

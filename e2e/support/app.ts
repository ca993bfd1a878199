import { fileURLToPath } from 'node:url'
import { createAppServer, listen, type RunningServer } from '../../server/app'

export const distDir = fileURLToPath(new URL('../../dist-test', import.meta.url))

/** Serves the built app (`npm test` builds it first, with the test hooks) on 127.0.0.1 at a free port. */
export function startApp(): Promise<RunningServer> {
  return listen(createAppServer({ distDir }))
}

import { fileURLToPath } from 'node:url'
import { createAppServer, listen, type RunningServer } from '../../server/app'
import { apiHandler } from '../../server/api/http'
import { createApi, type StandInApi } from '../../server/api/router'
import { updatePackages } from '../../server/update-packages'
import { webFixtures } from '../../server/web-fixtures'

export const distDir = fileURLToPath(new URL('../../dist-test', import.meta.url))

export interface RunningApp extends RunningServer {
  /** The stand-in API behind the app: seed its state, inject faults. */
  api: StandInApi
}

/**
 * Serves the built app (`npm test` builds it first, with the test hooks) and the stand-in API on
 * one origin, 127.0.0.1 at a free port.
 */
export async function startApp(): Promise<RunningApp> {
  const api = createApi()
  const running = await listen(createAppServer({ distDir, handlers: [apiHandler(api), webFixtures, updatePackages] }))
  return { ...running, api }
}

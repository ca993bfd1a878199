import { createAppServer, listen, type RunningServer } from './app'
import { apiHandler } from './api/http'
import { createApi } from './api/router'
import { attachImHub } from './im-hub'
import { updatePackages } from './update-packages'
import { mediaFixtures, webFixtures } from './web-fixtures'

export interface ServeOptions {
  /** Folder of the built app; without it only the API and the web fixtures answer. */
  distDir?: string
  port?: number
  host?: string
}

/**
 * The stand-in as `npm start` runs it. The fixture tokens are in the repository and never
 * expire, so here they open nothing: people sign in with the fixture accounts' passwords.
 */
export async function serve({ distDir, port = 0, host = '127.0.0.1' }: ServeOptions = {}): Promise<RunningServer> {
  const api = createApi({ seedTokens: false })
  const server = createAppServer({ distDir, handlers: [apiHandler(api), webFixtures, mediaFixtures, updatePackages] })
  const im = attachImHub(server, api)
  const running = await listen(server, port, host)
  return { ...running, close: () => (im.close(), running.close()) }
}

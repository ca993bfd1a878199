import type { Server } from 'node:http'
import { createAppServer, listen, type RunningServer } from './app'
import { apiHandler } from './api/http'
import { createApi, type StandInApi } from './api/router'
import { attachImHub, type AttachedImHub } from './im-hub'
import { uploadedFiles } from './uploaded-files'
import { mediaFixtures, webFixtures } from './web-fixtures'

export interface ServeOptions {
  /** Folder of the built app; without it only the API and the web fixtures answer. */
  distDir?: string
  port?: number
  host?: string
}

/**
 * The whole stand-in on one HTTP server, not yet listening: the API, the uploaded files, the maker's
 * web pages and media, the built app when `distDir` is given, and the IM hub.
 */
export function createStandIn(api: StandInApi, distDir?: string): { server: Server; im: AttachedImHub } {
  const server = createAppServer({ distDir, handlers: [apiHandler(api), uploadedFiles(api), webFixtures, mediaFixtures] })
  return { server, im: attachImHub(server, api) }
}

/**
 * The stand-in as `npm start` runs it. The fixture tokens are in the repository and never
 * expire, so here they open nothing: people sign in with the fixture accounts' passwords.
 */
export async function serve({ distDir, port = 0, host = '127.0.0.1' }: ServeOptions = {}): Promise<RunningServer> {
  const api = createApi({ seedTokens: false })
  const { server, im } = createStandIn(api, distDir)
  const running = await listen(server, port, host)
  return { ...running, close: () => (im.close(), running.close()) }
}

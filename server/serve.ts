import type { Server } from 'node:http'
import { createAppServer, listen } from './app'
import { apiHandler } from './api/http'
import { createApi, type StandInApi } from './api/router'
import { attachImHub, type AttachedImHub } from './im-hub'
import { imFiles, mediaSnapshots } from './im/files'
import { appHeaders, webPageHeaders } from './security-headers'
import { updatePackages } from './update-packages'
import { uploadedFiles } from './uploaded-files'
import { mediaFixtures, webPages } from './web-fixtures'

export interface ServeOptions {
  /** Folder of the built app; without it only the API answers on the app's origin. */
  distDir?: string
  /** The app and its API; 0 picks a free port. */
  port?: number
  /** The maker's web pages, a second origin; 0 picks a free port. */
  webPort?: number
  host?: string
  /**
   * The stand-in API. By default the one `npm start` runs: the fixture tokens are in the
   * repository and never expire, so there they open nothing and people sign in with passwords.
   */
  api?: StandInApi
  /** The web pages' origin as the app's build names it, when a browser test routes it to `webPort`. */
  webOrigin?: string
}

export interface StandIn {
  /** The app's origin. */
  url: string
  /** Where the web pages' server listens. */
  webUrl: string
  api: StandInApi
  /** The IM hub on the app's server. */
  im: AttachedImHub
  close(): Promise<void>
}

/**
 * The app's server, not yet listening: the API, the uploaded files, the IM service's files, the
 * media storage (with the video thumbnails), the update packages, the built app when `distDir` is
 * given, and the IM hub; `webOrigin` is where the maker's web pages are.
 */
export function createStandIn(api: StandInApi, webOrigin: string, distDir?: string): { server: Server; im: AttachedImHub } {
  const server = createAppServer({ distDir, handlers: [apiHandler(api), uploadedFiles(api), imFiles(api), mediaSnapshots, mediaFixtures, updatePackages], headers: appHeaders(webOrigin) })
  return { server, im: attachImHub(server, api) }
}

/** The app and its API on one origin, the maker's web pages on another port. */
export async function serve({ distDir, port = 0, webPort = 0, host = '127.0.0.1', api = createApi({ seedTokens: false }), webOrigin }: ServeOptions = {}): Promise<StandIn> {
  const web = await listen(createAppServer({ handlers: [webPages(() => api.config.origins.app)], headers: webPageHeaders() }), webPort, host)
  const webAt = webOrigin ?? web.url
  try {
    const { server, im } = createStandIn(api, webAt, distDir)
    const app = await listen(server, port, host)
    api.config.origins = { app: app.url, web: webAt }
    const close = async () => {
      im.close()
      await Promise.all([app.close(), web.close()])
    }
    return { url: app.url, webUrl: web.url, api, im, close }
  } catch (err) {
    await web.close()
    throw err
  }
}

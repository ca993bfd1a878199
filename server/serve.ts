import { createAppServer, listen } from './app'
import { apiHandler } from './api/http'
import { createApi, type StandInApi } from './api/router'
import { appHeaders, webPageHeaders } from './security-headers'
import { webPages } from './web-fixtures'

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
  close(): Promise<void>
}

/** The app and its API on one origin, the maker's web pages on another port. */
export async function serve({ distDir, port = 0, webPort = 0, host = '127.0.0.1', api = createApi({ seedTokens: false }), webOrigin }: ServeOptions = {}): Promise<StandIn> {
  const web = await listen(createAppServer({ handlers: [webPages(() => api.config.origins.app)], headers: webPageHeaders() }), webPort, host)
  const webAt = webOrigin ?? web.url
  try {
    const app = await listen(createAppServer({ distDir, handlers: [apiHandler(api)], headers: appHeaders(webAt) }), port, host)
    api.config.origins = { app: app.url, web: webAt }
    return { url: app.url, webUrl: web.url, api, close: async () => void (await Promise.all([app.close(), web.close()])) }
  } catch (err) {
    await web.close()
    throw err
  }
}

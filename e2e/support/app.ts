import { fileURLToPath } from 'node:url'
import type { BrowserContext } from 'playwright-core'
import { loadEnv } from 'vite'
import { createApi } from '../../server/api/router'
import { serve, type StandIn } from '../../server/serve'

const root = fileURLToPath(new URL('../..', import.meta.url))
export const distDir = `${root}/dist-test`

const env = loadEnv('test', root)
/** The maker's web pages as the test build names them (.env.test); `routeWebPages` serves them. */
export const WEB_ORIGIN = new URL(env.VITE_MOCK_EXAM_PREFIX).origin
/** The same pages through the other name of the same machine: an outside site to the app. */
export const OTHER_WEB_ORIGIN = WEB_ORIGIN.replace('127.0.0.1', 'localhost')
/** A trusted https origin of the test build, served from the same pages. */
export const HTTPS_WEB_ORIGIN = 'https://shop.chenglan.test'
/** The live-class site of the test build: every one of its pages is the fixture's live list. */
export const LIVE_SITE_ORIGIN = `https://${env.VITE_LIVE_SITE_HOST}`
const LIVE_LIST = '/h5/live.html'

export type RunningApp = StandIn

/**
 * Serves the built app (`npm test` builds it first, with the test hooks) and the stand-in API on
 * 127.0.0.1 at a free port, and the maker's web pages on a second free port, which the browser
 * reaches as `WEB_ORIGIN` once `routeWebPages` has routed the context.
 */
export function startApp(): Promise<RunningApp> {
  return serve({ distDir, api: createApi(), webOrigin: WEB_ORIGIN })
}

/** What Playwright says of a route whose page or context closed while its answer was on its way. */
const CLOSED = /has been disposed|has been closed|Target closed/i

/**
 * The context reaches the web pages' origins (`WEB_ORIGIN`, `OTHER_WEB_ORIGIN`, `HTTPS_WEB_ORIGIN`)
 * and the live site (`LIVE_SITE_ORIGIN`) at the app's second port.
 */
export async function routeWebPages(context: BrowserContext, app: RunningApp): Promise<void> {
  let closed = false
  context.once('close', () => (closed = true))
  for (const origin of [WEB_ORIGIN, OTHER_WEB_ORIGIN, HTTPS_WEB_ORIGIN, LIVE_SITE_ORIGIN]) {
    await context.route(`${origin}/**`, async (route) => {
      const { pathname, search } = new URL(route.request().url())
      const path = origin === LIVE_SITE_ORIGIN ? LIVE_LIST : pathname
      try {
        await route.fulfill({ response: await route.fetch({ url: app.webUrl + path + search }) })
      } catch (err) {
        // A test that has what it needs closes its context while pictures are still on their way:
        // nobody waits for those answers any more.
        if (closed || CLOSED.test(String((err as Error)?.message ?? err))) return
        throw err
      }
    })
  }
}

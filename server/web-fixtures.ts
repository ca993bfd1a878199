import { fileURLToPath } from 'node:url'
import type { Handler } from './app'
import { serveStatic } from './static'

export const CONFIG_PATH = '/stand-in-config.js'

/**
 * The maker's web pages, as the stand-in serves them on their own origin (never the app's): the
 * purchase page `/h5/shop.html`, the advert images `/h5/ads/`, and the mock-exam web app
 * `/mock_h5/`. Each page reads the app's origin from `CONFIG_PATH`, never from its referrer, and
 * talks to that origin only. Reached through another name of the same server (`localhost` against
 * `127.0.0.1`) they are an outside site to the app.
 */
export function webPages(appOrigin: () => string): Handler {
  const files = serveStatic(fileURLToPath(new URL('./fixtures/web', import.meta.url)))
  return (req, res) => {
    if (new URL(req.url ?? '/', 'http://stand-in.invalid').pathname !== CONFIG_PATH) return files(req, res)
    const config = JSON.stringify({ appOrigin: appOrigin() })
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' })
    res.end(`window.standIn = Object.freeze(${config})\n`)
    return true
  }
}

/**
 * The maker's media storage, as the stand-in's video host, at `/media/` of the app's origin: the
 * lesson videos (`lessons/`, with byte ranges, so a paused download resumes) and the question
 * videos' HLS stream (`hls/`).
 */
export const mediaFixtures = serveStatic(fileURLToPath(new URL('./fixtures/media', import.meta.url)), '/media/')

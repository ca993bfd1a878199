import { fileURLToPath } from 'node:url'
import { serveStatic } from './static'

/**
 * The maker's web pages, as the stand-in serves them: the purchase page `/h5/shop.html`, the
 * advert images `/h5/ads/`, and the mock-exam web app `/mock_h5/`. Reached through the app's own
 * origin they are trusted by default; through another name of the same server (`localhost`
 * against `127.0.0.1`) they are an outside site.
 */
export const webFixtures = serveStatic(fileURLToPath(new URL('./fixtures/web', import.meta.url)))

/**
 * The maker's media storage, as the stand-in's video host, at `/media/`: the lesson videos
 * (`lessons/`, with byte ranges, so a paused download resumes) and the question videos' HLS stream
 * (`hls/`).
 */
export const mediaFixtures = serveStatic(fileURLToPath(new URL('./fixtures/media', import.meta.url)), '/media/')

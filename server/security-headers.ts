/**
 * The headers every answer of the stand-in carries. The app's origin also sends its content
 * policy: its pages may be framed by its own pages only, and it loads scripts of its own only.
 */

const COMMON = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
} as const

/**
 * What the app loads: its own scripts, styles (Vue and Vant also set inline styles, and the launch
 * screen's is inline), fonts and API; images and media of its own and of the maker's web pages
 * (`webOrigin`), also from data and blob addresses; and any web page in its web view.
 */
export function appContentPolicy(webOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${webOrigin}`,
    `media-src 'self' blob: ${webOrigin}`,
    // hls.js feeds the video from a blob address, from a worker of its own made from a blob.
    "worker-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    'frame-src http: https:',
    "frame-ancestors 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** The app's origin: the content policy besides the common headers. */
export const appHeaders = (webOrigin: string): Record<string, string> => ({ ...COMMON, 'Content-Security-Policy': appContentPolicy(webOrigin) })

/** The maker's web pages: an outside site that the app and others may frame. */
export const webPageHeaders = (): Record<string, string> => ({ ...COMMON })

/** What the web view loads, hands on and sends: shared by the component and its users. */

/** Development and test builds, which frame and trust the stand-in server's pages on the app's own origin. */
export const DEVELOPMENT_BUILD = !!(import.meta.env.DEV || import.meta.env.VITE_TEST_HOOKS)

/** What the web view hands on for each message its own frame posts. */
export interface WebViewMessage {
  /** The posted data items; one per message here, read as a list as on the device. */
  detail: { data: unknown[] }
  /** The origin of the page that posted it, as the browser reports it. */
  origin: string
  /** The window that posted it. */
  source: MessageEventSource | null
}

/**
 * The message by which the app asks a loaded page to run a script; the maker's pages listen for it
 * from their parent and run the call it names.
 */
export interface ScriptMessage {
  type: typeof SCRIPT_MESSAGE
  script: string
}

export const SCRIPT_MESSAGE = 'pf-webview-script'

/**
 * Scripts run, forms submit and pop-ups open; the frame may never navigate the app itself.
 * `allow-same-origin` lets a page keep its own origin, so it reports its real origin with each
 * message and its own storage works. It would also let a page of the app's own origin reach the
 * app's storage (and the sign-in in it) through `parent`: `framePolicy` keeps such pages out of a
 * production build.
 */
export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

/**
 * Whether the web view may load an address: web pages only, since a `javascript:` or `data:`
 * address would run in, or impersonate, the app's own origin. A page of the app's own origin is
 * framed only in development and test builds, where the stand-in server's pages live.
 */
export function framePolicy(url: unknown, ownOrigin: string = location.origin, devBuild: boolean = DEVELOPMENT_BUILD): url is string {
  if (typeof url !== 'string') return false
  if (url === 'about:blank') return true
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false
  return devBuild || parsed.origin !== ownOrigin
}

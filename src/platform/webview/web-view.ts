/** What the web view loads, hands on and sends: shared by the component and its users. */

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
 * app's storage (and the sign-in in it) through `parent`: `framePolicy` never loads such a page.
 */
export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

/** Where the app keeps its local web player page, beside its own page. */
export const LOCAL_PLAYER_PAGE = 'hybrid/html/index.html'

/** The absolute address of the local web player page under the app's base. */
export function localPlayerPageUrl(base: string = document.baseURI): string {
  const url = new URL(LOCAL_PLAYER_PAGE, base)
  url.search = ''
  url.hash = ''
  return url.href
}

/** Whether an address is the app's local web player page (with any query), and nothing else. */
export function isLocalPlayerPage(url: unknown, base: string = document.baseURI): boolean {
  if (typeof url !== 'string') return false
  try {
    const parsed = new URL(url)
    const own = new URL(localPlayerPageUrl(base))
    return parsed.origin === own.origin && parsed.pathname === own.pathname && !parsed.username && !parsed.password && !parsed.hash
  } catch {
    return false
  }
}

/**
 * Whether the web view may load an address: web pages of other origins, and of the app's own
 * origin only its local web player page. A `javascript:` or `data:` address would run in, or
 * impersonate, the app's own origin, and any other page of the app's own origin could reach its
 * storage. An address with a user part (`http://a@b/`) shows one host and loads another.
 */
export function framePolicy(url: unknown, ownOrigin: string = location.origin): url is string {
  if (typeof url !== 'string') return false
  if (url === 'about:blank') return true
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false
  if (parsed.username || parsed.password || /^[a-z]+:\/*[^/?#]*@/i.test(url.trim())) return false
  if (parsed.origin !== ownOrigin) return true
  return isLocalPlayerPage(url, ownOrigin === location.origin ? document.baseURI : `${ownOrigin}/`)
}

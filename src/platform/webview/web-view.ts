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

/** Scripts run, forms submit and pop-ups open; the frame may never navigate the app itself. */
export const SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'

/**
 * Only web pages load: a `javascript:` or `data:` address would run in, or impersonate, the app's
 * own origin, which holds the stored sign-in.
 */
export function isLoadableUrl(text: unknown): text is string {
  if (typeof text !== 'string') return false
  if (text === 'about:blank') return true
  try {
    const { protocol } = new URL(text)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

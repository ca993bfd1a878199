/**
 * The page's side of the web view: it tells the page when the host can hear it (once, after the
 * page's own script has run), posts each message to the host at the app's own origin, and takes
 * the host's calls. A host call arrives as script text; only the four calls below are taken, from
 * the host window at the app's own origin, and nothing is ever evaluated.
 */
import { SCRIPT_MESSAGE } from '@/platform/webview/web-view'

/** A message to the host; the two full-screen messages carry `action` alone. */
export interface PlayerBridgeMessage {
  type?: string
  action: string | number
}

export type HostCall =
  | { name: 'doingPause' }
  | { name: 'reiosseek'; seconds: number }
  | { name: 'nextplay'; payload: string }
  | { name: 'setToken'; token: string }

// What `encodeURIComponent` writes, inside one pair of quotes.
const ENCODED_ARGUMENT = /^\s*(nextplay|setToken)\((?:'([A-Za-z0-9\-_.!~*'()%]*)'|"([A-Za-z0-9\-_.!~*'()%]*)")\)\s*;?\s*$/
const SEEK = /^\s*reiosseek\(\s*(?:(-?\d+(?:\.\d+)?)|'(-?\d+(?:\.\d+)?)'|"(-?\d+(?:\.\d+)?)")\s*\)\s*;?\s*$/

/** The call a script text names, or null for anything that is not exactly one allowed call. */
export function parseHostCall(script: unknown): HostCall | null {
  if (typeof script !== 'string') return null
  if (/^\s*doingPause\(\s*\)\s*;?\s*$/.test(script)) return { name: 'doingPause' }
  const seek = SEEK.exec(script)
  if (seek) {
    const seconds = Number(seek[1] ?? seek[2] ?? seek[3])
    return Number.isFinite(seconds) ? { name: 'reiosseek', seconds } : null
  }
  const call = ENCODED_ARGUMENT.exec(script)
  if (!call) return null
  let text: string
  try {
    text = decodeURIComponent(call[2] ?? call[3])
  } catch {
    return null
  }
  return call[1] === 'nextplay' ? { name: 'nextplay', payload: text } : { name: 'setToken', token: text }
}

export interface Bridge {
  /** Runs `ready` once, after the script that created the bridge has run. */
  onReady(ready: () => void): void
  post(message: PlayerBridgeMessage): void
  /** Stops listening to the host. */
  close(): void
}

export function createBridge(onCall: (call: HostCall) => void, win: Window = window): Bridge {
  const ownOrigin = win.location.origin
  const host = win.parent
  const receive = (event: MessageEvent) => {
    if (event.source !== host || host === win || event.origin !== ownOrigin) return
    const data = event.data as { type?: unknown; script?: unknown } | null
    if (data?.type !== SCRIPT_MESSAGE) return
    const call = parseHostCall(data.script)
    if (call) onCall(call)
  }
  win.addEventListener('message', receive)
  return {
    onReady(ready) {
      setTimeout(ready, 0)
    },
    post(message) {
      if (host && host !== win) host.postMessage(message, ownOrigin)
    },
    close() {
      win.removeEventListener('message', receive)
    },
  }
}

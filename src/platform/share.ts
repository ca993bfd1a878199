/**
 * Sharing a page. On a device the platform's share menu asks the top page for its message
 * (`onShareAppMessage`) and sends it to the chosen friend; a browser has no such menu or target,
 * so the app's stand-in keeps each request, where tests and the test build read it.
 */

/** What a page answers when it is asked for a share. */
export interface ShareMessage {
  title: string
  /** The in-app address the friend opens. */
  path: string
  imageUrl?: string
}

export interface ShareRequest extends ShareMessage {
  /** The route of the page that was shared. */
  route: string
}

export interface ShareService {
  share(request: ShareRequest): void
}

/** The stand-in: every request is kept, in order. */
export function createShareRecorder() {
  const requests: ShareRequest[] = []
  return {
    requests,
    share: (request: ShareRequest) => void requests.push(request),
  }
}

let current: ShareService = createShareRecorder()

export function setShareService(service: ShareService): void {
  current = service
}

export const requestShare = (request: ShareRequest): void => current.share(request)

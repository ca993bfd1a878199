/**
 * The clipboard: the browser's asynchronous clipboard, or the older copy command where that is
 * missing or refused (a page served over plain http). Tests swap the service with
 * `setClipboardService(recordingClipboard())`.
 */

export interface ClipboardService {
  /** Resolves true once the text is on the clipboard, false when the browser refused it. */
  setClipboardData(text: string): Promise<boolean>
}

function copyCommand(text: string): boolean {
  if (typeof document === 'undefined') return false
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(box)
  box.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

function browserClipboard(): ClipboardService {
  return {
    async setClipboardData(text) {
      try {
        const clipboard = globalThis.navigator?.clipboard as Clipboard | undefined
        if (clipboard) {
          await clipboard.writeText(text)
          return true
        }
      } catch {
        // refused (no focus, no permission): the copy command may still work
      }
      return copyCommand(text)
    },
  }
}

/** A clipboard that keeps every text it is given and answers `accepts`. */
export function recordingClipboard(accepts = true) {
  const clipboard = {
    texts: [] as string[],
    accepts,
    async setClipboardData(text: string) {
      clipboard.texts.push(text)
      return clipboard.accepts
    },
  }
  return clipboard
}

let current: ClipboardService | null = null

export function setClipboardService(service: ClipboardService | null): void {
  current = service
}

export const setClipboardData = (text: string): Promise<boolean> => (current ??= browserClipboard()).setClipboardData(text)

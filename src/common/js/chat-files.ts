/**
 * A shared file of a chat (a file card of either kind): downloaded, moved into the saved-file area
 * and opened with the document viewer. A card's address is text someone typed: only an http(s)
 * address is fetched, without the app's token headers (the download manager sends none), and the
 * file is kept under a name of the app's, never one taken from the address or the card.
 */
import { downloadManager, type DownloadTask } from '@/platform/downloads'
import { hideLoading, showLoading, showToast } from '@/platform/feedback'
import { openDocument } from '@/platform/documents'

export const DOWNLOAD_FAILED = '失败请重新下载'
/** From the save to the viewer, in ms: the mask stays up meanwhile. */
export const OPEN_DELAY = 1500

/** The address to fetch: an http(s) address, a path resolved against the app's page; null for anything else. */
export function downloadAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null
  try {
    const address = new URL(url.trim(), globalThis.location?.href)
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return null
    if (address.username || address.password) return null
    return address.href
  } catch {
    return null
  }
}

let downloads = 0

/** The download area's file of one chat download. */
export const chatDownloadFile = (now = Date.now()): string => `_downloads/chat-${now}-${++downloads}`

export type Schedule = (ms: number, run: () => void) => void

/**
 * The page's `dowFile`: the loading mask with an empty title, the download, the save, and 1500 ms
 * later the viewer. A refused address, a failed download, an answer other than 200 or a failed
 * save close the mask and show "失败请重新下载". Resolves whether the file was opened; `openFailed`
 * runs when the saved file could not be opened. Once `leave` aborts (the page closed) a file still
 * on its way is dropped: the mask, which covers the whole app, comes down and nothing opens.
 */
export function downloadChatFile(
  url: unknown,
  schedule: Schedule = (ms, run) => void setTimeout(run, ms),
  openFailed?: () => void,
  leave?: AbortSignal,
): Promise<boolean> {
  if (leave?.aborted) return Promise.resolve(false)
  showLoading({ title: '', mask: true })
  const fail = () => {
    hideLoading()
    showToast({ title: DOWNLOAD_FAILED, icon: 'none', mask: true, duration: 1500 })
    return false
  }
  const address = downloadAddress(url)
  if (!address) return Promise.resolve(fail())
  const manager = downloadManager()
  const filename = chatDownloadFile()
  const discard = (path = filename) => void manager.removeFile(path).catch(() => {})
  return new Promise<boolean>((resolve) => {
    // True while the mask is this file's: until a failure, the viewer's turn or the page's leaving.
    let pending = true
    let task: DownloadTask | null = null
    let saved = ''
    const end = (opened: boolean) => {
      pending = false
      leave?.removeEventListener('abort', left)
      resolve(opened)
    }
    const left = () => {
      if (!pending) return
      hideLoading()
      // The download stops, or the file saved for the viewer goes.
      if (saved) discard(saved)
      else task?.abort()
      end(false)
    }
    leave?.addEventListener('abort', left)
    const finish = async (status: number) => {
      task = null
      if (!pending) return discard()
      if (status !== 200) {
        discard()
        return end(fail())
      }
      let path: string
      try {
        path = await manager.saveFile(filename)
      } catch {
        discard()
        return pending ? end(fail()) : undefined
      }
      if (!pending) return discard(path)
      saved = path
      schedule(OPEN_DELAY, () => {
        if (!pending) return
        hideLoading()
        leave?.removeEventListener('abort', left)
        pending = false
        const opened = (done: boolean) => {
          if (!done) openFailed?.()
          resolve(done)
        }
        void openDocument(path).then(opened, () => opened(false))
      })
    }
    try {
      task = manager.createTask(address, filename, (status) => void finish(status))
      task.start()
    } catch {
      end(fail())
    }
  })
}

/**
 * A shared file of a chat (a file card of either kind): downloaded, moved into the saved-file area
 * and opened with the document viewer. A card's address is text someone typed: only an http(s)
 * address is fetched, without the app's token headers (the download manager sends none), and the
 * file is kept under a name of the app's, never one taken from the address or the card.
 */
import { downloadManager } from '@/platform/downloads'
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
 * runs when the saved file could not be opened.
 */
export function downloadChatFile(url: unknown, schedule: Schedule = (ms, run) => void setTimeout(run, ms), openFailed?: () => void): Promise<boolean> {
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
  const discard = () => void manager.removeFile(filename).catch(() => {})
  return new Promise<boolean>((resolve) => {
    const finish = async (status: number) => {
      if (status !== 200) {
        discard()
        return resolve(fail())
      }
      let path: string
      try {
        path = await manager.saveFile(filename)
      } catch {
        discard()
        return resolve(fail())
      }
      schedule(OPEN_DELAY, () => {
        hideLoading()
        const opened = (done: boolean) => {
          if (!done) openFailed?.()
          resolve(done)
        }
        void openDocument(path).then(opened, () => opened(false))
      })
    }
    try {
      manager.createTask(address, filename, (status) => void finish(status)).start()
    } catch {
      resolve(fail())
    }
  })
}

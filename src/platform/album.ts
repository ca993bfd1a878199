/**
 * The photo album. A browser has none: a picture is fetched and handed to the browser's own file
 * save, under a name of the app's making (never one taken from the address). Only pictures over
 * https or from the app's own origin are fetched. Tests swap the service with
 * `setAlbumService(recordingAlbum())`.
 */

export interface AlbumService {
  /** Resolves true once the picture was saved, false when it could not be fetched or saved. */
  saveImageToPhotosAlbum(address: string): Promise<boolean>
}

const PICTURE_TYPES: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

/** A picture the app may show and save: an https address, or one of the app's own origin. */
export function isSafeImageAddress(address: unknown): address is string {
  if (typeof address !== 'string' || !address.trim()) return false
  const here = globalThis.location?.href
  let url: URL
  try {
    url = new URL(address, here)
  } catch {
    return false
  }
  if (url.username || url.password) return false
  return url.protocol === 'https:' || (!!here && (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(here).origin)
}

/** The saved file's name: the app's, the time, and the extension of the picture's type. */
export function savedImageName(type: string, now = Date.now()): string | null {
  const extension = PICTURE_TYPES[type.split(';')[0].trim().toLowerCase()]
  return extension ? `澄岚教育_${now}.${extension}` : null
}

function browserAlbum(): AlbumService {
  return {
    async saveImageToPhotosAlbum(address) {
      if (!isSafeImageAddress(address) || typeof document === 'undefined') return false
      try {
        const answer = await fetch(new URL(address, location.href), { credentials: 'omit' })
        if (!answer.ok) return false
        const picture = await answer.blob()
        const name = savedImageName(picture.type)
        if (!name) return false
        const link = document.createElement('a')
        link.href = URL.createObjectURL(picture)
        link.download = name
        link.click()
        // The browser reads the object address after the click returns.
        setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
        return true
      } catch {
        return false
      }
    },
  }
}

/** An album that records every address it is asked to save and saves the safe ones while `saves`. */
export function recordingAlbum(saves = true) {
  const album = {
    calls: [] as string[],
    saves,
    async saveImageToPhotosAlbum(address: string) {
      album.calls.push(address)
      return album.saves && isSafeImageAddress(address)
    },
  }
  return album
}

let current: AlbumService | null = null

export function setAlbumService(service: AlbumService | null): void {
  current = service
}

export const saveImageToPhotosAlbum = (address: string): Promise<boolean> => (current ??= browserAlbum()).saveImageToPhotosAlbum(address)

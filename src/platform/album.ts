/**
 * The photo album: a picture is fetched to a local file (a remote one downloaded), then saved. A
 * browser has no album, so it saves the file as a download, under a name of our own (never one
 * taken from the address). Tests swap the service (`setAlbum`, `createFakeAlbum`).
 */

export interface AlbumService {
  /** Resolves once the picture is saved; rejects when it could not be fetched or saved. */
  saveImage(src: string): Promise<void>
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }

export interface BrowserAlbumOptions {
  doc?: Document
  fetch?: typeof globalThis.fetch
  /** The saved file's name without its extension. */
  name?: () => string
}

export function createBrowserAlbum({ doc = document, fetch = globalThis.fetch.bind(globalThis), name = () => `chenglan-${Date.now()}` }: BrowserAlbumOptions = {}): AlbumService {
  return {
    async saveImage(src) {
      const answer = await fetch(src)
      if (!answer.ok) throw new Error(`album: ${src} answered ${answer.status}`)
      const picture = await answer.blob()
      // Only a picture goes to the album, whatever the address said it was.
      const type = picture.type.split(';')[0].trim().toLowerCase()
      const extension = EXTENSIONS[type]
      if (!extension) throw new Error(`album: ${src} is no picture (${picture.type || 'no type'})`)
      const url = URL.createObjectURL(picture)
      try {
        const link = doc.createElement('a')
        link.href = url
        link.download = `${name()}.${extension}`
        link.style.display = 'none'
        doc.body.appendChild(link)
        link.click()
        link.remove()
      } finally {
        // The download has its own copy once the click ran.
        setTimeout(() => URL.revokeObjectURL(url), 1000)
      }
    },
  }
}

/** An album that keeps every saved address; `failWith` makes the next saves fail. */
export function createFakeAlbum() {
  const album = {
    saved: [] as string[],
    failWith: null as Error | null,
    async saveImage(src: string) {
      if (album.failWith) throw album.failWith
      album.saved.push(src)
    },
  }
  return album
}

let current: AlbumService | null = null

export function setAlbum(service: AlbumService | null): void {
  current = service
}

export const saveImageToAlbum = (src: string): Promise<void> => (current ??= createBrowserAlbum()).saveImage(src)

/**
 * The document viewer for files in the saved-file area. A file is never shown as a page of the
 * app's origin, where its scripts could reach the app's storage: its kind comes from its first
 * bytes, whatever it is called. A PDF opens in the browser's own viewer in a new browsing context
 * (Chromium draws no PDF inside a sandboxed frame), a picture in the image preview, and anything
 * else (HTML, SVG, an unknown kind) goes to the browser as a download. Tests swap the service with
 * `setDocumentService(recordingDocuments())`.
 */
import { downloadManager } from './downloads'
import { previewImage } from './feedback'

export type DocumentKind = 'pdf' | 'image' | 'other'

export interface DocumentService {
  /** Resolves true once the file was handed on, false when there is no such file. */
  openDocument(path: string): Promise<boolean>
}

const startsWith = (head: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((b, i) => head[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

const PICTURES: [type: string, test: (head: Uint8Array) => boolean][] = [
  ['image/png', (h) => startsWith(h, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['image/jpeg', (h) => startsWith(h, [0xff, 0xd8, 0xff])],
  ['image/gif', (h) => startsWith(h, ascii('GIF87a')) || startsWith(h, ascii('GIF89a'))],
  ['image/webp', (h) => startsWith(h, ascii('RIFF')) && startsWith(h, ascii('WEBP'), 8)],
]

/** What a file is by its first bytes (16 are enough), and the type it is handed on with. */
export function documentKind(head: Uint8Array): { kind: DocumentKind; type: string } {
  if (startsWith(head, ascii('%PDF-'))) return { kind: 'pdf', type: 'application/pdf' }
  const picture = PICTURES.find(([, test]) => test(head))
  if (picture) return { kind: 'image', type: picture[0] }
  return { kind: 'other', type: 'application/octet-stream' }
}

/** What the opener does with a file once it knows its kind. */
export interface DocumentHands {
  read(path: string): Promise<Blob | null>
  /** False when the browser refused the new browsing context (a blocked pop-up). */
  openPdf(file: Blob): boolean
  previewImage(file: Blob): void
  download(file: Blob, name: string): void
}

/** A download's name: the app's, and the time; an extension only for a kind the bytes prove. */
export const downloadName = (kind: DocumentKind, now = Date.now()): string => `澄岚教育_${now}${kind === 'pdf' ? '.pdf' : ''}`

export function createDocumentOpener(hands: DocumentHands): DocumentService {
  return {
    async openDocument(path) {
      const file = await hands.read(path).catch(() => null)
      if (!file) return false
      const { kind, type } = documentKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
      const typed = new Blob([file], { type })
      if (kind === 'image') hands.previewImage(typed)
      else if (kind !== 'pdf' || !hands.openPdf(typed)) hands.download(typed, downloadName(kind))
      return true
    },
  }
}

/** How long an object address lives after it was handed to another browsing context. */
const ADDRESS_LIFE = 60_000

function browserHands(): DocumentHands {
  return {
    read: (path) => downloadManager().readFile(path),
    openPdf(file) {
      const address = URL.createObjectURL(file)
      const opened = window.open(address, '_blank')
      if (!opened) {
        URL.revokeObjectURL(address)
        return false
      }
      // The viewer needs nothing of the app.
      opened.opener = null
      setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFE)
      return true
    },
    previewImage(file) {
      const address = URL.createObjectURL(file)
      previewImage({ urls: [address], indicator: false, loop: false, onClose: () => URL.revokeObjectURL(address) })
    },
    download(file, name) {
      const link = document.createElement('a')
      link.href = URL.createObjectURL(file)
      link.download = name
      link.rel = 'noopener'
      link.click()
      setTimeout(() => URL.revokeObjectURL(link.href), ADDRESS_LIFE)
    },
  }
}

/** An opener that only records the paths it is asked to open, and answers `opens`. */
export function recordingDocuments(opens = true) {
  const documents = {
    calls: [] as string[],
    opens,
    async openDocument(path: string) {
      documents.calls.push(path)
      return documents.opens
    },
  }
  return documents
}

let current: DocumentService | null = null

export function setDocumentService(service: DocumentService | null): void {
  current = service
}

export const openDocument = (path: string): Promise<boolean> => (current ??= createDocumentOpener(browserHands())).openDocument(path)

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createDocumentOpener, documentKind, openDocument, setDocumentService, type DocumentHands } from './documents'
import { createFeedbackRecorder, setFeedback } from './feedback'
import { createFakeDownloads } from './downloads-testing'
import { setDownloadManager } from './downloads'

const bytes = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)))

afterEach(() => {
  setDocumentService(null)
  setDownloadManager(null)
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('what a saved file is, by its first bytes', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.7\n%âãÏÓ'), 'pdf', 'application/pdf'],
    ['a PNG', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image', 'image/png'],
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image', 'image/jpeg'],
    ['a GIF', bytes('GIF89a'), 'image', 'image/gif'],
    ['a WebP', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image', 'image/webp'],
    ['a RIFF that is no picture', bytes('RIFF', [1, 2, 3, 4], 'WAVEfmt '), 'other', 'application/octet-stream'],
    ['an HTML page', bytes('<!doctype html><script>'), 'other', 'application/octet-stream'],
    ['an SVG picture', bytes('<svg xmlns="http://'), 'other', 'application/octet-stream'],
    ['a PDF header further in', bytes('  %PDF-1.4'), 'other', 'application/octet-stream'],
    ['nothing', bytes(), 'other', 'application/octet-stream'],
  ])('%s', (_, head, kind, type) => {
    expect(documentKind(head)).toEqual({ kind, type })
  })
})

describe('opening a saved file', () => {
  function handsWith(files: Record<string, Uint8Array>, { popups = true } = {}) {
    const calls: [string, string, string?][] = []
    const hands: DocumentHands = {
      read: async (path) => (files[path] ? new Blob([files[path] as BlobPart]) : null),
      openPdf: (file) => (calls.push(['pdf', file.type]), popups),
      previewImage: (file) => void calls.push(['preview', file.type]),
      download: (file, name) => void calls.push(['download', file.type, name]),
    }
    return { hands, calls }
  }

  it('hands each kind on its own way, whatever the file is called', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const { hands, calls } = handsWith({
      '_saved/a.html': bytes('%PDF-1.7'),
      '_saved/b.pdf': bytes('<html><body onload="steal()">'),
      '_saved/c': bytes([0xff, 0xd8, 0xff, 0xdb]),
    })
    const opener = createDocumentOpener(hands)
    expect(await Promise.all(['_saved/a.html', '_saved/b.pdf', '_saved/c', '_saved/gone'].map((p) => opener.openDocument(p)))).toEqual([true, true, true, false])
    expect(calls).toEqual([
      ['pdf', 'application/pdf'],
      ['download', 'application/octet-stream', '澄岚教育_1700000000000'],
      ['preview', 'image/jpeg'],
    ])
  })

  it('downloads a PDF whose new browsing context the browser refused', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    const { hands, calls } = handsWith({ '_saved/x': bytes('%PDF-1.4') }, { popups: false })
    await createDocumentOpener(hands).openDocument('_saved/x')
    expect(calls).toEqual([['pdf', 'application/pdf'], ['download', 'application/pdf', '澄岚教育_1700000000000.pdf']])
  })

  it('in the browser: a PDF opens in a window that cannot reach the app, a picture in the image preview', async () => {
    const fake = createFakeDownloads()
    setDownloadManager(fake.manager)
    fake.area.files.set('_saved/doc', bytes('%PDF-1.7'))
    fake.area.files.set('_saved/pic', bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const opened: { address: string; target: string; window: { opener: unknown } }[] = []
    vi.stubGlobal('open', (address: string, target: string) => {
      const window = { opener: globalThis as unknown }
      opened.push({ address, target, window })
      return window
    })
    const feedback = createFeedbackRecorder()
    setFeedback(feedback)
    expect(await openDocument('_saved/doc')).toBe(true)
    expect(await openDocument('_saved/pic')).toBe(true)
    expect(opened.map((o) => [o.address.startsWith('blob:'), o.target, o.window.opener])).toEqual([[true, '_blank', null]])
    const previews = feedback.calls.flatMap((c) => (c.kind === 'previewImage' ? [c.options] : []))
    expect(previews.map((o) => [o.urls.length, o.urls[0].startsWith('blob:'), o.indicator])).toEqual([[1, true, false]])
  })
})

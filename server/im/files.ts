// The IM service's files: the pictures, videos and voice clips of messages (uploaded by the client's
// upload plug-in) and the chat composer's shared files ("index/upload"). Each is stored under a name
// the server makes, never the client's, and served at /im-files/: allow-listed images, audio and
// video as themselves, anything else only as a download, always with `nosniff` and a sandboxing
// CSP, so an uploaded page or SVG never runs on the app's origin.

import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Handler } from '../app'
import type { StandInApi } from '../api/router'
import { pictureKind } from '../api/modules/upload'
import { byteRange } from '../static'
import { nowS, type FileKind, type ImWorld, type StoredFile } from './world'

export const IM_FILES_PATH = '/im-files/'

// Through a variable: Vite rewrites a literal `new URL(…, import.meta.url)` as an asset in page tests.
const here = import.meta.url
const fixtures = new URL('../fixtures/im/', here)

/** A file of the IM fixtures (server/fixtures/im/). */
export const imFixtureFile = (name: string): Buffer => readFileSync(fileURLToPath(new URL(name, fixtures)))

/** The poster every video thumbnail query answers. */
export const POSTER = imFixtureFile('poster.jpg')

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/ogg': 'ogg',
  'audio/webm': 'weba',
  'audio/amr': 'amr',
}

const DOWNLOAD = 'application/octet-stream'

/**
 * The type the bytes show, among the media the app plays or shows, read as `kind` where a container
 * holds either sound or pictures; null for anything else (HTML and SVG included).
 */
export function mediaType(data: Buffer, kind?: Exclude<FileKind, 'file'>): string | null {
  const picture = pictureKind(data)
  if (picture) return !kind || kind === 'image' ? picture.type : null
  if (kind === 'image') return null
  const brand = data.length >= 12 && data.toString('latin1', 4, 8) === 'ftyp' ? data.toString('latin1', 8, 12) : null
  if (brand) {
    if (kind === 'audio' || (!kind && /^M4[AB] $/.test(brand))) return 'audio/mp4'
    return brand === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  }
  if (data.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))) return kind === 'audio' ? 'audio/webm' : 'video/webm'
  if (kind === 'video') return null
  const head = data.toString('latin1', 0, 12)
  if (head.startsWith('OggS')) return 'audio/ogg'
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WAVE') return 'audio/wav'
  if (head.startsWith('#!AMR')) return 'audio/amr'
  if (data[0] === 0xff && (data[1] & 0xf6) === 0xf0) return 'audio/aac'
  if (head.startsWith('ID3') || (data[0] === 0xff && (data[1] & 0xe0) === 0xe0)) return 'audio/mpeg'
  return null
}

function extensionOf(type: string, name: string): string {
  if (EXTENSIONS[type]) return EXTENSIONS[type]
  return /\.([a-z0-9]{1,8})$/i.exec(name)?.[1]?.toLowerCase() ?? 'bin'
}

/** Stores a file under a new random name; a message file must be of its kind by its bytes. */
export function storeFile(world: ImWorld, { kind, data, name, ownerID, key }: { kind: FileKind; data: Buffer; name: string; ownerID: string; key?: string }): StoredFile | null {
  const type = kind === 'file' ? (mediaType(data) ?? DOWNLOAD) : mediaType(data, kind)
  if (!type) return null
  const stored: StoredFile = {
    key: key ?? `${randomBytes(12).toString('hex')}.${extensionOf(type, name)}`,
    kind,
    type,
    name,
    data,
    ownerID,
    createdAt: nowS(world),
    url: '',
  }
  stored.url = IM_FILES_PATH + stored.key
  world.files.set(stored.key, stored)
  return stored
}

/** Whether a query asks for a video's thumbnail, in either storage's words, also after other parameters. */
export function isSnapshotQuery(url: string): boolean {
  const query = url.slice(url.indexOf('?') + 1)
  return url.includes('?') && (/(^|[?&])ci-process=snapshot(&|$)/.test(query) || /(^|[?&])x-oss-process=video\/snapshot\b/.test(query))
}

function sendPoster(req: IncomingMessage, res: ServerResponse): true {
  res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': POSTER.length, 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'public, max-age=86400' })
  res.end(req.method === 'HEAD' ? undefined : POSTER)
  return true
}

const VIDEO_PATH = /\.(mp4|mov|webm|m4v)$/i

/** The video host's thumbnails: a snapshot query on a video under /media/ answers the poster. */
export const mediaSnapshots: Handler = (req, res) => {
  const url = req.url ?? ''
  const path = url.split('?')[0]
  if ((req.method !== 'GET' && req.method !== 'HEAD') || !path.startsWith('/media/') || !VIDEO_PATH.test(path) || !isSnapshotQuery(url)) return false
  return sendPoster(req, res)
}

/** Serves the IM service's stored files at /im-files/. */
export function imFiles(api: StandInApi): Handler {
  return (req, res) => {
    const url = req.url ?? ''
    const path = url.split('?')[0]
    if (!path.startsWith(IM_FILES_PATH) || (req.method !== 'GET' && req.method !== 'HEAD')) return false
    const world = api.state<{ world: ImWorld }>('im').world
    const file = world.files.get(path.slice(IM_FILES_PATH.length))
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found')
      return true
    }
    if (file.type.startsWith('video/') && isSnapshotQuery(url)) return sendPoster(req, res)
    const size = file.data.length
    const headers: Record<string, string | number> = {
      'Content-Type': file.type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
      'Accept-Ranges': 'bytes',
    }
    if (file.type === DOWNLOAD) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file.name)}`
    const range = byteRange(req.headers.range, size)
    if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end()
    } else if (range) {
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 })
      res.end(req.method === 'HEAD' ? undefined : file.data.subarray(range.start, range.end + 1))
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': size }).end(req.method === 'HEAD' ? undefined : file.data)
    }
    return true
  }
}

import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import fresh from 'fresh'
import Negotiator from 'negotiator'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m4s': 'video/iso.segment',
}

/** Text, and fonts kept uncompressed; images, media and woff2 are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.svg', '.ttf'])
/** Below this many bytes an encoding saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024

type Encoding = 'br' | 'gzip'
/** On equal weight in Accept-Encoding, brotli wins: it is the smaller. */
const ENCODINGS = ['br', 'gzip', 'identity']

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) =>
    promisify(brotliCompress)(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
}

interface Compressed {
  /** The file's size and time the encodings were made from. */
  version: string
  encodings: Map<Encoding, Promise<Buffer>>
}

const isFile = (path: string): Promise<Stats | null> =>
  stat(path).then(
    (s) => (s.isFile() ? s : null),
    () => null,
  )

/**
 * The byte range that a `Range` header asks of a file of `size` bytes: null for the whole file
 * (no header, another unit, or several ranges), 'unsatisfiable' for a range that starts past the end.
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '')
  if (!match || (match[1] === '' && match[2] === '')) return null
  if (match[1] === '') {
    // "-N": the last N bytes
    const suffix = Number(match[2])
    return suffix === 0 || size === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (match[2] !== '' && Number(match[2]) < start) return null
  return start >= size ? 'unsatisfiable' : { start, end }
}

/**
 * Serves the files of `dir` at the URL path `prefix` (ending in "/"); answers false when the path
 * names no file there. Text files go out compressed as the request accepts (each encoding made once
 * per version of the file and kept), every answer carries an ETag that a conditional request is
 * answered 304 against, and a byte range of any file is sent as it is on disk.
 */
export function serveStatic(dir: string, prefix = '/') {
  const root = resolve(dir)
  const compressed = new Map<string, Compressed>()

  function encoded(file: string, version: string, encoding: Encoding): Promise<Buffer> {
    let entry = compressed.get(file)
    if (entry?.version !== version) {
      entry = { version, encodings: new Map() }
      compressed.set(file, entry)
    }
    let made = entry.encodings.get(encoding)
    if (!made) {
      made = readFile(file).then(compressors[encoding])
      entry.encodings.set(encoding, made)
      // A failed read is tried again next time.
      made.catch(() => entry.encodings.delete(encoding))
    }
    return made
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    let path: string
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    } catch {
      return false
    }
    if (!path.startsWith(prefix)) return false
    path = path.slice(prefix.length - 1)
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(root, path))
    const stats = file.startsWith(root + '/') ? await isFile(file) : null
    if (!stats) return false

    const { size } = stats
    const ext = extname(file)
    const compressible = COMPRESSIBLE.has(ext)
    const version = `${size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`
    const range = byteRange(req.headers.range, size)
    // A range is of the bytes on disk, never of an encoding.
    const chosen = compressible && !range && size >= MIN_COMPRESSED_SIZE ? new Negotiator(req).encoding(ENCODINGS, { preferred: ENCODINGS }) : 'identity'
    const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : null
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`
    const headers = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Accept-Ranges': 'bytes',
      ETag: etag,
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    }
    const head = req.method === 'HEAD'

    if (fresh(req.headers, { etag })) {
      res.writeHead(304, headers).end()
    } else if (range === 'unsatisfiable') {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': 0 }).end()
    } else if (range) {
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': range.end - range.start + 1 })
      if (head) res.end()
      else createReadStream(file, range).pipe(res)
    } else if (encoding) {
      const data = await encoded(file, version, encoding)
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': data.length })
      res.end(head ? undefined : data)
    } else {
      res.writeHead(200, { ...headers, 'Content-Length': size })
      if (head) res.end()
      else createReadStream(file).pipe(res)
    }
    return true
  }
}

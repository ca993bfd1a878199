import { createReadStream, type Stats } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, normalize, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import fresh from 'fresh'
import Negotiator from 'negotiator'
import parseRange from 'range-parser'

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
 * Serves the files of `dir`; answers false when the path names no file there. Text files go out
 * compressed as the request accepts (each encoding made once per version of the file and kept),
 * every answer carries an ETag that a conditional request is answered 304 against, and a byte
 * range of any file is sent as it is on disk.
 */
export function serveStatic(dir: string) {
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
    if (path.endsWith('/')) path += 'index.html'
    const file = normalize(join(root, path))
    const stats = file.startsWith(root + '/') ? await isFile(file) : null
    if (!stats) return false

    const ext = extname(file)
    const version = `${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}`
    const range = req.headers.range
    const compressible = COMPRESSIBLE.has(ext)
    const chosen = compressible && !range && stats.size >= MIN_COMPRESSED_SIZE ? new Negotiator(req).encoding(ENCODINGS, { preferred: ENCODINGS }) : 'identity'
    const encoding = chosen === 'br' || chosen === 'gzip' ? chosen : null
    const etag = `"${version}${encoding ? `-${encoding}` : ''}"`
    const headers: Record<string, string> = {
      'Content-Type': TYPES[ext] ?? 'application/octet-stream',
      'Cache-Control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      ETag: etag,
      'Accept-Ranges': 'bytes',
      ...(compressible ? { Vary: 'Accept-Encoding' } : {}),
    }
    const head = req.method === 'HEAD'

    if (fresh(req.headers, { etag })) {
      res.writeHead(304, headers).end()
      return true
    }

    if (range) {
      const ranges = parseRange(stats.size, range, { combine: true })
      if (ranges === -1) {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${stats.size}` }).end()
        return true
      }
      // A malformed header or several ranges get the whole file, as the standard allows.
      if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1) {
        const { start, end } = ranges[0]
        res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${stats.size}`, 'Content-Length': String(end - start + 1) })
        if (head) res.end()
        else createReadStream(file, { start, end }).pipe(res)
        return true
      }
    }

    if (encoding) {
      const body = await encoded(file, version, encoding)
      res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) })
      res.end(head ? undefined : body)
      return true
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(stats.size) })
    if (head) res.end()
    else createReadStream(file).pipe(res)
    return true
  }
}

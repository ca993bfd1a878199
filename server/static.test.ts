// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppServer, listen, type RunningServer } from './app'
import { byteRange } from './static'
import { mediaFixtures } from './web-fixtures'

const lesson = readFileSync(fileURLToPath(new URL('./fixtures/media/lessons/angina-ecg.mp4', import.meta.url)))
const size = lesson.length

let media: RunningServer
beforeAll(async () => {
  media = await listen(createAppServer({ handlers: [mediaFixtures] }))
})
afterAll(() => media.close())

const fetchMedia = (path: string, headers: Record<string, string> = {}) => fetch(`${media.url}${path}`, { headers })

describe('byte ranges of a static file', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: size - 1 }],
    ['bytes=-100', { start: size - 100, end: size - 1 }],
    [`bytes=-${size + 5}`, { start: 0, end: size - 1 }],
    [`bytes=10-${size + 5}`, { start: 10, end: size - 1 }],
    [`bytes=${size}-`, 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
  ])('%s', (header, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })

  it('answers a whole file with its length and a range with 206 and exactly those bytes', async () => {
    const whole = await fetchMedia('/media/lessons/angina-ecg.mp4')
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('accept-ranges')]).toEqual([200, String(size), 'bytes'])
    expect(Buffer.from(await whole.arrayBuffer()).equals(lesson)).toBe(true)

    const tail = await fetchMedia('/media/lessons/angina-ecg.mp4', { Range: 'bytes=1000-' })
    expect(tail.status).toBe(206)
    expect(tail.headers.get('content-range')).toBe(`bytes 1000-${size - 1}/${size}`)
    expect(tail.headers.get('content-length')).toBe(String(size - 1000))
    expect(Buffer.from(await tail.arrayBuffer()).equals(lesson.subarray(1000))).toBe(true)

    const past = await fetchMedia('/media/lessons/angina-ecg.mp4', { Range: `bytes=${size}-` })
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`])
  })

  it.each(['/lessons/angina-ecg.mp4', '/media/lessons/none.mp4', '/media/..%2F..%2Fpackage.json', '/media/%2e%2e/static.ts'])(
    'serves nothing outside its folder: %s',
    async (path) => {
      expect((await fetchMedia(path)).status).toBe(404)
    },
  )
})

const script = Buffer.from('export const 题目 = [' + Array.from({ length: 400 }, (_, i) => `{id:${i},stem:"下列哪项属于心肌梗死的典型表现"}`).join(',') + ']\n')
const page = Buffer.from(`<!doctype html><html lang="zh-Hans"><head><title>澄岚教育</title></head><body>${'<div id="app"></div>'.repeat(80)}</body></html>`)
const image = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256))
const video = Buffer.from(Array.from({ length: 20000 }, (_, i) => (i * 13) % 256))

const files: Record<string, Buffer> = {
  'index.html': page,
  'assets/index-Bq3xZ9aT.js': script,
  'static/login/top.png': image,
  'static/media/lesson.mp4': video,
  'small.json': Buffer.from('{"ok":true}'),
}

let dir: string
let running: RunningServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-'))
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true })
    writeFileSync(join(dir, path), body)
  }
  running = await listen(createAppServer({ distDir: dir }))
})

afterAll(async () => {
  await running?.close()
  rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A plain request, so that what the server sends arrives as it is, not decoded. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    request(`${running.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

const decode = (answer: Answer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body

describe('encodings and validators of static files', () => {
  it.each([
    ['/assets/index-Bq3xZ9aT.js', 'gzip, deflate, br, zstd', 'br'],
    ['/assets/index-Bq3xZ9aT.js', 'gzip', 'gzip'],
    ['/assets/index-Bq3xZ9aT.js', 'br;q=0.5, gzip', 'gzip'],
    ['/assets/index-Bq3xZ9aT.js', 'gzip;q=0, br;q=0', undefined],
    ['/assets/index-Bq3xZ9aT.js', '', undefined],
    ['/', 'gzip, br', 'br'],
    ['/small.json', 'gzip, br', undefined],
    ['/static/login/top.png', 'gzip, br', undefined],
    ['/static/media/lesson.mp4', 'gzip, br', undefined],
  ])('%s asked with "%s" is sent as %s', async (path, accept, encoding) => {
    const answer = await get(path, accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-length']).toBe(String(answer.body.length))
    expect(decode(answer)).toEqual(files[path === '/' ? 'index.html' : path.slice(1)])
  })

  it.each([
    ['/assets/index-Bq3xZ9aT.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8', 'Accept-Encoding'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8', 'Accept-Encoding'],
    ['/static/media/lesson.mp4', 'no-cache', 'video/mp4', undefined],
  ])('%s: cached as "%s"', async (path, cacheControl, type, vary) => {
    const { headers } = await get(path, { 'accept-encoding': 'gzip' })
    expect({ cache: headers['cache-control'], type: headers['content-type'], vary: headers.vary }).toEqual({ cache: cacheControl, type, vary })
    expect(headers.etag).toMatch(/^"[\w-]+"$/)
  })

  it('answers 304 to the ETag of the same encoding, and the whole file to another one', async () => {
    const br = await get('/index.html', { 'accept-encoding': 'br' })
    const gzip = await get('/index.html', { 'accept-encoding': 'gzip' })
    expect(br.headers.etag).not.toBe(gzip.headers.etag)

    const again = await get('/index.html', { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! })
    expect([again.status, again.body.length, again.headers.etag]).toEqual([304, 0, br.headers.etag])
    const other = await get('/index.html', { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag! })
    expect(other.status).toBe(200)
    expect(decode(other)).toEqual(page)
  })

  it('sends a changed file anew, compressed from its new content', async () => {
    const path = join(dir, 'changing.js')
    writeFileSync(path, script)
    const before = await get('/changing.js', { 'accept-encoding': 'br' })
    const changed = Buffer.concat([script, Buffer.from('export const 答案 = "A"\n')])
    writeFileSync(path, changed)
    const after = await get('/changing.js', { 'accept-encoding': 'br', 'if-none-match': before.headers.etag! })
    expect(after.status).toBe(200)
    expect(after.headers.etag).not.toBe(before.headers.etag)
    expect(decode(after)).toEqual(changed)
  })

  describe('byte ranges, sent as they are on disk', () => {
    it.each([
      ['bytes=100-199', 100, 199],
      ['bytes=-10', 19990, 19999],
    ])('%s of a media file, with gzip and brotli accepted', async (range, start, end) => {
      const answer = await get('/static/media/lesson.mp4', { range, 'accept-encoding': 'gzip, br' })
      expect(answer.status).toBe(206)
      expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${video.length}`)
      expect(answer.headers['content-length']).toBe(String(end - start + 1))
      expect(answer.headers['content-encoding']).toBeUndefined()
      expect(answer.body).toEqual(video.subarray(start, end + 1))
    })

    it('of a text file too, uncompressed', async () => {
      const answer = await get('/assets/index-Bq3xZ9aT.js', { range: 'bytes=0-99', 'accept-encoding': 'gzip, br' })
      expect([answer.status, answer.headers['content-encoding'], answer.body]).toEqual([206, undefined, script.subarray(0, 100)])
    })
  })
})

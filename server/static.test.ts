// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request, type IncomingHttpHeaders } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppServer, listen, type RunningServer } from './app'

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

describe('static files', () => {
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
      ['bytes=19990-', 19990, 19999],
      ['bytes=-10', 19990, 19999],
    ])('%s of a media file', async (range, start, end) => {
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

    it('answers 416 to a range past the end', async () => {
      const answer = await get('/static/media/lesson.mp4', { range: 'bytes=20000-' })
      expect([answer.status, answer.headers['content-range']]).toEqual([416, `bytes */${video.length}`])
    })
  })
})

// Draws the stand-in's HLS lesson in three definitions (server/fixtures/media/hls/lesson/FD, LD,
// SD): one 8-second slide at three sizes, H.264 encoded by Chromium and muxed by mediabunny in
// the page, then cut here into fragmented-MP4 segments of 2 seconds, one playlist each.
// Run: npx tsx scripts/draw-hls-renditions.ts
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'
import { initSegment, mediaSegment, readTrack, type Track } from './fmp4'

const SECONDS = 8
const renditions = [
  { code: 'FD', name: '流畅', width: 320, height: 180, bitrate: 60_000 },
  { code: 'LD', name: '标清', width: 480, height: 270, bitrate: 110_000 },
  { code: 'SD', name: '高清', width: 640, height: 360, bitrate: 180_000 },
]

const mediabunny = fileURLToPath(new URL('../node_modules/mediabunny/dist/bundles/mediabunny.min.mjs', import.meta.url))
const server = createServer((req, res) => {
  if (req.url === '/mediabunny.mjs') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(mediabunny))
  else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>renditions</title>')
})
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const out = fileURLToPath(new URL('../server/fixtures/media/hls/lesson/', import.meta.url))
rmSync(out, { recursive: true, force: true })
const browser = await launchBrowser()
const page = await browser.newPage()
await page.addInitScript('globalThis.__name = (f) => f')
await page.goto(origin)

for (const rendition of renditions) {
  const base64 = await page.evaluate(async ({ r, seconds, url }) => {
    const mb = (await import(/* @vite-ignore */ url)) as typeof import('mediabunny')
    const fps = 15
    const canvas = document.createElement('canvas')
    canvas.width = r.width
    canvas.height = r.height
    const ctx = canvas.getContext('2d')!
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() })
    const source = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: r.bitrate, keyFrameInterval: 2 })
    output.addVideoTrack(source, { frameRate: fps })
    await output.start()
    // Drawn at 640 × 360 and scaled, so that every definition shows the same slide.
    const k = r.width / 640
    for (let i = 0; i < seconds * fps; i++) {
      const t = i / fps
      ctx.setTransform(k, 0, 0, k, 0, 0)
      ctx.fillStyle = '#f5f8fc'
      ctx.fillRect(0, 0, 640, 360)
      ctx.fillStyle = '#3a7bd5'
      ctx.fillRect(0, 0, 640, 64)
      ctx.fillStyle = '#ffffff'
      ctx.font = '20px "Noto Sans CJK SC", sans-serif'
      ctx.fillText('基础护理学 · 清洁与舒适', 28, 40)
      ctx.fillText(`${r.name} ${r.code} ${r.width}×${r.height}`, 420, 40)
      ctx.fillStyle = '#1f2329'
      ctx.font = 'bold 30px "Noto Sans CJK SC", sans-serif'
      ctx.fillText('口腔护理的目的与评估', 28, 120)
      ctx.font = '22px "Noto Sans CJK SC", sans-serif'
      ;['保持口腔清洁，预防感染', '昏迷病人禁忌漱口', '观察口腔黏膜与真菌感染'].slice(0, 1 + Math.floor(t / 3)).forEach((point, n) => {
        ctx.fillStyle = '#3a7bd5'
        ctx.beginPath()
        ctx.arc(40, 172 + n * 48, 6, 0, Math.PI * 2)
        ctx.fill()
        ctx.fillStyle = '#3a3f45'
        ctx.fillText(point, 58, 180 + n * 48)
      })
      ctx.fillStyle = '#dfe3e8'
      ctx.fillRect(28, 330, 584, 6)
      ctx.fillStyle = '#3a7bd5'
      ctx.fillRect(28, 330, (584 * (i + 1)) / (seconds * fps), 6)
      await source.add(t, 1 / fps)
    }
    source.close()
    await output.finalize()
    const bytes = new Uint8Array(output.target.buffer!)
    let text = ''
    for (let n = 0; n < bytes.length; n += 0x8000) text += String.fromCharCode(...bytes.subarray(n, n + 0x8000))
    return btoa(text)
  }, { r: rendition, seconds: SECONDS, url: `${origin}/mediabunny.mjs` })

  const track = readTrack(Buffer.from(base64, 'base64'))
  if (!track.samples[0]?.sync) throw new Error(`${rendition.code}: the clip must start with a key frame`)
  // A segment from each key frame to the next.
  const segments: Track['samples'][] = []
  for (const sample of track.samples) {
    if (sample.sync || !segments.length) segments.push([])
    segments.at(-1)!.push(sample)
  }
  const dir = `${out}${rendition.code}/`
  mkdirSync(dir, { recursive: true })
  writeFileSync(dir + 'init.mp4', initSegment(track))
  const entries: string[] = []
  let decodeTime = 0
  let longest = 0
  segments.forEach((samples, i) => {
    writeFileSync(dir + `seg-${i}.m4s`, mediaSegment({ ...track, samples }, i + 1, decodeTime))
    const length = samples.reduce((sum, s) => sum + s.duration, 0)
    decodeTime += length
    longest = Math.max(longest, length / track.timescale)
    entries.push(`#EXTINF:${(length / track.timescale).toFixed(3)},`, `seg-${i}.m4s`)
  })
  const playlist = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-INDEPENDENT-SEGMENTS', `#EXT-X-TARGETDURATION:${Math.ceil(longest)}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-MAP:URI="init.mp4"', ...entries, '#EXT-X-ENDLIST', '']
  writeFileSync(dir + 'index.m3u8', playlist.join('\n'))
  console.log(`${rendition.code}: ${segments.length} segments, ${(decodeTime / track.timescale).toFixed(1)} s, ${Math.round(Buffer.byteLength(base64, 'base64') / 1024)} KB`)
}
await browser.close()
server.close()

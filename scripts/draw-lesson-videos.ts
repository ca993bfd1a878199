// Draws the stand-in server's lesson videos (server/fixtures/media/lessons/*.mp4): a slide per
// lesson with a moving time bar, H.264 encoded by Chromium and muxed by mediabunny in the page.
// Run: npx tsx scripts/draw-lesson-videos.ts
import { createServer } from 'node:http'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

interface Lesson {
  file: string
  course: string
  title: string
  points: string[]
  seconds: number
  colour: string
}

const lessons: Lesson[] = [
  {
    file: 'heart-failure-diagnosis',
    course: '内科学 · 循环系统',
    title: '第1讲 慢性心力衰竭的诊断',
    points: ['Framingham 诊断标准：主要与次要条件', 'BNP / NT-proBNP 的诊断与预后意义', '超声心动图：按 LVEF 分型'],
    seconds: 24,
    colour: '#2f6fde',
  },
  {
    file: 'hypertension-drugs',
    course: '内科学 · 循环系统',
    title: '第2讲 原发性高血压的药物治疗',
    points: ['五大类一线降压药物', 'ACEI / ARB 的适应证与禁忌证', '一般患者血压控制目标 <140/90 mmHg'],
    seconds: 24,
    colour: '#1f9d74',
  },
  {
    file: 'angina-ecg',
    course: '内科学 · 循环系统',
    title: '第3讲 心绞痛的心电图表现',
    points: ['发作时 ST 段水平型或下斜型压低 ≥0.1 mV', '变异型心绞痛：发作时 ST 段抬高', '症状缓解后 ST 段逐渐恢复'],
    seconds: 24,
    colour: '#c8553d',
  },
]

// The package exports its modules only; its one-file bundle sits beside them.
const mediabunny = fileURLToPath(new URL('../node_modules/mediabunny/dist/bundles/mediabunny.min.mjs', import.meta.url))
const server = createServer((req, res) => {
  if (req.url === '/mediabunny.mjs') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(readFileSync(mediabunny))
  else res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>lessons</title>')
})
await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`

const out = fileURLToPath(new URL('../server/fixtures/media/lessons/', import.meta.url))
mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
const page = await browser.newPage()
// tsx names the functions it compiles with a helper that only Node has.
await page.addInitScript('globalThis.__name = (f) => f')
// WebCodecs needs a secure context: a page of 127.0.0.1 is one.
await page.goto(origin)

for (const lesson of lessons) {
  const base64 = await page.evaluate(async ({ lesson, url }) => {
    const mb = (await import(/* @vite-ignore */ url)) as typeof import('mediabunny')
    const [width, height, fps] = [640, 360, 15]
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const ctx = canvas.getContext('2d')!
    const output = new mb.Output({ format: new mb.Mp4OutputFormat({ fastStart: 'in-memory' }), target: new mb.BufferTarget() })
    const source = new mb.CanvasSource(canvas, { codec: 'avc', bitrate: 96_000, keyFrameInterval: 2 })
    output.addVideoTrack(source, { frameRate: fps })
    await output.start()
    const clock = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(Math.floor(s % 60)).padStart(2, '0')}`
    const frames = lesson.seconds * fps
    for (let i = 0; i < frames; i++) {
      const t = i / fps
      ctx.fillStyle = '#f7f8fa'
      ctx.fillRect(0, 0, width, height)
      ctx.fillStyle = lesson.colour
      ctx.fillRect(0, 0, width, 64)
      ctx.fillStyle = '#ffffff'
      ctx.font = '20px "Noto Sans CJK SC", sans-serif'
      ctx.fillText(lesson.course, 28, 40)
      ctx.fillStyle = '#1f2329'
      ctx.font = 'bold 30px "Noto Sans CJK SC", sans-serif'
      ctx.fillText(lesson.title, 28, 118)
      ctx.font = '22px "Noto Sans CJK SC", sans-serif'
      // One more point every few seconds, as a lecturer's slide builds up.
      const shown = Math.min(lesson.points.length, 1 + Math.floor(t / (lesson.seconds / lesson.points.length)))
      lesson.points.slice(0, shown).forEach((point, k) => {
        ctx.fillStyle = lesson.colour
        ctx.beginPath()
        ctx.arc(40, 170 + k * 48, 6, 0, Math.PI * 2)
        ctx.fill()
        ctx.fillStyle = '#3a3f45'
        ctx.fillText(point, 58, 178 + k * 48)
      })
      // A pointer that sweeps across the slide keeps every frame different.
      ctx.fillStyle = lesson.colour
      ctx.globalAlpha = 0.35
      ctx.beginPath()
      ctx.arc(60 + ((t * 90) % (width - 120)), 318 - 18 * Math.abs(Math.sin(t * 2)), 10, 0, Math.PI * 2)
      ctx.fill()
      ctx.globalAlpha = 1
      ctx.fillStyle = '#dfe3e8'
      ctx.fillRect(28, 340, width - 56, 6)
      ctx.fillStyle = lesson.colour
      ctx.fillRect(28, 340, ((width - 56) * i) / (frames - 1), 6)
      ctx.fillStyle = '#6b7280'
      ctx.font = '16px monospace'
      ctx.fillText(`${clock(t)} / ${clock(lesson.seconds)}`, width - 150, 330)
      await source.add(t, 1 / fps)
    }
    source.close()
    await output.finalize()
    const bytes = new Uint8Array(output.target.buffer!)
    let text = ''
    for (let k = 0; k < bytes.length; k += 0x8000) text += String.fromCharCode(...bytes.subarray(k, k + 0x8000))
    return btoa(text)
  }, { lesson, url: `${origin}/mediabunny.mjs` })
  const file = `${out}${lesson.file}.mp4`
  writeFileSync(file, Buffer.from(base64, 'base64'))
  console.log(file, Math.round(Buffer.byteLength(base64, 'base64') / 1024), 'KB')
}
await browser.close()
server.close()

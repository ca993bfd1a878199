// Draws the loading animation src/static/loding.gif (a ring of dots that turns) in Chromium and
// encodes it with gifenc. Run: npx tsx scripts/draw-loading.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import gifenc from 'gifenc'
import { launchBrowser } from '../e2e/support/browser'

const { applyPalette, GIFEncoder, quantize } = gifenc

const SIZE = 120
const FRAMES = 12

const browser = await launchBrowser()
const page = await browser.newPage()
const frames = await page.evaluate(
  ({ size, count }) => {
    const canvas = new OffscreenCanvas(size, size)
    const ctx = canvas.getContext('2d')!
    const out: number[][] = []
    for (let f = 0; f < count; f++) {
      ctx.clearRect(0, 0, size, size)
      for (let i = 0; i < count; i++) {
        const angle = (i / count) * Math.PI * 2 - Math.PI / 2
        // The lead dot is full colour; the ones behind it fade.
        const age = (f - i + count) % count
        ctx.globalAlpha = 1
        ctx.fillStyle = `rgb(${Math.round(94 + (230 - 94) * (age / count))}, ${Math.round(139 + (236 - 139) * (age / count))}, 255)`
        ctx.beginPath()
        ctx.arc(size / 2 + Math.cos(angle) * size * 0.36, size / 2 + Math.sin(angle) * size * 0.36, size * (0.085 - age * 0.004), 0, Math.PI * 2)
        ctx.fill()
      }
      out.push(Array.from(ctx.getImageData(0, 0, size, size).data))
    }
    return out
  },
  { size: SIZE, count: FRAMES },
)
await browser.close()

const gif = GIFEncoder()
for (const frame of frames) {
  const rgba = Uint8Array.from(frame)
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true })
  const index = applyPalette(rgba, palette, 'rgba4444')
  const transparentIndex = palette.findIndex((c) => c[3] === 0)
  gif.writeFrame(index, SIZE, SIZE, { palette, delay: 80, transparent: transparentIndex >= 0, transparentIndex: Math.max(0, transparentIndex), dispose: 2 })
}
gif.finish()
const file = fileURLToPath(new URL('../src/static/loding.gif', import.meta.url))
writeFileSync(file, gif.bytes())
console.log('written', file)

// Draws the customer-service QR picture of the stand-in's media storage: a QR-like pattern of
// 29 × 29 modules (three finder squares, timing rows, fixed pseudo-random data), in Chromium.
// Run: npx tsx scripts/draw-customer-qr.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const SIZE = 29
const out = fileURLToPath(new URL('../server/fixtures/media/customer/teacher-qr.png', import.meta.url))

const inFinder = (x: number, y: number) => [[0, 0], [SIZE - 7, 0], [0, SIZE - 7]].some(([fx, fy]) => x >= fx - 1 && x <= fx + 7 && y >= fy - 1 && y <= fy + 7)

let seed = 0x5e8bff
const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff)

const cells: string[] = []
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    if (inFinder(x, y)) continue
    const timing = (x === 6 || y === 6) && (x + y) % 2 === 0
    if (timing || ((x !== 6 && y !== 6) && random() < 0.5)) cells.push(`<rect x="${x}" y="${y}" width="1" height="1"/>`)
  }
}
const finder = (x: number, y: number) => `<rect x="${x}" y="${y}" width="7" height="7"/><rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#fff"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3"/>`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="-2 -2 ${SIZE + 4} ${SIZE + 4}" shape-rendering="crispEdges">
  <rect x="-2" y="-2" width="${SIZE + 4}" height="${SIZE + 4}" fill="#fff"/>
  <g fill="#1f2d3d">${finder(0, 0)}${finder(SIZE - 7, 0)}${finder(0, SIZE - 7)}${cells.join('')}</g>
  <rect x="${SIZE / 2 - 3}" y="${SIZE / 2 - 3}" width="6" height="6" rx="1.2" fill="#5E8BFF" stroke="#fff" stroke-width="0.8"/>
  <path d="M${SIZE / 2 - 0.7} ${SIZE / 2 - 2}h1.4v1.3h1.3v1.4h-1.3v1.3h-1.4v-1.3h-1.3v-1.4h1.3z" fill="#fff"/>
</svg>`

const browser = await launchBrowser()
const page = await browser.newPage({ viewport: { width: 400, height: 400 } })
await page.setContent(`<body style="margin:0">${svg}</body>`)
mkdirSync(fileURLToPath(new URL('.', `file://${out}`)), { recursive: true })
writeFileSync(out, await page.screenshot())
await browser.close()
console.log('written', out)

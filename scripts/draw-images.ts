// Draws the app's own pictures under src/static/ from the SVG below, in Chromium.
// Run: npx tsx scripts/draw-images.ts [NAME.png ...] (all of them when none is named)
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const images: Record<string, { width: number; height: number; svg: string }> = {
  'err404.png': {
    width: 600,
    height: 420,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 210">
      <ellipse cx="150" cy="190" rx="120" ry="12" fill="#e6ecfa"/>
      <path d="M70 150a46 46 0 0 1 8-91 60 60 0 0 1 112-8 42 42 0 0 1 40 99z" fill="#eef2fd" stroke="#5E8BFF" stroke-width="4"/>
      <path d="M118 104a48 48 0 0 1 64 0M131 118a28 28 0 0 1 38 0" fill="none" stroke="#5E8BFF" stroke-width="6" stroke-linecap="round"/>
      <circle cx="150" cy="133" r="6" fill="#5E8BFF"/>
      <path d="M104 84l92 66" stroke="#FF83A8" stroke-width="6" stroke-linecap="round"/>
    </svg>`,
  },
  // The empty state of the lists and panels, shown 150 by 217.
  'empty-data.png': {
    width: 300,
    height: 434,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 150 217">
      <ellipse cx="75" cy="196" rx="58" ry="8" fill="#e6ecfa"/>
      <path d="M30 92h90l-8 92H38z" fill="#eef2fd" stroke="#5E8BFF" stroke-width="3" stroke-linejoin="round"/>
      <path d="M30 92l14-26h62l14 26" fill="#f7f9ff" stroke="#5E8BFF" stroke-width="3" stroke-linejoin="round"/>
      <path d="M56 120h38M62 138h26" stroke="#b9caf8" stroke-width="4" stroke-linecap="round"/>
      <circle cx="52" cy="40" r="5" fill="#FF83A8"/><circle cx="104" cy="28" r="3.5" fill="#b9caf8"/><circle cx="114" cy="52" r="2.5" fill="#5E8BFF"/>
    </svg>`,
  },
  // The marker under the chosen text size: a small upward wedge in the main colour.
  'fonsize-slect.png': {
    width: 48,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24">
      <path d="M24 3L42 21H6z" fill="#5E8BFF" stroke="#5E8BFF" stroke-width="4" stroke-linejoin="round"/>
    </svg>`,
  },
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const browser = await launchBrowser()
const wanted = process.argv.slice(2)
for (const [name, { width, height, svg }] of Object.entries(images)) {
  if (wanted.length && !wanted.includes(name)) continue
  const page = await browser.newPage({ viewport: { width, height } })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${width}" height="${height}" `)}</body>`)
  mkdirSync(dirname(root + name), { recursive: true })
  writeFileSync(root + name, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
console.log('images written to', root)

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
  // The marker under the chosen text size: a small upward wedge in the main colour.
  'fonsize-slect.png': {
    width: 48,
    height: 24,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 24">
      <path d="M24 3L42 21H6z" fill="#5E8BFF" stroke="#5E8BFF" stroke-width="4" stroke-linejoin="round"/>
    </svg>`,
  },
  // The app's logo: an open book under a medical cross, on the main colour.
  'logo.png': {
    width: 240,
    height: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#7BA2FF"/><stop offset="1" stop-color="#3F6BF2"/></linearGradient></defs>
      <rect width="120" height="120" fill="url(#g)"/>
      <path d="M52 22h16v14h14v16H68v14H52V52H38V36h14z" fill="#ffffff"/>
      <path d="M20 74c14-6 28-6 40 4 12-10 26-10 40-4v26c-14-6-28-6-40 4-12-10-26-10-40-4z" fill="#ffffff" opacity="0.95"/>
      <path d="M60 78v26" stroke="#5E8BFF" stroke-width="3"/>
    </svg>`,
  },
  // An empty list: an open, empty box.
  'empty-data.png': {
    width: 720,
    height: 560,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 280">
      <ellipse cx="180" cy="250" rx="130" ry="14" fill="#eef1f7"/>
      <path d="M92 130l88-34 88 34v92l-88 30-88-30z" fill="#e3e9f7"/>
      <path d="M180 164v88l-88-30v-92z" fill="#d3ddf3"/>
      <path d="M180 164v88l88-30v-92z" fill="#c5d2ef"/>
      <path d="M92 130l88 34-30 30-88-34z" fill="#edf1fb" stroke="#c5d2ef" stroke-width="2"/>
      <path d="M268 130l-88 34 30 30 88-34z" fill="#edf1fb" stroke="#c5d2ef" stroke-width="2"/>
      <circle cx="120" cy="70" r="6" fill="#d3ddf3"/><circle cx="250" cy="52" r="9" fill="#e3e9f7"/><circle cx="212" cy="84" r="4" fill="#c5d2ef"/>
    </svg>`,
  },
  // The three steps of the account deletion: a warning, a farewell, a wave.
  'msg/zx01.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#fff1ef"/>
      <path d="M120 52l66 114H54z" fill="#ff7a66" stroke="#ff7a66" stroke-width="12" stroke-linejoin="round"/>
      <rect x="112" y="88" width="16" height="46" rx="8" fill="#ffffff"/>
      <circle cx="120" cy="150" r="9" fill="#ffffff"/>
    </svg>`,
  },
  'msg/zx02.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#eef3ff"/>
      <circle cx="120" cy="120" r="64" fill="#ffcf5c"/>
      <circle cx="98" cy="108" r="8" fill="#5a4630"/><circle cx="142" cy="108" r="8" fill="#5a4630"/>
      <path d="M96 150q24-18 48 0" fill="none" stroke="#5a4630" stroke-width="7" stroke-linecap="round"/>
      <path d="M90 122q-4 14 2 22" fill="none" stroke="#6fb6ff" stroke-width="7" stroke-linecap="round"/>
    </svg>`,
  },
  'msg/zx03.png': {
    width: 480,
    height: 480,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 240">
      <circle cx="120" cy="120" r="100" fill="#eafaf1"/>
      <path d="M58 132l118-56-34 112-26-34z" fill="#2fbf71"/>
      <path d="M116 154l60-78-86 58z" fill="#8ee0b3"/>
      <path d="M52 176q26-10 40 8t44 4" fill="none" stroke="#2fbf71" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 12"/>
    </svg>`,
  },
  // The account-deletion pop-up's background: a soft band of the main colour over the card.
  'msg/cancellation.png': {
    width: 600,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dfe8ff"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
      <rect width="600" height="300" fill="url(#g)"/>
      <circle cx="520" cy="40" r="90" fill="#ffffff" opacity="0.45"/><circle cx="70" cy="120" r="50" fill="#ffffff" opacity="0.35"/>
    </svg>`,
  },
  'msg/cancellation1.png': {
    width: 600,
    height: 300,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 300">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c3550"/><stop offset="1" stop-color="#2b2b2b"/></linearGradient></defs>
      <rect width="600" height="300" fill="url(#g)"/>
      <circle cx="520" cy="40" r="90" fill="#5E8BFF" opacity="0.12"/><circle cx="70" cy="120" r="50" fill="#5E8BFF" opacity="0.08"/>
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

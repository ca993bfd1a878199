// Draws the pictures of the order pages under src/static/ from the SVG shapes below, in Chromium.
// Run: npx tsx scripts/draw-order-images.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const PINK = '#FF83A8'
const MAIN = '#5E8BFF'

const images: Record<string, { size: number; svg: string }> = {
  // The floating contact button of the order list: a headset on a pink disc.
  'contact.png': {
    size: 200,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="46" fill="${PINK}"/><circle cx="50" cy="50" r="46" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/>
      <path d="M28 54v-6a22 22 0 0 1 44 0v6" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
      <rect x="23" y="50" width="11" height="18" rx="5" fill="#fff"/><rect x="66" y="50" width="11" height="18" rx="5" fill="#fff"/>
      <path d="M71 68q0 9-13 9h-4" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/><circle cx="52" cy="77" r="4" fill="#fff"/></svg>`,
  },
  // Behind the order detail's state: soft rounded shapes on the pink band.
  'order/detail-head.png': {
    size: 750,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#FF7FA4"/><stop offset="1" stop-color="#FFB2C8"/></linearGradient></defs>
      <rect width="750" height="200" fill="url(#g)"/><circle cx="640" cy="40" r="110" fill="#fff" opacity=".12"/><circle cx="720" cy="170" r="70" fill="#fff" opacity=".1"/>
      <rect x="540" y="70" width="120" height="90" rx="14" fill="#fff" opacity=".18"/><path d="M560 100h80M560 124h56" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".35"/></svg>`,
  },
  // The notice after an after-sales application: a tick in a circle.
  'order/submitted.png': {
    size: 240,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="54" fill="#FFF0F4"/><circle cx="60" cy="60" r="40" fill="${PINK}"/>
      <path d="m42 61 12 12 24-25" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  },
  // The parcel at the head of the tracking page.
  'order/parcel.png': {
    size: 160,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" rx="16" fill="#EEF3FF"/>
      <path d="M40 14 64 26v28L40 66 16 54V26z" fill="#fff" stroke="${MAIN}" stroke-width="3.5" stroke-linejoin="round"/>
      <path d="M16 26l24 12 24-12M40 38v28" fill="none" stroke="${MAIN}" stroke-width="3.5" stroke-linejoin="round"/><path d="m28 20 24 12v9" fill="none" stroke="${PINK}" stroke-width="3.5" stroke-linecap="round"/></svg>`,
  },
}

const root = fileURLToPath(new URL('../src/static/', import.meta.url))
const browser = await launchBrowser()
for (const [name, { size, svg }] of Object.entries(images)) {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)
  const height = viewBox ? Math.round((size * Number(viewBox[2])) / Number(viewBox[1])) : size
  const page = await browser.newPage({ viewport: { width: size, height } })
  await page.setContent(`<body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${height}" `)}</body>`)
  mkdirSync(dirname(root + name), { recursive: true })
  writeFileSync(root + name, await page.screenshot({ omitBackground: true }))
  await page.close()
}
await browser.close()
console.log('order pictures written to', root)

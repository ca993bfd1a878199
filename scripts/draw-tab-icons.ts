// Draws the tab bar's icons (src/static/tabbar/*.png) from the SVG shapes below, in Chromium.
// Run: npx tsx scripts/draw-tab-icons.ts
import { writeFileSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { launchBrowser } from '../e2e/support/browser'

const OFF = '#555555'
const ON = '#5E8BFF'

const shapes: Record<string, string> = {
  index: '<path d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-5.5h-5V21H5a1 1 0 0 1-1-1z"/>',
  zx: '<rect x="4" y="4" width="16" height="16" rx="2"/><path d="M8 9h8M8 12.5h8M8 16h5"/>',
  study: '<path d="M4 5.5C6.5 4.5 9.5 4.5 12 6c2.5-1.5 5.5-1.5 8-.5V19c-2.5-1-5.5-1-8 .5-2.5-1.5-5.5-1.5-8-.5z"/><path d="M12 6v13.5"/>',
  my: '<circle cx="12" cy="8.5" r="4"/><path d="M4.5 20.5c.8-4 3.8-6 7.5-6s6.7 2 7.5 6"/>',
}

function svg(shape: string, colour: string, filled: boolean): string {
  const fill = filled ? `fill="${colour}" fill-opacity="0.18"` : 'fill="none"'
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="78" height="78" ${fill}
    stroke="${colour}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${shape}</svg>`
}

const out = fileURLToPath(new URL('../src/static/tabbar/', import.meta.url))
mkdirSync(out, { recursive: true })
const browser = await launchBrowser()
const page = await browser.newPage({ viewport: { width: 78, height: 78 } })
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, colour, filled] of [['', OFF, false], ['-on', ON, true]] as const) {
    await page.setContent(`<body style="margin:0;background:transparent">${svg(shape, colour, filled)}</body>`)
    writeFileSync(`${out}${name}${suffix}.png`, await page.screenshot({ omitBackground: true }))
  }
}
await browser.close()
console.log('tab icons written to', out)

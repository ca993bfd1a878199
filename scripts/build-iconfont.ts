/**
 * Builds src/static/iconfont.ttf from the SVG drawings in scripts/iconfont/.
 * Run after changing a drawing (`npm run build:iconfont`) and commit the font: the app build
 * only copies it.
 */
import { createReadStream, readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'

/** Glyph name (the `icon-NAME` class) and its private-use code point. */
export const GLYPHS = [
  { name: 'xiala', codePoint: 0xe646 },
  { name: 'gougou', codePoint: 0xe647 },
  { name: 'chacha', codePoint: 0xe648 },
] as const

const sourceDir = fileURLToPath(new URL('./iconfont/', import.meta.url))
export const fontFile = fileURLToPath(new URL('../src/static/iconfont.ttf', import.meta.url))

function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = ''
    // The drawings sit on a 1024 grid; a descent of 128 centres them on the text's x-height band.
    const stream = new SVGIcons2SVGFontStream({ fontName: 'iconfont', fontHeight: 1024, descent: 128 })
    stream.on('data', (chunk: Buffer) => (out += chunk.toString()))
    stream.on('end', () => resolve(out))
    stream.on('error', reject)
    for (const { name, codePoint } of GLYPHS) {
      const glyph = Object.assign(createReadStream(`${sourceDir}${name}.svg`), {
        metadata: { name, unicode: [String.fromCodePoint(codePoint)] },
      })
      stream.write(glyph)
    }
    stream.end()
  })
}

/** The font's bytes; a fixed timestamp keeps them the same from one run to the next. */
export async function buildIconFont(): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(), { ts: 0, version: '1.0', description: 'iconfont' })
  return Buffer.from(ttf.buffer)
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const bytes = await buildIconFont()
  const unchanged = (() => {
    try {
      return readFileSync(fontFile).equals(bytes)
    } catch {
      return false
    }
  })()
  if (!unchanged) writeFileSync(fontFile, bytes)
  console.log(`${fontFile}: ${bytes.length} bytes${unchanged ? ' (unchanged)' : ''}`)
}

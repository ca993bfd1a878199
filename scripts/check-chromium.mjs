import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium.mjs'

/** Whether fontconfig, which Chromium picks its fonts through, knows a font with Chinese glyphs. */
function hasCjkFont() {
  const listed = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  return listed.status === 0 && listed.stdout.trim() !== ''
}

const missing = []
if (!findChromium()) {
  missing.push(
    'The browser tests need Chromium, and none was found.',
    'Install Debian\'s package:   sudo apt-get install -y chromium',
    'or point CHROMIUM_PATH at a Chromium binary, then run the tests again.',
  )
}
if (!hasCjkFont()) {
  // Without one, Chinese text lays out as missing-glyph boxes of other widths and line breaks.
  missing.push('The browser tests need a font with Chinese glyphs (fc-list :lang=zh lists none): sudo apt-get install -y fonts-noto-cjk fontconfig')
}
if (missing.length > 0) {
  console.error(missing.join('\n'))
  process.exit(1)
}

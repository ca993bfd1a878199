import { findChromium } from './find-chromium.mjs'

if (!findChromium()) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'Install Debian\'s package:   sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium binary, then run the tests again.',
    ].join('\n'),
  )
  process.exit(1)
}

// @vitest-environment node
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

// `npm start` runs the server through tsx, which loads modules in their real import order and
// names functions as it goes; a module used before it has run fails there though the tests pass.
describe('the stand-in under tsx, as npm start loads it', () => {
  it('loads every endpoint module and builds its routes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tsx-load-'))
    try {
      const script = join(dir, 'load.mts')
      writeFileSync(
        script,
        `const { createApi } = await import(${JSON.stringify(join(root, 'server/api/router.ts'))})
await import(${JSON.stringify(join(root, 'server/serve.ts'))})
createApi()
console.log('loaded')
`,
      )
      const { stdout } = await promisify(execFile)(join(root, 'node_modules/.bin/tsx'), [script], { cwd: root, timeout: 90_000 })
      expect(stdout.trim()).toBe('loaded')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 120_000)
})

// Gzip sizes of the built app: the entry chunk (JS and CSS) and the largest lazily loaded chunk.
// Run: npm run bench:size (it builds first).
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entryJs = [...html.matchAll(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])
const entryCss = [...html.matchAll(/<link[^>]+href="\.?\/?(assets\/[^"]+\.css)"/g)].map((m) => m[1])
const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]+href="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)

const initial = new Set([...entryJs, ...preloaded])
const lazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .map((f) => `assets/${f}`)
  .filter((f) => !initial.has(f))
  .map((f) => ({ file: f, size: gz(f) }))
  .sort((a, b) => b.size - a.size)

const rows = [
  ['entry JS (with preloaded chunks)', kb(sum([...initial])), 'goal ≤ 60 KB'],
  ['entry CSS', kb(sum(entryCss)), 'measured'],
  [`largest lazy chunk${lazy[0] ? ` (${lazy[0].file})` : ''}`, kb(lazy[0]?.size ?? 0), 'goal ≤ 40 KB'],
  ['lazy chunks', String(lazy.length), ''],
]
for (const [name, value, goal] of rows) console.log(`${name.padEnd(60)} ${value.padStart(10)}  ${goal}`)

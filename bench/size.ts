// Gzip sizes of the built app: the entry (JS and CSS), the largest page chunk and the lazily
// loaded shared chunks. Run: npm run bench:size (it builds first).
import { readdirSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { routes } from '../src/pages'

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const linked = (re: RegExp) => [...html.matchAll(re)].map((m) => m[1])
const entryJs = linked(/<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/g)
const preloaded = linked(/<link rel="modulepreload"[^>]+href="\.?\/?(assets\/[^"]+\.js)"/g)
const entryCss = linked(/<link[^>]+href="\.?\/?(assets\/[^"]+\.css)"/g)

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const initial = new Set([...entryJs, ...preloaded, ...entryCss])
// A page's chunk is named after its file: "login-Ab12.js" for pages/login/login.vue.
const pageNames = new Set(routes.map((r) => r.route.split('/').pop()!))

const lazy = readdirSync(join(dist, 'assets'))
  .map((f) => `assets/${f}`)
  .filter((f) => /\.(js|css)$/.test(f) && !initial.has(f))
  .map((file) => ({ file, size: gz(file), page: pageNames.has(file.slice(7).replace(/-[\w-]{8}\.(js|css)$/, '')) }))
const largest = (list: typeof lazy) => list.sort((a, b) => b.size - a.size)[0]

const pageJs = largest(lazy.filter((c) => c.page && c.file.endsWith('.js')))
const sharedJs = largest(lazy.filter((c) => !c.page && c.file.endsWith('.js')))
const lazyCss = largest(lazy.filter((c) => c.file.endsWith('.css')))
const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)

// The lesson page and the web player it loads by itself: the player and hls.js stay out of the page's chunk.
const named = (prefix: string) => lazy.find((c) => c.file.startsWith(`assets/${prefix}-`) && c.file.endsWith('.js'))
const chunkRow = (name: string, chunk: (typeof lazy)[number] | undefined): [string, string, string] => [`${name}${chunk ? ` (${chunk.file})` : ''}`, kb(chunk?.size ?? 0), 'measured']
const lessonRows = [
  chunkRow('lesson page chunk, without the player', named('video_look_new')),
  chunkRow('web player chunk', named('player')),
  chunkRow('hls.js chunk, loaded for HLS sources only', named('hls')),
]

const rows: [string, string, string][] = [
  ['entry JS (with preloaded chunks)', kb(sum([...entryJs, ...preloaded])), 'goal ≤ 60 KB'],
  ['entry CSS', kb(sum(entryCss)), 'measured'],
  [`largest page chunk${pageJs ? ` (${pageJs.file})` : ''}`, kb(pageJs?.size ?? 0), 'goal ≤ 40 KB'],
  [`largest shared lazy chunk${sharedJs ? ` (${sharedJs.file})` : ''}`, kb(sharedJs?.size ?? 0), 'measured'],
  [`largest lazy CSS${lazyCss ? ` (${lazyCss.file})` : ''}`, kb(lazyCss?.size ?? 0), 'measured'],
  ['lazy chunks', String(lazy.length), ''],
  ...lessonRows,
]
for (const [name, value, goal] of rows) console.log(`${name.padEnd(64)} ${value.padStart(10)}  ${goal}`)

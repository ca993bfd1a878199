// Runs every benchmark of this folder in turn: each module whose default export is a bench.
// `npm run bench -- NAME ...` runs only the files named.
import { readdirSync } from 'node:fs'
import type { Bench } from './bench'

const NOT_BENCHES = new Set(['bench.ts', 'run.ts', 'size.ts', 'lighthouse.ts'])
const only = process.argv.slice(2)
const files = readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.ts') && !NOT_BENCHES.has(file))
  .filter((file) => only.length === 0 || only.includes(file.replace(/\.ts$/, '')))
  .sort()

let ok = true
for (const file of files) {
  const bench = (await import(`./${file}`)).default as Bench
  console.log(`\n${bench.name}`)
  ok = (await bench.run()) && ok
}
if (!ok) process.exitCode = 1

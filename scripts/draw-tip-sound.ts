// Writes the message tip sound src/static/vorq-tip.mp3: two short soft chimes (E6, then A6), each
// with a quick attack and an exponential fade, encoded with lamejs. Run: npx tsx scripts/draw-tip-sound.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 44100
const LENGTH = 0.42
const NOTES = [
  { start: 0, hz: 1318.5 },
  { start: 0.12, hz: 1760 },
]

const samples = new Int16Array(Math.round(RATE * LENGTH))
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE
  let value = 0
  for (const { start, hz } of NOTES) {
    const local = t - start
    if (local < 0) continue
    const attack = Math.min(1, local / 0.006)
    const fade = Math.exp(-local * 11)
    // A touch of the octave makes it ring like a small bell rather than beep.
    value += attack * fade * (Math.sin(2 * Math.PI * hz * local) + 0.25 * Math.sin(4 * Math.PI * hz * local))
  }
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.42)) * 32767)
}

const encoder = new Mp3Encoder(1, RATE, 96)
const chunks: Uint8Array[] = []
for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)))
chunks.push(encoder.flush())
const out = fileURLToPath(new URL('../src/static/vorq-tip.mp3', import.meta.url))
writeFileSync(out, Buffer.concat(chunks.map((c) => Buffer.from(c))))
console.log(`wrote ${out}`)

// Writes the quiz's heart-sound recording server/fixtures/media/quiz/heart-sounds.mp3: eight
// seconds of S1-S2 pairs at irregular intervals and of uneven loudness, as in atrial fibrillation,
// each sound a short low thump, encoded with lamejs. Run: npx tsx scripts/draw-quiz-sound.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { Mp3Encoder } from '@breezystack/lamejs'

const RATE = 22050
const LENGTH = 8
// Beat to beat, seconds, and each beat's loudness: no two alike.
const INTERVALS = [0.62, 0.95, 0.48, 0.81, 0.57, 1.04, 0.66, 0.52, 0.88, 0.71]
const LOUDNESS = [0.9, 0.55, 1, 0.7, 0.45, 0.95, 0.6, 0.85, 0.5, 0.75]

/** A thump: a low tone with a fast attack and a quick decay. */
const thump = (t: number, hz: number, length: number) => (t < 0 || t > length ? 0 : Math.min(1, t / 0.004) * Math.exp(-t * (5 / length)) * Math.sin(2 * Math.PI * hz * t))

const beats: { at: number; gain: number }[] = []
for (let at = 0.3, i = 0; at < LENGTH - 0.5; at += INTERVALS[i % INTERVALS.length], i++) beats.push({ at, gain: LOUDNESS[i % LOUDNESS.length] })

const samples = new Int16Array(RATE * LENGTH)
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE
  let value = 0
  for (const { at, gain } of beats) value += gain * (thump(t - at, 55, 0.12) + 0.7 * thump(t - at - 0.28, 75, 0.09))
  samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.8)) * 32767)
}

const encoder = new Mp3Encoder(1, RATE, 48)
const chunks: Uint8Array[] = []
for (let i = 0; i < samples.length; i += 1152) chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)))
chunks.push(encoder.flush())
const out = fileURLToPath(new URL('../server/fixtures/media/quiz/heart-sounds.mp3', import.meta.url))
writeFileSync(out, Buffer.concat(chunks.map((c) => Buffer.from(c))))
console.log(`wrote ${out}`)

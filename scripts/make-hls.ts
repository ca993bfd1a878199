// Writes the stand-in's small HLS stream (fragmented MP4) from the question videos: one init
// segment and one media segment per 2-second clip, the two clips taking turns.
// Run: npx tsx scripts/make-hls.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { avcC, initSegment, mediaSegment, readTrack } from './fmp4'

const source = (name: string) => fileURLToPath(new URL(`../src/static/media/questions/${name}.mp4`, import.meta.url))
const CLIPS = ['cor-pulmonale-review', 'mitral-stenosis-auscultation'].map(source)
const SEGMENTS = 4
const OUT = fileURLToPath(new URL('../server/fixtures/media/hls/quinolone-lecture/', import.meta.url))

const tracks = CLIPS.map(readTrack)
const first = tracks[0]
for (const t of tracks) {
  if (!avcC(t).equals(avcC(first)) || t.timescale !== first.timescale) throw new Error('the clips must share their codec set-up')
  if (!t.samples[0].sync) throw new Error('a clip must start with a key frame')
}

mkdirSync(OUT, { recursive: true })
writeFileSync(OUT + 'init.mp4', initSegment(first))
let decodeTime = 0
const lines = ['#EXTM3U', '#EXT-X-VERSION:7', '#EXT-X-PLAYLIST-TYPE:VOD', '#EXT-X-INDEPENDENT-SEGMENTS']
const entries: string[] = []
let longest = 0
for (let i = 0; i < SEGMENTS; i++) {
  const track = tracks[i % tracks.length]
  const length = track.samples.reduce((sum, s) => sum + s.duration, 0)
  writeFileSync(OUT + `seg-${i}.m4s`, mediaSegment(track, i + 1, decodeTime))
  decodeTime += length
  longest = Math.max(longest, length / track.timescale)
  entries.push(`#EXTINF:${(length / track.timescale).toFixed(3)},`, `seg-${i}.m4s`)
}
lines.push(`#EXT-X-TARGETDURATION:${Math.ceil(longest)}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-MAP:URI="init.mp4"', ...entries, '#EXT-X-ENDLIST', '')
writeFileSync(OUT + 'index.m3u8', lines.join('\n'))
console.log(`HLS stream of ${SEGMENTS} segments, ${(decodeTime / first.timescale).toFixed(1)} s, written to`, OUT)

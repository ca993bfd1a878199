// Reading the one video track of a progressive MP4 and writing it as fragmented MP4 for HLS: an
// init segment and media segments. Used by the scripts that make the stand-in's HLS streams.
import { readFileSync } from 'node:fs'

// --- reading the one video track of a progressive MP4

export interface Box {
  type: string
  start: number
  end: number
  body: number
}

function* boxes(data: Buffer, start: number, end: number): Generator<Box> {
  for (let at = start; at < end; ) {
    const size = data.readUInt32BE(at)
    const type = data.toString('latin1', at + 4, at + 8)
    if (size < 8) throw new Error(`bad box ${type} at ${at}`)
    yield { type, start: at, end: at + size, body: at + 8 }
    at += size
  }
}

function child(data: Buffer, parent: Box, ...path: string[]): Box {
  let box = parent
  for (const type of path) {
    const found = [...boxes(data, box.body, box.end)].find((b) => b.type === type)
    if (!found) throw new Error(`no ${type} in ${box.type}`)
    box = found
  }
  return box
}

export interface Track {
  width: number
  height: number
  timescale: number
  /** The whole stsd box. */
  stsd: Buffer
  samples: { duration: number; bytes: Buffer; sync: boolean }[]
}

export function readTrack(file: string | Buffer): Track {
  const data = typeof file === 'string' ? readFileSync(file) : file
  const name = typeof file === 'string' ? file : 'the clip'
  const moov = [...boxes(data, 0, data.length)].find((b) => b.type === 'moov')
  if (!moov) throw new Error(`${name}: no moov`)
  const trak = child(data, moov, 'trak')
  const tkhd = child(data, trak, 'tkhd')
  const mdhd = child(data, trak, 'mdia', 'mdhd')
  const stbl = child(data, trak, 'mdia', 'minf', 'stbl')
  const table = (type: string) => child(data, stbl, type)
  const u32 = (at: number) => data.readUInt32BE(at)

  const durations: number[] = []
  const stts = table('stts')
  for (let i = 0, n = u32(stts.body + 4); i < n; i++) {
    const at = stts.body + 8 + i * 8
    for (let k = 0; k < u32(at); k++) durations.push(u32(at + 4))
  }
  const stsz = table('stsz')
  const count = u32(stsz.body + 8)
  const sizes = Array.from({ length: count }, (_, i) => u32(stsz.body + 4) || u32(stsz.body + 12 + i * 4))
  const stco = table('stco')
  const chunkOffsets = Array.from({ length: u32(stco.body + 4) }, (_, i) => u32(stco.body + 8 + i * 4))
  const stsc = table('stsc')
  const runs = Array.from({ length: u32(stsc.body + 4) }, (_, i) => ({ first: u32(stsc.body + 8 + i * 12), perChunk: u32(stsc.body + 12 + i * 12) }))
  const offsets: number[] = []
  chunkOffsets.forEach((offset, i) => {
    const run = runs.filter((r) => r.first <= i + 1).at(-1)!
    for (let k = 0; k < run.perChunk && offsets.length < count; k++) {
      offsets.push(offset)
      offset += sizes[offsets.length - 1]
    }
  })
  const stss = [...boxes(data, stbl.body, stbl.end)].find((b) => b.type === 'stss')
  const syncs = stss ? new Set(Array.from({ length: u32(stss.body + 4) }, (_, i) => u32(stss.body + 8 + i * 4))) : null
  if ([...boxes(data, stbl.body, stbl.end)].some((b) => b.type === 'ctts')) throw new Error(`${name}: reordered frames are not handled`)

  return {
    width: u32(tkhd.end - 8) >>> 16,
    height: u32(tkhd.end - 4) >>> 16,
    timescale: u32(mdhd.body + 12),
    stsd: data.subarray(table('stsd').start, table('stsd').end),
    samples: sizes.map((size, i) => ({
      duration: durations[i],
      bytes: data.subarray(offsets[i], offsets[i] + size),
      sync: syncs ? syncs.has(i + 1) : true,
    })),
  }
}

// --- writing

const u8 = (...values: number[]) => Buffer.from(values)
const u16 = (v: number) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v)
  return b
}
const u32 = (v: number) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const u64 = (v: number) => {
  const b = Buffer.alloc(8)
  b.writeBigUInt64BE(BigInt(v))
  return b
}
const zeros = (n: number) => Buffer.alloc(n)
const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts)
  return Buffer.concat([u32(body.length + 8), Buffer.from(type, 'latin1'), body])
}
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) =>
  box(type, u8(version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255), ...parts)
const MATRIX = Buffer.concat([0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].map(u32))

export function initSegment(track: Track): Buffer {
  const ftyp = box('ftyp', Buffer.from('isom'), u32(0x200), Buffer.from('isomiso6avc1mp41'))
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(1000), u32(0), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2))
  const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(0), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(track.width << 16), u32(track.height << 16))
  const mdhd = fullBox('mdhd', 0, 0, u32(0), u32(0), u32(track.timescale), u32(0), u16(0x55c4), u16(0))
  const hdlr = fullBox('hdlr', 0, 0, u32(0), Buffer.from('vide'), zeros(12), Buffer.from('VideoHandler\0'))
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)))
  const stbl = box(
    'stbl',
    track.stsd,
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  )
  const minf = box('minf', fullBox('vmhd', 0, 1, zeros(8)), dinf, stbl)
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, minf))
  const mvex = box('mvex', fullBox('trex', 0, 0, u32(1), u32(1), u32(0), u32(0), u32(0)))
  return Buffer.concat([ftyp, box('moov', mvhd, trak, mvex)])
}

export function mediaSegment(track: Track, sequence: number, decodeTime: number): Buffer {
  const SYNC = 0x02000000
  const OTHER = 0x01010000
  const trun = (dataOffset: number) =>
    fullBox(
      'trun',
      0,
      0x000701,
      u32(track.samples.length),
      u32(dataOffset),
      ...track.samples.flatMap((s) => [u32(s.duration), u32(s.bytes.length), u32(s.sync ? SYNC : OTHER)]),
    )
  const moof = (dataOffset: number) =>
    box(
      'moof',
      fullBox('mfhd', 0, 0, u32(sequence)),
      box('traf', fullBox('tfhd', 0, 0x020000, u32(1)), fullBox('tfdt', 1, 0, u64(decodeTime)), trun(dataOffset)),
    )
  const size = moof(0).length
  const styp = box('styp', Buffer.from('msdh'), u32(0), Buffer.from('msdhmsix'))
  return Buffer.concat([styp, moof(size + 8), box('mdat', ...track.samples.map((s) => s.bytes))])
}

/** The decoder set-up of a track (its stsd differs only in the bit rates it notes). */
export const avcC = (t: Track) => {
  const at = t.stsd.indexOf('avcC') - 4
  return t.stsd.subarray(at, at + t.stsd.readUInt32BE(at))
}


// Draws the two voice-playing animations of the chat bubbles as vector animation data:
// src/static/msg/voice.json (incoming, grey) and voice2.json (own, white, mirrored).
// Run: npx tsx scripts/draw-voice-animations.ts
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

type Point = [number, number]
type Path = { i: Point[]; o: Point[]; v: Point[]; c: true }

const BOX = 14
const CANVAS = 42
const LAST_FRAME = 48
/** Where the sound leaves the speaker, in the 14 × 14 box. */
const SOURCE: Point = [2, 7]

const round = (n: number) => Math.round(n * 1000) / 1000
const at = (r: number, angle: number): Point => [round(SOURCE[0] + r * Math.cos(angle)), round(SOURCE[1] + r * Math.sin(angle))]

/** A closed band between two radii about the source, over `degrees` centred on the right, in cubic pieces. */
function band(inner: number, outer: number, degrees: number): Path {
  const pieces = 2
  const half = (degrees / 2) * (Math.PI / 180)
  const step = (2 * half) / pieces
  const handle = (4 / 3) * Math.tan(step / 4)
  const path: Path = { i: [], o: [], v: [], c: true }
  const push = (r: number, angle: number, dir: 1 | -1, first: boolean, last: boolean) => {
    const tangent: Point = [-Math.sin(angle) * dir * handle * r, Math.cos(angle) * dir * handle * r]
    path.v.push(at(r, angle))
    path.i.push(first ? [0, 0] : [round(-tangent[0]), round(-tangent[1])])
    path.o.push(last ? [0, 0] : [round(tangent[0]), round(tangent[1])])
  }
  for (let k = 0; k <= pieces; k++) push(outer, -half + k * step, 1, k === 0, k === pieces)
  for (let k = 0; k <= pieces; k++) push(inner, half - k * step, -1, k === 0, k === pieces)
  return path
}

/** A round dot as four cubic pieces. */
function dot(centre: Point, r: number): Path {
  const h = r * 0.5523
  const [x, y] = centre
  return {
    v: [[x + r, y], [x, y + r], [x - r, y], [x, y - r]],
    i: [[0, -h], [h, 0], [0, h], [-h, 0]],
    o: [[0, h], [-h, 0], [0, -h], [h, 0]],
    c: true,
  }
}

const still = <T>(k: T) => ({ a: 0, k })
const LINEAR = { i: { x: [1], y: [1] }, o: { x: [0], y: [0] } }
/** Opacity keys [frame, value], linear between them. */
function opacity(keys: [number, number][]) {
  return {
    a: 1,
    k: keys.map(([t, s], n) => (n === keys.length - 1 ? { t, s: [s] } : { ...LINEAR, t, s: [s], e: [keys[n + 1][1]] })),
  }
}

const MARKS: { name: string; path: Path; keys: [number, number][] }[] = [
  { name: 'dot', path: dot([3, 7], 1.5), keys: [[0, 0], [12, 100], [48, 0]] },
  { name: 'small arc', path: band(4, 5.6, 90), keys: [[0, 0], [12, 0], [24, 100], [48, 0]] },
  { name: 'large arc', path: band(7.4, 9, 100), keys: [[0, 0], [24, 0], [36, 100], [48, 0]] },
]

function animation(name: string, rgb: [number, number, number], scaleX: number) {
  const colour = [...rgb.map((c) => round(c / 255)), 1]
  return {
    v: '4.8.0',
    fr: 25,
    ip: 0,
    op: LAST_FRAME,
    w: CANVAS,
    h: CANVAS,
    nm: name,
    ddd: 0,
    assets: [],
    layers: MARKS.map((mark, n) => ({
      ddd: 0,
      ind: n + 1,
      ty: 4,
      nm: mark.name,
      sr: 1,
      ks: {
        o: opacity(mark.keys),
        r: still(0),
        p: still([CANVAS / 2, CANVAS / 2, 0]),
        a: still([BOX / 2, BOX / 2, 0]),
        s: still([scaleX, 300, 100]),
      },
      ao: 0,
      shapes: [
        {
          ty: 'gr',
          nm: mark.name,
          it: [
            { ty: 'sh', nm: 'outline', ks: still(mark.path) },
            { ty: 'fl', nm: 'fill', c: still(colour), o: still(100), r: 1 },
            { ty: 'tr', p: still([0, 0]), a: still([0, 0]), s: still([100, 100]), r: still(0), o: still(100), sk: still(0), sa: still(0) },
          ],
        },
      ],
      ip: 0,
      op: LAST_FRAME,
      st: 0,
      bm: 0,
    })),
  }
}

const out = (file: string) => fileURLToPath(new URL(`../src/static/msg/${file}`, import.meta.url))
writeFileSync(out('voice.json'), JSON.stringify(animation('voice', [79, 79, 79], 300)) + '\n')
writeFileSync(out('voice2.json'), JSON.stringify(animation('voice2', [255, 255, 255], -300)) + '\n')

import { describe, expect, it } from 'vitest'
import incoming from '@/static/msg/voice.json'
import own from '@/static/msg/voice2.json'

interface Key {
  t: number
  s: number[]
  i?: { x: number[]; y: number[] }
  o?: { x: number[]; y: number[] }
}
interface Layer {
  nm: string
  ks: { o: { a: number; k: Key[] }; p: { k: number[] }; a: { k: number[] }; s: { k: number[] } }
  shapes: { it: { ty: string; c?: { k: number[] }; ks?: { k: { v: number[][] } } }[] }[]
}

/** A layer's opacity at a frame, linear between its keys. */
function opacityAt(layer: Layer, frame: number): number {
  const keys = layer.ks.o.k
  const next = keys.findIndex((k) => k.t >= frame)
  if (next <= 0) return keys[Math.max(next, 0)].s[0]
  const [a, b] = [keys[next - 1], keys[next]]
  return a.s[0] + ((b.s[0] - a.s[0]) * (frame - a.t)) / (b.t - a.t)
}

describe.each([
  ['incoming', incoming, [79 / 255, 79 / 255, 79 / 255, 1], 300],
  ['own', own, [1, 1, 1, 1], -300],
])('the %s voice animation', (_name, data, fill, scaleX) => {
  const layers = data.layers as unknown as Layer[]

  it('is a 42 × 42 canvas at 25 fps over frames 0 to 48, with no assets', () => {
    expect({ v: data.v, w: data.w, h: data.h, fr: data.fr, ip: data.ip, op: data.op, assets: data.assets }).toEqual({ v: '4.8.0', w: 42, h: 42, fr: 25, ip: 0, op: 48, assets: [] })
    expect(data.op / data.fr).toBe(1.92)
  })

  it('draws a dot, a small arc and a large arc in a 14 × 14 box scaled about the canvas centre', () => {
    expect(layers.map((l) => l.nm)).toEqual(['dot', 'small arc', 'large arc'])
    for (const layer of layers) {
      expect([layer.ks.p.k, layer.ks.a.k, layer.ks.s.k]).toEqual([[21, 21, 0], [7, 7, 0], [scaleX, 300, 100]])
      const items = layer.shapes[0].it
      expect(items.find((i) => i.ty === 'fl')?.c?.k.map((c) => Math.round(c * 255))).toEqual(fill.map((c) => Math.round(c * 255)))
      for (const [x, y] of items.find((i) => i.ty === 'sh')!.ks!.k.v) {
        expect(x).toBeGreaterThanOrEqual(0)
        expect(x).toBeLessThanOrEqual(14)
        expect(y).toBeGreaterThanOrEqual(0)
        expect(y).toBeLessThanOrEqual(14)
      }
    }
    // The marks stand left to right in the box: each reaches further from the source.
    const reach = layers.map((l) => Math.max(...l.shapes[0].it.find((i) => i.ty === 'sh')!.ks!.k.v.map(([x]) => x)))
    expect(reach).toEqual([...reach].sort((a, b) => a - b))
  })

  it.each([
    [0, [0, 0, 0]],
    [6, [50, 0, 0]],
    [12, [100, 0, 0]],
    [24, [66.667, 100, 0]],
    [36, [33.333, 50, 100]],
    [48, [0, 0, 0]],
  ])('at frame %i the marks stand at opacities %j, linearly keyed', (frame, expected) => {
    expect(layers.map((l) => Math.round(opacityAt(l, frame) * 1000) / 1000)).toEqual(expected)
    for (const key of layers.flatMap((l) => l.ks.o.k)) {
      if (key.i) expect([key.o, key.i]).toEqual([{ x: [0], y: [0] }, { x: [1], y: [1] }])
    }
  })
})

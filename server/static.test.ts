// @vitest-environment node
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAppServer, listen, type RunningServer } from './app'
import { byteRange } from './static'
import { mediaFixtures } from './web-fixtures'

const lesson = readFileSync(fileURLToPath(new URL('./fixtures/media/lessons/angina-ecg.mp4', import.meta.url)))
const size = lesson.length

let running: RunningServer
beforeAll(async () => {
  running = await listen(createAppServer({ handlers: [mediaFixtures] }))
})
afterAll(() => running.close())

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${running.url}${path}`, { headers })

describe('byte ranges of a static file', () => {
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: size - 1 }],
    ['bytes=-100', { start: size - 100, end: size - 1 }],
    [`bytes=-${size + 5}`, { start: 0, end: size - 1 }],
    [`bytes=10-${size + 5}`, { start: 10, end: size - 1 }],
    [`bytes=${size}-`, 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    [undefined, null],
    ['bytes=0-1,5-9', null],
    ['items=0-9', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
  ])('%s', (header, expected) => {
    expect(byteRange(header, size)).toEqual(expected)
  })

  it('answers a whole file with its length and a range with 206 and exactly those bytes', async () => {
    const whole = await get('/media/lessons/angina-ecg.mp4')
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('accept-ranges')]).toEqual([200, String(size), 'bytes'])
    expect(Buffer.from(await whole.arrayBuffer()).equals(lesson)).toBe(true)

    const tail = await get('/media/lessons/angina-ecg.mp4', { Range: 'bytes=1000-' })
    expect(tail.status).toBe(206)
    expect(tail.headers.get('content-range')).toBe(`bytes 1000-${size - 1}/${size}`)
    expect(tail.headers.get('content-length')).toBe(String(size - 1000))
    expect(Buffer.from(await tail.arrayBuffer()).equals(lesson.subarray(1000))).toBe(true)

    const past = await get('/media/lessons/angina-ecg.mp4', { Range: `bytes=${size}-` })
    expect([past.status, past.headers.get('content-range')]).toEqual([416, `bytes */${size}`])
  })

  it.each(['/lessons/angina-ecg.mp4', '/media/lessons/none.mp4', '/media/..%2F..%2Fpackage.json', '/media/%2e%2e/static.ts'])(
    'serves nothing outside its folder: %s',
    async (path) => {
      expect((await get(path)).status).toBe(404)
    },
  )
})

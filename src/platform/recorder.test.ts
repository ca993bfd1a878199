import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { tempFileOf } from './pickers'
import { createBrowserRecorder, createFakeRecorder, getRecorder, setRecorderService, type RecorderService, type RecorderSettings, type RecorderStopReport } from './recorder'

const SETTINGS: RecorderSettings = { duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }

afterEach(() => {
  setRecorderService(null)
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('the recorder shared by its owners', () => {
  const heard: [string, RecorderStopReport][] = []
  const upper = {}
  const lower = {}
  beforeEach(() => {
    heard.length = 0
    vi.useFakeTimers()
  })
  const listen = (owner: object, name: string) => {
    const recorder = getRecorder(owner)
    recorder.onStop((report) => heard.push([name, report]))
    return recorder
  }

  it('reports a take to the owner that started it, and a stop by another owner does nothing', () => {
    setRecorderService(createFakeRecorder())
    const below = listen(lower, 'lower')
    const above = listen(upper, 'upper')
    above.start(SETTINGS)
    vi.advanceTimersByTime(1200)
    below.stop()
    expect(heard).toEqual([])
    above.stop()
    expect(heard).toEqual([['upper', { tempFilePath: expect.stringMatching(/^blob:/), duration: 1200, fileSize: 512 }]])
  })

  it('stops by itself at the longest recording, and a later stop is idle', () => {
    const fake = createFakeRecorder()
    setRecorderService(fake)
    const recorder = listen(upper, 'upper')
    recorder.start({ ...SETTINGS, duration: 3000 })
    vi.advanceTimersByTime(3000)
    expect(heard.map(([, r]) => r.duration)).toEqual([3000])
    recorder.stop()
    expect(heard).toHaveLength(1)
    expect(fake.recording).toBe(false)
  })

  it('ignores a second report for the same take', () => {
    let done: ((r: RecorderStopReport) => void) | undefined
    const twice: RecorderService = { start: (_s, d) => void (done = d), stop: () => undefined }
    setRecorderService(twice)
    listen(upper, 'upper').start(SETTINGS)
    done!({ tempFilePath: 'blob:one', duration: 2000 })
    done!({ tempFilePath: 'blob:two', duration: 9000 })
    expect(heard.map(([, r]) => r.tempFilePath)).toEqual(['blob:one'])
  })

  it('frees the file of a take whose owner has gone', () => {
    const fake = createFakeRecorder({ late: true })
    setRecorderService(fake)
    const recorder = listen(upper, 'upper')
    recorder.start(SETTINGS)
    recorder.stop()
    recorder.offStop()
    fake.report()
    expect(heard).toEqual([])
    expect(tempFileOf(fake.reports[0].tempFilePath)).toBeNull()
  })
})

/** A microphone that opens when the test says, and a MediaRecorder that records one chunk. */
function browserDevice({ refuse = false, broken = false } = {}) {
  const tracks = { stopped: 0 }
  let open: (() => void) | undefined
  let fail: (() => void) | undefined
  const stream = { getTracks: () => [{ stop: () => void (tracks.stopped += 1) }] }
  const nav = {
    mediaDevices: {
      getUserMedia: vi.fn(() => new Promise((resolve, reject) => {
        open = () => resolve(stream)
        fail = () => reject(new DOMException('denied', 'NotAllowedError'))
      })),
    },
  } as unknown as Navigator
  const made: { options: MediaRecorderOptions }[] = []
  class FakeMediaRecorder {
    static isTypeSupported = (type: string) => type === 'audio/webm'
    state = 'inactive'
    mimeType = 'audio/webm'
    ondataavailable: ((e: { data: Blob }) => void) | null = null
    onstop: (() => void) | null = null
    onerror: (() => void) | null = null
    constructor(_stream: unknown, public options: MediaRecorderOptions) {
      made.push(this)
    }
    start() {
      if (broken) throw new DOMException('no track to record', 'NotSupportedError')
      this.state = 'recording'
    }
    stop() {
      this.state = 'inactive'
      queueMicrotask(() => {
        this.ondataavailable?.({ data: new Blob([new Uint8Array(900)], { type: 'audio/webm' }) })
        this.onstop?.()
      })
    }
  }
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder)
  return { nav, tracks, made, open: () => (refuse ? fail!() : open!()) }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the browser recorder', () => {
  it('records the microphone in a type the browser can record, with the bit rate asked for', async () => {
    const device = browserDevice()
    const reports: RecorderStopReport[] = []
    const recorder = createBrowserRecorder(device.nav)
    recorder.start(SETTINGS, (r) => reports.push(r))
    device.open()
    await settle()
    expect(device.made.map((m) => m.options)).toEqual([{ mimeType: 'audio/webm', audioBitsPerSecond: 192000 }])
    recorder.stop()
    await settle()
    expect(reports).toEqual([{ tempFilePath: expect.stringMatching(/^blob:/), duration: expect.any(Number), fileSize: 900 }])
    expect(tempFileOf(reports[0].tempFilePath)?.type).toBe('audio/webm')
    expect(device.tracks.stopped).toBe(1)
  })

  it('ends in one report without a file, and closes the microphone, when the recording cannot begin', async () => {
    const device = browserDevice({ broken: true })
    const reports: RecorderStopReport[] = []
    const recorder = createBrowserRecorder(device.nav)
    recorder.start(SETTINGS, (r) => reports.push(r))
    device.open()
    await settle()
    recorder.stop()
    await settle()
    expect([reports, device.tracks.stopped]).toEqual([[{ tempFilePath: '' }], 1])
  })

  it.each([
    ['stopped while the microphone is opening', false],
    ['refused the microphone', true],
  ])('ends in one report without a file when %s', async (_name, refuse) => {
    const device = browserDevice({ refuse })
    const reports: RecorderStopReport[] = []
    const recorder = createBrowserRecorder(device.nav)
    recorder.start(SETTINGS, (r) => reports.push(r))
    if (!refuse) recorder.stop()
    device.open()
    await settle()
    recorder.stop()
    await settle()
    expect(reports).toEqual([{ tempFilePath: '' }])
    expect(device.made).toEqual([])
    // A microphone that opened too late is closed again.
    expect(device.tracks.stopped).toBe(refuse ? 0 : 1)
  })
})

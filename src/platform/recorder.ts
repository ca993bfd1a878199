/**
 * The audio recorder, one for the whole app. Each owner (a composer) takes its own handle with
 * `getRecorder(owner)` and installs one stop handler on it; a recording's stop report goes to the
 * handler of the owner that started it, and to no one else, so a chat page under another never
 * hears the voice recorded on the page above. Every start ends in exactly one stop report: after
 * `stop()`, at the longest recording, or at once, without a file, when the microphone is refused.
 * Tests swap the device with `setRecorderService(createFakeRecorder())`.
 */
import { registerTempFile, releasePicked } from './pickers'

export interface RecorderSettings {
  /** The longest recording, ms: the recorder stops by itself there. */
  duration: number
  sampleRate: number
  numberOfChannels: number
  /** bit/s */
  encodeBitRate: number
  format: string
}

export interface RecorderStopReport {
  /** The recording's temp file (see `tempFileOf`); "" when there is none. */
  tempFilePath: string
  /** ms; missing when the device could not tell. */
  duration?: number
  /** bytes; missing when the device could not tell. */
  fileSize?: number
}

export type RecorderStopHandler = (report: RecorderStopReport) => void

/** The device: records one take at a time and calls `done` once per start. */
export interface RecorderService {
  start(settings: RecorderSettings, done: RecorderStopHandler): void
  stop(): void
}

export interface Recorder {
  start(settings: RecorderSettings): void
  /** Stops this owner's recording; does nothing while the recorder is idle or another owner's. */
  stop(): void
  /** The owner's one stop handler; a second call replaces it. */
  onStop(handler: RecorderStopHandler): void
  offStop(): void
}

// ---- the browser's microphone ----

/** The types we ask for, best first; the browser records the first it can. */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4']

const noFile = (): RecorderStopReport => ({ tempFilePath: '' })

function recordingType(): string {
  const supported = typeof MediaRecorder.isTypeSupported === 'function' ? RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) : undefined
  return supported ?? ''
}

export function createBrowserRecorder(nav: Navigator = navigator): RecorderService {
  /** Ends the take in progress; null while idle. */
  let ending: (() => void) | null = null

  return {
    start(settings, done) {
      if (ending) ending()
      let closed = false
      let media: MediaRecorder | null = null
      let limit: ReturnType<typeof setTimeout> | undefined
      const finish = (report: RecorderStopReport) => {
        if (closed) return
        closed = true
        clearTimeout(limit)
        if (ending === end) ending = null
        done(report)
      }
      const end = () => {
        if (media && media.state !== 'inactive') media.stop()
        // Stopped while the microphone was still opening: the take ends here, without a file.
        else if (!media) finish(noFile())
      }
      ending = end

      if (typeof MediaRecorder === 'undefined' || !nav.mediaDevices?.getUserMedia) {
        queueMicrotask(() => finish(noFile()))
        return
      }
      nav.mediaDevices
        .getUserMedia({ audio: { channelCount: { ideal: settings.numberOfChannels }, sampleRate: { ideal: settings.sampleRate } } })
        .then((stream) => {
          const release = () => stream.getTracks().forEach((track) => track.stop())
          if (closed) return release()
          const mimeType = recordingType()
          const chunks: Blob[] = []
          let startedAt = 0
          let recorder: MediaRecorder
          try {
            recorder = new MediaRecorder(stream, { ...(mimeType && { mimeType }), audioBitsPerSecond: settings.encodeBitRate })
            recorder.ondataavailable = (event) => {
              if (event.data.size) chunks.push(event.data)
            }
            recorder.onstop = () => {
              release()
              const blob = new Blob(chunks, { type: recorder.mimeType || mimeType || 'audio/webm' })
              if (!blob.size) return finish(noFile())
              finish({ tempFilePath: registerTempFile(blob), duration: Date.now() - startedAt, fileSize: blob.size })
            }
            recorder.onerror = () => {
              release()
              finish(noFile())
            }
            recorder.start()
          } catch {
            // A take that never began leaves no microphone open.
            release()
            return finish(noFile())
          }
          media = recorder
          startedAt = Date.now()
          limit = setTimeout(end, settings.duration)
        })
        .catch(() => finish(noFile()))
    },
    stop() {
      ending?.()
    },
  }
}

// ---- the stand-in for tests ----

export interface FakeRecorderOptions {
  /** The length reported: the time recorded (by the clock), a fixed one, or none. */
  duration?: 'elapsed' | 'none' | number
  /** The size reported: the file's, a fixed one, or none. */
  fileSize?: 'file' | 'none' | number
  /** Holds each report until the test calls `report()`. */
  late?: boolean
  /** Refuses the microphone: every start ends at once without a file. */
  refuse?: boolean
}

/**
 * A recorder without a microphone: it records a small file of "audio/webm", stops by itself at the
 * settings' longest recording, and reports as the options say. `starts` lists the settings of
 * every start, `reports` every report; `recording` tells whether a take is in progress.
 */
export function createFakeRecorder(options: FakeRecorderOptions = {}) {
  let take: { done: RecorderStopHandler; startedAt: number; limit: ReturnType<typeof setTimeout> } | null = null
  const held: (() => void)[] = []

  const end = () => {
    if (!take) return
    const { done, startedAt, limit } = take
    take = null
    clearTimeout(limit)
    const file = new Blob([new Uint8Array(512)], { type: 'audio/webm' })
    const report: RecorderStopReport = { tempFilePath: registerTempFile(file) }
    const { duration = 'elapsed', fileSize = 'file' } = options
    if (duration !== 'none') report.duration = duration === 'elapsed' ? Date.now() - startedAt : duration
    if (fileSize !== 'none') report.fileSize = fileSize === 'file' ? file.size : fileSize
    fake.reports.push(report)
    if (options.late) held.push(() => done(report))
    else done(report)
  }

  const fake = {
    starts: [] as RecorderSettings[],
    /** Every report made, held ones too. */
    reports: [] as RecorderStopReport[],
    get recording() {
      return take !== null
    },
    start(settings: RecorderSettings, done: RecorderStopHandler) {
      end()
      fake.starts.push(settings)
      if (options.refuse) {
        done(noFile())
        return
      }
      take = { done, startedAt: Date.now(), limit: setTimeout(end, settings.duration) }
    },
    stop: end,
    /** Sends the reports held back (`late`), oldest first. */
    report() {
      held.splice(0).forEach((send) => send())
    },
  }
  return fake
}

// ---- the one recorder, shared by its owners ----

let device: RecorderService | null = null
const handlers = new Map<object, RecorderStopHandler>()
/** The take in progress or awaiting its report: whose it is. */
let active: { owner: object } | null = null

export function setRecorderService(service: RecorderService | null): void {
  device = service
  active = null
  handlers.clear()
}

const service = () => (device ??= createBrowserRecorder())

function deliver(owner: object, take: { owner: object }, report: RecorderStopReport) {
  if (active === take) active = null
  const handler = handlers.get(owner)
  if (handler) handler(report)
  // Nobody is left to send it: the file goes.
  else if (report.tempFilePath) releasePicked(report.tempFilePath)
}

export function getRecorder(owner: object): Recorder {
  return {
    start(settings) {
      const take = { owner }
      active = take
      let reported = false
      service().start(settings, (report) => {
        // A second report for the same take is the device's fault; the first one stands.
        if (reported) return
        reported = true
        deliver(owner, take, report)
      })
    },
    stop() {
      if (active?.owner === owner) service().stop()
    },
    onStop(handler) {
      handlers.set(owner, handler)
    },
    offStop() {
      handlers.delete(owner)
    },
  }
}

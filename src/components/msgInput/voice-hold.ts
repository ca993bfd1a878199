/**
 * The hold-to-talk rules of the composer: the recorder's settings, the hint a rising finger
 * shows, and the recording handed to the page from the recorder's stop report.
 */
import type { VoiceRecording } from '@/platform/im'
import type { RecorderSettings, RecorderStopReport } from '@/platform/recorder'

export const RECORDER_SETTINGS: Readonly<RecorderSettings> = {
  duration: 60000,
  sampleRate: 44100,
  numberOfChannels: 1,
  encodeBitRate: 192000,
  format: 'aac',
}

/** A voice shorter than this, ms, is not sent. */
export const SHORTEST_VOICE_MS = 1000

/** Above this rise, px, a release cancels the recording. */
const CANCEL_RISE = 100
/** Above this rise, px, the overlay says how to cancel. */
const HINT_RISE = 20

/** What the overlay says, and whether a release now sends, for a finger `rise` px above where it started. */
export function holdHint(rise: number): { tip: string; canSend: boolean } {
  if (rise > CANCEL_RISE) return { tip: '松开手指，取消发送', canSend: false }
  if (rise > HINT_RISE) return { tip: '上划可取消', canSend: true }
  return { tip: '正在录音', canSend: true }
}

/** A size of 48 kbit/s, in bytes per counted second. */
const BYTES_PER_SECOND = (48 / 8) * 1024

const measured = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null)

/**
 * The recording a stop report stands for, its length and size estimated from the seconds counted
 * where the recorder could not tell; null for a report without a file (a refused microphone).
 */
export function recordingOf(report: RecorderStopReport, seconds: number): VoiceRecording | null {
  if (!report.tempFilePath) return null
  return {
    duration: measured(report.duration) ?? seconds * 1000,
    tempFilePath: report.tempFilePath,
    fileSize: measured(report.fileSize) ?? seconds * BYTES_PER_SECOND,
  }
}

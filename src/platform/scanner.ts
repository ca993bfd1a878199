/**
 * The code scanner: `scanCode` answers the text of the code read, or null when the user gave up.
 * In the browser it films with the back camera and reads codes with `BarcodeDetector` where both
 * exist; elsewhere it asks for the code's text in a small sheet. Tests set a fake.
 */
import { showInputDialog } from './feedback'

export interface ScanOptions {
  /** Read QR codes only. */
  onlyQr?: boolean
}

export interface ScannerService {
  scanCode(options?: ScanOptions): Promise<string | null>
}

interface DetectedCode {
  rawValue: string
}

interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>
}

type DetectorClass = new (options?: { formats?: string[] }) => CodeDetector

const SCAN_TITLE = '扫一扫'
const LOOK_EVERY_MS = 250

function detectorClass(): DetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
}

/** Films until a code is read or the user taps "取消"; null also when the camera is refused. */
async function scanWithCamera(Detector: DetectorClass, { onlyQr }: ScanOptions): Promise<string | null> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
  } catch {
    return null
  }
  const detector = new Detector(onlyQr ? { formats: ['qr_code'] } : undefined)
  const layer = document.createElement('div')
  layer.className = 'pf-scanner'
  layer.setAttribute('style', 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;flex-direction:column')
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.setAttribute('style', 'flex:1;width:100%;object-fit:cover')
  const cancel = document.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.setAttribute('style', 'height:56px;border:0;background:#111;color:#fff;font-size:16px')
  layer.append(video, cancel)
  document.body.append(layer)
  video.srcObject = stream
  void video.play().catch(() => undefined)

  return new Promise<string | null>((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const finish = (text: string | null) => {
      clearTimeout(timer)
      for (const track of stream.getTracks()) track.stop()
      layer.remove()
      resolve(text)
    }
    cancel.onclick = () => finish(null)
    const look = async () => {
      if (!layer.isConnected) return
      const codes = await detector.detect(video).catch(() => [])
      const code = codes.find((c) => typeof c.rawValue === 'string' && c.rawValue !== '')
      if (code) finish(code.rawValue)
      else timer = setTimeout(() => void look(), LOOK_EVERY_MS)
    }
    timer = setTimeout(() => void look(), LOOK_EVERY_MS)
  })
}

export function createBrowserScanner(): ScannerService {
  return {
    async scanCode(options = {}) {
      const Detector = detectorClass()
      if (Detector && typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function') return scanWithCamera(Detector, options)
      const text = await showInputDialog({ title: SCAN_TITLE, placeholder: '请输入二维码内容' })
      return text === null || text === '' ? null : text
    },
  }
}

/** A scanner whose next read a test sets: a text, or null for a cancelled scan. */
export function createFakeScanner(next: string | null = null) {
  const fake = {
    next,
    calls: [] as ScanOptions[],
    async scanCode(options: ScanOptions = {}) {
      fake.calls.push(options)
      return fake.next
    },
  }
  return fake
}

let current: ScannerService | null = null

export function setScanner(service: ScannerService | null): void {
  current = service
}

export const scanCode = (options?: ScanOptions): Promise<string | null> => (current ??= createBrowserScanner()).scanCode(options)

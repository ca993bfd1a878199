/**
 * Image, video and file pickers: the browser's file input, with the camera where the device
 * offers one. Tests swap the service (`setPicker`, `createFakePicker`) and hand it files.
 */
import { showToast } from './feedback'

export interface PickOptions {
  /** The input's `accept`: "image/*", "video/*", "*\/*" … */
  accept: string
  multiple?: boolean
  /** Straight to the camera, on devices that have one. */
  capture?: 'environment' | 'user'
}

export interface PickerService {
  /** The chosen files; none when the user cancelled. */
  pick(options: PickOptions): Promise<File[]>
}

/** A picked file with a local address for showing it at once (`path`, an object URL). */
export interface PickedFile {
  file: File
  path: string
  name: string
  size: number
  type: string
}

export interface PickResult {
  tempFiles: PickedFile[]
  tempFilePaths: string[]
}

/** "album" the gallery or files, "camera" the camera; both: the device offers either. */
export type SourceType = 'album' | 'camera'

export function createBrowserPicker(doc: Document = document): PickerService {
  let pending: (() => void) | null = null
  return {
    pick({ accept, multiple = false, capture }) {
      // A browser without the input's cancel event never settles a cancelled pick; the next one does.
      pending?.()
      return new Promise((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = accept
        input.multiple = multiple
        if (capture) input.setAttribute('capture', capture)
        input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
        const done = (files: File[]) => {
          pending = null
          input.remove()
          resolve(files)
        }
        pending = () => done([])
        input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true })
        input.addEventListener('cancel', () => done([]), { once: true })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

/** A picker for tests: `choose` queues the files of the next pick (none: a cancel). */
export function createFakePicker() {
  const queued: File[][] = []
  const fake = {
    requests: [] as PickOptions[],
    choose(...files: File[]) {
      queued.push(files)
    },
    pick: async (options: PickOptions): Promise<File[]> => {
      fake.requests.push(options)
      return queued.shift() ?? []
    },
  }
  return fake
}

let current: PickerService | null = null

export function setPicker(service: PickerService | null): void {
  current = service
}

const picker = () => (current ??= createBrowserPicker())

/** The files behind the local addresses handed out, as the device's temp-file paths lead to files. */
const registry = new Map<string, Blob>()

/** A local address for a file of the app's own (a recording), by which `tempFileOf` finds it again. */
export function registerTempFile(file: Blob): string {
  const path = URL.createObjectURL(file)
  registry.set(path, file)
  return path
}

/** The file behind a local address that a pick or `registerTempFile` handed out; null once released. */
export function tempFileOf(path: unknown): Blob | null {
  return typeof path === 'string' ? (registry.get(path) ?? null) : null
}

function picked(files: File[]): PickResult {
  const tempFiles = files.map((file) => ({ file, path: registerTempFile(file), name: file.name, size: file.size, type: file.type }))
  return { tempFiles, tempFilePaths: tempFiles.map((f) => f.path) }
}

/** Frees a picked file's local address once nothing shows it. */
export function releasePicked(path: string): void {
  registry.delete(path)
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

const captureFor = (sourceType: SourceType[]) => (sourceType.includes('album') ? undefined : ('environment' as const))

async function chooseOf(kind: 'image' | 'video', notOfKind: string, count: number, sourceType: SourceType[]): Promise<PickResult | null> {
  const files = await picker().pick({ accept: `${kind}/*`, multiple: count > 1, capture: captureFor(sourceType) })
  if (!files.length) return null
  // The chooser may still offer every file; what is not of the kind is left out.
  const fitting = files.filter((f) => f.type.startsWith(`${kind}/`)).slice(0, count)
  if (!fitting.length) {
    showToast({ title: notOfKind, icon: 'none', duration: 1500 })
    return null
  }
  return picked(fitting)
}

/** Lets the user pick up to `count` pictures; null when cancelled or nothing fitting was picked. */
export function chooseImage({ count = 9, sourceType = ['album', 'camera'] }: { count?: number; sourceType?: SourceType[] } = {}) {
  return chooseOf('image', '请选择图片文件', count, sourceType)
}

/** Lets the user pick or record one video; null when cancelled. */
export function chooseVideo({ sourceType = ['album', 'camera'] }: { sourceType?: SourceType[] } = {}) {
  return chooseOf('video', '请选择视频文件', 1, sourceType)
}

/** Lets the user pick files of any kind (`accept` narrows them); null when cancelled. */
export async function chooseFile({ count = 1, accept = '*/*' }: { count?: number; accept?: string } = {}): Promise<PickResult | null> {
  const files = (await picker().pick({ accept, multiple: count > 1 })).slice(0, count)
  return files.length ? picked(files) : null
}

/**
 * The download manager: pausable tasks that fetch a URL into a file of the download area, and the
 * saved-file area that finished files move into. Files live on the Origin Private File System (a
 * memory area where the browser has none, and in unit tests).
 *
 * A task reports its states as the store reads them: 0 scheduled, 1 request sent, 2 answer
 * received, 3 receiving data (with the received and total bytes), 4 complete. A pause stops the
 * transfer and keeps what arrived; a resume asks for the rest with an HTTP `Range` (a server that
 * ignores it sends the whole file again). The video host is not the app's server, so a task
 * sends a plain request, without the app's token headers.
 */

export type TaskState = 0 | 1 | 2 | 3 | 4

export interface TaskEvent {
  state: TaskState
  /** Bytes written so far. */
  received: number
  /** The file's size; 0 while the server has not told it. */
  total: number
}

/**
 * Runs once a task ends: with 200 when the whole file is written (a resumed download too), with
 * the server's status when it refused the file, with 0 when no answer came or it broke off.
 */
export type FinishHandler = (status: number) => void

export interface DownloadTask {
  readonly url: string
  readonly filename: string
  readonly state: TaskState
  readonly received: number
  readonly total: number
  /** Listens to the task's state events; returns the way to stop listening. */
  onStateChange(listener: (event: TaskEvent) => void): () => void
  start(): void
  pause(): void
  resume(): void
  /** Stops the task for good and deletes its file. */
  abort(): void
}

export interface DownloadManager {
  /** A task from `url` to `filename` in the download area; it waits for `start()`. */
  createTask(url: string, filename: string, onFinish: FinishHandler): DownloadTask
  /** The tasks of this run, in every state. */
  listTasks(): Promise<DownloadTask[]>
  /** Stops and forgets every task and deletes the download area's files, except those in `keep`. */
  clearTasks(keep?: Iterable<string>): Promise<void>
  /** Moves a file of the download area into the saved-file area; resolves with its new path. */
  saveFile(filename: string): Promise<string>
  /** Deletes a file of either area; a missing file is no error. */
  removeFile(path: string): Promise<void>
  /** The file's content, or null when there is none. */
  readFile(path: string): Promise<Blob | null>
  /** Bytes held in the download area, less the files that `clearCache` with the same `keep` leaves. */
  cacheSize(keep?: Iterable<string>): Promise<number>
  /** Deletes the download area's files that no task is writing, except those in `keep`; counts what it could and could not delete. */
  clearCache(keep?: Iterable<string>): Promise<{ deleted: number; failed: number }>
}

/** Where tasks write; files named by the store look like "_downloads/31.mp4". */
export const DOWNLOAD_DIR = '_downloads'
/** Where finished files are kept. */
export const SAVED_DIR = '_saved'

// ---- file areas ----

export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>
  /** Keeps what was written. */
  close(): Promise<void>
  /** Drops what this writer wrote. */
  abort(): Promise<void>
}

export interface FileEntry {
  path: string
  size: number
}

/** Files by relative path ("dir/name"): the part of a file system the manager needs. */
export interface FileArea {
  /** Opens a file for writing from byte `at`: 0 replaces it, more keeps its first `at` bytes. */
  openWriter(path: string, at: number): Promise<FileWriter>
  move(from: string, to: string): Promise<void>
  remove(path: string): Promise<void>
  read(path: string): Promise<Blob | null>
  /** Every file under `dir`, at any depth. */
  list(dir: string): Promise<FileEntry[]>
}

/** The parts of a path; a part that is empty, "." or ".." could leave the area and is refused. */
export function pathParts(path: string): string[] {
  const parts = path.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) throw new TypeError(`Not a file path: ${path}`)
  return parts
}

const isNotFound = (err: unknown) => err instanceof DOMException && (err.name === 'NotFoundError' || err.name === 'TypeMismatchError')

/** A file area in memory; like the device's, a writer's data counts only once it is closed. */
export function memoryArea(): FileArea & { files: Map<string, Uint8Array> } {
  const files = new Map<string, Uint8Array>()
  const missing = (path: string) => new DOMException(`${path} not found`, 'NotFoundError')
  return {
    files,
    async openWriter(path, at) {
      pathParts(path)
      const kept = (files.get(path) ?? new Uint8Array(0)).subarray(0, at)
      const chunks: Uint8Array[] = [kept]
      return {
        write: async (chunk) => void chunks.push(chunk.slice()),
        async close() {
          const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
          chunks.reduce((offset, c) => (whole.set(c, offset), offset + c.length), 0)
          files.set(path, whole)
        },
        abort: async () => {},
      }
    },
    async move(from, to) {
      pathParts(to)
      const data = files.get(from)
      if (!data) throw missing(from)
      files.delete(from)
      files.set(to, data)
    },
    remove: async (path) => void files.delete(path),
    read: async (path) => {
      const data = files.get(path)
      return data ? new Blob([data as Uint8Array<ArrayBuffer>]) : null
    },
    list: async (dir) => [...files].filter(([path]) => path.startsWith(dir + '/')).map(([path, data]) => ({ path, size: data.length })),
  }
}

type Directory = FileSystemDirectoryHandle & { entries(): AsyncIterable<[string, FileSystemHandle]> }
type MovableFile = FileSystemFileHandle & { move?(dir: FileSystemDirectoryHandle, name: string): Promise<void> }

/** The Origin Private File System as a file area. */
export function opfsArea(root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()): FileArea {
  async function dirAt(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root()
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create })
    return dir
  }
  /** The folder that holds the file of these path parts. */
  const dirOf = (parts: string[], create: boolean) => dirAt(parts.slice(0, -1), create)
  async function fileOf(path: string, create = false): Promise<FileSystemFileHandle> {
    const parts = pathParts(path)
    return (await dirOf(parts, create)).getFileHandle(parts[parts.length - 1], { create })
  }
  async function walk(dir: Directory, prefix: string, out: FileEntry[]): Promise<void> {
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'directory') await walk(handle as Directory, `${prefix}/${name}`, out)
      else out.push({ path: `${prefix}/${name}`, size: (await (handle as FileSystemFileHandle).getFile()).size })
    }
  }
  const area: FileArea = {
    async openWriter(path, at) {
      const writable = await (await fileOf(path, true)).createWritable({ keepExistingData: at > 0 })
      if (at > 0) {
        await writable.truncate(at)
        await writable.seek(at)
      }
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: () => writable.abort(),
      }
    },
    async move(from, to) {
      const source = (await fileOf(from)) as MovableFile
      const parts = pathParts(to)
      const target = await dirOf(parts, true)
      if (source.move) return source.move(target, parts[parts.length - 1])
      const writable = await (await target.getFileHandle(parts[parts.length - 1], { create: true })).createWritable()
      await (await source.getFile()).stream().pipeTo(writable)
      await area.remove(from)
    },
    async remove(path) {
      const parts = pathParts(path)
      try {
        await (await dirOf(parts, false)).removeEntry(parts[parts.length - 1])
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
    },
    async read(path) {
      try {
        return await (await fileOf(path)).getFile()
      } catch (err) {
        if (isNotFound(err)) return null
        throw err
      }
    },
    async list(dir) {
      const out: FileEntry[] = []
      try {
        await walk((await dirAt(pathParts(dir), false)) as Directory, dir, out)
      } catch (err) {
        if (!isNotFound(err)) throw err
      }
      return out
    },
  }
  return area
}

// ---- tasks ----

type Phase = 'idle' | 'running' | 'paused' | 'ended'

/** The total size an answer announces; 0 when unknown (or when the body arrives encoded). */
function announcedTotal(res: Response, resumed: boolean): number {
  const encoding = res.headers.get('content-encoding')
  if (encoding && encoding !== 'identity') return 0
  if (resumed) {
    const total = /\/(\d+)\s*$/.exec(res.headers.get('content-range') ?? '')?.[1]
    return total ? Number(total) : 0
  }
  const length = Number(res.headers.get('content-length'))
  return Number.isSafeInteger(length) && length > 0 ? length : 0
}

const rangeStart = (res: Response) => Number(/^bytes (\d+)-/.exec(res.headers.get('content-range') ?? '')?.[1] ?? NaN)

interface TaskHost {
  fetch: typeof fetch
  area: FileArea
  /** Drops an aborted task from the manager's list. */
  forget(task: FetchTask): void
  /** After an abort or a failure: deletes the file unless a newer task writes it. */
  discard(task: FetchTask): Promise<void>
}

class FetchTask implements DownloadTask {
  state: TaskState = 0
  received = 0
  total = 0
  phase: Phase = 'idle'
  private listeners = new Set<(event: TaskEvent) => void>()
  private controller: AbortController | null = null
  /** The transfers run one after another, so a resume never writes beside a pause still closing. */
  private queue: Promise<void> = Promise.resolve()

  constructor(
    readonly url: string,
    readonly filename: string,
    private readonly onFinish: FinishHandler,
    private readonly host: TaskHost,
  ) {}

  onStateChange(listener: (event: TaskEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  start(): void {
    // The store starts the first of its queue whatever its state: a paused task goes on.
    if (this.phase === 'paused') return this.resume()
    if (this.phase !== 'idle') return
    this.phase = 'running'
    this.enqueue(() => this.transfer())
  }

  pause(): void {
    if (this.phase !== 'running') return
    this.phase = 'paused'
    this.controller?.abort()
  }

  resume(): void {
    if (this.phase !== 'paused') return
    this.phase = 'running'
    this.enqueue(() => this.transfer())
  }

  abort(): void {
    void this.stop()
    this.host.forget(this)
    this.enqueue(() => this.host.discard(this))
  }

  /** Ends the task without touching its file. */
  stop(): Promise<void> {
    this.phase = 'ended'
    this.controller?.abort()
    return this.queue
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch((err) => console.error('[downloads]', this.filename, err))
  }

  private emit(state: TaskState): void {
    this.state = state
    const event = { state, received: this.received, total: this.total }
    for (const listener of [...this.listeners]) listener(event)
  }

  private fail(status: number): void {
    this.phase = 'ended'
    this.enqueue(() => this.host.discard(this))
    this.onFinish(status)
  }

  /** The whole file is written and closed. */
  private complete(): void {
    this.phase = 'ended'
    if (this.total > 0) this.emit(3)
    this.emit(4)
    this.onFinish(200)
  }

  private async transfer(): Promise<void> {
    if (this.phase !== 'running') return
    const controller = new AbortController()
    this.controller = controller
    // A pause, an abort or a clear ends this transfer; only a pause (even one resumed since, whose
    // transfer waits for this one) keeps what arrived.
    const stopped = () => controller.signal.aborted
    const keep = () => (this.phase as Phase) !== 'ended'
    const from = this.received
    // Paused after the last byte was written: a range past the end would only be refused.
    if (from > 0 && from === this.total) return this.complete()
    let writer: FileWriter | null = null
    let url: URL
    try {
      url = new URL(this.url, globalThis.location?.href)
      if (!this.url.trim() || !/^https?:$/.test(url.protocol)) throw new TypeError('not a web address')
    } catch {
      // An empty address would fetch the app's own page; anything but the web fetches no video.
      console.error('[downloads] not a video address:', this.url)
      return this.fail(0)
    }
    try {
      this.emit(1)
      const res = await this.host.fetch(url.href, {
        headers: from > 0 ? { Range: `bytes=${from}-` } : {},
        signal: controller.signal,
        cache: 'no-store',
        credentials: 'omit',
      })
      if (stopped()) return void res.body?.cancel().catch(() => {})
      this.emit(2)
      const resumed = from > 0 && res.status === 206 && rangeStart(res) === from
      if (!resumed && res.status !== 200) {
        void res.body?.cancel().catch(() => {})
        return this.fail(res.status)
      }
      if (!resumed) this.received = 0
      this.total = announcedTotal(res, resumed)
      writer = await this.host.area.openWriter(this.filename, this.received)
      const reader = res.body!.getReader()
      for (;;) {
        const { done, value } = await reader.read()
        if (done) break
        await writer.write(value)
        this.received += value.byteLength
        if (stopped()) break
        // The last bytes are reported once the file is closed: then it may be moved at once.
        if (this.total === 0 || this.received < this.total) this.emit(3)
      }
      const open = writer
      writer = null
      if (stopped()) return void (await (keep() ? open.close() : open.abort()))
      await open.close()
      if (this.total > 0 && this.received !== this.total) return this.fail(0)
      this.complete()
    } catch (err) {
      // A pause keeps what was written, an abort drops it; a failure discards the file below.
      if (writer) await (keep() ? writer.close() : writer.abort()).catch(() => {})
      if (!stopped()) {
        console.error('[downloads]', this.url, err)
        this.fail(0)
      }
    }
  }
}

export interface DownloadManagerOptions {
  area: FileArea
  fetch?: typeof fetch
}

let saveCount = 0

export function createDownloadManager({ area, fetch: fetcher = (...args) => globalThis.fetch(...args) }: DownloadManagerOptions): DownloadManager {
  let tasks: FetchTask[] = []
  /** The task that writes each file now: an older task of the same file never deletes it. */
  const writers = new Map<string, FetchTask>()
  const host: TaskHost = {
    fetch: fetcher,
    area,
    forget(task) {
      tasks = tasks.filter((t) => t !== task)
    },
    async discard(task) {
      if (writers.get(task.filename) !== task) return
      writers.delete(task.filename)
      await area.remove(task.filename)
    },
  }
  /** The files of the download area but those kept and those of `spared` tasks, asked once the area is listed. */
  const unkept = async (keep: Iterable<string>, spared: () => FetchTask[]) => {
    const kept = new Set(keep)
    const files = await area.list(DOWNLOAD_DIR)
    const busy = new Set(spared().map((t) => t.filename))
    return files.filter((f) => !kept.has(f.path) && !busy.has(f.path))
  }
  /** The tasks still writing. */
  const writing = () => tasks.filter((t) => t.phase !== 'ended')
  const removeAll = async (files: FileEntry[]) => {
    const result = { deleted: 0, failed: 0 }
    for (const file of files) {
      try {
        await area.remove(file.path)
        result.deleted++
      } catch (err) {
        result.failed++
        console.error('[downloads] could not delete', file.path, err)
      }
    }
    return result
  }

  return {
    createTask(url, filename, onFinish) {
      const parts = pathParts(filename)
      if (parts[0] !== DOWNLOAD_DIR || parts.length < 2) throw new TypeError(`Not a file of the download area: ${filename}`)
      const task = new FetchTask(url, filename, onFinish, host)
      tasks.push(task)
      writers.set(filename, task)
      return task
    },
    listTasks: async () => [...tasks],
    async clearTasks(keep = []) {
      const stopping = tasks.map((t) => t.stop())
      tasks = []
      writers.clear()
      await Promise.all(stopping)
      // A task created while the old ones stop or the area is listed keeps its file.
      await removeAll(await unkept(keep, () => tasks))
    },
    async saveFile(filename) {
      const name = pathParts(filename).pop()!
      const saved = `${SAVED_DIR}/${Date.now().toString(36)}${(saveCount++).toString(36)}-${name}`
      await area.move(filename, saved)
      return saved
    },
    removeFile: (path) => area.remove(path),
    readFile: (path) => area.read(path),
    cacheSize: async (keep = []) => (await unkept(keep, writing)).reduce((n, f) => n + f.size, 0),
    clearCache: async (keep = []) => removeAll(await unkept(keep, writing)),
  }
}

function defaultArea(): FileArea {
  const storage = globalThis.navigator?.storage as StorageManager | undefined
  return typeof storage?.getDirectory === 'function' ? opfsArea() : memoryArea()
}

let current: DownloadManager | null = null

/** Swaps the manager (tests install a fake); null goes back to the device's. */
export function setDownloadManager(manager: DownloadManager | null): void {
  current = manager
}

export function downloadManager(): DownloadManager {
  return (current ??= createDownloadManager({ area: defaultArea() }))
}

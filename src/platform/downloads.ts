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
 *
 * The manager itself is in ./download-manager, which the device's manager loads on first use:
 * the first screen downloads without it, and without this module (see ./download-registry).
 */

import { registry } from './download-registry'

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

/** The parts of a path; a part that is empty, "." or ".." could leave the area and is refused. */
export function pathParts(path: string): string[] {
  const parts = path.split('/')
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\'))) throw new TypeError(`Not a file path: ${path}`)
  return parts
}

/** Throws unless `filename` names a file of the download area. */
export function checkDownloadFile(filename: string): void {
  const parts = pathParts(filename)
  if (parts[0] !== DOWNLOAD_DIR || parts.length < 2) throw new TypeError(`Not a file of the download area: ${filename}`)
}

// ---- the device's manager ----

type TaskCall = 'start' | 'pause' | 'resume' | 'abort'

/** A task made before the manager's code arrived: it keeps the listeners and calls and hands them on. */
class DeferredTask implements DownloadTask {
  private task: DownloadTask | null = null
  private readonly calls: TaskCall[] = []
  /** Each listener, with the way to stop it on the real task once there is one. */
  private readonly listeners = new Map<(event: TaskEvent) => void, (() => void) | null>()

  constructor(
    readonly url: string,
    readonly filename: string,
    /** Drops an aborted task from the tasks made so far. */
    private readonly forget: (task: DeferredTask) => void,
  ) {}

  get state(): TaskState {
    return this.task?.state ?? 0
  }
  get received(): number {
    return this.task?.received ?? 0
  }
  get total(): number {
    return this.task?.total ?? 0
  }

  attach(task: DownloadTask): void {
    this.task = task
    for (const listener of this.listeners.keys()) this.listeners.set(listener, task.onStateChange(listener))
    for (const call of this.calls.splice(0)) task[call]()
  }

  onStateChange(listener: (event: TaskEvent) => void): () => void {
    this.listeners.set(listener, this.task?.onStateChange(listener) ?? null)
    return () => {
      this.listeners.get(listener)?.()
      this.listeners.delete(listener)
    }
  }

  start(): void {
    this.call('start')
  }
  pause(): void {
    this.call('pause')
  }
  resume(): void {
    this.call('resume')
  }
  abort(): void {
    if (!this.task) this.forget(this)
    this.call('abort')
  }

  private call(name: TaskCall): void {
    if (this.task) this.task[name]()
    else this.calls.push(name)
  }
}

/** A call made before the manager's code arrived. */
interface WaitingCall {
  run(manager: DownloadManager): void
  fail(err: unknown): void
}

/** Runs `use` now; a throw comes back as a rejection. */
const callOn = <T>(manager: DownloadManager, use: (m: DownloadManager) => Promise<T>) => new Promise<T>((resolve) => resolve(use(manager)))

/**
 * A manager whose code `load` brings on first use. It acts as the manager would, call by call:
 * the calls made before the code arrives reach it in the order they were made, and once it is
 * here every call goes straight to it. So a clear stops the tasks made before it and no task
 * made after it, whenever the code comes. When the code cannot load, the waiting tasks finish
 * with 0 and the other calls reject, and the next use tries again.
 */
export function deferredManager(load: () => Promise<DownloadManager>): DownloadManager {
  let loaded: DownloadManager | null = null
  let loading: Promise<void> | null = null
  const waiting: WaitingCall[] = []
  /** The tasks of this run while the code is on its way. */
  let early: DeferredTask[] = []

  function whenLoaded(call: WaitingCall): void {
    waiting.push(call)
    loading ??= load().then(
      (manager) => {
        loaded = manager
        settle((waiter) => waiter.run(manager))
      },
      (err: unknown) => {
        loading = null
        settle((waiter) => waiter.fail(err))
      },
    )
  }

  /** Answers the waiting calls in order; one that throws keeps none of the others waiting. */
  function settle(answer: (waiter: WaitingCall) => void): void {
    early = []
    for (const waiter of waiting.splice(0)) {
      try {
        answer(waiter)
      } catch (err) {
        console.error('[downloads]', err)
      }
    }
  }

  function use<T>(action: (m: DownloadManager) => Promise<T>): Promise<T> {
    if (loaded) return callOn(loaded, action)
    return new Promise<T>((resolve, reject) => whenLoaded({ run: (m) => resolve(callOn(m, action)), fail: reject }))
  }

  return {
    createTask(url, filename, onFinish) {
      if (loaded) return loaded.createTask(url, filename, onFinish)
      checkDownloadFile(filename)
      const task = new DeferredTask(url, filename, (t) => (early = early.filter((e) => e !== t)))
      early.push(task)
      whenLoaded({
        run: (manager) => task.attach(manager.createTask(url, filename, onFinish)),
        fail(err) {
          console.error('[downloads] the download manager could not be loaded', err)
          onFinish(0)
        },
      })
      return task
    },
    // Until the code is here, the tasks of this run are the ones made so far: no need to load it.
    listTasks: () => (loaded ? loaded.listTasks() : Promise.resolve([...early])),
    clearTasks(keep) {
      if (!loaded) early = []
      return use((m) => m.clearTasks(keep))
    },
    saveFile: (filename) => use((m) => m.saveFile(filename)),
    removeFile: (path) => use((m) => m.removeFile(path)),
    readFile: (path) => use((m) => m.readFile(path)),
    cacheSize: (keep) => use((m) => m.cacheSize(keep)),
    clearCache: (keep) => use((m) => m.clearCache(keep)),
  }
}

/** Swaps the manager (tests install a fake); null goes back to the device's. */
export function setDownloadManager(manager: DownloadManager | null): void {
  registry.manager = manager
}

export function downloadManager(): DownloadManager {
  return (registry.manager ??= deferredManager(() => import('./download-manager').then((m) => m.createDownloadManager({ area: m.defaultArea() }))))
}

/** A file of the download manager's areas as an address a video element plays, and the way to let it go. */
export interface PlayableFile {
  url: string
  revoke(): void
}

/** The file at `path` (one the manager named) as an object URL; null when there is no such file. */
export async function playableFile(path: string): Promise<PlayableFile | null> {
  const blob = await downloadManager().readFile(path)
  if (!blob) return null
  const url = URL.createObjectURL(blob)
  return { url, revoke: () => URL.revokeObjectURL(url) }
}

/**
 * A download manager whose tasks a test drives by hand: each task records the calls it gets and
 * reports exactly the events the test emits. Files live in a memory area; a progress event leaves a
 * file of the received size at the task's file name, as the real manager's writes would.
 */
import { createDownloadManager, memoryArea } from './download-manager'
import type { DownloadManager, DownloadTask, TaskEvent, TaskState } from './downloads'

export interface FakeTask extends DownloadTask {
  /** "start", "pause", "resume", "abort", in order. */
  calls: string[]
  /** Reports a state event (received and total default to the last ones). */
  emit(state: TaskState, received?: number, total?: number): void
  /** Runs the finish handler. */
  finish(status: number): void
}

export function createFakeDownloads() {
  const area = memoryArea()
  const files = createDownloadManager({ area })
  const tasks: FakeTask[] = []
  const clears: string[][] = []
  const control = { failSaves: false }
  const manager: DownloadManager = {
    ...files,
    createTask(url, filename, onFinish) {
      const listeners = new Set<(e: TaskEvent) => void>()
      const task: FakeTask = {
        url,
        filename,
        state: 0,
        received: 0,
        total: 0,
        calls: [],
        onStateChange(listener) {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
        start: () => void task.calls.push('start'),
        pause: () => void task.calls.push('pause'),
        resume: () => void task.calls.push('resume'),
        abort: () => void task.calls.push('abort'),
        emit(state, received = task.received, total = task.total) {
          Object.assign(task, { state, received, total })
          if (state === 3 && received > 0) area.files.set(filename, new Uint8Array(received))
          for (const listener of [...listeners]) listener({ state, received, total })
        },
        finish: (status) => onFinish(status),
      }
      tasks.push(task)
      return task
    },
    listTasks: async () => [...tasks],
    async clearTasks(keep = []) {
      clears.push([...keep])
      await files.clearTasks(keep)
    },
    saveFile: (filename) => (control.failSaves ? Promise.reject(new Error('the disk is full')) : files.saveFile(filename)),
  }
  return {
    manager,
    area,
    /** Every task created, in order. */
    tasks,
    /** The `keep` lists of the clears asked for. */
    clears,
    /** Makes every move into the saved-file area fail. */
    control,
    /** The last task created for a file name. */
    taskOf: (filename: string) => [...tasks].reverse().find((t) => t.filename === filename),
  }
}

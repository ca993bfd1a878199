/**
 * The device's download manager once something has asked for it (./downloads makes it then), or
 * the one a test installed. The launch asks here for the tasks of the run, so that it needs no
 * more of the download code than this.
 */
import type { DownloadManager, DownloadTask } from './downloads'

export const registry: { manager: DownloadManager | null } = { manager: null }

/** The tasks of this run; none while nothing has asked for the manager. */
export const tasksOfThisRun = (): Promise<DownloadTask[]> => registry.manager?.listTasks() ?? Promise.resolve([])

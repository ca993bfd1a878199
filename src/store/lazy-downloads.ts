/**
 * The download queue as the central store holds it from start-up on: its lists, read from storage,
 * its getters, and its mutations by name. The mutations' code (./downloads) is no part of the first
 * screen: it comes with the first commit, and the commits made before it arrives run once it is
 * here, in the order they were made. From then on every commit runs at once, as before.
 */
import { lazyModule, orderedCalls } from '@/common/js/lazy-module'
import * as storage from '@/platform/storage'
import type { DownloadRecord, DownloadState, downloadMutations as queueMutations } from './downloads'

function storedList(key: string): DownloadRecord[] {
  const value = storage.get(key)
  return Array.isArray(value) ? value.filter((r): r is DownloadRecord => typeof r === 'object' && r !== null) : []
}

export const downloadState = (): DownloadState => ({
  downloading_List: storedList('downloading_List'),
  download_List: storedList('download_List'),
})

export const downloadGetters = {
  get_downloading_List: (s: DownloadState) => s.downloading_List,
  get_download_List: (s: DownloadState) => s.download_List,
}

type Mutations = typeof queueMutations
type Name = keyof Mutations

const NAMES = [
  'add_downloading_List', 'createDownload', 'addEventListener', 'start', 'pause', 'resume', 'abort', 'reStart',
  'remove_downloading_List', 'add_download_List', 'remove_download_List', 'eidt_download_List', 'mark_download_List',
  'save_downloading_List', 'add_enumerate', 'postStudy',
  'taskStateChanged', 'taskFinished', 'fileSaved', 'startFirst', 'dropAborted', 'studyPosted',
] as const satisfies readonly Name[]

// A mutation added to ./downloads and not named here fails the type check.
const everyMutationNamed: Exclude<Name, (typeof NAMES)[number]> extends never ? true : never = true
void everyMutationNamed

const queue = orderedCalls(
  lazyModule(() => import('./downloads')),
  (err) => console.error('[downloads]', err),
)

type Handler = (this: unknown, s: DownloadState, payload?: unknown) => void

function deferred(name: Name): Handler {
  return function (this: unknown, s, payload) {
    queue.call((m) => (m.downloadMutations[name] as Handler).call(this, s, payload))
  }
}

export const downloadMutations = Object.fromEntries(NAMES.map((name) => [name, deferred(name)])) as unknown as Mutations

/** Brings the mutations' code now; resolves once the commits made so far have run, and never rejects. */
export const loadDownloadQueue = (): Promise<void> => queue.bring()

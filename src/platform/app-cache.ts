/**
 * The app cache as the settings page sizes and clears it: what the browser keeps in its Cache
 * Storage, and the download manager's files that no download list owns (an update package left by
 * a failure, a lesson dropped from the queue). Downloaded lessons in the saved-file area, the files
 * the lists name, the storage and its durable copy are no cache and are never touched here. Sizes
 * are added up entry by entry; the browser's own storage estimate would count all of those too.
 * Tests swap the service with `setAppCache`.
 */
import { downloadManager, type DownloadManager } from './downloads'

export interface ClearResult {
  /** Entries removed. */
  deleted: number
  /** Entries that could not be removed (logged). */
  failed: number
}

export interface AppCacheService {
  /**
   * The cache's size in bytes, leaving out the download manager's files in `owned`; an entry that
   * cannot be read counts nothing and is logged.
   */
  size(owned?: readonly string[]): Promise<number>
  clear(owned?: readonly string[]): Promise<ClearResult>
}

const report = (what: string, err: unknown) => console.error(`[app-cache] ${what}`, err)

async function cachedBytes(cache: Cache): Promise<number> {
  let total = 0
  for (const request of await cache.keys()) {
    try {
      const response = await cache.match(request)
      if (response) total += (await response.blob()).size
    } catch (err) {
      report(`could not read ${request.url}`, err)
    }
  }
  return total
}

async function cacheStorageSize(storage: CacheStorage | undefined): Promise<number> {
  if (!storage) return 0
  let total = 0
  for (const name of await storage.keys()) {
    try {
      total += await cachedBytes(await storage.open(name))
    } catch (err) {
      report(`could not open the cache "${name}"`, err)
    }
  }
  return total
}

async function clearCacheStorage(storage: CacheStorage | undefined, result: ClearResult): Promise<void> {
  if (!storage) return
  for (const name of await storage.keys()) {
    try {
      if (await storage.delete(name)) result.deleted++
    } catch (err) {
      result.failed++
      report(`could not delete the cache "${name}"`, err)
    }
  }
}

export interface BrowserAppCacheOptions {
  caches?: CacheStorage
  downloads?: () => DownloadManager
}

export function createBrowserAppCache({ caches = globalThis.caches, downloads = downloadManager }: BrowserAppCacheOptions = {}): AppCacheService {
  return {
    async size(owned = []) {
      let total = 0
      try {
        total += await cacheStorageSize(caches)
      } catch (err) {
        report('could not read the Cache Storage', err)
      }
      try {
        total += await downloads().cacheSize(owned)
      } catch (err) {
        report('could not read the download area', err)
      }
      return total
    },
    async clear(owned = []) {
      const result: ClearResult = { deleted: 0, failed: 0 }
      try {
        await clearCacheStorage(caches, result)
      } catch (err) {
        result.failed++
        report('could not clear the Cache Storage', err)
      }
      try {
        const files = await downloads().clearCache(owned)
        result.deleted += files.deleted
        result.failed += files.failed
      } catch (err) {
        result.failed++
        report('could not clear the download area', err)
      }
      return result
    },
  }
}

let current: AppCacheService | null = null

/** Swaps the service; null goes back to the browser's. */
export function setAppCache(service: AppCacheService | null): void {
  current = service
}

export function appCache(): AppCacheService {
  return (current ??= createBrowserAppCache())
}

/**
 * The app cache as the settings page sizes and clears it: what the browser keeps in its Cache
 * Storage. Downloaded lessons in the saved-file area, the storage and its durable copy are no
 * cache and are never touched here. Sizes are added up entry by entry; the browser's own storage
 * estimate would count all of those too. Tests swap the service with `setAppCache`.
 */

export interface ClearResult {
  /** Entries removed. */
  deleted: number
  /** Entries that could not be removed (logged). */
  failed: number
}

export interface AppCacheService {
  /** The cache's size in bytes; an entry that cannot be read counts nothing and is logged. */
  size(): Promise<number>
  clear(): Promise<ClearResult>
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

export function createBrowserAppCache(storage: CacheStorage | undefined = globalThis.caches): AppCacheService {
  return {
    async size() {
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
    },
    async clear() {
      const result: ClearResult = { deleted: 0, failed: 0 }
      if (!storage) return result
      for (const name of await storage.keys()) {
        try {
          if (await storage.delete(name)) result.deleted++
        } catch (err) {
          result.failed++
          report(`could not delete the cache "${name}"`, err)
        }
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

import { describe, expect, it, vi } from 'vitest'
import { createBrowserAppCache } from './app-cache'
import { createDownloadManager, memoryArea } from './downloads'

/** A download area holding files of these sizes. */
function downloads(files: Record<string, number> = {}) {
  const area = memoryArea()
  for (const [path, size] of Object.entries(files)) area.files.set(path, new Uint8Array(size))
  const manager = createDownloadManager({ area })
  return { area, downloads: () => manager }
}

/** Just the part of Cache Storage that the app cache uses, over named lists of bodies. */
function cacheStorage(contents: Record<string, Record<string, string | Error>>, undeletable: string[] = []) {
  const names = new Map(Object.entries(contents))
  const cacheOf = (entries: Record<string, string | Error>) =>
    ({
      keys: async () => Object.keys(entries).map((url) => new Request(url)),
      match: async (request: Request) => {
        const body = entries[request.url]
        if (body instanceof Error) throw body
        return new Response(body)
      },
    }) as unknown as Cache
  return {
    names,
    keys: async () => [...names.keys()],
    open: async (name: string) => cacheOf(names.get(name)!),
    delete: async (name: string) => {
      if (undeletable.includes(name)) throw new DOMException('busy', 'InvalidStateError')
      return names.delete(name)
    },
  } as unknown as CacheStorage & { names: Map<string, unknown> }
}

describe('the browser\'s app cache', () => {
  it('adds up every entry of every cache, counting an unreadable one as nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage = cacheStorage({
      images: { 'https://cdn.example.cn/a.png': 'x'.repeat(1000), 'https://cdn.example.cn/b.png': 'y'.repeat(24) },
      pages: { 'https://h5.example.cn/': '<html>一</html>', 'https://h5.example.cn/broken': new TypeError('gone') },
    })
    expect(await createBrowserAppCache({ caches: storage, ...downloads() }).size()).toBe(1024 + new Blob(['<html>一</html>']).size)
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('deletes every cache it can and counts the rest', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const storage = cacheStorage({ images: { 'https://cdn.example.cn/a.png': 'x' }, pages: {}, busy: {} }, ['busy'])
    expect(await createBrowserAppCache({ caches: storage, ...downloads() }).clear()).toEqual({ deleted: 2, failed: 1 })
    expect([...storage.names.keys()]).toEqual(['busy'])
    error.mockRestore()
  })

  it('is empty where the browser has no Cache Storage and the download area holds nothing', async () => {
    const cache = createBrowserAppCache({ caches: undefined, ...downloads() })
    expect(await cache.size()).toBe(0)
    expect(await cache.clear()).toEqual({ deleted: 0, failed: 0 })
  })

  it('counts and clears the download area\'s files but the owned ones, and never the saved-file area', async () => {
    const area = downloads({ '_downloads/31.mp4': 300, '_downloads/update-x.pkg': 45, '_downloads/7.mp4': 70, '_saved/k1-12.mp4': 1200 })
    const cache = createBrowserAppCache({ caches: cacheStorage({}), ...area })
    const owned = ['_downloads/31.mp4']
    expect(await cache.size(owned)).toBe(115)
    expect(await cache.clear(owned)).toEqual({ deleted: 2, failed: 0 })
    expect([...area.area.files.keys()].sort()).toEqual(['_downloads/31.mp4', '_saved/k1-12.mp4'])
    expect(await cache.size(owned)).toBe(0)
  })
})

/**
 * The device's key-value storage: synchronous get, set and remove of JSON values.
 *
 * Every key lives in `localStorage` under its own name as JSON text, so dev tools and browser tests
 * read and seed it. Chromium commits localStorage lazily (the first change after about 5 s, later
 * ones at most about once a minute) and loses whatever it has not committed when the browser is
 * killed, so each write also goes to a durable copy in IndexedDB (a removal leaves a tombstone
 * there), in a transaction that completes only once the data is on disk. `restore()` reconciles
 * the two before anything reads storage.
 *
 * Reconciling relies on a write counter kept both in the copy (per key) and in localStorage (the
 * counter of the last write, under `pf-storage-seq`, set after the value): a copy entry newer than
 * localStorage's counter is a write that localStorage lost and is put back; any other difference
 * was made from outside (a test, dev tools) and wins over the copy.
 *
 * What a start sees in localStorage need not be on disk yet: after a reload, or in a second tab,
 * it is the browser's memory. So nothing a start sees is taken as lasting: a missing counter means
 * localStorage lost every write (or was cleared with the app closed, which looks the same), and the
 * copy brings them back; tombstones stay. A clear made while the app runs is caught as the page
 * goes away (`pagehide`): the counter is put back, so the next start takes everything missing as
 * removed. Clearing the site's data clears the copy with it.
 */

export interface DeviceStorage {
  /** The stored value; "" when the key is absent. */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Brings back the writes that localStorage lost; resolves once storage may be read. Runs once. */
  restore(): Promise<void>
  /** Resolves when every write so far has reached the durable copy. */
  flush(): Promise<void>
}

export interface DeviceStorageOptions {
  area: Storage
  /** The durable copy's database factory; null keeps no copy. */
  indexedDB?: IDBFactory | null
  dbName?: string
  /** The page, whose `pagehide` ends the run; null listens to nothing. */
  page?: Pick<EventTarget, 'addEventListener'> | null
}

export const SEQ_KEY = 'pf-storage-seq'
export const DB_NAME = 'pf-storage'
const STORE = 'entries'
/** The copy completes a write once it is on disk, not when it reaches the system's buffers. */
const DURABLE: IDBTransactionOptions = { durability: 'strict' }

interface CopyRecord {
  key: string
  /** JSON text, or null for a removal. */
  value: string | null
  seq: number
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // written from outside as plain text
    return text
  }
}

function reportFailure(action: string, key: string, err: unknown): void {
  const full = err instanceof DOMException && (err.name === 'QuotaExceededError' || err.code === 22)
  console.error(`[storage] could not ${action} "${key}"${full ? ': the storage is full' : ''}`, err)
}

export function createDeviceStorage({ area, indexedDB = null, dbName = DB_NAME, page = null }: DeviceStorageOptions): DeviceStorage {
  const areaSeq = () => Number(area.getItem(SEQ_KEY)) || 0
  let seq = areaSeq()
  const pending = new Map<string, CopyRecord>()
  /** Keys this page wrote before the copy was reconciled: those writes are the newest. */
  const dirty = new Set<string>()
  let reconciled = false
  let restoring: Promise<IDBDatabase | null> | null = null
  let flushing: Promise<void> = Promise.resolve()
  let scheduled = false

  function stamp(): void {
    try {
      area.setItem(SEQ_KEY, String(seq))
    } catch (err) {
      reportFailure('store', SEQ_KEY, err)
    }
  }

  function write(key: string, text: string | null): void {
    try {
      if (text === null) area.removeItem(key)
      else area.setItem(key, text)
    } catch (err) {
      reportFailure(text === null ? 'remove' : 'store', key, err)
      return
    }
    if (!indexedDB) return
    // Another tab of the app counts in the same localStorage: never stamp a counter behind its one.
    seq = Math.max(seq, areaSeq()) + 1
    // Before the copy is read its counter is unknown; the restore numbers these writes after it.
    if (reconciled) stamp()
    else dirty.add(key)
    if (!restoring) void restore()
    pending.set(key, { key, value: text, seq })
    if (!scheduled) {
      scheduled = true
      queueMicrotask(() => {
        scheduled = false
        void flush()
      })
    }
  }

  function openDb(factory: IDBFactory): Promise<IDBDatabase | null> {
    return new Promise((resolve) => {
      let req: IDBOpenDBRequest
      try {
        req = factory.open(dbName, 1)
      } catch (err) {
        reportFailure('open', dbName, err)
        resolve(null)
        return
      }
      req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'key' })
      req.onsuccess = () => resolve(req.result)
      req.onerror = () => {
        reportFailure('open', dbName, req.error)
        resolve(null)
      }
    })
  }

  /** One transaction: read the copy, put lost writes back into localStorage, adopt outside writes. */
  function reconcile(db: IDBDatabase): Promise<void> {
    return new Promise((resolve) => {
      const counter = area.getItem(SEQ_KEY)
      const committed = Number(counter) || 0
      const tx = db.transaction(STORE, 'readwrite', DURABLE)
      const store = tx.objectStore(STORE)
      const all = store.getAll()
      all.onsuccess = () => {
        // An earlier version kept a record under the counter's name; no stored key has it.
        const copy = new Map((all.result as CopyRecord[]).filter((r) => r.key !== SEQ_KEY).map((r) => [r.key, r]))
        seq = Math.max(seq, committed, ...[...copy.values()].map((r) => r.seq))
        const adopt = (key: string, value: string | null) => store.put({ key, value, seq: ++seq })

        for (const rec of copy.values()) {
          if (dirty.has(rec.key)) continue
          const current = area.getItem(rec.key)
          if (rec.seq > committed) {
            if (current === rec.value) continue
            try {
              if (rec.value === null) area.removeItem(rec.key)
              else area.setItem(rec.key, rec.value)
            } catch (err) {
              // As after a failed write: the old value stays, also in the copy.
              reportFailure('restore', rec.key, err)
              adopt(rec.key, current)
            }
          } else if (current !== rec.value) {
            adopt(rec.key, current)
          }
        }
        for (let i = 0; i < area.length; i++) {
          const key = area.key(i)
          if (key === null || key === SEQ_KEY || copy.has(key) || dirty.has(key)) continue
          adopt(key, area.getItem(key))
        }
        // Writes made while the copy was read come after everything in it.
        for (const rec of pending.values()) rec.seq = ++seq
        reconciled = true
        stamp()
      }
      tx.oncomplete = () => resolve()
      tx.onabort = () => {
        reportFailure('restore from', dbName, tx.error)
        resolve()
      }
    })
  }

  page?.addEventListener('pagehide', () => {
    if (reconciled && seq > 0 && area.getItem(SEQ_KEY) === null) stamp()
  })

  function restore(): Promise<void> {
    if (!restoring) {
      restoring = indexedDB
        ? openDb(indexedDB).then(async (db) => {
            if (db) await reconcile(db)
            return db
          })
        : Promise.resolve(null)
    }
    return restoring.then(() => undefined)
  }

  async function writeBatch(): Promise<void> {
    const db = await restoring
    if (!db || pending.size === 0) return
    const batch = [...pending.values()]
    pending.clear()
    await new Promise<void>((resolve) => {
      let tx: IDBTransaction
      try {
        tx = db.transaction(STORE, 'readwrite', DURABLE)
      } catch (err) {
        reportFailure('copy', batch[0].key, err)
        resolve()
        return
      }
      const store = tx.objectStore(STORE)
      for (const rec of batch) store.put(rec)
      tx.oncomplete = () => resolve()
      tx.onabort = () => {
        reportFailure('copy', batch.map((r) => r.key).join('", "'), tx.error)
        resolve()
      }
    })
  }

  function flush(): Promise<void> {
    if (!indexedDB) return Promise.resolve()
    if (!restoring) void restore()
    flushing = flushing.then(writeBatch)
    return flushing
  }

  return {
    get<T = unknown>(key: string): T | '' {
      const text = area.getItem(key)
      return text === null ? '' : (parse(text) as T)
    },
    set(key, value) {
      write(key, JSON.stringify(value === undefined ? '' : value))
    },
    remove(key) {
      write(key, null)
    },
    restore,
    flush,
  }
}

/** A Web Storage area held in memory; `quota` (characters of keys and values) lets tests fill it up. */
export function createMemoryArea(quota = Infinity): Storage {
  const map = new Map<string, string>()
  const used = () => [...map].reduce((n, [k, v]) => n + k.length + v.length, 0)
  const area = {
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (key: string) => map.get(String(key)) ?? null,
    setItem(key: string, value: string) {
      const k = String(key)
      const v = String(value)
      if (used() - (map.has(k) ? k.length + map.get(k)!.length : 0) + k.length + v.length > quota) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      map.set(k, v)
    },
    removeItem: (key: string) => void map.delete(String(key)),
    clear: () => map.clear(),
  }
  return area as Storage
}

/** Storage in memory only, for unit tests. */
export function createMemoryStorage(): DeviceStorage {
  return createDeviceStorage({ area: createMemoryArea() })
}

function createDefault(): DeviceStorage {
  let area: Storage | undefined
  try {
    area = globalThis.localStorage
  } catch {
    // storage disabled by the browser
  }
  if (!area) return createMemoryStorage()
  return createDeviceStorage({ area, indexedDB: globalThis.indexedDB ?? null, page: globalThis.window ?? null })
}

let current = createDefault()

/** Swaps the storage the app uses (tests install a memory storage). */
export function setDeviceStorage(storage: DeviceStorage): void {
  current = storage
}

export const get = <T = unknown>(key: string): T | '' => current.get<T>(key)
export const set = (key: string, value: unknown): void => current.set(key, value)
export const remove = (key: string): void => current.remove(key)
export const restore = (): Promise<void> => current.restore()
export const flush = (): Promise<void> => current.flush()

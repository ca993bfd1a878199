import { beforeEach, describe, expect, it, vi } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { createDeviceStorage, createMemoryArea, createMemoryStorage, DB_NAME, SEQ_KEY, type DeviceStorage } from './storage'

let idb: IDBFactory
beforeEach(() => {
  idb = new IDBFactory()
})

const open = (area: Storage) => createDeviceStorage({ area, indexedDB: idb })

/** The area as a killed browser leaves it: the state of its last commit. */
function snapshot(area: Storage, quota = Infinity): Storage {
  const copy = createMemoryArea(quota)
  for (let i = 0; i < area.length; i++) copy.setItem(area.key(i)!, area.getItem(area.key(i)!)!)
  return copy
}

async function relaunch(area: Storage): Promise<DeviceStorage> {
  const storage = open(area)
  await storage.restore()
  return storage
}

describe('values', () => {
  it.each([
    ['an object', { id: 1, token: 'abc', list: [1, '2'] }],
    ['a list', [3, 2, 1]],
    ['a number', 3],
    ['a text', '优越模式'],
    ['false', false],
    ['null', null],
  ])('keeps %s as JSON text under its own name', (_name, value) => {
    const area = createMemoryArea()
    const storage = open(area)
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    expect(area.getItem('key')).toBe(JSON.stringify(value))
  })

  it('gives "" for an absent or removed key', () => {
    const storage = createMemoryStorage()
    expect(storage.get('user')).toBe('')
    storage.set('user', { id: 1 })
    storage.remove('user')
    expect(storage.get('user')).toBe('')
  })

  it('gives back plain text written from outside as it is', () => {
    const area = createMemoryArea()
    area.setItem('theme', 'dark')
    expect(open(area).get('theme')).toBe('dark')
  })

  it('hands out copies, not the stored object', () => {
    const storage = createMemoryStorage()
    const user = { id: 1 }
    storage.set('user', user)
    user.id = 2
    expect(storage.get('user')).toEqual({ id: 1 })
  })
})

describe('durability', () => {
  it('brings back writes and removals that localStorage lost, before the first read', async () => {
    const area = createMemoryArea()
    const before = open(area)
    before.set('user', { id: 1, token: 'old' })
    before.set('sdk', 0)
    await before.flush()
    const committed = snapshot(area)
    before.set('user', { id: 1, token: 'new' })
    before.set('downloading_List', [{ chapter_id: 7 }])
    before.remove('sdk')
    await before.flush()

    const after = open(committed)
    expect(after.get('user')).toEqual({ id: 1, token: 'old' })
    await after.restore()
    expect(after.get('user')).toEqual({ id: 1, token: 'new' })
    expect(after.get('downloading_List')).toEqual([{ chapter_id: 7 }])
    expect(after.get('sdk')).toBe('')
  })

  it.each([
    ['a changed value', (area: Storage) => area.setItem('user', '{"id":2}'), { id: 2 }],
    ['a removal', (area: Storage) => area.removeItem('user'), ''],
  ])('lets %s made from outside localStorage win over the copy', async (_name, outside, expected) => {
    const area = createMemoryArea()
    const app = open(area)
    app.set('user', { id: 1 })
    await app.flush()
    outside(area)
    const reloaded = await relaunch(area)
    expect(reloaded.get('user')).toEqual(expected)
    // The copy took the outside write over: a later kill does not undo it.
    await reloaded.flush()
    expect((await relaunch(snapshot(area))).get('user')).toEqual(expected)
  })

  it('adopts keys seeded from outside into the copy', async () => {
    const area = createMemoryArea()
    area.setItem('user', '{"id":9}')
    const first = await relaunch(area)
    await first.flush()
    const lost = createMemoryArea() // a kill before localStorage ever committed
    expect((await relaunch(lost)).get('user')).toEqual({ id: 9 })
  })

  it('lets the newer write win when the copy holds a write that localStorage lost', async () => {
    const area = createMemoryArea()
    const app = open(area)
    app.set('theme', 'light')
    await app.flush()
    const committed = snapshot(area)
    app.set('theme', 'dark')
    await app.flush()
    committed.setItem('theme', '"blue"')
    expect((await relaunch(committed)).get('theme')).toBe('dark')
  })

  it('lets a write made before the restore finished win over writes the copy brings back', async () => {
    const area = createMemoryArea()
    const app = open(area)
    app.set('videoTypePlay', 2)
    await app.flush()
    const committed = snapshot(area)
    app.set('videoTypePlay', 1)
    app.set('videoTypePlay', 4)
    await app.flush()

    const next = open(committed)
    next.set('videoTypePlay', 3)
    await next.restore()
    expect(next.get('videoTypePlay')).toBe(3)
  })

  it('does not take a commit made before the restore finished for one that holds the restored writes', async () => {
    const area = createMemoryArea()
    const first = open(area)
    first.set('user', { token: 'old' })
    await first.flush()
    const lost = snapshot(area)
    first.set('user', { token: 'new' })
    first.set('sdk', 0)
    await first.flush()

    const second = open(lost)
    second.set('now_page', 'pages/set/set')
    const committedEarly = snapshot(lost) // committed before the restore put "user" back
    await second.restore()
    await second.flush()

    const third = await relaunch(committedEarly)
    expect(third.get('user')).toEqual({ token: 'new' })
    expect(third.get('now_page')).toBe('pages/set/set')
  })

  it('lets writes made before the restore finished win, and keeps them durable', async () => {
    const area = createMemoryArea()
    const app = open(area)
    app.set('videoTypePlay', 2)
    await app.flush()
    const committed = snapshot(area)
    app.set('videoTypePlay', 1)
    await app.flush()

    const killed = snapshot(committed)
    const next = open(committed)
    next.set('videoTypePlay', 3)
    await next.restore()
    expect(next.get('videoTypePlay')).toBe(3)
    await next.flush()
    expect((await relaunch(killed)).get('videoTypePlay')).toBe(3)
  })

  it('logs a full storage and throws nothing; the old value stays, also in the copy', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const area = createMemoryArea(200)
    const app = open(area)
    app.set('cache', 'small')
    expect(() => app.set('cache', 'x'.repeat(500))).not.toThrow()
    expect(app.get('cache')).toBe('small')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('the storage is full'), expect.any(DOMException))
    await app.flush()
    expect((await relaunch(createMemoryArea())).get('cache')).toBe('small')
    error.mockRestore()
  })

  it('logs a lost write that no longer fits on restore and keeps the old value, also in the copy', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const area = createMemoryArea()
    const app = open(area)
    app.set('cache', 'small')
    await app.flush()
    const committed = snapshot(area, 80)
    app.set('cache', 'x'.repeat(100))
    await app.flush()

    const killed = snapshot(committed)
    const next = open(committed)
    await expect(next.restore()).resolves.toBeUndefined()
    expect(next.get('cache')).toBe('small')
    expect(error).toHaveBeenCalledWith(expect.stringContaining('could not restore "cache": the storage is full'), expect.any(DOMException))
    await next.flush()
    expect((await relaunch(killed)).get('cache')).toBe('small')
    error.mockRestore()
  })

  it('counts writes in localStorage so that outside tools can tell the copy is not newer', async () => {
    const area = createMemoryArea()
    const app = open(area)
    app.set('a', 1)
    app.set('b', 2)
    await app.flush()
    expect(Number(area.getItem(SEQ_KEY))).toBeGreaterThanOrEqual(2)
  })
})

describe('reconciling at start-up', () => {
  type Row = { name: string; area: Record<string, string>; copy: [key: string, value: string | null, seq: number][]; restored: Record<string, string> }

  /** The copy as earlier runs left it, written straight into its database. */
  async function seedCopy(records: Row['copy']): Promise<void> {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open(DB_NAME, 1)
      req.onupgradeneeded = () => req.result.createObjectStore('entries', { keyPath: 'key' })
      req.onsuccess = () => resolve(req.result)
    })
    const tx = db.transaction('entries', 'readwrite')
    for (const [key, value, seq] of records) tx.objectStore('entries').put({ key, value, seq })
    await new Promise((resolve) => (tx.oncomplete = resolve))
    db.close()
  }

  const seeded = (entries: Record<string, string>) => {
    const area = createMemoryArea()
    for (const [key, value] of Object.entries(entries)) area.setItem(key, value)
    return area
  }
  const contents = (area: Storage) => Object.fromEntries(Array.from({ length: area.length }, (_, i) => area.key(i)!).filter((k) => k !== SEQ_KEY).map((k) => [k, area.getItem(k)]))

  const OLD = '{"token":"old"}'
  const NEW = '{"token":"new"}'
  it.each<Row>([
    { name: 'a first start', area: {}, copy: [], restored: {} },
    { name: 'keys seeded from outside before the first start', area: { theme: '"dark"' }, copy: [], restored: { theme: '"dark"' } },
    {
      // also a clear of localStorage alone while the app was closed, which cannot be told from it
      name: 'no counter: a kill before localStorage ever committed',
      area: {},
      copy: [['user', NEW, 3], ['sdk', '0', 2], ['ptAddress', null, 4]],
      restored: { user: NEW, sdk: '0' },
    },
    { name: 'no counter beside a value older than the copy', area: { user: OLD }, copy: [['user', NEW, 3]], restored: { user: NEW } },
    { name: 'a commit older than the copy', area: { [SEQ_KEY]: '2', user: OLD, sdk: '0' }, copy: [['user', NEW, 3], ['sdk', null, 4]], restored: { user: NEW } },
    { name: 'partly written: a value committed, its counter not', area: { [SEQ_KEY]: '2', user: NEW }, copy: [['user', NEW, 3], ['mobile', '"13812345678"', 4]], restored: { user: NEW, mobile: '"13812345678"' } },
    { name: 'a counter beside an older value: changed from outside', area: { [SEQ_KEY]: '3', user: OLD }, copy: [['user', NEW, 3]], restored: { user: OLD } },
    { name: 'a removal from outside', area: { [SEQ_KEY]: '3', sdk: '0' }, copy: [['user', NEW, 3], ['sdk', '0', 2]], restored: { sdk: '0' } },
    { name: 'an outside write over a tombstone', area: { [SEQ_KEY]: '5', user: OLD }, copy: [['user', null, 3]], restored: { user: OLD } },
  ])('$name', async ({ area: entries, copy, restored }) => {
    await seedCopy(copy)
    const area = seeded(entries)
    const storage = await relaunch(area)
    expect(contents(area)).toEqual(restored)
    for (const [key, value] of Object.entries(restored)) expect(storage.get(key)).toEqual(JSON.parse(value))
    // The copy holds the outcome: a kill right after the start brings it back the same.
    await storage.flush()
    const killed = seeded(entries)
    await relaunch(killed)
    expect(contents(killed)).toEqual(restored)
  })

  it('takes no counter that a reload saw in memory for one on disk', async () => {
    const disk = createMemoryArea() // localStorage never committed in this run
    const area = createMemoryArea()
    const launch = await relaunch(area)
    launch.set('sdk', 0)
    await launch.flush()
    const reloaded = await relaunch(area)
    reloaded.set('user', { token: 'new' })
    reloaded.set('pf-device-id', 'a1b2')
    await reloaded.flush()

    const next = await relaunch(disk)
    expect([next.get('user'), next.get('pf-device-id'), next.get('sdk')]).toEqual([{ token: 'new' }, 'a1b2', 0])
  })

  it('keeps a removal that a reload saw in memory until it is on disk', async () => {
    const area = createMemoryArea()
    const app = await relaunch(area)
    app.set('user', { token: 'old' })
    await app.flush()
    const disk = snapshot(area)
    app.remove('user')
    await app.flush()
    await (await relaunch(area)).flush()

    expect((await relaunch(disk)).get('user')).toBe('')
  })
})

describe('changes made from outside', () => {
  it('win after a clear made while the app ran, also in the first run', async () => {
    const page = new EventTarget()
    const area = createMemoryArea()
    const app = createDeviceStorage({ area, indexedDB: idb, page })
    await app.restore()
    app.set('user', { id: 1 })
    await app.flush()
    area.clear()
    page.dispatchEvent(new Event('pagehide'))
    expect((await relaunch(area)).get('user')).toBe('')
  })

  it('win over writes of another tab that started counting lower', async () => {
    const area = createMemoryArea()
    const tabA = open(area)
    await tabA.restore()
    const tabB = open(area)
    await tabB.restore()
    tabA.set('user', { id: 1 })
    tabA.set('user', { id: 1, token: 'a' })
    tabB.set('theme', 'dark')
    await Promise.all([tabA.flush(), tabB.flush()])
    area.setItem('user', '{"id":2}')
    expect((await relaunch(area)).get('user')).toEqual({ id: 2 })
  })
})

// @vitest-environment node
// The fetch-based manager against the stand-in's video host, over HTTP.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createAppServer, listen, type RunningServer } from '../../server/app'
import { mediaFixtures } from '../../server/web-fixtures'
import { createDownloadManager, memoryArea } from './download-manager'
import { createFakeDownloads } from './downloads-testing'
import { deferredManager, pathParts, type DownloadManager, type DownloadTask, type TaskEvent } from './downloads'

const lesson = readFileSync(fileURLToPath(new URL('../../server/fixtures/media/lessons/heart-failure-diagnosis.mp4', import.meta.url)))
const FILE = '_downloads/4101.mp4'

let running: RunningServer
const requests: (string | undefined)[] = []
beforeAll(async () => {
  running = await listen(
    createAppServer({
      handlers: [
        (req, res) => {
          requests.push(req.headers.range)
          return mediaFixtures(req, res)
        },
      ],
    }),
  )
})
afterAll(() => running.close())

const flushed = () => new Promise((resolve) => setTimeout(resolve, 0))

function setUp(path = '/media/lessons/heart-failure-diagnosis.mp4') {
  requests.length = 0
  const area = memoryArea()
  const manager = createDownloadManager({ area })
  const events: TaskEvent[] = []
  let finish!: (status: number) => void
  const finished = new Promise<number>((resolve) => (finish = resolve))
  const statuses: number[] = []
  const task = manager.createTask(`${running.url}${path}`, FILE, (status) => {
    statuses.push(status)
    finish(status)
  })
  task.onStateChange((e) => events.push(e))
  return { area, manager, task, events, finished, statuses }
}

describe('the download manager', () => {
  it('reports the states of a download and the last bytes only once the file is written', async () => {
    const { area, task, events, finished, statuses } = setUp()
    let fileAtLastProgress: number | undefined
    task.onStateChange((e) => {
      if (e.state === 3 && e.received === e.total) fileAtLastProgress = area.files.get(FILE)?.length
    })
    task.start()
    expect(await finished).toBe(200)
    expect(statuses).toEqual([200])
    expect(events.slice(0, 2).map((e) => e.state)).toEqual([1, 2])
    expect(events.at(-1)).toEqual({ state: 4, received: lesson.length, total: lesson.length })
    const progress = events.filter((e) => e.state === 3)
    expect(progress.every((e, i) => i === 0 || e.received > progress[i - 1].received)).toBe(true)
    expect(progress.filter((e) => e.received === e.total)).toHaveLength(1)
    expect(fileAtLastProgress).toBe(lesson.length)
    expect(Buffer.from(area.files.get(FILE)!).equals(lesson)).toBe(true)
  })

  it.each(['resume', 'start'] as const)('pauses with what arrived on file, and a %s asks for the rest with a Range request', async (goOn) => {
    const { area, task, events, finished, statuses } = setUp()
    let paused = false
    task.onStateChange((e) => {
      if (e.state === 3 && !paused) {
        paused = true
        task.pause()
      }
    })
    task.start()
    await vi.waitFor(() => expect(area.files.get(FILE)?.length).toBe(task.received))
    const kept = task.received
    expect(kept).toBeGreaterThan(0)
    expect(kept).toBeLessThan(lesson.length)
    expect(statuses).toEqual([])

    task[goOn]()
    expect(await finished).toBe(200)
    expect(requests).toEqual([undefined, `bytes=${kept}-`])
    expect(Buffer.from(area.files.get(FILE)!).equals(lesson)).toBe(true)
    expect(events.at(-1)!.state).toBe(4)
  })

  it('keeps every byte through a pause and a resume at once', async () => {
    const { area, task, finished } = setUp()
    let paused = false
    task.onStateChange((e) => {
      if (e.state === 3 && !paused) {
        paused = true
        task.pause()
        task.resume()
      }
    })
    task.start()
    expect(await finished).toBe(200)
    expect(requests).toHaveLength(2)
    expect(Buffer.from(area.files.get(FILE)!).equals(lesson)).toBe(true)
  })

  it('completes a download paused after its last byte on the resume, without asking for bytes past the end', async () => {
    const bytes = new Uint8Array(4000).map((_, i) => i % 251)
    const ranges: (string | null)[] = []
    // Sends the whole file but leaves the stream open, as when a pause comes before the end of the body.
    const fetcher = (async (_url: string, init: RequestInit) => {
      const range = new Headers(init.headers).get('range')
      ranges.push(range)
      if (range) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${bytes.length}` } })
      const body = new ReadableStream<Uint8Array>({
        start(stream) {
          stream.enqueue(bytes.slice(0, 1000))
          stream.enqueue(bytes.slice(1000))
          init.signal?.addEventListener('abort', () => stream.error(new DOMException('aborted', 'AbortError')))
        },
      })
      return new Response(body, { status: 200, headers: { 'content-length': String(bytes.length) } })
    }) as typeof fetch
    const area = memoryArea()
    const statuses: number[] = []
    const task = createDownloadManager({ area, fetch: fetcher }).createTask('https://video.chenglan.test/lessons/4101.mp4', FILE, (status) => statuses.push(status))
    const events: TaskEvent[] = []
    task.onStateChange((e) => events.push(e))
    task.start()
    await vi.waitFor(() => expect(task.received).toBe(bytes.length))
    task.pause()
    await vi.waitFor(() => expect(area.files.get(FILE)?.length).toBe(bytes.length))

    task.resume()
    await vi.waitFor(() => expect(statuses).toEqual([200]))
    expect(ranges).toEqual([null])
    expect(events.slice(-2)).toEqual([
      { state: 3, received: bytes.length, total: bytes.length },
      { state: 4, received: bytes.length, total: bytes.length },
    ])
    expect(area.files.get(FILE)).toEqual(bytes)
  })

  it('reports a refused file by its status, with no file and no complete state', async () => {
    const { area, task, events, finished } = setUp('/media/lessons/none.mp4')
    task.start()
    expect(await finished).toBe(404)
    expect(events.map((e) => e.state)).toEqual([1, 2])
    await vi.waitFor(() => expect(area.files.size).toBe(0))
  })

  it('aborts a task: its file goes, unless a newer task of the same file writes it', async () => {
    const { area, manager, task } = setUp()
    task.onStateChange((e) => e.state === 3 && task.pause())
    task.start()
    await vi.waitFor(() => expect(area.files.get(FILE)?.length).toBe(task.received))
    task.abort()
    await vi.waitFor(() => expect(area.files.has(FILE)).toBe(false))
    expect(await manager.listTasks()).toEqual([])

    const older: DownloadTask = manager.createTask(`${running.url}/media/lessons/angina-ecg.mp4`, FILE, () => {})
    const finished = new Promise((resolve) => manager.createTask(`${running.url}/media/lessons/angina-ecg.mp4`, FILE, resolve).start())
    older.abort()
    expect(await finished).toBe(200)
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(area.files.has(FILE)).toBe(true)
  })

  it('moves a finished file into the saved-file area and clears the others, keeping the named ones', async () => {
    const { area, manager } = setUp()
    const write = async (path: string, size: number) => {
      const writer = await area.openWriter(path, 0)
      await writer.write(new Uint8Array(size))
      await writer.close()
    }
    await Promise.all([write('_downloads/1.mp4', 10), write('_downloads/2.mp4', 20), write('_downloads/3.mp4', 30)])
    const saved = await manager.saveFile('_downloads/1.mp4')
    expect(saved).toMatch(/^_saved\/\w+-1\.mp4$/)
    expect((await manager.readFile(saved))!.size).toBe(10)
    expect(await manager.readFile('_downloads/1.mp4')).toBeNull()
    expect(await manager.cacheSize()).toBe(50)
    await manager.clearTasks(['_downloads/3.mp4'])
    expect([...area.files.keys()].sort()).toEqual(['_downloads/3.mp4', saved])
    await expect(manager.saveFile('_downloads/2.mp4')).rejects.toThrow()
  })

  it('a clear leaves the file of a task created while it runs', async () => {
    const { area, manager } = setUp()
    area.files.set('_downloads/9.mp4', new Uint8Array(9))
    const clearing = manager.clearTasks()
    manager.createTask(`${running.url}/packages/chenglan-1.0.2.wgt`, '_downloads/update-a.pkg', () => {})
    area.files.set('_downloads/update-a.pkg', new Uint8Array(4))
    await clearing
    expect([...area.files.keys()]).toEqual(['_downloads/update-a.pkg'])
  })

  it.each(['../x.mp4', '_downloads/../../x', '_downloads//x', '', 'a\\b'])('refuses the path %j', (path) => {
    expect(() => pathParts(path)).toThrow(TypeError)
  })
})

describe('the device manager, whose code comes with its first use', () => {
  function deferred() {
    const fake = createFakeDownloads()
    let arrive!: () => void
    let fail!: (err: Error) => void
    const load = vi.fn(() => new Promise<DownloadManager>((resolve, reject) => {
      arrive = () => resolve(fake.manager)
      fail = reject
    }))
    return { fake, load, manager: deferredManager(load), arrive: () => arrive(), fail: (err: Error) => fail(err) }
  }

  it('hands a task made before the code arrived its listeners and calls, in order', async () => {
    const { fake, manager, arrive, load } = deferred()
    const events: TaskEvent[] = []
    const dropped: TaskEvent[] = []
    const task = manager.createTask('https://media.example/4101.mp4', FILE, () => {})
    task.onStateChange((e) => events.push(e))
    const stop = task.onStateChange((e) => dropped.push(e))
    stop()
    task.start()
    task.pause()
    expect([task.state, task.received]).toEqual([0, 0])
    arrive()
    await flushed()

    const real = fake.taskOf(FILE)!
    expect(real.calls).toEqual(['start', 'pause'])
    real.emit(3, 100, 400)
    expect([events, dropped, task.state, task.received, task.total]).toEqual([[{ state: 3, received: 100, total: 400 }], [], 3, 100, 400])
    task.resume()
    expect(real.calls).toEqual(['start', 'pause', 'resume'])
    expect(await manager.listTasks()).toEqual([real])
    expect(manager.createTask('https://media.example/4102.mp4', '_downloads/4102.mp4', () => {})).toBe(fake.taskOf('_downloads/4102.mp4'))
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('refuses a file outside the download area at once', () => {
    expect(() => deferred().manager.createTask('https://media.example/x.mp4', '_saved/x.mp4', () => {})).toThrow(TypeError)
  })

  it('finishes its tasks with 0 when the code cannot load, and loads again on the next use', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { fake, manager, fail, arrive, load } = deferred()
    const finished = new Promise((resolve) => manager.createTask('https://media.example/4101.mp4', FILE, resolve))
    const size = manager.cacheSize()
    fail(new Error('Failed to fetch dynamically imported module'))
    expect(await finished).toBe(0)
    await expect(size).rejects.toThrow('dynamically imported')

    // The failed task went with the code that never came; a listing needs no code.
    expect(await manager.listTasks()).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
    const again = manager.cacheSize()
    arrive()
    expect(await again).toBe(0)
    expect(load).toHaveBeenCalledTimes(2)
    expect(fake.tasks).toEqual([])
    error.mockRestore()
  })

  describe('with the real manager behind it', () => {
    function lazy() {
      const area = memoryArea()
      let arrive!: () => void
      const manager = deferredManager(() => new Promise<DownloadManager>((resolve) => (arrive = () => resolve(createDownloadManager({ area })))))
      const download = (filename: string) => {
        let task!: DownloadTask
        const finished = new Promise<number>((resolve) => (task = manager.createTask(`${running.url}/media/lessons/heart-failure-diagnosis.mp4`, filename, resolve)))
        task.start()
        return { task, finished }
      }
      return { area, manager, download, arrive: () => arrive() }
    }

    it('a launch that lists and clears while the code is on its way leaves the downloads asked for after it', async () => {
      const { area, manager, download, arrive } = lazy()
      area.files.set('_downloads/9.mp4', new Uint8Array(9))
      const before = download(FILE)
      // The launch: the tasks of the last run are gone, and the files they left with them.
      expect(await manager.listTasks()).toEqual([before.task])
      const cleared = manager.clearTasks()
      expect(await manager.listTasks()).toEqual([])
      await flushed()
      // An update found by the check that went out at the same time.
      const update = download('_downloads/update-a.pkg')
      const aborted = download('_downloads/4102.mp4')
      aborted.task.abort()
      expect(await manager.listTasks()).toEqual([update.task])
      arrive()
      await cleared
      expect(await update.finished).toBe(200)
      expect([...area.files.keys()]).toEqual(['_downloads/update-a.pkg'])
      expect(area.files.get('_downloads/update-a.pkg')!.length).toBe(lesson.length)
      // The task made before the clear was stopped with it, and never ends.
      expect(await Promise.race([before.finished, flushed().then(() => 'stopped')])).toBe('stopped')
    })

    it('once the code is here, each call goes straight to it: a clear stops no task made just after it', async () => {
      const { area, manager, download, arrive } = lazy()
      const size = manager.cacheSize()
      arrive()
      expect(await size).toBe(0)
      const cleared = manager.clearTasks()
      const update = download('_downloads/update-a.pkg')
      await cleared
      expect(await update.finished).toBe(200)
      expect([...area.files.keys()]).toEqual(['_downloads/update-a.pkg'])
    })
  })
})

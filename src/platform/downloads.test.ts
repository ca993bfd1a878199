// @vitest-environment node
// The fetch-based manager against the stand-in's video host, over HTTP.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createAppServer, listen, type RunningServer } from '../../server/app'
import { mediaFixtures } from '../../server/web-fixtures'
import { createDownloadManager, memoryArea, pathParts, type DownloadTask, type TaskEvent } from './downloads'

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

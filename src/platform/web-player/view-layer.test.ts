import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import mitt from 'mitt'
import { flushPromises } from '@vue/test-utils'
import type { WebPlayer } from './player'
import type { WebPlayerEvent, WebPlayerEvents } from './types'
import { createViewLayer, setWebPlayerLoader, type RenderMessage, type WebPlayerModule } from './view-layer'

/** A player that only raises the events a test fires. */
function stubPlayer() {
  const events = mitt<WebPlayerEvents>()
  const seeks: number[] = []
  const calls: string[] = []
  const player = {
    on: events.on,
    seek: (s: number) => void seeks.push(s),
    getCurrentTime: () => 12.5,
    pause: () => void calls.push('pause'),
    dispose: () => void calls.push('dispose'),
  }
  return { player: player as unknown as WebPlayer, fire: (e: WebPlayerEvent) => events.emit(e, undefined as never), seeks, calls }
}

let messages: RenderMessage[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  messages = []
  setWebPlayerLoader(async () => ({}) as WebPlayerModule)
})

afterEach(() => {
  setWebPlayerLoader(null)
  vi.useRealTimers()
})

describe('the view layer', () => {
  it.each([
    ['init', { type: 'init', action: '初始化' }],
    ['ready', { type: 'ready', action: '准备完成' }],
    ['loading', { type: 'loading', action: '加载中' }],
    ['play', { type: 'play', action: '播放开始' }],
    ['pause', { type: 'pause', action: '暂停' }],
    ['waiting', { type: 'waiting', action: '等待缓冲' }],
    ['error', { type: 'error', action: '错误' }],
    ['ended', { type: 'ended', action: '播放结束' }],
    ['fullScreenEnter', { action: '全屏' }],
    ['fullScreenLeave', { action: '竖屏' }],
  ] as const)('relays %s as %j', async (event, message) => {
    const layer = createViewLayer((m) => messages.push(m))
    await flushPromises()
    const stub = stubPlayer()
    layer.adopt(stub.player, {})
    stub.fire(event)
    expect(messages.slice(1)).toEqual([message])
  })

  it.each(['loading', 'pause', 'waiting', 'error', 'ended'] as const)('stops the position reports at %s', (event) => {
    const layer = createViewLayer((m) => messages.push(m))
    const stub = stubPlayer()
    layer.adopt(stub.player, {})
    stub.fire('playing')
    vi.advanceTimersByTime(1000)
    stub.fire(event)
    vi.advanceTimersByTime(1000)
    expect(messages.filter((m) => m.type === 'playing')).toEqual([
      { type: 'playing', action: 12.5 },
      { type: 'playing', action: 12.5 },
    ])
  })

  it('seeks once, at the first play after a build', () => {
    const layer = createViewLayer(() => {})
    const stub = stubPlayer()
    const start = { seek: 30 }
    layer.adopt(stub.player, start)
    stub.fire('play')
    stub.fire('pause')
    stub.fire('play')
    expect([stub.seeks, start.seek]).toEqual([[30], 0])
  })

  it('numbers the messages of a numbered build, its position reports and what the view sends for it alike', () => {
    const layer = createViewLayer((m) => messages.push(m))
    const old = stubPlayer()
    layer.adopt(old.player, { build: 3 })
    old.fire('playing')
    vi.advanceTimersByTime(500)
    layer.send(old.player, { action: '获取清晰度', value: 'SD' })
    const current = stubPlayer()
    layer.adopt(current.player, { build: 4 })
    layer.send(old.player, { action: '获取清晰度', value: 'FD' })
    current.fire('pause')
    expect(messages).toEqual([
      { type: 'playing', action: 12.5, build: 3 },
      { action: '获取清晰度', value: 'SD', build: 3 },
      { type: 'pause', action: '暂停', build: 4 },
    ])
  })

  it('hears nothing more of a player it forgot, and pauses and disposes the current one', () => {
    const layer = createViewLayer((m) => messages.push(m))
    const old = stubPlayer()
    layer.adopt(old.player, {})
    old.fire('playing')
    layer.forget()
    old.fire('error')
    vi.advanceTimersByTime(1000)
    expect(messages).toEqual([])
    const current = stubPlayer()
    layer.adopt(current.player, {})
    layer.disposePlayer()
    expect([old.calls, current.calls, layer.player]).toEqual([[], ['pause', 'dispose'], null])
  })

  it('sends nothing and builds nothing when the player never loads, and stops waiting at its end', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    setWebPlayerLoader(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const layer = createViewLayer((m) => messages.push(m))
    const build = vi.fn()
    layer.whenLoaded(build)
    await flushPromises()
    vi.advanceTimersByTime(5000)
    expect([messages, build.mock.calls.length]).toEqual([[], 0])
    layer.destroy()
    expect(vi.getTimerCount()).toBe(0)
    error.mockRestore()
  })
})

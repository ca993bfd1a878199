import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SCRIPT_MESSAGE } from '@/platform/webview/web-view'
import { createBridge, parseHostCall, type HostCall } from './bridge'

describe('host calls', () => {
  it.each([
    ['doingPause()', { name: 'doingPause' }],
    [' doingPause(); ', { name: 'doingPause' }],
    ['reiosseek(125.5)', { name: 'reiosseek', seconds: 125.5 }],
    ["reiosseek('30')", { name: 'reiosseek', seconds: 30 }],
    [`nextplay('${encodeURIComponent(JSON.stringify({ video_id: 'a', curindex: 2 }))}')`, { name: 'nextplay', payload: '{"video_id":"a","curindex":2}' }],
    [`setToken('${encodeURIComponent("t'ok+en/=")}')`, { name: 'setToken', token: "t'ok+en/=" }],
    ["setToken('')", { name: 'setToken', token: '' }],
  ])('takes %j', (script, call) => {
    expect(parseHostCall(script)).toEqual(call)
  })

  it.each([
    'doingPause();alert(1)',
    'window.doingPause()',
    'reiosseek(NaN)',
    'reiosseek(1e3)',
    'reiosseek(10);fetch("//evil")',
    "nextplay('a');alert(1)//')",
    "setToken('abc'+document.cookie+'')",
    'setToken(`abc`)',
    "nextplay('%E0%A4%A')",
    "eval('doingPause()')",
    'alert(1)',
    '',
  ])('ignores %j', (script) => {
    expect(parseHostCall(script)).toBeNull()
  })

  it('ignores what is no text', () => {
    expect(parseHostCall({ toString: () => 'doingPause()' })).toBeNull()
  })
})

describe('the bridge to the host', () => {
  const ORIGIN = 'http://app.test'
  let win: Window
  let host: { postMessage: ReturnType<typeof vi.fn> }
  let calls: HostCall[]

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    host = { postMessage: vi.fn() }
    const target = new EventTarget()
    win = Object.assign(target, { location: { origin: ORIGIN }, parent: host }) as unknown as Window
    calls = []
  })

  afterEach(() => vi.useRealTimers())

  const message = (data: unknown, origin = ORIGIN, source: unknown = host) => {
    const event = new MessageEvent('message', { data, origin })
    Object.defineProperty(event, 'source', { value: source })
    win.dispatchEvent(event)
  }

  it('posts to the host at the app\'s own origin, and signals ready once, after the page script', () => {
    const bridge = createBridge((c) => calls.push(c), win)
    const ready = vi.fn()
    bridge.onReady(ready)
    expect(ready).not.toHaveBeenCalled()
    vi.advanceTimersByTime(0)
    expect(ready).toHaveBeenCalledTimes(1)
    bridge.post({ type: 'play', action: '播放开始' })
    expect(host.postMessage).toHaveBeenCalledWith({ type: 'play', action: '播放开始' }, ORIGIN)
  })

  it('takes script messages of the host at the app\'s origin only', () => {
    const bridge = createBridge((c) => calls.push(c), win)
    message({ type: SCRIPT_MESSAGE, script: 'doingPause()' })
    message({ type: SCRIPT_MESSAGE, script: 'doingPause()' }, 'http://evil.test')
    message({ type: SCRIPT_MESSAGE, script: 'doingPause()' }, ORIGIN, {})
    message({ type: 'other', script: 'doingPause()' })
    message({ type: SCRIPT_MESSAGE, script: 'alert(1)' })
    expect(calls).toEqual([{ name: 'doingPause' }])
    bridge.close()
    message({ type: SCRIPT_MESSAGE, script: 'doingPause()' })
    expect(calls).toHaveLength(1)
  })
})

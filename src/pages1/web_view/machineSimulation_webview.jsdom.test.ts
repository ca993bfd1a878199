import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { createFakePay, setPayService } from '@/platform/pay'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { SCRIPT_MESSAGE } from '@/platform/webview'
import page, { SIZE_AFTER } from './machineSimulation_webview.vue'

// Two environments that tell the prefixes apart: the same host, another path.
const APP = 'http://127.0.0.1:8081'
const PRODUCTION = `${APP}/mock_mobile/`
const SECOND = `${APP}/mock_h5/`
const env = vi.hoisted(() => ({ create: 1 }))
vi.mock('@/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/settings')>()
  const mockExamPrefixes = { production: 'http://127.0.0.1:8081/mock_mobile/', second: 'http://127.0.0.1:8081/mock_h5/' }
  return { ...real, settings: { ...real.settings, mockExamPrefixes, get create() { return env.create } } }
})

const ROUTE = 'pages1/web_view/machineSimulation_webview'
const TOKEN = 'a1f0+c3d/9e8?b7#4&c2b'

let t: TestPages
let screen: ReturnType<typeof recordingScreen>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  screen = recordingScreen()
  setScreenService(screen)
  setSystem(createFakeSystem({ windowWidth: 375, windowHeight: 812 }))
  storage.set('user', { id: 10001, token: TOKEN })
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
  setScreenService(null)
  setPayService(null)
})

async function open({ create = 1, urls = null as string | null, windowScreenDiy = { windowWidth: 390, windowHeight: 880 } as unknown } = {}) {
  env.create = create
  // null: the study tab stored none.
  if (windowScreenDiy !== null) storage.set('windowScreenDiy', windowScreenDiy)
  t = await mountPages({ pages: { [ROUTE]: page }, hash: '#/pages/tabbar/study' })
  await t.runtime.navigateTo({ url: `/${ROUTE}${urls === null ? '' : `?urls=${urls}`}` })
  await t.runtime.idle()
}

const frame = () => t.topLayer().querySelector('iframe')
const box = () => {
  const f = frame()
  return f && `${f.style.width} × ${f.style.height}`
}
async function later(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await t.runtime.idle()
}
const leave = async () => {
  await t.runtime.navigateBack()
  await t.runtime.idle()
}

describe('loading the machine-simulation page', () => {
  it.each([
    ['production, opened by the study tab', 1, null, ['lock landscape-primary'], null, PRODUCTION],
    ['production, its own prefix in the route', 1, `${PRODUCTION}#/?token=from-the-route`, ['lock landscape-primary'], null, PRODUCTION],
    ['the second environment', 0, null, ['lock landscape-primary'], '0px × 0px', SECOND],
    ['the second environment, its own prefix in the route', 0, `${SECOND}#/?token=x`, ['lock landscape-primary'], '0px × 0px', SECOND],
  ])('%s: locks landscape, mounts the web app with the token encoded, landscape-sized at 500 ms', async (_name, create, urls, locks, atOnce, prefix) => {
    await open({ create, urls })
    expect(storage.get('rjmn')).toBe(true)
    expect(screen.calls).toEqual(locks)
    expect(box()).toBe(atOnce)
    await later(SIZE_AFTER - 1)
    expect(box()).toBe(atOnce)
    await later(1)
    expect(box()).toBe('880px × 390px')
    expect(frame()!.getAttribute('src')).toBe(`${prefix}#/?token=${encodeURIComponent(TOKEN)}`)
    expect(t.history.entries.map((e) => e.hash).join()).not.toContain(encodeURIComponent(TOKEN))
    await leave()
    expect(screen.calls).toEqual([...locks, 'lock portrait-primary'])
  })

  it.each([
    ['production, the second environment\'s prefix', 1, `${SECOND}#/?token=x`],
    ['the second environment, production\'s prefix', 0, `${PRODUCTION}#/?token=x`],
    ['another site with the prefix\'s path', 1, 'https://evil.example.com/mock_mobile/#/?token=x'],
    ['the prefix inside another site\'s address', 1, `https://evil.example.com/?next=${PRODUCTION}`],
    ['another port', 1, 'http://127.0.0.1:8082/mock_mobile/'],
  ])('%s: an empty page, no lock; leaving still locks portrait', async (_name, create, urls) => {
    await open({ create, urls })
    expect(storage.get('rjmn')).toBe(true)
    await later(SIZE_AFTER)
    expect(frame()).toBeNull()
    expect(screen.calls).toEqual([])
    await leave()
    expect(screen.calls).toEqual(['lock portrait-primary'])
  })

  it.each([
    ['missing', null],
    ['not a record', 'wide'],
    ['without numbers', { windowWidth: '390', windowHeight: 0 }],
  ])('a stored portrait window %s: the system window, turned', async (_name, windowScreenDiy) => {
    setSystem(createFakeSystem({ windowWidth: 812, windowHeight: 375 }))
    await open({ windowScreenDiy })
    await later(SIZE_AFTER)
    expect(box()).toBe('812px × 375px')
  })

  it('sizes the web view by the window read when the page was ready, not by a later one', async () => {
    await open()
    storage.set('windowScreenDiy', { windowWidth: 100, windowHeight: 200 })
    await later(SIZE_AFTER)
    expect(box()).toBe('880px × 390px')
  })

  it('signed out: the web app opens without a token', async () => {
    storage.remove('user')
    await open()
    await later(SIZE_AFTER)
    expect(frame()!.getAttribute('src')).toBe(`${PRODUCTION}#/?token=`)
  })

  it('leaving before 500 ms mounts nothing later', async () => {
    await open()
    await leave()
    await vi.advanceTimersByTimeAsync(SIZE_AFTER)
    expect(screen.calls).toEqual(['lock landscape-primary', 'lock portrait-primary'])
  })
})

describe('purchases from the machine-simulation web app', () => {
  const message = (msg: unknown) => ({ msg })
  const purchase = (id: unknown = '42', prepay: unknown = 'wx-prepay-mock-0001') => message({ title: '购买', data: JSON.stringify({ prepay, id }) })

  async function ready(outcome: Parameters<typeof createFakePay>[0] = 'success') {
    const pay = createFakePay(outcome)
    setPayService(pay)
    await open()
    await later(SIZE_AFTER)
    const view = frame()!
    const replies: [unknown, string][] = []
    Object.defineProperty(view.contentWindow!, 'postMessage', { value: (data: unknown, origin: string) => replies.push([data, origin]) })
    const post = async (data: unknown, origin = APP, source: Window | null = view.contentWindow) => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
      await vi.advanceTimersByTimeAsync(0)
    }
    const scripts = () => replies.map(([data, origin]) => `${origin} ${(data as { type: string; script: string }).script}`)
    return { pay, post, replies, scripts, view }
  }

  it.each([
    ['a purchase, paid', 'success', purchase(), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付成功｜42")`]],
    ['a purchase that fails', 'fail', purchase(), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付失败｜42")`]],
    ['a purchase the user cancels', 'cancel', purchase(), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付失败｜42")`]],
    ['a numeric id, kept as a number', 'success', purchase(42), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付成功｜42")`]],
    ['an id that is neither', 'success', purchase({ n: 1 }), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付成功｜")`]],
    ['an id that tries to leave the string', 'success', purchase("x');alert(1);('"), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付成功｜x');alert(1);('")`]],
    ['an id with a double quote and a backslash', 'fail', purchase('4"2\\'), ['wx-prepay-mock-0001'], [`${APP} pushMessage("支付失败｜4\\"2\\\\")`]],
    ['another title', 'success', message({ title: '其他', data: JSON.stringify({ prepay: 'P', id: '43' }) }), [], []],
    ['no msg', 'success', { title: '购买' }, [], []],
    ['data that is no JSON text', 'success', message({ title: '购买', data: 'prepay=P' }), [], []],
    ['data that is JSON of a list', 'success', message({ title: '购买', data: '["P"]' }), [], []],
    ['no prepay', 'success', message({ title: '购买', data: '{"id":"42"}' }), [], []],
    ['an empty prepay', 'success', purchase('42', ''), [], []],
  ] as const)('%s', async (_name, outcome, data, orders, scripts) => {
    const t = await ready(outcome)
    await t.post(data)
    expect(t.pay.orders).toEqual(orders)
    expect(t.pay.providers).toEqual(orders.map(() => 'wxpay'))
    expect(t.scripts()).toEqual(scripts)
    expect(t.replies.every(([data]) => (data as { type: string }).type === SCRIPT_MESSAGE)).toBe(true)
  })

  it('the reply reaches the web app\'s pushMessage as the very text, quotes and all', async () => {
    const t = await ready('success')
    await t.post(purchase("x');alert(1);('"))
    const [[{ script }]] = t.replies as [[{ script: string }, string]]
    const call = /^pushMessage\((".*")\)$/.exec(script)!
    expect(JSON.parse(call[1])).toBe("支付成功｜x');alert(1);('")
  })

  it.each([
    ['another port', 'http://127.0.0.1:8082', 'frame'],
    ['the same server under another name', 'http://localhost:8081', 'frame'],
    ['a look-alike host', 'http://127.0.0.1.evil.com:8081', 'frame'],
    ['https on the same host', 'https://127.0.0.1:8081', 'frame'],
    ['a frame inside the web app', APP, 'inner'],
    ['the app\'s own window', APP, 'window'],
  ])('ignores a purchase from %s', async (_name, origin, from) => {
    const t = await ready()
    const inner = document.body.appendChild(document.createElement('iframe'))
    await t.post(purchase(), origin, from === 'frame' ? t.view.contentWindow : from === 'inner' ? inner.contentWindow : window)
    inner.remove()
    expect(t.pay.orders).toEqual([])
    expect(t.replies).toEqual([])
  })

  it('a second purchase while one is paid starts nothing and gets no reply; once settled, the next one pays', async () => {
    const t = await ready('pending')
    await t.post(purchase('1'))
    await t.post(purchase('2'))
    expect(t.pay.orders).toEqual(['wx-prepay-mock-0001'])
    t.pay.settle('success')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.scripts()).toEqual([`${APP} pushMessage("支付成功｜1")`])
    await t.post(purchase('3'))
    t.pay.settle('cancel')
    await vi.advanceTimersByTimeAsync(0)
    await t.post(purchase('4'))
    t.pay.settle('success')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.pay.orders).toHaveLength(3)
    expect(t.scripts()).toEqual([`${APP} pushMessage("支付成功｜1")`, `${APP} pushMessage("支付失败｜3")`, `${APP} pushMessage("支付成功｜4")`])
  })

  it('a payment that settles after the page closed replies nothing', async () => {
    const t = await ready('pending')
    await t.post(purchase())
    await leave()
    t.pay.settle('success')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.replies).toEqual([])
  })
})

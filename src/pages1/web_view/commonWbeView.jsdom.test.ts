import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { createFakePay, setPayService, type PayOutcome } from '@/platform/pay'
import { recordingScreen, setScreenService } from '@/platform/screen'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { SANDBOX, SCRIPT_MESSAGE } from '@/platform/webview'
import commonWbeView from './commonWbeView.vue'

// The stand-in's web pages, trusted over http by the test build's settings (.env.test); the same
// server under its other name is another site.
const OWN = 'http://127.0.0.1:8081'
const OTHER = 'http://localhost:8081'
// A second trusted origin, on https, from the same settings.
const SECOND = 'https://shop.chenglan.test'
const ROUTE = 'pages1/web_view/commonWbeView'

let t: TestPages
let screen: ReturnType<typeof recordingScreen>
let feedback: ReturnType<typeof createFeedbackRecorder>

beforeEach(() => {
  screen = recordingScreen()
  setScreenService(screen)
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem({ statusBarHeight: 24 }))
})

afterEach(() => {
  t?.unmount()
  setScreenService(null)
  setFeedback(null)
  setPayService(null)
})

async function open(address: string, { token = 'T0KEN' as string | null, below = true } = {}) {
  if (token) storage.set('user', { id: 10001, token })
  t = await mountPages({ pages: { [ROUTE]: commonWbeView }, hash: below ? '#/pages/set/set' : `#/${ROUTE}?urls=${address}` })
  if (below) await t.runtime.navigateTo({ url: `/${ROUTE}?urls=${address}` })
  await t.runtime.idle()
  const frame = t.topLayer().querySelector('iframe')!
  const posted: [unknown, string][] = []
  Object.defineProperty(frame.contentWindow!, 'postMessage', { value: (data: unknown, origin: string) => posted.push([data, origin]) })
  return { frame, posted, bar: () => t.topLayer().querySelector('.web-page__bar') }
}

const purchase = (prepay = 'wx-prepay-1') => ({ msg: { title: '购买', data: JSON.stringify({ prepay, id: 3 }) } })

function post(frame: HTMLIFrameElement, data: unknown, origin = OWN, source: Window | null = frame.contentWindow) {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }))
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const toasts = () => feedback.shown().map((c) => (c.kind === 'toast' ? c.options.title : c.kind))

describe('the general web-view page loads', () => {
  it.each([
    ['a trusted "#/" address with the code inside the route', `${OWN}/h5/#/`, 'T0KEN', `${OWN}/h5/#/?code=vorqT0KEN`],
    ['a trusted address with a query, with a second "?"', `${OWN}/h5/shop.html?id=3&from=ad`, 'T0KEN', `${OWN}/h5/shop.html?id=3&from=ad?code=vorqT0KEN`],
    ['a trusted address unchanged while nobody is signed in', `${OWN}/h5/shop.html`, null, `${OWN}/h5/shop.html`],
    ['another site unchanged', `${OTHER}/h5/shop.html`, 'T0KEN', `${OTHER}/h5/shop.html`],
    ['a look-alike of the trusted origin unchanged', 'http://127.0.0.1.evil.com:8081/h5/', 'T0KEN', 'http://127.0.0.1.evil.com:8081/h5/'],
    ['a trusted https page of another site with the code', `${SECOND}/h5/shop.html`, 'T0KEN', `${SECOND}/h5/shop.html?code=vorqT0KEN`],
    ['an https look-alike of a trusted origin unchanged', `${SECOND}.evil.com/h5/shop.html`, 'T0KEN', `${SECOND}.evil.com/h5/shop.html`],
    ['a wholly encoded address decoded', encodeURIComponent(`${OWN}/h5/shop.html?id=3`), 'T0KEN', `${OWN}/h5/shop.html?id=3?code=vorqT0KEN`],
  ])('%s', async (_name, address, token, src) => {
    const { frame, bar } = await open(address, { token })
    expect(frame.getAttribute('src')).toBe(src)
    expect(frame.getAttribute('sandbox')).toBe(SANDBOX)
    expect(bar()?.textContent).toContain('澄岚教育')
    expect(frame.style.top).toBe('68px')
    expect(screen.calls).toEqual([])
    // The code never reaches the address bar.
    expect(t.history.entries.map((e) => e.hash).join()).not.toContain('code=vorq')
  })

  it.each([
    ['a javascript: address', "javascript:alert(localStorage.getItem('user'))"],
    ['a data: address', 'data:text/html,<script>parent.alert(1)</script>'],
    ['a relative address', '/h5/shop.html'],
    ['a page of the app\'s own origin', `${location.origin}/h5/shop.html`],
    ['a trusted https name in the user part of another site', 'https://shop.chenglan.test@evil.com/h5/'],
  ])('nothing from %s, with a message', async (_name, address) => {
    const { frame } = await open(address, { below: false })
    expect(frame.getAttribute('src')).toBe('about:blank')
    expect(toasts()).toEqual(['无法打开此链接'])
  })

  it('the mock-exam web app in landscape without a bar', async () => {
    const { frame, bar } = await open(`${OWN}/mock_h5/#/exam`)
    expect(bar()).toBeNull()
    expect(frame.style.top).toBe('0px')
    expect(frame.getAttribute('src')).toBe(`${OWN}/mock_h5/#/exam?code=vorqT0KEN`)
    expect(screen.calls).toEqual(['lock landscape-primary'])
  })
})

describe('leaving the general page', () => {
  it.each([
    ['an ordinary page by the back arrow', `${OWN}/h5/shop.html`, true, ['lock portrait-primary']],
    ['the mock-exam web app by the system back key', `${OWN}/mock_h5/`, false, ['lock landscape-primary', 'lock portrait-primary']],
  ])('%s restores portrait and sets `rjmn`', async (_name, address, arrow, calls) => {
    const { bar } = await open(address)
    if (arrow) bar()!.querySelector<HTMLButtonElement>('.web-page__back')!.click()
    else void t.runtime.pressBack()
    await t.runtime.idle()
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(['pages/set/set'])
    expect(screen.calls).toEqual(calls)
    expect(storage.get('rjmn')).toBe(true)
  })

  it('the back arrow goes home when the page was opened from the address bar', async () => {
    const { bar } = await open(`${OWN}/h5/shop.html`, { below: false })
    bar()!.querySelector<HTMLButtonElement>('.web-page__back')!.click()
    await t.runtime.idle()
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(['pages/tabbar/index'])
  })
})

describe('purchases from the loaded page', () => {
  const failureReplies = [
    [{ type: SCRIPT_MESSAGE, script: "pushMessage1('支付失败')" }, OWN],
    [{ type: SCRIPT_MESSAGE, script: "pushMessage2('支付失败')" }, OWN],
  ]

  it.each([
    ['success', [], []],
    ['fail', ['支付失败'], failureReplies],
    ['cancel', ['支付失败'], failureReplies],
  ] as [PayOutcome, string[], unknown[]][])('%s', async (outcome, shown, replies) => {
    const pay = createFakePay(outcome)
    setPayService(pay)
    const { frame, posted } = await open(`${OWN}/h5/shop.html`)
    post(frame, purchase('wx-prepay-42'))
    await settle()
    expect(pay.orders).toEqual(['wx-prepay-42'])
    expect(toasts()).toEqual(shown)
    expect(posted).toEqual(replies)
  })

  it.each([
    ['another origin', OTHER, 'frame'],
    ['a window that is not the page\'s frame', OWN, 'window'],
  ])('start no payment from %s', async (_name, origin, from) => {
    const pay = createFakePay()
    setPayService(pay)
    const { frame } = await open(`${OWN}/h5/shop.html`)
    post(frame, purchase(), origin, from === 'frame' ? frame.contentWindow : window)
    await settle()
    expect(pay.orders).toEqual([])
  })

  it('start no payment on another site\'s page, even from the app\'s origin in its message', async () => {
    const pay = createFakePay()
    setPayService(pay)
    const { frame } = await open(`${OTHER}/h5/shop.html`)
    post(frame, purchase(), OTHER)
    await settle()
    expect(pay.orders).toEqual([])
  })

  it('a failure is answered at the trusted origin the page has moved to, not the first address\'s', async () => {
    setPayService(createFakePay('fail'))
    const { frame, posted } = await open(`${OWN}/h5/shop.html`)
    post(frame, purchase(), SECOND)
    await settle()
    expect(posted.map(([, origin]) => origin)).toEqual([SECOND, SECOND])
  })

  it('a failure that ends after the page closed shows the message only', async () => {
    const pay = createFakePay('pending')
    setPayService(pay)
    const { frame, posted } = await open(`${OWN}/h5/shop.html`)
    post(frame, purchase())
    await settle()
    await t.runtime.navigateBack()
    pay.settle('fail')
    await settle()
    expect(toasts()).toEqual(['支付失败'])
    expect(posted).toEqual([])
  })
})

import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'
import { framePolicy, localPlayerPageUrl, SCRIPT_MESSAGE, type WebViewMessage } from './web-view'

let wrapper: VueWrapper<InstanceType<typeof WebView>>
afterEach(() => wrapper?.unmount())

function mountView(src: string) {
  wrapper = mount(WebView, { props: { src }, attachTo: document.body })
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  const posted: [unknown, string][] = []
  Object.defineProperty(frame.contentWindow!, 'postMessage', { value: (data: unknown, origin: string) => posted.push([data, origin]) })
  return { frame, posted }
}

describe('which addresses the web view frames', () => {
  const own = 'http://127.0.0.1:8080'
  it.each([
    ['another site over https', 'https://h5.chenglan.cn/a', true],
    ['another site over http', 'http://www.chenglan.cn/a', true],
    ['the stand-in\'s web pages on their own port', 'http://127.0.0.1:8081/h5/shop.html', true],
    ['another name of the app\'s own server', 'http://localhost:8080/h5/shop.html', true],
    ['a page of the app\'s own origin', 'http://127.0.0.1:8080/h5/shop.html', false],
    ['the app itself under a route', 'http://127.0.0.1:8080/#/pages/set/set', false],
    ['the app\'s local player page with its query', 'http://127.0.0.1:8080/hybrid/html/index.html?video_id=a&seek=0', true],
    ['the app\'s local player page', 'http://127.0.0.1:8080/hybrid/html/index.html', true],
    ['another page beside the local player page', 'http://127.0.0.1:8080/hybrid/html/aliyunplayer.html', false],
    ['a way out of the local player page\'s folder', 'http://127.0.0.1:8080/hybrid/html/index.html/../../h5/shop.html', false],
    ['the local player page with a fragment', 'http://127.0.0.1:8080/hybrid/html/index.html#/pages/set/set', false],
    ['a user part that shows one host and loads another', 'http://h5.chenglan.cn@evil.com/', false],
    ['a user part with a password', 'https://a:b@h5.chenglan.cn/', false],
    ['an empty user part', 'http://@h5.chenglan.cn/', false],
    ['a user part behind backslashes', 'http:\\\\h5.chenglan.cn@evil.com/', false],
    ['an "@" in the path only', 'https://h5.chenglan.cn/u/@me', true],
    ['about:blank', 'about:blank', true],
    ['a javascript: address', 'javascript:alert(1)', false],
    ['a javascript: address with a blank and capitals', ' JavaScript:alert(1)', false],
    ['a data: page', 'data:text/html,hi', false],
    ['a blob: page of a trusted site', 'blob:https://h5.chenglan.cn/1', false],
    ['a file', 'file:///etc/passwd', false],
    ['a relative address', '/relative', false],
    ['nothing', '', false],
    ['no text', undefined, false],
  ])('%s: %s, framed %s', (_name, url, framed) => {
    expect(framePolicy(url, own)).toBe(framed)
  })
})

describe('the web view', () => {
  it.each([
    ['https://h5.chenglan.cn/a', 'https://h5.chenglan.cn/a'],
    ['http://127.0.0.1:8081/h5/shop.html', 'http://127.0.0.1:8081/h5/shop.html'],
    [`${location.origin}/h5/shop.html`, 'about:blank'],
    ['javascript:alert(1)', 'about:blank'],
    ['/relative', 'about:blank'],
  ])('%s loads %s', (src, loaded) => {
    const { frame } = mountView(src)
    expect(frame.getAttribute('src')).toBe(loaded)
  })

  it('lets the local player page of the app\'s own origin go full screen, and no other page', () => {
    const local = mountView(localPlayerPageUrl() + '?video_id=a').frame
    expect([local.getAttribute('src'), local.getAttribute('allow')]).toEqual([localPlayerPageUrl() + '?video_id=a', 'fullscreen'])
    expect(mountView('https://h5.chenglan.cn/a').frame.hasAttribute('allow')).toBe(false)
  })

  it('hands on only what its own frame posts, with origin and source', () => {
    const { frame } = mountView('https://h5.chenglan.cn/a')
    const other = document.body.appendChild(document.createElement('iframe'))
    const post = (source: Window | null) => window.dispatchEvent(new MessageEvent('message', { data: { n: 1 }, origin: 'https://h5.chenglan.cn', source }))
    post(other.contentWindow)
    post(window)
    post(frame.contentWindow)
    other.remove()
    const messages = wrapper.emitted('message') as [WebViewMessage][]
    expect(messages).toHaveLength(1)
    expect(messages[0][0]).toEqual({ detail: { data: [{ n: 1 }] }, origin: 'https://h5.chenglan.cn', source: frame.contentWindow })
  })

  it('asks the page to run a script at the loaded address\'s origin, never "*"', () => {
    const { posted } = mountView('https://h5.chenglan.cn/shop/#/pay?code=vorqT')
    expect(wrapper.vm.evalJS("pushMessage1('支付失败')")).toBe(true)
    expect(posted).toEqual([[{ type: SCRIPT_MESSAGE, script: "pushMessage1('支付失败')" }, 'https://h5.chenglan.cn']])
  })

  it.each([
    ['a second trusted origin the frame moved to', 'https://pay.chenglan.cn', 'https://pay.chenglan.cn'],
    ['the origin of a full address', 'https://pay.chenglan.cn/order?id=3#/', 'https://pay.chenglan.cn'],
    ['an opaque origin', 'null', null],
    ['any origin', '*', null],
    ['nothing', '', null],
  ])('asks at the origin it is given: %s', (_name, origin, target) => {
    const { posted } = mountView('https://h5.chenglan.cn/shop/')
    expect(wrapper.vm.evalJS('x()', origin)).toBe(target !== null)
    expect(posted).toEqual(target ? [[{ type: SCRIPT_MESSAGE, script: 'x()' }, target]] : [])
  })

  it('loads a new address in a new frame, so the history gains no step the back key would undo', async () => {
    const { frame } = mountView('https://h5.chenglan.cn/a')
    await wrapper.setProps({ src: 'https://h5.chenglan.cn/b' })
    const next = wrapper.find('iframe').element as HTMLIFrameElement
    expect([next === frame, frame.isConnected, next.getAttribute('src')]).toEqual([false, false, 'https://h5.chenglan.cn/b'])
    expect(wrapper.findAll('iframe')).toHaveLength(1)
  })

  it('has no page to ask while it shows nothing', () => {
    const { posted } = mountView('javascript:alert(1)')
    expect(wrapper.vm.evalJS('x()')).toBe(false)
    expect(posted).toEqual([])
  })
})

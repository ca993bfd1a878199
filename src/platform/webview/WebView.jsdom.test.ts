import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import WebView from './WebView.vue'
import { isLoadableUrl, SCRIPT_MESSAGE, type WebViewMessage } from './web-view'

let wrapper: VueWrapper<InstanceType<typeof WebView>>
afterEach(() => wrapper?.unmount())

function mountView(src: string) {
  wrapper = mount(WebView, { props: { src }, attachTo: document.body })
  const frame = wrapper.find('iframe').element as HTMLIFrameElement
  const posted: [unknown, string][] = []
  Object.defineProperty(frame.contentWindow!, 'postMessage', { value: (data: unknown, origin: string) => posted.push([data, origin]) })
  return { frame, posted }
}

describe('the web view', () => {
  it.each([
    ['https://h5.chenglan.cn/a', true],
    ['http://127.0.0.1:8080/h5/shop.html', true],
    ['about:blank', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['blob:https://h5.chenglan.cn/1', false],
    ['file:///etc/passwd', false],
    ['/relative', false],
    ['', false],
  ])('%s loads: %s', (src, loads) => {
    expect(isLoadableUrl(src)).toBe(loads)
    const { frame } = mountView(src)
    expect(frame.getAttribute('src')).toBe(loads ? src : 'about:blank')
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

  it('has no page to ask while it shows nothing', () => {
    const { posted } = mountView('javascript:alert(1)')
    expect(wrapper.vm.evalJS('x()')).toBe(false)
    expect(posted).toEqual([])
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setNavigator } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { settings } from '@/settings'
import msgText from './msgText.vue'

// The test build's live site (.env.test).
const HOST = settings.liveSiteHost

let wrapper: VueWrapper
let feedback: ReturnType<typeof createFeedbackRecorder>
let opened: string[]

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  opened = []
  setNavigator({ navigateTo: async ({ url }: { url: string }) => (opened.push(url), true) } as never)
})

afterEach(() => {
  wrapper?.unmount()
  setNavigator(null)
})

async function tapOn(text: string, props: Record<string, unknown> = {}) {
  wrapper = mount(msgText, { props: { text, ...props } })
  await wrapper.trigger('click')
  await flushPromises()
}

const modals = () => feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))

describe('the text bubble', () => {
  it('draws every part as text, the links underlined', () => {
    const text = '<img src=x onerror="alert(1)"> 见 https://a.cn/讲义 &amp;'
    wrapper = mount(msgText, { props: { text } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe(text)
    expect(wrapper.findAll('.msg-text__link').map((l) => l.text())).toEqual(['https://a.cn/'])
  })

  it('opens nothing for a link token, also beside "toid" and the live host', async () => {
    await tapOn(`投诉(toid=cl_30001) ${HOST} https://a.cn`, { complaint: true })
    expect(opened).toEqual([])
    expect(modals()).toEqual([])
  })

  it.each([
    ['the user it names', '用户投诉(toid=cl_30001)投诉类型：广告', ['/pages1/SingleChat/SingleChat?id=C2Ccl_30001&toid=cl_30001']],
    ['an ID that would add a query field, encoded', '投诉 toid=x&toid2=y投诉类型：', ['/pages1/SingleChat/SingleChat?id=C2Cx%26toid2%3Dy&toid=x%26toid2%3Dy']],
    ['nothing without "toid="', '请带上 toid 再投诉', []],
    ['nothing for an empty ID', '投诉(toid=)', []],
  ])('opens %s from a received complaint text', async (_name, text, urls) => {
    await tapOn(text, { complaint: true })
    expect(opened).toEqual(urls)
  })

  it('opens no chat from a complaint text where the rule does not apply', async () => {
    await tapOn('用户投诉(toid=cl_30001)投诉类型：广告')
    expect(opened).toEqual([])
  })

  it('asks before it opens the live list at its home page', async () => {
    storage.set('live-h5-url', '/pages/live/old')
    await tapOn(`今晚八点直播：${HOST}`)
    expect(modals()).toEqual([{ title: '该信息包含http链接', content: '是否前往:' + HOST }])
    expect(storage.get('live-h5-url')).toBe('/pages/index/index')
    expect(opened).toEqual(['/pages1/web_view/about_webview'])
  })

  it('does nothing when the live list is declined', async () => {
    feedback.modalAnswer = { confirm: false, cancel: true }
    await tapOn(`今晚八点直播：${HOST}`)
    expect(wrapper.findAll('.msg-text__link').map((l) => l.text())).toEqual([HOST])
    expect(storage.get('live-h5-url')).toBe('')
    expect(opened).toEqual([])
  })
})

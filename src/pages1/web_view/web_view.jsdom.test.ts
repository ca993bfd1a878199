import { afterEach, describe, expect, it } from 'vitest'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import web_view from './web_view.vue'

let t: TestPages
afterEach(() => {
  t?.unmount()
  setFeedback(null)
})

describe('the plain web-view page', () => {
  const item = encodeURIComponent('https://h5.chenglan.cn/live/room')
  const withQuery = encodeURIComponent('https://h5.chenglan.cn/live/room?id=3&q=%E5%8C%BB')
  it.each([
    ['type 1: the address had no query', `item=${item}&type=1`, 'https://h5.chenglan.cn/live/room?left=applet', []],
    ['type 2: it had one', `item=${withQuery}&type=2`, 'https://h5.chenglan.cn/live/room?id=3&q=%E5%8C%BB&left=applet', []],
    ['no type: it had one', `item=${withQuery}`, 'https://h5.chenglan.cn/live/room?id=3&q=%E5%8C%BB&left=applet', []],
    ['no item: an empty web view', 'type=1', 'about:blank', []],
    ['a javascript: item: nothing, with a message', `item=${encodeURIComponent('javascript:alert(1)//')}&type=1`, 'about:blank', ['无法打开此链接']],
  ])('%s', async (_name, query, src, toasts) => {
    const feedback = createFeedbackRecorder()
    setFeedback(feedback)
    t = await mountPages({ pages: { 'pages1/web_view/web_view': web_view }, hash: `#/pages1/web_view/web_view?${query}` })
    expect(t.topLayer().querySelector('iframe')!.getAttribute('src')).toBe(src)
    expect(t.topLayer().querySelector('.pf-navbar__title')!.textContent).toBe('澄岚教育')
    expect(feedback.shown().map((c) => c.kind === 'toast' && c.options.title)).toEqual(toasts)
  })
})

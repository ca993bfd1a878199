import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPage, picture, signIn, type PageServer } from '@/test/page-server'
import type { ComplaintState } from '../../../server/api/modules/complaint'
import feedback from './feedback.vue'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  signIn()
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

async function open(): Promise<PageServer> {
  p = await openPage({ 'pages/feedback/feedback': feedback }, '/pages/feedback/feedback')
  return p
}

const el = <T extends HTMLElement = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)!
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]

async function type(selector: string, value: string): Promise<void> {
  el<HTMLInputElement>(selector).value = value
  el<HTMLInputElement>(selector).dispatchEvent(new Event('input'))
  await nextTick()
}

async function fill({ content = '希望错题本能按章节筛选', mobile = '13812345678' } = {}): Promise<void> {
  await type('.feedback__content textarea', content)
  await type('.feedback__mobile input', mobile)
}

async function submit(): Promise<void> {
  el('.feedback__submit').click()
  await p.answered()
}

async function pick(...files: File[]): Promise<void> {
  p.picker.choose(...files)
  el('.picture-picker__add').click()
  await p.answered()
}

const kept = () => p.server.state<ComplaintState>('complaint').feedbacks

describe('the feedback page', () => {
  it.each([
    ['no content', { content: ' ' }, '请输入反馈内容'],
    ['no number', { mobile: '' }, '请输入联系电话'],
    ['ten digits', { mobile: '1381234567' }, '请输入正确格式的联系电话'],
    ['nothing at all', { content: '', mobile: '' }, '请输入反馈内容'],
  ])('with %s shows "%s" and sends nothing', async (_name, form, message) => {
    await open()
    await fill(form)
    await submit()
    expect(p.feedback.shown()).toEqual([{ kind: 'toast', options: { title: message, icon: 'none', duration: 2000 } }])
    expect(p.sentTo('center/feedback')).toEqual([])
  })

  it('sends the content, the number and no pictures, says 反馈成功 and goes back 1500 ms later', async () => {
    await open()
    await fill()
    await submit()
    expect(p.sentTo('center/feedback')).toEqual([{ content: '希望错题本能按章节筛选', mobile: '13812345678', images: '' }])
    expect(p.toasts()).toEqual(['反馈成功'])
    vi.advanceTimersByTime(1500)
    await p.answered()
    expect(p.routes()).toEqual(['pages/tabbar/mine'])
  })

  it('keeps {picture, URL} pairs: a deleted picture takes its URL along, whichever order they were picked in', async () => {
    await open()
    await pick(picture('a.png'), picture('b.png'))
    await pick(picture('c.png'))
    const urls = (await sentImages()).split(',')
    expect(urls).toHaveLength(3)
    // The first picture goes: its URL, not the one at its place in a later pick.
    all('.van-uploader__preview-delete')[0].click()
    await nextTick()
    vi.advanceTimersByTime(3000)
    p.server.faults.add({ path: 'center/feedback', code: 0 })
    await submit()
    expect(String(p.sentTo('center/feedback').at(-1)!.images).split(',')).toEqual(urls.slice(1))
  })

  it('keeps the form after a refused submit', async () => {
    await open()
    await fill()
    p.server.faults.add({ path: 'center/feedback', code: 0, msg: '提交过于频繁' })
    await submit()
    expect(el<HTMLTextAreaElement>('.feedback__content textarea').value).toBe('希望错题本能按章节筛选')
    expect(p.routes()).toEqual(['pages/tabbar/mine', 'pages/feedback/feedback'])
    expect(kept()).toEqual([])
  })
})

/** Submits with a refusal, to read which images the page sends. */
async function sentImages(): Promise<string> {
  await fill()
  p.server.faults.add({ path: 'center/feedback', code: 0 })
  await submit()
  return String(p.sentTo('center/feedback').at(-1)!.images)
}

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import topicVido from '@/components/topicVido/topicVido.vue'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { lookwmm, mediaButton, mediaOpening } from './question-media'

const opened: unknown[] = []
// The media overlay's own behaviour is tested with it; here only what reaches it counts.
const MediaOverlay = {
  methods: { init: (value: unknown) => void opened.push(value) },
  template: '<div />',
}

// A question page's media part: its two overlays and the media handler.
const QuestionPage = defineComponent({
  components: { topicVido, MediaOverlay },
  methods: { lookwmm },
  template: `<div><topicVido ref="topicVido" /><MediaOverlay ref="aliPlayer" /></div>`,
})

let feedback: ReturnType<typeof createFeedbackRecorder>
let page: VueWrapper<InstanceType<typeof QuestionPage>>

beforeEach(() => {
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  opened.length = 0
  page = mount(QuestionPage, { attachTo: document.body })
})

afterEach(() => page.unmount())

const video = () => document.querySelector<HTMLVideoElement>('.topic-vido video')

describe('question media', () => {
  it.each([
    [1, 1, '查看图片'],
    [3, 2, '查看视频'],
    [4, 3, '查看视频'],
    ['4', 3, '查看视频'],
    [0, undefined, undefined],
    [2, undefined, undefined],
    [null, undefined, undefined],
  ])('media kind %j opens with %j behind a button %j', (kind, opening, text) => {
    expect(mediaOpening(kind)).toBe(opening)
    expect(mediaButton(kind, 'value')?.text).toBe(text)
  })

  it('draws no button for media without a value', () => {
    expect(mediaButton(1, '')).toBeNull()
    expect(mediaButton(3, null)).toBeNull()
  })

  it('previews an image with its long-press menu', () => {
    page.vm.lookwmm(1, 'data:image/svg+xml,x')
    expect(feedback.calls).toEqual([
      { kind: 'previewImage', options: { urls: ['data:image/svg+xml,x'], longPressItems: ['发送给朋友', '保存图片', '收藏'] } },
    ])
  })

  it('finds the video overlay under the reference "topicvido" too', () => {
    const overlay = { src: '', show: false }
    lookwmm.call({ $refs: { topicvido: overlay } } as never, 2, '/static/media/questions/cor-pulmonale-review.mp4')
    expect(overlay).toEqual({ src: '/static/media/questions/cor-pulmonale-review.mp4', show: true })
  })

  it('hands a player value to the page’s question-media overlay', () => {
    page.vm.lookwmm(3, '6a1f0c2e9b7d4e5fa3c8b1d2e4f60718')
    expect(opened).toEqual(['6a1f0c2e9b7d4e5fa3c8b1d2e4f60718'])
  })

  it('plays a video address in the page’s video overlay, which a tap outside the video closes and empties', async () => {
    page.vm.lookwmm(2, '/static/media/questions/cor-pulmonale-review.mp4')
    await flushPromises()
    expect(video()!.getAttribute('src')).toBe('/static/media/questions/cor-pulmonale-review.mp4')
    expect(video()!.hasAttribute('controls')).toBe(true)
    video()!.click()
    await flushPromises()
    expect(video()).not.toBeNull()
    document.querySelector<HTMLElement>('.topic-vido')!.click()
    await flushPromises()
    expect(video()).toBeNull()
    page.vm.lookwmm(2, '/static/media/questions/mitral-stenosis-auscultation.mp4')
    await flushPromises()
    expect(video()!.getAttribute('src')).toBe('/static/media/questions/mitral-stenosis-auscultation.mp4')
  })
})

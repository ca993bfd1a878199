import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import chatBubble from '@/components/chatRows/chatBubble.vue'
import type { RowMessage } from '@/components/chatRows/chat-rows'
import { options, optionOther } from './voice-animations'
import lottieView from './lottieView.vue'
import { loadLottie } from './lottie-player'

let wrapper: VueWrapper | undefined
beforeAll(() => {
  // The player measures text on a canvas when it loads; this DOM draws none.
  const context = new Proxy({}, { get: (_t, key) => (key === 'measureText' ? () => ({ width: 0 }) : () => undefined), set: () => true })
  HTMLCanvasElement.prototype.getContext = (() => context) as unknown as HTMLCanvasElement['getContext']
  // The player polls every 100 ms until the document reads complete; it must stop before this DOM goes.
  Object.defineProperty(document, 'readyState', { configurable: true, get: () => 'complete' })
})
afterAll(() => new Promise((resolve) => setTimeout(resolve, 250)))
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/** Lets the player's chunk arrive and draw. */
const drawn = async () => {
  await loadLottie()
  await flushPromises()
}

describe('the vector-animation view', () => {
  it('draws the animation as SVG at the size given, repeating, and stops it when it goes', async () => {
    wrapper = mount(lottieView, { props: { animationData: optionOther, width: 40, height: 40 }, attachTo: document.body })
    await drawn()
    const box = wrapper.element as HTMLElement
    expect([box.style.width, box.querySelectorAll('svg').length]).toEqual(['calc(40 * var(--rpx))', 1])
    const animation = (wrapper.vm as unknown as { animation: { loop: boolean; isPaused: boolean; totalFrames: number } }).animation
    expect([animation.loop, animation.isPaused, animation.totalFrames]).toEqual([true, false, 48])
    // The shared data is not the player's to change.
    expect(optionOther.layers[0]).not.toHaveProperty('completed')
    wrapper.unmount()
    wrapper = undefined
    expect(box.querySelector('svg')).toBeNull()
  })

  it('draws nothing when it goes before the player arrives', async () => {
    wrapper = mount(lottieView, { props: { animationData: options }, attachTo: document.body })
    const box = wrapper.element as HTMLElement
    wrapper.unmount()
    wrapper = undefined
    await drawn()
    expect(box.querySelector('svg')).toBeNull()
  })
})

describe('the voice bubble', () => {
  const voice = (own: boolean, isPlay: boolean): RowMessage =>
    ({ ID: 'v1', type: 'TIMSoundElem', flow: own ? 'out' : 'in', isPlay, payload: { remoteAudioUrl: '/media/v1.webm', second: 3 } }) as unknown as RowMessage

  /** What the bubble shows, in order: the length, the icon, or the animation. */
  const parts = () =>
    [...wrapper!.find('.chat-bubble__voice').element.children].map((child) =>
      child.classList.contains('chat-bubble__length') ? child.textContent : child.classList.contains('lottie-view') ? 'animation' : child.getAttribute('src'))

  it.each([
    ['an incoming voice at rest', false, false, ['/static/msg/voice.png', '3″']],
    ['an incoming voice playing', false, true, ['animation', '3″']],
    ['an own voice at rest', true, false, ['3″', '/static/msg/voice-my.png']],
    ['an own voice playing', true, true, ['3″', 'animation']],
  ])('shows %s', async (_name, own, isPlay, shown) => {
    wrapper = mount(chatBubble, { props: { message: voice(own, isPlay) }, global: { components: { lottieView } } })
    await drawn()
    expect(parts()).toEqual(shown)
    if (!isPlay) return
    const view = wrapper.findComponent(lottieView)
    expect(view.props('animationData')).toBe(own ? options : optionOther)
    await wrapper.setProps({ message: voice(own, false) })
    expect(wrapper.findComponent(lottieView).exists()).toBe(false)
  })
})

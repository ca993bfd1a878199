import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import topicPop from './topicPop.vue'

let wrapper: VueWrapper<InstanceType<typeof topicPop>>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function shown(type?: number) {
  wrapper = mount(topicPop, { props: type === undefined ? {} : { type } })
  wrapper.vm.popshow()
  await nextTick()
}

const overlay = () => wrapper.find('.topic-pop')
const tap = async (text: string) => {
  await wrapper.findAll('[role="button"]').find((b) => b.text() === text)!.trigger('click')
}

describe('the mode chooser', () => {
  it.each([
    [undefined, '练习模式', '考试模式', '/static/topic_list/lianxi.png'],
    [1, '错题重做', '查看错题', '/static/topic_list/analysis/cuo.png'],
  ])('of type %j offers "%s" and "%s", both with %s', async (type, left, right, image) => {
    await shown(type)
    expect(overlay().find('.topic-pop__title').text()).toBe('选择模式')
    expect(wrapper.findAll('.topic-pop__button').map((b) => b.text())).toEqual([left, right])
    expect(wrapper.findAll('.topic-pop__image').map((i) => i.attributes('src'))).toEqual([image, image])
  })

  it('reports either button and stays until the page closes it', async () => {
    await shown()
    await tap('练习模式')
    await tap('考试模式')
    expect(wrapper.emitted()).toMatchObject({ leftto: [[]], rightto: [[]] })
    await vi.advanceTimersByTimeAsync(5000)
    expect(overlay().exists()).toBe(true)
  })

  it('"取消" fades it out and removes it 600 ms later, not at once', async () => {
    await shown()
    expect(overlay().attributes('style')).toContain('opacity: 1')
    await tap('取消')
    expect(overlay().attributes('style')).toContain('opacity: 0')
    await vi.advanceTimersByTimeAsync(599)
    expect(overlay().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(overlay().exists()).toBe(false)
  })

  it('shown again while it fades out, it stays: the pending removal is dropped', async () => {
    await shown()
    wrapper.vm.pophid()
    await vi.advanceTimersByTimeAsync(300)
    wrapper.vm.popshow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay().exists()).toBe(true)
    expect(overlay().attributes('style')).toContain('opacity: 1')
    // A close that follows still removes it on time.
    wrapper.vm.pophid()
    await vi.advanceTimersByTimeAsync(600)
    expect(overlay().exists()).toBe(false)
  })

  it('a tap on the dimmed layer beside the box does nothing', async () => {
    await shown()
    await overlay().trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(overlay().exists()).toBe(true)
    expect(wrapper.emitted('leftto')).toBeUndefined()
  })
})

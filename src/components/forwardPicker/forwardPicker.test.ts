import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import type { ImClient, ImMessage } from '@/platform/im'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import forwardPicker from './forwardPicker.vue'

interface PickerVm {
  popupShow: boolean
  pageShareList0: { isActive: boolean }[]
  shareArrList: unknown[]
  sending: { name: string; success: string }[]
  getMsgList2(tab?: string, index?: number): Promise<void>
  selectTo(row: object): void
  confirShow(): void
  confirm(): void
  scrolltolower1(): Promise<void>
}

const MESSAGE = { ID: 'm1', type: 'TIMTextElem', payload: { text: '今晚八点直播' } } as unknown as ImMessage
const peer = (i: number) => ({ conversationID: `C2Cp${i}`, type: 'C2C', userProfile: { userID: `p${i}`, nick: `学员${i}`, nameCard: i === 1 ? '一号-内科' : '', avatar: '', remark: '' } })

let wrapper: VueWrapper
let feedback: ReturnType<typeof createFeedbackRecorder>
let sends: { to: string; resolve(): void; reject(): void }[]
const realIm = appGlobal.$TUIKit

beforeEach(() => {
  vi.useFakeTimers()
  setFeedback((feedback = createFeedbackRecorder()))
  sends = []
  appGlobal.$TUIKit = {
    createForwardMessage: ({ to }: { to: string }) => ({ to }),
    sendMessage: (copy: { to: string }) => new Promise((resolve, reject) => sends.push({ to: copy.to, resolve: () => resolve({ code: 0 }), reject: () => reject({ code: 1 }) })),
  } as unknown as ImClient
})

afterEach(() => {
  wrapper?.unmount()
  setFeedback(null)
  storage.remove('conversationList')
  appGlobal.$TUIKit = realIm
  vi.useRealTimers()
})

function mountPicker(groupPage = false) {
  wrapper = mount(forwardPicker, { props: { message: MESSAGE, groupPage }, global: { mocks: { $cm: vi.fn(), $api: {} } } })
  return wrapper.vm as unknown as PickerVm
}

const toasts = () => feedback.calls.flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))
const mask = () => feedback.calls.flatMap((c) => (c.kind === 'loading' ? [c.options.title] : c.kind === 'hideLoading' ? ['-'] : []))

describe('the forward picker', () => {
  it.each([[false, 500], [true, 700]])('opens under "请稍后" and shows the picker after the page\'s delay (group page %s: %i ms)', async (groupPage, ms) => {
    storage.set('conversationList', [peer(1)])
    const vm = mountPicker(groupPage)
    void vm.getMsgList2()
    vi.advanceTimersByTime(ms - 1)
    expect([vm.popupShow, mask()]).toEqual([false, ['请稍后']])
    vi.advanceTimersByTime(1)
    expect([vm.popupShow, mask()]).toEqual([true, ['请稍后', '-']])
  })

  it('pages the stored conversations by 20 and stops at 60 chosen with its toast', async () => {
    storage.set('conversationList', Array.from({ length: 61 }, (_, i) => peer(i)))
    const vm = mountPicker()
    await vm.getMsgList2()
    expect(vm.pageShareList0).toHaveLength(20)
    await vm.scrolltolower1()
    await vm.scrolltolower1()
    await vm.scrolltolower1()
    await vm.scrolltolower1()
    expect(vm.pageShareList0).toHaveLength(61)
    vm.pageShareList0.forEach((row) => vm.selectTo(row))
    expect([vm.shareArrList.length, vm.pageShareList0[60].isActive, toasts()]).toEqual([60, false, ['一次最多转发60人']])
  })

  it('asks for a target first', () => {
    const vm = mountPicker()
    vm.confirShow()
    expect(toasts()).toEqual(['请选择转发对象'])
  })

  it('starts the sends 100 ms apart; each line shows its own result, and each success reloads once', async () => {
    storage.set('conversationList', [peer(1), peer(2), peer(3)])
    const vm = mountPicker(true)
    await vm.getMsgList2()
    vm.pageShareList0.forEach((row) => vm.selectTo(row))
    vm.confirShow()
    vm.confirm()
    expect(vm.sending.map((l) => l.name)).toEqual(['一号-内科', '学员2', '学员3'])
    await vi.advanceTimersByTimeAsync(0)
    expect(sends.map((s) => s.to)).toEqual(['p1'])
    await vi.advanceTimersByTimeAsync(99)
    expect(sends).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(100)
    expect([sends.map((s) => s.to), vm.sending.map((l) => l.success)]).toEqual([['p1', 'p2', 'p3'], ['loading', 'loading', 'loading']])
    sends[2].resolve()
    sends[0].reject()
    await flushPromises()
    expect(vm.sending.map((l) => l.success)).toEqual(['false', 'loading', 'true'])
    sends[1].resolve()
    await flushPromises()
    expect([vm.sending.map((l) => l.success), wrapper.emitted('forwarded')?.length, vm.popupShow]).toEqual([['false', 'true', 'true'], 2, false])
  })
})

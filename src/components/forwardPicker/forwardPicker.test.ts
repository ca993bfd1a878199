import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import type { ImClient, ImMessage } from '@/platform/im'
import * as storage from '@/platform/storage'
import { appGlobal } from '@/shared'
import forwardPicker from './forwardPicker.vue'

interface Row {
  isActive: boolean
  groupID?: string
  userID?: string
  name?: string
}

interface PickerVm {
  popupShow: boolean
  membersShow: boolean
  modalShow: boolean
  progressShow: boolean
  isClass: boolean
  isOpenGroupMembers: boolean
  keyword: string
  history: string[]
  pageShareList0: Row[]
  pageShareList1: Row[]
  groupMembers: Row[]
  offsetGroup: number
  shareArrList: Row[]
  shareClassLocalStorage: Row[]
  sending: { name: string; success: string }[]
  getMsgList2(tab?: string, index?: number): Promise<void>
  selectTo(row: object): void
  selectToClass(row: object): void
  selectall(): void
  search(): Promise<void>
  openGroupMembers(row: object): void
  closeClassPopup(): void
  confirShow(): void
  confirm(): void
  shareNumChange(): void
  scrolltolower1(): Promise<void>
}

const MESSAGE = { ID: 'm1', type: 'TIMTextElem', payload: { text: '今晚八点直播' } } as unknown as ImMessage
const peer = (i: number) => ({ conversationID: `C2Cp${i}`, type: 'C2C', userProfile: { userID: `p${i}`, nick: `学员${i}`, nameCard: i === 1 ? '一号-内科' : '', avatar: '', remark: '' } })

let wrapper: VueWrapper
let feedback: ReturnType<typeof createFeedbackRecorder>
let sends: { to: string; payload: unknown; resolve(): void; reject(): void }[]
/** The IM service's answer to each member page asked for; by default a page of the class's 130. */
let memberPage: (options: MemberAsk) => Promise<unknown>
let memberAsks: MemberAsk[]
const realIm = appGlobal.$TUIKit

interface MemberAsk { groupID: string; count: number; offset: number }
const MEMBERS = Array.from({ length: 130 }, (_, i) => ({ userID: `cl_${40001 + i}`, nick: `护理学员${i + 1}`, nameCard: i === 0 ? '班长-李静' : '', avatar: '' }))
const membersFrom = ({ count, offset }: MemberAsk) =>
  Promise.resolve({ code: 0, data: { memberList: MEMBERS.slice(offset, offset + count), offset: offset + count < MEMBERS.length ? offset + count : 0 } })

/** Seventy classes, the odd ones nursing classes; the stand-in's "im/index" by name, 20 a page. */
const CLASSES = Array.from({ length: 70 }, (_, i) => ({ group_id: `@TGS#C${i}`, name: `${i % 2 ? '护理' : '临床'}冲刺${i}班`, icon: `/im-files/c${i}.png` }))
type ClassAsk = { page: number; limit: number; name: string }
const classServer = (refuse = false) =>
  vi.fn(async (_endpoint: string, { page, limit, name }: ClassAsk) => {
    if (refuse) return { requestFail: true }
    const found = CLASSES.filter((c) => c.name.includes(name))
    return { lists: found.slice((page - 1) * limit, page * limit), total_page: Math.ceil(found.length / limit) }
  })

beforeEach(() => {
  vi.useFakeTimers()
  setFeedback((feedback = createFeedbackRecorder()))
  sends = []
  memberAsks = []
  memberPage = membersFrom
  appGlobal.$TUIKit = {
    createForwardMessage: ({ to, payload }: { to: string; payload: unknown }) => ({ to, payload }),
    sendMessage: (copy: { to: string; payload: unknown }) =>
      new Promise((resolve, reject) => sends.push({ ...copy, resolve: () => resolve({ code: 0 }), reject: () => reject({ code: 1 }) })),
    getGroupMemberList: (options: MemberAsk) => (memberAsks.push(options), memberPage(options)),
  } as unknown as ImClient
})

afterEach(() => {
  wrapper?.unmount()
  setFeedback(null)
  for (const key of ['conversationList', 'keywordClass', 'user']) storage.remove(key)
  appGlobal.$TUIKit = realIm
  vi.useRealTimers()
})

function mountPicker(groupPage = false, cm: unknown = vi.fn()) {
  wrapper = mount(forwardPicker, { props: { message: MESSAGE, groupPage }, global: { mocks: { $cm: cm, $api: { imIndex: 'im/index' } } } })
  return wrapper.vm as unknown as PickerVm
}

/** Opens the picker and goes to the class tab. */
async function classTab(vm: PickerVm) {
  await vm.getMsgList2()
  await vi.advanceTimersByTimeAsync(700)
  await vm.getMsgList2('我的班级', 1)
  await flushPromises()
}

const ids = (rows: Row[]) => rows.map((r) => r.groupID ?? r.userID)
const asked = (cm: { mock: { calls: unknown[][] } }) => cm.mock.calls.map(([, params]) => params as ClassAsk)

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

  it('a confirmed forward reaches every target with its own message and lines, after a new hold, a new forward or the chat\'s closing', async () => {
    storage.set('conversationList', Array.from({ length: 10 }, (_, i) => peer(i)))
    const vm = mountPicker()
    await vm.getMsgList2()
    vm.pageShareList0.forEach((row) => vm.selectTo(row))
    vm.confirShow()
    vm.confirm()
    await vi.advanceTimersByTimeAsync(50)
    const held = { ...MESSAGE, ID: 'm2', payload: { text: '明天模考' } } as unknown as ImMessage
    await wrapper.setProps({ message: held })
    vm.shareNumChange()
    await vm.getMsgList2()
    await vi.advanceTimersByTimeAsync(500)
    // A result of the earlier forward leaves the new picker open.
    sends[0].resolve()
    await flushPromises()
    expect([vm.popupShow, wrapper.emitted('forwarded')?.length]).toEqual([true, 1])
    vm.selectTo(vm.pageShareList0[0])
    vm.confirShow()
    vm.confirm()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sends.map((s) => [s.to, (s.payload as ImMessage).ID])).toEqual([...Array.from({ length: 10 }, (_, i) => [`p${i}`, 'm1']).slice(0, 6), ['p0', 'm2'], ...Array.from({ length: 4 }, (_, i) => [`p${i + 6}`, 'm1'])])
    sends.slice(1).forEach((s) => ((s.payload as ImMessage).ID === 'm2' ? s.reject() : s.resolve()))
    await flushPromises()
    expect([vm.sending.map((l) => l.success), wrapper.find('.forward__line').text().replace(/\s+/g, '')]).toEqual([['false'], '1.学员0转发失败'])

    void vm.getMsgList2()
    await vi.advanceTimersByTimeAsync(500)
    vm.selectTo(vm.pageShareList0[1])
    vm.selectTo(vm.pageShareList0[2])
    vm.confirm()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(100)
    expect(sends.slice(11).map((s) => s.to)).toEqual(['p1', 'p2'])
  })
})

describe('the class tab', () => {
  it('asks for page 1 by the trimmed keyword, reuses its rows unchosen on a later visit, and forgets the classes chosen before the switch', async () => {
    const cm = classServer()
    storage.set('keywordClass', ['护理', 7])
    const vm = mountPicker(false, cm)
    vm.keyword = '  临床 '
    await classTab(vm)
    expect(asked(cm)).toEqual([{ page: 1, limit: 20, name: '临床' }])
    expect([vm.isClass, vm.history, vm.pageShareList1.length, mask()]).toEqual([true, [], 20, ['请稍后', '-', '请稍后', '-']])
    expect(vm.pageShareList1[1]).toMatchObject({ groupID: '@TGS#C2', name: '临床冲刺2班', avatar: '/im-files/c2.png', isActive: false })

    // A class kept from before a search, hidden by it, is not forwarded to after the switch.
    vm.selectToClass(vm.pageShareList1[0])
    vm.keyword = '护理'
    await vm.search()
    vm.selectToClass(vm.pageShareList1[0])
    await vm.getMsgList2('会话列表', 0)
    await vm.getMsgList2('我的班级', 1)
    expect([asked(cm).length, vm.pageShareList1.some((r) => r.isActive), vm.shareArrList]).toEqual([2, false, []])
    vm.selectToClass(vm.pageShareList1[1])
    expect(ids(vm.shareArrList)).toEqual(['@TGS#C3'])
  })

  it('a tap on the active tab, or a refused class page, leaves the tab and its choice as they show', async () => {
    storage.set('conversationList', [peer(1), peer(2)])
    const vm = mountPicker(false, classServer(true))
    await vm.getMsgList2()
    await vi.advanceTimersByTimeAsync(500)
    vm.selectTo(vm.pageShareList0[1])
    await vm.getMsgList2('会话列表', 0)
    await vm.getMsgList2('我的班级', 1)
    await flushPromises()
    expect([vm.isClass, vm.pageShareList1, vm.shareArrList, mask()]).toEqual([false, [], [vm.pageShareList0[1]], ['请稍后', '-', '请稍后', '-', '请稍后', '-']])
  })

  it('every page of a search asks by that search\'s trimmed keyword; the history takes new words only; a chip searches, its clear icon removes it', async () => {
    const cm = classServer()
    const vm = mountPicker(false, cm)
    await classTab(vm)
    vm.keyword = ' 护理 '
    await vm.search()
    vm.keyword = '护理 冲刺'
    await vm.scrolltolower1()
    await vm.scrolltolower1()
    expect(asked(cm).slice(1)).toEqual([{ page: 1, limit: 20, name: '护理' }, { page: 2, limit: 20, name: '护理' }])
    expect([vm.pageShareList1.length, vm.history, storage.get('keywordClass')]).toEqual([35, ['护理'], ['护理']])

    for (const word of ['   ', '冲刺1', '护理']) {
      vm.keyword = word
      await vm.search()
    }
    expect([vm.history, storage.get('keywordClass')]).toEqual([['护理', '冲刺1'], ['护理', '冲刺1']])
    await flushPromises()
    const chips = wrapper.findAll('.forward__chip')
    expect(chips.map((c) => c.text())).toEqual(['护理', '冲刺1'])
    await chips[1].find('[role="button"]').trigger('click')
    await flushPromises()
    expect([vm.keyword, asked(cm).at(-1), vm.pageShareList1.map((r) => r.name)]).toEqual([
      '冲刺1',
      { page: 1, limit: 20, name: '冲刺1' },
      ['护理冲刺1班', '临床冲刺10班', '护理冲刺11班', '临床冲刺12班', '护理冲刺13班', '临床冲刺14班', '护理冲刺15班', '临床冲刺16班', '护理冲刺17班', '临床冲刺18班', '护理冲刺19班'],
    ])
    await chips[0].find('.van-icon-clear').trigger('click')
    expect([vm.history, storage.get('keywordClass')]).toEqual([['冲刺1'], ['冲刺1']])
  })

  it('a refused later page comes at the next scroll to the end; one answered after a new search is dropped', async () => {
    const server = classServer()
    let next: 'answer' | 'refuse' | 'hold' = 'answer'
    let release = () => {}
    const cm = vi.fn((endpoint: string, params: ClassAsk) => {
      if (next === 'refuse') return Promise.resolve({ requestFail: true })
      if (next === 'hold') return new Promise((resolve) => (release = () => resolve(server(endpoint, params))))
      return server(endpoint, params)
    })
    const vm = mountPicker(false, cm)
    await classTab(vm)
    next = 'refuse'
    await vm.scrolltolower1()
    next = 'answer'
    await vm.scrolltolower1()
    expect([asked(cm).map((a) => a.page), vm.pageShareList1.length]).toEqual([[1, 2, 2], 40])
    next = 'hold'
    const late = vm.scrolltolower1()
    next = 'answer'
    vm.keyword = '护理'
    await vm.search()
    release()
    await late
    expect([vm.pageShareList1.length, vm.pageShareList1.every((r) => r.name!.startsWith('护理'))]).toEqual([20, true])
  })

  it('classes chosen before a search stay chosen, in choosing order, and show chosen when they come again; a 61st says "一次做多转发60人"', async () => {
    const vm = mountPicker(false, classServer())
    await classTab(vm)
    vm.selectToClass(vm.pageShareList1[1])
    vm.selectToClass(vm.pageShareList1[0])
    vm.keyword = '护理'
    await vm.search()
    expect(vm.pageShareList1[0]).toMatchObject({ groupID: '@TGS#C1', isActive: true })
    vm.selectToClass(vm.pageShareList1[1])
    vm.keyword = ''
    await vm.search()
    for (let i = 0; i < 3; i++) await vm.scrolltolower1()
    expect([vm.pageShareList1.length, ids(vm.pageShareList1.filter((r) => r.isActive))]).toEqual([70, ['@TGS#C0', '@TGS#C1', '@TGS#C3']])

    vm.pageShareList1.filter((r) => !r.isActive).forEach((row) => vm.selectToClass(row))
    expect([vm.shareArrList.length, ids(vm.shareArrList).slice(0, 5), vm.pageShareList1.at(-1)!.isActive]).toEqual([60, ['@TGS#C1', '@TGS#C0', '@TGS#C3', '@TGS#C2', '@TGS#C4'], false])
    expect(toasts()).toEqual(Array(10).fill('一次做多转发60人'))
  })
})

describe('the member picker', () => {
  async function members(vm: PickerVm) {
    await classTab(vm)
    await wrapper.find('.forward__members').trigger('click')
    await flushPromises()
  }

  it('loads a class of 130 in three requests of 60 and nothing after offset 0; "一键反选" inverts without passing 60', async () => {
    storage.set('user', { teacher: 1 })
    const vm = mountPicker(true, classServer())
    await classTab(vm)
    vm.selectToClass(vm.pageShareList1[3])
    await wrapper.findAll('.forward__members')[0].trigger('click')
    await flushPromises()
    expect([vm.membersShow, vm.isOpenGroupMembers, vm.shareArrList, wrapper.emitted('popupClassShow')]).toEqual([true, true, [], [[true]]])
    for (let i = 0; i < 4; i++) await vm.scrolltolower1()
    expect(memberAsks).toEqual([0, 60, 120].map((offset) => ({ groupID: '@TGS#C0', count: 60, offset })))
    expect([vm.groupMembers.length, vm.offsetGroup]).toEqual([130, 0])

    vm.selectall()
    await flushPromises()
    expect([ids(vm.shareArrList), toasts()]).toEqual([MEMBERS.slice(0, 60).map((m) => m.userID), Array(70).fill('一次最多转发60人')])
    expect(wrapper.find('.forward__members-head').text()).toContain('一键反选:60')
    vm.selectall()
    expect([ids(vm.shareArrList), toasts().length]).toEqual([MEMBERS.slice(60, 120).map((m) => m.userID), 80])
    vm.confirShow()
    await flushPromises()
    expect(wrapper.find('.forward__modal-names').text()).toContain('护理学员61')

    await wrapper.find('.forward__members-head .van-icon-cross').trigger('click')
    expect([vm.membersShow, vm.isOpenGroupMembers, ids(vm.shareArrList), wrapper.emitted('popupClassShow')]).toEqual([false, false, ['@TGS#C3'], [[true], [false]]])
  })

  it.each([
    ['a refused first page', () => Promise.reject({ code: 10007 }), { shown: false, rows: 0, offset: 0 }],
    ['an answer that is not code 0', () => Promise.resolve({ code: 1, data: { memberList: MEMBERS, offset: 60 } }), { shown: false, rows: 0, offset: 0 }],
    ['a page whose offset is no number', () => Promise.resolve({ code: 0, data: { memberList: MEMBERS.slice(0, 60), offset: '下一页' } }), { shown: true, rows: 60, offset: 0 }],
    ['a page without a list', () => Promise.resolve({ code: 0, data: { offset: 60 } }), { shown: true, rows: 0, offset: 60 }],
  ] as const)('%s', async (_, answer, { shown, rows, offset }) => {
    storage.set('user', { teacher: 1 })
    memberPage = answer
    const vm = mountPicker(false, classServer())
    await members(vm)
    expect([vm.membersShow, vm.groupMembers.length, vm.offsetGroup]).toEqual([shown, rows, offset])
  })

  it('a page answered after the close icon opens nothing again, and a scroll to the end asks for one page at a time', async () => {
    storage.set('user', { teacher: 1 })
    const vm = mountPicker(false, classServer())
    await members(vm)
    let release = () => {}
    memberPage = (options) => new Promise((resolve) => (release = () => resolve(membersFrom(options))))
    const list = wrapper.findAll('.forward__body').at(-1)!.element
    Object.defineProperties(list, { scrollHeight: { value: 900 }, clientHeight: { value: 600 }, scrollTop: { value: 300 } })
    list.dispatchEvent(new Event('scroll'))
    list.dispatchEvent(new Event('scroll'))
    expect(memberAsks.map((a) => a.offset)).toEqual([0, 60])
    vm.closeClassPopup()
    release()
    await flushPromises()
    expect([vm.membersShow, vm.isOpenGroupMembers, vm.groupMembers.length]).toEqual([false, false, 60])
  })
})

describe('the pop-ups', () => {
  it('stack above the composer: picker, member list, confirmation, progress', async () => {
    storage.set('user', { teacher: 1 })
    const vm = mountPicker(true, classServer())
    await classTab(vm)
    await wrapper.find('.forward__members').trigger('click')
    await flushPromises()
    vm.selectTo(vm.groupMembers[0])
    vm.confirShow()
    vm.confirm()
    await flushPromises()
    const layers = ['.forward__sheet:not(.forward__sheet--members)', '.forward__sheet--members', '.forward__modal', '.forward__progress'].map((c) =>
      Number((wrapper.find(c).element as HTMLElement).style.zIndex),
    )
    expect(layers[0]).toBeGreaterThan(100)
    expect([...layers].sort((a, b) => a - b)).toEqual(layers)
    expect(new Set(layers).size).toBe(4)
  })

  it('closing the progress pop-up by a tap outside empties the targets and the kept classes', async () => {
    const vm = mountPicker(false, classServer())
    await classTab(vm)
    vm.selectToClass(vm.pageShareList1[0])
    vm.selectToClass(vm.pageShareList1[1])
    vm.confirShow()
    vm.confirm()
    await vi.advanceTimersByTimeAsync(100)
    sends.forEach((s) => s.resolve())
    await flushPromises()
    expect([vm.sending.map((l) => [l.name, l.success]), vm.popupShow, vm.modalShow, vm.progressShow]).toEqual([[['临床冲刺0班', 'true'], ['护理冲刺1班', 'true']], false, false, true])
    const overlay = wrapper.findAll('.van-overlay').find((o) => (o.element as HTMLElement).style.zIndex === (wrapper.find('.forward__progress').element as HTMLElement).style.zIndex)!
    await overlay.trigger('click')
    expect([vm.progressShow, vm.shareArrList, vm.shareClassLocalStorage]).toEqual([false, [], []])
  })

  it('a chat closed under "请稍后" takes the mask down', async () => {
    const vm = mountPicker(true)
    void vm.getMsgList2()
    vi.advanceTimersByTime(300)
    wrapper.unmount()
    expect(mask()).toEqual(['请稍后', '-'])
  })

  it('draws stored conversations without a profile, of another type or not records, and pages through them', async () => {
    storage.set('conversationList', [{ type: 'C2C' }, { type: 'GROUP' }, { type: '@TIM#SYSTEM' }, null, '会话', ...Array.from({ length: 20 }, (_, i) => peer(i))])
    const vm = mountPicker()
    await vm.getMsgList2()
    await vi.advanceTimersByTimeAsync(500)
    await vm.scrolltolower1()
    await flushPromises()
    const rows = wrapper.findAll('.forward__row')
    expect([vm.pageShareList0.length, rows.length, rows[0].find('img').attributes('src')]).toEqual([23, 22, '/static/default.png'])
    expect(wrapper.html()).not.toMatch(/undefined|null|NaN/)
  })
})

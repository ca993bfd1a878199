/* eslint-disable vue/one-component-per-file -- the chat pages that host the composer */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { globalBus } from '@/common/js/bus'
import { groupChatUrl, singleChatUrl, type MentionEntry } from '@/common/js/chat-format'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type HttpRequest } from '@/platform/http'
import { getCurrentPages } from '@/platform/pages'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { createFakePicker, setPicker, tempFileOf } from '@/platform/pickers'
import { createFakeRecorder, setRecorderService, type FakeRecorderOptions } from '@/platform/recorder'
import { LONG_PRESS_DELAY } from '@/common/js/long-press'
import * as storage from '@/platform/storage'
import { createApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createTestTransport } from '../../../server/test-transport'
import msgInput from './msgInput.vue'

const SINGLE = 'pages1/SingleChat/SingleChat'
const GROUP = 'pages1/groupChat/groupChat'
/**
 * Each name becomes an `on…` listener in `chatPage`, so an event missing from this list would go
 * unheard and a test expecting no events would pass without noticing it.
 */
const EVENTS = ['msgSend', 'msgSendAT', 'myimg', 'mypai', 'wenjian', 'toolClick', 'luyin'] as const

interface Heard {
  route: string
  event: (typeof EVENTS)[number]
  payload: unknown
}

/**
 * Replaced by a new array before each test. The listeners look the variable up when they are
 * called, so a test may also empty it halfway by assigning `[]`.
 */
let heard: Heard[]
let t: TestPages
let feedback: ReturnType<typeof createFeedbackRecorder>

type Composer = InstanceType<typeof msgInput>

/** A chat page as the composer's hosts hold it: the props in its state, every event heard. */
const chatPage = (route: string) =>
  defineComponent({
    // These sit in the page's data, not in constants, so a test can write to `host()` and have the
    // change reach the composer as a prop update. `myGroupInfo` starts undefined, which the
    // composer treats differently from an empty record.
    data: () => ({ muteUntil: 0, muteAllMembers: false, myGroupInfo: undefined as { role?: string } | undefined }),
    render() {
      // `msgSend` becomes `onMsgSend`, the form in which `h` takes listeners. The payload is
      // optional because events such as `myimg` carry none and are recorded with `undefined`.
      const listeners = Object.fromEntries(EVENTS.map((event) => [`on${event[0].toUpperCase()}${event.slice(1)}`, (payload?: unknown) => heard.push({ route, event, payload })]))
      return h(msgInput, { ref: 'input', muteUntil: this.muteUntil, muteAllMembers: this.muteAllMembers, myGroupInfo: this.myGroupInfo, ...listeners })
    },
  })

const pages = { [SINGLE]: chatPage(SINGLE), [GROUP]: chatPage(GROUP) }

// The user is stored before the pages mount, so the composer finds the learner from the start. The
// start hash is neither of the chat routes, so a test gets a composer only by navigating to one.
beforeEach(async () => {
  heard = []
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  storage.set('user', toUserRecord(fixtureUsers.learner))
  t = await mountPages({ pages, hash: '#/pages/set/set' })
})

// Picker, recorder and timers are global to the module or the process, so they are put back here.
// Otherwise a frozen clock from one test would stall the navigation of the next.
afterEach(() => {
  t.unmount()
  setPicker(null)
  setRecorderService(null)
  vi.useRealTimers()
})

async function open(url: string) {
  await t.runtime.navigateTo({ url })
  await t.runtime.idle()
}

async function back() {
  await t.runtime.navigateBack()
  await t.runtime.idle()
}

/**
 * Looked up at every call, so after `open` or `back` the helpers below act on the page that is now
 * on top. Keep them functions: a stored element would still belong to the covered or closed page.
 */
const host = () => getCurrentPages().at(-1)!.$vm as InstanceType<ReturnType<typeof chatPage>>
const composer = () => host().$refs.input as Composer
const el = () => composer().$el as HTMLElement
const box = () => el().querySelector('textarea')
/**
 * The bar's right-hand control shows either the send button or an icon, so one value tells which:
 * the label, or else the source of the last image.
 */
const right = () => (el().querySelector('.msg-input__send') ? '发送' : el().querySelector<HTMLImageElement>('.msg-input__bar > img:last-child')?.getAttribute('src'))
/**
 * Without names it returns everything heard, in order. Each entry is reduced to event and payload,
 * so a test that cares which page heard it must read `heard` itself.
 */
const events = (...names: Heard['event'][]) => heard.filter((e) => !names.length || names.includes(e.event)).map((e) => [e.event, e.payload])

/**
 * Assigning `value` from a script fires no event, so the input event is dispatched by hand; this
 * works on a disabled box too. The second tick lets an update queued during the first one reach
 * the DOM.
 */
async function type(text: string) {
  const area = box()!
  area.value = text
  area.dispatchEvent(new Event('input'))
  await nextTick()
  await nextTick()
}

/**
 * A selector that matches nothing throws here, so each tap also checks that its target exists.
 */
async function tap(selector: string) {
  el().querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

/**
 * The event is cancelable so that a handler can suppress the default line break. A synthetic key
 * press inserts no text itself, so only the sending is observable.
 */
const enter = async (shiftKey = false) => {
  box()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey, bubbles: true, cancelable: true }))
  await nextTick()
}

/**
 * Goes over the global bus, not to one composer, so every composer still mounted under the top
 * page could hear it as well.
 */
const mention = async (message: Record<string, unknown>) => {
  globalBus.emit('AT', message)
  await nextTick()
  await nextTick()
}

/**
 * The empty name card makes the nick the displayed name; `ZENG` below has both, and there the name
 * card wins.
 */
const LI = { from: 'cl_30001', nick: '李思琪', nameCard: '' }
const ZENG = { from: 'cl_30002', nick: '曾静怡', nameCard: '静怡(课代表)' }

describe('the bar', () => {
  beforeEach(() => open(groupChatUrl('@TGS#2A7X9KQEA', '2026临床执业医师冲刺一班')))

  // Blank text counts as empty in both ways of sending: no send button appears, and Enter raises
  // no event.
  it('shows "发送" for text, and the more icon while the text is empty or blank', async () => {
    expect(right()).toBe('/static/msg/inputmore.png')
    await type(' \n\t ')
    expect(right()).toBe('/static/msg/inputmore.png')
    await enter()
    expect(events()).toEqual([])
    await type(' 二尖瓣 ')
    expect(right()).toBe('发送')
  })

  it('switches to the voice mode with the text kept, and the right control follows the text there too', async () => {
    await type('心电图')
    const mode = () => el().querySelector<HTMLImageElement>('.msg-input__bar > img')!
    expect(mode().getAttribute('src')).toBe('/static/msg/yuyin.png')
    await tap('.msg-input__bar > img')
    expect(mode().getAttribute('src')).toBe('/static/msg/jianpan.png')
    expect(box()).toBeNull()
    expect(el().querySelector('.msg-input__talk')?.textContent).toBe('按住说话')
    expect(right()).toBe('发送')
    await tap('.msg-input__bar > img')
    expect(box()!.value).toBe('心电图')
  })

  // `maxlength` limits only what a user types, not a value assigned by a script. The 1200
  // characters therefore get past the attribute, and the length of 1000 proves that the composer
  // cuts the text itself.
  it('cuts the text at 1000 characters', async () => {
    expect(box()!.getAttribute('maxlength')).toBe('1000')
    await type('心'.repeat(1200))
    expect(box()!.value).toHaveLength(1000)
  })

  it('grows with its text up to half the window, then scrolls, and keeps that height in every box it comes back as', async () => {
    // No layout here: a text is as high as its lines, 40 px each.
    Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', { configurable: true, get(this: HTMLTextAreaElement) { return 40 * this.value.split('\n').length } })
    // The getter must go even when an expectation fails, or later tests would measure by it.
    // Deleting the property, possible because it is configurable, uncovers the inherited
    // `scrollHeight` again.
    try {
      const half = `${window.innerHeight / 2}px`
      const size = () => [box()!.style.height, box()!.style.overflowY]
      // Three lines at 40 px give 120 px, under the limit. The next text has 100 lines, 4000 px,
      // so the height stops at half the window and the overflow becomes scrollable.
      await type('心悸\n胸闷\n气短')
      expect(size()).toEqual(['120px', 'hidden'])
      await type(Array(100).fill('心电图').join('\n'))
      expect(size()).toEqual([half, 'auto'])
      // Voice mode removes the textarea and the second tap creates a new one. Its height has to be
      // applied afresh, since no input event happens in between.
      await tap('.msg-input__bar > img')
      await tap('.msg-input__bar > img')
      expect(size()).toEqual([half, 'auto'])
      // A group mute seen by an administrator still leaves an open box, and it has to show the
      // same height although the text was not touched.
      host().muteAllMembers = true
      host().myGroupInfo = { role: 'Admin' }
      await nextTick()
      await nextTick()
      expect(size()).toEqual([half, 'auto'])
    } finally {
      delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight
    }
  })

  it('sends with the keyboard key, but keeps a line break typed with shift', async () => {
    await type('第一行')
    await enter(true)
    expect(events()).toEqual([])
    await enter()
    expect(events()).toEqual([['msgSend', '第一行']])
    expect(box()!.value).toBe('')
  })

  it('opens and closes the tool panel, whose entries leave it open', async () => {
    const panel = () => el().querySelector<HTMLElement>('.msg-input__tools')!
    expect(panel().style.display).toBe('none')
    await tap('.msg-input__bar > img:last-child')
    expect(panel().style.display).toBe('')
    expect([...panel().querySelectorAll('.msg-input__tool')].map((e) => [e.textContent?.trim(), e.querySelector('img')?.getAttribute('src')])).toEqual([
      ['照片', '/static/msg/tupian.png'], ['视频', '/static/msg/paizhao.png'], ['文件', '/static/msg/wenjian.png'],
    ])
    await tap('.msg-input__tool:nth-child(1)')
    await tap('.msg-input__tool:nth-child(2)')
    expect(panel().style.display).toBe('')
    await tap('.msg-input__layer')
    expect(panel().style.display).toBe('none')
    expect(el().querySelector('.msg-input__layer')).toBeNull()
    await tap('.msg-input__bar > img:last-child')
    await tap('.msg-input__bar > img:last-child')
    // Taps on the photo and video entries add no `toolClick`, since the panel stays as it is. Each
    // real change is reported once with the new state, whether it came from the layer or from the
    // icon.
    expect(events()).toEqual([['toolClick', true], ['myimg', undefined], ['mypai', undefined], ['toolClick', false], ['toolClick', true], ['toolClick', false]])
  })

  // The order matters to the page: the text arrives first, then the news that the panel closed. A
  // send with the panel already closed raises no `toolClick`, as the keyboard test above shows.
  it('closes an open panel after a send, and says so after the send', async () => {
    await tap('.msg-input__bar > img:last-child')
    await type('下周模考几点开始？')
    await tap('.msg-input__send')
    expect(events()).toEqual([['toolClick', true], ['msgSend', '下周模考几点开始？'], ['toolClick', false]])
    expect(box()!.value).toBe('')
    expect(right()).toBe('/static/msg/inputmore.png')
  })
})

describe('mentions', () => {
  beforeEach(() => open(groupChatUrl('@TGS#2A7X9KQEA', '2026临床执业医师冲刺一班')))

  // The third member has neither name card nor nick, so the ID serves as the name. In the payload
  // each name keeps its `@` but not the space that ends it, and the entries follow the order in
  // the text.
  it('are appended at the end by name card, nick or user ID, and survive a send as whole tokens', async () => {
    await type('请')
    await mention(ZENG)
    await mention(LI)
    await mention({ from: 'cl_30033', nick: '' })
    expect(box()!.value).toBe('请@静怡(课代表) @李思琪 @cl_30033 ')
    await type(box()!.value + '看一下第3题')
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSendAT', {
      txtMsg: '请@静怡(课代表) @李思琪 @cl_30033 看一下第3题',
      ID: [{ id: 'cl_30002', name: '@静怡(课代表)' }, { id: 'cl_30001', name: '@李思琪' }, { id: 'cl_30033', name: '@cl_30033' }],
    }]])
  })

  it.each([
    ['a comma typed straight behind the name', (text: string) => text.replace('@李思琪 ', '@李思琪，') + '在吗'],
    ['the name edited', (text: string) => text.replace('李思琪', '李思') + '在吗'],
  ])('are dropped with %s', async (_name, edit) => {
    await mention(LI)
    await type(edit(box()!.value))
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSend', expect.stringContaining('在吗')]])
  })

  it('never keep a name that holds a space, and keep a member mentioned twice twice', async () => {
    await mention({ from: 'cl_30010', nick: 'Anna Li' })
    await type(box()!.value + '好的')
    await tap('.msg-input__send')
    await mention(LI)
    await mention(LI)
    await tap('.msg-input__send')
    expect(events()).toEqual([
      ['msgSend', '@Anna Li 好的'],
      ['msgSendAT', { txtMsg: '@李思琪 @李思琪 ', ID: [{ id: 'cl_30001', name: '@李思琪' }, { id: 'cl_30001', name: '@李思琪' }] }],
    ])
  })

  // The typed text holds exactly the token that was mentioned before. Had the entry outlived the
  // emptied box, this send would wrongly notify the member.
  it('are forgotten once the text is emptied, so a name typed by hand mentions nobody', async () => {
    await mention(LI)
    await type('')
    await type('@李思琪 你好')
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSend', '@李思琪 你好']])
  })

  // Mentions go into the text state, not into the textarea, so neither a disabled box nor a
  // missing one stops them. The message without `from` leaves no trace in the final text.
  it('come in voice mode and into a locked box, and a message without a sender adds none', async () => {
    host().muteAllMembers = true
    host().myGroupInfo = { role: 'Member' }
    await nextTick()
    await mention({ nick: '无名' })
    await mention(LI)
    expect(box()!.disabled).toBe(true)
    await tap('.msg-input__bar > img')
    await mention(ZENG)
    expect(right()).toBe('发送')
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSendAT', { txtMsg: '@李思琪 @静怡(课代表) ', ID: [{ id: 'cl_30001', name: '@李思琪' }, { id: 'cl_30002', name: '@静怡(课代表)' }] }]])
  })

  // Both composers are mounted while the single chat is on top. The empty group box after `back`
  // shows that the covered one ignored the mention, and the next one shows that it listens again.
  it('go to the composer of the chat on top only', async () => {
    await open(singleChatUrl('cl_30001', { groupName: '2026临床执业医师冲刺一班' }))
    await mention(ZENG)
    expect(box()!.value).toBe('@静怡(课代表) ')
    await back()
    expect(box()!.value).toBe('')
    await mention(LI)
    expect(box()!.value).toBe('@李思琪 ')
  })

  it('come back with a failed send, into an empty box only', async () => {
    await mention(LI)
    await tap('.msg-input__send')
    // Exactly one event has been heard so far, so the destructuring takes the payload of that
    // send, the same data a page would hand back after a failure.
    const [[, sent]] = events() as [[string, { txtMsg: string; ID: MentionEntry[] }]]
    composer().restoreText(sent.txtMsg, sent.ID)
    await nextTick()
    await tap('.msg-input__send')
    await type('新的一句')
    // The box now holds a new sentence, so restoring must do nothing; otherwise the user would
    // lose what was typed while the send was failing.
    composer().restoreText(sent.txtMsg, sent.ID)
    await nextTick()
    expect(box()!.value).toBe('新的一句')
    expect(events('msgSendAT')).toHaveLength(2)
    expect(events('msgSendAT')[1]).toEqual(events('msgSendAT')[0])
  })
})

describe('the mute state', () => {
  const placeholder = () => box()?.getAttribute('placeholder')

  beforeEach(async () => {
    // Only the interval and the date are faked. Navigation and the flush helpers keep real
    // timeouts, so `open` still finishes, and as it runs after this line, the composer's countdown
    // starts on the fake interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-03-02T10:00:00.000Z'))
    await open(groupChatUrl('@TGS#2A7X9KQEA', '2026临床执业医师冲刺一班'))
  })

  // All fields are assigned before the tick, so the composer receives them in one update and never
  // passes through a half-set state.
  const setMute = async (fields: Partial<InstanceType<ReturnType<typeof chatPage>>['$data']>) => {
    Object.assign(host().$data, fields)
    await nextTick()
  }
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await nextTick()
  }
  // `muteUntil` is a point in time in seconds, while `Date.now()` gives milliseconds.
  const nowS = () => Date.now() / 1000

  it('locks the box for as many ticks as the mute has seconds, keeping its text, then opens it', async () => {
    await type('草稿')
    await setMute({ muteUntil: nowS() + 90 })
    expect([placeholder(), box()!.disabled, box()!.value]).toEqual(['禁言中', true, '草稿'])
    // The ticks are counted, not the clock: a clock put forward opens nothing.
    vi.setSystemTime(Date.now() + 3600_000)
    // Of the 90 ticks, 89 leave the box locked and the last one opens it. Moving the system time
    // fires no timers, so the jump of an hour does not count as ticks.
    await tick(89_000)
    expect(box()!.disabled).toBe(true)
    await tick(1000)
    expect([placeholder(), box()!.disabled, box()!.value]).toEqual(['和小伙伴们交流一下吧～', false, '草稿'])
    // No timer may remain after the mute has run out, or the interval would go on for as long as
    // the page lives.
    expect(vi.getTimerCount()).toBe(0)
  })

  // After 20 of 30 ticks a new end is set 60 seconds ahead. A first countdown still in force would
  // open the box 10 ticks later; after 59 it is still locked, so the new one has replaced it.
  it('restarts with each change, and opens at once for 0', async () => {
    await setMute({ muteUntil: nowS() + 30 })
    await tick(20_000)
    await setMute({ muteUntil: nowS() + 60 })
    await tick(59_000)
    expect(box()!.disabled).toBe(true)
    await setMute({ muteUntil: 0 })
    expect([placeholder(), box()!.disabled]).toEqual(['和小伙伴们交流一下吧～', false])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('still sends a draft from a locked box with "发送"', async () => {
    await type('老师我被禁言了吗')
    await setMute({ muteUntil: nowS() + 600 })
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSend', '老师我被禁言了吗']])
  })

  // The own mute is set in each case as well, yet the group's state decides: administrator and
  // owner get an open box in spite of it. An empty record locks nothing, so only a known ordinary
  // member is locked.
  it.each([
    ['a member', { role: 'Member' }, '全体禁言中', true],
    ['an administrator', { role: 'Admin' }, '和小伙伴们交流一下吧～', false],
    ['the owner', { role: 'Owner' }, '和小伙伴们交流一下吧～', false],
    ['the empty start record', {}, '和小伙伴们交流一下吧～', false],
  ])('shows the whole group muted to %s, with a box whose keyboard key does not send', async (_name, myGroupInfo, text, locked) => {
    await setMute({ muteUntil: nowS() + 600, muteAllMembers: true, myGroupInfo })
    expect([placeholder(), box()!.disabled]).toEqual([text, locked])
    await type('全体禁言时的消息')
    await enter()
    expect(events()).toEqual([])
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSend', '全体禁言时的消息']])
  })

  // An undefined record differs from `{}`: no textarea is rendered at all, though the text stays
  // and can be sent. Once the group is free, the running own mute shows again.
  it('shows no box for a muted group without the own record, and the own mute once the group is free', async () => {
    await type('留言')
    await setMute({ muteUntil: nowS() + 60, muteAllMembers: true })
    expect(box()).toBeNull()
    expect(right()).toBe('发送')
    await setMute({ muteAllMembers: false })
    expect([placeholder(), box()!.disabled, box()!.value]).toEqual(['禁言中', true, '留言'])
  })

  it('starts no countdown for the value it was created with', async () => {
    // `nowS()` runs at each render, but the faked clock stands still, so the prop keeps its first
    // value and no change is seen that could start a countdown.
    const muted = defineComponent({ render: () => h(msgInput, { ref: 'input', muteUntil: nowS() + 600 }) })
    // The pages from `beforeEach` are unmounted before `t` is replaced, since `afterEach` unmounts
    // only the current one.
    t.unmount()
    t = await mountPages({ pages: { [GROUP]: muted }, hash: '#/pages/set/set' })
    await open(groupChatUrl('g1', '班'))
    expect([placeholder(), box()!.disabled]).toEqual(['和小伙伴们交流一下吧～', false])
  })
})

describe('drafts', () => {
  // Reads the raw stored value: a list of entries once something was saved, and the empty string
  // while the key was never written.
  const drafts = () => storage.get('app-draft')
  const wang = toUserRecord(fixtureUsers.learner2)

  // A draft of blanks is kept too, since only an empty text counts as no draft. After the restored
  // one is sent the box is empty, so closing the chat removes its entry and leaves the other
  // chat's alone.
  it('are kept per chat and user when the chat closes, and restored when it opens again', async () => {
    await open(groupChatUrl('@TGS#2A7X9KQEA', '冲刺一班'))
    await type('  ')
    await back()
    await open(singleChatUrl('cl_20001'))
    await mention(LI)
    await back()
    expect(drafts()).toEqual([
      { toid: '@TGS#2A7X9KQEA', value: '  ', id: 10001 },
      { toid: 'cl_20001', value: '@李思琪 ', id: 10001 },
    ])

    await open(singleChatUrl('cl_20001'))
    expect(box()!.value).toBe('@李思琪 ')
    // No mention comes back with a draft.
    await tap('.msg-input__send')
    expect(events()).toEqual([['msgSend', '@李思琪 ']])
    await back()
    expect(drafts()).toEqual([{ toid: '@TGS#2A7X9KQEA', value: '  ', id: 10001 }])
  })

  it('of a chat opened above another survive the other closing, and are kept by a chat merely covered', async () => {
    await open(groupChatUrl('@TGS#2A7X9KQEA', '冲刺一班'))
    await type('群里的草稿')
    await open(singleChatUrl('cl_30001', { groupName: '冲刺一班' }))
    await type('私聊的草稿')
    // Covering the group chat does not unmount its composer, so nothing is stored yet. Each draft
    // is written when its own page closes, which is why the single chat comes first in the list.
    expect(drafts()).toBe('')
    await back()
    expect(box()!.value).toBe('群里的草稿')
    await back()
    expect(drafts()).toEqual([
      { toid: 'cl_30001', value: '私聊的草稿', id: 10001 },
      { toid: '@TGS#2A7X9KQEA', value: '群里的草稿', id: 10001 },
    ])
  })

  it('show to their own user only, and leave every other entry as it was', async () => {
    // Besides another user's draft, the list holds an entry without a user, one with a numeric
    // chat ID and one that is no object. None may match this chat and user, and none may be lost
    // on saving.
    const others = [
      { toid: 'cl_20001', value: '王一鸣的草稿', id: wang.id },
      { toid: 'cl_20001', value: '旧版本的草稿' },
      { toid: 42, value: '坏的记录', id: 10001 },
      '不是记录',
    ]
    storage.set('app-draft', others)
    await open(singleChatUrl('cl_20001'))
    expect(box()!.value).toBe('')
    await type('林晓雨的草稿')
    await back()
    expect(drafts()).toEqual([...others, { toid: 'cl_20001', value: '林晓雨的草稿', id: 10001 }])

    storage.set('user', wang)
    await open(singleChatUrl('cl_20001'))
    expect(box()!.value).toBe('王一鸣的草稿')
    // Closing with an empty text deletes only the entry that matches both chat and user. So
    // `slice(1)` drops Wang's draft, while the learner's entry for the same chat remains.
    await type('')
    await back()
    expect(drafts()).toEqual([...others.slice(1), { toid: 'cl_20001', value: '林晓雨的草稿', id: 10001 }])
  })

  it('start a new list over a stored value that is no list', async () => {
    storage.set('app-draft', { toid: 'cl_20001', value: 'x' })
    await open(singleChatUrl('cl_20001'))
    expect(box()!.value).toBe('')
    await type('新草稿')
    await back()
    expect(drafts()).toEqual([{ toid: 'cl_20001', value: '新草稿', id: 10001 }])
  })
})

describe('the file upload', () => {
  const server = createApi()
  let picker: ReturnType<typeof createFakePicker>
  let requests: HttpRequest[]

  beforeEach(async () => {
    server.reset()
    requests = []
    const transport = createTestTransport(server)
    // The comma expression notes the request and then returns the transport's answer, so tests see
    // exactly what was sent while the test server still handles it.
    setTransport((request) => (requests.push(request), transport(request)))
    picker = createFakePicker()
    setPicker(picker)
    await open(groupChatUrl('@TGS#2A7X9KQEA', '冲刺一班'))
    await tap('.msg-input__bar > img:last-child')
    // Opening the panel raised a `toolClick`; it is dropped here so that the tests can compare the
    // complete list of events.
    heard = []
  })

  // The file must be given to the picker before the tap, because the tap is what asks for it. The
  // extra flush leaves time for the upload and its answer.
  const upload = async (file: File) => {
    picker.choose(file)
    await tap('.msg-input__tool:nth-child(3)')
    await flushPromises()
  }
  const pdf = (name = '2026执业医师考试大纲.pdf') => new File(['%PDF-1.4 心血管系统'], name, { type: 'application/pdf' })
  const toasts = () => feedback.toasts().map((o) => o.title)

  // The characters `$!&` are missing from the name the page receives. Comparing the whole headers
  // object also proves that no other header goes out, and the panel is still open at the end.
  it('sends any file to the IM host with the token in Authorization only, and hands the page its address', async () => {
    await upload(pdf('病例$!&讨论.pdf'))
    expect(picker.requests).toEqual([{ accept: '*/*', multiple: false }])
    expect(requests.map((r) => [r.method, new URL(r.url).pathname, r.headers])).toEqual([['POST', '/im/index/upload', { Authorization: fixtureUsers.learner.token }]])
    expect(events()).toEqual([['wenjian', { name: '病例讨论.pdf', url: expect.stringMatching(/^http:\/\/[^/]+\/im-files\/[^/]+\.pdf$/) }]])
    expect(feedback.calls.filter((c) => c.kind === 'loading').map((c) => c.kind === 'loading' && c.options.title)).toEqual(['上传中'])
    expect(el().querySelector<HTMLElement>('.msg-input__tools')!.style.display).toBe('')
  })

  // Each fault is merged into a rule for the upload path. None of them raises `wenjian`; they
  // differ only in the toast, and a dropped connection does show one.
  it.each([
    ['a refusal shows its message', { code: 0, msg: '文件过大' }, ['文件过大']],
    ['an answer that is not JSON does nothing', { html: true }, []],
    ['an answer without an address does nothing', { code: 1, data: {} }, []],
    ['a failed transfer raises nothing', { drop: true }, ['上传失败，请检查网络后重试']],
  ])('%s', async (_name, fault, shown) => {
    server.faults.add({ path: 'index/upload', host: 'im', ...fault })
    await upload(pdf())
    expect(events()).toEqual([])
    expect(toasts()).toEqual(shown)
  })

  // The first tap finds no chosen file. The second file is one byte over 20 MB and is turned away
  // before any request; the single toast shows that cancelling stays silent.
  it('sends nothing when the choice is cancelled or the file is too large', async () => {
    await tap('.msg-input__tool:nth-child(3)')
    await upload(new File([new Uint8Array(20 * 1024 * 1024 + 1)], '录像.mov'))
    expect(requests).toEqual([])
    expect(toasts()).toEqual(['文件不能超过20MB'])
    expect(events()).toEqual([])
  })
})

describe('hold to talk', () => {
  let recorder: ReturnType<typeof createFakeRecorder>
  const START_Y = 600

  const talk = () => el().querySelector<HTMLElement>('.msg-input__talk')!
  const overlay = () => el().querySelector<HTMLElement>('.msg-input__record')
  const tip = () => overlay()?.querySelector('.msg-input__record-tip')?.textContent
  // Returns the complete options, not only the titles, so the expectations cover the icon too.
  const toasts = () => feedback.calls.flatMap((c) => (c.kind === 'toast' ? [c.options] : []))
  const pointer = async (type: string, y: number, target: HTMLElement = talk()) => {
    target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, clientX: 100, clientY: y, pointerId: 1, pointerType: 'touch' }))
    await nextTick()
  }
  const wait = async (ms: number) => {
    vi.advanceTimersByTime(ms)
    await nextTick()
  }

  /** Presses the button until the long press fires: the recording starts. */
  const hold = async () => {
    await pointer('pointerdown', START_Y)
    await wait(LONG_PRESS_DELAY)
  }
  const rise = (px: number) => pointer('pointermove', START_Y - px)
  // A browser follows the release of a press with a click, which a synthetic `pointerup` does not
  // cause. It is added here so the tests prove that a hold is not also taken for a tap.
  const release = async (px = 0) => {
    await pointer('pointerup', START_Y - px)
    talk().click()
    await nextTick()
  }

  // The recorder is in place before the composer opens. Timers are faked last, because `open` and
  // `tap` wait on real scheduling; tests that navigate later switch back to real timers first.
  async function voiceMode(options: FakeRecorderOptions = {}) {
    recorder = createFakeRecorder(options)
    setRecorderService(recorder)
    await open(singleChatUrl('cl_20001'))
    await tap('.msg-input__bar > img')
    vi.useFakeTimers()
  }

  const voices = () => events('luyin').map(([, payload]) => payload as { duration: number; fileSize: number; tempFilePath: string } | undefined)

  type Step = ['wait', number] | ['rise', number] | ['release', number]
  // The columns are title, recorder options, steps, the recording sent and the toast. Without
  // measurements the counted seconds decide: 5400 ms give 5 seconds, so 5000 ms and 5 × 6144 =
  // 30720 bytes. At 800 ms the count is 0, which is too short. A reported 700 ms wins over 3
  // counted seconds. Cancelling by a rise above 100 px shows no toast.
  it.each<[string, FakeRecorderOptions, Step[], { duration: number; fileSize: number } | null, string | null]>([
    ['released after 0.9 s', {}, [['wait', 900], ['release', 0]], null, '录音时间太短'],
    ['released after 1.5 s, 60 px up', {}, [['rise', 60], ['wait', 1500], ['release', 60]], { duration: 1500, fileSize: 512 }, null],
    ['raised to 150 px, then back to 10 px', {}, [['rise', 150], ['wait', 1200], ['rise', 10], ['release', 10]], { duration: 1200, fileSize: 512 }, null],
    ['101 px up at the release', {}, [['wait', 3000], ['rise', 101], ['release', 101]], null, null],
    ['a fractional rise just past 100 px', {}, [['wait', 3000], ['rise', 100.5], ['release', 100.5]], null, null],
    ['no length or size after 5 counted seconds', { duration: 'none', fileSize: 'none' }, [['wait', 5400], ['release', 0]], { duration: 5000, fileSize: 30720 }, null],
    ['no length before the first second', { duration: 'none' }, [['wait', 800], ['release', 0]], null, '录音时间太短'],
    ['a negative length and size', { duration: -40, fileSize: -1 }, [['wait', 2100], ['release', 0]], { duration: 2000, fileSize: 12288 }, null],
    ['a reported length under the counted seconds', { duration: 700 }, [['wait', 3000], ['release', 0]], null, '录音时间太短'],
  ])('%s', async (_name, options, steps, sent, toast) => {
    await voiceMode(options)
    await hold()
    for (const [step, value] of steps) {
      if (step === 'wait') await wait(value)
      else if (step === 'rise') await rise(value)
      else await release(value)
    }
    expect(voices()).toEqual(sent ? [{ ...sent, tempFilePath: expect.stringMatching(/^blob:/) }] : [])
    expect(toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(recorder.recording).toBe(false)
    // A recording that is not sent frees its file.
    expect(!!tempFileOf(recorder.reports[0]?.tempFilePath)).toBe(!!sent)
    // `canSend` has to be true again even after a cancelled recording, or the next one would start
    // out as cancelled.
    expect([talk().textContent, overlay(), composer().$data.canSend]).toEqual(['按住说话', null, true])
  })

  it('starts the recorder with the voice settings and shows the overlay, the label unchanged until the finger moves', async () => {
    await voiceMode()
    await hold()
    expect(recorder.starts).toEqual([{ duration: 60000, sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, format: 'aac' }])
    expect([talk().textContent, tip()]).toEqual(['按住说话', '正在录音'])
    await wait(2500)
    expect(composer().$data.seconds).toBe(2)
    // A move of 0 px changes the label but not the tip, since the tip depends on the distance
    // alone. The limits are exclusive: 20 and 100 still belong to the lower step, and a finger
    // below its start counts as no rise.
    await rise(0)
    expect([talk().textContent, tip()]).toEqual(['抬起停止', '正在录音'])
    await rise(20)
    expect(tip()).toBe('正在录音')
    await rise(20.5)
    expect(tip()).toBe('上划可取消')
    await rise(100)
    expect(tip()).toBe('上划可取消')
    await rise(101)
    expect(tip()).toBe('松开手指，取消发送')
    await rise(-30)
    expect(tip()).toBe('正在录音')
  })

  it('ends at 60 s with the finger still down, and the later release raises nothing more', async () => {
    await voiceMode()
    await hold()
    await rise(30)
    // The recorder's own limit of 60000 ms ends the recording here. The moves and the release that
    // follow belong to a hold already over, so they may neither cancel the voice nor raise a
    // second `luyin`.
    await wait(60000)
    expect(voices()).toEqual([{ duration: 60000, fileSize: 512, tempFilePath: expect.any(String) }])
    expect([talk().textContent, overlay()]).toEqual(['按住说话', null])
    await rise(150)
    expect(talk().textContent).toBe('按住说话')
    await wait(5000)
    await release(150)
    expect(voices()).toHaveLength(1)
    expect(toasts()).toEqual([])
    expect(recorder.starts).toHaveLength(1)
  })

  // The same moves are sent to the overlay instead of the button. The distance is still measured
  // from where the press began, so 150 px up cancels here too.
  it('follows the finger on the overlay as on the button', async () => {
    await voiceMode()
    await hold()
    await wait(1500)
    await pointer('pointermove', START_Y - 150, overlay()!)
    expect(tip()).toBe('松开手指，取消发送')
    await pointer('pointerup', START_Y - 150, overlay()!)
    expect([voices(), overlay(), recorder.recording]).toEqual([[], null, false])
  })

  // With `late` the recorder holds its report back until `report()` is called. The interface
  // resets at the release, so whether to send has to survive until the report arrives.
  it('waits for a late report with the overlay gone, then sends it', async () => {
    await voiceMode({ late: true })
    await hold()
    await wait(2000)
    await release()
    expect([overlay(), composer().$data.recording, voices()]).toEqual([null, false, []])
    expect(feedback.calls.some((c) => c.kind === 'hideLoading')).toBe(true)
    recorder.report()
    await nextTick()
    expect(voices()).toEqual([{ duration: 2000, fileSize: 512, tempFilePath: expect.any(String) }])
  })

  it('takes a touch the browser cancels as a release', async () => {
    await voiceMode()
    await hold()
    await wait(1500)
    await pointer('pointercancel', START_Y)
    expect([voices(), overlay(), recorder.recording]).toEqual([[{ duration: 1500, fileSize: 512, tempFilePath: expect.any(String) }], null, false])
  })

  // `back` unmounts the group composer while it records, so `composer()` afterwards is the single
  // chat's. The report still arrives, but nobody sends it, so its temporary file must be released.
  it('stops the recording of a composer that goes mid-recording, and frees its file', async () => {
    await voiceMode()
    vi.useRealTimers()
    await open(groupChatUrl('@TGS#2A7X9KQEA', '2026临床执业医师冲刺一班'))
    await tap('.msg-input__bar > img')
    vi.useFakeTimers()
    await hold()
    await wait(2000)
    vi.useRealTimers()
    await back()
    expect([recorder.recording, voices(), composer().$data.recording]).toEqual([false, [], false])
    expect(tempFileOf(recorder.reports[0].tempFilePath)).toBeNull()
  })

  // The press ends before the long press fires, so the click raises `luyin` without a payload.
  // `voices()` is then `[undefined]`, one event, and not an empty list.
  it('raises luyin with nothing for a plain tap, and records nothing', async () => {
    await voiceMode()
    await pointer('pointerdown', START_Y)
    await wait(120)
    await release()
    expect([voices(), recorder.starts, toasts()]).toEqual([[undefined], [], []])
  })

  // Unlike a plain tap, the release after a refusal must not raise an empty `luyin`: the long
  // press did fire, even though no recording came of it.
  it('ends a recording the microphone was refused for without a word', async () => {
    await voiceMode({ refuse: true })
    await hold()
    expect([overlay(), composer().$data.recording]).toEqual([null, false])
    await wait(3000)
    await release()
    expect([voices(), toasts()]).toEqual([[], []])
  })

  // Both composers use the same recorder service, so a stop report could reach the wrong one.
  // Checking the route shows who raised the event, and the total stays at one after going back.
  it('hands the recording to the composer that started it when two chats are open', async () => {
    await voiceMode()
    vi.useRealTimers()
    await open(groupChatUrl('@TGS#2A7X9KQEA', '2026临床执业医师冲刺一班'))
    await tap('.msg-input__bar > img')
    vi.useFakeTimers()
    await hold()
    await wait(1800)
    await release()
    expect(heard.filter((e) => e.event === 'luyin').map((e) => e.route)).toEqual([GROUP])
    const voice = voices()[0]!
    expect(tempFileOf(voice.tempFilePath)?.type).toBe('audio/webm')
    vi.useRealTimers()
    await back()
    expect(composer().$data.recording).toBe(false)
    expect(heard.filter((e) => e.event === 'luyin')).toHaveLength(1)
  })
})

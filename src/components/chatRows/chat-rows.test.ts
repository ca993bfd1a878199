import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { trigger } from '@/test/touch'
import { createBubbleHold } from './bubble-hold'
import { bubbleOf, hasTimeLabel, senderName, videoThumbnail, voiceLength, type RowMessage } from './chat-rows'
import chatRow from './chatRow.vue'

describe('the time label of a one-to-one row', () => {
  const at = (...times: unknown[]): RowMessage[] => times.map((time, i) => ({ ID: `m${i}`, time }))

  it.each([
    ['a single message', at(1000), [true]],
    ['179 s apart share one label', at(1000, 1179), [true, false]],
    ['180 s apart get one each', at(1000, 1180), [true, true]],
    ['a gap is measured from the message just before, not from the last label', at(1000, 1100, 1200, 1290), [true, false, false, false]],
    ['a message older than the one before gets none', at(2000, 1000), [true, false]],
    ['a time that is no number gives no label after the first row', at('soon', 5000, undefined), [true, false, false]],
  ])('%s', (_, list, labels) => {
    expect(list.map((_m, i) => hasTimeLabel(list, i))).toEqual(labels)
  })

  it('a deleted message has no row, yet the next one still compares with its time', () => {
    const list: RowMessage[] = [
      { ID: 'a', time: 1000, flow: 'in', type: 'TIMTextElem', payload: { text: '一' } },
      { ID: 'b', time: 1200, flow: 'in', type: 'TIMTextElem', payload: { text: '二' }, isDeleted: true },
      { ID: 'c', time: 1250, flow: 'in', type: 'TIMTextElem', payload: { text: '三' } },
    ]
    const rows = list.map((message, index) => mount(chatRow, { props: { message, anchor: 's' + index, timeLabel: hasTimeLabel(list, index) ? 'T' : '' } }))
    expect(rows.map((r) => [r.attributes('data-anchor'), r.find('.chat-row__time').exists(), r.text()])).toEqual([
      ['s0', true, 'T一'],
      ['s1', false, ''],
      ['s2', false, '三'],
    ])
  })
})

describe('what a row draws for a message', () => {
  it.each<[string, RowMessage, ReturnType<typeof bubbleOf>]>([
    ['a text', { type: 'TIMTextElem', payload: { text: '好的' } }, { kind: 'text', text: '好的' }],
    ['a shared file', { type: 'TIMTextElem', payload: { text: 'vorqfile$!&大纲.pdf$!&/im-files/a.pdf' } }, { kind: 'file', name: '大纲.pdf', url: '/im-files/a.pdf', whole: false }],
    ['a marker with a name and no URL', { type: 'TIMTextElem', payload: { text: 'vorqfile$!&大纲.pdf' } }, { kind: 'file', name: '大纲.pdf', url: '', whole: false }],
    ['a text whose first piece is longer than the marker', { type: 'TIMTextElem', payload: { text: 'vorqfiles$!&a$!&b' } }, { kind: 'text', text: 'vorqfiles$!&a$!&b' }],
    ['a file element', { type: 'TIMFileElem', payload: { fileName: '心力衰竭诊疗要点.pdf', fileUrl: '/im-files/hf.pdf' } }, { kind: 'file', name: '心力衰竭诊疗要点.pdf', url: '/im-files/hf.pdf', whole: true }],
    ['a picture', { type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/im-files/1.png' }, { imageUrl: '/im-files/2.png' }] } }, { kind: 'image', url: '/im-files/1.png' }],
    ['a video with its own first frame', { type: 'TIMVideoFileElem', payload: { remoteVideoUrl: '/v.mp4', snapshotUrl: '/v.jpg' } }, { kind: 'video', url: '/v.mp4', thumbnail: '/v.jpg' }],
    ['a voice', { type: 'TIMSoundElem', payload: { remoteAudioUrl: '/a.mp3', second: 4 } }, { kind: 'voice', length: '4″' }],
    ['a group tip', { type: 'TIMGroupTipElem', payload: { operationType: 1 } }, { kind: 'none' }],
    ['a text without payload', { type: 'TIMTextElem' }, { kind: 'text', text: '' }],
    ['a picture without pictures', { type: 'TIMImageElem', payload: { imageInfoArray: 'none' } }, { kind: 'image', url: '' }],
  ])('%s', (_, message, bubble) => {
    expect(bubbleOf(message)).toEqual(bubble)
  })

  it.each([
    ['an address without a query', '/im-files/v.mp4', '/im-files/v.mp4?ci-process=snapshot&time=1&format=jpg'],
    ['an address with a query joins with "&"', 'https://cdn.example.cn/v.mp4?sign=abc', 'https://cdn.example.cn/v.mp4?sign=abc&ci-process=snapshot&time=1&format=jpg'],
    ['no address', '', ''],
  ])('a video thumbnail from %s', (_, url, thumbnail) => {
    expect(videoThumbnail(url)).toBe(thumbnail)
  })

  it.each([
    [4, '4″'], ['12', '12″'], [0, '0″'], ['', ''], ['四秒', ''], [null, ''], [undefined, ''], [-3, ''], [Number.NaN, ''],
  ])('a voice of %j seconds shows %j', (second, shown) => {
    expect(voiceLength(second)).toBe(shown)
  })

  it.each<[string, RowMessage, string]>([
    ['the nick', { nick: '陈老师', from: 'cl_20001' }, '陈老师'],
    ['the user ID when the nick is empty', { nick: '', from: 'cl_10001' }, 'cl_10001'],
    ['nothing when neither is a text', { nick: 7, from: null }, ''],
  ])('the name above a bubble is %s', (_, message, name) => {
    expect(senderName(message)).toBe(name)
  })

  it('recall lines by direction, the default avatar, only the peer\'s avatar tappable, and no bubble for a type it does not know', () => {
    const row = (message: RowMessage) => mount(chatRow, { props: { message, anchor: 's0', name: senderName(message) } })
    expect(row({ flow: 'in', isRevoked: true, type: 'TIMTextElem' }).text()).toBe('对方撤回了一条消息')
    const ownRecall = row({ flow: 'out', isRevoked: true, type: 'TIMImageElem' })
    expect([ownRecall.text(), ownRecall.find('.chat-bubble').exists()]).toEqual(['你撤回了一条消息', false])
    const unknown = row({ flow: 'in', type: 'TIMCustomElem', from: 'cl_30001', avatar: '' })
    expect([unknown.find('.chat-row__avatar').attributes('src'), unknown.text(), unknown.find('.chat-bubble').exists()]).toEqual(['/static/default.png', 'cl_30001', false])
    const own = row({ flow: 'out', type: 'TIMTextElem', payload: { text: '嗯' }, from: 'cl_10001', avatar: '/a.png' })
    expect(own.find('.chat-row__avatar').attributes('role')).toBeUndefined()
    expect(own.html()).not.toContain('undefined')
  })
})

describe('holding a bubble', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    ['opens after just over a second', [['press', 0], ['wait', 1010]], 1],
    ['not at exactly 1000', [['press', 0], ['wait', 1000]], 0],
    ['a hold of 900 ms and a lift opens nothing', [['press', 0], ['wait', 900], ['release'], ['wait', 500]], 0],
    ['a drift of 150 px opens nothing', [['press', 300], ['wait', 300], ['move', 150], ['wait', 1000]], 0],
    ['a drift of 100 px up still holds', [['press', 300], ['move', 200], ['wait', 1010]], 1],
    ['a sideways wobble does not count', [['press', 300], ['move', 290], ['wait', 1010]], 1],
    ['a second press starts counting afresh', [['press', 0], ['wait', 900], ['press', 0], ['wait', 900]], 0],
  ] as const)('%s', (_, steps, fired) => {
    const hold = createBubbleHold()
    const onHold = vi.fn()
    for (const [step, value] of steps as readonly (readonly [string, number?])[]) {
      if (step === 'press') hold.press(value!, onHold)
      else if (step === 'move') hold.move(value!)
      else if (step === 'release') hold.release()
      else vi.advanceTimersByTime(value!)
    }
    expect(onHold).toHaveBeenCalledTimes(fired)
  })

  it('a held picture opens the sheet and not the preview; a recall line cannot be held', async () => {
    const picture: RowMessage = { ID: 'p', flow: 'in', type: 'TIMImageElem', payload: { imageInfoArray: [{ imageUrl: '/im-files/1.png' }] } }
    const row = mount(chatRow, { props: { message: picture, anchor: 's0' }, attachTo: document.body })
    const image = row.find('.chat-bubble__image').element
    trigger(image, 'touchstart', 10, 400)
    vi.advanceTimersByTime(1100)
    trigger(image, 'touchend', 10, 400)
    ;(image as HTMLElement).click()
    trigger(image, 'touchstart', 10, 400)
    trigger(image, 'touchend', 10, 400)
    ;(image as HTMLElement).click()
    expect([row.emitted('hold')?.length, row.emitted('previewImg')]).toEqual([1, [['/im-files/1.png']]])

    await row.setProps({ message: { ...picture, isRevoked: true } })
    trigger(row.find('.chat-row__recall').element, 'touchstart', 10, 400)
    vi.advanceTimersByTime(1100)
    expect(row.emitted('hold')).toHaveLength(1)
    row.unmount()
  })
})

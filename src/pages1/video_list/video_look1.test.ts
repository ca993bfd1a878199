/*
 * Drives the lesson page of a signed-in learner against a test server and checks what it sends and
 * what it then shows. open() must run first, because it fills the shared p that the other helpers
 * read. Playback is faked by events on the video element, and the watched seconds are expected in
 * a report when the learner switches lesson or leaves. The notes tests go through notesTab()
 * before they use vm().notes. Request bodies are compared with their types, so a numeric id does
 * not match its string form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import type { LessonNote } from '@/common/js/video/lesson-notes'
import type { LessonItem } from '@/common/js/video/records'
import { callHook } from '@/platform/pages/hooks'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import video_look1 from './video_look1.vue'

const ROUTE = 'pages1/video_list/video_look1'
const URL = `/${ROUTE}?course_id=203&chapter_id=2303`

let p: PageServer

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

async function open(url = URL) {
  signIn()
  p = await openPage({ [ROUTE]: video_look1 }, url, { below: 'pages/tabbar/index' })
  return p
}

interface Vm extends ComponentPublicInstance {
  [field: string]: unknown
  lists: LessonItem[]
  notes: LessonNote[]
  scode: boolean
  paly_click(item: LessonItem): void
  tabClick(index: number): void
  pinclick(note: LessonNote): void
  submitReply(content: string, subid: number | string): Promise<void>
  zanclick(note: LessonNote): Promise<void>
  bijipost(content: string): Promise<void>
}
/**
 * Looks up the top page at each call, so after navigateBack() it no longer means the lesson page.
 * reports() reads what the server was sent and still works then.
 */
const vm = () => p.t.runtime.top()!.vm as Vm
const reports = () => p.sentTo('course/video_study')

/** The video plays up to `seconds`. */
function play(seconds: number) {
  const video = p.page().querySelector('video')!
  // The extra 0.7 makes the position fractional: play(1065) sets 1065.7 and 1065 is expected in
  // the report, so the page must round down. configurable lets a later play() on the same element
  // replace the value instead of throwing.
  Object.defineProperty(video, 'currentTime', { configurable: true, value: seconds + 0.7 })
  video.dispatchEvent(new Event('play'))
  video.dispatchEvent(new Event('timeupdate'))
}

async function tap(index: number) {
  vm().paly_click(vm().lists[index])
  await p.answered()
}

async function notesTab() {
  // The clock is faked before tabClick() so that a timer started there can be run by the 250 ms
  // advance instead of being waited for.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vm().tabClick(1)
  await p.answered()
  vi.advanceTimersByTime(250)
  vi.useRealTimers()
}

describe('the older lesson page', () => {
  it.each([
    ['without a type and with nothing stored plays the first lesson', URL, '230301'],
    ['with a type plays the query\'s id', `${URL}&type=1`, '2303'],
  ])('%s', async (_name, url, lesson) => {
    await open(url)
    expect(p.sentTo('course/chapter_video_child')).toEqual([{ course_id: '203', chapter_id: '2303' }])
    expect(p.sentTo('course/video_info')).toEqual([{ chapter_id: lesson }])
  })

  it('reports the lesson played once the learner switches, and nothing for a lesson not played', async () => {
    await open()
    const before = vm().lists[0].view_rate
    // Past the learner's furthest point (700 s) of the lesson's 1420 seconds.
    play(1065)
    await tap(1)
    expect(reports()).toEqual([{ id: 230301, seconds: 1065 }])
    // Rates are percentages to one decimal: 700 / 1420 gives 49.3 before, 1065 / 1420 gives 75
    // after.
    expect([before, vm().lists[0].view_rate]).toEqual([49.3, 75])
    // The second lesson was opened but not played, so leaving it adds no report.
    await tap(0)
    expect(reports()).toHaveLength(1)
  })

  it('reports the lesson whose video played, not one whose video was refused', async () => {
    await open()
    const src = p.page().querySelector('video')!.getAttribute('src')
    const second = vm().lists[1].view_rate
    // Added after open(), so that the first lesson's own video request is not the one refused.
    p.server.faults.add({ path: 'course/video_info', code: 0, msg: '视频不存在' })
    await tap(1)
    expect(p.page().querySelector('video')!.getAttribute('src')).toBe(src)
    // The learner watches the video still shown, then picks the first lesson again.
    play(1065)
    await tap(0)
    // The second lesson was the last one tapped, yet the seconds belong to the first, whose video
    // stayed in the player. The page must tie them to the loaded video, not to the tap.
    expect(reports()).toEqual([{ id: 230301, seconds: 1065 }])
    expect(vm().lists.map((l) => l.view_rate)).toEqual([75, second])
    play(30)
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(reports().at(-1)).toEqual({ id: 230301, seconds: 30 })
  })

  it('keeps the rate when the report is refused', async () => {
    await open()
    const before = vm().lists[0].view_rate
    p.server.faults.add({ path: 'course/video_study', code: 0, msg: '参数错误' })
    play(42)
    await tap(1)
    // A refused report still counts here, since reports() lists what was sent, not what succeeded.
    expect([reports().length, vm().lists[0].view_rate]).toEqual([1, before])
  })

  it.each([
    ['after playback reports the current lesson', true, [{ id: 230301, seconds: 42 }]],
    ['before playback reports nothing', false, []],
  ])('leaving %s', async (_name, played, posts) => {
    await open()
    if (played) play(42)
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(reports()).toEqual(posts)
  })
})

describe('the notes of the older lesson page', () => {
  it('load on "心得" and page on at the bottom until the last page', async () => {
    await open()
    await notesTab()
    expect(p.sentTo('talk/heart')).toEqual([{ chapter_id: '230301', video_id: '1130301', page: '1', limit: '10' }])
    const first = vm().notes.length
    callHook(vm(), 'onReachBottom')
    await p.answered()
    callHook(vm(), 'onReachBottom')
    await p.answered()
    callHook(vm(), 'onReachBottom')
    await p.answered()
    // Three scrolls give only two more requests: page 3 is the last, so the third scroll sends
    // nothing.
    expect(p.sentTo('talk/heart').map((c) => c.page)).toEqual(['1', '2', '3'])
    expect(vm().notes.length).toBeGreaterThan(first)
    expect(p.page().querySelector('.lesson-note')).not.toBeNull()
  })

  it('replies without a type, putting the reply first in its note', async () => {
    await open()
    await notesTab()
    const note = vm().notes[0]
    vm().pinclick(note)
    await vm().submitReply('谢谢分享', note.id)
    await p.answered()
    expect(p.sentTo('talk/reply_action')).toEqual([{ id: note.id, content: '谢谢分享' }])
    expect([p.toasts().at(-1), vm().notes[0].replies[0].content]).toEqual(['提交成功', '谢谢分享'])
  })

  it('a like refused can be tried again, and lessons can still be switched', async () => {
    await open()
    await notesTab()
    const note = vm().notes[0]
    // Kept as plain values because a successful zanclick() changes note in place.
    const before = [note.like_status, note.like_num]
    p.server.faults.add({ path: 'talk/like_action', code: 0, msg: '操作失败' })
    await vm().zanclick(note)
    // scode must be true again after the refusal. The fault is used up by this first like, so the
    // second one goes through.
    expect([note.like_status, note.like_num, vm().scode]).toEqual([...before, true])
    await vm().zanclick(note)
    await p.answered()
    expect(Number(note.like_status) > 0).toBe(!(Number(before[0]) > 0))
    expect(p.sentTo('talk/like_action')).toEqual([{ id: note.id }, { id: note.id }])
    await tap(1)
    expect(p.sentTo('course/video_info').at(-1)).toEqual({ chapter_id: '230302' })
  })

  it('posts a new note for the lesson, then loads the notes again', async () => {
    await open()
    await notesTab()
    await vm().bijipost('脉搏短绌要两人同时测。')
    await p.answered()
    expect(p.sentTo('talk/heart_action')).toEqual([{ chapter_id: 230301, content: '脉搏短绌要两人同时测。' }])
    // The notes are requested twice: once on opening the tab and once after the post.
    expect([p.sentTo('talk/heart').length, p.toasts().at(-1), vm().notes[0].content]).toEqual([2, '发送成功', '脉搏短绌要两人同时测。'])
  })
})

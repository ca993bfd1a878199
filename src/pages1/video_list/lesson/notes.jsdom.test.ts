import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { callHook } from '@/platform/pages/hooks'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../../server/api/router'
import type { QuestionBankState } from '../../../../server/api/modules/question-bank'
import { videoRecordIdOf } from '../../../../server/fixtures/video-courses'
import { FAKE_TIMERS } from '../../../test/question-pages'
import video_look_new from '../video_look_new.vue'

const ROUTE = 'pages1/video_list/video_look_new'
/**
 * The lesson id that requests carry as chapter_id. PULSE + 1 is the next lesson, which has no
 * notes.
 */
const PULSE = 230301
let p: PageServer

beforeEach(() => {
  // The clock is faked before the page opens, so that timers the page starts belong to it and
  // wait() can run them.
  vi.useFakeTimers(FAKE_TIMERS)
  setSystem(createFakeSystem({ statusBarHeight: 20, windowWidth: 375 }))
  signIn()
})

afterEach(() => {
  // The optional call covers a test whose page failed to open; clearing p afterwards keeps the
  // next teardown from unmounting the same page twice.
  p?.unmount()
  p = undefined as unknown as PageServer
  vi.useRealTimers()
})

/** The quiz chapter: its first lesson, 脉搏的评估, has three pages of notes. */
async function open(seed?: (server: StandInApi) => void, chapter_id = 2303) {
  p = await openPage({ [ROUTE]: video_look_new }, pageUrl(ROUTE, { course_id: 203, chapter_id }), { below: 'pages1/video_list/video_list', seed })
  await settle()
}

const settle = () => p.answered()
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/** Lets answers already there arrive, without waiting for late ones. */
async function flush() {
  // One round may end before a chain of awaits does, hence several. Tests use this between a click
  // and its delayed answer, where settle() would not show the state in between.
  for (let i = 0; i < 10; i++) await flushPromises()
}
/**
 * Looked up at each call rather than kept, so it follows whichever page is on top.
 */
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const tabs = () => [...p.page().querySelectorAll<HTMLElement>('.van-tab')]
const notes = () => [...p.page().querySelectorAll<HTMLElement>('.lesson-note')]
const noteTexts = () => notes().map((n) => flat(n.querySelector('.lesson-note__content')))
const input = () => p.page().querySelector<HTMLInputElement>('.lesson-foot__input')!
const send = () => p.page().querySelector<HTMLButtonElement>('.lesson-foot__send')
const downloads = () => p.page().querySelector('.lesson-foot__downloads')
const heartAsks = () => p.sentTo('talk/heart')
const talk = (server: StandInApi = p.server) => server.state<QuestionBankState>('questionBank').talk
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}
async function type(text: string) {
  // Focus comes first because the send button is drawn for a focused input. Setting the value by
  // script fires no event, so the input event is dispatched by hand for the page to take the text.
  input().focus()
  input().value = text
  input().dispatchEvent(new Event('input'))
  await settle()
}
/**
 * Also serves as a reload: tapping the tab again while it is open asks for page 1 anew.
 */
async function openNotes() {
  await tap(tabs()[1])
  await wait(250)
}
/** The page scrolled to its bottom. */
async function bottom() {
  // The hook is called directly, since jsdom has no layout to scroll.
  callHook(p.t.runtime.top()!.vm, 'onReachBottom')
  await settle()
}

describe('the tab 心得', () => {
  it('lists the lesson’s first page: writer, school, text, replies, the reply and like buttons', async () => {
    await open()
    // Notes load lazily: opening the page on its first tab sends no request for them.
    expect(heartAsks()).toEqual([])
    await openNotes()
    expect(heartAsks()).toEqual([{ chapter_id: String(PULSE), video_id: String(videoRecordIdOf(PULSE)), page: '1', limit: '10' }])
    expect(notes()).toHaveLength(10)
    // The three kinds of note used by index below: 0 has four replies, 1 is already liked with 13
    // likes and no replies, 2 is the member's own and not yet liked.
    const [byTeacher, liked, own] = notes()
    expect(flat(byTeacher.querySelector('.lesson-note__head'))).toBe('陈陈老师澄岚教育教研组')
    expect(flat(byTeacher.querySelector('.lesson-note__reply'))).toBe('4')
    // Three of the four replies are drawn; the rest stand behind the line with the total.
    expect(byTeacher.querySelectorAll('.discuss__row')).toHaveLength(3)
    expect(flat(byTeacher.querySelector('.discuss__more'))).toBe('查看全部4条回复')
    expect(liked.querySelector<HTMLImageElement>('.lesson-note__avatar')!.getAttribute('src')).toBe('/media/avatars/sun.svg')
    // Without replies the button shows the word 评论 in place of a zero.
    expect([flat(liked.querySelector('.lesson-note__reply')), flat(liked.querySelector('.lesson-note__like'))]).toEqual(['评论', '13'])
    expect(liked.querySelector('.lesson-note__like img')!.getAttribute('src')).toBe('/static/topic_list/zan2.png')
    expect(liked.querySelector('.discuss')).toBeNull()
    expect(flat(own.querySelector('.lesson-note__who'))).toBe('林晓雨协和医学院')
    expect(own.querySelector('.lesson-note__like img')!.getAttribute('src')).toBe('/static/topic_list/analysis/fork.png')
  })

  it('draws notes, names and replies as text, and avatars only from web addresses', async () => {
    await open((server) => {
      // Put at the front of the server's list, so that it is the first note drawn.
      talk(server).notes.unshift({
        id: 1, kind: 2, chapter_id: PULSE, member_id: 1, nickname: '<b>x</b>', avatar: 'javascript:alert(1)', unit_school: '', content: '<img src=x onerror="window.hacked=1">',
        time: 0, otherLikes: 0, likedBy: new Set(), replies: [{ id: 2, member_id: 1, nickname: '<i>y</i>', content: '<script>window.hacked=2</script>' }],
      })
    })
    await openNotes()
    const [note] = notes()
    expect(note.querySelector('img.lesson-note__avatar')).toBeNull()
    expect(note.querySelector('.lesson-note__content')!.textContent).toBe('<img src=x onerror="window.hacked=1">')
    // The leading < is the first character of the nickname, drawn where the avatar would be. Then
    // follow the name, the content without its spaces, 1 for the single reply, 赞 in place of zero
    // likes, and the reply.
    expect(flat(note)).toBe('<<b>x</b><imgsrc=xonerror="window.hacked=1">1赞<i>y</i>：<script>window.hacked=2</script>')
    expect(note.querySelector('b, i, script, .lesson-note__content img')).toBeNull()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('says there are none for a lesson without notes', async () => {
    await open(undefined, 2301)
    await openNotes()
    expect(heartAsks()).toHaveLength(1)
    expect(flat(p.page().querySelector('.lesson__notes'))).toBe('暂无心得~')
  })

  it('appends the next pages at the page’s bottom until the last, and loads nothing on another tab', async () => {
    await open()
    await bottom()
    expect(heartAsks()).toEqual([])
    await openNotes()
    await bottom()
    await bottom()
    // 23 notes at 10 a page make three pages of 10, 10 and 3, hence talpage 3. The next bottom
    // finds page equal to talpage and asks for nothing.
    expect(heartAsks().map((a) => a.page)).toEqual(['1', '2', '3'])
    expect(notes()).toHaveLength(23)
    expect(vm()).toMatchObject({ page: 3, talpage: 3 })
    await bottom()
    expect(heartAsks()).toHaveLength(3)
    await tap(tabs()[2])
    await bottom()
    expect(heartAsks()).toHaveLength(3)
  })

  it('asks for nothing more while a next page is on its way', async () => {
    await open()
    await openNotes()
    p.server.faults.add({ path: 'talk/heart', delay: 300 })
    // Both calls start before page 2 has answered. If the second were let through, a third request
    // would show up in the log.
    void vm().getmore()
    void vm().getmore()
    await wait(300)
    expect(heartAsks().map((a) => a.page)).toEqual(['1', '2'])
    expect(notes()).toHaveLength(20)
  })

  it('waits for the lesson’s video record: a tab opened before it loads the notes when it arrives', async () => {
    // The dropped answer leaves the page without the video record whose id the notes request
    // carries as video_id, so opening the tab cannot ask yet.
    await open((server) => server.faults.add({ path: 'course/video_info', drop: true }))
    await openNotes()
    expect(heartAsks()).toEqual([])
    expect(vm().currenttab).toBe(1)
    // Choosing the lesson again fetches its record; the notes follow by themselves because their
    // tab is already open.
    vm().paly_click(vm().lists[0], 0)
    await settle()
    expect(heartAsks()).toEqual([expect.objectContaining({ chapter_id: String(PULSE), page: '1' })])
    expect(notes()).toHaveLength(10)
  })

  it('keeps the former lesson’s notes open after a lesson switch, until the tab is tapped again', async () => {
    await open()
    await openNotes()
    vm().paly_click_next()
    await settle()
    expect(vm().video_paly_id).toBe(PULSE + 1)
    // The count is still the one load from before the switch: changing the lesson does not refresh
    // the open tab.
    expect(heartAsks()).toHaveLength(1)
    expect(notes()).toHaveLength(10)
    await openNotes()
    expect(heartAsks().at(-1)).toMatchObject({ chapter_id: String(PULSE + 1), video_id: String(videoRecordIdOf(PULSE + 1)) })
    expect(flat(p.page().querySelector('.lesson__notes'))).toBe('暂无心得~')
  })

  it('a failing load leaves the list as it was', async () => {
    await open()
    await openNotes()
    p.server.faults.add({ path: 'talk/heart', code: 0, msg: '服务器繁忙' })
    await openNotes()
    expect(notes()).toHaveLength(10)
  })
})

describe('posting a note', () => {
  it('from the tab 目录: "发送成功", the tab 心得 at page 1 with the new note first, the input cleared', async () => {
    await open()
    await type('脉搏短绌时心率快于脉率。')
    // While the input has the focus, the send button takes the place of the downloads button;
    // after a successful post they change back.
    expect([send()?.textContent, downloads()]).toEqual(['发送', null])
    await tap(send())
    expect(p.sentTo('talk/heart_action')).toEqual([{ chapter_id: PULSE, content: '脉搏短绌时心率快于脉率。' }])
    expect(p.toasts()).toContain('发送成功')
    // The new note makes 24, which still fits three pages, so talpage stays 3.
    expect(vm()).toMatchObject({ currenttab: 1, page: 1, talpage: 3, heartValue: '', isfocus: false })
    expect(noteTexts()[0]).toBe('脉搏短绌时心率快于脉率。')
    expect([send(), downloads()]).toEqual([null, expect.anything()])
    expect(input().value).toBe('')
  })

  it('takes only the latest load when the current page answers after page 1 from the tab', async () => {
    await open()
    await openNotes()
    await bottom()
    await bottom()
    expect(vm().page).toBe(3)
    await type('心率与脉率要同时测。')
    // The first delay goes to the reload of page 3 and the second to the load of page 1, so the
    // older request answers last, 200 ms after the newer one.
    p.server.faults.add({ path: 'talk/heart', delay: 300 }, { path: 'talk/heart', delay: 100 })
    send()!.click()
    await flush()
    // The slice skips the three loads that brought the page to page 3. Both new requests are out
    // and neither has been answered yet.
    expect(heartAsks().slice(3).map((a) => a.page)).toEqual(['3', '1'])
    await wait(300)
    expect(vm()).toMatchObject({ page: 1, talpage: 3 })
    expect(notes()).toHaveLength(10)
    expect(noteTexts()[0]).toBe('心率与脉率要同时测。')
    expect(p.toasts().filter((t) => t === '发送成功')).toHaveLength(1)
    // Paging goes on from 1 to 2, which shows that the late answer for page 3 changed neither the
    // list nor the page number.
    await bottom()
    expect(heartAsks().at(-1)!.page).toBe('2')
  })

  it('while the page is busy: the notes reload at their page and the open tab stays', async () => {
    await open()
    await tap(tabs()[2])
    await type('备考打卡第 12 天。')
    await tap(send())
    // Posting from the third tab loads page 1 of the notes once but does not move to their tab,
    // and reaching the bottom there still asks for nothing.
    expect(vm()).toMatchObject({ currenttab: 2, page: 1, talpage: 3 })
    expect(heartAsks()).toHaveLength(1)
    expect(p.toasts()).toContain('发送成功')
    await bottom()
    expect(heartAsks()).toHaveLength(1)
  })

  it('a note the server refuses keeps its text and the focus, and nothing reloads', async () => {
    await open()
    await type('   ')
    await tap(send())
    expect(p.toasts()).toContain('请输入内容')
    expect(p.toasts()).not.toContain('发送成功')
    // The three spaces stay as typed, and the page neither changes its tab nor leaves the input.
    expect(vm()).toMatchObject({ currenttab: 0, heartValue: '   ', isfocus: true })
    expect(heartAsks()).toEqual([])
  })

  it('a send while one is on its way posts nothing more', async () => {
    await open()
    await type('一条心得')
    p.server.faults.add({ path: 'talk/heart_action', delay: 300 })
    // Clicked directly, since tap() would wait for the first answer and the second click would no
    // longer overlap it.
    send()!.click()
    send()!.click()
    await wait(300)
    expect(p.sentTo('talk/heart_action')).toHaveLength(1)
  })
})

describe('replying to a note', () => {
  it('stays in reply mode after the input loses the focus, puts the reply first without a reload, and ends 200 ms later', async () => {
    await open()
    await openNotes()
    // Baseline for the later check that a reply is added in place, without loading the notes
    // again.
    const asked = heartAsks().length
    await tap(notes()[1].querySelector('.lesson-note__reply'))
    expect(vm()).toMatchObject({ isreply: true, isfocus: true })
    expect(send()!.textContent).toBe('评论')
    // Losing the focus hides the button but keeps the reply target, so text typed after focusing
    // again still goes to the same note.
    input().blur()
    await settle()
    expect([send(), vm().isreply]).toEqual([null, true])
    await type('洪脉和丝脉成对记，赞！')
    expect(send()!.textContent).toBe('评论')
    await tap(send())
    const [sent] = p.sentTo('talk/reply_action')
    expect(sent).toEqual({ id: vm().heart_list[1].id, content: '洪脉和丝脉成对记，赞！', type: 2 })
    expect(p.feedback.toasts()).toContainEqual({ title: '提交成功', icon: 'none', duration: 1000 })
    const replies = notes()[1].querySelectorAll('.discuss__row')
    expect(flat(replies[0])).toBe('林晓雨：洪脉和丝脉成对记，赞！删除')
    // This note had no replies, so the word 评论 gives way to the count 1.
    expect(flat(notes()[1].querySelector('.lesson-note__reply'))).toBe('1')
    expect(vm().heart_list[1].replies[0]).toMatchObject({ nickname: '林晓雨', member_id: 10001, id: expect.any(Number) })
    expect(heartAsks()).toHaveLength(asked)
    // The two steps pin the delay on both sides: at 199 ms the text and reply mode are still
    // there, and at 200 ms both are gone.
    await wait(199)
    expect(vm()).toMatchObject({ isreply: true, heartValue: '洪脉和丝脉成对记，赞！' })
    await wait(1)
    expect(vm()).toMatchObject({ isreply: false, isfocus: false, heartValue: '' })
    expect(send()).toBeNull()
    expect(p.sentTo('talk/heart_action')).toEqual([])
  })

  it('counts a deleted own reply out of its note', async () => {
    await open()
    await openNotes()
    const [note] = notes()
    await tap(note.querySelector('.discuss__delete'))
    expect(p.sentTo('talk/reply_del')).toHaveLength(1)
    // The note had four replies; the counter and the list in the page's state must both drop to 3.
    expect([flat(note.querySelector('.lesson-note__reply')), vm().heart_list[0].replies.length]).toEqual(['3', 3])
  })

  it('a refused reply keeps the text, the focus and reply mode', async () => {
    await open()
    await openNotes()
    await tap(notes()[0].querySelector('.lesson-note__reply'))
    await type('收到')
    p.server.faults.add({ path: 'talk/reply_action', code: 0, msg: '回复过于频繁' })
    await tap(send())
    // Waits as long as a successful reply takes to end reply mode, so a reset wrongly started by
    // the refusal would show.
    await wait(200)
    expect(vm()).toMatchObject({ isreply: true, isfocus: true, heartValue: '收到' })
    expect(notes()[0].querySelectorAll('.discuss__row')).toHaveLength(3)
    expect(flat(notes()[0].querySelector('.lesson-note__reply'))).toBe('4')
  })
})

describe('liking a note', () => {
  const likeOf = (index: number) => flat(notes()[index].querySelector('.lesson-note__like'))

  it('liking twice takes the like back', async () => {
    await open()
    await openNotes()
    expect(likeOf(2)).toBe('3')
    await tap(notes()[2].querySelector('.lesson-note__like'))
    expect([likeOf(2), vm().heart_list[2].like_status]).toEqual(['4', 1])
    await tap(notes()[2].querySelector('.lesson-note__like'))
    expect([likeOf(2), vm().heart_list[2].like_status]).toEqual(['3', 0])
    // Both requests are identical: like and unlike are one toggle, and the count goes 3, 4, 3.
    expect(p.sentTo('talk/like_action')).toEqual([{ id: vm().heart_list[2].id, type: 2 }, { id: vm().heart_list[2].id, type: 2 }])
  })

  it.each([
    ['refused', { path: 'talk/like_action', code: 0, msg: '操作失败' }],
    ['lost', { path: 'talk/like_action', drop: true }],
  ])('a %s like changes no count and frees the page', async (_, fault) => {
    await open()
    await openNotes()
    p.server.faults.add(fault)
    await tap(notes()[1].querySelector('.lesson-note__like'))
    // This note starts out liked, so a successful tap would have given 12 and status 0. The flag
    // scode is true again, so the page accepts further actions.
    expect([likeOf(1), vm().heart_list[1].like_status, vm().scode]).toEqual(['13', 1, true])
  })

  it('holds the busy flag until its answer, and is dropped while a lesson switch is pending', async () => {
    await open()
    await openNotes()
    p.server.faults.add({ path: 'talk/like_action', delay: 300 })
    notes()[2].querySelector<HTMLElement>('.lesson-note__like')!.click()
    await flush()
    expect(vm().scode).toBe(false)
    vm().paly_click_next()
    await wait(300)
    // The one request is from opening the page: the switch tried during the pending like was
    // dropped, not queued.
    expect(p.sentTo('course/video_info')).toHaveLength(1)
    expect(vm().scode).toBe(true)
    p.server.faults.add({ path: 'course/video_info', delay: 300 })
    vm().paly_click_next()
    await flush()
    notes()[2].querySelector<HTMLElement>('.lesson-note__like')!.click()
    await wait(300)
    expect(p.sentTo('talk/like_action')).toHaveLength(1)
    // The first like raised the count from 3 to 4; the second, tapped while the lesson switch was
    // pending, was never sent.
    expect(likeOf(2)).toBe('4')
  })
})

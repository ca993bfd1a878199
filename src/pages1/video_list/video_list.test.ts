/*
 * Exercises the course catalogue page: its head, its chapters as flat cards or grouped sections,
 * and what a tap on a chapter stores and opens. The pages are mounted once per test, either by
 * open() or earlier by a test that must prepare server faults or storage first. Groups appear 200
 * ms after an answer, so tests of sections advance the fake clock before they look. Two storage
 * keys link the page to the lesson pages: the last chapter of each course, which places the badge,
 * and the player mode, which picks the page to open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import * as storage from '@/platform/storage'
import { recordingScreen, setScreenService } from '@/platform/screen'
import type { CourseVideoState } from '../../../server/api/modules/course-video'
import { FAKE_TIMERS, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import video_list from './video_list.vue'

let q: QuestionPages
let screen: ReturnType<typeof recordingScreen>

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  screen = recordingScreen()
  setScreenService(screen)
  // Mode 3 leads to video_look_new. Tests of another mode overwrite it before they tap.
  storage.set('videoTypePlay', 3)
})

afterEach(() => {
  q?.unmount()
  // open() mounts only when q is empty, so without this reset the next test would navigate inside
  // pages that are already unmounted.
  q = undefined as unknown as QuestionPages
  setScreenService(null)
  vi.useRealTimers()
})

async function open(query: Record<string, unknown>) {
  // A test that has already mounted the pages keeps them, together with the faults it added to
  // their server; otherwise they are mounted here.
  q ??= await mountQuestionPages({ 'pages1/video_list/video_list': video_list })
  await q.t.runtime.navigateTo({ url: pageUrl('pages1/video_list/video_list', query) })
  await q.settle()
}

/**
 * Removing all white space lets the tests compare text regardless of layout, and a missing element
 * gives an empty text instead of an error.
 */
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const cards = () => [...q.page().querySelectorAll<HTMLElement>('.catalogue__card')]
const sections = () => [...q.page().querySelectorAll<HTMLElement>('.catalogue__section')]
const rows = () => [...q.page().querySelectorAll<HTMLElement>('.catalogue__row')]
const badges = (el: Element) => el.querySelectorAll('.catalogue__badge').length
/**
 * Counts badges in the section titles alone, so a badge on a chapter row inside an open section is
 * left out.
 */
const sectionBadges = () => sections().map((s) => s.querySelectorAll('.van-collapse-item__title .catalogue__badge').length)
/**
 * A section opens by its title, so that part is clicked when there is one; a card or a row has
 * none and is clicked itself.
 */
async function tap(el: Element | undefined) {
  ;(el!.querySelector<HTMLElement>('.van-collapse-item__title') ?? (el as HTMLElement)).click()
  await q.settle()
}
async function back() {
  await q.t.runtime.navigateBack()
  await q.settle()
}

describe('the head of a course', () => {
  it('shows the cover, the title, the learners, the lessons with their length and the validity', async () => {
    await open({ id: 203 })
    const head = q.page().querySelector('.catalogue__head')!
    expect(head.querySelector('img')!.getAttribute('src')).toMatch(/\/h5\/covers\/video\.svg$/)
    expect(flat(head)).toBe('护士资格·基础护理学专项突破班级学员：431共12课时|总计5小时28分钟有效期：2026-12-31')
    expect(q.page().querySelector('.catalogue__loading')).toBeNull()
    // The full list of calls is compared, so the page turns the phone upright once and asks the
    // screen for nothing else.
    expect(screen.calls).toEqual(['lock portrait-primary'])
  })

  // Hiding the learner line takes the value 1; a svip of 0 counts the same as none.
  it.each([
    ['no svip', {}, true],
    ['svip 0', { svip: 0 }, true],
    ['svip 1', { svip: 1 }, false],
  ])('%s: the learner line %s', async (_, query, shown) => {
    await open({ id: 202, ...query })
    expect(!!q.page().querySelector('.catalogue__learners')).toBe(shown)
  })

  it('draws nothing for fields that are missing or no numbers', async () => {
    // The pages are mounted ahead of open() because the fault must be on the server before the
    // first request for the course.
    q = await mountQuestionPages({ 'pages1/video_list/video_list': video_list })
    q.server.faults.add({ path: 'course/chapter_video', code: 1, data: { info: { title: 7, sale_num: 'many', hours: null }, lists: [{ id: 1 }, { name: '无编号' }, 'x'] } })
    await open({ id: 202 })
    // The number 7 is drawn as a title, while the text 'many' and the null leave their places
    // blank. The closing 1课时 is the card of { id: 1 }; the entry without an id and the plain text
    // make no card.
    expect(flat(q.page().querySelector('.catalogue'))).toBe('7班级学员：共课时|总计小时分钟有效期：1课时')
    expect(q.page().textContent).not.toMatch(/undefined|NaN|null/)
  })

  it('stays under its loading screen when the course cannot be loaded, also at the next show', async () => {
    q = await mountQuestionPages({ 'pages1/video_list/video_list': video_list })
    q.server.faults.add({ path: 'course/chapter_video', drop: true })
    await open({ id: 202 })
    await q.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    await back()
    expect(q.page().querySelector('.catalogue__loading img')!.getAttribute('src')).toBe('/static/loding.gif')
    // Coming back triggers no second request after a failed load, unlike after a successful one,
    // where the return loads the course again.
    expect(q.sentTo('course/chapter_video')).toHaveLength(1)
  })

  it('an empty course shows the empty state', async () => {
    q = await mountQuestionPages({ 'pages1/video_list/video_list': video_list })
    q.server.state<CourseVideoState>('courseVideo').courses.find((c) => c.id === 203)!.chapters = []
    await open({ id: 203 })
    expect(flat(q.page().querySelector('.catalogue__empty'))).toBe('这里空空如也～')
    expect(q.page().querySelector('.catalogue__empty img')!.getAttribute('src')).toBe('/static/empty-data.png')
  })
})

describe('the chapters', () => {
  it('are flat cards when the first chapter has no section, even when later ones have', async () => {
    await open({ id: 202 })
    // The grouping delay is waited out first, otherwise the absence of sections would prove
    // nothing.
    await q.wait(200)
    expect(cards().map(flat)).toEqual(['1导学：实践能力考试说明1课时', '2第一章基础护理技术串讲2课时', '3第二章循环系统疾病护理2课时', '4第三章呼吸系统疾病护理（更新中）0课时', '5第四章外科护理串讲0课时'])
    expect(sections()).toEqual([])
    expect(cards().map(badges)).toEqual([0, 0, 0, 0, 0])
  })

  it('are grouped 200 ms after the answer, by first appearance, none open; a section lists its chapters from 1', async () => {
    await open({ id: 203 })
    expect(sections()).toEqual([])
    // 199 ms must still show nothing and one more millisecond shows the groups, which pins the
    // delay at exactly 200.
    await q.wait(199)
    expect(sections()).toEqual([])
    await q.wait(1)
    // Each title is a number, a name and a chapter count. The third, 01章, reads as number 0, an
    // empty name and 1 chapter.
    expect(sections().map((s) => flat(s.querySelector('.van-collapse-item__title')))).toEqual(['1生命体征2章', '2清洁与舒适2章', '01章'])
    // Rows are drawn once their section is open, so a test has to tap a section before it can tap
    // a chapter in it.
    expect(rows()).toEqual([])
    await tap(sections()[0])
    expect(rows().map(flat)).toEqual(['1第一章体温的评估与护理3课时', '2第三章脉搏与呼吸的评估2课时'])
  })

  it('replace the groups whole at each answer, so a show after the lesson page moves the badge', async () => {
    await open({ id: 203 })
    await q.wait(200)
    expect(sectionBadges()).toEqual([0, 0, 0])
    await tap(sections()[1])
    await tap(rows()[1])
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_look_new?course_id=203&chapter_id=2304')
    await back()
    // The return brings a second answer, and its groups are again built after 200 ms.
    await q.wait(200)
    expect(sectionBadges()).toEqual([0, 1, 0])
    // The open section is held by its index as text and survives the reload, so the learner
    // returns to the same open section. Closing it empties the value.
    expect(q.vm().accordionVal).toBe('1')
    expect(rows().map(badges)).toEqual([0, 1])
    await tap(sections()[1])
    expect(q.vm().accordionVal).toBe('')
    expect(sectionBadges()).toEqual([0, 1, 0])
    expect(q.sentTo('course/chapter_video')).toHaveLength(2)
  })
})

describe('opening a chapter', () => {
  it('records it as the course’s last chapter, keeping the lesson chosen in the former one', async () => {
    storage.set('video', [
      { course_id: 201, chapter: { id: 2101 } },
      { course_id: 202, chapter: { id: 2202, name: '第一章 基础护理技术串讲' }, item: { id: 220201, name: '无菌技术与隔离技术' } },
    ])
    await open({ id: 202 })
    expect(cards().map(badges)).toEqual([0, 1, 0, 0, 0])
    await tap(cards()[2])
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_look_new?course_id=202&chapter_id=2203')
    // Only the entry of course 202 changes: its chapter is replaced by the whole tapped row, while
    // the former item stays even though it belongs to chapter 2202.
    expect(storage.get('video')).toEqual([
      { course_id: 201, chapter: { id: 2101 } },
      { course_id: 202, chapter: { id: 2203, name: '第二章 循环系统疾病护理', node_num: 2, section_no: 2, section_name: '内科护理', chooes: true }, item: { id: 220201, name: '无菌技术与隔离技术' } },
    ])
    await back()
    expect(cards().map(badges)).toEqual([0, 0, 1, 0, 0])
  })

  it('keeps the lesson chosen on the lesson page when the chapter is tapped again before the reload answers', async () => {
    await open({ id: 202 })
    await tap(cards()[2])
    // The lesson page remembers its lesson.
    const chosen = { course_id: 202, chapter: { id: 2203, name: '第二章 循环系统疾病护理' }, item: { id: 220302, name: '高血压患者的护理' } }
    storage.set('video', [chosen])
    // The delay keeps the reload unanswered during the second tap, so the page still shows cards
    // from its first answer.
    q.server.faults.add({ path: 'course/chapter_video', delay: 1000 })
    await q.t.runtime.navigateBack()
    // 400 ms is past the 300 ms guard against double taps and well before the delayed answer at
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(400)
    cards()[2].click()
    await vi.advanceTimersByTimeAsync(0)
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_look_new?course_id=202&chapter_id=2203')
    // The item written in the meantime survives, so a tap has to work from what storage holds at
    // that moment, not from a copy taken earlier.
    expect(storage.get('video')).toEqual([{ ...chosen, chapter: expect.objectContaining({ id: 2203 }) }])
    // Lets the delayed answer arrive while the pages are still mounted.
    await q.wait(1000)
  })

  it('appends the course when it has no record yet, and opens the lesson page of the stored mode', async () => {
    storage.set('videoTypePlay', 2)
    // The id comes as text here, as from a link, yet the record below must hold the number 203.
    await open({ id: '203' })
    await q.wait(200)
    await tap(sections()[2])
    await tap(rows()[0])
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_look?course_id=203&chapter_id=2305')
    expect(storage.get('video')).toEqual([{ course_id: 203, chapter: expect.objectContaining({ id: 2305 }) }])
  })

  it('a tourist always reaches the page with the player in its view', async () => {
    q = await mountQuestionPages({ 'pages1/video_list/video_list': video_list })
    // Mode 1 is set on purpose: the tourist mark must win over the stored mode and still lead to
    // video_look_new.
    storage.set('videoTypePlay', 1)
    storage.set('user', { ...(storage.get('user') as object), tourist: 1 })
    await open({ id: 202 })
    await tap(cards()[0])
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_look_new?course_id=202&chapter_id=2201')
  })

  it('does nothing for a course the learner does not own', async () => {
    await open({ id: 201 })
    await tap(cards()[0])
    expect(q.stack().at(-1)).toBe('pages1/video_list/video_list?id=201')
    expect(storage.get('video')).toBe('')
    expect(cards().map(badges)).toEqual([0, 0])
    expect(q.feedback.shown()).toEqual([])
  })

  it('a second tap within 300 ms opens nothing more', async () => {
    await open({ id: 202 })
    // Both clicks happen without any fake time between them, so the second falls inside the 300 ms
    // guard.
    cards()[0].click()
    cards()[1].click()
    await q.settle()
    expect(q.stack().slice(1)).toEqual(['pages1/video_list/video_list?id=202', 'pages1/video_list/video_look_new?course_id=202&chapter_id=2201'])
  })
})

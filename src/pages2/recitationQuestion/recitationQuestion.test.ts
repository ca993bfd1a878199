/*
 * Checks the recitation page, which shows the answers to a stored run of questions and accepts
 * none. Questions reach it through the storage key beiti and its position through the query, so
 * open stores the list before navigating. The helpers then read the slide on show from the shared
 * handle q. Most cases feed the page directly, while one goes through the practice page to check
 * that the two leave each other's data alone. The clock is faked, so each action needs q.settle()
 * or q.wait() before its result can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { serverQuestion, serverQuestions } from '@/engine/testing'
import type { ServerQuestion } from '@/engine'
import { createShareRecorder, setShareService } from '@/platform/share'
import * as storage from '@/platform/storage'
import {
  FAKE_TIMERS, learner, mountQuestionPages, optionTexts, shownSlot, swipe, tapOption, type QuestionPages,
} from '../../test/question-pages'
import practice from '../../pages1/topic_list/practice.vue'
import recitationQuestion from './recitationQuestion.vue'

const RECITATION = 'pages2/recitationQuestion/recitationQuestion'
const PRACTICE = 'pages1/topic_list/practice'
let q: QuestionPages

// The fake clock must be in place before the pages are mounted, so that timers they start are
// under the test's control.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  // open mounts only when q is unset, so without this reset the next test would work on pages
  // already unmounted.
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

/** Recitation of `beiti` as stored, with the query given. */
async function open(beiti: unknown, query: Record<string, unknown> = { top_name: '内科学题库', chapter_id: 301, course_id: 11, originIndex: 0 }) {
  // Keeps an existing mount, so open can be used after a test has mounted the pages itself.
  q ??= await mountQuestionPages({ [RECITATION]: recitationQuestion, [PRACTICE]: practice })
  storage.set('beiti', beiti)
  await q.t.runtime.navigateTo({ url: pageUrl(RECITATION, query) })
  await q.settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => flat(q.page().querySelector('.question-head__row'))
/**
 * Reads just the slide on show, so text from a neighbouring question cannot satisfy an assertion.
 */
const inSlot = (selector: string) => flat(shownSlot(q).querySelector(selector))
/** Each row as "mark-or-letter shade": the shade of a tinted row, "-" for none. */
const rowShades = () =>
  [...shownSlot(q).querySelectorAll('.answer-option')].map((row) => /answer-option--bg-(\w+)/.exec(row.className)?.[1] ?? '-')
/**
 * Joins the label with the modifier that ends the class name, so a green "错误" button reads as "错误
 * right" and an untouched one as "正确 idle".
 */
const judgeRows = () => [...shownSlot(q).querySelectorAll('.answer-judge__button')].map((b) => `${flat(b)} ${/--(\w+)$/.exec(b.className)?.[1]}`)

describe('every answer shown, by question type', () => {
  // Each row gives a question and what its slide must show. Fields left out are not checked, and
  // none lists texts that must be absent. Where a stored answer is present, it may tint a row but
  // never changes which rows are marked right.
  it.each<[string, ServerQuestion, { rows?: string[]; shades?: string[]; judge?: string[]; analysis: RegExp; none?: string[] }]>([
    ['a single choice stored wrong: the right row marked, the stored one tinted wrong',
      serverQuestion(1, 1, { check_answer: 'B' }),
      { rows: ['正确 选项A', 'B 选项B', 'C 选项C', 'D 选项D'], shades: ['-', 'wrong', '-', '-'], analysis: /^正确答案：A【解析】解析$/, none: ['您选择'] }],
    ['a single choice stored right: the right row marked and tinted right',
      serverQuestion(1, 1, { check_answer: 'A' }),
      { rows: ['正确 选项A', 'B 选项B', 'C 选项C', 'D 选项D'], shades: ['right', '-', '-', '-'], analysis: /^正确答案：A【解析】/ }],
    ['a multiple choice of two values of four: two right marks, two wrong, no tint for a stored answer of two values',
      serverQuestion(1, 2, { check_answer: 'A,C' }),
      { rows: ['正确 选项A', '错误 选项B', '正确 选项C', '错误 选项D'], shades: ['-', '-', '-', '-'], analysis: /^正确答案：A,C【解析】/ }],
    ['a true/false question whose tof is 0: "错误" green, "正确" grey',
      serverQuestion(1, 3, { tof: 0, check_answer: 1 }),
      { judge: ['正确 idle', '错误 right'], analysis: /^正确答案：✘【解析】/, none: ['您选择'] }],
    ['a fill-in question: its label, no rows and no right-answer line',
      serverQuestion(1, 4, { analyze: '填空解析' }),
      { rows: [], analysis: /^【解析】填空解析$/, none: ['正确答案'] }],
    ['a short answer: the reference answer, no box',
      serverQuestion(1, 5, { check_answer: '我的答案' }),
      { rows: [], analysis: /^【答案解析】参考答案$/, none: ['正确答案', '我的答案'] }],
    ['media kept for the player (kind 4): no button, on the stem nor the explanation',
      serverQuestion(1, 1, { img_video: 'vid-9f3a', iv_type: 4, analyze_file: 'vid-22c1', file_type: 4 }),
      { rows: ['正确 选项A', 'B 选项B', 'C 选项C', 'D 选项D'], analysis: /^正确答案：A【解析】/, none: ['查看视频', '查看图片'] }],
  ])('%s', async (_, question, expected) => {
    await open([question])
    // An empty array is truthy, so rows: [] does assert that no option rows are drawn, unlike
    // leaving rows out.
    if (expected.rows) expect(optionTexts(q)).toEqual(expected.rows)
    if (expected.shades) expect(rowShades()).toEqual(expected.shades)
    if (expected.judge) expect(judgeRows()).toEqual(expected.judge)
    // The patterns starting with ^ also fix the order: nothing may stand before the right-answer
    // line, or before the explanation where that line is missing.
    expect(inSlot('.answer-analysis')).toMatch(expected.analysis)
    for (const text of expected.none ?? []) expect(flat(shownSlot(q))).not.toContain(text)
    expect(shownSlot(q).querySelector('textarea, .answer-area__confirm')).toBeNull()
    // Nothing takes a tap.
    const drawn = shownSlot(q).innerHTML
    // Clicks each row and button and compares the markup before and after, so a change of mark,
    // tint or text would fail the test.
    for (const row of shownSlot(q).querySelectorAll<HTMLElement>('.answer-option, .answer-judge__button')) row.click()
    await q.settle()
    expect(shownSlot(q).innerHTML).toBe(drawn)
    expect(inSlot('.review-question__notes')).toBe('考友笔记查看笔记')
  })

  it('labels fill-in and stem pictures as every screen does', async () => {
    await open([serverQuestion(1, 4), serverQuestion(2, 1, { img_video: '/static/x.png', iv_type: 1 })])
    expect(inSlot('.question-stem__type')).toBe('填空')
    // The argument is a step from the current question, not a target index.
    q.vm().switchQuestions(1)
    await q.settle()
    expect(inSlot('.question-stem__side')).toBe('单选查看图片')
  })
})

describe('the position', () => {
  // originIndex counts from 0 and the header from 1, so '7' shows question 8 and 8 / 20 = 40%. A
  // value past the end is held at the last index, 19. Text, a fraction or a missing value falls
  // back to 0, which reads 1 / 20 = 5%.
  it.each([
    ['"7" of 20', '7', '共20题进度:40%第8题', 7],
    ['no number', 'x', '共20题进度:5%第1题', 0],
    ['a fraction', '2.5', '共20题进度:5%第1题', 0],
    ['past the end', '25', '共20题进度:100%第20题', 19],
    ['none', undefined, '共20题进度:5%第1题', 0],
  ])('opened at %s', async (_, originIndex, head, at) => {
    await open(serverQuestions(20), { top_name: '', originIndex })
    expect(header()).toBe(head)
    expect(q.vm().originIndex).toBe(at)
    expect(inSlot('.question-stem__text')).toMatch(new RegExp(`^${at + 1}\\.第${at + 1}题$`))
    // With an empty top_name the title falls back to this fixed text; the test opened from
    // practice shows a title taken from the run.
    expect(q.t.runtime.top()!.title).toBe('背题模式')
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
  })

  it('a swipe scrolls the page to the top at once, then steps; the toolbar steps wrap with their notices', async () => {
    await open(serverQuestions(3))
    // Spied on after opening, so scrolling during the page's own start is not counted.
    const scroll = vi.spyOn(q.t.runtime.top()!.scroller!, 'scrollTo')
    await swipe(q, 'on')
    expect(scroll).toHaveBeenCalledWith({ top: 0, behavior: 'auto' })
    expect(header()).toBe('共3题进度:67%第2题')
    // The notices are child components reached by ref, and their show flag tells whether one is
    // up.
    const shown = (ref: string) => (q.vm().$refs[ref] as { show: boolean }).show
    q.vm().switchQuestions(1)
    await q.settle()
    expect([header(), shown('lastpop')]).toEqual(['共3题进度:100%第3题', true])
    // Stepping on from the last of three questions wraps to the first, so the progress drops from
    // 100% to 1 / 3 = 33%.
    q.vm().switchQuestions(1)
    await q.settle()
    expect([header(), shown('firstpop')]).toEqual(['共3题进度:33%第1题', true])
    // The single call came from the swipe; the two toolbar steps left the scroll position alone.
    expect(scroll).toHaveBeenCalledTimes(1)
  })

  // An object wrapping the questions is not a list, so it counts as no questions. The progress
  // must then be 0% and not the result of a division by zero, and a swipe must not move the index.
  it('shows 0 questions and an empty window when beiti holds no list', async () => {
    await open({ lists: [serverQuestion(1, 1)] })
    expect(header()).toBe('共0题进度:0%第1题')
    expect(q.page().querySelectorAll('.question-swiper__slot')).toHaveLength(0)
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
    await swipe(q, 'on')
    expect(q.vm().originIndex).toBe(0)
  })
})

describe('opened from practice', () => {
  it('reads the run from beiti without touching it, collects on its own copy, and removes beiti when it closes', async () => {
    // Mounted by hand because open would overwrite beiti, which the practice page has to write
    // here.
    q = await mountQuestionPages({ [RECITATION]: recitationQuestion, [PRACTICE]: practice })
    await q.t.runtime.navigateTo({ url: pageUrl(PRACTICE, { course_id: 11, chapter_id: 301 }) })
    await q.settle()
    await tapOption(q, 'B')
    // q.vm() follows the page on top, so the practice instance is kept before recitation covers
    // it.
    const practicePage = q.vm()
    // Moves practice to index 2, and recitation must open at the same place: question 3 of 7, 43%.
    q.vm().tikaxuan(2)
    await q.settle()
    q.page().querySelector<HTMLElement>('.pf-navbar__button')!.click()
    await q.wait(100)
    expect(q.t.runtime.top()!.title).toBe('临床执业医师 · 内科学题库')
    expect(header()).toBe('共7题进度:43%第3题')
    // Both snapshots are taken once recitation is open, so the later comparisons cover what it
    // does from there until it closes.
    const cached = storage.get(`examCache${learner.id}`)
    const sentBefore = q.sent.length

    // The first question, answered wrong in practice, shows its right answer here.
    q.vm().tikaxuan(0)
    await q.settle()
    expect(optionTexts(q).slice(0, 2)).toEqual(['正确 吸烟', 'B 空气污染'])
    q.page().querySelector<HTMLElement>('.topic-bar__tool--collect')!.click()
    await q.settle()
    expect(q.sentTo('talk/collect_action')[0].body).toEqual({ chapter_id: '301', course_id: '11', exam_id: 30101 })
    // Recitation's copy is marked as collected while practice keeps 0, which shows that the two
    // pages do not share question objects.
    expect([q.vm().lists[0].collect_status, practicePage.lists[0].collect_status]).toEqual([1, 0])

    await q.t.runtime.navigateBack()
    await q.settle()
    expect(storage.get('beiti')).toBe('')
    expect(storage.get(`examCache${learner.id}`)).toEqual(cached)
    // Collecting is the one request in the whole visit: neither showing the answers nor closing
    // the page may send anything.
    expect(q.sent.slice(sentBefore).map((c) => c.path)).toEqual(['talk/collect_action'])
    expect(practicePage.lists[0]).toMatchObject({ chooes: true, error: true, answerResult: 'B' })
  })

  it('offers the learner’s invitation to the home page for a share', async () => {
    setShareService(createShareRecorder())
    await open(serverQuestions(2))
    expect(q.t.runtime.share()).toEqual({ title: `${learner.nickname}邀请你来答题`, path: '/pages/index/index' })
  })
})

describe('fellow notes', () => {
  const note = (id: number) => ({ id, member_id: 10101, avatar: '', nickname: '王晨曦', content: `笔记${id}`, like_status: 0, like_num: 0, replies: [] })
  // Ids are built from the page number, so page 1 runs from 100 to 109 and page 2 starts at 200.
  // That makes a gap or a repeated page visible in the joined list.
  const notesPage = (page: number, count: number) => ({ path: 'talk/comment', code: 1, data: { lists: Array.from({ length: count }, (_, i) => note(page * 100 + i)), total: 25, total_page: 3 } })

  it('pages through three pages; a failed page 2 is asked for again, and nothing follows the last', async () => {
    await open(serverQuestions(2), { chapter_id: 301, course_id: 11, originIndex: 1 })
    // The replies are used in order: page 1, a dropped request, page 2, page 3. The total of 25
    // matches 10 + 10 + 5.
    q.server.faults.add(notesPage(1, 10), { path: 'talk/comment', drop: true }, notesPage(2, 10), notesPage(3, 5))
    shownSlot(q).querySelector<HTMLElement>('.review-question__notes-link')!.click()
    await q.settle()
    expect([q.vm().note_num, q.vm().comments.length]).toEqual([25, 10])
    // The first scroll fails, the second gets page 2, the third page 3, and the fourth must send
    // nothing.
    for (const _ of [1, 2, 3, 4]) {
      void q.vm().kaohsiscroll()
      await q.settle()
    }
    expect(q.vm().comments.map((n: { id: number }) => n.id).slice(9, 12)).toEqual([109, 200, 201])
    expect(q.vm().comments).toHaveLength(25)
    // Page 2 appears twice because a failed request must not advance the page number. exam_id is
    // '2' because originIndex 1 opens the second question.
    expect(q.queries('talk/comment')).toEqual(
      [1, 2, 2, 3].map((page) => expect.objectContaining({ exam_id: '2', chapter_id: '301', course_id: '11', page: String(page) })),
    )
  })
})

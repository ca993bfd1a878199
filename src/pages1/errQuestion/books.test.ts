/*
 * Mounts the question-book index and the book review page over a test server, and checks what the
 * learner sees and what is sent. A test calls `open`, which mounts the pages, sets the learner's
 * subject, runs a seed against the server and then navigates; the seed has to come first because
 * the pages load their book on opening. Small helpers turn the drawn page into short strings, so
 * that one comparison covers text, counts and marks together. Everything hangs on the shared `q`,
 * which is set on first use and cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { setAppInstance } from '@/app-instance'
import { SUBJECT } from '../../../server/fixtures/subjects'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import errQuestion from './errQuestion.vue'
import lookErr from './lookErr.vue'

const INDEX = 'pages1/errQuestion/errQuestion'
const LOOK = 'pages1/errQuestion/lookErr'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  // The app object has this one method here, so a page that called another method on it would
  // throw.
  setAppInstance({ isAgreePrivacy: async () => true } as never)
})

afterEach(() => {
  // `q` is still undefined when a test failed before anything was mounted.
  q?.unmount()
  // `open` mounts with `??=`, so without this reset the next test would go on with the unmounted
  // pages.
  q = undefined as unknown as QuestionPages
  setAppInstance(null)
  vi.useRealTimers()
})

/** The learner hands in, straight to the stand-in. */
async function post(path: string, body: Record<string, unknown>) {
  await q.server.handle({ method: 'POST', url: `/index/${path}`, headers: { host: '127.0.0.1', wxtoken: learner.token }, body: JSON.stringify(body) })
}

/** Wrong: 30102 (C) and 30104 (0) of chapter 301, 31101 (B) of 311; collected: 30201; notes: the fixture's on 30101 and 30103. */
async function fillBooks() {
  // 30101 is answered A, which is right, so three questions go wrong in all: 30102 and 30104 here
  // and 31101 below. The counts (3), (2) and (1) in the tree come from these.
  await post('exam/exam_action', { chapter_id: 301, exams: [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }, { id: 30104, answer: 0 }] })
  await post('exam/practise_action', { chapter_id: 311, exams: [{ id: 31101, answer: 'B' }] })
  await post('talk/collect_action', { exam_id: 30201 })
}

/**
 * A `seed` passed in replaces the default books instead of adding to them; a test that wants both
 * calls `fillBooks` itself.
 */
async function open(route: string, query: Record<string, unknown> = {}, seed: () => Promise<void> | void = fillBooks) {
  q ??= await mountQuestionPages({ [INDEX]: errQuestion, [LOOK]: lookErr })
  q.server.users.byId(learner.id)!.basic_type = SUBJECT.physician
  await seed()
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const texts = (selector: string) => [...q.page().querySelectorAll(selector)].map(flat)
async function tap(selector: string, text?: string) {
  // Matches by prefix, since a row's text ends in its count: '第三章' finds '第三章消化系统疾病(1)'. Without
  // `text` the first element for the selector is taken.
  const target = [...q.page().querySelectorAll<HTMLElement>(selector)].find((el) => text === undefined || flat(el).startsWith(text))
  if (!target) throw new Error(`no ${selector} ${text ?? ''}`)
  target.click()
  await q.settle()
}
/** The rows of the tree as drawn, each with its arrow: "v" down, "^" turned, ">" right. */
const tree = () =>
  [...q.page().querySelectorAll('.err-question__card, .err-question__row')]
    .filter((el) => !el.classList.contains('err-question__card--course'))
    .map((el) => {
      // `:scope >` takes the element's own arrow; the arrow of a row nested inside it does not
      // count.
      const arrow = el.querySelector(':scope > .err-question__arrow')
      // The right arrow is tested first; it marks the rows that open the chooser. For the others
      // the open class tells "^" from "v".
      const mark = arrow?.classList.contains('van-icon-arrow') ? '>' : arrow?.classList.contains('err-question__arrow--open') ? '^' : 'v'
      return `${flat(el)}${mark}`
    })

describe('the book index', () => {
  it('shows only the empty state for an empty book', async () => {
    await open(INDEX, {}, () => undefined)
    expect(q.page().querySelector('.van-empty')?.textContent).toContain('这里空空如也～')
    expect(q.page().querySelectorAll('.err-question__card')).toHaveLength(0)
  })

  it('lists the summary and the courses; a course opens into its chapters, a chapter with chapters below it into those, and closing the course hides both', async () => {
    await open(INDEX)
    expect(texts('.err-question__tabs .van-tab')).toEqual(['错题', '笔记', '收藏'])
    expect(tree()).toEqual(['全部错题(3)>', '临床执业医师·内科学题库(3)v'])

    await tap('.err-question__row--course')
    expect(q.sentTo('record/chapter').map((c) => c.path)).toHaveLength(1)
    expect(tree()).toEqual(['全部错题(3)>', '临床执业医师·内科学题库(3)^', '第一章呼吸系统疾病(2)>', '第三章消化系统疾病(1)v'])
    await tap('.err-question__row--chapter', '第三章')
    expect(tree()).toEqual(['全部错题(3)>', '临床执业医师·内科学题库(3)^', '第一章呼吸系统疾病(2)>', '第三章消化系统疾病(1)^', '第一节胃炎(1)>'])

    await tap('.err-question__row--course')
    expect(tree()).toEqual(['全部错题(3)>', '临床执业医师·内科学题库(3)v'])
    // Opened again, the course keeps its chapters without a new load.
    await tap('.err-question__row--course')
    expect(q.sentTo('record/chapter')).toHaveLength(1)
    // Five rows mean that the third chapter is still open as well: the summary, the course, two
    // chapters and the section below the third.
    expect(tree()).toHaveLength(5)
  })

  // The last column holds the page to reach and the query expected there; `route` is split off and
  // the rest is compared as the query.
  it.each<[string, string, string, Record<string, unknown>]>([
    ['a chapter without chapters below it, to redo', '.err-question__row--chapter', '错题重做', { route: 'errRedo', course_id: 11, chapter_id: 301 }],
    ['a chapter below another, to look at', '.err-question__row--leaf', '查看错题', { route: 'lookErr', course_id: 11, chapter_id: 311 }],
    ['the summary row, to look at the whole book', '.err-question__card', '查看错题', { route: 'lookErr', course_id: '', chapter_id: '' }],
  ])('%s: the chooser opens and leads on with the book and the chapter', async (_, row, button, { route, ...chapter }) => {
    await open(INDEX)
    await tap('.err-question__row--course')
    // The leaf row is drawn only once its parent chapter is open.
    await tap('.err-question__row--chapter', '第三章')
    // No text is given, so the first match counts: chapter 301 among the chapter rows, the summary
    // among the cards.
    await tap(row)
    expect(q.page().querySelector('.topic-pop')).not.toBeNull()
    await tap('.topic-pop__button', button)
    // Compared as one string, so the order of the query fields counts too. `slice(1)` drops the
    // leading slash, which the paths on the stack do not have.
    expect(q.stack().at(-1)).toBe(pageUrl(`pages1/errQuestion/${route}`, { book: 1, ...chapter, year: '', title: '错题' }).slice(1))
  })

  it('reloads the summary and the tree for another book, a year and a subject chosen', async () => {
    await open(INDEX)
    await tap('.err-question__tabs .van-tab', '收藏')
    expect(tree()).toEqual(['全部收藏(1)>', '临床执业医师·内科学题库(1)v'])
    expect(q.sentTo('record/collect_chapter')).toHaveLength(1)

    q.vm().getData('2024')
    await q.settle()
    expect(q.page().querySelector('.dy-date-picker')?.textContent).toBe('2024')
    expect(q.page().querySelector('.van-empty')).not.toBeNull()

    q.vm().getData(String(new Date().getFullYear()))
    await q.settle()
    expect(tree()).toHaveLength(2)
    // A subject chosen in the selector: the books answer for it.
    q.server.users.byId(learner.id)!.basic_type = SUBJECT.nurse
    const selector = q.vm().$refs.selectPop as { $emit(event: string, subject: unknown): void }
    // Raised on the selector's instance directly, which skips its own choosing.
    selector.$emit('getData', { id: SUBJECT.nurse, title: '护士资格' })
    await q.settle()
    // Four loads by now: the tab, 2024, the current year and the subject.
    expect(q.sentTo('record/collect_chapter')).toHaveLength(4)
    expect(tree()).toEqual([])
  })

  it.each<[string, object]>([
    ['lists that are not a list', { code: 1, data: { lists: { 11: '内科学' } } }],
    ['a refusal', { code: 0, msg: '服务繁忙' }],
  ])('a tree answer of %s shows the empty state under the summary', async (_, fault) => {
    await open(INDEX, {}, async () => {
      await fillBooks()
      // Only the tree's path is hit. The summary still counts 3, so its number does not come from
      // this answer.
      q.server.faults.add({ path: 'record/wrong_chapter', ...fault })
    })
    expect(tree()).toEqual(['全部错题(3)>'])
  })

  it('says so when a load gets no answer, and keeps what it shows', async () => {
    await open(INDEX)
    // Added after the page has opened, so that the chapters fail to load and not the page. The
    // course then keeps its "v" and can be tapped again.
    q.server.faults.add({ path: 'record/chapter', drop: true })
    await tap('.err-question__row--course')
    expect(q.toasts()).toEqual(['加载失败，请稍后重试'])
    expect(tree()).toEqual(['全部错题(3)>', '临床执业医师·内科学题库(3)v'])
  })
})

describe('the book review', () => {
  const shown = () => q.page().querySelectorAll<HTMLElement>('.look-err__slide')[q.vm<{ actIndex: number }>().actIndex]
  // A row reads as the alt text of its mark, or its letter if it has none, followed by the tint:
  // 'Awrong' is an unmarked A tinted wrong, '错误wrong' is the option with the cross.
  const rows = () =>
    [...shown().querySelectorAll('.answer-option')].map((row) => `${row.querySelector('img')?.getAttribute('alt') ?? row.querySelector('.answer-option__letter')?.textContent}${row.className.match(/bg-(right|wrong)/)?.[1] ?? ''}`)
  const lines = () => flat(shown().querySelector('.answer-analysis__lines'))
  const ids = () => q.vm().lists.map((item: { id: number }) => item.id)

  it('shows a chapter of the wrong book with the learner\'s wrong answers', async () => {
    await open(LOOK, { book: 1, course_id: 11, chapter_id: 301, year: '', title: '错题' })
    expect(flat(q.page().querySelector('.book-head__nav'))).toBe('错题')
    // Question 1 of 2 makes 50.00%: the progress is the position in the list, not the share
    // answered.
    expect(flat(q.page().querySelector('.book-head__head'))).toBe('第一章呼吸系统疾病共2题进度:50.00%第1题')
    // A wrong single choice: the cross on the chosen option only, every row tinted wrong.
    expect(rows()).toEqual(['Awrong', 'Bwrong', '错误wrong', 'Dwrong', 'Ewrong'])
    expect(lines()).toBe('正确答案：A您选择：C')
    expect(flat(shown().querySelector('.review-question__notes'))).toBe('考友笔记查看笔记')

    q.vm().switchQuestions(1)
    await q.settle()
    expect(flat(q.page().querySelector('.book-head__head'))).toBe('第一章呼吸系统疾病共2题进度:100.00%第2题')
    // True/false answers are posted as 1 and 0 but drawn as signs, so the seeded 0 reads ✘.
    expect(lines()).toBe('正确答案：✔您选择：✘')
    // The last question: no further, no wrap.
    q.vm().switchQuestions(1)
    await q.settle()
    expect(q.vm().actIndex).toBe(1)
  })

  it('a collected question not yet answered shows its right option tinted; a tap answers it for the visit only', async () => {
    await open(LOOK, { book: 3, course_id: '', chapter_id: '', year: '', title: '收藏' })
    expect(flat(q.page().querySelector('.book-head__head'))).toBe('全部收藏共1题进度:100.00%第1题')
    expect(rows()).toEqual(['Aright', 'B', 'C', 'D', 'E'])
    expect(shown().querySelector('.answer-analysis')).toBeNull()
    // Without `collect`, 删除 shows in every book.
    expect(q.page().querySelector('.topic-bar__tool--delete')).not.toBeNull()

    shown().querySelectorAll<HTMLElement>('.answer-option')[0].click()
    await q.settle()
    expect(rows()).toEqual(['正确right', 'B', 'C', 'D', 'E'])
    expect(lines()).toBe('正确答案：A您选择：A')
    // The single 'record/' request is the load on opening; the tap added none.
    expect(q.sent.filter((c) => c.path.startsWith('record/'))).toHaveLength(1)
  })

  it('a true/false question answered right shows no "您选择："', async () => {
    await open(LOOK, { book: 3, course_id: 11, chapter_id: 301 }, async () => {
      // 1 is the right answer to 30104, so the question reaches the page through the collection
      // posted next and not as a mistake.
      await post('exam/exam_action', { chapter_id: 301, exams: [{ id: 30104, answer: 1 }] })
      await post('talk/collect_action', { exam_id: 30104 })
    })
    expect(flat(shown().querySelector('.answer-judge__button--right'))).toBe('正确')
    expect(lines()).toBe('正确答案：✔')
  })

  // The collection is left through the same action that collects, with `type: 0`; the other two
  // books have a deletion path of their own.
  it.each<[string, number, string, Record<string, unknown>]>([
    ['the wrong book', 1, 'record/wrong_del', { exam_id: 30102 }],
    ['the note book', 2, 'record/note_del', { exam_id: 30101 }],
    ['the collection', 3, 'record/collect_action', { exam_id: 30201, type: 0 }],
  ])('"删除" in %s removes the question on the server, then from the list', async (_, book, path, body) => {
    await open(LOOK, { book, course_id: '', chapter_id: '', year: '' })
    const before = ids()
    q.vm().shanchu(body.exam_id)
    await q.settle()
    expect(q.sentTo(path).map((c) => c.body)).toEqual([body])
    expect(ids()).toEqual(before.filter((id: number) => id !== body.exam_id))
    expect(q.vm().alnum).toBe(before.length - 1)
    expect(q.toasts()).toContain('删除成功')
  })

  it.each<[string, object, string[]]>([
    ['refused', { code: 0, msg: '删除失败' }, ['删除失败']],
    ['not answered', { drop: true }, ['提交失败，请稍后重试']],
  ])('a deletion %s keeps the question', async (_, fault, toasts) => {
    await open(LOOK, { book: 1, course_id: 11, chapter_id: 301 })
    q.server.faults.add({ path: 'record/wrong_del', ...fault })
    q.vm().shanchu(30102)
    await q.settle()
    expect(ids()).toEqual([30102, 30104])
    expect(q.toasts()).toEqual(toasts)
    // The screen alone could hide a deletion that went through, so the server's book is checked
    // too.
    expect(bank().wrongBook.get(learner.id)?.has(30102)).toBe(true)
  })

  it('deleting the last question of the list shows the one before it, then the empty state', async () => {
    await open(LOOK, { book: 1, course_id: 11, chapter_id: 301 })
    q.vm().switchQuestions(1)
    await q.settle()
    q.vm().shanchu(30104)
    await q.settle()
    // Index 1 no longer exists in a list of one, so it falls to 0, and 1 of 1 makes '100.00'.
    expect([q.vm().actIndex, q.vm().totalProgress]).toEqual([0, '100.00'])
    q.vm().shanchu(30102)
    await q.settle()
    expect(q.page().querySelector('.van-empty')?.textContent).toContain('这里空空如也～')
  })

  it('an answer that is not a list shows the empty state', async () => {
    // Only the book number is passed and `info` is empty, so the heading 笔记 comes neither from a
    // title in the query nor from the answer.
    await open(LOOK, { book: 2 }, () => q.server.faults.add({ path: 'record/note_exams', code: 1, data: { info: {}, lists: null } }))
    expect(q.page().querySelector('.van-empty')).not.toBeNull()
    // An empty list gives 0.00% instead of a division by zero, while the position still reads 1.
    expect(flat(q.page().querySelector('.book-head__head'))).toBe('笔记共0题进度:0.00%第1题')
  })
})

/*
 * Checks the redo page, where a learner answers the questions of a book afresh, slides between
 * them, deletes them and, in the wrong book, can let right answers delete themselves. `open` seeds
 * the server before it navigates, so the page loads what the seed left. Tests act by clicking in
 * the shown slide or by calling the page's methods, then wait: `settle` for answers from the
 * server, `SLIDE_MS` where a slide must have come to rest. Results are read from three sides: the
 * drawn page, the requests in `q.sent` and the server's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { serverQuestions } from '@/engine/testing'
import { SUBJECT } from '../../../server/fixtures/subjects'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import errRedo, { SLIDE_MS } from './errRedo.vue'

const REDO = 'pages1/errQuestion/errRedo'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function post(path: string, body: Record<string, unknown>) {
  await q.server.handle({ method: 'POST', url: `/index/${path}`, headers: { host: '127.0.0.1', wxtoken: learner.token }, body: JSON.stringify(body) })
}

/** Wrong: 30102 (C), 30103 (A), 30104 (0) of chapter 301; collected: 30201; noted: the fixture's 30101 and 30103. */
async function fillBooks() {
  // All three answers are wrong, so the chapter's wrong book holds three questions. Tests count on
  // this order: 30102 first, then 30103 as the multiple choice and 30104 as the true/false one.
  await post('exam/exam_action', { chapter_id: 301, exams: [{ id: 30102, answer: 'C' }, { id: 30103, answer: 'A' }, { id: 30104, answer: 0 }] })
  await post('talk/collect_action', { exam_id: 30201 })
}

const BOOKS: Record<number, { title: string }> = { 1: { title: '错题' }, 2: { title: '笔记' }, 3: { title: '收藏' } }

/** The redo of a book's chapter 301 (the whole book with `chapter_id` ''), as the book page opens it. */
async function open(book: number, { chapter_id = 301 as number | string, seed = fillBooks as () => Promise<void> | void } = {}) {
  q ??= await mountQuestionPages({ [REDO]: errRedo })
  q.server.users.byId(learner.id)!.basic_type = SUBJECT.physician
  await seed()
  // For the whole book the course is emptied together with the chapter.
  await q.t.runtime.navigateTo({ url: pageUrl(REDO, { book, course_id: chapter_id === '' ? '' : 11, chapter_id, year: '', title: BOOKS[book].title }) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const items = () => [...q.page().querySelectorAll<HTMLElement>('.err-redo__item')]
/**
 * Each question has its item even while its content is not drawn, so `actIndex` can pick from the
 * items directly.
 */
const shown = () => items()[q.vm<{ actIndex: number }>().actIndex]
const head = () => flat(q.page().querySelector('.book-head__head'))
const ids = () => q.vm().lists.map((item: { id: number }) => item.id)
/**
 * The alt text of the mark if there is one, else the letter: 'B' turns into '错误' once it is judged
 * wrong.
 */
const rows = () => [...shown().querySelectorAll('.answer-option')].map((row) => row.querySelector('img')?.getAttribute('alt') ?? flat(row.querySelector('.answer-option__letter')))
const tools = () => [...q.page().querySelectorAll('.topic-bar__tool')].map(flat)
/**
 * The default is worked out at each call, so the tap goes to the slide current at that moment.
 * Neighbouring slides are drawn too and match the same selectors, which is why the search does not
 * cover the page.
 */
async function tap(selector: string, within: HTMLElement = shown()) {
  within.querySelector<HTMLElement>(selector)!.click()
  await q.settle()
}
const tapRow = (letter: string) => tap(`.answer-option[data-name="${letter}"]`)

describe('the question-book redo', () => {
  it('opens the wrong book\'s chapter as new questions, under its own bar with the automatic deletion', async () => {
    await open(1)
    expect(flat(q.page().querySelector('.book-head__nav'))).toBe('错题自动删除')
    expect(q.page().querySelector('.van-switch--on')).toBeNull()
    expect(head()).toBe('第一章呼吸系统疾病共3题进度:33.33%第1题')
    // The C stored as the learner's wrong answer leaves no mark here, unlike on the review page.
    expect(rows()).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(shown().querySelector('.answer-analysis')).toBeNull()
    expect(tools()).toEqual(['纠错', '笔记', '删除', '收藏'])
  })

  it.each<[number, string, string[]]>([
    [2, '笔记', ['纠错', '笔记', '删除', '收藏']],
    [3, '收藏', ['纠错', '笔记', '收藏']],
  ])('book %s: no switch in the bar; 删除 unless the book is 收藏', async (book, title, expected) => {
    await open(book, { chapter_id: '' })
    expect(flat(q.page().querySelector('.book-head__nav'))).toBe(title)
    expect(q.page().querySelector('.van-switch')).toBeNull()
    expect(tools()).toEqual(expected)
  })

  it('judges each answer at once and marks a multiple choice once it is answered; nothing is posted', async () => {
    await open(1)
    // The load lies before this point, so the slice at the end holds just what answering has sent.
    const before = q.sent.length
    await tapRow('B')
    expect(rows()).toEqual(['A', '错误', 'C', 'D', 'E'])
    expect(flat(shown().querySelector('.answer-analysis__lines'))).toBe('正确答案：A您选择：B')
    expect(flat(shown().querySelector('.redo-question__notes'))).toBe('考友笔记查看笔记')

    q.vm().switchQuestions(1)
    await q.wait(SLIDE_MS)
    await tapRow('A')
    // A tap in a multiple choice only ticks the option; judging waits for the confirm button.
    expect(shown().querySelectorAll('.answer-option--bg-ticked')).toHaveLength(1)
    await tap('.answer-area__confirm')
    // Only A was ticked, yet all five rows get a mark: it tells whether the option belongs to the
    // right answer, not whether it was chosen.
    expect(rows()).toEqual(['正确', '正确', '错误', '正确', '错误'])
    expect(shown().querySelector('.answer-area__confirm')).toBeNull()
    expect(q.sent.slice(before)).toEqual([])
  })

  it('draws only the questions less than 10 from the current one, and slides without wrapping', async () => {
    // The fault serves here to supply a long list: thirty questions in place of the seeded book.
    await open(1, { seed: () => q.server.faults.add({ path: 'record/wrong_exams', code: 1, data: { info: { chapter_name: '全部错题' }, lists: serverQuestions(30) } }) })
    const drawn = () => items().flatMap((item, index) => (item.querySelector('.redo-question') ? [index] : []))
    expect(items()).toHaveLength(30)
    // At index 0 the window has only its right half, 0 to 9.
    expect(drawn()).toEqual([...Array(10).keys()])

    q.vm().changeItem(15)
    await q.settle()
    // Less than 10 away from index 15 means 6 to 24, that is 9 + 1 + 9 = 19 items.
    expect(drawn()).toEqual(Array.from({ length: 19 }, (_, i) => i + 6))
    expect(flat(shown().querySelector('.question-stem__text'))).toBe('16.第16题')
    // The progress follows once the slide has ended.
    expect(head()).toBe('全部错题共30题进度:3.33%第16题')
    await q.wait(SLIDE_MS)
    // 16 of 30 makes 53.33%; the 3.33% before it was still 1 of 30.
    expect(head()).toBe('全部错题共30题进度:53.33%第16题')

    q.vm().switchQuestions(1)
    await q.wait(SLIDE_MS)
    expect(drawn()).toEqual(Array.from({ length: 19 }, (_, i) => i + 7))
    q.vm().changeItem(29)
    // A step on from the last question changes nothing, and neither does the step back with 0 from
    // the first one below.
    q.vm().switchQuestions(1)
    await q.wait(SLIDE_MS)
    expect(head()).toBe('全部错题共30题进度:100.00%第30题')
    q.vm().changeItem(0)
    q.vm().switchQuestions(0)
    await q.wait(SLIDE_MS)
    expect(head()).toBe('全部错题共30题进度:3.33%第1题')
  })

  it.each<[string, number, string, Record<string, unknown>]>([
    ['the wrong book', 1, 'record/wrong_del', { exam_id: 30102 }],
    ['the note book', 2, 'record/note_del', { exam_id: 30101 }],
    ['the collection', 3, 'record/collect_action', { exam_id: 30201, type: 0 }],
  ])('"删除" in %s takes the question out on the server, then out of the swiper', async (_, book, path, body) => {
    // The whole book is opened so that the question of each case is in the list whatever its
    // chapter.
    await open(book, { chapter_id: '' })
    const before = ids()
    q.vm().shanchu(body.exam_id)
    await q.settle()
    expect(q.sentTo(path).map((c) => c.body)).toEqual([body])
    expect(ids()).toEqual(before.filter((id: number) => id !== body.exam_id))
    expect(items()).toHaveLength(before.length - 1)
    expect(q.vm().alnum).toBe(before.length - 1)
    expect(q.toasts()).toContain('删除成功')
  })

  it.each<[string, object, string[]]>([
    ['refused', { code: 0, msg: '删除失败' }, ['删除失败']],
    ['not answered', { drop: true }, ['提交失败，请稍后重试']],
  ])('a deletion %s keeps the question in the book and on the screen', async (_, fault, toasts) => {
    await open(1)
    q.server.faults.add({ path: 'record/wrong_del', ...fault })
    q.vm().shanchu(30102)
    await q.settle()
    expect([ids(), q.vm().alnum]).toEqual([[30102, 30103, 30104], 3])
    expect(q.toasts()).toEqual(toasts)
    expect(bank().wrongBook.get(learner.id)?.has(30102)).toBe(true)
  })

  it('the last question deleted, the one before it shows', async () => {
    await open(1)
    q.vm().changeItem(2)
    await q.wait(SLIDE_MS)
    q.vm().shanchu(30104)
    await q.wait(SLIDE_MS)
    // Index 2 is gone, so 1 becomes current, and 2 of 2 makes 100.00%.
    expect([q.vm().actIndex, head()]).toEqual([1, '第一章呼吸系统疾病共2题进度:100.00%第2题'])
  })
})

describe('automatic deletion', () => {
  const switchEl = () => q.page().querySelector<HTMLElement>('.van-switch')!
  const isOn = () => switchEl().classList.contains('van-switch--on')

  it('is switched on and off on the server', async () => {
    await open(1)
    switchEl().click()
    await q.settle()
    expect(q.sentTo('record/wrong_action').map((c) => c.body)).toEqual([{ auto_delete: 1 }])
    expect(isOn()).toBe(true)
    expect(bank().autoDelete.has(learner.id)).toBe(true)
    switchEl().click()
    await q.settle()
    // Each click sends the state wanted, 1 or 0, and not a bare toggle.
    expect(q.sentTo('record/wrong_action').map((c) => c.body)).toEqual([{ auto_delete: 1 }, { auto_delete: 0 }])
    expect(isOn()).toBe(false)
  })

  it.each<[string, object, string[]]>([
    ['refused', { code: 0, msg: '设置失败' }, ['设置失败']],
    ['not answered', { drop: true }, ['提交失败，请稍后重试']],
  ])('a switch %s goes back to its former state', async (_, fault, toasts) => {
    await open(1, { seed: async () => {
      await fillBooks()
      // Set on the server before the page opens, so the switch starts on and the click asks for
      // off. Ending on then shows that the failed change was taken back.
      bank().autoDelete.add(learner.id)
    } })
    expect(isOn()).toBe(true)
    q.server.faults.add({ path: 'record/wrong_action', ...fault })
    switchEl().click()
    await q.settle()
    expect(isOn()).toBe(true)
    expect(q.toasts()).toEqual(toasts)
  })

  it('while on, a question answered right leaves the wrong book at once and stays on the screen; a wrong answer stays in the book', async () => {
    await open(1, { seed: async () => {
      await fillBooks()
      bank().autoDelete.add(learner.id)
    } })
    await tapRow('A')
    expect(q.sentTo('record/wrong_del').map((c) => c.body)).toEqual([{ exam_id: 30102 }])
    expect(bank().wrongBook.get(learner.id)?.has(30102)).toBe(false)
    // The server has let go of 30102, but the list, the count and the mark stay, so the learner
    // can still read the question just judged.
    expect([ids(), q.vm().alnum, rows()[0]]).toEqual([[30102, 30103, 30104], 3, '正确'])

    q.vm().switchQuestions(1)
    await q.wait(SLIDE_MS)
    // C alone is a wrong answer to 30103, so nothing may be deleted for it.
    await tapRow('C')
    await tap('.answer-area__confirm')
    q.vm().switchQuestions(1)
    await q.wait(SLIDE_MS)
    // The last button answers "false", while 30104 is true.
    await tap('.answer-judge__button:last-child')
    expect(q.sentTo('record/wrong_del')).toHaveLength(1)
    expect([...bank().wrongBook.get(learner.id)!.keys()]).toEqual([30103, 30104])
  })

  // Only the value 1 in the wrong book turns the deletion on: 2 counts as off, and the note book
  // ignores the field even at 1.
  it.each<[string, number, unknown]>([
    ['the switch off', 1, 0],
    ['an auto_delete other than 1', 1, 2],
    ['another book than the wrong one', 2, 1],
  ])('with %s, a right answer posts nothing', async (_, book, autoDelete) => {
    await open(book, { chapter_id: '', seed: async () => {
      await fillBooks()
      q.server.faults.add({ path: book === 1 ? 'record/wrong_exams' : 'record/note_exams', code: 1, data: { info: { auto_delete: autoDelete }, lists: serverQuestions(1) } })
    } })
    expect(q.page().querySelector('.van-switch--on')).toBeNull()
    await tapRow('A')
    expect(rows()[0]).toBe('正确')
    // The load is a 'record/' request itself, so both load paths are taken out before none is
    // expected.
    expect(q.sent.filter((c) => c.path.startsWith('record/') && c.path !== 'record/wrong_exams' && c.path !== 'record/note_exams')).toEqual([])
  })

  it.each<[string, object, string[], boolean]>([
    ['a list that is not a list shows 共0题 and the empty state', { code: 1, data: { info: { auto_delete: 1 }, lists: 'none' } }, [], true],
    ['no answer says so and shows 共0题 without the empty state', { drop: true }, ['加载失败，请稍后重试'], false],
  ])('%s', async (_, fault, toasts, emptyState) => {
    await open(1, { seed: () => q.server.faults.add({ path: 'record/wrong_exams', ...fault }) })
    // The book's title stands for the chapter until an answer names it.
    expect(head()).toBe(emptyState ? '错题共0题进度:0.00%第1题' : '共0题进度:0.00%第1题')
    // The empty state claims that the book is empty, so it needs an answer; a dropped load gives
    // only the toast.
    expect(q.page().querySelector('.van-empty') !== null).toBe(emptyState)
    expect(q.page().querySelector('.van-swipe')).toBeNull()
    expect(q.toasts()).toEqual(toasts)
  })
})

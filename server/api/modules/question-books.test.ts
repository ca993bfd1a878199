/*
 * Exercises the score, review and question-book endpoints by sending requests through a complete
 * API instance instead of calling handlers. Each test first hands in answers, collects or writes a
 * note, then reads back what the results or the books make of it. All tests share one `api`, so
 * the reset before each test is what keeps hand-ins, books and settings apart. Requests go out as
 * `learner` unless a test names `learner2`, who stands for somebody else's records.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { SUBJECT } from '../../fixtures/subjects'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import type { QuestionBankState } from './question-bank'

const api = createApi()
const { learner, learner2 } = fixtureUsers

/**
 * The method follows from the path: names ending in `_action` or `_del` are posted with a JSON
 * body, everything else is a GET. A GET carries its params in the query, so the number 301 reaches
 * the handler as the text "301", while a POST keeps it a number. A new writing endpoint with
 * another ending would be sent as a GET here. Refusals come back as an envelope with `code` 0;
 * only a result that is no answer at all throws.
 */
async function call(path: string, params: Record<string, unknown>, who: { token: string } = learner) {
  const get = !/(_action|_del)$/.test(path)
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: who.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}
const bank = () => api.state<QuestionBankState>('questionBank')
const ids = (lists: { id: number }[]) => lists.map((q) => q.id)

/** Chapter 301: 30101 A, 30102 A, 30103 A,B,D, 30104 true, 30105 A, then a fill-in and a short answer. */
const EXAMS_301 = [
  { id: 30101, answer: 'A' },
  { id: 30102, answer: 'C' },
  { id: 30103, answer: 'D,B,A' },
  { id: 30104, answer: 0 },
  { id: 30107, answer: '控制感染' },
]

// The subject has to be set again for every test: the books show only questions from courses of
// the learner's subject, and one test below switches it to nurse.
beforeEach(() => {
  api.reset()
  api.users.byId(learner.id)!.basic_type = SUBJECT.physician
})

describe('the result of a hand-in', () => {
  it('scores the judged questions out of 100 and counts each type of the chapter', async () => {
    const { data: handIn } = await call('exam/exam_action', { chapter_id: 301, exams: EXAMS_301 })
    const { code, data } = await call('exam/exam_fruit', { exam_id: handIn.exam_id })
    expect(code).toBe(1)
    // Five questions of the chapter are judged. 30101 is right, and so is 30103, since "D,B,A"
    // counts the same as "A,B,D"; 30102 and 30104 are wrong and 30105 is unanswered. That gives 2
    // / 5, or 40: a question left out lowers the score just as a wrong one does.
    expect(data.info).toEqual({
      submit_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      course_title: '临床执业医师 · 内科学题库',
      chapter_name: '第一章 呼吸系统疾病',
      score: 40,
      total_score: 100,
    })
    // Right and wrong need not add up to the total. The single choices are 3 with 1 right and 1
    // wrong, because 30105 has no answer. The short answer was handed in but is not judged, so it
    // counts as neither.
    expect(data.lists).toEqual([
      { name: '单选题', total_num: 3, correct_num: 1, error_num: 1 },
      { name: '多选题', total_num: 1, correct_num: 1, error_num: 0 },
      { name: '判断题', total_num: 1, correct_num: 0, error_num: 1 },
      { name: '填空题', total_num: 1, correct_num: 0, error_num: 0 },
      { name: '简答题', total_num: 1, correct_num: 0, error_num: 0 },
    ])
    expect(data.intensive).toEqual([])
  })

  it('gives a share with one decimal, and the intensive-training runs oldest first', async () => {
    // Chapter 302 judges 7 questions: 6 right is 85.7.
    const exams = [30201, 30202, 30203, 30204, 30205, 30206].map((id, i) => ({ id, answer: ['A', 'C', 'A', 'A,B,C', 1, 0][i] }))
    const { data: handIn } = await call('exam/exam_action', { chapter_id: 302, exams })
    // The runs are written straight into the state, so index 0 must be the hand-in just made, or
    // the read by `exam_id` would not find them. The endpoint copies them in stored order and does
    // not sort.
    bank().examHandIns[0].intensive = [{ time: 1741600000, score: 60 }, { time: 1741700000, score: 80 }]
    const { data } = await call('exam/exam_fruit', { exam_id: handIn.exam_id })
    expect(data.info.score).toBe(85.7)
    expect(data.intensive).toEqual([{ time: 1741600000, score: 60 }, { time: 1741700000, score: 80 }])
  })

  it('of practice, by practise_id alone', async () => {
    const { data: handIn } = await call('exam/practise_action', { chapter_id: 311, exams: [{ id: 31101, answer: 'A' }] })
    const { data } = await call('exam/practise_fruit', { practise_id: handIn.practise_id })
    // One right answer out of three judged questions: 33.33 is rounded to 33.3.
    expect(data.info).toMatchObject({ chapter_name: '第一节 胃炎', score: 33.3, total_score: 100 })
    expect(data).not.toHaveProperty('intensive')
  })

  it.each([
    ['exam/exam_fruit', { exam_id: 80001 }, '该考试记录不存在'],
    ['exam/parse', { exam_id: 80001 }, '该考试记录不存在'],
    ['exam/practise_fruit', { practise_id: 70001 }, '该练习记录不存在'],
    ['exam/exam_fruit', { exam_id: 'x' }, '参数错误'],
  ])('%s %j of another learner, or unknown, is refused', async (path, params, text) => {
    // The records belong to `learner2`, while the request under test goes out as `learner`. A
    // record of somebody else and one that does not exist get the same text; only an id that is no
    // number gets 参数错误.
    await call('exam/exam_action', { chapter_id: 301, exams: EXAMS_301 }, learner2)
    await call('exam/practise_action', { chapter_id: 301, exams: EXAMS_301 }, learner2)
    expect(await call(path, params)).toMatchObject({ code: 0, msg: text })
  })

  it('reviews an exam with the answers of that hand-in, not the latest ones', async () => {
    const { data: handIn } = await call('exam/exam_action', { chapter_id: 301, exams: EXAMS_301 })
    // This makes B the latest answer to 30101. The review must still show A, because each hand-in
    // keeps its own map of answers.
    await call('exam/exam_action', { chapter_id: 301, exams: [{ id: 30101, answer: 'B' }] })
    const { data } = await call('exam/parse', { exam_id: handIn.exam_id })
    expect(data.info).toMatchObject({ chapter_name: '第一章 呼吸系统疾病', exam_id: handIn.exam_id })
    // One entry per question in chapter order. The 0 for 30104 is a real answer and must not turn
    // into null, which marks the two questions without one.
    expect(data.lists.map((q: { check_answer: unknown }) => q.check_answer)).toEqual(['A', 'C', 'D,B,A', 0, null, null, '控制感染'])
    expect(data.lists[0]).toMatchObject({ answer: 'A', analyze: expect.any(String) })
  })

  it('lists the questions an exam got wrong, for a redo of the learner\'s own exam only', async () => {
    const { data: handIn } = await call('exam/exam_action', { chapter_id: 301, exams: EXAMS_301 })
    const { data } = await call('exam/wrong_exams', { exam_id: handIn.exam_id })
    expect(data.info).toEqual({ exam_id: handIn.exam_id, chapter_id: 301, course_id: 11, chapter_name: '第一章 呼吸系统疾病' })
    // 30105 was left blank and the short answer is not judged, so neither counts as wrong.
    expect(ids(data.lists)).toEqual([30102, 30104])
    expect(await call('exam/wrong_exams', { exam_id: handIn.exam_id }, learner2)).toMatchObject({ code: 0, msg: '该考试记录不存在' })
    expect(await call('exam/wrong_exams', { exam_id: 'x' })).toMatchObject({ code: 0, msg: '参数错误' })
  })
})

describe('the question books', () => {
  // Leaves three wrong questions: 30102 and 30104 from the exam, 31101 from practice. 33301 is
  // answered right and so adds nothing. The collection gets 30201 and the note book 30202, both
  // questions without a handed-in answer.
  async function fillBooks() {
    await call('exam/exam_action', { chapter_id: 301, exams: EXAMS_301 })
    await call('exam/practise_action', { chapter_id: 311, exams: [{ id: 31101, answer: 'B' }] })
    await call('exam/practise_action', { chapter_id: 333, exams: [{ id: 33301, answer: 'A' }] })
    await call('talk/collect_action', { exam_id: 30201 })
    await call('talk/comment_action', { exam_id: 30202, content: '钙通道阻滞剂' })
  }
  const tree = async (path: string, params = {}) => (await call(path, params)).data.lists

  it('puts every wrong answer of a hand-in into the wrong book, with that answer', async () => {
    await fillBooks()
    expect(await tree('record/index', { type: 1 })).toEqual([{ title: '全部错题', total_num: 3 }])
    expect(await tree('record/wrong_chapter')).toEqual([
      { id: 11, title: '临床执业医师 · 内科学题库', total_num: 3, zan: false },
    ])
    // Row 301 holds its questions itself and has no children. Row 310 takes its count from chapter
    // 311 below it. The top rows add up to the course's total: 2 + 1 = 3.
    expect(await tree('record/chapter', { type: 1, course_id: 11 })).toEqual([
      { id: 301, course_id: 11, name: '第一章 呼吸系统疾病', total_num: 2, zan: false, children: [] },
      { id: 310, course_id: 11, name: '第三章 消化系统疾病', total_num: 1, zan: false, children: [{ id: 311, course_id: 11, name: '第一节 胃炎', total_num: 1, zan: false }] },
    ])
    const { data } = await call('record/wrong_exams', { chapter_id: 301 })
    expect(data.info).toEqual({ chapter_name: '第一章 呼吸系统疾病', auto_delete: 0 })
    // `done_answer` is the learner's wrong answer, including the 0 of a true/false question; the
    // right one is in `answer`.
    expect(data.lists.map((q: { id: number; done_answer: unknown }) => [q.id, q.done_answer])).toEqual([[30102, 'C'], [30104, 0]])
    expect(data.lists[0]).toMatchObject({ course_id: 11, chapter_id: 301, answer: 'A', collect_status: 0 })
  })

  it('gathers a deeper chapter under its level-2 row, and lists a row\'s chapters on their own', async () => {
    await call('exam/practise_action', { chapter_id: 333, exams: [{ id: 33301, answer: 'E' }] })
    expect(await tree('record/chapter', { type: 1, course_id: 13 })).toEqual([
      expect.objectContaining({ id: 330, total_num: 1, children: [{ id: 333, course_id: 13, name: '第一节 低血容量性休克', total_num: 1, zan: false }] }),
    ])
    expect(await tree('record/chapter', { type: 1, chapter_id: 330 })).toEqual([expect.objectContaining({ id: 333 })])
    // 33301 lies in chapter 333, yet asking for 330 finds it, because a row stands for all
    // question chapters below it.
    expect(ids(await tree('record/wrong_exams', { course_id: 13, chapter_id: 330 }))).toEqual([33301])
  })

  it('lists collected questions and those the learner wrote on, with the latest answer', async () => {
    await fillBooks()
    expect(ids(await tree('record/collect_exams'))).toEqual([30201])
    const notes = await tree('record/note_exams', { course_id: 11 })
    // The learner's own fixture notes on 30101 and 30103, and the new one on 30202.
    expect(notes.map((q: { id: number; done_answer: unknown }) => [q.id, q.done_answer])).toEqual([[30101, 'A'], [30103, 'D,B,A'], [30202, null]])
    expect(await tree('record/index', { type: 3 })).toEqual([{ title: '全部收藏', total_num: 1 }])
  })

  it('filters by the year the question entered the book', async () => {
    await fillBooks()
    const year = String(new Date().getFullYear())
    expect(ids(await tree('record/note_exams', { year: '2025' }))).toEqual([30101, 30103])
    expect(ids(await tree('record/note_exams', { year }))).toEqual([30202])
    // A well-formed year without entries gives an empty list; "25" is refused because a year needs
    // four digits.
    expect(await tree('record/wrong_chapter', { year: '2024' })).toEqual([])
    expect(await call('record/index', { type: 1, year: '25' })).toMatchObject({ code: 0, msg: '参数错误' })
  })

  it('answers for the learner\'s subject only', async () => {
    await fillBooks()
    // The entries stay in the state; the subject is applied when a book is read, so switching it
    // after filling is enough to empty the lists.
    api.users.byId(learner.id)!.basic_type = SUBJECT.nurse
    expect(await tree('record/index', { type: 1 })).toEqual([])
    expect(await tree('record/wrong_chapter')).toEqual([])
  })

  it('removes a question from each book; a newer note brings it back to the note book', async () => {
    await fillBooks()
    expect(await call('record/wrong_del', { exam_id: 30102 })).toMatchObject({ code: 1 })
    // The second removal is refused because the entry is already gone, unlike uncollecting below,
    // which may be repeated.
    expect(await call('record/wrong_del', { exam_id: 30102 })).toMatchObject({ code: 0, msg: '该题已不在错题本中' })
    expect(ids(await tree('record/wrong_exams'))).toEqual([30104, 31101])

    expect(await call('record/note_del', { exam_id: 30202 })).toMatchObject({ code: 1 })
    expect(ids(await tree('record/note_exams', { course_id: 11 }))).toEqual([30101, 30103])
    // The note itself survives. Removal only remembers the newest note's id for that question, and
    // notes up to that id no longer count, so the next one, with a higher id, brings the question
    // back.
    expect((await call('talk/comment', { exam_id: 30202 })).data.total).toBe(1)
    await call('talk/comment_action', { exam_id: 30202, content: '再记一条' })
    expect(ids(await tree('record/note_exams', { course_id: 11 }))).toEqual([30101, 30103, 30202])

    expect(await call('record/collect_action', { exam_id: 30201, type: 0 })).toMatchObject({ code: 1, data: { type: 0 } })
    expect(await call('record/collect_action', { exam_id: 30201, type: 0 })).toMatchObject({ code: 1, data: { type: 0 } })
    expect(await tree('record/collect_exams')).toEqual([])
    // Without a `type` the request is refused; it does not toggle.
    expect(await call('record/collect_action', { exam_id: 30201 })).toMatchObject({ code: 0 })
  })

  it('keep the wrong book\'s automatic deletion per learner, told in the wrong book\'s info', async () => {
    const info = async (who = learner) => (await call('record/wrong_exams', {}, who)).data.info
    expect(await call('record/wrong_action', { auto_delete: 1 })).toMatchObject({ code: 1, data: { auto_delete: 1 } })
    // The setting is held per learner, so `learner2` still reads 0.
    expect([(await info()).auto_delete, (await info(learner2)).auto_delete]).toEqual([1, 0])
    expect((await call('record/note_exams', {})).data.info).toEqual({ chapter_name: '全部笔记' })
    expect(await call('record/wrong_action', { auto_delete: 2 })).toMatchObject({ code: 0, msg: '参数错误' })
    // The refused value 2 must leave the earlier setting on.
    expect((await info()).auto_delete).toBe(1)
    await call('record/wrong_action', { auto_delete: '0' })
    expect((await info()).auto_delete).toBe(0)
  })

  it('are each learner\'s own', async () => {
    await fillBooks()
    // This is the single summary row of the book, not its number of questions.
    expect(await tree('record/index', { type: 1 })).toHaveLength(1)
    expect((await call('record/wrong_exams', {}, learner2)).data.lists).toEqual([])
  })
})

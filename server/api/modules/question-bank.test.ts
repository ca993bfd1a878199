import { beforeEach, describe, expect, it } from 'vitest'
import { createApi } from '../router'
import type { Envelope } from '../types'
import { fixtureUsers } from '../users'
import type { QuestionBankState } from './question-bank'

const api = createApi()
const { learner, teacher } = fixtureUsers
const GETS = new Set(['exam/exams', 'exam/get_similar_exams', 'exam/get_chapter_similar_exams', 'exam/exam_fruit', 'exam/practise_fruit', 'exam/get_chapter_exam_id', 'course/chapter_exam', 'course/chapter_exam_child', 'cache/practice', 'cache/examination'])

async function call(path: string, params: Record<string, unknown>, who: { token: string } | null = learner) {
  const get = GETS.has(path)
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const headers = { host: '127.0.0.1', ...(who ? { wxtoken: who.token } : {}) }
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as Envelope<any> // eslint-disable-line @typescript-eslint/no-explicit-any
}
const bank = () => api.state<QuestionBankState>('questionBank')
const chapter301 = () => call('exam/exams', { course_id: 11, chapter_id: 301 })

beforeEach(() => api.reset())

describe('a chapter’s questions', () => {
  it('come with the chapter and bank titles, each as the signed-in learner sees it', async () => {
    const { code, data } = await chapter301()
    expect(code).toBe(1)
    expect(data.info).toEqual({ id: 301, top_name: '临床执业医师 · 内科学题库', chapter_name: '第一章 呼吸系统疾病' })
    expect(data.lists.map((q: { id: number }) => q.id)).toEqual([30101, 30102, 30103, 30104, 30105, 30106, 30107])
    expect(data.lists[0]).toMatchObject({ type: 1, answer: 'A', collect_status: 0, check_answer: null, similar: 1 })
  })

  it.each([
    ['no chapter', {}, '参数错误'],
    ['an unknown chapter', { chapter_id: 999 }, '该章节不存在或已下架'],
  ])('are refused for %s', async (_, params, text) => {
    expect(await call('exam/exams', params)).toMatchObject({ code: 0, msg: text })
  })

  it('an empty chapter has an empty list', async () => {
    expect((await call('exam/exams', { chapter_id: 307 })).data.lists).toEqual([])
  })

  it('need a signed-in learner', async () => {
    expect(await call('exam/exams', { chapter_id: 301 }, null)).toMatchObject({ code: 201 })
  })
})

describe('a practice hand-in', () => {
  const exams = [
    { id: 30101, answer: 'A' },
    { id: 30103, answer: 'B,A,D' },
    { id: 30104, answer: 0 },
    { id: 30107, answer: '积极控制感染' },
  ]

  it('is judged, kept with its id, and moves the learner’s counters, answers and last chapter', async () => {
    const { data } = await call('exam/practise_action', { chapter_id: '301', exams })
    expect(data).toEqual({ practise_id: 70001 })
    const [record] = bank().practiceHandIns
    expect(record).toMatchObject({ member_id: learner.id, chapter_id: 301, right_ids: [30101, 30103], error_ids: [30104] })
    const lists = (await chapter301()).data.lists
    expect(lists.map((q: { check_answer: unknown }) => q.check_answer)).toEqual(['A', null, 'B,A,D', 0, null, null, '积极控制感染'])
    expect(bank().lastChapter.get(learner.id)?.get(11)).toBe(301)
    // Another learner's lists stay as they were.
    expect((await call('exam/exams', { chapter_id: 301 }, teacher)).data.lists[0].check_answer).toBeNull()
    expect((await call('exam/practise_action', { chapter_id: 301, exams: [{ id: 30102, answer: 'A' }] })).data).toEqual({ practise_id: 70002 })
  })

  it('drops the chapter’s practice cache, so the next visit starts afresh', async () => {
    await call('cache/practice_action', { chapter_id: 301, exams })
    await call('cache/practice_action', { chapter_id: 302, exams: [{ id: 30201, answer: 'A' }] })
    await call('exam/practise_action', { chapter_id: 301, exams })
    expect((await call('cache/practice', { chapter_id: 301 })).data).toEqual({})
    expect((await call('cache/practice', { chapter_id: 302 })).data).toEqual({ lists: { '30201': 'A' } })
  })

  it.each([
    ['no chapter', { exams }, '参数错误'],
    ['an unknown chapter', { chapter_id: 999, exams }, '该章节不存在或已下架'],
    ['answers that are no list', { chapter_id: 301, exams: '30101:A' }, '参数错误'],
    ['an entry without answer', { chapter_id: 301, exams: [{ id: 30101 }] }, '参数错误'],
    ['a question of another chapter', { chapter_id: 301, exams: [{ id: 30201, answer: 'A' }] }, '提交的题目不属于该章节'],
    ['no answer at all', { chapter_id: 301, exams: [] }, '请至少完成一题再提交！'],
  ])('is refused with %s, and nothing is kept', async (_, params, text) => {
    expect(await call('exam/practise_action', params)).toMatchObject({ code: 0, msg: text })
    expect(bank().practiceHandIns).toEqual([])
  })
})

describe('similar questions and collecting', () => {
  it('gives the similar questions of a question, none for another', async () => {
    expect((await call('exam/get_similar_exams', { exam_id: 30101 })).data.list.map((q: { id: number }) => q.id)).toEqual([40101, 40102])
    expect((await call('exam/get_similar_exams', { exam_id: 30102 })).data).toEqual({ list: [] })
    expect(await call('exam/get_similar_exams', {})).toMatchObject({ code: 0 })
  })

  it('collects and uncollects with one request, per learner, and the lists show it', async () => {
    const collect = (who = learner) => call('talk/collect_action', { course_id: 11, chapter_id: 301, exam_id: '30102' }, who)
    expect(await collect()).toMatchObject({ code: 1, data: { type: 1 } })
    expect((await chapter301()).data.lists[1].collect_status).toBe(1)
    expect((await call('exam/exams', { chapter_id: 301 }, teacher)).data.lists[1].collect_status).toBe(0)
    expect(await collect()).toMatchObject({ code: 1, data: { type: 0 } })
    expect((await chapter301()).data.lists[1].collect_status).toBe(0)
    expect(await call('talk/collect_action', { exam_id: 99999 })).toMatchObject({ code: 0, msg: '该题目不存在' })
  })
})

describe('similar-question and intensive training', () => {
  /** An exam-mode hand-in of chapter 301 with 30102 and 30104 wrong (and 30107 not judged). */
  const exam = async (who = learner, exams = [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }, { id: 30104, answer: 0 }, { id: 30107, answer: '控制感染' }]) =>
    (await call('exam/exam_action', { chapter_id: 301, exams }, who)).data.exam_id as number
  const training = (exam_id: unknown, who = learner) => call('exam/get_chapter_similar_exams', { exam_id, chapter_id: 301, course_id: 11 }, who)
  const ids = (lists: { id: number }[]) => lists.map((q) => q.id)

  it('trains one question for each question the exam got wrong; an exam without mistakes has none', async () => {
    const { data } = await training(await exam())
    expect(data.info).toEqual({ exam_id: 80001, chapter_id: 301, chapter_name: '第一章 呼吸系统疾病' })
    expect(ids(data.lists)).toEqual([50102, 50104])
    expect(data.lists[0]).toMatchObject({ type: 1, answer: 'A', similar: 1, collect_status: 0, check_answer: null })
    expect((await training(await exam(learner, [{ id: 30101, answer: 'A' }]))).data.lists).toEqual([])
  })

  it.each([
    ['another learner’s exam', async () => training(await exam(teacher)), '该考试记录不存在'],
    ['no exam', () => training(''), '参数错误'],
  ])('refuses %s', async (_, ask, text) => {
    expect(await ask()).toMatchObject({ code: 0, msg: text })
  })

  it('scores a run out of 100 and adds it to the exam’s runs, which its result lists', async () => {
    const exam_id = await exam()
    const run = await call('exam/practise_action', { chapter_id: 301, exam_id, exams: [{ id: 50102, answer: 'A' }, { id: 50104, answer: 0 }] })
    expect(run).toMatchObject({ code: 1, data: { score: 50, time: expect.any(Number) } })
    await call('exam/practise_action', { chapter_id: 301, exam_id: String(exam_id), exams: [{ id: 50102, answer: 'A' }, { id: 50104, answer: 1 }] })
    const { intensive } = (await call('exam/exam_fruit', { exam_id })).data
    expect(intensive.map((r: { score: number }) => r.score)).toEqual([50, 100])
    // A run is no practice hand-in and leaves the wrong-question book alone.
    expect(bank().practiceHandIns).toEqual([])
    expect([...bank().wrongBook.get(learner.id)!.keys()]).toEqual([30102, 30104])
  })

  it.each<[string, { exams: object[]; as?: typeof teacher }, string]>([
    ['a question of the chapter instead of the training', { exams: [{ id: 30102, answer: 'A' }] }, '提交的题目不属于本次训练'],
    ['no answer', { exams: [] }, '请至少完成一题再提交！'],
    ['another learner’s exam', { exams: [{ id: 50102, answer: 'A' }], as: teacher }, '该考试记录不存在'],
  ])('refuses a run with %s and keeps none', async (_, { exams, as }, text) => {
    const exam_id = await exam()
    expect(await call('exam/practise_action', { chapter_id: 301, exam_id, exams }, as)).toMatchObject({ code: 0, msg: text })
    expect(bank().examHandIns[0].intensive ?? []).toEqual([])
  })

  it('takes similar-question training with a null chapter and scores it over the parent’s similar questions', async () => {
    const { data } = await call('exam/practise_action', { chapter_id: null, exams: [{ id: 40101, answer: 'A' }, { id: 40102, answer: 0 }] })
    expect(data).toEqual({ practise_id: 70001 })
    expect(bank().practiceHandIns[0]).toMatchObject({ chapter_id: 301, parent_id: 30101, right_ids: [40101], error_ids: [40102] })
    const result = (await call('exam/practise_fruit', { practise_id: 70001 })).data
    expect(result.info).toMatchObject({ chapter_name: '第一章 呼吸系统疾病', score: 50 })
    expect(result.lists.map((l: { name: string; total_num: number }) => [l.name, l.total_num])).toEqual([['单选题', 1], ['判断题', 1]])
    // The similar questions of an intensive question belong to the exam's chapter too.
    await call('exam/practise_action', { chapter_id: null, exams: [{ id: 60103, answer: 'A' }] })
    expect(bank().practiceHandIns[1]).toMatchObject({ chapter_id: 301, parent_id: 50104 })
    expect(bank().wrongBook.get(learner.id)).toBeUndefined()
  })

  it.each([
    ['questions of two parents', [{ id: 40101, answer: 'A' }, { id: 40201, answer: 'A' }], '提交的题目不属于本次训练'],
    ['a chapter’s question', [{ id: 30101, answer: 'A' }], '提交的题目不属于本次训练'],
    ['no answer', [], '请至少完成一题再提交！'],
  ])('refuses similar-question training with %s', async (_, exams, text) => {
    expect(await call('exam/practise_action', { chapter_id: null, exams })).toMatchObject({ code: 0, msg: text })
    expect(bank().practiceHandIns).toEqual([])
  })
})

describe('chapter lists of a course', () => {
  const list = (id: number, who = learner) => call('course/chapter_exam', { id, page: 1, limit: 10 }, who)
  const children = (course_id: number, chapter_id: number) => call('course/chapter_exam_child', { course_id, chapter_id, page: 1, limit: 10 })
  const ids = (answer: Envelope<any>) => answer.data.lists.map((r: { id: number }) => r.id) // eslint-disable-line @typescript-eslint/no-explicit-any

  it('gives the course and its top rows with their question counts, nothing done yet', async () => {
    const answer = await list(11)
    expect(answer.data.info).toEqual({ id: 11, title: '临床执业医师 · 内科学题库', type: 1, temp_type: 1, last_id: 0, chapter_id: 301 })
    expect(answer.data.lists.map((r: Record<string, unknown>) => [r.id, r.node_type, r.lock_status, r.exam_num, r.exercise_num, r.done_num])).toEqual([
      [301, 2, 1, 7, 0, 0],
      [302, 2, 1, 8, 0, 0],
      [310, 1, 1, 6, 0, 0],
      [308, 2, 0, 0, 0, 0],
    ])
  })

  it.each([
    [12, 'a course in sections of 2, 3 and 2, not kept together', [303, 304, 305, 320, 306, 307, 321], [1, 1, 2, 3, 2, 2, 3]],
    [13, 'a tree', [330, 340], [0, 0]],
    [14, 'a simulation bank of papers', [501, 502], [0, 0]],
  ])('course %j: %s', async (id, _, rows, sections) => {
    const answer = await list(id)
    expect(ids(answer)).toEqual(rows)
    expect(answer.data.lists.map((r: { section_no: number }) => r.section_no)).toEqual(sections)
  })

  it('gives the rows below a chapter, as deep as the tree goes', async () => {
    expect(ids(await children(11, 310))).toEqual([311, 312])
    expect(ids(await children(13, 330))).toEqual([331, 332])
    expect(ids(await children(13, 332))).toEqual([333, 334])
    expect((await call('course/chapter_exam_child', { course_id: 13, chapter_id: 332 })).data.lists).toHaveLength(2)
    expect(ids(await children(13, 333))).toEqual([])
  })

  it('counts each learner’s practice and exam-mode answers, and names the row to continue with', async () => {
    await call('exam/practise_action', { chapter_id: 311, exams: [{ id: 31101, answer: 'A' }, { id: 31102, answer: 1 }] })
    let top = await list(11)
    expect(top.data.info).toMatchObject({ last_id: 310, chapter_id: 311 })
    expect(top.data.lists[2]).toMatchObject({ id: 310, exercise_num: 2, exercise_rate: 50 })
    expect((await children(11, 310)).data.info.last_id).toBe(311)
    expect((await list(11, teacher)).data.lists[2]).toMatchObject({ exercise_num: 0, exercise_rate: 0 })

    await call('cache/examination_action', { chapter_id: 301, exams: [{ id: 30101, answer: 'B' }], exam_time: 40 })
    const handedIn = await call('exam/exam_action', { chapter_id: 301, exams: [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }, { id: 30107, answer: '控制感染' }] })
    expect(handedIn.data).toEqual({ exam_id: 80001, error_ids: [30102] })
    expect(bank().examHandIns[0].scores).toEqual({ 1: { num: 2, right: 1 }, 5: { num: 1, right: 1 } })
    top = await list(11)
    expect(top.data.lists[0]).toMatchObject({ id: 301, done_num: 3, done_rate: 50, exam_num: 7 })
    expect(top.data.info.last_id).toBe(301)
    expect((await call('exam/get_chapter_exam_id', { course_id: 11, chapter_id: 301 })).data).toEqual({ exam_id: 80001 })
    expect((await call('exam/get_chapter_exam_id', { course_id: 11, chapter_id: 302 })).data).toEqual({ exam_id: 0 })
    // "重新考试" starts afresh: the chapter's exam-mode cache went with the hand-in.
    expect((await call('cache/examination', { chapter_id: 301 })).data).toEqual({})
  })

  it.each([
    ['course/chapter_exam', {}, '参数错误'],
    ['course/chapter_exam', { id: 99 }, '该课程不存在或已下架'],
    ['course/chapter_exam_child', { course_id: 11 }, '参数错误'],
    ['course/chapter_exam_child', { course_id: 11, chapter_id: 999 }, '该章节不存在或已下架'],
    ['course/chapter_exam_child', { course_id: 12, chapter_id: 310 }, '该章节不存在或已下架'],
    ['exam/get_chapter_exam_id', { course_id: 11 }, '参数错误'],
  ])('%s refuses %j', async (path, params, text) => {
    expect(await call(path, params)).toMatchObject({ code: 0, msg: text })
  })

  it.each([
    ['answers that are no list', { chapter_id: 301, exams: { 30101: 'A' } }, '参数错误'],
    ['an entry without id', { chapter_id: 301, exams: [{ answer: 'A' }] }, '参数错误'],
    ['a question outside the chapter', { chapter_id: 301, exams: [{ id: 30201, answer: 'A' }] }, '提交的题目不属于该章节'],
  ])('an exam-mode hand-in with %s is refused and keeps nothing', async (_, params, text) => {
    expect(await call('exam/exam_action', params)).toMatchObject({ code: 0, msg: text })
    expect(bank().examHandIns).toEqual([])
  })
})

// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { MONTHLY_PAPER_ID, MONTHLY_PAPER_IDS, SHORT_PAPER_ID } from '../../fixtures/papers'
import { SUBJECT } from '../../fixtures/subjects'
import { createApi } from '../router'
import { fixtureUsers } from '../users'

/**
 * Plays a learner's way through the simulation pages: bank and paper overviews, exam hand-ins and
 * results, monthly mocks, practice, redo and review. Requests go through call(), and handIn()
 * builds on it to submit an exam and pass back its id for later requests. All tests share this one
 * api, whose state is reset before each of them. Scores, attempts and rates therefore follow from
 * the hand-ins a test makes itself, on top of the fixtures, and the order of those hand-ins
 * matters wherever a last exam is checked.
 */
const api = createApi()
const { learner, learner2, teacher } = fixtureUsers

/**
 * The token defaults to the learner's. A signed-out request has to pass null, because undefined
 * would bring the default back.
 */
async function call(path: string, params: Record<string, unknown> = {}, token: string | null = learner.token) {
  // The path decides the method: names ending in _action are posted with a JSON body, the others
  // are GETs with a query. Posted ids and exams keep their types, while query values arrive as
  // text.
  const post = /_action$/.test(path)
  const query = post ? '' : '?' + new URLSearchParams(params as Record<string, string>).toString()
  const headers = { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }
  const answer = await api.handle({ method: post ? 'POST' : 'GET', url: `/index/${path}${query}`, headers, body: post ? JSON.stringify(params) : '' })
  // Unlike a parsed answer, any other result is handed back as it is, so a test comparing code
  // fails on it.
  return answer?.kind === 'answer' ? JSON.parse(answer.body) : answer
}

/**
 * exam_time is the time the learner spent, in minutes, and comes back as exam_minute. The paper id
 * is sent as text. The returned exam_id is what the result, redo and review calls need.
 */
const handIn = (paper: number, exams: unknown[], token = learner.token, exam_time = 12) =>
  call('simulation/exam_action', { admission_number: '250001', username: '林晓雨', exam_time, id: String(paper), exams }, token).then((a) => a.data.exam_id as number)

// Hand-ins use up attempts and change the figures, and a chosen exam subject stays chosen, so
// without the reset the outcome would depend on test order. The fixed practise_id 80001 relies on
// it too.
beforeEach(() => api.reset())

describe('simulation/index and simulation/subject', () => {
  it('answers the bank with the learner’s VIP flag and each subject with the learner’s figures', async () => {
    const { code, data } = await call('simulation/index', { id: '14' }, learner2.token)
    expect(code).toBe(1)
    expect(data.info).toEqual({
      id: 14,
      title: '临床执业医师 · 模拟题库',
      begin_day: '2025.03.01',
      end_day: '2025.08.31',
      vip_title: '临床执业医师人机模拟VIP',
      chapter_num: 2,
      exam_num: 16,
      price: '198.00',
      original_price: '398.00',
      is_vip: 1,
    })
    // Practice (exercise_*) and exams (done_*) are counted apart, so learner2 has practice figures
    // and zeros for exams. Rates are whole percentages: 7 right of 11 is 63.6, shown as 64. The
    // two exam_num values, 5 and 11, add up to the bank's 16.
    expect(data.lists).toEqual([
      { id: 501, name: '2025年临床执业医师资格考试模拟卷（一）', exercise_num: 4, exam_num: 5, exercise_rate: 75, done_num: 0, done_rate: 0 },
      { id: 502, name: '2025年临床执业医师资格考试模拟卷（二）', exercise_num: 11, exam_num: 11, exercise_rate: 64, done_num: 0, done_rate: 0 },
    ])
    expect((await call('simulation/index', { id: '14' })).data.info.is_vip).toBe(0)
  })

  it('counts the learner’s last exam of a subject: questions answered and the share of them right', async () => {
    await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'A' }, { id: 30301, answer: 'A' }])
    // This second hand-in is the one that counts. Its answers are A, B, C and A against the keys
    // A, A, A and "A,B,D", so 1 of 4 is right and done_rate is 25. The first, all right, would
    // have given 3 and 100.
    await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'B' }, { id: 30301, answer: 'C' }, { id: 30103, answer: 'A' }])
    // A later hand-in by someone else must not replace the learner's own last exam.
    await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }], teacher.token)
    const [first] = (await call('simulation/index', { id: 14 })).data.lists
    expect(first).toMatchObject({ done_num: 4, done_rate: 25 })
  })

  // Bank 11 exists but is of another sort, and it gets the same refusal as an id that is not
  // there.
  it.each([
    ['an unknown course', '99'],
    ['a question bank that is no simulation bank', '11'],
    ['no course', ''],
  ])('refuses %s', async (_, id) => {
    expect(await call('simulation/index', { id })).toMatchObject({ code: 0, msg: '题库不存在' })
  })

  it('lists the simulation banks to switch between', async () => {
    expect((await call('simulation/subject')).data.lists).toEqual([
      { id: 14, title: '临床执业医师 · 模拟题库' },
      { id: 15, title: '临床执业医师 · 全真模拟题库' },
    ])
  })
})

describe('simulation/info', () => {
  it('answers a simulated exam’s overview, its parts and the learner’s candidate; a hand-in brings the last exam and uses an attempt', async () => {
    const before = (await call('simulation/info', { id: String(SHORT_PAPER_ID), type: '0' })).data
    // score is null, not 0, until an exam has been handed in, so that "not taken" and "nothing
    // right" stay apart. surplus_num starts at the 3 attempts that the rule text names as well.
    expect(before.info).toEqual({
      id: SHORT_PAPER_ID,
      course_title: '临床执业医师 · 模拟题库',
      title: '2025年临床执业医师资格考试模拟卷（一）',
      name: '2025年临床执业医师资格考试模拟卷（一）',
      total_score: 5,
      exam_minutes: 60,
      score: null,
      surplus_num: 3,
      simulation_rule: expect.stringContaining('<strong>3</strong>'),
      kaohao: '250001',
      zuowei: '12',
      room: '3',
      play: '1',
    })
    expect(before.info.kaohao).toMatch(/^\d{6}$/)
    // The parts' question counts, 3 and 2, add up to the paper's 5 questions.
    expect(before.lists).toEqual([
      { id: 5011, name: '第一部分', alias_name: 'A1型题', exam_num: 3 },
      { id: 5012, name: '第二部分', alias_name: 'X型题', exam_num: 2 },
    ])
    expect(before.last_exam).toBeNull()

    await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }], learner.token, 20)
    // Differs from the hand-in before it in both minutes and score, so last_exam can be told to be
    // this one: 7 minutes, not 20.
    const examId = await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'A' }], learner.token, 7)
    const after = (await call('simulation/info', { id: String(SHORT_PAPER_ID) })).data
    // Two hand-ins leave 3 - 2 = 1 attempt. Both answers of the second are right at one point
    // each, which gives the score of 2.
    expect(after.info).toMatchObject({ score: 2, surplus_num: 1 })
    expect(after.last_exam).toEqual({ exam_id: examId, exam_minute: 7 })
    // Attempts and scores are kept per user: the teacher still has all 3 attempts and no last
    // exam.
    expect((await call('simulation/info', { id: String(SHORT_PAPER_ID) }, teacher.token)).data).toMatchObject({ info: { surplus_num: 3, score: null }, last_exam: null })
  })

  it('answers a monthly mock under its exam subject, with two attempts in all', async () => {
    const { info } = (await call('simulation/info', { id: String(MONTHLY_PAPER_ID), type: '1' })).data
    // For a monthly mock, title is the paper's and name is the exam subject's; for the simulated
    // exam above both were the paper's title.
    expect(info).toMatchObject({ title: '[护理]一月模考', name: '护士资格', surplus_num: 2, exam_minutes: 150, total_score: 11 })
    await handIn(MONTHLY_PAPER_ID, [{ id: 30401, answer: 'A' }])
    await handIn(MONTHLY_PAPER_ID, [{ id: 30401, answer: 'A' }])
    expect((await call('simulation/info', { id: String(MONTHLY_PAPER_ID), type: '1' })).data.info.surplus_num).toBe(0)
  })

  it('refuses an unknown paper', async () => {
    expect(await call('simulation/info', { id: '999' })).toMatchObject({ code: 0, msg: '试卷不存在' })
  })
})

describe('simulation/exam_fruit', () => {
  it('answers the learner’s exam with the platform’s best and average and the learner’s best on the paper', async () => {
    // Sets up three scores on one paper: 2 here, then 1 because C is wrong for 30102, then 0 for
    // the teacher.
    const best = await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'A' }], learner.token, 25)
    const later = await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }], learner.token, 61)
    await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }], teacher.token)
    const { code, data } = await call('simulation/exam_fruit', { exam_id: String(later) })
    expect(code).toBe(1)
    // Worked from the three hand-ins: the best is 2, the average (2 + 1 + 0) / 3 = 1, and the
    // learner's own best 2 although this exam scored 1. Two of 5 questions answered make done_rate
    // 40. The 61 minutes exceed the 60 allowed, and surplus_minute stops at 0 instead of going
    // negative.
    expect(data).toEqual({
      submit_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      course_title: '临床执业医师 · 模拟题库',
      chapter_name: '2025年临床执业医师资格考试模拟卷（一）',
      score: 1,
      total_score: 5,
      username: '林晓雨',
      exam_minutes: 60,
      exam_minute: 61,
      surplus_minute: 0,
      admission_number: '250001',
      done_rate: 40,
      done_num: 2,
      undone_num: 3,
      max_score: 2,
      average_score: 1,
      mine_score: 2,
    })
    // Within the time limit the remainder is shown: 60 - 25 = 35.
    expect((await call('simulation/exam_fruit', { exam_id: String(best) })).data).toMatchObject({ score: 2, surplus_minute: 35 })
  })

  // The ids come from functions because the table is built before any test runs; a hand-in made at
  // that point would be wiped by the reset in beforeEach.
  it.each([
    ['another learner’s exam', () => handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }], teacher.token)],
    ['an unknown exam', async () => 123],
    ['no exam id', async () => ''],
  ])('refuses %s', async (_, make) => {
    expect(await call('simulation/exam_fruit', { exam_id: String(await make()) })).toMatchObject({ code: 0, msg: '考试记录不存在' })
  })
})

describe('simulation/month', () => {
  // The choice is stored on the server for the calling learner; simulation/month takes no subject
  // parameter and depends on it.
  const choose = (subject: number) => call('index/basic_action', { id: subject })

  it('answers 301 until the learner has chosen an exam subject', async () => {
    expect(await call('simulation/month')).toMatchObject({ code: 301, data: null })
  })

  it('lists the monthly mocks of the learner’s subject in timetable order, the pictures on the web pages’ origin', async () => {
    await choose(SUBJECT.nurse)
    const { code, data } = await call('simulation/month')
    expect(code).toBe(1)
    expect(data.info).toEqual({ basic_name: '护士资格' })
    // Membership follows the subject, not the title: the mock titled [药学] is listed for the nurse
    // subject too. A closed mock stays in the list with exam_status 0.
    expect(data.lists.map((m: { id: number; title: string; exam_status: number }) => [m.id, m.title, m.exam_status])).toEqual([
      [MONTHLY_PAPER_ID, '[护理]一月模考', 1],
      [MONTHLY_PAPER_IDS.general, '综合模考', 1],
      [MONTHLY_PAPER_IDS.pharmacy, '[药学]二月模考', 1],
      [MONTHLY_PAPER_IDS.closed, '[护理]二月模考', 0],
    ])
    expect(data.lists[0].icon).toBe(`${api.config.origins.web}/h5/covers/mock.svg`)

    // Choosing again replaces the earlier subject. One without mocks answers its name and an empty
    // list, not a refusal.
    await choose(SUBJECT.pharmacist)
    expect((await call('simulation/month')).data).toEqual({ info: { basic_name: '执业药师' }, lists: [] })
  })

  // The token is checked ahead of the parameters: the same id goes to all five paths, and each
  // answers 201, not a message about the id.
  it.each(['simulation/index', 'simulation/subject', 'simulation/info', 'simulation/exam_fruit', 'simulation/month'])('%s is for signed-in users only', async (path) => {
    expect(await call(path, { id: '14' }, null)).toMatchObject({ code: 201 })
  })
})

describe('practice on a subject, and the redo and review of an exam', () => {
  it('serves a subject with its answers, keeps a hand-in for its result and counts it in the figures', async () => {
    const { data } = await call('simulation/practise_exam', { id: SHORT_PAPER_ID })
    expect(data.info).toEqual({ id: 501, name: '2025年临床执业医师资格考试模拟卷（一）', chapter_id: 501, course_id: 14 })
    // Single-choice questions come before multiple-choice ones, whatever their ids, and the keys
    // of the latter are letters joined by commas.
    expect(data.lists.map((q: { id: number; answer: string }) => [q.id, q.answer])).toEqual([[30101, 'A'], [30102, 'A'], [30301, 'A'], [30103, 'A,B,D'], [30204, 'A,B,C']])
    // One right and one partly right answer: "A,B" against the key "A,B,D" earns nothing and
    // counts as an error.
    const hand = await call('simulation/practise_action', { id: SHORT_PAPER_ID, exams: [{ id: 30101, answer: 'A' }, { id: 30103, answer: 'A,B' }] })
    expect(hand).toMatchObject({ code: 1, data: { practise_id: 80001 } })
    const fruit = (await call('simulation/practise_fruit', { practise_id: 80001 })).data
    // Practice is scored out of 100, not by the paper's 5 points: 1 right of 5 questions gives 20.
    expect(fruit.info).toMatchObject({ chapter_name: '2025年临床执业医师资格考试模拟卷（一）', course_title: '临床执业医师 · 模拟题库', score: 20, total_score: 100 })
    // Unanswered questions count in total_num but are neither correct nor wrong, so the
    // single-choice row has 3 in total with 1 correct and 0 errors.
    expect(fruit.lists).toEqual([
      { name: '单选题', total_num: 3, correct_num: 1, error_num: 0 },
      { name: '多选题', total_num: 2, correct_num: 0, error_num: 1 },
    ])
    // The rate is taken over the answered questions: 1 right of 2 is 50, although the practice
    // score was 20.
    expect((await call('simulation/index', { id: 14 })).data.lists[0]).toMatchObject({ exercise_num: 2, exercise_rate: 50 })
  })

  // Question 30104 is not among this paper's five, and a hand-in holding it is refused. An empty
  // exams list is refused as well, so a practice record has at least one answer.
  it.each([
    ['a subject that is not one', 'simulation/practise_exam', { id: 301 }, '试卷不存在'],
    ['a hand-in without an answer', 'simulation/practise_action', { id: SHORT_PAPER_ID, exams: [] }, '请至少完成一题再提交！'],
    ['a hand-in of another subject\'s question', 'simulation/practise_action', { id: SHORT_PAPER_ID, exams: [{ id: 30104, answer: 1 }] }, '提交的题目不属于该科目'],
    ['an unknown practice', 'simulation/practise_fruit', { practise_id: 1 }, '该练习记录不存在'],
    ['an unknown exam\'s redo', 'simulation/wrong_exams', { exam_id: 1 }, '考试记录不存在'],
    ['an unknown exam\'s review', 'simulation/parse', { exam_id: '' }, '考试记录不存在'],
  ])('refuses %s', async (_, path, params, msg) => {
    expect(await call(path, params)).toMatchObject({ code: 0, msg })
  })

  it('gives an exam\'s wrong questions with their answers and every question with the answer given, to its learner only', async () => {
    const examId = await handIn(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }, { id: 30102, answer: 'A' }])
    const wrong = (await call('simulation/wrong_exams', { exam_id: examId })).data
    expect(wrong.info).toEqual({ exam_id: examId, chapter_id: 501, course_id: 14, chapter_name: '2025年临床执业医师资格考试模拟卷（一）' })
    // Just the question answered wrongly is listed, with its key A instead of the B given; the
    // three left unanswered are not part of the redo.
    expect(wrong.lists.map((q: { id: number; answer: string }) => [q.id, q.answer])).toEqual([[30101, 'A']])
    const parse = (await call('simulation/parse', { exam_id: examId })).data
    // The review covers all five questions in paper order, with null for those without an answer.
    expect(parse.lists.map((q: { check_answer: unknown }) => q.check_answer)).toEqual(['B', 'A', null, null, null])
    // Another user's exam gets the same message as an unknown id, so the answer does not tell that
    // the exam exists.
    expect(await call('simulation/parse', { exam_id: examId }, teacher.token)).toMatchObject({ code: 0, msg: '考试记录不存在' })
  })

  it('answers the older chooser\'s bank and its papers', async () => {
    // No id is sent, and the answer is bank 14's title with its two papers.
    const { data } = await call('simulation/month_info')
    expect(data).toMatchObject({ info: { title: '临床执业医师 · 模拟题库' }, empty: false })
    expect(data.lists).toHaveLength(2)
    expect((await call('simulation/subscribe')).data.lists.map((p: { id: number }) => p.id)).toEqual([501, 502])
  })
})

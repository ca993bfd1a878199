// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { FULL_PAPER_ID, LONG_PAPER_ID, MONTHLY_PAPER_ID, MONTHLY_PAPER_IDS, SHORT_PAPER_ID, papers } from '../../fixtures/papers'
import { createApi } from '../router'
import { fixtureUsers } from '../users'
import type { SimulationState } from './simulation'

/**
 * One instance serves both describe blocks, so what one test writes is still there for the next.
 * Tests that write or count start with `api.reset()`; the exam-page tests only read papers and
 * need none.
 */
const api = createApi()

/**
 * A token of null leaves the `wxtoken` header out, which is how a signed-out request is made.
 * Passing undefined would bring back the default learner token.
 */
async function get(query: string, token: string | null = fixtureUsers.learner.token) {
  const answer = await api.handle({ method: 'GET', url: `/index/simulation/exams?${query}`, headers: { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }, body: '' })
  return answer?.kind === 'answer' ? JSON.parse(answer.body) : answer
}

type Part = { name: string; alias_name: string; remark: string; exams: Record<string, unknown>[] }

describe('simulation/exams', () => {
  it('answers a paper with its record and its parts, the questions numbered from 1 across the paper and nothing that gives an answer away', async () => {
    const { code, data } = await get(`id=${SHORT_PAPER_ID}&type=0`)
    expect(code).toBe(1)
    expect(data.info).toEqual({ id: SHORT_PAPER_ID, title: '2025年临床执业医师资格考试模拟卷（一）', exam_minutes: 60, exam_num: 5 })
    const parts = data.lists as Part[]
    expect(parts.map((p) => [p.name, p.alias_name, p.exams.length])).toEqual([['第一部分', 'A1型题', 3], ['第二部分', 'X型题', 2]])
    const questions = parts.flatMap((p) => p.exams)
    // The count runs on over the part border: the first part takes 1 to 3, so the second starts at
    // 4, not at 1.
    expect(questions.map((q) => q.num)).toEqual([1, 2, 3, 4, 5])
    for (const q of questions) {
      for (const hidden of ['answer', 'tof', 'analyze', 'ref_answer', 'analyze_file', 'file_type']) expect(q).not.toHaveProperty(hidden)
      expect(q).toMatchObject({ id: expect.any(Number), name: expect.any(String), type: expect.any(Number) })
    }
  })

  it('gives every paper a consecutive numbering and the fixtures their cases', async () => {
    const shapes: Record<number, number[]> = {}
    for (const paper of papers) {
      const { data } = await get(`id=${paper.id}`)
      const parts = data.lists as Part[]
      shapes[paper.id] = parts.map((p) => p.exams.length)
      const nums = parts.flatMap((p) => p.exams.map((q) => q.num))
      // The expected list comes from the positions, so parts of 5, 3 and 3 questions must give
      // exactly 1 to 11; a gap, a repeat or a restart per part fails.
      expect(nums).toEqual(nums.map((_, i) => i + 1))
      expect(data.info.exam_num).toBe(nums.length)
    }
    // The comparison is exact in both directions, so a paper added to the fixtures fails here
    // until its part sizes are listed.
    expect(shapes).toEqual({
      [SHORT_PAPER_ID]: [3, 2],
      [FULL_PAPER_ID]: [5, 3, 3],
      [MONTHLY_PAPER_ID]: [4, 3, 4],
      [MONTHLY_PAPER_IDS.general]: [5, 3],
      [MONTHLY_PAPER_IDS.pharmacy]: [5, 2],
      [MONTHLY_PAPER_IDS.closed]: [4, 2],
      [MONTHLY_PAPER_IDS.clinicalMarch]: [4, 2, 2],
      [MONTHLY_PAPER_IDS.clinicalApril]: [4, 2, 1],
      [LONG_PAPER_ID]: [200, 200, 200, 200, 200],
    })
    // The kind picks the attempt rule in `ATTEMPTS`: a monthly paper allows two sittings in all, a
    // simulated one three a day.
    for (const id of [MONTHLY_PAPER_ID, ...Object.values(MONTHLY_PAPER_IDS)]) expect(papers.find((p) => p.id === id)?.kind).toBe('monthly')

    const full = (await get(`id=${FULL_PAPER_ID}`)).data.lists as Part[]
    const questions = full.flatMap((p) => p.exams)
    // Types 1 to 3 are scored and 4 and 5 are not, so the full paper has questions on both sides
    // of that split.
    expect(new Set(questions.map((q) => q.type))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(questions.some((q) => q.type === 1 && q.tag === 2)).toBe(true)
    expect(questions.filter((q) => q.img_video).map((q) => q.iv_type).sort()).toEqual([1, 3, 4])
  })

  it.each([
    ['an unknown paper', 'id=999', { code: 0, msg: '试卷不存在' }],
    ['no paper id', 'type=1', { code: 0, msg: '试卷不存在' }],
  ])('refuses %s', async (_, query, answer) => {
    // A missing id is looked up like an unknown one, so both cases get the same message. Only code
    // and msg are compared.
    expect(await get(query)).toMatchObject(answer)
  })

  it('is for signed-in users only', async () => {
    expect(await get(`id=${SHORT_PAPER_ID}`, null)).toMatchObject({ code: 201 })
  })
})

describe('the answer cache and the hand-in of a paper', () => {
  const learner = fixtureUsers.learner.token
  const teacher = fixtureUsers.teacher.token

  // The path suffix decides the method: `cache/simulation` goes out as GET with a query string,
  // `cache/simulation_del` as POST with a JSON body. In a query the values turn into text, while a
  // body keeps numbers, arrays and objects as they are.
  async function call(path: string, params: Record<string, unknown>, token: string | null = learner) {
    const post = /_action$|_del$/.test(path)
    const query = post ? '' : '?' + new URLSearchParams(params as Record<string, string>).toString()
    const headers = { host: '127.0.0.1', ...(token ? { wxtoken: token } : {}) }
    const answer = await api.handle({ method: post ? 'POST' : 'GET', url: `/index/${path}${query}`, headers, body: post ? JSON.stringify(params) : '' })
    return answer?.kind === 'answer' ? JSON.parse(answer.body) : answer
  }
  const readCache = (paper = SHORT_PAPER_ID, token = learner) => call('cache/simulation', { chapter_id: String(paper) }, token).then((a) => a.data)
  // The keys stand in another order than in `RESERVED_KEYS`, and texts and numbers are mixed, so a
  // read that reorders or converts them shows up.
  const exit = {
    now_steper: 1,
    play: '2',
    number: '202503080012',
    progress: '40.00',
    remaining_number: 3,
    remaining_time: 50,
    remaining_mic_time: 3000,
    room: '8',
    times: 10,
    exam_num: 2,
  }
  // `extra` is spread last, so a test can replace the paper id or type given before it.
  const handIn = (exams: unknown, extra: Record<string, unknown> = {}, token = learner) =>
    call('simulation/exam_action', { admission_number: '202503080012', username: '林晓雨', exam_time: 12, id: String(SHORT_PAPER_ID), type: '0', exams, ...extra }, token)
  const state = () => api.state<SimulationState>('simulation')

  it('keeps a paper’s answers per user with the ten reserved keys as posted, and an empty post drops them', async () => {
    api.reset()
    expect(await readCache()).toEqual({})
    const posted = await call('cache/simulation_action', { chapter_id: String(SHORT_PAPER_ID), exams: [{ id: 30301, answer: 'B' }, { id: '30101', answer: 'A' }], ...exit })
    expect(posted).toMatchObject({ code: 1 })
    const { lists } = await readCache()
    // Comparing entries checks the order too. 30301 was posted first but comes second, because
    // answers are listed by ascending id, with the reserved keys after them in posted order.
    expect(Object.entries(lists)).toEqual([['30101', 'A'], ['30301', 'B'], ...Object.entries(exit)])
    expect(await readCache(SHORT_PAPER_ID, teacher)).toEqual({})
    expect(await readCache(FULL_PAPER_ID)).toEqual({})

    // A post replaces the whole cache and merges nothing: the two earlier answers and the reserved
    // keys not sent again are gone. `room` is an object, neither text nor number, so it is dropped
    // while `times` stays.
    await call('cache/simulation_action', { chapter_id: SHORT_PAPER_ID, exams: [{ id: 30102, answer: 'C' }], room: { x: 1 }, times: 11 })
    expect((await readCache()).lists).toEqual({ 30102: 'C', times: 11 })
    await call('cache/simulation_action', { chapter_id: SHORT_PAPER_ID, exams: [] })
    expect(await readCache()).toEqual({})

    // The empty post above already removed the cache, so a new one is needed for the delete to
    // have something to remove.
    await call('cache/simulation_action', { chapter_id: SHORT_PAPER_ID, exams: [{ id: 30102, answer: 'C' }] })
    await call('cache/simulation_del', { chapter_id: String(SHORT_PAPER_ID) })
    expect(await readCache()).toEqual({})
  })

  it.each([
    ['a paper that is no id', { chapter_id: 'abc', exams: [] }, '参数错误'],
    ['an unknown paper', { chapter_id: '999', exams: [{ id: 1, answer: 'A' }] }, '试卷不存在'],
    ['no answer list', { chapter_id: String(SHORT_PAPER_ID) }, '参数错误'],
    ['an answer that is an object', { chapter_id: String(SHORT_PAPER_ID), exams: [{ id: 30101, answer: { a: 1 } }] }, '参数错误'],
  ])('refuses a cache post with %s and keeps nothing', async (_, params, msg) => {
    api.reset()
    expect(await call('cache/simulation_action', params)).toMatchObject({ code: 0, msg })
    expect(await readCache()).toEqual({})
  })

  it.each(['cache/simulation', 'cache/simulation_action', 'cache/simulation_del', 'simulation/exam_action'])('%s is for signed-in users only', async (path) => {
    // The cache paths read the paper from `chapter_id` and the hand-in from `id`, so both are
    // sent.
    expect(await call(path, { chapter_id: String(SHORT_PAPER_ID), id: String(SHORT_PAPER_ID), exams: [] }, null)).toMatchObject({ code: 201 })
  })

  it('scores a hand-in against the paper, keeps the exam record and drops the paper’s cache', async () => {
    api.reset()
    await call('cache/simulation_action', { chapter_id: String(SHORT_PAPER_ID), exams: [{ id: 30101, answer: 'A' }], ...exit })
    // A second paper's cache is filled so that the end of the test can show that the hand-in drops
    // only its own paper's.
    await call('cache/simulation_action', { chapter_id: String(FULL_PAPER_ID), exams: [{ id: 30101, answer: 'A' }], ...exit })
    const exams = [
      { id: 30101, answer: 'A' },
      { id: 30103, answer: 'D,A,B' },
      { id: 30204, answer: 'A,B' },
      { id: '30301', answer: 'C' },
      { id: 99999, answer: 'A' },
    ]
    const answer = await handIn(exams)
    expect(answer).toEqual({ code: 1, msg: 'ok', data: { exam_id: expect.any(Number) } })
    // 99999 is not in the paper, so it is left out of `answers` and `done_num`. Of the four that
    // remain, 30101 and 30103 are right, giving a score of 2, and 5 questions less 4 done leaves 1
    // undone. `wrong_ids` follows the paper, so 30301 leads although 30204 was sent first;
    // `answers` keeps the order sent, with the text id '30301' turned into a number.
    expect(state().records.get(answer.data.exam_id)).toEqual({
      exam_id: answer.data.exam_id,
      user_id: fixtureUsers.learner.id,
      paper_id: SHORT_PAPER_ID,
      type: '0',
      admission_number: '202503080012',
      username: '林晓雨',
      exam_time: 12,
      answers: [
        { id: 30101, answer: 'A' },
        { id: 30103, answer: 'D,A,B' },
        { id: 30204, answer: 'A,B' },
        { id: 30301, answer: 'C' },
      ],
      score: 2,
      total_score: 5,
      done_num: 4,
      undone_num: 1,
      wrong_ids: [30301, 30204],
      submit_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    expect(await readCache()).toEqual({})
    expect(Object.keys((await readCache(FULL_PAPER_ID)).lists)).toContain('30101')
  })

  it.each([
    ['an unknown paper', { id: '999' }, [{ id: 30101, answer: 'A' }], '试卷不存在'],
    ['answers that are no list', {}, { 30101: 'A' }, '参数错误'],
    ['an entry without id', {}, [{ answer: 'A' }], '参数错误'],
  ])('refuses a hand-in of %s, scores nothing and keeps the cache', async (_, extra, exams, msg) => {
    api.reset()
    await call('cache/simulation_action', { chapter_id: String(SHORT_PAPER_ID), exams: [{ id: 30101, answer: 'A' }], ...exit })
    expect(await handIn(exams, extra)).toMatchObject({ code: 0, msg })
    // Attempts are counted from the records, so a refused hand-in uses none up.
    expect(state().records.size).toBe(0)
    expect((await readCache()).lists).toMatchObject({ 30101: 'A' })
  })

  it('takes three simulated exams of a paper a day and two monthly mocks in all, per learner', async () => {
    // Hand-ins of earlier tests would count towards today's limit without this.
    api.reset()
    const one = [{ id: 30101, answer: 'A' }]
    for (let i = 0; i < 3; i++) expect(await handIn(one)).toMatchObject({ code: 1 })
    expect(await handIn(one)).toMatchObject({ code: 0, msg: '剩余考试次数不足' })
    // The fourth hand-in was refused before a record was made, so three remain.
    expect(state().records.size).toBe(3)
    expect(await handIn(one, {}, teacher)).toMatchObject({ code: 1 })
    // Yesterday's attempts count no more.
    for (const record of state().records.values()) record.submit_time = '2020-01-01 10:00:00'
    // The day limit compares the first ten characters of `submit_time` with today's China date.
    // With the records moved to 2020, none counts and three attempts are free again.
    expect(await handIn(one)).toMatchObject({ code: 1 })

    const mock = [{ id: 30401, answer: 'A' }]
    // The limit follows the paper's kind; `type` is only stored with the record.
    const monthly = { id: String(MONTHLY_PAPER_ID), type: '1' }
    expect(await handIn(mock, monthly)).toMatchObject({ code: 1 })
    expect(await handIn(mock, monthly)).toMatchObject({ code: 1 })
    for (const record of state().records.values()) record.submit_time = '2020-01-01 10:00:00'
    // Moving the dates back does not help here: a monthly paper counts its records whatever their
    // day, so the two above still fill the limit.
    expect(await handIn(mock, monthly)).toMatchObject({ code: 0, msg: '剩余考试次数不足' })
  })
})

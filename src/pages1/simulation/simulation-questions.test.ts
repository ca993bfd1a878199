import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { FAKE_TIMERS, learner, mountQuestionPages, optionTexts, shownSlot, tapOption, tapText, type QuestionPages } from '../../test/question-pages'
import { FULL_PAPER_ID, SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import type { SimulationState } from '../../../server/api/modules/simulation'
import analysis from './analysis.vue'
import errAgin from './errAgin.vue'
import practice from './practice.vue'
import practice_result from './practice_result.vue'

const PRACTICE = 'pages1/simulation/practice'
const REDO = 'pages1/simulation/errAgin'
const REVIEW = 'pages1/simulation/analysis'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const rowTones = () => [...shownSlot(q).querySelectorAll('.answer-option')].map((row) => (row.className.match(/answer-option--text-(\w+)/) ?? [])[1] ?? '')

async function mount() {
  q ??= await mountQuestionPages({ [PRACTICE]: practice, 'pages1/simulation/practice_result': practice_result, [REDO]: errAgin, [REVIEW]: analysis })
}

async function openPractice(id: number = SHORT_PAPER_ID) {
  await mount()
  await q.t.runtime.navigateTo({ url: pageUrl(PRACTICE, { id }) })
  await q.settle()
}

/** The learner's timed exam on a paper, handed in with these answers; its `exam_id`. */
async function examOf(paper: number, exams: { id: number; answer: string | number }[]): Promise<number> {
  await mount()
  const answer = await q.server.handle({
    method: 'POST',
    url: '/index/simulation/exam_action',
    headers: { host: '127.0.0.1', wxtoken: learner.token },
    body: JSON.stringify({ id: String(paper), exams, exam_time: 5, admission_number: '250001', username: '林晓雨' }),
  })
  return answer?.kind === 'answer' ? JSON.parse(answer.body).data.exam_id : 0
}

/** Paper 501: single choices 30101 (A), 30102 (A), 30301 (A), then multiple choices 30103 (A,B,D) and 30204 (A,B,C). */
const at = (position: number) => q.vm().tikaxuan(position)

describe('simulation practice', () => {
  it('opens the subject under its name, counts and no tags beyond the choices', async () => {
    await openPractice()
    expect(q.queries('simulation/practise_exam')).toEqual([{ id: String(SHORT_PAPER_ID) }])
    expect(flat(q.page().querySelector('.simulation-practice__bar'))).toBe('2025年临床执业医师资格考试模拟卷（一）1/5')
    expect(flat(shownSlot(q).querySelector('.question-stem__type'))).toBe('单选')
    expect(shownSlot(q).id).toBe('')
    expect(shownSlot(q).querySelector('[id^="content-wrap"]')).not.toBeNull()
    // The toolbar's practice layout with its hand-in.
    expect(q.page().querySelector('.topic-bar--layout-0')).not.toBeNull()
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
  })

  it.each<[string, number, string[], { rows: string[]; tones: string[] }]>([
    ['a single choice right: its mark and green on the right row', 0, ['A'], { rows: ['正确', 'B', 'C', 'D', 'E'], tones: ['right', '', '', '', ''] }],
    ['a single choice wrong: the cross in the main colour on the chosen row only', 0, ['C'], { rows: ['A', 'B', '错误', 'D', 'E'], tones: ['', '', 'main', '', ''] }],
    ['a multiple choice right: every right row marked', 3, ['D', 'A', 'B'], { rows: ['正确', '正确', 'C', '正确', 'E'], tones: ['right', 'right', '', 'right', ''] }],
    ['a multiple choice "A,B,C" against "A,B,D": only the ticked wrong row crossed, in red', 3, ['A', 'B', 'C'], { rows: ['A', 'B', '错误', 'D', 'E'], tones: ['', '', 'wrong', '', ''] }],
  ])('%s', async (_, position, taps, expected) => {
    await openPractice()
    at(position)
    await q.settle()
    for (const letter of taps) await tapOption(q, letter)
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(expected.rows)
    expect(rowTones()).toEqual(expected.tones)
    const box = flat(shownSlot(q).querySelector('.simulation-practice__box'))
    expect(box).toMatch(new RegExp(`^正确答案${q.vm().lists[position].answer}【解析】`))
    expect(box).not.toContain('您选择')
  })

  it('answers a multiple choice once as many rows are ticked as the answer has values, in option order', async () => {
    await openPractice()
    at(3)
    await q.settle()
    const item = q.vm().lists[3]
    await tapOption(q, 'D')
    await tapOption(q, 'A')
    expect(item.chooes).toBe(false)
    // What is ticked shows, as nothing else on this screen would tell.
    const tinted = () => [...shownSlot(q).querySelectorAll('.answer-option')].map((row) => row.classList.contains('answer-option--bg-chosen'))
    expect(tinted()).toEqual([true, false, false, true, false])
    expect(shownSlot(q).querySelector('.simulation-practice__box')).toBeNull()
    // No "确认" on this screen: the third tick completes it.
    expect([...shownSlot(q).querySelectorAll('[role="button"]')].map(flat)).not.toContain('确认')
    await tapOption(q, 'B')
    expect(item).toMatchObject({ chooes: true, error: false, answerResult: 'A,B,D' })
    expect(q.vm().exams).toEqual([{ id: 30103, answer: 'A,B,D' }])
    // Answered: further taps change nothing.
    await tapOption(q, 'C')
    expect(item.answerResult).toBe('A,B,D')
  })

  it('draws true/false, fill-in and short answers with no tag and no control', async () => {
    await openPractice(FULL_PAPER_ID)
    const types = q.vm().lists.map((item: { type: number }) => Number(item.type))
    for (const type of [3, 4, 5]) {
      at(types.indexOf(type))
      await q.settle()
      expect(shownSlot(q).querySelector('.question-stem__type, .answer-area, .answer-judge, textarea')).toBeNull()
    }
  })

  it('keeps no answer: the subject opened again starts unanswered', async () => {
    await openPractice()
    await tapOption(q, 'A')
    expect(q.vm().lists[0].chooes).toBe(true)
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(JSON.stringify({ ...localStorage })).not.toContain('30101')
    await q.t.runtime.navigateTo({ url: pageUrl(PRACTICE, { id: SHORT_PAPER_ID }) })
    await q.settle()
    expect(q.vm().lists[0]).toMatchObject({ chooes: false })
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(q.sent.filter((call) => call.path.startsWith('cache/'))).toEqual([])
  })

  it('hands in after the confirmation and replaces itself with the practice result', async () => {
    await openPractice()
    await tapText(q, '提交', q.page())
    expect(q.toasts()).toEqual(['请至少完成一题再提交！'])
    await tapOption(q, 'A')
    q.vm().exam_submitss()
    await q.settle()
    expect(q.page().textContent).toContain('是否确认提交？')
    await q.vm().exam_submit()
    await q.settle()
    expect(q.sentTo('simulation/practise_action')[0].body).toEqual({ id: String(SHORT_PAPER_ID), exams: [{ id: 30101, answer: 'A' }] })
    expect(q.stack().at(-1)).toMatch(/^pages1\/simulation\/practice_result\?practise_id=\d+&id=501$/)
    expect(q.stack().some((entry) => entry.startsWith(`${PRACTICE}?`))).toBe(false)
    expect(q.queries('simulation/practise_fruit')).toHaveLength(1)
    expect(q.page().textContent).toContain('2025年临床执业医师资格考试模拟卷（一）')
  })
})

describe('the simulated exam\'s redo and review', () => {
  /** Right: 30101, 30102; wrong: 30301 (A), 30103 (A,B,D); 30204 left unanswered. */
  const EXAM = [
    { id: 30101, answer: 'A' },
    { id: 30102, answer: 'A' },
    { id: 30301, answer: 'B' },
    { id: 30103, answer: 'A,C' },
  ]

  it('redoes the wrong questions under the paper\'s name, sending its chapter and course with a collect', async () => {
    const examId = await examOf(SHORT_PAPER_ID, EXAM)
    await q.t.runtime.navigateTo({ url: pageUrl(REDO, { exam_id: examId }) })
    await q.settle()
    expect(q.queries('simulation/wrong_exams')).toEqual([{ exam_id: String(examId) }])
    expect(flat(q.page().querySelector('.question-head__row'))).toBe('2025年临床执业医师资格考试模拟卷（一）共2题进度:50.00%第1题')
    expect((q.vm().$refs.swiper as { height: string }).height).toBe('max(600px, calc(100vh - var(--status-bar-height) - 130px))')
    await tapOption(q, 'C')
    expect(flat(shownSlot(q).querySelector('.answer-analysis__lines'))).toBe('正确答案：A您选择：C')
    expect(q.vm()).toMatchObject({ chapter_id: String(SHORT_PAPER_ID), course_id: '14' })
  })

  it('shows "共0题" and the empty state when nothing was wrong', async () => {
    const examId = await examOf(SHORT_PAPER_ID, [{ id: 30101, answer: 'A' }])
    await q.t.runtime.navigateTo({ url: pageUrl(REDO, { exam_id: examId }) })
    await q.settle()
    expect(flat(q.page().querySelector('.question-head__row'))).toContain('共0题')
  })

  it('reviews the exam: the counts, the learner\'s answers against the right ones', async () => {
    const examId = await examOf(SHORT_PAPER_ID, EXAM)
    await q.t.runtime.navigateTo({ url: pageUrl(REVIEW, { exam_id: examId }) })
    await q.settle()
    expect(q.queries('simulation/parse')).toEqual([{ exam_id: String(examId) }])
    const strip = q.page().querySelector('.analysis__strip')
    expect(flat(strip)).toBe('2025年临床执业医师资格考试模拟卷（一）答对2题，答错2题，1/5')
    expect((strip!.querySelector('.analysis__right') as HTMLElement).style.color).toBe('#008000')
    at(2)
    await q.settle()
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(['A', '错误', 'C', 'D', 'E'])
    // The crossed row keeps the default colour.
    expect(rowTones()).toEqual(['', '', '', '', ''])
    expect(flat(shownSlot(q).querySelector('.answer-analysis__lines'))).toBe('正确答案：A您选择：B')
    at(3)
    await q.settle()
    // "A,C" against "A,B,D": the right options marked right, every other one wrong.
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(['正确', '正确', '错误', '正确', '错误'])
    expect(flat(shownSlot(q).querySelector('.answer-analysis__lines'))).toBe('正确答案：A,B,D您选择：A,C')
    // Unanswered: no answer box, never "undefined".
    at(4)
    await q.settle()
    expect(shownSlot(q).querySelector('.answer-analysis')).toBeNull()
    expect(q.page().textContent).not.toContain('undefined')
  })
})

describe('the subject and bank of every simulation screen go with a collect', () => {
  it.each<[string, () => Promise<string>]>([
    ['practice', async () => pageUrl(PRACTICE, { id: SHORT_PAPER_ID })],
    ['redo', async () => pageUrl(REDO, { exam_id: await examOf(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }]) })],
    ['review', async () => pageUrl(REVIEW, { exam_id: await examOf(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }]) })],
  ])('on the %s screen, from the answer\'s info', async (_, url) => {
    await mount()
    await q.t.runtime.navigateTo({ url: await url() })
    await q.settle()
    const tool = q.page().querySelector<HTMLElement>('.topic-bar__tool--collect')
    tool!.click()
    await q.settle()
    expect(q.sentTo('talk/collect_action').map((call) => call.body)).toEqual([{ chapter_id: String(SHORT_PAPER_ID), course_id: '14', exam_id: 30101 }])
    expect(q.vm().lists[0].collect_status).toBe(1)
  })
})

describe('a subject without questions', () => {
  /** Empties paper 501 on the stand-in, after the exam (if any) was handed in. */
  const emptyPaper = () => void (q.server.state<SimulationState>('simulation').papers.get(String(SHORT_PAPER_ID))!.parts = [])

  it.each<[string, () => Promise<string>, string, string]>([
    ['practice: the name without a position', async () => pageUrl(PRACTICE, { id: SHORT_PAPER_ID }), '.simulation-practice__bar', '2025年临床执业医师资格考试模拟卷（一）'],
    ['redo: "共0题"', async () => pageUrl(REDO, { exam_id: await examOf(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }]) }), '.question-head__row', '2025年临床执业医师资格考试模拟卷（一）共0题进度:0.00%第1题'],
    ['review: the name without counts or position', async () => pageUrl(REVIEW, { exam_id: await examOf(SHORT_PAPER_ID, [{ id: 30101, answer: 'B' }]) }), '.analysis__strip', '2025年临床执业医师资格考试模拟卷（一）'],
  ])('%s', async (_, url, bar, expected) => {
    await mount()
    const target = await url()
    emptyPaper()
    await q.t.runtime.navigateTo({ url: target })
    await q.settle()
    expect(flat(q.page().querySelector(bar))).toBe(expected)
    expect(q.page().textContent).not.toContain('undefined')
  })
})

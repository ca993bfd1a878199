import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { serverQuestion } from '@/engine/testing'
import {
  FAKE_TIMERS, learner, mountQuestionPages, optionTexts, shownSlot, swipe, tapOption, tapText, type QuestionPages,
} from '../../test/question-pages'
import errAgain from './errAgain.vue'

const REDO = 'pages1/topic_list/errAgain'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

/** Chapter 301 handed in with four wrong answers (30101, 30103, 30104, 30105) and one right. */
const EXAM = [
  { id: 30101, answer: 'B' },
  { id: 30102, answer: 'A' },
  { id: 30103, answer: 'A' },
  { id: 30104, answer: 0 },
  { id: 30105, answer: 'C' },
]

/** The redo of a fresh exam of the learner's, as its result page opens it. */
async function open(seed: () => void = () => undefined) {
  q ??= await mountQuestionPages({ [REDO]: errAgain })
  const answer = await q.server.handle({
    method: 'POST',
    url: '/index/exam/exam_action',
    headers: { host: '127.0.0.1', wxtoken: learner.token },
    body: JSON.stringify({ chapter_id: 301, exams: EXAM }),
  })
  const examId = answer?.kind === 'answer' ? JSON.parse(answer.body).data.exam_id : null
  seed()
  await q.t.runtime.navigateTo({ url: pageUrl(REDO, { exam_id: examId, chapter_id: 301, course_id: 11 }) })
  await q.settle()
  return examId as number
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => flat(q.page().querySelector('.question-head__row'))
const lines = () => flat(shownSlot(q).querySelector('.answer-analysis__lines'))
const shown = (ref: string) => (q.vm().$refs[ref] as { show: boolean }).show

describe('the wrong-question redo', () => {
  it('opens the exam\'s wrong questions unanswered under their chapter, the progress as held', async () => {
    const examId = await open()
    expect(q.queries('exam/wrong_exams')).toEqual([{ exam_id: String(examId) }])
    expect(header()).toBe('第一章呼吸系统疾病共4题进度:25.00%第1题')
    expect(q.vm().lists.map((item: { id: number }) => item.id)).toEqual([30101, 30103, 30104, 30105])
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(shownSlot(q).querySelector('.answer-analysis, .redo-question__notes')).toBeNull()
    expect(q.t.runtime.top()!.title).toBe('澄岚教育')
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
    // The redo layout: no answer card and no hand-in.
    expect([...q.page().querySelectorAll('.topic-bar__tool')].map(flat)).toEqual(['纠错', '笔记', '收藏'])
  })

  it.each<[string, number, (q: QuestionPages) => Promise<void>, { rows: string[]; lines: string }]>([
    ['a single choice answered right: its mark, no "您选择："', 0, (q) => tapOption(q, 'A'),
      { rows: ['正确', 'B', 'C', 'D', 'E'], lines: '正确答案：A' }],
    ['a single choice answered wrong: the cross on the chosen row and the answer given', 0, (q) => tapOption(q, 'C'),
      { rows: ['A', 'B', '错误', 'D', 'E'], lines: '正确答案：A您选择：C' }],
    ['a multiple choice confirmed: every row marked', 1, async (q) => {
      await tapOption(q, 'A')
      await tapOption(q, 'B')
      await tapText(q, '确认')
    }, { rows: ['正确', '正确', '错误', '正确', '错误'], lines: '正确答案：A,B,D您选择：A,B' }],
    ['a true/false question answered 错误 when it is true', 2, (q) => tapText(q, '错误'),
      { rows: [], lines: '正确答案：✔您选择：✘' }],
  ])('%s, then the explanation and the notes; later taps change nothing and nothing is posted', async (_, at, answer, expected) => {
    await open()
    for (let step = 0; step < at; step++) q.vm().switchQuestions(1)
    await q.settle()
    const before = q.sent.length
    await answer(q)
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(expected.rows)
    expect(lines()).toBe(expected.lines)
    expect(flat(shownSlot(q).querySelector('.answer-analysis'))).toContain('【解析】')
    expect(flat(shownSlot(q).querySelector('.redo-question__notes'))).toBe('考友笔记查看笔记')
    expect(shownSlot(q).querySelector('.answer-area__confirm')).toBeNull()

    const drawn = shownSlot(q).innerHTML
    for (const row of shownSlot(q).querySelectorAll<HTMLElement>('.answer-option, .answer-judge__button')) row.click()
    await q.settle()
    expect(shownSlot(q).innerHTML).toBe(drawn)
    // A fresh pass: no cache, no hand-in, no answer on the device.
    expect(q.sent.slice(before)).toEqual([])
    expect(Object.keys(localStorage).filter((key) => key.startsWith('examCache'))).toEqual([])
  })

  it('takes a short answer by its 确认, and a second 确认 replaces it', async () => {
    await open(() => q.server.faults.add({ path: 'exam/wrong_exams', code: 1, data: { info: {}, lists: [serverQuestion(7, 5)] } }))
    expect(flat(shownSlot(q).querySelector('.answer-short__count'))).toBe('0/300')
    await tapText(q, '确认')
    expect(q.toasts()).toEqual(['请填写内容后再确认！'])
    const box = shownSlot(q).querySelector('textarea')!
    box.value = '控制感染'
    box.dispatchEvent(new Event('input'))
    await tapText(q, '确认')
    expect(flat(shownSlot(q).querySelector('.answer-analysis'))).toBe('【答案解析】参考答案')
    expect(flat(shownSlot(q).querySelector('.answer-short__count'))).toBe('4/300')
    expect(header()).toBe('共1题进度:100.00%第1题')
  })

  it('wraps at both ends with the first and last notices, by swipe and by the toolbar', async () => {
    await open()
    q.vm().switchQuestions(0)
    await q.settle()
    expect([header(), shown('lastpop'), shown('firstpop')]).toEqual(['第一章呼吸系统疾病共4题进度:100.00%第4题', true, false])
    await swipe(q, 'on')
    expect([header(), shown('firstpop')]).toEqual(['第一章呼吸系统疾病共4题进度:25.00%第1题', true])
    await swipe(q, 'back')
    expect(header()).toBe('第一章呼吸系统疾病共4题进度:100.00%第4题')
    expect(q.vm().slideDuration).toBe(200)
  })

  it.each<[string, object, string[]]>([
    ['lists that are not a list', { code: 1, data: { info: { chapter_name: '第一章 呼吸系统疾病' }, lists: { 30101: {} } } }, []],
    ['no answer', { drop: true }, ['加载失败，请稍后重试']],
    ['a refusal', { code: 0, msg: '该考试记录不存在' }, ['该考试记录不存在']],
  ])('an answer of %s shows 共0题 and the empty state', async (_, fault, toasts) => {
    await open(() => q.server.faults.add({ path: 'exam/wrong_exams', ...fault }))
    expect(header()).toMatch(/共0题进度:0.00%第1题$/)
    expect(q.page().querySelector('.question-swiper')).toBeNull()
    expect(q.page().querySelector('.van-empty')?.textContent).toContain('这里空空如也～')
    expect(q.toasts()).toEqual(toasts)
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
  })
})

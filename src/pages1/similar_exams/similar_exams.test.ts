import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { listQuery, pageUrl } from '@/common/js/route-handover'
import { serverQuestion } from '@/engine/testing'
import * as storage from '@/platform/storage'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { similarQuestions } from '../../../server/fixtures/questions'
import {
  FAKE_TIMERS, learner, mountQuestionPages, optionTexts, shownSlot, swipe, tapOption, tapText, type QuestionPages,
} from '../../test/question-pages'
import practice from '../topic_list/practice.vue'
import practice_result from '../topic_list/practice_result.vue'
import similar_exams from './similar_exams.vue'

const SIMILAR = 'pages1/similar_exams/similar_exams'
const PAGES = {
  [SIMILAR]: similar_exams,
  'pages1/topic_list/practice': practice,
  'pages1/topic_list/practice_result': practice_result,
}
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

const bank = () => q.server.state<QuestionBankState>('questionBank')
/** The similar questions of 30101: 40101 (single choice, A) and 40102 (true/false, 1). */
const similarOf30101 = () => structuredClone(similarQuestions[30101])

/** Similar-question training as the practice page opens it, after the restore has run. */
async function open(query: Record<string, unknown>, { restore = true } = {}) {
  q ??= await mountQuestionPages(PAGES)
  await q.t.runtime.navigateTo({ url: pageUrl(SIMILAR, query) })
  await q.settle()
  if (restore) await q.wait(50)
}
const training = (fatherID: unknown = 30101, index: unknown = 0, list: unknown[] = similarOf30101()) => ({ ...listQuery('exams', list), index, fatherID })

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => flat(q.page().querySelector('.question-head__row'))
const stem = () => flat(shownSlot(q).querySelector('.question-stem__text'))
const similarCache = () => ((storage.get(`examCache${learner.id}`) || { similarExams: [] }) as { similarExams: unknown[] }).similarExams
const tool = async (name: string) => {
  q.page().querySelector<HTMLElement>(`.topic-bar__tool--${name}`)!.click()
  await q.settle()
}
const confirmHandIn = async () => {
  await tool('submit')
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await q.settle()
}

describe('the hand-over from practice', () => {
  it('brings a stem with "&", "=", "#" and "%" whole, at index 0 under the parent question', async () => {
    q = await mountQuestionPages(PAGES)
    bank().similar[30101][0].name = '吸烟指数=每日支数×年数 & 超过400#1 即为100%高危'
    await q.t.runtime.navigateTo({ url: pageUrl('pages1/topic_list/practice', { course_id: 11, chapter_id: 301 }) })
    await q.settle()
    await tapOption(q, 'A')
    await tapText(q, '强化训练')
    await tapText(q, '立即训练')
    await q.wait(50)
    expect(q.t.runtime.top()!.record.route).toBe(SIMILAR)
    expect(stem()).toBe('1.吸烟指数=每日支数×年数&超过400#1即为100%高危')
    expect(header()).toBe('共2题进度:0%第1题')
    expect(q.vm().fatherID).toBe('30101')
    expect([...shownSlot(q).querySelectorAll('.answer-option')]).toHaveLength(5)
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()
  })

  it.each([
    ['no list', { index: 0, fatherID: 30101 }],
    ['a list that cannot be read', { exams: '[{"id":40101,', index: 0, fatherID: 30101 }],
    ['something else than a list', { exams: '{"id":40101}', index: 0, fatherID: 30101 }],
  ])('%s: an empty run that says it could not load', async (_, query) => {
    await open(query)
    expect(q.toasts()).toContain('加载失败，请稍后重试')
    expect(header()).toBe('共0题进度:0%第1题')
    expect(flat(q.page().querySelector('.question-screen__empty'))).toBe('这里空空如也～')
    expect(q.page().querySelector('.topic-bar')).toBeNull()
  })
})

describe('answers kept under the parent question', () => {
  it('start at the index, come back judged and locked on the same start position, and stay apart from another parent’s', async () => {
    await open(training(30101, 1), { restore: false })
    // The loading page stays until the restore has run, 50 ms after the store check.
    expect(q.page().querySelector('.question-screen__loading')).not.toBeNull()
    await q.wait(50)
    expect([header(), stem()]).toEqual(['共2题进度:0%第2题', '2.戒烟是预防慢性阻塞性肺疾病最重要、最简单易行的措施。'])
    await tapText(q, '错误')
    expect(flat(shownSlot(q).querySelector('.answer-analysis'))).toMatch(/^正确答案：✔您选择：✘【解析】/)
    await swipe(q, 'on')
    await tapOption(q, 'B')
    expect(similarCache()).toEqual([{ fatherID: '30101', lists: [{ answer: 0, exam_id: 40102 }, { answer: 'B', exam_id: 40101 }] }])

    // The same similar questions under another parent: nothing of the first comes back.
    await q.t.runtime.navigateBack()
    await open(training(30201, 0))
    expect(q.vm().exams).toEqual([])
    await tapOption(q, 'A')
    expect(similarCache()).toHaveLength(2)

    // The first parent again: both answers judged and locked, on the start position after the restore too.
    await q.t.runtime.navigateBack()
    await open(training('30101', 1))
    await q.wait(500)
    expect([header(), q.vm().originIndex]).toEqual(['共2题进度:100%第2题', 1])
    expect(shownSlot(q).querySelector('.answer-judge__button--wrong')?.textContent).toBe('错误')
    await tapText(q, '正确')
    expect(q.vm().exams).toEqual([{ id: 40102, answer: 0 }, { id: 40101, answer: 'B' }])
    q.vm().tikaxuan(0)
    await q.settle()
    await tapOption(q, 'A')
    expect(optionTexts(q).slice(0, 2)).toEqual(['A 吸烟', '错误 过敏因素'])
    expect(q.sent.map((c) => c.path).filter((path) => path.startsWith('cache/'))).toEqual([])
  })

  it.each([
    ['no number', 'x', 0],
    ['past the end', '9', 1],
  ])('an index that is %s (%j) starts at %i', async (_, index, at) => {
    await open(training(30101, index))
    expect(q.vm().originIndex).toBe(at)
  })
})

describe('with no chapter and no course', () => {
  it('sends both as null, shows 答案解析 and 考友笔记, and the notes tab opens the notes', async () => {
    await open(training())
    await tapOption(q, 'A')
    expect([...shownSlot(q).querySelectorAll('.practice-question__tab')].map(flat)).toEqual(['答案解析', '考友笔记'])
    await tool('collect')
    expect(q.sentTo('talk/collect_action')[0].body).toEqual({ chapter_id: null, course_id: null, exam_id: 40101 })
    await tapText(q, '考友笔记')
    expect(q.queries('talk/comment')[0]).toMatchObject({ exam_id: '40101', chapter_id: '', course_id: '' })
    expect(q.vm().floorNav.map((t: { isActive: boolean }) => t.isActive)).toEqual([true, false])
  })
})

describe('the hand-in', () => {
  it('asks for an answer first, then confirms, posts once and replaces the page by the practice result', async () => {
    await open(training())
    await tool('submit')
    expect(q.toasts()).toContain('请至少完成一题再提交！')
    await tapOption(q, 'A')
    await tool('submit')
    expect(flat(document.querySelector('.van-dialog'))).toMatch(/^提示是否确认提交？/)
    q.server.faults.add({ path: 'exam/practise_action', delay: 300 })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.wait(300)
    expect(q.sentTo('exam/practise_action').map((c) => c.body)).toEqual([{ chapter_id: null, exams: [{ id: 40101, answer: 'A' }] }])
    expect(q.stack().at(-1)).toBe('pages1/topic_list/practice_result?practise_id=70001&chapter_id=null&times=0&course_id=null')
    expect(q.stack().filter((route) => route.startsWith(SIMILAR))).toEqual([])
    expect(similarCache()).toEqual([])
    expect(flat(q.page().querySelector('.result-summary__line'))).toBe('您在第一章呼吸系统疾病考试中获得的分数是:')
  })

  it.each([
    ['an answer without practise_id', { code: 1, data: {} }],
    ['no answer at all', { drop: true }],
  ])('%s is no hand-in: it says so, and the answers and their cache stay', async (_, fault) => {
    await open(training())
    await tapOption(q, 'A')
    q.server.faults.add({ path: 'exam/practise_action', ...fault })
    await confirmHandIn()
    expect(q.toasts()).toContain('提交失败，请稍后重试')
    expect(q.t.runtime.top()!.record.route).toBe(SIMILAR)
    expect(q.vm().exams).toEqual([{ id: 40101, answer: 'A' }])
    expect(similarCache()).toHaveLength(1)
    expect(q.vm().exam_tip_show).toBe(true)
  })

  it('a refusal shows the server’s reason only, and a try 2000 ms later goes through', async () => {
    await open(training(30101, 0, [serverQuestion(40101, 1, { answer: 'A' })]))
    await tapOption(q, 'A')
    q.server.faults.add({ path: 'exam/practise_action', code: 0, msg: '提交太频繁' })
    await confirmHandIn()
    expect(q.toasts()).toContain('提交太频繁')
    expect(q.toasts()).not.toContain('提交失败，请稍后重试')
    await q.wait(2000)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    expect(q.t.runtime.top()!.record.route).toBe('pages1/topic_list/practice_result')
  })
})

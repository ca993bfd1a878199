import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import * as storage from '@/platform/storage'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, shownSlot, swipe, tapOption, tapText, type QuestionPages } from '../../test/question-pages'
import examination from './examination.vue'

const EXAM = 'pages1/topic_list/examination'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function open(query: Record<string, unknown> = { course_id: 11, chapter_id: 301 }) {
  q ??= await mountQuestionPages({ [EXAM]: examination })
  await q.t.runtime.navigateTo({ url: pageUrl(EXAM, query) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const localEntry = () => (storage.get(`examCache${learner.id}`) as { examination: { chapter_id: string; lists: unknown[] }[] } | '') || null
const tinted = () => [...shownSlot(q).querySelectorAll('.answer-option')].map((row) => row.classList.contains('answer-option--bg-chosen'))
const modals = () => q.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
async function to(position: number) {
  q.vm().tikaxuan(position)
  await q.settle()
}
async function submit() {
  q.page().querySelector<HTMLElement>('.topic-bar__tool--submit')!.click()
  await q.settle()
}

describe('answering in exam mode', () => {
  it('every answer can change, is kept at once, and nothing is revealed', async () => {
    await open()
    expect(q.t.runtime.top()!.title).toBe('临床执业医师 · 内科学题库')
    expect(flat(q.page().querySelector('.exam__bar'))).toBe('第一章呼吸系统疾病1/7')

    // Single choice, changed three times: one entry with the last choice, the tint moves along.
    await tapOption(q, 'B')
    await tapOption(q, 'C')
    await tapOption(q, 'A')
    expect(tinted()).toEqual([true, false, false, false, false])
    expect(q.vm().exams).toEqual([{ id: 30101, answer: 'A' }])

    // Multiple choice: every tick records; unticking all keeps the answer before.
    await to(2)
    expect(flat(q.page().querySelector('.exam__bar'))).toBe('第一章呼吸系统疾病3/7')
    await tapOption(q, 'D')
    await tapOption(q, 'A')
    expect(q.vm().exams[1]).toEqual({ id: 30103, answer: 'A,D' })
    await tapOption(q, 'A')
    await tapOption(q, 'D')
    expect(q.vm().exams[1]).toEqual({ id: 30103, answer: 'D' })
    expect(shownSlot(q).textContent).not.toContain('确认')

    // True/false switches; the active button takes the main colour.
    await to(3)
    await tapText(q, '错误')
    await tapText(q, '正确')
    await tapText(q, '正确')
    expect(q.vm().exams[2]).toEqual({ id: 30104, answer: 1 })
    expect(shownSlot(q).querySelector('.answer-judge__button--chosen')?.textContent).toBe('正确')

    // Short answer.
    await to(6)
    const box = shownSlot(q).querySelector('textarea')!
    box.value = '控制感染'
    box.dispatchEvent(new Event('input'))
    await tapText(q, '确认')
    expect(q.toasts()).toContain('确认成功')

    expect(q.page().querySelector('.answer-analysis, .answer-option__mark, .practice-question__tabs')).toBeNull()
    expect(localEntry()?.examination[0].lists).toEqual([
      { answer: 'A', exam_id: 30101 },
      { answer: 'D', exam_id: 30103 },
      { answer: 1, exam_id: 30104 },
      { answer: '控制感染', exam_id: 30107 },
    ])
  })

  it('a swipe onto the last question shows "已经是最后一题了"; the toolbar shows the elapsed time', async () => {
    await open()
    await swipe(q, 'back')
    expect(q.vm().originIndex).toBe(6)
    expect((q.vm().$refs.lastpop as { show: boolean }).show).toBe(true)
    await q.wait(65_000)
    expect(flat(q.page().querySelector('.topic-bar__tool--time'))).toBe('01:05耗时统计')
    expect(q.page().querySelector('.topic-bar__move')).toBeNull()
  })
})

describe('handing in', () => {
  it('without an answer: "请至少完成一题再提交！" and nothing sent', async () => {
    await open()
    await submit()
    expect(q.toasts()).toContain('请至少完成一题再提交！')
    expect(q.sentTo('exam/exam_action')).toEqual([])
  })

  it('with questions left open: the page’s modal; two confirms within 2000 ms send one hand-in; the result page replaces the exam', async () => {
    await open()
    await tapOption(q, 'A')
    await to(1)
    await tapOption(q, 'C')
    await q.wait(9000)
    await submit()
    expect(flat(document.querySelector('.van-dialog'))).toBe('提示已浏览题目中有未答题，是否提交？取消确认')
    q.server.faults.add({ path: 'exam/exam_action', delay: 300 })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.wait(300)
    expect(q.sentTo('exam/exam_action').map((c) => c.body)).toEqual([{ chapter_id: '301', exams: [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }] }])
    expect(q.stack().at(-1)).toBe(`pages1/topic_list/exam_result?exam_id=80001&times=9&chapter_id=301&course_id=11&error_ids=${encodeURIComponent('[30102]')}`)
    expect(q.t.runtime.top()!.query.error_ids).toBe('[30102]')
    expect(localEntry()?.examination).toEqual([])
    expect(q.sentTo('cache/examination_action')).toEqual([])
    expect(bank().examHandIns[0]).toMatchObject({ chapter_id: 301, right_ids: [30101], error_ids: [30102] })
  })

  it('with every question answered: the system modal "提交" / "是否提交答案？"', async () => {
    await open({ course_id: 11, chapter_id: 311 })
    await tapOption(q, 'A')
    await to(1)
    await tapText(q, '错误')
    await to(2)
    await tapOption(q, 'A')
    await submit()
    expect(modals()).toEqual([expect.objectContaining({ title: '提交', content: '是否提交答案？' })])
    expect(q.t.runtime.top()!.record.route).toBe('pages1/topic_list/exam_result')
  })

  it.each([
    ['no answer at all', { drop: true }, ['提交失败，请稍后重试']],
    ['an answer without an exam', { code: 1, data: { error_ids: [] } }, ['提交失败，请稍后重试']],
    ['a refusal, whose reason the request layer shows', { code: 0, msg: '提交过于频繁' }, ['提交过于频繁']],
  ])('%s: the answers, the local entry and the counter stay', async (_, fault, toasts) => {
    await open()
    await tapOption(q, 'A')
    await q.wait(3000)
    q.server.faults.add({ path: 'exam/exam_action', ...fault })
    await submit()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    expect(q.toasts().filter((t) => t !== '确认成功')).toEqual(toasts)
    expect(q.t.runtime.top()!.record.route).toBe(EXAM)
    expect(q.vm().exams).toHaveLength(1)
    expect(localEntry()?.examination[0].lists).toHaveLength(1)
    await q.wait(2000)
    expect(q.vm().times).toBe(5)
  })

  it('a missing error_ids goes on as "[]"', async () => {
    await open()
    await tapOption(q, 'A')
    q.server.faults.add({ path: 'exam/exam_action', code: 1, data: { exam_id: 90 } })
    await submit()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    expect(q.t.runtime.top()!.query).toMatchObject({ exam_id: '90', error_ids: '[]' })
  })
})

describe('leaving and coming back', () => {
  it('the answers and the elapsed seconds come back from the server cache; the window resumes at the count of answers', async () => {
    await open()
    storage.remove(`examCache${learner.id}`)
    await q.t.runtime.navigateBack()
    await q.settle()
    // Another device left 4 answers after 125 seconds.
    const exams = [{ id: 30101, answer: 'B' }, { id: 30103, answer: 'A,C' }, { id: 30104, answer: 0 }, { id: 30107, answer: '吸氧' }]
    bank().caches.examination.set(learner.id, new Map([['301', { answers: new Map(exams.map((e) => [String(e.id), e.answer])), examTime: 125 }]]))
    await open()
    expect(q.vm().times).toBe(125)
    expect(q.vm().exams).toEqual(exams)
    expect(q.vm().originIndex).toBe(0)
    await q.wait(500)
    expect(q.vm().originIndex).toBe(3)
    await to(0)
    expect(tinted()).toEqual([false, true, false, false, false])
    await q.wait(10_000)
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(q.sentTo('cache/examination_action').at(-1)!.body).toMatchObject({ chapter_id: '301', exam_time: 135 })
  })

  it('a retake after a hand-in starts empty', async () => {
    await open()
    await tapOption(q, 'A')
    await q.t.runtime.navigateBack()
    await q.settle()
    await open()
    expect(q.vm().exams).toHaveLength(1)
    await submit()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    await q.t.runtime.navigateBack()
    await open()
    expect(q.vm().exams).toEqual([])
    expect(q.vm().times).toBe(0)
  })

  it('a refused chapter goes back 2000 ms later', async () => {
    await open({ course_id: 11, chapter_id: 998 })
    await q.wait(2000)
    expect(q.stack()).toEqual(['pages1/user/study/study'])
  })
})

describe('collect and error report', () => {
  it('share one guard: while a collect runs, an error report is ignored', async () => {
    await open()
    q.server.faults.add({ path: 'talk/collect_action', delay: 300 })
    q.page().querySelector<HTMLElement>('.topic-bar__tool--collect')!.click()
    ;(q.vm().$refs.topicBar as { $emit(e: string, r: unknown): void }).$emit('errpost', { exam_id: 30101, images: '', label: '答案有误', content: '有误' })
    await q.wait(300)
    expect(q.sentTo('talk/collect_action')).toHaveLength(1)
    expect(q.sentTo('talk/error_correction')).toEqual([])
    expect(q.vm().lists[0].collect_status).toBe(1)
  })
})

/*
 * Drives the intensive-training page through mounted pages and a test server that share one
 * handle, `q`, replaced for each test. The normal path starts with a chapter handed in straight to
 * the server with two wrong answers, opens the training for that exam from its result page or by
 * URL, answers by tapping, and hands in. Checks read four places: the rendered text, the page's
 * own state, the requests sent, and the learner's stored cache. The hand-in must come before the
 * training is opened, since the training is built from that exam's wrong questions. Time is faked,
 * so delayed steps happen when a test waits for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COUNT_MS } from '@/components/xwCountup/xwCountup.vue'
import { pageUrl } from '@/common/js/route-handover'
import * as storage from '@/platform/storage'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, shownSlot, swipe, tapOption, tapText, type QuestionPages } from '../../test/question-pages'
import similar_exams from '../similar_exams/similar_exams.vue'
import exam_result from './exam_result.vue'
import intensiveTraining from './intensiveTraining.vue'

const TRAINING = 'pages1/topic_list/intensiveTraining'
const RESULT = 'pages1/topic_list/exam_result'
/**
 * Real components stand behind all three routes, because the tests follow the navigation from
 * result to training, on to a similar question, and back.
 */
const PAGES = { [TRAINING]: intensiveTraining, [RESULT]: exam_result, 'pages1/similar_exams/similar_exams': similar_exams }
let q: QuestionPages

beforeEach(() => {
  // The fake clock is installed before anything mounts, so timers the pages start are already
  // under the test's control.
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  // Clearing `q` matters as much as unmounting: the helpers mount with `??=`, so a leftover handle
  // would be reused by the next test instead of fresh pages and a fresh server.
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => flat(q.page().querySelector('.question-head__row'))
/**
 * Gives the tab labels in order, with `*` after each one whose class contains `--on`, so one array
 * comparison covers both which tabs exist and which is shown.
 */
const tabs = () => [...shownSlot(q).querySelectorAll('.practice-question__tab')].map((tab) => `${flat(tab)}${tab.className.includes('--on') ? '*' : ''}`)
const training = () => flat(shownSlot(q).querySelector('.practice-question__training'))
/**
 * The cache is stored per learner, under a key ending in the learner's id. When nothing has been
 * stored the fallback object makes this an empty list, so an unused cache and an emptied one
 * compare equal.
 */
const intensiveCache = () => ((storage.get(`examCache${learner.id}`) || { intensiveTraining: [] }) as { intensiveTraining: unknown[] }).intensiveTraining
const tool = async (name: string) => {
  q.page().querySelector<HTMLElement>(`.topic-bar__tool--${name}`)!.click()
  await q.settle()
}

/** The learner's exam-mode hand-in of chapter 301 with 30102 and 30104 wrong: training 50102 (A) and 50104 (true). */
async function examHandIn(): Promise<number> {
  // Goes to the server's handler directly, without the exam page. The headers and the JSON body
  // therefore have to be supplied by hand, including the learner's token.
  const answer = await q.server.handle({
    method: 'POST',
    url: '/index/exam/exam_action',
    headers: { host: '127.0.0.1', wxtoken: learner.token },
    body: JSON.stringify({ chapter_id: 301, exams: [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }, { id: 30104, answer: 0 }] }),
  })
  return JSON.parse((answer as { body: string }).body).data.exam_id
}

/** The exam's result, and "立即训练" on it once the training has restored. */
async function fromResult() {
  // Keeps pages a test has already mounted, for example to add server faults first, and mounts
  // them otherwise.
  q ??= await mountQuestionPages(PAGES)
  const exam_id = await examHandIn()
  await q.t.runtime.navigateTo({ url: pageUrl(RESULT, { exam_id, chapter_id: 301, course_id: 11 }) })
  await q.settle()
  await tapText(q, '立即训练', q.page())
  await q.wait(50)
}

/**
 * The default `exam_id` 80001 is the id the first hand-in on a fresh server receives, so tests
 * that want real questions call `examHandIn` before this.
 */
async function openTraining(query: Record<string, unknown> = { exam_id: 80001, chapter_id: 301, course_id: 11 }) {
  q ??= await mountQuestionPages(PAGES)
  await q.t.runtime.navigateTo({ url: pageUrl(TRAINING, query) })
  await q.settle()
  await q.wait(50)
}

describe('a run from the exam’s result', () => {
  it('trains the wrong questions, lists the similar ones, hands in and shows the run on the result page', async () => {
    await fromResult()
    expect(q.queries('exam/get_chapter_similar_exams')[0]).toEqual({ exam_id: '80001', chapter_id: '301', course_id: '11' })
    expect(q.t.runtime.top()!.title).toBe('强化训练')
    expect(header()).toBe('第一章呼吸系统疾病共2题进度:0%第1题')
    expect([...q.page().querySelectorAll('.topic-bar__tool .topic-bar__label')].map(flat)).toEqual(['题卡', '纠错', '提交'])

    // Answered: all three tabs, whatever the question; "强化训练" loads its similar questions once.
    await tapOption(q, 'A')
    expect(tabs()).toEqual(['答案解析*', '强化训练', '考友笔记'])
    await tapText(q, '强化训练')
    expect(training()).toBe('为你准备了与此题类似的三道小题，帮助你巩固知识点，赶紧来试试你掌握的怎么样吧。1.慢性阻塞性肺疾病严重程度分级的主要依据是2.慢阻肺患者吸入支气管舒张剂后FEV1/FVC可恢复至正常。')
    expect(shownSlot(q).querySelectorAll('.practice-question__similar-pen')).toHaveLength(2)
    await tapText(q, '答案解析')
    await tapText(q, '强化训练')
    // The tab was opened twice but one request went out: going back to 答案解析 on the same question
    // keeps the loaded list.
    expect(q.sentTo('exam/get_similar_exams')).toHaveLength(1)

    // A tapped similar question opens their training there, under the question shown.
    await q.wait(300)
    shownSlot(q).querySelectorAll<HTMLElement>('.practice-question__similar')[1].click()
    await q.wait(50)
    // The second row was tapped, hence index 1 counted from zero; `fatherID` is the id of the
    // training question the list belongs to.
    expect(q.t.runtime.top()!.query).toMatchObject({ index: '1', fatherID: '50102' })
    expect(flat(shownSlot(q).querySelector('.question-stem__text'))).toBe('2.慢阻肺患者吸入支气管舒张剂后FEV1/FVC可恢复至正常。')
    await q.t.runtime.navigateBack()
    await q.settle()

    // A swipe leaves the similar questions behind and shows 答案解析 again.
    await swipe(q, 'on')
    expect(q.vm().similar_exams).toEqual([])
    await tapText(q, '正确')
    expect(tabs()).toEqual(['答案解析*', '强化训练', '考友笔记'])
    // In this cache `chapter_id` holds the exam's id, 80001, not chapter 301, and each answer's
    // `exam_id` holds a question id. The judgement 正确 is stored as the number 1.
    expect(intensiveCache()).toEqual([{ chapter_id: '80001', lists: [{ answer: 'A', exam_id: 50102 }, { answer: 1, exam_id: 50104 }] }])

    await tool('submit')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    // The posted answers use `id` where the cache uses `exam_id`, and here chapter and exam travel
    // separately. The ids from the page's URL are strings, the question ids numbers.
    expect(q.sentTo('exam/practise_action').map((c) => c.body)).toEqual([{ chapter_id: '301', exam_id: '80001', exams: [{ id: 50102, answer: 'A' }, { id: 50104, answer: 1 }] }])
    expect(intensiveCache()).toEqual([])
    // Back on the result, below: reloaded, on its second tab at the new run.
    expect(q.stack().at(-1)).toBe(`${RESULT}?exam_id=80001&chapter_id=301&course_id=11`)
    // One request from first opening the result and a second after the hand-in, which shows that
    // the page underneath was refreshed, not just uncovered.
    expect(q.sentTo('exam/exam_fruit')).toHaveLength(2)
    expect(q.vm().curnavid).toBe(2)
    expect(flat(q.page().querySelector('.exam-result__run'))).toMatch(/^第1次训练:\d{4}-\d\d-\d\d\d\d:\d\d$/)
    // The score counts up on screen, so its final value is read after the full animation time plus
    // a 100 ms margin.
    await q.wait(COUNT_MS + 100)
    expect(flat(q.page().querySelector('.exam-result__zero .xw-countup'))).toBe('100')
    expect(bank().examHandIns[0].intensive).toEqual([{ time: expect.any(Number), score: 100 }])
  })

  it('comes back to its answers, judged and locked, resuming where the cached answers reach', async () => {
    await fromResult()
    // The second question is answered before the first, so the restored list must keep the order
    // of answering: 50104, then 50102.
    q.vm().tikaxuan(1)
    await q.settle()
    await tapText(q, '错误')
    q.vm().tikaxuan(0)
    await q.settle()
    await tapOption(q, 'B')
    await q.t.runtime.navigateBack()
    await q.wait(300)
    await tapText(q, '立即训练', q.page())
    await q.wait(50)
    expect(q.vm().exams).toEqual([{ id: 50104, answer: 0 }, { id: 50102, answer: 'B' }])
    expect(header()).toBe('第一章呼吸系统疾病共2题进度:0%第1题')
    await q.wait(500)
    // Two cached answers resume at index 1, the second question, and 2 of 2 gives 100%. The check
    // just before shows that the page first stands at question one with 0% and moves there later.
    expect(header()).toBe('第一章呼吸系统疾病共2题进度:100%第2题')
    // Tapping the other judgement on a restored question must change nothing: the old choice stays
    // marked wrong and no third answer is added.
    await tapText(q, '正确')
    expect(shownSlot(q).querySelector('.answer-judge__button--wrong')?.textContent).toBe('错误')
    expect(q.vm().exams).toHaveLength(2)
  })

  it('a move by the toolbar or a jump from the card leaves the similar questions behind as a swipe does', async () => {
    await fromResult()
    await tapOption(q, 'A')
    for (const move of [() => q.vm().switchQuestions(1), () => q.vm().tikaxuan(1)]) {
      // The first move ends on question two, so the second round jumps back to the answered
      // question at index 0, where the 强化训练 tab can be tapped again.
      if (q.vm().originIndex !== 0) q.vm().tikaxuan(0)
      await q.settle()
      await tapText(q, '强化训练')
      expect(q.vm().similar_exams).toHaveLength(2)
      move()
      await q.settle()
      expect(q.vm().similar_exams).toEqual([])
      expect(q.vm().floorNav.map((tab: { isActive: boolean }) => tab.isActive)).toEqual([true, false, false])
    }
  })

  it('考友笔记 opens the notes pop-up and leaves 答案解析 shown', async () => {
    await fromResult()
    await tapOption(q, 'A')
    await tapText(q, '考友笔记')
    expect(q.queries('talk/comment')[0]).toMatchObject({ exam_id: '50102', chapter_id: '301', course_id: '11', page: '1' })
    expect(tabs()).toEqual(['答案解析*', '强化训练', '考友笔记'])
  })
})

describe('a run opened by itself', () => {
  it('hands in to the exam’s result in its own place', async () => {
    q = await mountQuestionPages(PAGES)
    await examHandIn()
    await openTraining()
    await tapOption(q, 'A')
    await tool('submit')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    // The result takes the training's place in the stack instead of being laid over it. As no
    // result page was open before, its data is requested once, against twice in the run started
    // from the result.
    expect(q.stack()).toEqual(['pages1/user/study/study', `${RESULT}?exam_id=80001&chapter_id=301&course_id=11`])
    expect(q.sentTo('exam/exam_fruit')).toHaveLength(1)
  })

  // Each row holds a name, a server fault and the expected toast. A null toast means that the
  // answer arrived but its `lists` is an object, so the page shows its empty state instead of an
  // error.
  it.each([
    ['questions that are no list', { code: 1, data: { info: { chapter_name: '第一章 呼吸系统疾病' }, lists: { 50102: {} } } }, null],
    ['no answer at all', { drop: true }, '加载失败，请稍后重试'],
    ['another learner’s exam', { code: 0, msg: '该考试记录不存在' }, '该考试记录不存在'],
  ])('%s: nothing to answer, and it says so', async (_, fault, toast) => {
    q = await mountQuestionPages(PAGES)
    q.server.faults.add({ path: 'exam/get_chapter_similar_exams', ...fault })
    await openTraining()
    expect(q.vm().lists).toEqual([])
    if (toast) expect(q.toasts()).toContain(toast)
    else expect(flat(q.page().querySelector('.question-screen__empty'))).toBe('这里空空如也～')
    expect(q.page().querySelector('.topic-bar')).toBeNull()
  })

  it('shows the panel’s text alone when the similar questions are no list, and asks again after no answer', async () => {
    q = await mountQuestionPages(PAGES)
    await examHandIn()
    await openTraining()
    await tapOption(q, 'A')
    // The two faults are met in order: the first request gets no answer, the second gets an object
    // instead of a list. Reopening the tab must send that second request, since a failed load does
    // not count as loaded.
    q.server.faults.add({ path: 'exam/get_similar_exams', drop: true }, { path: 'exam/get_similar_exams', code: 1, data: { list: { id: 1 } } })
    await tapText(q, '强化训练')
    expect(q.toasts()).toContain('加载失败，请稍后重试')
    await tapText(q, '答案解析')
    await tapText(q, '强化训练')
    expect(training()).toBe('为你准备了与此题类似的三道小题，帮助你巩固知识点，赶紧来试试你掌握的怎么样吧。')
    expect(q.sentTo('exam/get_similar_exams')).toHaveLength(2)
  })

  it.each([
    ['no answer', { drop: true }, '提交失败，请稍后重试'],
    ['a refusal', { code: 0, msg: '提交的题目不属于本次训练' }, '提交的题目不属于本次训练'],
  ])('a hand-in that gets %s keeps the answers, their cache and the confirmation', async (_, fault, toast) => {
    q = await mountQuestionPages(PAGES)
    await examHandIn()
    await openTraining()
    // Submitting with nothing answered gives just the hint, so the same test goes on to answer one
    // question and submit again.
    await tool('submit')
    expect(q.toasts()).toContain('请至少完成一题再提交！')
    await tapOption(q, 'A')
    q.server.faults.add({ path: 'exam/practise_action', ...fault })
    await tool('submit')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    expect(q.toasts()).toContain(toast)
    // After the failure the learner is still on the training page, the confirmation is open, and
    // the one answer is held both in the page and in the cache.
    expect([q.t.runtime.top()!.record.route, q.vm().exam_tip_show, q.vm().exams.length, intensiveCache().length]).toEqual([TRAINING, true, 1, 1])
  })
})

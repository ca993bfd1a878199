import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { COUNT_MS } from '@/components/xwCountup/xwCountup.vue'
import { pageUrl } from '@/common/js/route-handover'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, tapOption, tapText, type QuestionPages } from '../../test/question-pages'
import analysis from './analysis.vue'
import examination from './examination.vue'
import exam_result from './exam_result.vue'
import practice from './practice.vue'
import practice_result from './practice_result.vue'

const PAGES = {
  'pages1/topic_list/practice': practice,
  'pages1/topic_list/practice_result': practice_result,
  'pages1/topic_list/examination': examination,
  'pages1/topic_list/exam_result': exam_result,
  'pages1/topic_list/analysis': analysis,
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

async function open(route: string, query: Record<string, unknown>, seed?: (q: QuestionPages) => void | Promise<void>) {
  q ??= await mountQuestionPages(PAGES)
  await seed?.(q)
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const text = (selector: string) => flat(q.page().querySelector(selector))
const texts = (selector: string) => [...q.page().querySelectorAll(selector)].map(flat)
/** The count-up's digits once it has run. */
async function counted(selector = '.xw-countup'): Promise<string> {
  await q.wait(COUNT_MS + 100)
  return texts(selector).join('|')
}

/** A learner's exam-mode hand-in of chapter 301, straight to the stand-in: 30102 and 30104 wrong. */
async function examHandIn(who = learner): Promise<number> {
  const answer = await q.server.handle({
    method: 'POST',
    url: '/index/exam/exam_action',
    headers: { host: '127.0.0.1', wxtoken: who.token },
    body: JSON.stringify({ chapter_id: 301, exams: [{ id: 30101, answer: 'A' }, { id: 30102, answer: 'C' }, { id: 30103, answer: 'A,B,D' }, { id: 30104, answer: 0 }, { id: 30107, answer: '控制感染' }] }),
  })
  return JSON.parse((answer as { body: string }).body).data.exam_id
}

describe('the practice result', () => {
  it('follows a practice hand-in in place of the practice page, with the learner, the score and a line per type', async () => {
    await open('pages1/topic_list/practice', { course_id: 11, chapter_id: 301 })
    await tapOption(q, 'A')
    q.vm().tikaxuan(1)
    await q.settle()
    await tapOption(q, 'B')
    q.vm().exam_submitss()
    await q.settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.settle()
    expect(q.stack().at(-1)).toMatch(/^pages1\/topic_list\/practice_result\?practise_id=70001&chapter_id=301&times=\d+&course_id=11$/)
    expect(q.stack()).not.toContain('pages1/topic_list/practice?course_id=11&chapter_id=301')

    expect(text('.result-head')).toMatch(/^林晓雨交卷时间:\d{4}-\d\d-\d\d\d\d:\d\d:\d\d$/)
    expect(text('.result-summary__score')).toMatch(/^临床执业医师·内科学题库您在第一章呼吸系统疾病考试中获得的分数是:\d+总分:100分$/)
    // One right of the chapter's five judged questions.
    expect(await counted()).toBe('20')
    expect(texts('.result-summary__type')).toEqual([
      '单选题总题数：3答对题数：1答错题数：1',
      '多选题总题数：1答对题数：0答错题数：0',
      '判断题总题数：1答对题数：0答错题数：0',
      '填空题总题数：1答对题数：0答错题数：0',
      '简答题总题数：1答对题数：0答错题数：0',
    ])
  })

  it('after similar-question training, loads by practise_id alone ("null" chapter and course, no time)', async () => {
    await open('pages1/topic_list/practice_result', { practise_id: 70001, chapter_id: 'null', times: 0, course_id: 'null' }, async (q) => {
      bank().practiceHandIns.push({ practise_id: 70001, member_id: learner.id, chapter_id: 311, answers: new Map([[31101, 'A']]), right_ids: [31101], error_ids: [], submit_time: 1741600000 })
      void q
    })
    expect(q.sentTo('exam/practise_fruit')).toHaveLength(1)
    expect(text('.result-summary__line')).toBe('您在第一节胃炎考试中获得的分数是:')
    expect(await counted()).toBe('33')
  })

  it.each<[string, unknown, string]>([
    ['a fractional score', 87.5, '87'],
    ['numeric text', '90', '90'],
    ['numeric text with a fraction', '66.7', '66'],
    ['no score', undefined, '0'],
    ['text that is no number', '优秀', '0'],
  ])('counts up to the whole part of %s', async (_, score, digits) => {
    await open('pages1/topic_list/practice_result', { practise_id: 1 }, (q) =>
      q.server.faults.add({ path: 'exam/practise_fruit', code: 1, data: { info: { course_title: '题库', chapter_name: '章', score, total_score: '100' }, lists: [] } }),
    )
    expect(await counted()).toBe(digits)
    expect(text('.result-summary__total')).toBe('总分:100分')
  })

  it('keeps only the heading of "对错明细" when the lines are not a list', async () => {
    await open('pages1/topic_list/practice_result', { practise_id: 1 }, (q) =>
      q.server.faults.add({ path: 'exam/practise_fruit', code: 1, data: { info: { score: 60 }, lists: { 单选: 1 } } }),
    )
    expect(texts('.result-card')[1]).toBe('对错明细')
  })

  it.each<[string, object, string[]]>([
    ['an answer without a summary', { code: 1, data: { lists: [] } }, ['加载失败，请稍后重试']],
    ['no answer at all', { drop: true }, ['加载失败，请稍后重试']],
    ['a refusal', { code: 0, msg: '该练习记录不存在' }, ['该练习记录不存在']],
  ])('stays empty after %s', async (_, fault, toasts) => {
    await open('pages1/topic_list/practice_result', { practise_id: 1 }, (q) => q.server.faults.add({ path: 'exam/practise_fruit', ...fault }))
    expect(q.page().querySelector('.result-summary')).toBeNull()
    expect(q.toasts()).toEqual(toasts)
  })
})

describe('the exam result', () => {
  const runTime = (local: string) => Date.parse(local) / 1000

  it('follows an exam-mode hand-in; tab 2 without runs shows the zero card and still offers training', async () => {
    await open('pages1/topic_list/examination', { course_id: 11, chapter_id: 301 })
    await tapOption(q, 'B')
    q.vm().exam_submitss()
    await q.settle()
    expect(q.stack().at(-1)).toBe(`pages1/topic_list/exam_result?exam_id=80001&times=0&chapter_id=301&course_id=11&error_ids=${encodeURIComponent('[30101]')}`)
    expect(texts('.exam-result__tab')).toEqual(['考试成绩', '强化训练'])
    expect(q.page().querySelector('.result-summary__course--bold')).not.toBeNull()
    expect(await counted()).toBe('0')
    expect(text('.exam-result__training')).toBe('强化训练针对你的错题类型生成了同等数量的类似题目，帮助你进一步进行强化训练，直至完全掌握，快来试试吧!立即训练')

    await tapText(q, '强化训练', q.page())
    expect(q.vm().curnavid).toBe(2)
    expect(texts('.exam-result__tab--on')).toEqual(['强化训练'])
    expect(text('.exam-result__zero')).toBe('临床执业医师·内科学题库您还未进行强化训练:0总分:0分')
    expect(text('.exam-result__bar')).toBe('错题重做查看解析')
    expect(q.page().querySelector('.exam-result__go')).not.toBeNull()
  })

  it('lists the runs: the first shows, and a choice in the pop-up changes the label, the time and the score together', async () => {
    await open('pages1/topic_list/exam_result', { exam_id: 80001, chapter_id: 301, course_id: 11 }, async () => {
      await examHandIn()
      bank().examHandIns[0].intensive = [
        { time: runTime('2025-03-10T08:05:00'), score: 60 },
        { time: runTime('2025-03-12T21:40:00'), score: 85.5 },
      ]
    })
    await tapText(q, '强化训练', q.page())
    expect(text('.exam-result__run')).toBe('第1次训练:2025-03-1008:05')
    expect(await counted()).toBe('60')
    expect(text('.exam-result__zero')).toBe('临床执业医师·内科学题库您在本次强化训练考试中获得的分数是:60')

    ;(q.page().querySelector('.exam-result__run') as HTMLElement).click()
    await q.settle()
    const runs = [...document.querySelectorAll<HTMLElement>('.exam-result__runs-item')]
    expect(runs.map(flat)).toEqual(['第1次训练:2025-03-1008:05', '第2次训练:2025-03-1221:40'])
    runs[1].click()
    await q.settle()
    expect(q.vm().selectShow).toBe(false)
    expect(text('.exam-result__run')).toBe('第2次训练:2025-03-1221:40')
    expect(await counted()).toBe('85')
  })

  it.each<[string, unknown, string]>([
    ['runs that are not a list', { time: 1741600000, score: 90 }, 'zero'],
    ['a run without a numeric score or a readable time', [{ time: 'gestern', score: '满分' }], '第1次训练:|0'],
  ])('with %s', async (_, intensive, shown) => {
    await open('pages1/topic_list/exam_result', { exam_id: 1 }, (q) =>
      q.server.faults.add({ path: 'exam/exam_fruit', code: 1, data: { info: { course_title: '题库', score: 70, total_score: 100 }, lists: [], intensive } }),
    )
    await tapText(q, '强化训练', q.page())
    if (shown === 'zero') expect(text('.exam-result__zero')).toBe('题库您还未进行强化训练:0总分:0分')
    else expect(`${text('.exam-result__run')}|${await counted()}`).toBe(shown)
  })

  it.each<[string, string, Record<string, unknown>, string]>([
    ['错题重做 after a hand-in', '错题重做', { error_ids: '[30102,30104]' }, `pages1/topic_list/errAgain?exam_id=80001&chapter_id=301&course_id=11&error_ids=${encodeURIComponent('[30102,30104]')}`],
    ['错题重做 from the chapter lists', '错题重做', {}, 'pages1/topic_list/errAgain?exam_id=80001&chapter_id=301&course_id=11'],
    ['查看解析', '查看解析', { error_ids: '[30102]' }, 'pages1/topic_list/analysis?exam_id=80001&chapter_id=301&course_id=11'],
    ['立即训练', '立即训练', {}, 'pages1/topic_list/intensiveTraining?exam_id=80001&chapter_id=301&course_id=11'],
  ])('%s opens its page with the exam', async (_, button, extra, route) => {
    await open('pages1/topic_list/exam_result', { exam_id: 80001, chapter_id: 301, course_id: 11, ...extra }, () => examHandIn().then(() => undefined))
    const target = [...q.page().querySelectorAll<HTMLElement>('[role="button"], button')].find((el) => flat(el) === button)!
    // A second tap at once is the same tap.
    target.click()
    target.click()
    await q.settle()
    expect(q.stack().slice(-2)).toEqual([expect.stringMatching(/^pages1\/topic_list\/exam_result/), route])
  })
})

describe('the answer analysis', () => {
  async function openAnalysis() {
    await open('pages1/topic_list/exam_result', { exam_id: 80001, chapter_id: 301, course_id: 11 }, () => examHandIn().then(() => undefined))
    await tapText(q, '查看解析', q.page())
  }
  const shown = () => q.page().querySelectorAll<HTMLElement>('.question-swiper__slot')[q.vm<{ displayIndex: number }>().displayIndex]
  const rows = () => [...shown().querySelectorAll('.answer-option')].map((row) => `${row.querySelector('img')?.getAttribute('alt') ?? row.querySelector('.answer-option__letter')?.textContent}${row.className.match(/bg-(right|wrong)/)?.[0] ?? ''}`)

  it('opens from "查看解析": the counts of the exam, the answers marked, nothing to tap', async () => {
    await openAnalysis()
    expect(q.sentTo('exam/parse')).toHaveLength(1)
    // 30101 and 30103 right; 30102 and 30104 wrong; 30105 and the fill-in unanswered; the short answer unjudged.
    expect(text('.analysis__strip')).toBe('第一章呼吸系统疾病答对2题，答错2题，1/7')
    expect(rows()).toEqual(['正确bg-right', 'B', 'C', 'D', 'E'])
    expect(flat(shown().querySelector('.answer-analysis__lines'))).toBe('正确答案：A')

    q.vm().switchQuestions(1)
    await q.settle()
    expect(rows()).toEqual(['A', 'B', '错误bg-wrong', 'D', 'E'])
    expect(flat(shown().querySelector('.answer-analysis__lines'))).toBe('正确答案：A您选择：C')
    shown().querySelectorAll<HTMLElement>('.answer-option')[0].click()
    await q.settle()
    expect(q.vm().lists[1]).toMatchObject({ answerResult: 'C', optselect: 2, error: true })

    q.vm().tikaxuan(3)
    await q.settle()
    expect(flat(shown().querySelector('.answer-judge__button--wrong'))).toBe('错误')
    expect(flat(shown().querySelector('.answer-analysis__lines'))).toBe('正确答案：✔您选择：✘')

    // Unanswered: plain rows, no analysis and no notes row.
    q.vm().tikaxuan(4)
    await q.settle()
    expect(rows()).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(shown().querySelector('.answer-analysis, .review-question__notes')).toBeNull()

    q.vm().tikaxuan(6)
    await q.settle()
    const box = shown().querySelector('textarea')!
    expect([box.value, box.disabled, flat(shown().querySelector('.answer-short__count'))]).toEqual(['控制感染', true, '4/300'])
    expect(flat(shown().querySelector('.review-question__notes'))).toBe('考友笔记查看笔记')
  })

  it.each<[string, boolean, number[], string]>([
    ['on', true, [30102, 30104, 30105, 30107], '答对2题，答错2题，1/4'],
    ['off again', false, [30101, 30102, 30103, 30104, 30105, 30106, 30107], '答对2题，答错2题，1/7'],
  ])('"只看错题" %s: the list shown and the position follow it, the counts stay the exam\'s', async (_, on, ids, counts) => {
    await openAnalysis()
    q.vm().tikaxuan(2)
    await q.settle()
    if (!on) {
      q.page().querySelector<HTMLElement>('.topic-bar__tool--lookerr')!.click()
      await q.settle()
    }
    q.page().querySelector<HTMLElement>('.topic-bar__tool--lookerr')!.click()
    await q.settle()
    expect(q.vm().lists.map((item: { id: number }) => item.id)).toEqual(ids)
    expect(text('.analysis__counts')).toBe(counts)
    expect([q.vm().originIndex, q.vm().displayIndex]).toEqual([0, 0])
    expect(flat(shown().querySelector('.question-stem__text'))).toMatch(new RegExp(`^1\\.`))
  })

  it('"只看错题" over an exam without wrong answers shows that, and the toolbar stays to turn it off', async () => {
    await open('pages1/topic_list/analysis', { exam_id: 1 }, (q) =>
      q.server.faults.add({ path: 'exam/parse', code: 1, data: { info: { chapter_name: '第一节 胃炎' }, lists: [{ id: 1, type: 1, name: '题', option: [{ name: 'A', value: 'A', text: '甲' }], answer: 'A', check_answer: 'A' }] } }),
    )
    q.page().querySelector<HTMLElement>('.topic-bar__tool--lookerr')!.click()
    await q.settle()
    expect(text('.analysis__strip')).toBe('第一节胃炎答对1题，答错0题')
    expect(text('.analysis__empty')).toBe('没有答错的题目')
    q.page().querySelector<HTMLElement>('.topic-bar__tool--lookerr')!.click()
    await q.settle()
    expect(text('.analysis__counts')).toBe('答对1题，答错0题，1/1')
  })

  it('an answer without the exam leaves the page empty and says so', async () => {
    await open('pages1/topic_list/analysis', { exam_id: 1 }, (q) => q.server.faults.add({ path: 'exam/parse', code: 1, data: { lists: [] } }))
    expect(q.toasts()).toEqual(['加载失败，请稍后重试'])
    expect(text('.analysis__strip')).toBe('')
    expect(q.page().querySelector('.topic-bar, .analysis__loading')).toBeNull()
  })
})

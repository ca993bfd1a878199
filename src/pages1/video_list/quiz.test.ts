import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { LessonQuizState } from '../../../server/api/modules/lesson-quiz'
import { FAKE_TIMERS } from '../../test/question-pages'
import test from './test.vue'

const ROUTE = 'pages1/video_list/test'
/**
 * Lies under the quiz in the page stack, so that going back has somewhere to land; cases check for
 * it as the last route.
 */
const BELOW = 'pages1/video_list/video_look_new'
/** The lesson record as the lesson page hands it over. */
const PULSE = { id: 230301, name: '脉搏的评估', video_length: 1420, exam_num: 5, done_num: 3, choose: true, course_id: '203', chapter_id: 230301 }
let p: PageServer

// The fake timers go in before any page opens, so the clock a quiz starts on loading already runs
// on fake time.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  signIn()
})

afterEach(() => {
  // `p` may be unset when a case fails before opening; clearing it afterwards keeps the next case
  // from unmounting an old page.
  p?.unmount()
  p = undefined as unknown as PageServer
  vi.useRealTimers()
})

/** Opens the quiz with this `data` (null: without any). */
async function open(data: string | null = JSON.stringify(PULSE), seed?: (server: StandInApi) => void) {
  // With null the route is opened bare, without a `data` query, which is a different case from a
  // `data` that cannot be read.
  p = await openPage({ [ROUTE]: test }, data === null ? ROUTE : pageUrl(ROUTE, { data }), { below: BELOW, seed })
  await settle()
}

const settle = () => p.answered()
/**
 * Moves the fake time first and settles after, so that requests set off by a timer are answered
 * before the case looks.
 */
async function wait(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/**
 * Looked up at each call as the page on top of the stack. After a step back that is another page,
 * so a case that still needs the quiz must keep its instance beforehand.
 */
const vm = () => p.t.runtime.top()!.vm as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Searches inside the page element only; the knowledge point's popup and the audio are looked up
 * on `document` instead.
 */
const $ = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const rows = () => [...p.page().querySelectorAll<HTMLElement>('.quiz-option')]
/**
 * Cuts each class name up to its last `quiz-option--`, so "quiz-option quiz-option--wrong" gives
 * "wrong". This needs the state's class to come last.
 */
const looks = () => rows().map((r) => r.className.replace(/.*quiz-option--/, ''))
/**
 * Compares the whole label without white space, and gives undefined when no such button is drawn,
 * which some cases expect.
 */
const button = (text: string) => [...p.page().querySelectorAll<HTMLButtonElement>('button')].find((b) => flat(b) === text)
const modals = () => p.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
/**
 * Throws when the element is not there, so a wrong lookup fails at the tap and not at a later
 * expectation.
 */
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await settle()
}
/** Taps the options with these letters on the question shown. */
async function choose(...letters: string[]) {
  // Finds the row anew for each letter and settles in between, so repeated letters act as separate
  // taps on the options as they are then drawn.
  for (const letter of letters) await tap(rows().find((r) => flat(r.querySelector('.quiz-option__circle')) === letter))
}

describe('loading the quiz', () => {
  it('asks for the lesson’s questions and shows the first, with the clock running', async () => {
    await open()
    // Both ids arrive as text although `PULSE` holds `chapter_id` as a number; the hand-in sends
    // that id as a number.
    expect(p.sentTo('course/detect')).toEqual([{ course_id: '203', chapter_id: '230301' }])
    expect(flat($('.quiz__head'))).toBe('小结测试1/5')
    expect(flat($('.quiz-question__stem'))).toBe('单选1.图中标出的部位中，临床最常用的诊脉部位是')
    expect(flat($('.quiz-question__media'))).toBe('查看图片')
    expect(rows().map(flat)).toEqual(['A颞动脉', 'B桡动脉', 'C颈动脉', 'D足背动脉'])
    expect(button('上一题')!.disabled).toBe(true)
    await wait(3000)
    expect(vm().time).toBe(3)
  })

  // The last case parses without error but yields a string, so a successful parse alone must not
  // lead to a request.
  it.each([
    ['no data', null],
    ['data that is no JSON', '{"course_id":203,'],
    ['JSON that is no record', '"230301"'],
  ])('asks for nothing with %s, and the page stays empty', async (_, data) => {
    await open(data)
    expect(p.sentTo('course/detect')).toEqual([])
    expect($('.quiz')!.textContent).toBe('')
    expect(modals()).toEqual([])
  })

  it('a load that gets no answer leaves the page empty, with no clock', async () => {
    await open(JSON.stringify(PULSE), (server) => server.faults.add({ path: 'course/detect', drop: true }))
    expect($('.quiz')!.textContent).toBe('')
    // The clock belongs to a loaded quiz, not to an open page: two seconds without questions leave
    // it at 0.
    await wait(2000)
    expect(vm().time).toBe(0)
  })

  it('a refused quiz shows the server’s message without icon and stays empty', async () => {
    await open(JSON.stringify({ ...PULSE, course_id: 201 }))
    // The request layer's toast, then the page's own.
    expect(p.feedback.toasts().filter((t) => t.title === '视频不存在')).toEqual(Array(2).fill({ title: '视频不存在', icon: 'none', duration: 1500 }))
    expect($('.quiz__head')).toBeNull()
    await wait(2000)
    expect(vm().time).toBe(0)
  })

  it.each([
    ['a lesson without a quiz', { ...PULSE, id: 230401, chapter_id: 230401 }, undefined],
    ['an answer without lists', PULSE, { path: 'course/detect', code: 1, data: { info: {} } }],
  ])('%s: "该视频暂无测验!" without cancel, and its confirm goes back', async (_, lesson, fault) => {
    await open(JSON.stringify(lesson), fault && ((server) => server.faults.add(fault)))
    expect(modals()).toEqual([{ title: '该视频暂无测验!', showCancel: false }])
    expect(p.routes().at(-1)).toBe(BELOW)
  })
})

describe('answering', () => {
  it('a single choice reveals its marks, answer, explanation, knowledge point and stars at the pick, and takes no other', async () => {
    await open()
    await choose('A')
    // Only the pick is marked. B is the right answer, yet its option stays plain and is named in
    // the answer text below.
    expect(looks()).toEqual(['wrong', 'plain', 'plain', 'plain'])
    expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('/static/study/test_error.png')
    // The tap on B comes after the reveal, so the stored answer has to stay A.
    await tap(rows()[1])
    expect(vm().projectList[0].userAnswer).toEqual(['A'])
    expect(flat($('.quiz-answer__right'))).toBe('正确答案B')
    expect(flat($('.quiz-answer__analyze'))).toMatch(/^【解析】桡动脉位置表浅/)
    expect(flat($('.quiz-answer__point'))).toMatch(/^知识点：常用诊脉部位/)
    expect($('.quiz-answer__point .van-icon-arrow')).not.toBeNull()
    expect(p.page().querySelectorAll('.quiz-answer__stars .van-rate__item')).toHaveLength(5)
    expect(p.page().querySelectorAll('.quiz-answer__stars .van-rate__icon--full')).toHaveLength(1)
    await tap($('.quiz-answer__point'))
    expect(flat(document.querySelector('.quiz-point'))).toMatch(/^知识点常用诊脉部位：桡动脉最常用/)
  })

  it('a multiple choice keeps its picks in order until "确定"; "1" is no right value of "10,11"', async () => {
    await open()
    await tap(button('下一题'))
    expect(flat($('.quiz-question__stem'))).toBe('多选2.下列属于节律异常的脉搏是')
    // C is put in, A and B follow, then C is taken out and put in again at the end: 11, then
    // 11,1,10, then 1,10, then 1,10,11.
    await choose('C', 'A', 'B', 'C', 'C')
    expect(vm().projectList[1].userAnswer).toEqual(['1', '10', '11'])
    expect(looks()).toEqual(['picked', 'picked', 'picked', 'plain'])
    expect($('.quiz-answer')).toBeNull()
    await tap(button('确定'))
    // The right answer is "10,11". A, whose value is 1, must be wrong although "1" occurs in that
    // text, so values are compared whole and not as substrings.
    expect(looks()).toEqual(['wrong', 'right', 'right', 'plain'])
    expect(rows()[1].querySelector('img')!.getAttribute('src')).toBe('/static/study/test_right.png')
    expect(flat($('.quiz-answer__right'))).toBe('正确答案10,11')
    expect(button('确定')).toBeUndefined()
    await choose('D')
    expect(vm().projectList[1].userAnswer).toEqual(['1', '10', '11'])
  })

  it('"确定" with nothing picked still reveals; a question without stars or a knowledge point shows neither', async () => {
    await open()
    // Sets the index directly to reach the fifth question without tapping through the others; the
    // index counts from 0.
    vm().projectIndex = 4
    await settle()
    await tap(button('确定'))
    // Nothing was picked, so nothing is marked, not even the right options B and C.
    expect(looks()).toEqual(['plain', 'plain', 'plain', 'plain'])
    expect(flat($('.quiz-answer__right'))).toBe('正确答案B,C')
    expect($('.quiz-answer__stars')).toBeNull()
    vm().projectIndex = 3
    await settle()
    await choose('A')
    expect($('.quiz-answer__point')).toBeNull()
    expect(p.page().querySelectorAll('.quiz-answer__stars .van-rate__icon--full')).toHaveLength(4)
  })

  it('moves within the list: no step before the first, "查看测验结果" on the last', async () => {
    await open()
    await tap(button('上一题'))
    expect(vm().projectIndex).toBe(0)
    for (const _ of [1, 2, 3, 4]) await tap(button('下一题'))
    expect(flat($('.quiz__head'))).toBe('小结测试5/5')
    expect([button('下一题'), !!button('查看测验结果')]).toEqual([undefined, true])
    // The button is gone on the last question, so the method is called directly to show that it
    // keeps the bound by itself.
    vm().next()
    expect(vm().projectIndex).toBe(4)
    await tap(button('上一题'))
    expect(flat($('.quiz__head'))).toBe('小结测试4/5')
  })

  it.each([
    [1, '查看图片'],
    [2, '查看音频'],
    [3, '查看视频'],
  ])('the media of kind %i: "%s"', async (kind, text) => {
    await open()
    // Maps the kind to a question that has such a medium: kind 1 to index 0, kind 2 to index 2,
    // kind 3 to index 3.
    vm().projectIndex = [0, 2, 3][kind - 1]
    await settle()
    expect(flat($('.quiz-question__media'))).toBe(text)
    await tap($('.quiz-question__media'))
    const src = vm().projectList[vm().projectIndex].img_video
    if (kind === 1) expect(p.feedback.calls.filter((c) => c.kind === 'previewImage')).toEqual([{ kind: 'previewImage', options: { urls: [src] } }])
    if (kind === 2) expect(document.querySelector('.quiz-audio audio')!.getAttribute('src')).toBe(src)
    if (kind === 3) expect(p.page().querySelector('.topic-vido video')!.getAttribute('src')).toBe(src)
  })

  it('draws question texts as text and offers no media button for script or data addresses', async () => {
    await open(JSON.stringify(PULSE), (server) => {
      const [first, second] = server.state<LessonQuizState>('lessonQuiz').quizzes.get(230301)!
      Object.assign(first, { name: '<img src=x onerror="window.hacked=1">', img_video: 'javascript:alert(1)' })
      Object.assign(second, { iv_type: 1, img_video: 'data:image/svg+xml,<svg onload="window.hacked=2">' })
    })
    // The spaces inside the tag are gone because `flat` drops all white space; the angle brackets
    // show that the name was drawn as text.
    expect(flat($('.quiz-question__stem'))).toBe('单选1.<imgsrc=xonerror="window.hacked=1">')
    expect($('.quiz-question img')).toBeNull()
    expect($('.quiz-question__media')).toBeNull()
    await tap(button('下一题'))
    expect($('.quiz-question__media')).toBeNull()
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })
})

describe('handing in', () => {
  /** Right, right, wrong, right, and the last left out. */
  async function answerMost() {
    await choose('B')
    await tap(button('下一题'))
    // C before B gives the answer "11,10", which must still count as right against "10,11".
    await choose('C', 'B')
    await tap(button('确定'))
    await tap(button('下一题'))
    await choose('A')
    await tap(button('下一题'))
    await choose('A')
    // Ends on the fifth question, the one that offers "查看测验结果"; it stays unanswered.
    await tap(button('下一题'))
  }

  it('sends the answered questions in order with right_num, and shows the server’s score beside the time spent', async () => {
    await open()
    await answerMost()
    await wait(75_000)
    await tap(button('查看测验结果'))
    // Questions 1, 2 and 4 are right, hence 3. The fifth is left out of `exams` altogether, and a
    // multiple answer is joined in the order of its picks.
    expect(p.sentTo('course/detect_action')).toEqual([{
      chapter_id: 230301,
      right_num: 3,
      exams: [{ id: 2303011, answer: 'B' }, { id: 2303012, answer: '11,10' }, { id: 2303013, answer: 'A' }, { id: 2303014, answer: 'A' }],
    }])
    expect(flat($('.quiz__head'))).toBe('测验结果重做一遍')
    // The score counts all five questions: 3 right of 5 is 60%, and the unanswered one is among
    // the 2 wrong. 75 seconds read as 1分15秒.
    expect(flat($('.quiz-result'))).toBe('不要气馁，继续努力！正确率60%3做对题数2做错题数1分15秒做题时间相关知识点')
    expect(flat($('.quiz-foot'))).toBe('确定')
    await wait(5000)
    expect(vm().resultDetail.time).toBe('1分15秒')
    expect(vm().time).toBe(75)
  })

  it('with nothing answered: "提交失败" without cancel, nothing sent, the clock stopped', async () => {
    await open()
    for (const _ of [1, 2, 3, 4]) await tap(button('下一题'))
    await wait(2000)
    await tap(button('查看测验结果'))
    expect(modals()).toEqual([{ title: '提交失败', content: '至少做一道题', showCancel: false }])
    expect(p.sentTo('course/detect_action')).toEqual([])
    await wait(3000)
    // The clock stays at 2 after the refused attempt although the quiz is still shown.
    expect([vm().time, vm().result]).toEqual([2, false])
  })

  it('two quick taps send one hand-in', async () => {
    await open()
    await choose('B')
    vm().projectIndex = 4
    await settle()
    // The delay keeps the first hand-in unanswered, so the second click falls while it is under
    // way. Plain clicks are used because `tap` would settle in between.
    p.server.faults.add({ path: 'course/detect_action', delay: 300 })
    button('查看测验结果')!.click()
    button('查看测验结果')!.click()
    await wait(300)
    expect(p.sentTo('course/detect_action')).toHaveLength(1)
    expect(vm().result).toBe(true)
  })

  it.each([
    ['refused: the server’s message without icon after the request layer’s, and the quiz stays', { path: 'course/detect_action', code: 0, msg: '提交过于频繁' }, 2],
    ['lost: nothing changes', { path: 'course/detect_action', drop: true }, 0],
  ])('a hand-in %s', async (_, fault, toasts) => {
    await open()
    await choose('B')
    p.server.faults.add(fault)
    // Called directly, as the first question has no result button. One answered question is enough
    // to hand in.
    vm().submitResult()
    await settle()
    expect(p.feedback.toasts().filter((t) => t.title === '提交过于频繁' && t.icon === 'none')).toHaveLength(toasts)
    expect([vm().result, vm().request, flat($('.quiz__head'))]).toEqual([false, false, '小结测试1/5'])
  })

  it('a rate that is no number shows 0', async () => {
    await open()
    await choose('B')
    p.server.faults.add({ path: 'course/detect_action', code: 1, data: { correct_rate: '—', correct_num: 1, error_num: 4 } })
    vm().submitResult()
    await settle()
    expect(flat($('.quiz-result__rate'))).toBe('正确率0%')
  })

  it('"重做一遍" blanks every question at the first, and the next result shows the new attempt’s time', async () => {
    await open()
    await answerMost()
    await wait(30_000)
    await tap(button('查看测验结果'))
    await tap($('.quiz__redo'))
    expect(vm().projectList.map((q: { userAnswer: string[]; showAnswer: boolean }) => [q.userAnswer, q.showAnswer])).toEqual(Array(5).fill([[], false]))
    expect([flat($('.quiz__head')), looks()]).toEqual(['小结测试1/5', ['plain', 'plain', 'plain', 'plain']])
    expect(vm().time).toBe(0)
    await wait(45_000)
    await choose('B')
    vm().projectIndex = 4
    await settle()
    await tap(button('查看测验结果'))
    // The first attempt took 30 seconds and this one 45. A clock carried over would give 75 and
    // show 1分15秒.
    expect(vm().resultDetail.time).toBe('45秒')
  })

  it('"确定" on the result drops the quiz and goes back; the clock stops however the page is left', async () => {
    await open()
    await choose('B')
    await vi.advanceTimersByTimeAsync(0)
    vm().submitResult()
    await settle()
    // Kept before the tap, because `vm()` would answer with the page below once the quiz has gone.
    const quiz = vm()
    await tap(button('确定'))
    expect(p.routes().at(-1)).toBe(BELOW)
    expect([quiz.projectList, quiz.resultDetail, quiz.time]).toEqual([[], null, 0])

    // The first page is unmounted by hand, since `open` replaces `p` and the clean-up after the
    // case reaches only the last page.
    p.unmount()
    await open()
    await wait(2000)
    const again = vm()
    await p.t.runtime.navigateBack()
    await flushPromises()
    await wait(5000)
    // Two seconds ran before the step back and five after it, so 2 shows that leaving without "确定"
    // stops the clock too.
    expect(again.time).toBe(2)
  })
})

/*
 * Drives the chapter practice page against a test server whose question bank the tests can read
 * and extend. `open` mounts the pages once per test and navigates to the run; the tests then tap,
 * swipe or call the page's methods and compare the screen, the page's state, the local cache and
 * the requests sent. The long first test follows one run through answering, leaving, restoring
 * from the server and handing in, and the later groups take single behaviours and failures. Faults
 * have to be added to the server before the request they affect. Delays are exact because the
 * clock is faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { serverQuestions } from '@/engine/testing'
import { createShareRecorder, setShareService } from '@/platform/share'
import * as storage from '@/platform/storage'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import type { QuestionRecord } from '../../../server/fixtures/questions'
import {
  FAKE_TIMERS, learner, mountQuestionPages, optionTexts, shownSlot, swipe, tapOption, tapText, type QuestionPages,
} from '../../test/question-pages'
import topicBar from '@/components/topicBar/topicBar.vue'
import practice from './practice.vue'

const PRACTICE = 'pages1/topic_list/practice'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  // Without this reset `open` would find the old handle through `??=` and run the next test on
  // pages already unmounted.
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

/**
 * `options` take effect just when this call does the mounting. A test that needs the server
 * beforehand, to add a chapter or a fault, mounts first and then calls this.
 */
async function open(query: Record<string, unknown> = { course_id: 11, chapter_id: 301 }, options?: Parameters<typeof mountQuestionPages>[1]) {
  q ??= await mountQuestionPages({ [PRACTICE]: practice }, options)
  await q.t.runtime.navigateTo({ url: pageUrl(PRACTICE, query) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
/** An element's text without blanks, as the screen runs its pieces together. */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const header = () => text(q.page().querySelector('.question-head__row'))
const stem = () => text(shownSlot(q).querySelector('.question-stem__text'))
const tabs = () => [...shownSlot(q).querySelectorAll('.practice-question__tab')].map((t) => t.textContent)
const analysis = () => text(shownSlot(q).querySelector('.answer-analysis'))
/**
 * An empty stored value becomes null, so callers can chain with `?.` and a check on a missing
 * entry fails cleanly.
 */
const localEntry = () => (storage.get(`examCache${learner.id}`) as { practice: { chapter_id: string; lists: unknown[] }[] } | '') || null
const next = async () => {
  q.page().querySelector<HTMLElement>('.topic-bar__move--next')!.click()
  await q.settle()
}
/**
 * The suffix picks the button by its class, such as `submit` or `collect`; the wait lets the
 * request and the redraw that follow finish before the test reads the screen.
 */
const tool = async (name: string) => {
  q.page().querySelector<HTMLElement>(`.topic-bar__tool--${name}`)!.click()
  await q.settle()
}
const dialogButton = async (which: 'confirm' | 'cancel') => {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click()
  await q.settle()
}

/**
 * Reaches the toolbar's own instance, so a test can fill in its form fields and emit its events
 * without going through the form's inputs.
 */
const toolbar = () => q.vm().$refs.topicBar as InstanceType<typeof topicBar>

/** Adds a chapter of `count` questions to the stand-in's bank. */
function addChapter(id: number, count: number) {
  // Question ids are built from the chapter id times 100, which keeps added chapters apart from
  // one another. Questions without options get an empty list, since the bank's records are given
  // one for every question.
  const questions = serverQuestions(count, [1], id * 100).map((question) => ({ ...question, option: question.option ?? [] })) as unknown as QuestionRecord[]
  bank().chapters.push({ id, course_id: 11, chapter_name: '加练章节', questions })
}

describe('a chapter run against the stand-in server', () => {
  it('answers every type with instant judgement, leaves, comes back to the same answers and hands in', async () => {
    await open()
    expect(q.t.runtime.top()!.title).toBe('临床执业医师 · 内科学题库')
    // The progress follows the first move.
    expect(header()).toBe('第一章呼吸系统疾病共7题进度:0%第1题')
    expect(q.page().querySelector('.question-screen__loading')).toBeNull()

    // Single choice, right: its row is marked and the explanation shows the right answer only.
    expect(tabs()).toEqual([])
    await tapOption(q, 'A')
    expect(optionTexts(q)[0]).toBe('正确 吸烟')
    expect(tabs()).toEqual(['答案解析', '强化训练', '考友笔记'])
    expect(analysis()).toMatch(/^正确答案：A【解析】吸烟是慢阻肺/)
    await tapOption(q, 'B')
    // The first tap on a single-choice question locks it, so the later tap on B leaves one answer,
    // still A.
    expect(q.vm().exams).toEqual([{ id: 30101, answer: 'A' }])

    // Single choice, wrong: only the chosen row is marked; "您选择：" names it.
    await next()
    await tapOption(q, 'B')
    expect(optionTexts(q).slice(0, 2)).toEqual(['A 吸入支气管舒张剂后FEV1/FVC<70%', '错误 胸部X线片示肺过度充气'])
    expect(analysis()).toMatch(/^正确答案：A您选择：B【解析】/)
    expect(tabs()).toEqual(['答案解析', '考友笔记'])

    // Multiple choice: ticks, then "确认"; every row of the right answer is marked right.
    await next()
    await tapOption(q, 'D')
    await tapOption(q, 'A')
    // Ticks alone are not an answer. The count stays at the two questions answered before until 确认
    // is tapped.
    expect(q.vm().exams).toHaveLength(2)
    await tapText(q, '确认')
    // The right answer is A, B, D and the learner chose A, D. Row B is marked right although it
    // was not ticked, and C and E are marked wrong although they were not ticked either.
    expect(optionTexts(q).map((row) => row.split(' ')[0])).toEqual(['正确', '正确', '错误', '正确', '错误'])
    expect(analysis()).toMatch(/^正确答案：A,B,D您选择：A,D【解析】/)

    // True/false.
    await next()
    await tapText(q, '正确')
    expect(shownSlot(q).querySelector('.answer-judge__button--right')?.textContent).toBe('正确')

    // A stem picture opens the image preview.
    await next()
    await tapText(q, '查看图片')
    expect(q.feedback.calls.filter((c) => c.kind === 'previewImage')).toHaveLength(1)
    await tapOption(q, 'A')

    // Fill-in: its label and stem, nothing to answer.
    await next()
    expect(text(shownSlot(q).querySelector('.question-stem__type'))).toBe('填空')
    expect(shownSlot(q).querySelector('.answer-option, .answer-short, textarea')).toBeNull()

    // Short answer: kept as typed, blanks and all.
    await next()
    const box = shownSlot(q).querySelector('textarea')!
    box.value = '  积极控制感染  '
    // Assigning `value` in code fires no event, so the input event is sent by hand for the page to
    // notice the text.
    box.dispatchEvent(new Event('input'))
    await tapText(q, '确认')
    expect(q.toasts()).toContain('确认成功')
    expect(analysis()).toMatch(/^查看视频【答案解析】积极控制感染/)
    expect(analysis()).not.toContain('您选择')
    expect(localEntry()?.practice[0]).toMatchObject({ chapter_id: '301', lists: expect.arrayContaining([{ answer: '  积极控制感染  ', exam_id: 30107 }]) })

    // Leaving posts the answers to the server cache.
    await q.t.runtime.navigateBack()
    await q.settle()
    const [posted] = q.sentTo('cache/practice_action')
    // Six answers for seven questions: the fill-in, 30106, has nothing to answer and is left out.
    // D was ticked before A, yet the choice is posted in letter order as `A,D`, and 正确 is posted
    // as 1.
    expect(posted.body).toEqual({
      chapter_id: '301',
      exams: [
        { id: 30101, answer: 'A' },
        { id: 30102, answer: 'B' },
        { id: 30103, answer: 'A,D' },
        { id: 30104, answer: 1 },
        { id: 30105, answer: 'A' },
        { id: 30107, answer: '  积极控制感染  ' },
      ],
    })

    // Back on another device: the server's answers come back judged, and the run resumes at the sixth.
    storage.remove(`examCache${learner.id}`)
    await open()
    expect(q.vm().exams).toHaveLength(6)
    expect(q.vm().originIndex).toBe(0)
    await q.wait(500)
    // Six answers resume at index 5, one less than their number. The jump comes after the load, so
    // index 0 is still expected just before the wait.
    expect(q.vm().originIndex).toBe(5)
    q.vm().tikaxuan(1)
    await q.settle()
    expect(optionTexts(q)[1]).toBe('错误 胸部X线片示肺过度充气')

    // The hand-in: confirmed twice within 2000 ms, it is posted once, and the result page replaces the run.
    await q.wait(2500)
    await tool('submit')
    // The delay keeps the first request unanswered while the second confirm is tapped, so the
    // single request proves that the double tap is blocked.
    q.server.faults.add({ path: 'exam/practise_action', delay: 500 })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await q.wait(500)
    expect(q.sentTo('exam/practise_action')).toHaveLength(1)
    // `times=3` is the 500 ms and 2500 ms waited since the run was reopened. The earlier visit
    // does not count, nor does the 500 ms spent waiting for the hand-in's answer.
    expect(q.stack().at(-1)).toBe('pages1/topic_list/practice_result?practise_id=70001&chapter_id=301&times=3&course_id=11')
    expect(localEntry()?.practice).toEqual([])
    // Still the one post from leaving earlier: a run that ends by hand-in does not send its
    // answers to the server cache again.
    expect(q.sentTo('cache/practice_action')).toHaveLength(1)
    // The half-right multiple choice, 30103, is counted as an error just like the wrong single
    // choice, 30102.
    expect(bank().practiceHandIns[0].error_ids).toEqual([30102, 30103])
  })

  it('counts the elapsed seconds from the load, also while recitation lies over it', async () => {
    await open()
    await tapOption(q, 'A')
    await q.wait(4000)
    q.page().querySelector<HTMLElement>('.pf-navbar__button')!.click()
    await q.wait(100)
    expect(q.stack().at(-1)).toMatch(/^pages2\/recitationQuestion\/recitationQuestion\?/)
    await q.wait(6000)
    await q.t.runtime.navigateBack()
    await q.settle()
    await tool('submit')
    await dialogButton('confirm')
    // 4000 + 100 + 6000 ms make 10.1 seconds, passed on as 10 whole seconds. Had the clock stopped
    // under the recitation page, the figure would be about 4.
    expect(q.stack().at(-1)).toMatch(/times=10&/)
  })
})

describe('the header and the window', () => {
  it('a chapter of 40 questions at its fifth shows 40, 13 % (12.50 rounded up) and 第5题', async () => {
    q = await mountQuestionPages({ [PRACTICE]: practice })
    // The bank exists once the pages are mounted, and the chapter must be in it before the run
    // asks for its questions.
    addChapter(902, 40)
    await open({ course_id: 11, chapter_id: 902 })
    q.vm().tikaxuan(4)
    await q.settle()
    // Index 4 is the fifth question, and 5 / 40 = 12.5 % is shown as 13 %. However long the
    // chapter, the swiper holds three slots here.
    expect(header()).toBe('加练章节共40题进度:13%第5题')
    expect(q.page().querySelectorAll('.question-swiper__slot')).toHaveLength(3)
  })

  it('a swipe moves the window, empties the similar list, shows 答案解析 again and the notices at the ends', async () => {
    await open()
    await tapOption(q, 'A')
    await tapText(q, '强化训练')
    expect(q.vm().similar_exams.map((s: { id: number }) => s.id)).toEqual([40101, 40102])
    expect(text(shownSlot(q).querySelector('.practice-question__training'))).toMatch(/^为你准备了与此题类似的几道小题/)
    const shown = (ref: string) => (q.vm().$refs[ref] as { show: boolean }).show
    // Swiping back from the first question wraps round to the last, index 6 of seven, and brings
    // up the notice for the last question. The next swipe wraps forward to index 0 and its own
    // notice.
    await swipe(q, 'back')
    expect(q.vm().originIndex).toBe(6)
    expect([shown('firstpop'), shown('lastpop')]).toEqual([false, true])
    expect(q.vm().similar_exams).toEqual([])
    expect(q.vm().floorNav.map((t: { isActive: boolean }) => t.isActive)).toEqual([true, false, false])
    await swipe(q, 'on')
    expect([q.vm().originIndex, q.vm().displayIndex]).toEqual([0, 0])
    expect(shown('firstpop')).toBe(true)
    expect(stem()).toMatch(/^1\.慢性阻塞性肺疾病最重要的环境发病因素是/)
  })

  // Each row gives a button, the index it should land on from question one, and text from the
  // explanation there. 上一题 wraps to index 6, the short answer.
  it.each([
    ['下一题', 1, '正确答案：A您选择：B'],
    ['上一题', 6, '【答案解析】'],
  ])('"%s" leaves the similar questions behind: the question it lands on opens on 答案解析', async (button, landed, explained) => {
    await open()
    await tapOption(q, 'A')
    await tapText(q, '强化训练')
    expect(q.vm().similar_exams).toHaveLength(2)
    ;[...q.page().querySelectorAll<HTMLElement>('.topic-bar__move')].find((b) => b.textContent === button)!.click()
    await q.settle()
    expect(q.vm().originIndex).toBe(landed)
    expect(q.vm().similar_exams).toEqual([])
    expect(q.vm().floorNav.map((t: { isActive: boolean }) => t.isActive)).toEqual([true, false, false])
    // The explanation appears after an answer, so the landed question is answered first: an option
    // for the single choice at index 1, typed text and 确认 for the short answer at index 6.
    if (landed === 1) await tapOption(q, 'B')
    else {
      const box = shownSlot(q).querySelector('textarea')!
      box.value = '控制感染'
      box.dispatchEvent(new Event('input'))
      await tapText(q, '确认')
    }
    expect(shownSlot(q).querySelector('.practice-question__training')).toBeNull()
    expect(analysis()).toContain(explained)
  })

  it.each([
    ['a query without chapter_id loads nothing and keeps the mask', { course_id: 11 }, true, ''],
    ['an empty chapter shows the empty state', { course_id: 12, chapter_id: 307 }, false, '这里空空如也～'],
  ])('%s', async (_, query, masked, empty) => {
    await open(query)
    expect(!!q.page().querySelector('.question-screen__loading')).toBe(masked)
    expect(text(q.page().querySelector('.question-screen__empty'))).toBe(empty)
    // The mask stays in the first case because no request is sent at all. In the second the
    // request is made and answered with no questions, which lifts the mask.
    expect(q.sentTo('exam/exams')).toHaveLength(masked ? 0 : 1)
  })
})

describe('a chapter that cannot be loaded', () => {
  it('refused: the server’s reason shows and the page goes back 2000 ms later', async () => {
    await open({ course_id: 11, chapter_id: 999 })
    expect(q.toasts()).toContain('该章节不存在或已下架')
    // Stopping one millisecond short and then taking the last one pins the delay to exactly 2000
    // ms.
    await q.wait(1999)
    expect(q.stack().at(-1)).toMatch(/^pages1\/topic_list\/practice/)
    await q.wait(1)
    expect(q.stack()).toEqual(['pages1/user/study/study'])
  })

  it('signed out: the sign-in page is relaunched, and nothing goes back from it 2000 ms later', async () => {
    await open({ course_id: 11, chapter_id: 301 }, { signedIn: false })
    // A relaunch clears the stack, so the study page below is gone as well and the sign-in page
    // stands alone.
    expect(q.stack()).toEqual(['pages/login/login?type=1'])
    // The learner goes on from the sign-in page; no late way back takes that page away.
    await q.t.runtime.navigateTo({ url: '/pages/editPassWord/editPassWord?type=1' })
    // Lets the 2000 ms of the refused-chapter case pass. A timer still running from the closed run
    // would take the password page off the stack here.
    await q.wait(2000)
    expect(q.stack()).toEqual(['pages/login/login?type=1', 'pages/editPassWord/editPassWord?type=1'])
  })

  it('no answer at all: the mask stays and says so', async () => {
    q = await mountQuestionPages({ [PRACTICE]: practice })
    q.server.faults.add({ path: 'exam/exams', drop: true })
    await open()
    expect(q.toasts()).toContain('加载失败，请稍后重试')
    expect(q.page().querySelector('.question-screen__loading')).not.toBeNull()
    // Unlike a refusal, silence from the server does not send the learner back: the run is still
    // on top after the same 2000 ms.
    await q.wait(2000)
    expect(q.stack().at(-1)).toMatch(/^pages1\/topic_list\/practice/)
  })
})

describe('collect, error report, note and fellow notes', () => {
  it('collects and uncollects; a second tap while the first runs is ignored', async () => {
    await open()
    const star = () => q.page().querySelector('.topic-bar__tool--collect img')?.getAttribute('src')
    expect(star()).toBe('/static/study/test_icon_4.png')
    q.server.faults.add({ path: 'talk/collect_action', delay: 300 })
    q.page().querySelector<HTMLElement>('.topic-bar__tool--collect')!.click()
    // Both taps happen before the delayed answer, so the second meets a request in progress. The
    // star changes once that answer is in, and a later tap turns it back.
    q.page().querySelector<HTMLElement>('.topic-bar__tool--collect')!.click()
    await q.wait(300)
    expect(q.sentTo('talk/collect_action')).toHaveLength(1)
    expect(star()).toBe('/static/study/test_icon_4-1.png')
    await tool('collect')
    expect(star()).toBe('/static/study/test_icon_4.png')
  })

  it('an error report and a note reach the server; the toolbar’s forms close empty', async () => {
    await open()
    const bar = toolbar()
    bar.erroshow = true
    bar.content = '答案应为B'
    bar.$emit('errpost', { exam_id: 30101, images: '', label: '答案有误', content: '答案应为B' })
    await q.settle()
    // The toolbar's event carries the form's content alone; the page adds `course_id` from its
    // URL, as a string. For a note it adds `chapter_id` too.
    expect(q.sentTo('talk/error_correction')[0].body).toEqual({ course_id: '11', exam_id: 30101, images: '', label: '答案有误', content: '答案应为B' })
    // The form's fields belong to the toolbar, but it is the page that closes and empties them
    // once the server has accepted.
    expect([bar.erroshow, bar.content]).toEqual([false, ''])
    bar.editbiji_show = true
    bar.edit_content = '吸烟最重要'
    bar.$emit('bijipost', { exam_id: 30101, content: '吸烟最重要' })
    await q.settle()
    expect(q.sentTo('talk/comment_action')[0].body).toEqual({ course_id: '11', exam_id: 30101, content: '吸烟最重要', chapter_id: '301' })
    expect([bar.editbiji_show, bar.edit_content]).toEqual([false, ''])
    expect(q.toasts()).toEqual(expect.arrayContaining(['提交成功', '发送成功']))
  })

  it('a refused error report keeps the form for another try', async () => {
    await open()
    const bar = toolbar()
    bar.erroshow = true
    bar.content = '答案应为B'
    q.server.faults.add({ path: 'talk/error_correction', code: 0, msg: '提交太频繁' })
    bar.$emit('errpost', { exam_id: 30101, images: '', label: '答案有误', content: '答案应为B' })
    await q.settle()
    // After the refusal the form is still open with its text, the opposite of the accepted case,
    // so nothing has to be typed again.
    expect([bar.erroshow, bar.content, q.vm().scode]).toEqual([true, '答案应为B', true])
  })

  it('考友笔记 opens the notes of the current question and pages them to the last page', async () => {
    await open()
    await tapOption(q, 'A')
    await tapText(q, '考友笔记')
    expect(q.vm().note_num).toBe(12)
    expect(document.querySelectorAll('.note')).toHaveLength(10)
    expect(q.vm().floorNav[2].isActive).toBe(false)
    q.vm().kaohsiscroll()
    await q.settle()
    q.vm().kaohsiscroll()
    await q.settle()
    expect(q.vm().comments).toHaveLength(12)
    // Twelve notes in pages of ten need two requests, one on opening and one for the first scroll.
    // The second scroll finds all twelve loaded and sends nothing.
    expect(q.sentTo('talk/comment')).toHaveLength(2)
  })
})

describe('hand-overs to other pages', () => {
  it('"立即训练" hands the similar questions over whole, with index 0 and the question as fatherID', async () => {
    await open()
    await tapOption(q, 'A')
    await tapText(q, '强化训练')
    await tapText(q, '立即训练')
    const top = q.t.runtime.top()!
    expect(top.record.route).toBe('pages1/similar_exams/similar_exams')
    // The list travels as JSON inside the URL. Checking `error` as well as `id` shows that fields
    // with a null value survive the trip.
    expect(JSON.parse(top.query.exams).map((s: { id: number; error: unknown }) => [s.id, s.error])).toEqual([[40101, null], [40102, null]])
    expect([top.query.index, top.query.fatherID]).toEqual(['0', '30101'])
  })

  it('"背题" at the third question stores the run and opens recitation 100 ms later with originIndex 2', async () => {
    await open()
    await tapOption(q, 'A')
    q.vm().tikaxuan(2)
    await q.settle()
    q.page().querySelector<HTMLElement>('.pf-navbar__button')!.click()
    await q.settle()
    // There is one entry per question in the chapter, and `chooes` is true just for the first, the
    // one question answered before leaving.
    expect((storage.get('beiti') as { id: number; chooes: boolean }[]).map((s) => s.chooes)).toEqual([true, false, false, false, false, false, false])
    await q.wait(99)
    // At 99 ms the stack still holds the study page and the run; one more millisecond opens
    // recitation, so the delay is pinned to 100 ms.
    expect(q.stack()).toHaveLength(2)
    await q.wait(1)
    const top = q.t.runtime.top()!
    expect(top.record.route).toBe('pages2/recitationQuestion/recitationQuestion')
    expect(top.query).toEqual({ top_name: '临床执业医师 · 内科学题库', chapter_id: '301', course_id: '11', originIndex: '2' })
  })

  it('shares the learner’s invitation to the home page', async () => {
    const shares = createShareRecorder()
    // The recorder is put in place before the page opens, so the page cannot reach another share
    // service first.
    setShareService(shares)
    await open()
    expect(q.t.runtime.share()).toEqual({ title: `${learner.nickname}邀请你来答题`, path: '/pages/index/index' })
  })
})

describe('the hand-in', () => {
  it('"提交" with no answer shows "请至少完成一题再提交！" and no confirmation', async () => {
    await open()
    await tool('submit')
    expect(q.toasts()).toContain('请至少完成一题再提交！')
    expect(q.vm().exam_tip_show).toBe(false)
  })

  it('a refused hand-in keeps the answers and the confirmation; a confirm after 2000 ms tries again', async () => {
    await open()
    await tapOption(q, 'A')
    await tool('submit')
    expect(text(document.querySelector('.van-dialog'))).toMatch(/提示\s*是否确认提交？/)
    q.server.faults.add({ path: 'exam/practise_action', code: 0, msg: '提交失败' })
    await dialogButton('confirm')
    expect(q.vm().exam_tip_show).toBe(true)
    expect(q.vm().exams).toHaveLength(1)
    // A second confirm within 2000 ms is ignored, even after a refusal, so the retry waits that
    // time out.
    await q.wait(2000)
    await dialogButton('confirm')
    expect(q.sentTo('exam/practise_action')).toHaveLength(2)
    expect(q.t.runtime.top()!.record.route).toBe('pages1/topic_list/practice_result')
  })

  // The second row has a success code but no data. Without an id there is no result page to open,
  // so it is treated like no answer.
  it.each([
    ['no answer at all', { drop: true }],
    ['an answer without a hand-in id', { code: 1, data: null }],
  ])('%s: "提交失败，请稍后重试", and the answers, the local entry and the confirmation stay', async (_, fault) => {
    await open()
    await tapOption(q, 'A')
    await tool('submit')
    q.server.faults.add({ path: 'exam/practise_action', ...fault })
    await dialogButton('confirm')
    expect(q.toasts()).toContain('提交失败，请稍后重试')
    expect(q.t.runtime.top()!.record.route).toBe(PRACTICE)
    // The confirmation is still open, and the one answer remains both in the page and in the local
    // entry, ready for another try.
    expect([q.vm().exam_tip_show, q.vm().exams.length, localEntry()?.practice[0].lists.length]).toEqual([true, 1, 1])
  })

  it('a cancel closes the confirmation and sends nothing', async () => {
    await open()
    await tapOption(q, 'A')
    await tool('submit')
    await dialogButton('cancel')
    // Cancelling goes through the same dialog as confirming, so the test checks both that it
    // closes and that no hand-in was posted.
    expect(q.vm().exam_tip_show).toBe(false)
    expect(q.sentTo('exam/practise_action')).toEqual([])
  })
})

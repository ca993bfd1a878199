import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createDebounce } from '@/common/js/debounce'
import { scriptedCm, serverQuestion } from '@/engine/testing'
import type { ServerQuestion } from '@/engine'
import type { TimedExamItem } from '@/engine/timed'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createDeviceStorage, createMemoryArea, setDeviceStorage } from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm, type Cm } from '@/request'
import { FULL_PAPER_ID, SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import { createApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport, createTestTransport, type SentCall } from '../../../server/test-transport'
import page from './exam_detail.vue'

const ROUTE = 'pages1/simulation/exam_detail'
const USER = toUserRecord(fixtureUsers.learner)
const STORE_KEY = `examCache${USER.id}`
const CANDIDATE = { ss: '8', cc: '2', kaohao: '202503080012' }

let t: TestPages
let feedback: ReturnType<typeof createFeedbackRecorder>
/** Keys written to the device storage, in order. */
let writes: string[]
/** What the device storage keeps, across a kill of the app. */
let area: Storage

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  area = createMemoryArea()
  const setItem = area.setItem.bind(area)
  writes = []
  area.setItem = (key: string, value: string) => {
    writes.push(key)
    setItem(key, value)
  }
  setDeviceStorage(createDeviceStorage({ area }))
  storage.set('user', USER)
  writes.length = 0
  feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem({ windowWidth: 375, windowHeight: 812 }))
})

afterEach(() => {
  t?.unmount()
  vi.useRealTimers()
})

async function open(request: Cm, query = `id=${FULL_PAPER_ID}&type=0`): Promise<void> {
  t = await mountPages({
    pages: { [ROUTE]: page },
    hash: `#/${ROUTE}?${query}`,
    setup(app) {
      app.config.globalProperties.$cm = request
      app.config.globalProperties.$api = api
      app.config.globalProperties.$debounce = createDebounce()
    },
  })
  await flushPromises()
  await nextTick()
}

type Answers = Parameters<typeof scriptedCm>[0]

const RESULT_ROUTE = 'pages1/simulation/examine_result'
const BELOW = 'pages/study/study'

/** Opens the exam over another page, as the candidate card does, with the result page in the table. */
async function openFrom(request: Cm, query = 'id=9&type=0'): Promise<void> {
  t = await mountPages({
    pages: { [ROUTE]: page, [BELOW]: { render: () => null }, [RESULT_ROUTE]: { render: () => null } },
    hash: `#/${BELOW}`,
    setup(app) {
      app.config.globalProperties.$cm = request
      app.config.globalProperties.$api = api
      app.config.globalProperties.$debounce = createDebounce()
    },
  })
  await t.runtime.navigateTo({ url: `/${ROUTE}?${query}` })
  await flushPromises()
  await nextTick()
}

/** Opens a paper that the request helper answers with (no server cache unless told), and keeps the calls it gets. */
async function openPaper(answer: unknown, query = 'id=9&type=0', answers: Answers = {}) {
  const scripted = scriptedCm({ 'simulation/exams': answer, 'cache/simulation': {}, ...answers })
  await open(scripted.cm as Cm, query)
  return scripted.calls
}

/** The stand-in server behind the real request layer. */
function standIn(): { sent: SentCall[]; settled: () => Promise<void> } {
  const recording = createRecordingTransport(createApi())
  setTransport(recording.transport)
  return recording
}

const paperOf = (...parts: ServerQuestion[][]) => ({
  info: { exam_minutes: 60, exam_num: parts.flat().length, title: '测试卷' },
  lists: parts.map((exams, i) => ({ id: i + 1, name: `第${i + 1}部分`, alias_name: `题型${i + 1}`, remark: `第${i + 1}部分的说明`, exams })),
})

/** Parts of the given sizes, single choices numbered from 1. */
function partsOf(...sizes: number[]) {
  let id = 0
  return paperOf(...sizes.map((size) => Array.from({ length: size }, () => serverQuestion(++id, 1))))
}

type Vm = Record<string, unknown> & { lists: TimedExamItem[]; displayIndex: number; optionSelect(item: TimedExamItem, k: number, v: string): void }
const vm = () => t.runtime.top()!.vm as unknown as Vm
const layer = () => t.topLayer()
const slot = () => layer().querySelector<HTMLElement>(`.exam-detail__slot[data-slot="${vm().displayIndex}"]`)!
const stored = () => storage.get<{ monthExam: { chapter_id: unknown; lists: unknown[] }[] }>(STORE_KEY)
const toasts = () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : []))

async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap')
  ;(el as HTMLElement).click()
  await nextTick()
}
const option = (letter: string) =>
  tap([...slot().querySelectorAll('.exam-question__option')].find((row) => row.querySelector('.exam-question__letter')?.textContent === letter))
const judgeRow = (title: string) => tap([...slot().querySelectorAll('button')].find((b) => b.textContent?.trim() === title))
async function typeAnswer(value: string) {
  const area = slot().querySelector('textarea')!
  area.value = value
  area.dispatchEvent(new Event('input'))
  await nextTick()
}
const confirm = () => tap(slot().querySelector('.exam-question__confirm'))
const chosen = () => [...slot().querySelectorAll('.exam-question__option--chosen .exam-question__letter')].map((el) => el.textContent)

describe('the exam page opens a paper', () => {
  it.each([
    ['with the candidate stored', CANDIDATE, ['当前试室：第8试室 当前场次：第2场', '姓名：林晓雨 准考证号：202503080012']],
    ['without a candidate record', null, ['当前试室：第试室 当前场次：第场', '姓名：林晓雨 准考证号：']],
  ])('%s: the header, question 1 and no loading page', async (_, candidate, header) => {
    if (candidate) storage.set('exam_info', candidate)
    const { sent } = standIn()
    await open(cm as Cm)
    expect(sent[0]).toEqual({ path: 'simulation/exams', body: {} })
    const rows = [...layer().querySelectorAll('.exam-detail__row')].map((row) => [...row.children].map((span) => span.textContent).join(' '))
    expect(rows).toEqual(header)
    expect(layer().querySelector('.exam-detail__loading')).toBeNull()
    expect(slot().querySelector('.exam-question__stem')?.textContent).toBe('1.慢性阻塞性肺疾病最重要的环境发病因素是')
    expect(slot().querySelector('.exam-question__kind')?.textContent).toBe('单选')
    expect(vm().title1).toBe('第一部分：选择题')
    expect(vm().totalTime).toBe(120 * 60000)
    expect(layer().textContent).not.toContain('undefined')
  })

  it('asks for the paper with its id and type and no request options, and draws the question text at twice the font setting', async () => {
    storage.set('diyFontSize', { fontSize: 20, lineHeight: 30 })
    const calls = await openPaper(paperOf([serverQuestion(1, 1)]), 'id=77&type=1')
    expect(calls).toEqual([
      { path: 'simulation/exams', params: { id: '77', type: '1' }, options: undefined },
      { path: 'cache/simulation', params: { chapter_id: '77' }, options: undefined },
    ])
    expect(slot().querySelector<HTMLElement>('.exam-question__text')!.style.fontSize).toBe('calc(40 * var(--rpx))')
  })

  it.each([
    ['a refusal', { code: 0, msg: '试卷不存在', data: null, requestFail: true }],
    ['no answer at all', undefined],
  ])('stays on its loading page after %s, and leaving posts nothing', async (_, answer) => {
    const calls = await openPaper(answer)
    expect(layer().querySelector('.exam-detail__loading img')?.getAttribute('src')).toBe('/static/loding.gif')
    expect(vm().lists).toBeNull()
    t.unmount()
    expect(calls.map((c) => c.path)).toEqual(['simulation/exams'])
  })

  it.each([
    ['parts that are no list', { info: { exam_minutes: 30, exam_num: 0 }, lists: 'x' }],
    ['a part without questions', { info: {}, lists: [{ name: '第一部分', alias_name: '空' }] }],
    ['no payload', null],
  ])('opens an empty paper with %s', async (_, answer) => {
    await openPaper(answer)
    expect(layer().querySelector('.exam-detail__loading')).toBeNull()
    expect(vm().lists).toEqual([])
    expect(layer().querySelectorAll('.exam-question')).toHaveLength(0)
    await tap([...layer().querySelectorAll('button')].find((b) => b.textContent === '下一题'))
    expect(vm().originIndex).toBe(0)
  })

  it.each([
    ['a duration that is no number', { exam_minutes: 'abc' }, 0],
    ['a negative duration', { exam_minutes: -3 }, 0],
    ['a duration as text', { exam_minutes: '45' }, 45 * 60000],
  ])('counts %s', async (_, info, total) => {
    await openPaper({ info, lists: paperOf([serverQuestion(1, 1)]).lists })
    // The clock has taken its first second.
    expect([vm().totalTime, vm().totalTime2, vm().totalTime3]).toEqual([total, total - 1000, total])
  })

  it('draws stems and options as text, never as markup', async () => {
    const question = serverQuestion(1, 1, { name: '<img src=x onerror=alert(1)>题干' })
    ;(question.option as { text: string }[])[0].text = '<b>粗体</b>'
    await openPaper(paperOf([question]))
    expect(slot().querySelector('img, b')).toBeNull()
    expect(slot().querySelector('.exam-question__stem')?.textContent).toBe('1.<img src=x onerror=alert(1)>题干')
    expect(slot().querySelector('.exam-question__option-text')?.textContent).toBe('<b>粗体</b>')
  })
})

describe('answering under the timed rules', () => {
  type Case = [name: string, type: number, answer: () => Promise<void>, exams: unknown[], chooes: boolean, marks: string[], toast: string[]]
  it.each<Case>([
    ['single choice A, then B', 1, async () => { await option('A'); await option('B') }, [{ id: 7001, answer: 'B' }], true, ['B'], []],
    ['multiple choice C, then A', 2, async () => { await option('C'); await option('A') }, [{ id: 7001, answer: 'A,C' }], true, ['A', 'C'], []],
    ['multiple choice with both unticked again', 2, async () => { await option('C'); await option('A'); await option('C'); await option('A') }, [{ id: 7001, answer: '' }], true, [], []],
    ['a short answer of blanks', 5, async () => { await typeAnswer('   '); await confirm() }, [], false, [], ['请填写内容后再确认！']],
    ['a short answer with blanks around it', 5, async () => { await typeAnswer(' 答案 '); await confirm() }, [{ id: 7001, answer: ' 答案 ' }], true, [], ['确认成功']],
    ['a short answer edited without 确认', 5, async () => { await typeAnswer('答案一'); await confirm(); await typeAnswer('答案二') }, [{ id: 7001, answer: '答案一' }], true, [], ['确认成功']],
  ])('%s', async (_, type, answer, exams, chooes, marks, toast) => {
    await openPaper(paperOf([serverQuestion(7001, type)]))
    await answer()
    expect(vm().exams).toEqual(exams)
    expect(vm().lists[0].chooes).toBe(chooes)
    expect(chosen()).toEqual(marks)
    expect(toasts()).toEqual(toast)
    // Opening the paper made the store; an answer gives the paper its entry.
    const entry = exams.length ? [{ chapter_id: '9', lists: exams.map((e) => ({ answer: (e as { answer: string }).answer, exam_id: 7001 })) }] : []
    expect(stored()).toEqual({ practice: [], examination: [], monthExam: entry, similarExams: [], intensiveTraining: [] })
    expect(vm().zuo_num).toBe(chooes ? 1 : 0)
  })

  it('takes no tap on the chosen true/false row, and writes nothing for it', async () => {
    await openPaper(paperOf([serverQuestion(7001, 3)]))
    await judgeRow('正确')
    const after = writes.length
    await judgeRow('正确')
    expect(writes).toHaveLength(after)
    expect(vm().exams).toEqual([{ id: 7001, answer: 1 }])
    await judgeRow('错误')
    expect(vm().exams).toEqual([{ id: 7001, answer: 0 }])
    expect(slot().querySelector('.exam-question__judge-row--chosen')?.textContent?.trim()).toBe('错误')
    expect(vm().zuo_num).toBe(1)
  })

  it('keeps one entry per question in the order of first answers, and the part of the last answer', async () => {
    await openPaper(paperOf([serverQuestion(1, 1), serverQuestion(2, 1)], [serverQuestion(3, 3)]))
    const [a, b, c] = vm().lists
    vm().optionSelect(a, 0, 'A')
    vm().optionSelect(b, 1, 'B')
    ;(vm().judge as (i: TimedExamItem, r: unknown, v: number) => void)(c, c.option[0], 1)
    expect(vm().bufen).toBe(1)
    vm().optionSelect(a, 2, 'C')
    expect(vm().exams).toEqual([{ id: 1, answer: 'C' }, { id: 2, answer: 'B' }, { id: 3, answer: 1 }])
    expect(vm().bufen).toBe(0)
    expect(vm().zuo_num).toBe(3)
    expect(vm().jindu).toBe(100)
  })

  it('shows a picture from its media button and answers nothing', async () => {
    await openPaper(paperOf([serverQuestion(1, 1, { img_video: '/static/x.png', iv_type: 1 })]))
    await tap(slot().querySelector('.exam-question__media'))
    expect(feedback.calls.filter((c) => c.kind === 'previewImage').map((c) => c.kind === 'previewImage' && c.options.urls)).toEqual([['/static/x.png']])
    expect(vm().exams).toEqual([])
  })
})

describe('the answered share and the completion notice', () => {
  const openShow4 = () => vm().show4 as boolean

  it('opens once on a paper of exam_num 4, at the fourth distinct question', async () => {
    const questions = [1, 2, 3, 4, 5].map((id) => serverQuestion(id, 1))
    await openPaper({ info: { exam_minutes: 60, exam_num: 4 }, lists: paperOf(questions).lists })
    const opened: boolean[] = []
    for (const item of vm().lists.slice(0, 4)) {
      vm().optionSelect(item, 0, 'A')
      opened.push(openShow4())
    }
    expect(opened).toEqual([false, false, false, true])
    await nextTick()
    expect(document.body.textContent).toContain('本题已经是试卷的最后一题，如果您确定交卷，请点击下方“交卷”按钮结束考试')
    vm().show4 = false
    vm().optionSelect(vm().lists[0], 1, 'B')
    vm().optionSelect(vm().lists[4], 0, 'A')
    expect([openShow4(), vm().jindu]).toEqual([false, 125])
  })

  it('opens at the 199th and the 200th first answer of 200 questions', async () => {
    const questions = Array.from({ length: 200 }, (_, i) => serverQuestion(i + 1, 1))
    await openPaper(paperOf(questions))
    const openedAt: number[] = []
    vm().lists.forEach((item, i) => {
      vm().optionSelect(item, 0, 'A')
      if (openShow4()) openedAt.push(i + 1)
      vm().show4 = false
    })
    expect(openedAt).toEqual([199, 200])
  })

  it.each([
    ['missing', undefined],
    ['0', 0],
    ['no number', 'abc'],
  ])('divides by the number of questions when exam_num is %s', async (_, exam_num) => {
    await openPaper({ info: { exam_minutes: 60, exam_num }, lists: paperOf([serverQuestion(1, 1), serverQuestion(2, 1)]).lists })
    vm().optionSelect(vm().lists[0], 0, 'A')
    expect(vm().jindu).toBe(50)
  })
})

describe('leaving the exam', () => {
  it('leaves at once on the system back, stops the clock and posts the answers', async () => {
    const scripted = scriptedCm({ 'simulation/exams': paperOf([serverQuestion(1, 1)]), 'cache/simulation': {} })
    t = await mountPages({
      pages: { [ROUTE]: page, 'pages/study/study': { render: () => null } },
      hash: '#/pages/study/study',
      setup(app) {
        app.config.globalProperties.$cm = scripted.cm as Cm
        app.config.globalProperties.$api = api
        app.config.globalProperties.$debounce = createDebounce()
      },
    })
    await t.runtime.navigateTo({ url: `/${ROUTE}?id=9&type=0` })
    await flushPromises()
    const exam = vm()
    exam.optionSelect(exam.lists[0], 0, 'A')
    await t.runtime.pressBack()
    await flushPromises()
    expect(t.runtime.state.stack.map((e) => e.record.route)).toEqual(['pages/study/study'])
    expect(scripted.calls.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation', 'cache/simulation_action'])
    const used = exam.times1
    vi.advanceTimersByTime(5000)
    expect(exam.times1).toBe(used)
  })

  it('posts the answers as the page goes, and nothing without one', async () => {
    const calls = await openPaper(paperOf([serverQuestion(1, 1)]))
    vm().optionSelect(vm().lists[0], 0, 'A')
    t.unmount()
    expect(calls.slice(2)).toEqual([{ path: 'cache/simulation_action', params: expect.objectContaining({ chapter_id: '9', exams: [{ id: 1, answer: 'A' }] }), options: { type: 'post' } }])
  })
})

const bar = (label: string) => [...layer().querySelectorAll<HTMLElement>('.exam-detail__bar button')].find((b) => b.textContent === label)
/** A tap on a bottom-bar button, past the 300 ms of the one before. */
async function press(label: '上一题' | '下一题') {
  vi.advanceTimersByTime(301)
  await tap(bar(label))
  await flushPromises()
}
const onScreen = () => Number(slot().querySelector('.exam-question__stem')?.textContent?.split('.')[0])
const dialogOpen = (name: string) => vm()[name] as boolean
const cardNumbers = () => [...document.querySelectorAll<HTMLElement>('.exam-card__num')]
async function openCard() {
  await tap(bar('答题卡'))
  await flushPromises()
}
async function tapNumber(n: number) {
  await tap(cardNumbers().find((el) => el.textContent === String(n)))
  await flushPromises()
}
const marks = () => Object.fromEntries(cardNumbers().map((el) => [el.textContent, el.className.match(/exam-card__num--(\w+)/)?.[1]]))
async function answer(position: number) {
  vm().optionSelect(vm().lists[position], 0, 'A')
  await nextTick()
}

describe('the part gate on the page', () => {
  it('parts of 3 and 2: refused with question 2 open, the next-part dialog, question 4 "在答", no way back', async () => {
    await openPaper(partsOf(3, 2))
    await press('上一题')
    expect(toasts()).toEqual(['已经是第一题了'])
    await answer(0)
    await press('下一题')
    await press('下一题')
    expect(onScreen()).toBe(3)
    await answer(2)
    await press('下一题')
    expect([onScreen(), dialogOpen('show2')]).toEqual([3, true])
    expect(document.body.textContent).toContain('题型间不可回退，请继续做完本部分试题')
    vm().show2 = false
    await answer(1)
    await press('下一题')
    expect([dialogOpen('show3'), vm().title3, vm().redynext]).toEqual([true, '第2部分: 题型2', 3])
    await nextTick()
    const dialog = document.querySelector('.exam-detail__next-part')!
    expect(dialog.textContent).toContain('第2部分的说明')
    expect(dialog.querySelector('.exam-detail__strong')?.textContent).toBe('不能')
    expect(dialog.textContent).toContain('您是否进入第2部分？')
    expect([...dialog.querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['是', '否'])
    await tap(dialog.querySelector('.van-dialog__confirm'))
    expect([onScreen(), dialogOpen('show3'), vm().redynext, vm().actIndex]).toEqual([4, false, 0, 3])
    // The dialog fades out with the entered part's remark, not the first part's.
    expect(dialog.querySelector('.exam-detail__remark')?.textContent).toBe('第2部分的说明')
    await openCard()
    expect(marks()).toEqual({ 1: 'answered', 2: 'answered', 3: 'answered', 4: 'current', 5: 'open' })
    vm().tika_show = false
    await press('上一题')
    expect([onScreen(), dialogOpen('show2')]).toEqual([4, true])
    vm().show2 = false
    await press('下一题')
    await press('下一题')
    expect([onScreen(), toasts().at(-1)]).toEqual([5, '已经是最后一题了'])
    expect(feedback.shown().at(-1)).toMatchObject({ options: { duration: 2000 } })
  })

  it('"否" leaves the candidate where they were', async () => {
    await openPaper(partsOf(1, 1))
    await answer(0)
    await press('下一题')
    await nextTick()
    await tap(document.querySelector('.exam-detail__next-part .van-dialog__cancel'))
    expect([onScreen(), dialogOpen('show3')]).toEqual([1, false])
  })

  it('the card: a part-3 number from part 1 keeps the card open behind the system modal; a part-2 number enters at exactly it', async () => {
    await openPaper(partsOf(2, 3, 2))
    await openCard()
    await tapNumber(6)
    expect(feedback.shown().at(-1)).toEqual({ kind: 'modal', options: { title: '提示', content: '不能跳题型作答，请按题型顺序作答！' } })
    expect(vm().tika_show).toBe(true)
    await tapNumber(4)
    expect([vm().tika_show, dialogOpen('show2')]).toEqual([false, true])
    vm().show2 = false
    await answer(0)
    await answer(1)
    await openCard()
    await tapNumber(5)
    expect([vm().tika_show, dialogOpen('show3'), vm().redynext]).toEqual([false, true, 4])
    ;(vm().oknext as () => void)()
    await nextTick()
    expect([onScreen(), vm().actIndex]).toEqual([5, 4])
    await openCard()
    await tapNumber(2)
    expect([vm().tika_show, dialogOpen('show2'), onScreen()]).toEqual([false, true, 5])
  })

  it('the card jumps both ways inside the part and keeps the visible slot', async () => {
    await openPaper(partsOf(5, 1))
    await press('下一题')
    const shownSlot = vm().displayIndex
    await openCard()
    await tapNumber(5)
    expect([onScreen(), vm().displayIndex, vm().actIndex, vm().tika_show]).toEqual([5, shownSlot, 4, false])
    await openCard()
    await tapNumber(1)
    expect([onScreen(), vm().displayIndex, vm().actIndex]).toEqual([1, shownSlot, 0])
  })

  it('two taps of "下一题" within 300 ms move one question', async () => {
    await openPaper(partsOf(5))
    vi.advanceTimersByTime(301)
    await tap(bar('下一题'))
    vi.advanceTimersByTime(200)
    await tap(bar('下一题'))
    await flushPromises()
    expect(onScreen()).toBe(2)
    await press('下一题')
    expect(onScreen()).toBe(3)
  })

  it('follows a change report that the swiper makes of itself by the window’s rule; a report of the slot shown moves nothing', async () => {
    await openPaper(partsOf(5))
    const change = vm().swiper_change as (slot: number) => void
    change(0)
    expect(onScreen()).toBe(1)
    change(1)
    await nextTick()
    expect([onScreen(), vm().displayIndex]).toEqual([2, 1])
    change(0)
    await nextTick()
    expect(onScreen()).toBe(1)
  })

  it('draws one group per part in the card, with its heading and numbers', async () => {
    await openPaper(partsOf(3, 2))
    await openCard()
    const groups = [...document.querySelectorAll('.exam-card__group')].map((g) => [
      g.querySelector('.exam-card__heading')?.textContent,
      [...g.querySelectorAll('.exam-card__num')].map((n) => n.textContent).join(','),
    ])
    expect(groups).toEqual([['第1部分: 题型1', '1,2,3'], ['第2部分: 题型2', '4,5']])
    expect([...document.querySelectorAll('.exam-card__key')].map((k) => k.textContent)).toEqual(['已答', '在答', '未答'])
  })
})

describe('the exam clock on the page', () => {
  const ring = () => layer().querySelector('.exam-detail__clock')!
  const digits = () => ring().querySelector('.van-count-down')?.textContent
  const caption = () => ring().querySelector('.exam-detail__caption')?.textContent

  it('starts when the paper opens, ends a 1-minute paper after 59 ticks with "请交卷" and the end notice, which stays', async () => {
    await openPaper({ info: { exam_minutes: 1, exam_num: 1 }, lists: partsOf(1).lists })
    expect([digits(), caption(), vm().totalTime2]).toEqual(['01:00', '剩余时长', 59000])
    vi.advanceTimersByTime(58_000)
    await nextTick()
    expect([vm().show7, vm().times1, caption()]).toEqual([false, 59, '剩余时长'])
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect([vm().show7, vm().pro, vm().times, caption()]).toEqual([true, 1, 1, '请交卷'])
    await nextTick()
    const notice = [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('考试结束，请交卷'))!
    await tap(notice.querySelector('.van-dialog__confirm'))
    await nextTick()
    expect(vm().show7).toBe(true)
  })

  it('turns the ring orange and red on the page and draws it in the dark theme', async () => {
    setSystem(createFakeSystem({ theme: 'dark' }))
    await openPaper({ info: { exam_minutes: 10, exam_num: 1 }, lists: partsOf(1).lists })
    expect(digits()).toBe('10:00')
    const arc = () => ring().querySelector('.circle-progress__arc')!.getAttribute('stroke')
    const track = ring().querySelectorAll('circle')[0]
    expect([track.getAttribute('stroke'), track.getAttribute('fill')]).toEqual(['#2d2d2d', '#1f1f1f'])
    expect(arc()).toBe('#5E8BFF')
    vi.advanceTimersByTime(479_000)
    await nextTick()
    expect(arc()).toBe('#FF9C40')
    vi.advanceTimersByTime(60_000)
    await nextTick()
    expect(arc()).toBe('#FF6D6D')
    expect(layer().querySelector('.exam-detail__bar-art')).toBeNull()
  })

  it('catches up at once when the page shows again after the tab was hidden', async () => {
    await openPaper(partsOf(1))
    vi.advanceTimersByTime(40 * 60_000)
    t.setHidden(true)
    // A hidden tab's timers hardly run: the clock moves on while none fires.
    vi.setSystemTime(Date.now() + 60 * 60_000)
    t.setHidden(false)
    await nextTick()
    expect([vm().totalTime2, vm().times, vm().show7]).toEqual([0, 60, true])
  })

  it('never starts on a paper that did not load, and stops when the page goes', async () => {
    await openPaper(undefined)
    vi.advanceTimersByTime(5000)
    expect([vm().times, vm().times1, vm().totalTime2]).toEqual([1, 1, 60000])
    t.unmount()

    await openPaper(partsOf(1))
    vi.advanceTimersByTime(3000)
    const seen = vm().times1
    const page = vm()
    t.unmount()
    vi.advanceTimersByTime(5000)
    expect(page.times1).toBe(seen)
  })

  it('ends at the first tick a paper of no duration', async () => {
    await openPaper({ info: { exam_minutes: 'x' }, lists: partsOf(1).lists })
    vi.advanceTimersByTime(1000)
    expect([vm().show7, vm().pro]).toEqual([true, 1])
    expect(Number.isFinite(vm().times as number)).toBe(true)
  })
})

const headerRows = () => [...layer().querySelectorAll('.exam-detail__row')].map((row) => [...row.children].map((span) => span.textContent).join(' '))
const countDown = () => layer().querySelector('.exam-detail__clock .van-count-down')?.textContent
const routes = () => t.runtime.state.stack.map((e) => e.record.route)
const entryOf = (paper: string) => {
  const store = stored()
  return store ? store.monthExam.find((e) => String(e.chapter_id) === paper) : undefined
}
const cached = (...pairs: [id: number | string, answer: string][]) => pairs.map(([exam_id, answer]) => ({ answer, exam_id }))
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('resuming a paper from the server and device caches', () => {
  const STORED = { ss: '5', cc: '1', kaohao: '202503080099' }
  const RESERVED = {
    remaining_time: 50,
    remaining_mic_time: 3000,
    progress: '62.50',
    remaining_number: 3,
    now_steper: 1,
    room: '8',
    play: '3',
    number: '202503089999',
    times: 10,
    exam_num: 5,
  }
  const FROM_CACHE = ['当前试室：第8试室 当前场次：第3场', '姓名：林晓雨 准考证号：202503089999']
  const FROM_STORAGE = ['当前试室：第5试室 当前场次：第1场', '姓名：林晓雨 准考证号：202503080099']
  const answers = (list: number[], answer: string) => Object.fromEntries(list.map((id) => [id, answer]))

  type Case = {
    sizes: number[]
    server: unknown
    local: { answer: string; exam_id: number | string }[] | null
    exams: [number, string][]
    entry: { answer: string; exam_id: number | string }[]
    header: string[]
    digits: string
    times: number
    /** The question on screen after the half second. */
    resumed: number
    notice: boolean
  }
  it.each<[string, Case]>([
    ['the server holds 5, the device 7: the device’s 7, the server’s clock and candidate', {
      sizes: [4, 4], server: { lists: { ...answers(ids(1, 5), 'B'), ...RESERVED } }, local: cached(...ids(1, 7).map((id): [number, string] => [id, 'A'])),
      exams: ids(1, 7).map((id) => [id, 'A']), entry: cached(...ids(1, 7).map((id): [number, string] => [id, 'A'])),
      header: FROM_CACHE, digits: '50:00', times: 10, resumed: 7, notice: false,
    }],
    ['both hold 5: the server’s, rebuilt in ascending id', {
      sizes: [3, 2], server: { lists: { ...answers([4, 2, 5, 1, 3], 'C'), ...RESERVED } }, local: cached([5, 'A'], [3, 'A'], [1, 'A'], [2, 'A'], [4, 'A']),
      exams: ids(1, 5).map((id) => [id, 'C']), entry: cached(...ids(1, 5).map((id): [string, string] => [String(id), 'C'])),
      header: FROM_CACHE, digits: '50:00', times: 10, resumed: 5, notice: true,
    }],
    ['no entry on the device: the server’s become it', {
      sizes: [3, 2], server: { lists: { ...answers([1, 2], 'D'), ...RESERVED } }, local: null,
      exams: [[1, 'D'], [2, 'D']], entry: cached(['1', 'D'], ['2', 'D']),
      header: FROM_CACHE, digits: '50:00', times: 10, resumed: 2, notice: false,
    }],
    ['a cache without the candidate and the minutes used', {
      sizes: [3, 2], server: { lists: { 1: 'A', 2: 'B', remaining_mic_time: 600 } }, local: null,
      exams: [[1, 'A'], [2, 'B']], entry: cached(['1', 'A'], ['2', 'B']),
      header: FROM_STORAGE, digits: '10:00', times: 1, resumed: 2, notice: false,
    }],
    ['clock values that are no numbers: the paper’s duration and the running minutes', {
      sizes: [3, 2], server: { lists: { 1: 'A', ...RESERVED, remaining_mic_time: 'abc', times: null } }, local: null,
      exams: [[1, 'A']], entry: cached(['1', 'A']),
      header: FROM_CACHE, digits: '60:00', times: 1, resumed: 1, notice: false,
    }],
    ['a device entry with ids the paper lacks: the candidate lands on its last question', {
      sizes: [3, 2], server: { lists: { ...RESERVED } }, local: cached([1, 'A'], [2, 'A'], [98, 'A'], [99, 'A'], [3, 'A'], [4, 'A'], [5, 'A']),
      exams: ids(1, 5).map((id) => [id, 'A']), entry: cached([1, 'A'], [2, 'A'], [98, 'A'], [99, 'A'], [3, 'A'], [4, 'A'], [5, 'A']),
      header: FROM_CACHE, digits: '50:00', times: 10, resumed: 5, notice: true,
    }],
    ['no server cache: the device alone, with the full duration', {
      sizes: [3, 2], server: {}, local: cached([2, 'B'], [1, 'A']),
      exams: [[2, 'B'], [1, 'A']], entry: cached([2, 'B'], [1, 'A']),
      header: FROM_STORAGE, digits: '60:00', times: 1, resumed: 2, notice: false,
    }],
  ])('%s', async (_, c) => {
    storage.set('exam_info', STORED)
    if (c.local) storage.set(STORE_KEY, { practice: [], examination: [], monthExam: [{ chapter_id: 9, lists: c.local }], similarExams: [], intensiveTraining: [] })
    await openPaper(partsOf(...c.sizes), 'id=9&type=0', { 'cache/simulation': c.server })
    expect(vm().exams).toEqual(c.exams.map(([id, answer]) => ({ id, answer })))
    expect(entryOf('9')?.lists).toEqual(c.entry)
    expect(headerRows()).toEqual(c.header)
    expect(storage.get('exam_info')).toEqual(STORED)
    expect([layer().querySelector('.exam-detail__loading'), countDown(), vm().times]).toEqual([null, c.digits, c.times])
    expect([vm().zuo_num, vm().show4]).toEqual([c.exams.length, c.notice])
    expect(vm().lists.filter((item) => item.chooes).map((item) => item.id)).toEqual(c.exams.map(([id]) => id).sort((a, b) => a - b))
    vi.advanceTimersByTime(500)
    await nextTick()
    expect([onScreen(), vm().actIndex, vm().displayIndex]).toEqual([c.resumed, c.resumed - 1, 0])
  })

  it('puts the candidate at the number of restored answers less one, half a second later, over a move made meanwhile', async () => {
    storage.set(STORE_KEY, { practice: [], examination: [], monthExam: [{ chapter_id: '9', lists: cached([1, 'A'], [2, 'B'], [5, 'C']) }], similarExams: [], intensiveTraining: [] })
    await openPaper(partsOf(5))
    expect(onScreen()).toBe(1)
    await press('下一题')
    expect(onScreen()).toBe(2)
    vi.advanceTimersByTime(199)
    await nextTick()
    expect([onScreen(), vm().actIndex]).toEqual([3, 2])
    await openCard()
    expect(marks()).toEqual({ 1: 'answered', 2: 'answered', 3: 'current', 4: 'open', 5: 'answered' })
  })

  it('restores the choices of every type onto the questions on screen', async () => {
    const paper = paperOf([serverQuestion(1, 2), serverQuestion(2, 3), serverQuestion(3, 5), serverQuestion(4, 1)])
    storage.set(STORE_KEY, { practice: [], examination: [], monthExam: [{ chapter_id: '9', lists: cached([1, 'A,C'], [2, '0'], [3, '答案'], [4, 'Z']) }], similarExams: [], intensiveTraining: [] })
    await openPaper(paper)
    expect(chosen()).toEqual(['A', 'C'])
    const [multiple, judged, short, single] = vm().lists
    expect([multiple.optselect, judged.option.map((row) => (row as { isActive: boolean }).isActive), short.myAnswer, single.optselect]).toEqual(['A,C', [false, true], '答案', null])
    expect(vm().exams).toEqual([{ id: 1, answer: 'A,C' }, { id: 2, answer: 0 }, { id: 3, answer: '答案' }, { id: 4, answer: 'Z' }])
  })

  it('ends the clock at its first tick when the cache left no time', async () => {
    await openPaper(partsOf(2), 'id=9&type=0', { 'cache/simulation': { lists: { 1: 'A', ...RESERVED, remaining_mic_time: -5 } } })
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect([vm().show7, vm().pro]).toEqual([true, 1])
  })

  it.each([
    ['a refusal', { code: 0, msg: '服务器繁忙', data: null, requestFail: true }],
    ['no answer at all', undefined],
  ])('keeps the loading page without a clock after %s, leaving posts nothing, and "重新加载" reads the cache again', async (_, failure) => {
    let reads = 0
    const calls = await openPaper(partsOf(2), 'id=9&type=0', { 'cache/simulation': () => (++reads === 1 ? failure : {}) })
    const reload = () => layer().querySelector<HTMLElement>('.exam-detail__loading .exam-detail__reload')
    expect(reload()?.textContent).toBe('重新加载')
    vi.advanceTimersByTime(5000)
    expect([vm().times1, vm().totalTime2]).toEqual([1, 60 * 60000])
    await tap(reload())
    await flushPromises()
    await nextTick()
    expect([layer().querySelector('.exam-detail__loading'), countDown()]).toEqual([null, '60:00'])
    vi.advanceTimersByTime(2000)
    expect(vm().times1).toBe(3)
    t.unmount()
    expect(calls.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation', 'cache/simulation'])
  })

  it('leaves from the loading page of a failed read without posting', async () => {
    const calls = await openPaper(partsOf(2), 'id=9&type=0', { 'cache/simulation': undefined })
    t.unmount()
    expect(calls.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation'])
  })
})

describe('the exit post and a resumed visit, against the stand-in', () => {
  const order = ['chapter_id', 'exams', 'now_steper', 'play', 'number', 'progress', 'remaining_number', 'remaining_time', 'remaining_mic_time', 'room', 'times', 'exam_num']
  const paper = `id=${SHORT_PAPER_ID}&type=0`

  it('posts the answers, the clock and the candidate on leaving, resumes from them, and posts nothing after a hand-in', async () => {
    storage.set('exam_info', CANDIDATE)
    const { sent, settled } = standIn()
    const lastPost = () => sent.filter((c) => c.path === 'cache/simulation_action').at(-1)?.body

    await openFrom(cm as Cm, paper)
    vi.advanceTimersByTime(599_000)
    // One answer in each part: the last one sets `now_steper`.
    vm().optionSelect(vm().lists[0], 0, 'A')
    vm().optionSelect(vm().lists[3], 1, 'B')
    await t.runtime.pressBack()
    await settled()
    expect(Object.keys(lastPost()!)).toEqual(order)
    expect(lastPost()).toEqual({
      chapter_id: String(SHORT_PAPER_ID),
      exams: [{ id: 30101, answer: 'A' }, { id: 30103, answer: 'B' }],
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
    })
    t.unmount()
    sent.length = 0

    await openFrom(cm as Cm, paper)
    expect(sent.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation'])
    expect([countDown(), vm().times, vm().exams]).toEqual(['50:00', 10, [{ id: 30101, answer: 'A' }, { id: 30103, answer: 'B' }]])
    vi.advanceTimersByTime(299_000)
    await nextTick()
    expect([onScreen(), vm().actIndex]).toEqual([2, 1])
    await t.runtime.pressBack()
    await settled()
    expect(lastPost()).toMatchObject({ now_steper: 0, remaining_time: 45, remaining_mic_time: 2700, times: 15, exam_num: 2, progress: '40.00' })
    t.unmount()
    sent.length = 0

    await openFrom(cm as Cm, paper)
    await tap(bar('交卷'))
    await nextTick()
    await tap(document.querySelector('.exam-detail__hand-in .van-dialog__confirm'))
    await nextTick()
    await tap(document.querySelector('.exam-detail__confirm .van-dialog__confirm'))
    await flushPromises()
    await t.runtime.idle()
    await settled()
    expect(routes()).toEqual([BELOW, RESULT_ROUTE])
    expect(sent.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation', 'simulation/exam_action'])
    t.unmount()

    // The stand-in scored the paper and dropped its cache; the device dropped its entry: a fresh start.
    await openFrom(cm as Cm, paper)
    expect([countDown(), vm().exams, entryOf(String(SHORT_PAPER_ID))]).toEqual(['60:00', [], undefined])
  })
})

describe('handing in', () => {
  /** Parts of 3 and 2 with a fill-in question second. */
  const withFillIn = () => paperOf([serverQuestion(1, 1), serverQuestion(2, 4), serverQuestion(3, 1)], [serverQuestion(4, 1), serverQuestion(5, 1)])
  const prompt = () => document.querySelector<HTMLElement>('.exam-detail__hand-in')!
  const confirmation = () => document.querySelector<HTMLElement>('.exam-detail__confirm')!
  async function askToHandIn() {
    await tap(bar('交卷'))
    await nextTick()
  }
  async function handIn() {
    await askToHandIn()
    await tap(prompt().querySelector('.van-dialog__confirm'))
    await nextTick()
    await tap(confirmation().querySelector('.van-dialog__confirm'))
    await flushPromises()
    await t.runtime.idle()
  }
  const handIns = <C extends { path: string }>(calls: C[]) => calls.filter((c) => c.path === 'simulation/exam_action')

  it('lists the open questions, fill-in ones always, once each time it is asked', async () => {
    await openPaper(withFillIn())
    for (const at of [0, 2, 3]) await answer(at)
    await askToHandIn()
    expect(vm().show5).toBe(true)
    expect(prompt().querySelector('.van-dialog__header')?.textContent).toBe('交卷提示')
    const paragraphs = () => [...prompt().querySelectorAll('.exam-detail__dialog p')].map((p) => p.textContent)
    expect(paragraphs()).toEqual(['您当前已作答60.0%的试题，还存未答完的试题:', '2,5', '交卷以后不能再继续答题，您是否要交卷？'])
    expect(prompt().querySelector('.exam-detail__strong')?.textContent).toBe('60.0%')
    expect([...prompt().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['我要交卷', '暂不交卷'])
    await tap(prompt().querySelector('.van-dialog__cancel'))
    expect([vm().show5, vm().wznum]).toEqual([false, []])
    await askToHandIn()
    expect(vm().wznum).toEqual([2, 5])
  })

  it('asks only its closing question when every question is answered, and "取消" of the confirmation closes it', async () => {
    await openPaper(partsOf(2))
    await answer(0)
    await answer(1)
    await askToHandIn()
    expect([...prompt().querySelectorAll('.exam-detail__dialog p')].map((p) => p.textContent)).toEqual(['交卷以后不能再继续答题，您是否要交卷？'])
    await tap(prompt().querySelector('.van-dialog__confirm'))
    await nextTick()
    expect([vm().show5, vm().show6]).toEqual([false, true])
    expect(confirmation().textContent).toContain('确认交卷吗？')
    expect([...confirmation().querySelectorAll('.van-dialog__footer button')].map((b) => b.textContent?.trim())).toEqual(['取消', '确认'])
    await tap(confirmation().querySelector('.van-dialog__cancel'))
    expect([vm().show6, vm().wznum]).toEqual([false, []])
  })

  it('sends the candidate, the minutes used (1 for none yet) and the answers, and the result page replaces the exam', async () => {
    storage.set('exam_info', CANDIDATE)
    const other = { chapter_id: '77', lists: cached([1, 'A']) }
    storage.set(STORE_KEY, { practice: [], examination: [], monthExam: [other], similarExams: [], intensiveTraining: [] })
    const scripted = scriptedCm({ 'simulation/exams': partsOf(3, 2), 'cache/simulation': {}, 'simulation/exam_action': { exam_id: 70001 } })
    await openFrom(scripted.cm as Cm, 'id=9&type=1')
    await answer(1)
    await answer(0)
    vi.advanceTimersByTime(30_000)
    await handIn()
    const [sent] = handIns(scripted.calls)
    expect(sent.options).toEqual({ type: 'post' })
    expect(Object.entries(sent.params!)).toEqual([
      ['admission_number', '202503080012'],
      ['username', '林晓雨'],
      ['exam_time', 1],
      ['id', '9'],
      ['type', '1'],
      ['exams', [{ id: 2, answer: 'A' }, { id: 1, answer: 'A' }]],
    ])
    expect(routes()).toEqual([BELOW, RESULT_ROUTE])
    expect(t.runtime.top()!.query).toEqual({ exam_id: '70001', times: '0' })
    expect(stored()).toMatchObject({ monthExam: [other] })
    await t.runtime.pressBack()
    expect(routes()).toEqual([BELOW])
    expect(scripted.calls.map((c) => c.path)).not.toContain('cache/simulation_action')
  })

  it('passes a type that the query lacks on as absent, to the paper load and to the hand-in', async () => {
    const inner = createTestTransport(createApi())
    const requests: { url: string; body: string }[] = []
    setTransport((request) => {
      requests.push({ url: request.url, body: typeof request.body === 'string' ? request.body : '' })
      return inner(request)
    })
    await openFrom(cm as Cm, `id=${SHORT_PAPER_ID}`)
    await answer(0)
    await handIn()
    expect(routes()).toEqual([BELOW, RESULT_ROUTE])
    const load = requests.find((r) => r.url.includes('simulation/exams'))!
    expect(new URL(load.url).searchParams.has('type')).toBe(false)
    const sent = JSON.parse(requests.find((r) => r.url.includes('simulation/exam_action'))!.body)
    expect(Object.keys(sent)).toEqual(['admission_number', 'username', 'exam_time', 'id', 'exams'])
    expect(requests.map((r) => r.url + r.body).join()).not.toContain('undefined')
  })

  it.each([
    ['an exam id with a query in it', { exam_id: '7&times=99' }, '7&times=99'],
    ['no exam id', {}, ''],
  ])('opens the result page for %s', async (_, answerOf, examId) => {
    const scripted = scriptedCm({ 'simulation/exams': partsOf(2), 'cache/simulation': {}, 'simulation/exam_action': answerOf })
    await openFrom(scripted.cm as Cm)
    await answer(0)
    vi.advanceTimersByTime(125_000)
    await handIn()
    expect(t.runtime.top()!.query).toEqual({ exam_id: examId, times: '2' })
  })

  it('sends one hand-in at a time, and none within 2 s of the one before', async () => {
    const refusal = { code: 0, msg: '网络繁忙', data: null, requestFail: true }
    let answered = 0
    const scripted = scriptedCm({
      'simulation/exams': partsOf(2),
      'cache/simulation': {},
      // The first answer takes 3 s, the later ones come at once.
      'simulation/exam_action': () => (answered++ === 0 ? new Promise((resolve) => setTimeout(() => resolve(refusal), 3000)) : refusal),
    })
    await openFrom(scripted.cm as Cm)
    await answer(0)
    const sentAfter = async (ms: number) => {
      vi.advanceTimersByTime(ms)
      await flushPromises()
      await tap(confirmation().querySelector('.van-dialog__confirm'))
      await flushPromises()
      return handIns(scripted.calls).length
    }
    await handIn()
    expect(await sentAfter(0)).toBe(1)
    expect(await sentAfter(2100)).toBe(1)
    expect(await sentAfter(900)).toBe(2)
    expect(await sentAfter(0)).toBe(2)
    expect(await sentAfter(2000)).toBe(3)
  })

  it.each([
    ['refused', { code: 0, msg: '剩余考试次数不足', data: null, requestFail: true }],
    ['unanswered', undefined],
  ])('when %s: the confirmation stays, nothing changes, and leaving still posts the cache', async (_, failure) => {
    const scripted = scriptedCm({ 'simulation/exams': partsOf(2), 'cache/simulation': {}, 'simulation/exam_action': failure })
    await openFrom(scripted.cm as Cm)
    await answer(0)
    const entry = entryOf('9')
    await handIn()
    expect([routes(), vm().show6, vm().scode, vm().isApiCache, entryOf('9')]).toEqual([[BELOW, ROUTE], true, true, true, entry])
    expect(vm().timer).toMatchObject({ running: true })
    await t.runtime.pressBack()
    expect(scripted.calls.at(-1)).toMatchObject({ path: 'cache/simulation_action', params: { exams: [{ id: 1, answer: 'A' }] } })
  })

  it('at the end of the time: "知道了" without an answer says so and the notice stays; with one it hands in', async () => {
    const scripted = scriptedCm({ 'simulation/exams': { info: { exam_minutes: 1, exam_num: 2 }, lists: partsOf(2).lists }, 'cache/simulation': {}, 'simulation/exam_action': { exam_id: 5 } })
    await openFrom(scripted.cm as Cm)
    vi.advanceTimersByTime(59_000)
    await nextTick()
    await nextTick()
    const notice = () => [...document.querySelectorAll('.van-dialog')].find((d) => d.textContent?.includes('考试结束，请交卷'))!
    await tap(notice().querySelector('.van-dialog__confirm'))
    await flushPromises()
    expect([toasts(), feedback.shown().at(-1)]).toEqual([['请至少完成一题再提交'], { kind: 'toast', options: { title: '请至少完成一题再提交', icon: 'none', duration: 2000 } }])
    expect([vm().show7, handIns(scripted.calls)]).toEqual([true, []])
    await answer(1)
    await tap(notice().querySelector('.van-dialog__confirm'))
    await flushPromises()
    await t.runtime.idle()
    expect([routes(), t.runtime.top()!.query]).toEqual([[BELOW, RESULT_ROUTE], { exam_id: '5', times: '1' }])
  })
})

describe('a kill of the app', () => {
  it('keeps every answer on the device as it is given: nothing is posted, and the reopened paper has them back', async () => {
    const { sent } = standIn()
    await open(cm as Cm, `id=${SHORT_PAPER_ID}&type=0`)
    writes.length = 0
    vm().optionSelect(vm().lists[0], 0, 'A')
    expect(writes).toEqual([STORE_KEY])
    vm().optionSelect(vm().lists[1], 1, 'B')
    // A closed tab or a reload: the page goes with the document, never unmounted.
    window.dispatchEvent(new Event('pagehide'))
    await flushPromises()
    expect(sent.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation'])

    // The next start reads the same device storage; the old run's requests never leave.
    setTransport(async () => {
      throw new Error('killed')
    })
    t.unmount()
    setDeviceStorage(createDeviceStorage({ area }))
    const next = standIn()
    await open(cm as Cm, `id=${SHORT_PAPER_ID}&type=0`)
    expect(next.sent.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation'])
    expect([vm().exams, countDown()]).toEqual([[{ id: 30101, answer: 'A' }, { id: 30102, answer: 'B' }], '60:00'])
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(onScreen()).toBe(2)
  })
})

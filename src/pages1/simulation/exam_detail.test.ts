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
import { FULL_PAPER_ID } from '../../../server/fixtures/papers'
import { createApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { createRecordingTransport, type SentCall } from '../../../server/test-transport'
import page from './exam_detail.vue'

const ROUTE = 'pages1/simulation/exam_detail'
const USER = toUserRecord(fixtureUsers.learner)
const STORE_KEY = `examCache${USER.id}`
const CANDIDATE = { ss: '8', cc: '2', kaohao: '202503080012' }

let t: TestPages
let feedback: ReturnType<typeof createFeedbackRecorder>
/** Keys written to the device storage, in order. */
let writes: string[]

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  const area = createMemoryArea()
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

/** Opens a paper that the request helper answers with, and keeps the calls it gets. */
async function openPaper(answer: unknown, query = 'id=9&type=0') {
  const scripted = scriptedCm({ 'simulation/exams': answer })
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
    expect(calls).toEqual([{ path: 'simulation/exams', params: { id: '77', type: '1' }, options: undefined }])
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
    const entry = exams.length ? [{ chapter_id: '9', lists: exams.map((e) => ({ answer: (e as { answer: string }).answer, exam_id: 7001 })) }] : undefined
    if (entry) expect(stored()).toEqual({ practice: [], examination: [], monthExam: entry, similarExams: [], intensiveTraining: [] })
    else expect(stored()).toBe('')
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
    const scripted = scriptedCm({ 'simulation/exams': paperOf([serverQuestion(1, 1)]) })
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
    expect(scripted.calls.map((c) => c.path)).toEqual(['simulation/exams', 'cache/simulation_action'])
    const used = exam.times1
    vi.advanceTimersByTime(5000)
    expect(exam.times1).toBe(used)
  })

  it('posts the answers as the page goes, and nothing without one', async () => {
    const calls = await openPaper(paperOf([serverQuestion(1, 1)]))
    vm().optionSelect(vm().lists[0], 0, 'A')
    t.unmount()
    expect(calls.slice(1)).toEqual([{ path: 'cache/simulation_action', params: { chapter_id: '9', exams: [{ id: 1, answer: 'A' }] }, options: { type: 'post' } }])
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

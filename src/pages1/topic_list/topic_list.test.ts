import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import * as storage from '@/platform/storage'
import type { QuestionBankState } from '../../../server/api/modules/question-bank'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import topic_list from './topic_list.vue'
import topic_list2 from './topic_list2.vue'
import unfold_list from './unfold_list.vue'

const PAGES = { 'pages1/topic_list/topic_list': topic_list, 'pages1/topic_list/topic_list2': topic_list2, 'pages1/topic_list/unfold_list': unfold_list }
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function mount() {
  q ??= await mountQuestionPages(PAGES)
  return q
}

async function open(route: keyof typeof PAGES, query: Record<string, unknown>) {
  await mount()
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
}

const bank = () => q.server.state<QuestionBankState>('questionBank')
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const cards = () => [...q.page().querySelectorAll('.chapter-card')]
const card = (name: string) => cards().find((c) => c.querySelector('.chapter-card__name')?.textContent === name) as HTMLElement
const top = () => q.t.runtime.top()!
const chooserOpen = () => !!q.page().querySelector('.topic-pop')
const modals = () => q.feedback.shown().flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
async function tap(el: Element | null | undefined) {
  ;(el as HTMLElement).click()
  await q.settle()
}
const tapText = (text: string) => tap([...q.page().querySelectorAll<HTMLElement>('[role="button"]')].find((b) => flat(b) === text))

/** An exam-mode hand-in of the learner, as the server keeps it. */
function examOf(chapter_id: number, exam_id: number) {
  bank().examHandIns.push({ exam_id, member_id: learner.id, chapter_id, answers: new Map([[30101, 'A']]), right_ids: [30101], error_ids: [], scores: {}, submit_time: 0 })
}

describe('the chapter list of a course', () => {
  it('shows the course’s chapters with their counters, titled with the course', async () => {
    await open('pages1/topic_list/topic_list', { id: 11 })
    expect(top().title).toBe('临床执业医师 · 内科学题库')
    expect(flat(q.page().querySelector('.chapters__bar'))).toBe('我的错题科目列表我的错题')
    expect(cards().map((c) => flat(c))).toEqual([
      '第一章呼吸系统疾病练习模式做题数：0/7准确率：0%考试模式做题数：0/7准确率：0%',
      '第二章心血管系统疾病练习模式做题数：0/8准确率：0%考试模式做题数：0/8准确率：0%',
      '第三章消化系统疾病练习模式做题数：0/6准确率：0%考试模式做题数：0/6准确率：0%',
      '第四章泌尿系统疾病（暂未开放）练习模式做题数：0/0准确率：0%考试模式做题数：0/0准确率：0%',
    ])
    expect(q.page().querySelector('.chapters__loading')).toBeNull()
  })

  it('marks the chapter to continue with only when it is open to the learner', async () => {
    await mount()
    bank().lastChapter.set(learner.id, new Map([[11, 308]]))
    await open('pages1/topic_list/topic_list', { id: 11 })
    expect(q.page().querySelectorAll('.chapter-card__continue')).toHaveLength(0)
    bank().lastChapter.set(learner.id, new Map([[11, 302]]))
    await q.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(flat(card('第二章 心血管系统疾病').querySelector('.chapter-card__continue'))).toBe('继续练习')
  })

  it('groups a sectioned course 200 ms after the answer, one group per section in order of appearance', async () => {
    await mount()
    bank().lastChapter.set(learner.id, new Map([[12, 321]]))
    await open('pages1/topic_list/topic_list', { id: 12 })
    expect(q.page().querySelectorAll('.van-collapse-item')).toHaveLength(0)
    await q.wait(200)
    const groups = [...q.page().querySelectorAll('.van-collapse-item')]
    expect(groups.map((g) => flat(g.querySelector('.chapters__section')))).toEqual(['1药理学', '2病理学', '3生理学'])
    expect(groups.map((g) => !!g.querySelector('.chapters__corner'))).toEqual([false, false, true])
    await tap(groups[1].querySelector('.van-collapse-item__title'))
    expect(cards().map((c) => c.querySelector('.chapter-card__name')?.textContent)).toEqual(['细胞和组织的适应与损伤', '炎症', '肿瘤（试题整理中）'])
  })

  it('a course with no chapters shows the empty state once the loading page is gone', async () => {
    await mount()
    bank().rows = bank().rows.filter((r) => r.course_id !== 12)
    await open('pages1/topic_list/topic_list', { id: 12 })
    expect(flat(q.page().querySelector('.chapters__empty'))).toBe('这里空空如也～')
  })

  it.each([
    ['lists that is no list, and no info', { lists: { 0: 1 } }, '澄岚教育', []],
    ['counters and sections that are no numbers', {
      info: { id: 11, title: '题库' },
      lists: [{ id: 1, name: '甲', node_type: 2, lock_status: 1, section_no: 'x', exercise_num: 'many', exam_num: null, exercise_rate: undefined, done_rate: NaN }],
    }, '题库', ['甲练习模式做题数：0/0准确率：0%考试模式做题数：0/0准确率：0%']],
  ])('%s draws safely', async (_, data, title, drawn) => {
    await mount()
    q.server.faults.add({ path: 'course/chapter_exam', code: 1, data })
    await open('pages1/topic_list/topic_list', { id: 11 })
    expect(top().title).toBe(title)
    expect(cards().map((c) => flat(c))).toEqual(drawn)
    expect(q.vm().isBox).toBe(false)
  })

  it('a chapter of sub-chapters opens them and remembers the chapter in course_list; a chapter with questions opens the chooser and stores nothing', async () => {
    storage.set('course_list', [{ course_id: 12, chapter: { chapter_id: 305 } }])
    await open('pages1/topic_list/topic_list', { id: 11 })
    await tap(card('第一章 呼吸系统疾病'))
    expect(chooserOpen()).toBe(true)
    expect(storage.get('course_list')).toEqual([{ course_id: 12, chapter: { chapter_id: 305 } }])
    await tapText('取消')
    await q.wait(600)
    await tap(card('第三章 消化系统疾病'))
    expect(q.stack().at(-1)).toBe('pages1/topic_list/topic_list2?course_id=11&chapter_id=310')
    expect(storage.get('course_list')).toEqual([{ course_id: 12, chapter: { chapter_id: 305 } }, { course_id: 11, chapter: { chapter_id: 310 } }])
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(q.vm().dataList.map((r: { choose: boolean }) => r.choose)).toEqual([false, false, true, false])
  })

  it('loads again whenever it shows after a first answer, so the counters follow the hand-ins', async () => {
    await open('pages1/topic_list/topic_list', { id: 11 })
    await q.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    bank().practised.set(learner.id, new Map([[30101, true], [30102, false]]))
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(flat(card('第一章 呼吸系统疾病'))).toContain('练习模式做题数：2/7准确率：50%')
    expect(q.sentTo('course/chapter_exam')).toHaveLength(2)
  })
})

describe('loading and pulling down', () => {
  it('a first load that gets no answer keeps the loading page with a retry; the next show loads', async () => {
    await mount()
    q.server.faults.add({ path: 'course/chapter_exam', drop: true })
    await open('pages1/topic_list/topic_list', { id: 11 })
    expect(q.toasts()).toContain('加载失败，请稍后重试')
    expect(flat(q.page().querySelector('.chapters__loading'))).toBe('加载失败，请稍后重试重新加载')
    await q.t.runtime.navigateTo({ url: '/pages1/user/study/study' })
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(q.page().querySelector('.chapters__loading')).toBeNull()
    expect(cards()).toHaveLength(4)
  })

  it('"重新加载" asks again at once', async () => {
    await mount()
    q.server.faults.add({ path: 'course/chapter_exam', code: 0, msg: '服务繁忙' })
    await open('pages1/topic_list/topic_list', { id: 11 })
    expect(q.toasts()).not.toContain('加载失败，请稍后重试')
    await tapText('重新加载')
    expect(cards()).toHaveLength(4)
  })

  it.each([
    ['at the answer', 0, 0, false],
    ['at the latest after 2000 ms', 5000, 2000, false],
    ['not before', 5000, 1999, true],
  ])('a pull-down loads page 1 and its indicator stops %s', async (_, delay, after, refreshing) => {
    await open('pages1/topic_list/topic_list', { id: 11 })
    if (delay) q.server.faults.add({ path: 'course/chapter_exam', delay })
    q.t.runtime.startPullDownRefresh()
    if (!delay) await q.settle()
    await vi.advanceTimersByTimeAsync(after)
    expect(top().refreshing).toBe(refreshing)
    await vi.advanceTimersByTimeAsync(delay)
    await q.settle()
    expect(q.sentTo('course/chapter_exam').map((c) => c.body)).toHaveLength(2)
  })
})

describe('the mode chooser on the chapter list', () => {
  async function choose(course: number, chapter: string, mode: '练习模式' | '考试模式') {
    await open('pages1/topic_list/topic_list', { id: course })
    await tap(card(chapter))
    await tapText(mode)
  }

  it.each([
    ['practice', 11, '第一章 呼吸系统疾病', '练习模式', 'pages1/topic_list/practice?course_id=11&chapter_id=301'],
    ['exam mode without a record (exam_id 0)', 11, '第一章 呼吸系统疾病', '考试模式', 'pages1/topic_list/examination?course_id=11&chapter_id=301'],
    ['a simulation bank, practice', 14, '2025年临床执业医师资格考试模拟卷（一）', '练习模式', 'pages1/simulation/practice?id=501'],
    ['a simulation bank, exam', 14, '2025年临床执业医师资格考试模拟卷（一）', '考试模式', 'pages1/simulation/examine?id=501&ci=0'],
  ])('%s opens %s', async (_, course, chapter, mode, route) => {
    await choose(course, chapter, mode as '练习模式')
    expect(q.stack().at(-1)).toBe(route)
    expect(modals()).toEqual([])
  })

  it.each([
    ['"查看考试结果" opens its result', true, 'pages1/topic_list/exam_result?exam_id=77&chapter_id=301&course_id=11'],
    ['"重新考试" starts exam mode', false, 'pages1/topic_list/examination?course_id=11&chapter_id=301'],
  ])('a chapter with exam record 77 asks first; the chooser is gone before the dialog; %s', async (_, confirm, route) => {
    await mount()
    examOf(301, 77)
    q.feedback.modalAnswer = { confirm, cancel: !confirm }
    await open('pages1/topic_list/topic_list', { id: 11 })
    await tap(card('第一章 呼吸系统疾病'))
    const pop = q.vm().$refs.topicpop as { animationData: { opacity: number } }
    const showModal = q.feedback.showModal
    let fading: number | undefined
    q.feedback.showModal = (options) => ((fading = pop.animationData.opacity), showModal(options))
    await tapText('考试模式')
    expect(modals()).toEqual([expect.objectContaining({ title: '温馨提示', content: '该章节已有考试记录', confirmText: '查看考试结果', cancelText: '重新考试' })])
    expect(fading).toBe(0)
    expect(q.stack().at(-1)).toBe(route)
  })

  it('a failed record query counts as no record', async () => {
    await mount()
    examOf(301, 77)
    q.server.faults.add({ path: 'exam/get_chapter_exam_id', drop: true })
    await choose(11, '第一章 呼吸系统疾病', '考试模式')
    expect(q.stack().at(-1)).toBe('pages1/topic_list/examination?course_id=11&chapter_id=301')
  })

  it('the record of a chapter tapped before is dropped when it arrives after another chapter was tapped', async () => {
    await mount()
    examOf(301, 77)
    q.server.faults.add({ path: 'exam/get_chapter_exam_id', delay: 500 })
    await open('pages1/topic_list/topic_list', { id: 11 })
    card('第一章 呼吸系统疾病').click()
    await vi.advanceTimersByTimeAsync(0)
    q.page().querySelector<HTMLElement>('.topic-pop__cancel')!.click()
    card('第二章 心血管系统疾病').click()
    await vi.advanceTimersByTimeAsync(500)
    await q.settle()
    expect(q.vm().exam).toEqual({ chapter_id: 302, exam_id: null })
    await tapText('考试模式')
    expect(modals()).toEqual([])
    expect(q.stack().at(-1)).toBe('pages1/topic_list/examination?course_id=11&chapter_id=302')
  })
})

describe('the sub-chapter list', () => {
  it('every row opens the chooser; a mode remembers the row under the mark of this chapter only', async () => {
    storage.set('course_list', [{ course_id: 11, chapter: { chapter_id: 310 } }])
    await open('pages1/topic_list/topic_list2', { course_id: 11, chapter_id: 310 })
    expect(top().title).toBe('临床执业医师 · 内科学题库')
    expect(cards().map((c) => c.querySelector('.chapter-card__name')?.textContent)).toEqual(['第一节 胃炎', '第二节 消化性溃疡'])
    await tap(card('第二节 消化性溃疡'))
    await tapText('练习模式')
    expect(q.stack().at(-1)).toBe('pages1/topic_list/practice?course_id=11&chapter_id=312')
    expect(storage.get('course_list')).toEqual([{ course_id: 11, chapter: { chapter_id: 310, column_id: 312 } }])
    await q.t.runtime.navigateBack()
    await q.settle()
    expect(q.vm().dataList.map((r: { choose: boolean }) => r.choose)).toEqual([false, true])
  })

  it('stores nothing when the course’s mark points at another chapter, and appends no mark', async () => {
    storage.set('course_list', [{ course_id: 11, chapter: { chapter_id: 302 } }])
    await open('pages1/topic_list/topic_list2', { course_id: 11, chapter_id: 310 })
    await tap(card('第一节 胃炎'))
    await q.wait(300)
    await tapText('考试模式')
    expect(storage.get('course_list')).toEqual([{ course_id: 11, chapter: { chapter_id: 302 } }])
    storage.remove('course_list')
    await q.t.runtime.navigateBack()
    await q.settle()
    await tap(card('第一节 胃炎'))
    await q.wait(300)
    await tapText('练习模式')
    expect(storage.get('course_list')).toBe('')
  })
})

describe('the chapter tree', () => {
  const title = (name: string) => [...q.page().querySelectorAll<HTMLElement>('.tree__title')].find((t) => flat(t).startsWith(name.replace(/\s/g, '')))
  const node = (name: string) => [...q.page().querySelectorAll<HTMLElement>('.chapter-node__head')].find((t) => flat(t) === name.replace(/\s/g, ''))

  it('opens top rows into their sub-chapters, as deep as the server answers, each loaded once', async () => {
    await open('pages1/topic_list/unfold_list', { id: 13 })
    expect(top().title).toBe('临床执业医师 · 外科学题库')
    expect(flat(q.page().querySelector('.tree__continue'))).toBe('上次学到第一篇外科总论继续练习')
    await tap(title('第一篇 外科总论'))
    expect(cards().map((c) => c.querySelector('.chapter-card__name')?.textContent)).toEqual(['第一章 无菌术'])
    await tap(node('第二章 外科休克'))
    expect(cards().map((c) => c.querySelector('.chapter-card__name')?.textContent)).toEqual(['第一章 无菌术', '第一节 低血容量性休克', '第二节 感染性休克'])
    await tap(node('第二章 外科休克'))
    await tap(node('第二章 外科休克'))
    await tap(title('第一篇 外科总论'))
    await tap(title('第一篇 外科总论'))
    expect(q.sentTo('course/chapter_exam_child').map((c) => c.path)).toHaveLength(2)
    expect(q.sentTo('course/chapter_exam')).toHaveLength(1)
  })

  it('a title tap while a load runs is ignored', async () => {
    await open('pages1/topic_list/unfold_list', { id: 13 })
    q.server.faults.add({ path: 'course/chapter_exam_child', delay: 500 })
    title('第一篇 外科总论')!.click()
    title('第二篇 普通外科')!.click()
    await q.wait(500)
    expect(q.vm().openIndex).toBe(0)
    expect(q.sentTo('course/chapter_exam_child')).toHaveLength(1)
  })

  it('continues with the last chapter tapped, else the course’s, and has no simulation branch', async () => {
    await mount()
    bank().lastChapter.set(learner.id, new Map([[14, 502]]))
    await open('pages1/topic_list/unfold_list', { id: 14 })
    expect(flat(q.page().querySelector('.tree__continue'))).toContain('模拟卷（二）')
    await tapText('继续练习')
    await tapText('练习模式')
    expect(q.stack().at(-1)).toBe('pages1/topic_list/practice?course_id=14&chapter_id=502')
    await q.t.runtime.navigateBack()
    await q.settle()
    await tap(card('2025年临床执业医师资格考试模拟卷（一）'))
    await tapText('取消')
    await q.wait(600)
    await tapText('继续练习')
    await q.wait(300)
    await tapText('考试模式')
    expect(q.stack().at(-1)).toBe('pages1/topic_list/examination?course_id=14&chapter_id=501')
  })

  it('"我的错题" opens the question books', async () => {
    await open('pages1/topic_list/unfold_list', { id: 13 })
    await tapText('我的错题')
    expect(q.stack().at(-1)).toBe('pages1/errQuestion/errQuestion')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { fixtureUsers } from '../../../server/api/users'
import studyPlan from './studyPlan.vue'

const ROUTE = 'pages1/studyPlan/studyPlan'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: new Date(2026, 11, 27, 10) })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const vm = () => p.t.runtime.state.stack.find((e) => e.record.route === ROUTE)!.vm as any
const page = () => p.page()
const texts = (selector: string) => [...page().querySelectorAll(selector)].map((el) => el.textContent?.trim())
const steps = () => [...page().querySelectorAll('.plan__step')].map((el) => [el.querySelector('.plan__name')!.textContent, el.querySelector('.plan__go')!.textContent])
const marks = (day: number) => [...page().querySelectorAll('.calendar__cell')[day - 1].querySelectorAll('.plan__marks img')].map((img) => img.getAttribute('src'))

async function open({ stored, seed }: { stored?: string; seed?: (server: PageServer['server']) => void } = {}) {
  signIn(fixtureUsers.learner2)
  if (stored !== undefined) storage.set('curPlanName', stored)
  p = await openPage({ [ROUTE]: studyPlan }, `/${ROUTE}`, { below: 'pages/tabbar/study', seed })
}

describe('the study plan\'s categories and plans', () => {
  it.each<[string, string | undefined, string, string[][]]>([
    ['no stored category: the first', undefined, '护士资格冲刺计划', [['呼吸系统疾病章节练习', '去完成'], ['无菌技术与隔离技术', '已完成']]],
    ['the stored category', '基础巩固计划', '基础巩固计划', [['考试题型与答题技巧', '已完成'], ['呼吸系统疾病章节练习', '已完成']]],
    ['a stored category the month does not offer: the first', '旧计划', '护士资格冲刺计划', [['呼吸系统疾病章节练习', '去完成'], ['无菌技术与隔离技术', '已完成']]],
  ])('chooses %s, stores it and shows today\'s tasks', async (_case, stored, chosen, tasks) => {
    await open({ stored })
    expect(p.sentTo('study/get_basics')).toEqual([{ ym: '2026-12' }])
    expect(p.sentTo('study/plan')).toEqual([{ ym: '2026-12', cate_id: chosen === '基础巩固计划' ? '2' : '1' }])
    expect([texts('.plan__chooser')[0], storage.get('curPlanName'), texts('.plan__day')[0], steps()]).toEqual([chosen, chosen, '2026年12月27日', tasks])
  })

  it('marks the first three tasks of a day and drops a day without tasks', async () => {
    await open()
    expect(marks(30)).toEqual(['/static/study/study_st-1.png', '/static/study/study_sp-1.png', '/static/study/study_st.png'])
    expect([marks(27), marks(22)]).toEqual([['/static/study/study_st-1.png', '/static/study/study_sp.png'], []])
    ;(page().querySelectorAll<HTMLElement>('.calendar__cell')[29]).click()
    await flushPromises()
    expect([texts('.plan__day')[0], steps().length]).toEqual(['2026年12月30日', 5])
    ;(page().querySelectorAll<HTMLElement>('.calendar__cell')[21]).click()
    await flushPromises()
    expect(steps()).toEqual([])
  })

  it('keeps what it shows for a month without categories, with a toast', async () => {
    await open()
    page().querySelector<HTMLElement>('.calendar__step')!.click()
    await p.answered()
    expect(p.sentTo('study/get_basics').at(-1)).toEqual({ ym: '2026-11', cate_id: '1' })
    expect(p.feedback.calls.filter((c) => c.kind === 'toast').map((c) => c.options)).toEqual([{ title: '该月份没有学习计划', icon: 'none', duration: 2000 }])
    expect([vm().titArr.length, vm().lists.length, steps().length]).toEqual([2, 2, 2])
  })

  it('keeps the chosen day through a month change, its tasks only in its month, and goes back to today with the plans alone', async () => {
    await open()
    page().querySelectorAll<HTMLElement>('.calendar__step')[1].click()
    await p.answered()
    expect([p.sentTo('study/plan').at(-1), texts('.plan__day')[0], steps()]).toEqual([{ ym: '2027-01', cate_id: '1' }, '2026年12月27日', []])
    page().querySelector<HTMLElement>('.plan__today')!.click()
    await p.answered()
    expect([p.sentTo('study/get_basics').length, p.sentTo('study/plan').at(-1), steps().length]).toEqual([2, { ym: '2026-12', cate_id: '1' }, 2])
  })

  it.each<[string, object, string, number]>([
    ['a failed category answer shows 切换计划', { path: 'study/get_basics', code: 0, msg: '服务器繁忙' }, '切换计划', 2],
    ['a failed plan answer changes nothing', { path: 'study/plan', code: 0, msg: '服务器繁忙' }, '护士资格冲刺计划', 2],
  ])('on a pull-down, %s', async (_case, fault, chooser, shown) => {
    await open()
    p.server.faults.add(fault)
    callHook(vm(), 'onPullDownRefresh')
    await p.answered()
    expect([texts('.plan__chooser')[0], steps().length]).toEqual([chooser, shown])
  })

  it('takes no plan answer at the start: a show reloads nothing, a pull-down does and stops at 1500 ms', async () => {
    await open({ seed: (server) => server.faults.add({ path: 'study/plan', code: 0, msg: '服务器繁忙' }) })
    callHook(vm(), 'onShow')
    await p.answered()
    expect(p.sentTo('study/get_basics')).toHaveLength(1)
    p.server.faults.add({ path: 'study/get_basics', delay: 5000 }) // the answer takes its time
    p.t.runtime.startPullDownRefresh()
    await flushPromises()
    vi.advanceTimersByTime(1499)
    expect(p.t.runtime.top()!.refreshing).toBe(true)
    vi.advanceTimersByTime(1)
    expect(p.t.runtime.top()!.refreshing).toBe(false)
    await vi.advanceTimersByTimeAsync(3500)
    await p.answered()
    expect([p.sentTo('study/get_basics').length, steps().length]).toEqual([2, 2])
    callHook(vm(), 'onShow')
    await p.answered()
    expect(p.sentTo('study/get_basics')).toHaveLength(3)
  })

  it('chooses another category in the pop-up and loads its plans', async () => {
    await open()
    page().querySelector<HTMLElement>('.plan__chooser')!.click()
    await flushPromises()
    const sheet = document.querySelector('.plan__sheet')!
    expect(sheet.querySelector('.plan__sheet-title')!.textContent).toBe('请选择计划')
    ;[...sheet.querySelectorAll<HTMLElement>('.plan__sheet-item')].find((el) => el.textContent?.trim() === '基础巩固计划')!.click()
    await p.answered()
    expect([storage.get('curPlanName'), vm().showPlans, p.sentTo('study/plan').at(-1), steps()[0]]).toEqual(['基础巩固计划', false, { ym: '2026-12', cate_id: '2' }, ['考试题型与答题技巧', '已完成']])
  })

  it('shows the plan answer that lands last', async () => {
    await open()
    p.server.faults.add({ path: 'study/plan', delay: 500 })
    vm().select(vm().titArr[1])
    await flushPromises()
    vm().select(vm().titArr[0])
    for (let i = 0; i < 5; i++) await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    expect(steps()[0]).toEqual(['考试题型与答题技巧', '已完成'])
  })
})

describe('the study plan\'s tasks', () => {
  it.each<[string, number, unknown, string]>([
    ['a question task to do', 0, '', '/pages1/topic_list/practice?course_id=11&chapter_id=301'],
    ['a done video task, in the native lesson page', 1, 1, '/pages1/video_list/video_look?course_id=202&chapter_id=220201&isstudy=1'],
    ['a done video task, in the web lesson page of player mode 3', 1, 3, '/pages1/video_list/video_look_new?course_id=202&chapter_id=220201&isstudy=1'],
  ])('opens %s', async (_case, index, mode, url) => {
    storage.set('videoTypePlay', mode)
    await open()
    page().querySelectorAll<HTMLElement>('.plan__go')[index].click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(url)
  })

  it('opens nothing for a task of another kind', async () => {
    await open()
    vm().confirm({ type: 5, course_id: 1, chapter_id: 2 })
    await p.answered()
    expect(p.routes().at(-1)).toBe(ROUTE)
  })
})

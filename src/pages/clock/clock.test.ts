import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dailyQuestions } from '../../../server/fixtures/daily'
import type { DailyState } from '../../../server/api/modules/every'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import clock from './clock.vue'

const CLOCK = 'pages/clock/clock'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(new Date('2025-03-18T10:00:00+08:00'))
})

afterEach(() => {
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function open(seed?: (q: QuestionPages) => void) {
  q = await mountQuestionPages({ [CLOCK]: clock })
  seed?.(q)
  await q.t.runtime.navigateTo({ url: '/' + CLOCK })
  await q.settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const day = (date: string) => q.page().querySelector<HTMLElement>(`.sign-calendar__day[data-date="${date}"]`)!
const mark = (date: string) => flat(day(date).querySelector('.sign-calendar__mark'))
const marks = () => new Map([...q.page().querySelectorAll<HTMLElement>('.sign-calendar__day[data-date]')].filter((d) => flat(d.querySelector('.sign-calendar__mark'))).map((d) => [d.dataset.date!.slice(8), flat(d.querySelector('.sign-calendar__mark'))] as const))
const figures = () => [...q.page().querySelectorAll('.clock__half')].map(flat)

/** The learner has handed in the day's ten. */
function practised(q: QuestionPages) {
  const state = q.server.state<DailyState>('every')
  state.handIns.push({ id: 60200, member_id: learner.id, day: '2025-03-18', questions: dailyQuestions.slice(0, 10).map((d) => d.id), answers: new Map(), times: 1, submit_time: 0 })
  state.learners.get(learner.id)!.done.set('2025-03-18', 10)
}

describe('the clock-in record', () => {
  it('shows the month\'s signed, made-up and missed days, today to sign and the day counts', async () => {
    await open()
    expect(flat(q.page().querySelector('.sign-calendar__month'))).toBe('2025年3月')
    const shown = marks()
    expect([...shown].filter(([, m]) => m === '补签').map(([d]) => d)).toEqual(['03', '09', '15'])
    expect([...shown].filter(([, m]) => m === '已补').map(([d]) => d)).toEqual(['05', '14'])
    expect([shown.get('17'), shown.get('18'), shown.get('19')]).toEqual(['已签', '签到', undefined])
    expect(figures()).toEqual(['41天总共加入天数', `${q.server.state<DailyState>('every').learners.get(learner.id)!.signs.size}天已经坚持天数`])
    expect(q.page().querySelector('.clock__loading')).toBeNull()
  })

  it('reads the month the learner turns to, and goes no further than this one', async () => {
    await open()
    q.page().querySelector<HTMLElement>('[aria-label="上个月"]')!.click()
    await q.settle()
    expect(flat(q.page().querySelector('.sign-calendar__month'))).toBe('2025年2月')
    expect(q.sentTo('every/calendar')).toHaveLength(2)
    expect(mark('2025-02-05')).toBe('')
    expect(mark('2025-02-07')).not.toBe('')
    q.page().querySelector<HTMLElement>('[aria-label="下个月"]')!.click()
    await q.settle()
    q.page().querySelector<HTMLElement>('[aria-label="下个月"]')!.click()
    await q.settle()
    expect([flat(q.page().querySelector('.sign-calendar__month')), q.sentTo('every/calendar')]).toEqual(['2025年3月', expect.objectContaining({ length: 3 })])
  })

  it('makes up a missed day and counts it', async () => {
    await open()
    const kept = figures()[1]
    day('2025-03-15').click()
    await q.settle()
    expect(q.sentTo('every/patch_action').map((c) => c.body)).toEqual([{ date: '2025-03-15' }])
    expect(mark('2025-03-15')).toBe('已补')
    expect(figures()[1]).toBe(`${Number.parseInt(kept) + 1}天已经坚持天数`)
    expect(q.toasts().at(-1)).toBe('补签成功')
  })

  it.each<[string, object, string]>([
    ['a refusal', { code: 0, msg: '补签次数已用完' }, '补签次数已用完'],
    ['no answer', { drop: true }, '提交失败，请稍后重试'],
  ])('leaves the month as it was after %s to a make-up', async (_, fault, toast) => {
    await open()
    q.server.faults.add({ path: 'every/patch_action', ...fault })
    day('2025-03-15').click()
    await q.settle()
    expect([mark('2025-03-15'), q.toasts().at(-1)]).toEqual(['补签', toast])
  })

  it('signs today once the day\'s practice is in, then offers the same ten again or the next ten', async () => {
    await open()
    day('2025-03-18').click()
    await q.settle()
    expect([mark('2025-03-18'), q.toasts().at(-1), q.page().querySelector('.clock__done')]).toEqual(['签到', '请先完成今日的每日一练', null])

    practised(q)
    day('2025-03-18').click()
    await q.settle()
    expect(mark('2025-03-18')).toBe('已签')
    expect(flat(q.page().querySelector('.clock__done-text'))).toBe('你已完成10题')
    ;[...q.page().querySelectorAll<HTMLElement>('.clock__done-button')].find((b) => b.textContent === '继续做题')!.click()
    await q.settle()
    expect(q.stack().at(-1)).toBe('pages1/aDailyPractice/aDailyPractice?type=2')
  })

  it('opens the help with the server\'s text only once it has come', async () => {
    await open()
    q.page().querySelector<HTMLElement>('[aria-label="帮助"]')!.click()
    await q.settle()
    expect(flat(q.page().querySelector('.clock__help-title'))).toBe('帮助')
    expect(flat(q.page().querySelector('.clock__help-text'))).toContain('打卡规则')
    q.page().querySelector<HTMLElement>('.clock__help-ok')!.click()
    await q.settle()
    expect(q.page().querySelector('.clock__help')).toBeNull()
  })

  it.each<[string, object, string[]]>([
    ['marks that are no list', { path: 'every/calendar', code: 1, data: { lists: '2025-03-05' } }, []],
    ['no figures', { path: 'every/basic', code: 1, data: {} }, []],
    ['no answer to the figures', { path: 'every/basic', drop: true }, ['加载失败，请稍后重试']],
  ])('draws what it has for %s', async (name, fault, toasts) => {
    await open((q) => q.server.faults.add(fault))
    const calendarFailed = (fault as { path: string }).path === 'every/calendar'
    expect(marks().size > 1).toBe(!calendarFailed)
    expect(figures().length).toBe(calendarFailed ? 2 : 0)
    expect(q.toasts()).toEqual(toasts)
    void name
  })
})

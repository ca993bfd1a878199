import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepExam } from '@/test/exam-records'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { MONTHLY_PAPER_ID, SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import type { StandInApi } from '../../../server/api/router'
import examine from './examine.vue'

const ROUTE = 'pages1/simulation/examine'
const BELOW = 'pages1/topic_list/topic_list'
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  signIn()
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const handIn = (server: StandInApi, paper: number, exam_time: number) => keepExam(server, { paper_id: paper, exam_time })

async function open(query: string, seed?: (server: StandInApi) => void) {
  p = await openPage({ [ROUTE]: examine }, `/${ROUTE}?${query}`, { below: BELOW, seed })
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const table = () => all('.examine__tr').map((row) => [...row.children].map((cell) => cell.textContent))
const button = (label: string) => all('.examine__button').find((b) => b.textContent === label)
const rulesDialog = () => [...document.querySelectorAll<HTMLElement>('.examine__dialog')].find((d) => d.style.display !== 'none') ?? null

async function tap(target: Element | null | undefined) {
  ;(target as HTMLElement).click()
  await p.answered()
}

describe('the paper overview', () => {
  it('opened from a chapter list: the course title, the paper line, the parts with their shares, today’s attempts and the rules', async () => {
    await open(`id=${SHORT_PAPER_ID}&ci=0`)
    // No type in the query, none in the request.
    expect(p.sentTo('simulation/info')).toEqual([{ id: String(SHORT_PAPER_ID) }])
    expect(squash(el('.examine__title'))).toBe('临床执业医师 · 模拟题库')
    expect(squash(el('.examine__line'))).toBe('总分：5分｜总题数：5题｜时间：60分钟')
    expect(squash(el('.examine__row'))).toBe('考试科目：2025年临床执业医师资格考试模拟卷（一）上次考试')
    expect(table()).toEqual([
      ['题型', '题量', '占比'],
      ['A1型题', '3题', '60.00%'],
      ['X型题', '2题', '40.00%'],
    ])
    expect(all('.examine__button').map((b) => b.textContent)).toEqual(['查看考试结果', '进入人机模拟'])
    expect(squash(el('.examine__surplus'))).toBe('今日剩余考试次数：3次')

    await tap(el('.examine__rules'))
    const dialog = rulesDialog()!
    expect(squash(dialog.querySelector('.van-dialog__header'))).toBe('考试规则')
    expect(dialog.querySelector('.rich-text ol')?.children).toHaveLength(3)
  })

  it('opened from the timetable (type 1): the mock’s title, "进入每月模考" and the attempts left, with no question mark', async () => {
    await open(`id=${MONTHLY_PAPER_ID}&type=1`)
    expect(p.sentTo('simulation/info')).toEqual([{ id: String(MONTHLY_PAPER_ID), type: '1' }])
    expect(squash(el('.examine__title'))).toBe('[护理]一月模考')
    expect(button('进入每月模考')).toBeDefined()
    expect(squash(el('.examine__surplus'))).toBe('剩余考试次数：2次')
    expect(squash(el('.examine__surplus .examine__strong'))).toBe('2')
    expect(el('.examine__rules')).toBeNull()
  })

  it.each([
    ['type 0 without ci shows no attempts', `id=${SHORT_PAPER_ID}&type=0`, null],
    ['type 0 with ci shows them', `id=${SHORT_PAPER_ID}&type=0&ci=0`, '今日剩余考试次数：3次'],
  ])('%s', async (_, query, surplus) => {
    await open(query)
    expect(squash(el('.examine__surplus'))).toBe(surplus)
    expect(squash(el('.examine__title'))).toBe('临床执业医师 · 模拟题库')
  })

  it('draws shares of odd answers soundly: 25 of 100 is 25.00%, no question at all 0.00%, and nothing missing reads undefined or NaN', async () => {
    const parts = [{ alias_name: 'A1型题', exam_num: 25 }, { alias_name: 'A2型题', exam_num: '75' }, { alias_name: '案例分析' }]
    await open(`id=${SHORT_PAPER_ID}&ci=0`, (server) =>
      server.faults.add(
        { path: 'simulation/info', code: 1, data: { info: { course_title: '模拟题库' }, lists: parts } },
        { path: 'simulation/info', code: 1, data: { info: {}, lists: [{ alias_name: '空部分', exam_num: 0 }] } },
      ),
    )
    expect(table().slice(1)).toEqual([
      ['A1型题', '25题', '25.00%'],
      ['A2型题', '75题', '75.00%'],
      ['案例分析', '题', '0.00%'],
    ])
    expect(squash(el('.examine__line'))).toBe('总分：分｜总题数：100题｜时间：分钟')
    expect(p.page().textContent).not.toMatch(/undefined|NaN|null/)

    const vm = p.t.runtime.top()!.vm as unknown as { getinfo(): Promise<void> }
    await vm.getinfo()
    await p.answered()
    expect(table().slice(1)).toEqual([['空部分', '0题', '0.00%']])
  })

  it('draws the rules through the sanitiser', async () => {
    const rule = '<p>考试规则</p><img src="x" onerror="window.hacked = 1"><script>window.hacked = 2</script>'
    await open(`id=${SHORT_PAPER_ID}&ci=0`, (server) => server.faults.add({ path: 'simulation/info', code: 1, data: { info: { simulation_rule: rule }, lists: [] } }))
    await tap(el('.examine__rules'))
    expect(rulesDialog()!.querySelector('.rich-text')!.innerHTML).toBe('<p>考试规则</p><img src="x" loading="lazy">')
    expect((window as { hacked?: number }).hacked).toBeUndefined()
  })

  it('"查看考试结果": a toast without an exam, else the last exam’s result with its minutes', async () => {
    await open(`id=${SHORT_PAPER_ID}&ci=0`)
    await tap(button('查看考试结果'))
    expect(p.toasts()).toEqual(['暂无考试记录'])
    expect(p.routes()).toEqual([BELOW, ROUTE])

    p.unmount()
    let examId = 0
    await open(`id=${SHORT_PAPER_ID}&ci=0`, (server) => {
      handIn(server, SHORT_PAPER_ID, 40)
      examId = handIn(server, SHORT_PAPER_ID, 17)
    })
    expect(squash(el('.examine__row'))).toContain('上次考试1分')
    await tap(button('查看考试结果'))
    expect(p.routes()).toEqual([BELOW, ROUTE, 'pages1/simulation/examine_result'])
    expect(p.t.runtime.top()!.query).toEqual({ exam_id: String(examId), times: '17' })
  })

  it('"进入人机模拟" leads to the sign-in with the query’s id and type, and only toasts without attempts left', async () => {
    await open(`id=${SHORT_PAPER_ID}&ci=0`)
    await tap(button('进入人机模拟'))
    expect(p.routes()).toEqual([BELOW, ROUTE, 'pages1/simulation/exam_login'])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(SHORT_PAPER_ID) })

    p.unmount()
    await open(`id=${MONTHLY_PAPER_ID}&type=1`, (server) => {
      handIn(server, MONTHLY_PAPER_ID, 30)
      handIn(server, MONTHLY_PAPER_ID, 30)
    })
    expect(squash(el('.examine__surplus'))).toBe('剩余考试次数：0次')
    await tap(button('进入每月模考'))
    expect(p.toasts()).toEqual(['剩余考试次数不足'])
    expect(p.routes()).toEqual([BELOW, ROUTE])
  })

  it('loads again when shown after an exam, and keeps what it shows when that load is refused', async () => {
    await open(`id=${SHORT_PAPER_ID}&ci=0`)
    await p.t.runtime.navigateTo({ url: '/pages1/simulation/exam_login' })
    handIn(p.server, SHORT_PAPER_ID, 12)
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(squash(el('.examine__surplus'))).toBe('今日剩余考试次数：2次')

    p.server.faults.add({ path: 'simulation/info', code: 0, msg: '服务繁忙' })
    await p.t.runtime.navigateTo({ url: '/pages1/simulation/exam_login' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(squash(el('.examine__surplus'))).toBe('今日剩余考试次数：2次')
    expect(table()).toHaveLength(3)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepExam } from '@/test/exam-records'
import { openPage, signIn, type OpenPageOptions, type PageServer } from '@/test/page-server'
import { SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import type { StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import examineResult from './examine_result.vue'

const ROUTE = 'pages1/simulation/examine_result'
const BELOW = 'pages1/simulation/examine'
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  signIn()
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const keep = (server: StandInApi, user: number, score: number) =>
  keepExam(server, { paper_id: SHORT_PAPER_ID, user_id: user, score, submit_time: '2025-03-08 10:30:00' })

async function open(query: string, seed?: OpenPageOptions['seed']) {
  p = await openPage({ [ROUTE]: examineResult }, `/${ROUTE}?${query}`, { below: BELOW, seed })
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? null

describe('the simulated-exam result', () => {
  it('shows the server’s scoring: the hand-in time, the score block, the candidate’s columns and the platform’s figures', async () => {
    await open('exam_id=70002&times=25', (server) => {
      keep(server, fixtureUsers.learner.id, 4)
      expect(keep(server, fixtureUsers.learner.id, 3)).toBe(70002)
      keep(server, fixtureUsers.teacher.id, 2)
    })
    const examId = 70002
    expect(p.sentTo('simulation/exam_fruit')).toEqual([{ exam_id: String(examId) }])
    expect(squash(el('.exam-result__bar'))).toBe('交卷时间:2025-03-08 10:30:00')
    expect(squash(el('.exam-result__course'))).toBe('临床执业医师 · 模拟题库')
    expect(squash(el('.exam-result__sentence'))).toBe('您在 2025年临床执业医师资格考试模拟卷（一） 考试中获得的分数是:')
    expect(squash(el('.exam-result__total'))).toBe('总分:5分')
    expect(all('.exam-result__column').map((column) => [...column.children].map((row) => row.textContent))).toEqual([
      ['考生姓名：林晓雨', '考试总时间：60分钟', '答题用时：25分钟', '剩余时间：35分钟'],
      ['准考证号：250001', '答题进度：80%', '已答题数：4题', '未答题数：1题'],
    ])
    expect(all('.exam-result__figure').map((figure) => [...figure.children].map((line) => line.textContent))).toEqual([
      ['4', '平台最高分'],
      ['3', '平台平均分'],
      ['4', '我的最高分'],
    ])
    expect(all('.exam-result__button').map((b) => b.textContent)).toEqual(['错题重做', '查看解析'])
  })

  it('counts up to the whole part of a fractional score; the other figures stay as the server gives them', async () => {
    const record = { course_title: '每月模考', chapter_name: '[护理]一月模考', score: 86.5, total_score: 100, average_score: 71.25, max_score: 98.5, mine_score: 86.5 }
    await open('exam_id=9', (server) => server.faults.add({ path: 'simulation/exam_fruit', code: 1, data: record }))
    const vm = p.t.runtime.top()!.vm as unknown as { scoreWhole: number }
    expect(vm.scoreWhole).toBe(86)
    await vi.advanceTimersByTimeAsync(2000)
    expect(squash(el('.exam-result__count'))).toBe('86')
    expect(all('.exam-result__number').map((n) => n.textContent)).toEqual(['98.5', '71.25', '86.5'])
    expect(p.page().textContent).not.toMatch(/undefined|NaN|null/)
  })

  it('is blank while the record is absent: no bar, no buttons, no loading page', async () => {
    await open('exam_id=70001', (server) => server.faults.add({ path: 'simulation/exam_fruit', drop: true }))
    expect(el('.exam-result')!.children).toHaveLength(0)
    p.unmount()
    await open('exam_id=123')
    expect(el('.exam-result')!.children).toHaveLength(0)
    expect(p.toasts()).toEqual(['考试记录不存在'])
  })

  it('draws the loading page with the record and takes it away at the next view update', async () => {
    await open('exam_id=9', (server) => server.faults.add({ path: 'simulation/exam_fruit', code: 1, data: { score: 3 } }))
    const vm = p.t.runtime.top()!.vm as unknown as { lodingShow: boolean }
    expect(vm.lodingShow).toBe(false)
    expect(el('.exam-result__loading')).toBeNull()
    expect(el('.exam-result__bar')).not.toBeNull()
  })

  it.each([
    ['错题重做', 'pages1/simulation/errAgin'],
    ['查看解析', 'pages1/simulation/analysis'],
  ])('"%s" opens %s for the exam', async (label, route) => {
    let examId = 0
    await open('exam_id=70001&times=12', (server) => {
      examId = keep(server, fixtureUsers.learner.id, 2)
    })
    all('.exam-result__button').find((b) => b.textContent === label)!.click()
    await p.answered()
    expect(p.routes()).toEqual([BELOW, ROUTE, route])
    expect(p.t.runtime.top()!.query).toEqual({ exam_id: String(examId) })
  })
})

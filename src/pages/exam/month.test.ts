import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { openPage, signIn, type OpenPageOptions, type PageServer } from '@/test/page-server'
import type { SimulationState } from '../../../server/api/modules/simulation'
import { fixtureUsers } from '../../../server/api/users'
import examineResult from './exam_result.vue'
import month from './month.vue'
import month_open from './month_open.vue'

let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const PAGES = { 'pages/exam/month': month, 'pages/exam/month_open': month_open, 'pages/exam/exam_result': examineResult }

async function open(url: string, user = fixtureUsers.learner, seed?: OpenPageOptions['seed']) {
  signIn(user)
  p = await openPage(PAGES, url, { seed })
  await p.answered()
}

async function tap(text: string) {
  const target = [...p.page().querySelectorAll<HTMLElement>('[role="button"]')].find((el) => flat(el) === text)
  if (!target) throw new Error(`nothing reads "${text}"`)
  target.click()
  await nextTick()
  await p.answered()
}

describe('the older mock chooser', () => {
  it('lists the subjects with both modes\' figures and offers the VIP bank to a learner without it', async () => {
    await open('/pages/exam/month')
    const rows = [...p.page().querySelectorAll('.month__row')].map(flat)
    expect(rows[0]).toBe('2025年临床执业医师资格考试模拟卷（一）练习模式做题数：0/5准确率：0%考试模式做题数：0/5准确率：0%')
    p.page().querySelector<HTMLElement>('.month__row')!.click()
    await nextTick()
    expect(p.page().textContent).toContain('人机模拟仅限VIP题库用户使用')
    expect(p.page().textContent).toContain('今日优惠价￥198.00原价￥398.00元')
    await tap('了解一下')
    expect(p.routes().at(-1)).toBe('pages1/members/members')
  })

  it('lets a VIP learner choose practice or exam mode', async () => {
    await open('/pages/exam/month', fixtureUsers.learner2)
    p.page().querySelector<HTMLElement>('.month__row')!.click()
    await nextTick()
    expect(p.page().textContent).not.toContain('人机模拟仅限VIP题库用户使用')
    await tap('考试模式')
    expect(p.routes().at(-1)).toBe('pages1/simulation/examine')
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/simulation/examine?id=501&ci=0')
  })

  it('shows the empty picture and "暂无数据" when the server says so', async () => {
    await open('/pages/exam/month', fixtureUsers.learner, (server) => void (server.state<SimulationState>('simulation').banks = []))
    expect(p.page().querySelector('.month__empty img')?.getAttribute('src')).toBe('/static/empty.png')
    expect(flat(p.page().querySelector('.month__empty'))).toBe('暂无数据')
    expect(p.page().querySelector('.month__row')).toBeNull()
  })

  it('lists a subject\'s papers, each opening its overview', async () => {
    await open('/pages/exam/month_open')
    expect([...p.page().querySelectorAll('.month-open__title')].map(flat)).toEqual(['2025年临床执业医师资格考试模拟卷（一）', '2025年临床执业医师资格考试模拟卷（二）'])
    p.page().querySelector<HTMLElement>('.month-open__row')!.click()
    await nextTick()
    await p.answered()
    expect(p.routes().at(-1)).toBe('pages1/simulation/examine')
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages1/simulation/examine?id=501&ci=0')
  })

  it('draws the papers page\'s own bar, whose arrow goes back', async () => {
    await open('/pages/exam/month')
    await p.t.runtime.navigateTo({ url: '/pages/exam/month_open' })
    await p.answered()
    expect(flat(p.page().querySelector('.month-open__nav'))).toBe('考试科目题目表')
    p.page().querySelector<HTMLElement>('[aria-label="返回"]')!.click()
    await nextTick()
    await p.answered()
    expect(p.routes().at(-1)).toBe('pages/exam/month')
  })
})

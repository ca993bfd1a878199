import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FADE_MS } from '@/components/topicPop/topicPop.vue'
import { openPage, signIn, type OpenPageOptions, type PageServer } from '@/test/page-server'
import { fixtureUsers } from '../../../server/api/users'
import simulation from './simulation.vue'

const ROUTE = 'pages1/simulation/simulation'
const BELOW = 'pages/tabbar/study'
let p: PageServer

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

async function open(user = fixtureUsers.learner, query = 'id=14', seed?: OpenPageOptions['seed']) {
  signIn(user)
  p = await openPage({ [ROUTE]: simulation }, `/${ROUTE}?${query}`, { below: BELOW, seed })
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
const squash = (node: Element | null) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? null
const vipDialog = () => [...document.querySelectorAll<HTMLElement>('.simulation__vip')].find((d) => d.style.display !== 'none') ?? null

async function tap(target: HTMLElement | null | undefined) {
  target!.click()
  await p.answered()
}

describe('the simulation bank', () => {
  it('shows the bank’s heading and one card per subject with the learner’s practice and exam figures', async () => {
    await open(fixtureUsers.learner2)
    expect(p.sentTo('simulation/index')).toEqual([{ id: '14' }])
    expect(squash(el('.simulation__title'))).toBe('临床执业医师 · 模拟题库')
    expect(squash(el('.simulation__period'))).toBe('开放时间：2025.03.01-2025.08.31')
    expect(el('.simulation__change')!.getAttribute('src')).toBe('/static/change.png')
    expect(squash(el('.simulation__prompt'))).toBe('请选择本次参与的考试科目')
    expect(all('.simulation__card').map((card) => [squash(card.querySelector('.simulation__name')), squash(card.querySelector('.simulation__practice')), squash(card.querySelector('.simulation__exam'))])).toEqual([
      ['2025年临床执业医师资格考试模拟卷（一）', '练习：4/5 75%', '考试：0/5 0%'],
      ['2025年临床执业医师资格考试模拟卷（二）', '练习：11/11 64%', '考试：0/11 0%'],
    ])
    expect(all('.simulation__tick').map((img) => img.getAttribute('src'))).toEqual(['/static/select2.png', '/static/select.png', '/static/select2.png', '/static/select.png'])
  })

  it('gives a VIP learner the mode chooser: practice opens the subject’s practice, exam mode its overview with ci 0', async () => {
    await open(fixtureUsers.learner2)
    await tap(all('.simulation__card')[0])
    expect(el('.topic-pop')).not.toBeNull()
    expect(vipDialog()).toBeNull()
    await tap(el('.topic-pop__button--left'))
    expect(p.routes()).toEqual([BELOW, ROUTE, 'pages1/simulation/practice'])
    expect(p.t.runtime.top()!.query).toEqual({ id: '501' })

    await p.t.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(FADE_MS)
    expect(el('.topic-pop')).toBeNull()
    await tap(all('.simulation__card')[1])
    await tap(el('.topic-pop__button--right'))
    expect(p.routes()).toEqual([BELOW, ROUTE, 'pages1/simulation/examine'])
    expect(p.t.runtime.top()!.query).toEqual({ id: '502', ci: '0' })
  })

  it('shows anyone else the VIP offer, whose "了解一下" opens the member centre', async () => {
    await open()
    await tap(all('.simulation__card')[0])
    expect(el('.topic-pop')).toBeNull()
    const dialog = vipDialog()!
    expect(squash(dialog.querySelector('.van-dialog__header'))).toBe('人机模拟仅限vip用户使用')
    expect(squash(dialog.querySelector('.simulation__vip-body'))).toBe('临床执业医师人机模拟VIP题库包含2个科目，共16道精编考题 今日优惠¥ 198.00原价¥398.00免费更新自选科目做题专业解析')
    expect([...dialog.querySelectorAll('.simulation__box')].map((img) => img.getAttribute('src'))).toEqual(Array(3).fill('/static/selectedBox.png'))

    await tap(dialog.querySelector<HTMLElement>('.van-dialog__cancel'))
    expect(vipDialog()).toBeNull()
    expect(p.routes()).toEqual([BELOW, ROUTE])

    await tap(all('.simulation__card')[1])
    await tap(vipDialog()!.querySelector<HTMLElement>('.van-dialog__confirm'))
    expect(p.routes()).toEqual([BELOW, ROUTE, 'pages1/members/members'])
  })

  it('switches to another bank from the sheet and closes it', async () => {
    await open(fixtureUsers.learner2)
    await tap(el('.simulation__change'))
    const rows = () => [...document.querySelectorAll<HTMLElement>('.simulation__sheet-row')]
    expect(rows().map((row) => row.textContent)).toEqual(['临床执业医师 · 模拟题库', '临床执业医师 · 全真模拟题库'])
    await tap(rows()[1])
    expect(p.sentTo('simulation/index').at(-1)).toEqual({ id: '15' })
    expect(squash(el('.simulation__title'))).toBe('临床执业医师 · 全真模拟题库')
    expect(all('.simulation__card')).toHaveLength(1)
    const vm = p.t.runtime.top()!.vm as unknown as { subject_show: boolean }
    expect(vm.subject_show).toBe(false)
  })

  it('loads the figures again when the learner comes back to it', async () => {
    await open(fixtureUsers.learner2)
    await p.t.runtime.navigateTo({ url: '/pages1/simulation/examine?id=501&ci=0' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(p.sentTo('simulation/index')).toHaveLength(2)
  })

  it('draws missing fields as nothing and keeps the page when a load is refused', async () => {
    await open(fixtureUsers.learner2, 'id=14', (server) => server.faults.add({ path: 'simulation/index', code: 1, data: { info: { title: '模拟题库' }, lists: [{ id: 1 }, 'x', null] } }))
    expect(all('.simulation__card')).toHaveLength(1)
    expect(p.page().textContent).not.toMatch(/undefined|NaN|null/)
    expect(squash(el('.simulation__period'))).toBe('开放时间：-')

    p.server.faults.add({ path: 'simulation/index', code: 0, msg: '题库不存在' })
    await tap(el('.simulation__change'))
    await tap(document.querySelectorAll<HTMLElement>('.simulation__sheet-row')[1])
    expect(squash(el('.simulation__title'))).toBe('模拟题库')
    expect(all('.simulation__card')).toHaveLength(1)

    // Back on the page, it loads the bank it shows, not the one refused.
    await p.t.runtime.navigateTo({ url: '/pages1/simulation/examine?id=501&ci=0' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(p.sentTo('simulation/index').map((sent) => sent.id)).toEqual(['14', '15', '14'])
  })
})

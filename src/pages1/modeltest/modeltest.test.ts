import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAppInstance } from '@/app-instance'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { MONTHLY_PAPER_ID, MONTHLY_PAPER_IDS } from '../../../server/fixtures/papers'
import { SUBJECT } from '../../../server/fixtures/subjects'
import type { SimulationState } from '../../../server/api/modules/simulation'
import type { StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import modeltest from './modeltest.vue'

const ROUTE = 'pages1/modeltest/modeltest'
let p: PageServer

beforeEach(() => {
  signIn()
  setAppInstance({ isAgreePrivacy: async () => true } as never)
})

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
})

const chooseOnServer = (subject: number) => (server: StandInApi) => void (server.users.byId(fixtureUsers.learner.id)!.basic_type = subject)

async function open(seed?: (server: StandInApi) => void): Promise<PageServer> {
  p = await openPage({ [ROUTE]: modeltest }, `/${ROUTE}`, { below: 'pages/tabbar/study', seed })
  return p
}

const el = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const all = (selector: string, root: ParentNode = p.page()) => [...root.querySelectorAll<HTMLElement>(selector)]
const text = (selector: string) => el(selector)?.textContent?.trim() ?? null
const labels = () => all('.modeltest__label').map((l) => l.textContent)
const sheetRows = () => all('.modeltest__sheet-row').map((r) => [r.textContent?.trim(), r.classList.contains('modeltest__sheet-row--on')])

async function tap(target: HTMLElement | undefined) {
  target!.click()
  await p.answered()
}

/** Picks a subject in the selector's sheet, as the learner does. */
async function pickSubject(category: string, subject: string) {
  await tap(el('.modeltest__subject')!)
  await tap(all('.subject-columns__category', document.body).find((c) => c.textContent?.includes(category)))
  await tap(all('.subject-columns__subject', document.body).find((s) => s.querySelector('.subject-columns__subject-title')?.textContent === subject))
}

describe('the monthly mock timetable', () => {
  it('loads the timetable with no parameters, groups it by category and lists the chosen one’s mocks, then the unclassified ones', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    expect(p.sentTo('simulation/month')).toEqual([{}])
    // The selector loads the tree as it is created, and the page has it load again once drawn.
    expect(p.sentTo('index/basic_list')).toHaveLength(2)
    expect(text('.modeltest__subject-name')).toBe('护士资格')
    expect(text('.modeltest__category')).toBe('护理')
    expect(labels()).toEqual(['一月模考', '二月模考', '综合模考'])
    expect(all('.modeltest__icon').map((i) => i.getAttribute('src'))).toEqual(Array(3).fill(`${p.server.config.origins.web}/h5/covers/mock.svg`))
  })

  it('offers the categories but the unclassified group in a sheet; another category lists its mocks, the chosen one only closes the sheet', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    await tap(el('.modeltest__category')!)
    expect(sheetRows()).toEqual([['护理', true], ['药学', false]])

    await tap(all('.modeltest__sheet-row')[1])
    const vm = p.t.runtime.top()!.vm as unknown as { show: boolean; navCur: number; navClass: { isActive: boolean }[] }
    expect(vm.show).toBe(false)
    expect(vm.navCur).toBe(2)
    expect(vm.navClass.map((c) => c.isActive)).toEqual([false, false, true])
    expect(text('.modeltest__category')).toBe('药学')
    expect(labels()).toEqual(['二月模考', '综合模考'])

    await tap(el('.modeltest__category')!)
    await tap(all('.modeltest__sheet-row')[1])
    expect(vm.show).toBe(false)
    expect(vm.navClass.map((c) => c.isActive)).toEqual([false, false, true])
    expect(labels()).toEqual(['二月模考', '综合模考'])
  })

  it('opens an open mock’s overview as a monthly mock and only toasts for a closed one', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    const card = (label: string) => all('.modeltest__card').find((c) => c.textContent?.includes(label))
    await tap(card('二月模考'))
    expect(p.toasts()).toEqual(['考试暂未开启！'])
    expect(p.routes()).toEqual(['pages/tabbar/study', ROUTE])

    await tap(card('一月模考'))
    expect(p.routes()).toEqual(['pages/tabbar/study', ROUTE, 'pages1/simulation/examine'])
    expect(p.t.runtime.top()!.query).toEqual({ id: String(MONTHLY_PAPER_ID), type: '1' })
  })

  it('rebuilds everything from a new subject’s answer: none of the old unclassified mocks stay', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    await pickSubject('医师类', '临床执业医师')
    expect(p.sentTo('index/basic_action')).toEqual([{ id: SUBJECT.physician }])
    expect(storage.get('user')).toMatchObject({ basic_type: SUBJECT.physician })
    expect(p.sentTo('simulation/month')).toHaveLength(2)
    expect(text('.modeltest__subject-name')).toBe('临床执业医师')
    // One category: no category row, full titles.
    expect(el('.modeltest__category')).toBeNull()
    expect(labels()).toEqual(['[临床]三月模考', '[临床]四月模考'])
  })

  it('shows no exam and an empty header before a subject is chosen (301), and loads once one is picked', async () => {
    await open()
    expect(text('.modeltest__subject-name')).toBe('')
    expect(text('.modeltest__none-text')).toBe('--- 暂无考试 ---')
    expect(el('.modeltest__empty')).toBeNull()
    expect(p.toasts()).toEqual([])

    await pickSubject('药学类', '执业药师')
    expect(text('.modeltest__subject-name')).toBe('执业药师')
    expect(el('.modeltest__empty')?.getAttribute('src')).toBe('/static/empty-data.png')
    expect(text('.modeltest__empty-text')).toBe('空空如也')
    expect(text('.modeltest__none-text')).toBe('--- 暂无考试 ---')
  })

  it('keeps what it shows when a load is refused or gets no answer', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    await tap(el('.modeltest__category')!)
    await tap(all('.modeltest__sheet-row')[1])
    const before = p.page().innerHTML
    const vm = p.t.runtime.top()!.vm as unknown as { getinfo(): Promise<void> }
    p.server.faults.add({ path: 'simulation/month', code: 0, msg: '服务繁忙' }, { path: 'simulation/month', drop: true }, { path: 'simulation/month', code: 301 })
    for (let i = 0; i < 3; i++) {
      void vm.getinfo()
      await p.answered()
      expect(p.page().innerHTML).toBe(before)
    }
    expect(p.toasts()).toContain('服务繁忙')
  })

  it('applies only the latest of two overlapping loads', async () => {
    await open(chooseOnServer(SUBJECT.nurse))
    const vm = p.t.runtime.top()!.vm as unknown as { getinfo(): Promise<void> }
    p.server.faults.add({ path: 'simulation/month', delay: 30 })
    const late = vm.getinfo()
    p.server.state<SimulationState>('simulation').mocks[SUBJECT.nurse] = [{ id: MONTHLY_PAPER_IDS.general, title: '综合模考', icon: '', exam_status: 1 }]
    await vm.getinfo()
    expect(labels()).toEqual(['综合模考'])
    await late
    await p.answered()
    expect(labels()).toEqual(['综合模考'])
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { HomeState } from '../../../server/api/modules/home'
import type { StandInApi } from '../../../server/api/router'
import { fixtureUsers } from '../../../server/api/users'
import classDetail from './classDetail.vue'

const { learner } = fixtureUsers
const DETAIL = '/pages2/classDetail/classDetail'

interface DetailVm extends ComponentPublicInstance {
  [field: string]: unknown
  lodingShow: boolean
  totalPrices1: string
  totalPrices2: string
}

let p: PageServer

beforeEach(() => setAppInstance({ isAgreePrivacy: async () => true } as never))

afterEach(() => {
  p?.unmount()
  setAppInstance(null)
  setSystem(createFakeSystem())
})

interface OpenOptions {
  os?: OsName
  /** The price-hidden mode stored by the home tab. */
  model?: 0 | 1
  /** The learner already belongs to the class. */
  bought?: boolean
  seed?: (server: StandInApi) => void
}

async function open(id: number, { os = 'android', model = 0, bought = false, seed }: OpenOptions = {}) {
  setSystem(createFakeSystem({ osName: os }))
  signIn(learner)
  storage.set('modelType', model)
  p = await openPage({ 'pages2/classDetail/classDetail': classDetail }, `${DETAIL}?id=${id}`, {
    below: 'pages/tabbar/index',
    seed(server) {
      if (bought) server.state<HomeState>('home').study.classes[learner.id] = [id]
      seed?.(server)
    },
  })
  return p
}

const vm = () => p.t.runtime.state.stack.at(-1)!.vm as DetailVm
const text = () => p.page().textContent?.replace(/\s+/g, '') ?? ''
const $ = (selector: string) => p.page().querySelector<HTMLElement>(selector)
const button = (label: string) => [...p.page().querySelectorAll<HTMLElement>('button, [role="button"]')].find((b) => b.textContent?.trim() === label)

describe('the class head card and buy bar', () => {
  it.each<[string, number, 0 | 1, boolean, { prices: boolean; sales: string | null; bar: string | null }]>([
    ['a class on sale', 401, 0, false, { prices: true, sales: '832人已购买', bar: '立即抢购' }],
    ['the diamond class (`svip` 1)', 402, 0, false, { prices: true, sales: null, bar: '立即抢购' }],
    ['a class with prices hidden', 401, 1, false, { prices: false, sales: null, bar: null }],
    ['a bought class', 401, 0, true, { prices: true, sales: '832人已购买', bar: '立即学习' }],
    ['a bought class with prices hidden', 401, 1, true, { prices: false, sales: null, bar: '立即学习' }],
    ['a bought diamond class', 402, 0, true, { prices: true, sales: null, bar: '立即学习' }],
  ])('%s', async (_case, id, model, bought, shown) => {
    await open(id, { model, bought })
    expect(text().includes('￥1980.00') || text().includes('￥3980.00')).toBe(shown.prices)
    expect(text().match(/\d+人已购买/)?.[0] ?? null).toBe(shown.sales)
    expect(button('立即抢购') ? '立即抢购' : button('立即学习') ? '立即学习' : null).toBe(shown.bar)
  })

  it('loads in order: the page kept as `now_page`, the class once, its prices for the bar; nothing again on show', async () => {
    await open(401)
    expect([storage.get('now_page'), p.sentTo('classes/info'), vm().lodingShow]).toEqual([`${DETAIL}?id=401`, [{ id: '401' }], false])
    expect([vm().totalPrices1, vm().totalPrices2]).toEqual(['2980', '1980'])
    expect(text()).toContain('2026护士资格全程班')
    expect(text()).toContain('服务承诺：开课前7天可退')
    await p.t.runtime.navigateTo({ url: '/pages/set/set' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(p.sentTo('classes/info')).toHaveLength(1)
  })

  it('"立即抢购" on Android opens the class checkout; "立即学习" opens the class package', async () => {
    await open(401)
    button('立即抢购')!.click()
    await p.answered()
    expect(p.routes().at(-1)).toBe('pages2/classPayment/classPayment')
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages2/classPayment/classPayment?id=401')

    await open(401, { bought: true })
    button('立即学习')!.click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages2/user_exam_courses/user_exam_courses?id=401')
  })
})

describe('the courses of a class', () => {
  it('lists them with cover, title, subtitle when present and tags, without prices or ticks; a tap opens nothing', async () => {
    await open(401)
    const rows = [...p.page().querySelectorAll<HTMLElement>('.class-detail__row')]
    expect(text()).toContain('课程搭配')
    expect(rows.map((r) => r.querySelector('.class-detail__row-title')!.textContent)).toEqual(['2026护士资格·精讲视频班', expect.any(String), expect.any(String)])
    expect(rows.map((r) => r.querySelector('.class-detail__row-subtitle')?.textContent ?? null)).toEqual(['120课时名师精讲，考点全覆盖', null, '近五年真题逐题精解'])
    expect(rows.some((r) => r.textContent?.includes('￥'))).toBe(false)
    rows[0].click()
    await p.answered()
    expect(p.routes()).toHaveLength(2)
  })

  it('shows no section for a class without courses', async () => {
    await open(411)
    expect(text()).not.toContain('课程搭配')
    expect(text()).toContain('使用方式：')
  })
})

describe('loading the class', () => {
  it('repeats once as a visitor after a 202', async () => {
    await open(401, { seed: (server) => server.faults.add({ path: 'classes/info', code: 202, msg: '登录已过期' }) })
    expect([p.sentTo('classes/info').length, storage.get('user'), vm().lodingShow]).toEqual([2, '', false])
  })

  it('stays under its cover when the class is refused', async () => {
    await open(999)
    expect([vm().lodingShow, !!$('.loading-cover')]).toEqual([true, true])
  })

  it.each<[OsName, boolean]>([['android', true], ['ios', false]])('on %s the contact button is shown: %s', async (os, shown) => {
    await open(401, { os })
    expect(!!$('.call-box, .callbox, [class*="call-box"]')).toBe(shown)
  })
})

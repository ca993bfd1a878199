import { afterEach, describe, expect, it } from 'vitest'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { openPage, type PageServer } from '@/test/page-server'
import type { HomeState } from '../../../server/api/modules/home'
import type { StandInApi } from '../../../server/api/router'
import { SUBJECT } from '../../../server/fixtures/subjects'
import classMore from './classMore.vue'

const LIST = '/pages2/classMore/classMore'

let p: PageServer

afterEach(() => p?.unmount())

async function open({ model = 0, seed }: { model?: 0 | 1; seed?: (server: StandInApi) => void } = {}) {
  storage.set('modelType', model)
  p = await openPage({ 'pages2/classMore/classMore': classMore }, LIST, { below: 'pages/tabbar/index', seed })
  return p
}

const vm = () => p.t.runtime.state.stack.at(-1)!.vm
const cards = () => [...p.page().querySelectorAll<HTMLElement>('.class-more__card')]
const names = () => cards().map((c) => c.querySelector('.class-more__name')!.textContent)
const reachBottom = async () => {
  await callHook(vm(), 'onReachBottom')
  await p.answered()
}

/** Fourteen more classes of the nursing subject: 21 in all, three pages. */
const moreClasses = (server: StandInApi) => {
  const nurse = server.state<HomeState>('home').catalogues[SUBJECT.nurse]
  for (let n = 1; n <= 14; n++) {
    nurse.classes.push({ id: 4100 + n, name: `护士资格冲刺${n}班`, cover_img: '', badge_type: 0, label: [], price: '680.00', original_price: '980.00', sale_num: n, svip: 0 })
  }
}

describe('the class list', () => {
  it('pages by ten while a page comes back full, and stops after a short one', async () => {
    await open({ seed: moreClasses })
    expect([p.sentTo('classes/more_classes'), cards().length]).toEqual([[{ page: '1', limit: '10' }], 10])
    await reachBottom()
    expect(cards()).toHaveLength(20)
    await reachBottom()
    await reachBottom()
    expect([p.sentTo('classes/more_classes').map((c) => c.page), cards().length, p.toasts()]).toEqual([['1', '2', '3'], 21, []])
  })

  it.each<[string, 0 | 1, boolean]>([
    ['shown', 0, true],
    ['hidden', 1, false],
  ])('cards with prices %s; the sale count only where `svip` is 0', async (_case, model, prices) => {
    await open({ model })
    const card = (name: string) => cards().find((c) => c.textContent?.includes(name))!.textContent!.replace(/\s+/g, '')
    expect(names().slice(0, 2)).toEqual(['2026护士资格全程班', '2026护士资格钻石私教班'])
    expect(card('全程班').includes('￥1980.00￥2980.00532人已购')).toBe(prices)
    expect(card('钻石私教班').includes('人已购')).toBe(false)
    expect(card('钻石私教班').includes('￥3980.00')).toBe(prices)
  })

  it('a card opens the class detail with its id', async () => {
    await open()
    cards()[1].click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe('/pages2/classDetail/classDetail?id=402')
  })

  it('shows the empty state alone when there is no class', async () => {
    await open({ seed: (server) => { for (const catalogue of Object.values(server.state<HomeState>('home').catalogues)) catalogue.classes = [] } })
    expect([cards().length, p.page().querySelector('.van-empty__description')?.textContent]).toEqual([0, '这里空空如也～'])
    expect(p.page().querySelector<HTMLImageElement>('.van-empty__image img')?.getAttribute('src')).toBe('/static/empty-data.png')
  })
})

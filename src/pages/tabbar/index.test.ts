import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import { setAppInstance } from '@/app-instance'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, type Transport } from '@/platform/http'
import { callHook } from '@/platform/pages/hooks'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import { setPrivacyService } from '@/platform/privacy'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { createAppStore } from '@/store'
import type { Fault } from '../../../server/api/faults'
import type { HomeState } from '../../../server/api/modules/home'
import { createApi, type StandInApi } from '../../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { SUBJECT } from '../../../server/fixtures/subjects'
import { createRecordingTransport } from '../../../server/test-transport'
import { unnamedOn } from '@/test/accessible-names'
import index from './index.vue'

const { learner } = fixtureUsers

let t: TestPages
let server: StandInApi
let recording: ReturnType<typeof createRecordingTransport>
/** Each call's path and the token it carried ("" for none), in order. */
let calls: { path: string; token: string }[]
let agreed: boolean
let privacyAsked: number
const planStarts = vi.spyOn(index.methods as { startPlanReminder(): void }, 'startPlanReminder')

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  server = createApi()
  recording = createRecordingTransport(server)
  calls = []
  const transport: Transport = (request) => {
    calls.push({ path: new URL(request.url).pathname.replace(/^\/index\//, ''), token: request.headers.WxToken ?? '' })
    return recording.transport(request)
  }
  setTransport(transport)
  setFeedback(createFeedbackRecorder())
  agreed = true
  privacyAsked = 0
  setPrivacyService({ agreed: () => agreed, ask: async () => 2 })
  setAppInstance({ isAgreePrivacy: async () => (privacyAsked++, agreed) } as never)
  planStarts.mockClear()
})

afterEach(() => {
  t?.unmount()
  setAppInstance(null)
  vi.useRealTimers()
})

function signIn(fields: Record<string, unknown> = {}) {
  storage.set('user', { ...toUserRecord(learner), ...fields })
}

async function start({ hash = '#/pages/tabbar/index', os = 'android' as OsName, theme = 'light' as 'light' | 'dark' } = {}) {
  setSystem(createFakeSystem({ osName: os, statusBarHeight: 24, theme }))
  t = await mountPages({
    pages: { 'pages/tabbar/index': index },
    hash,
    setup(app) {
      app.use(createAppStore())
      installShared(app, { cm, api, settings })
    },
  })
}

/** Until every call the page made, and every call those answers started, has been answered. */
async function answered() {
  for (let i = 0; i < 4; i++) {
    await recording.settled()
    await flushPromises()
  }
}

/** After the answers, the timers of the page (banner re-show, plan reminder start). */
async function settledAll() {
  await answered()
  await vi.advanceTimersByTimeAsync(300)
  await answered()
}

interface HomeVm extends ComponentPublicInstance {
  [field: string]: unknown
  getData(): Promise<void>
  goPage(item: { image: string; url: string }): Promise<void>
  gomore(kind: number): void
  gonotice(): void
  gosearch(): void
  quitVisitorEntry(): void
}
const home = () => t.runtime.state.stack[0].vm as HomeVm
const stack = () => t.runtime.state.stack.map((e) => e.fullPath)
const count = (path: string) => calls.filter((c) => c.path === path).length
const ids = (list: unknown) => (list as { id: number }[]).map((r) => r.id)
const hook = (name: string, ...args: unknown[]) => callHook(home(), name, ...args)

describe('the home tab hands off a target kept across sign-in', () => {
  it('opens it once after a sign-in, and not again when the tab shows again', async () => {
    storage.set('openAppToUrl', '/pages1/video_list/video_list?id=5')
    signIn()
    await start({ hash: '#/pages/login/login?openApp=1' })
    await t.runtime.reLaunch({ url: '/pages/tabbar/index' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index', '/pages1/video_list/video_list?id=5'])
    expect(storage.get('openAppToUrl')).toBe('')

    await t.runtime.navigateBack()
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
  })

  it('drops a kept target that opens nothing and stays on the tab', async () => {
    storage.set('openAppToUrl', '/pages9/gone/gone?id=5')
    signIn()
    await start({ hash: '#/pages/login/login?openApp=1' })
    await t.runtime.reLaunch({ url: '/pages/tabbar/index' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
    expect(storage.get('openAppToUrl')).toBe('')
  })

  it('drops a visitor\'s target', async () => {
    storage.set('openAppToUrl', '/pages1/video_list/video_list?id=5')
    await start()
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index'])
    expect(storage.get('openAppToUrl')).toBe('')
  })

  it('reloads neither feed, tree nor plan reminder on the show that opened it, and all of them on the next', async () => {
    signIn()
    storage.set('openAppToUrl', '/pages2/notice/notice')
    await start()
    await settledAll()
    expect(stack()).toEqual(['/pages/tabbar/index', '/pages2/notice/notice'])
    expect(home().openAppToUrl).toBe('/pages2/notice/notice')
    expect([count('index/index'), count('index/basic_list'), planStarts.mock.calls.length]).toEqual([1, 1, 0])

    await t.runtime.navigateBack()
    await settledAll()
    expect([count('index/index'), count('index/basic_list'), planStarts.mock.calls.length]).toEqual([2, 2, 1])
  })
})

describe('the home tab\'s start', () => {
  it('signed in: the feed and the tree twice, one token check, every side list, the plan reminder once', async () => {
    signIn()
    await start()
    await settledAll()
    expect([count('index/index'), count('index/basic_list'), count('member/check_token')]).toEqual([2, 2, 1])
    expect(recording.sent.find((c) => c.path === 'member/check_token')?.body).toEqual({ member_id: learner.id })
    expect(calls.filter((c) => c.path === 'index/index').map((c) => c.token)).toEqual([learner.token, learner.token])
    const vm = home()
    expect(ids(vm.coursesList)).toEqual([101, 102, 103])
    expect((vm.coursesList as { buy_status: number }[])[0].buy_status).toBe(1)
    expect(ids(vm.videosList)).toEqual([201, 202, 203])
    expect([ids(vm.productLists), ids(vm.freeList), ids(vm.classList)]).toEqual([[301, 302, 303], [2011, 2012, 2021], [401, 402]])
    expect([(vm.notice as unknown[]).length, (vm.ptGoodsList as unknown[]).length, vm.more]).toEqual([10, 10, 1])
    expect([vm.showBanner, vm.statusBarHeight, vm.model]).toEqual([true, 24, 0])
    expect(planStarts).toHaveBeenCalledTimes(1)
    // The selector in the header shows the learner's subject.
    expect(t.topLayer().querySelector('.select-pop__title')?.textContent).toBe('护士资格')
  })

  it('signed out: the feed and tree once, as a visitor, no plan reminder, a token check without a member', async () => {
    await start()
    await settledAll()
    expect([count('index/index'), count('index/basic_list'), planStarts.mock.calls.length]).toEqual([1, 1, 0])
    expect(calls.every((c) => c.token === '')).toBe(true)
    expect(recording.sent.find((c) => c.path === 'member/check_token')?.body).toEqual({})
    expect((home().coursesList as { buy_status: number }[]).map((c) => c.buy_status)).toEqual([0, 0, 0])
  })

  it('checks no member for a stored record without a token', async () => {
    signIn({ token: '' })
    await start()
    await settledAll()
    expect(recording.sent.find((c) => c.path === 'member/check_token')?.body).toEqual({})
  })

  it('starts the plan reminder only while it is neither raised nor loaded', async () => {
    signIn()
    await start()
    await settledAll()
    home().isFirst = false
    await t.runtime.navigateTo({ url: '/pages2/notice/notice' })
    await t.runtime.navigateBack()
    await settledAll()
    expect(planStarts).toHaveBeenCalledTimes(1)
  })

  it('reloads the feed and removes the mark the study tab leaves after a subject choice', async () => {
    await start()
    await settledAll()
    storage.set('studyselect', 1)
    await t.runtime.navigateTo({ url: '/pages2/notice/notice' })
    await t.runtime.navigateBack()
    await settledAll()
    expect([count('index/index'), storage.get('studyselect')]).toEqual([2, ''])
  })

  it('on Android without privacy consent: the tab bar hidden, the visitor button, and still the feed', async () => {
    agreed = false
    await start()
    await settledAll()
    expect([t.runtime.state.tabBarHidden, home().isAgreePrivacy]).toEqual([true, false])
    expect(ids(home().coursesList)).toEqual([101, 102, 103])
    const button = [...t.topLayer().querySelectorAll('button')].find((b) => b.textContent === '退出游客模式')!
    button.click()
    await flushPromises()
    expect([privacyAsked, stack()]).toEqual([1, ['/pages/tabbar/index']])
  })
})

describe('the price-hidden mode at the home tab\'s load', () => {
  it.each([
    ['android', 'off', 0, 0],
    ['ios', 'off', 1, 1],
    ['ios', 'on', 0, 0],
  ] as const)('on %s with the switch %s: model %d, stored %d', async (os, iosPay, model, stored) => {
    server.state<HomeState>('home').iosPay = iosPay
    storage.set('modelType', 1)
    await start({ os })
    await settledAll()
    expect([home().model, storage.get('modelType'), count('apple_pay_status')]).toEqual([model, stored, os === 'ios' ? 1 : 0])
  })
})

describe('the feed load', () => {
  it('asks once more as a visitor after a 202, and stops after a second one', async () => {
    signIn()
    await start()
    await settledAll()
    calls = []
    server.faults.add({ path: 'index/index', code: 202 })
    await home().getData()
    await settledAll()
    expect(calls.filter((c) => c.path === 'index/index').map((c) => c.token)).toEqual([learner.token, ''])
    expect(storage.get('user')).toBe('')
    expect((home().coursesList as { buy_status: number }[]).map((c) => c.buy_status)).toEqual([0, 0, 0])

    server.faults.add({ path: 'index/index', code: 202, times: 5 })
    await home().getData()
    await settledAll()
    expect(count('index/index')).toBe(4)
    expect(home().showBanner).toBe(true)
  })

  it('asks the free zone once more as a visitor after a 202', async () => {
    signIn()
    await start()
    await settledAll()
    calls = []
    server.faults.add({ path: 'free/get_free_video_courses', code: 202, times: 5 })
    await home().getData()
    await settledAll()
    expect(calls.filter((c) => c.path === 'free/get_free_video_courses').map((c) => c.token)).toEqual([learner.token, ''])
    expect(ids(home().freeList)).toEqual([2011, 2012, 2021])
  })

  it.each<[string, Fault]>([
    ['refused', { code: 0, msg: '服务繁忙' }],
    ['lost', { drop: true }],
  ])('keeps every list when the feed is %s, and shows the banner area again', async (_name, fault) => {
    await start()
    await settledAll()
    server.faults.add({ path: 'index/index', ...fault })
    const getting = home().getData()
    expect(home().showBanner).toBe(false)
    await getting
    await settledAll()
    expect([home().showBanner, ids(home().coursesList), count('notice/get_list')]).toEqual([true, [101, 102, 103], 1])
  })

  it.each(['notice/get_list', 'product/list', 'free/get_free_video_courses', 'classes/get_list', 'integral/index'])('keeps its list when %s is refused', async (path) => {
    await start()
    await settledAll()
    const before = structuredClone([home().notice, home().productLists, home().freeList, home().classList, home().ptGoodsList].map((l) => ids(l)))
    server.faults.add({ path, code: 0, msg: '服务繁忙' })
    await home().getData()
    await settledAll()
    expect([home().notice, home().productLists, home().freeList, home().classList, home().ptGoodsList].map((l) => ids(l))).toEqual(before)
  })

  it('takes a feed without lists as empty lists, and banners that are no list as none', async () => {
    await start()
    await settledAll()
    server.faults.add({ path: 'index/index', code: 1, data: { banner: 'x', courses: null } })
    await home().getData()
    await settledAll()
    expect([home().indexData, home().coursesList, home().videosList]).toEqual([{ banner: [], courses: null }, [], []])
  })

  it('starts the banners again at the first one 100 ms after each answer', async () => {
    await start()
    await settledAll()
    home().current = 2
    await home().getData()
    await answered()
    expect([home().showBanner, home().current, home().swiperDotIndex]).toEqual([false, 0, 0])
    await vi.advanceTimersByTimeAsync(100)
    expect(home().showBanner).toBe(true)
  })

  it('reloads after a subject chosen in the header\'s selector', async () => {
    signIn()
    await start()
    await settledAll()
    const selector = t.runtime.state.stack[0].vm!.$refs.selectPop as { itemClick(s: { id: number; title: string }): Promise<void> }
    await selector.itemClick({ id: SUBJECT.physician, title: '临床执业医师' })
    await settledAll()
    expect(ids(home().coursesList)).toEqual([11, 12, 13])
    expect(ids(home().classList)).toEqual([411])
  })
})

describe('the skill goods', () => {
  it('grow by a page at each reach-bottom while another exists, then ask nothing', async () => {
    await start()
    await settledAll()
    hook('onReachBottom')
    await answered()
    expect([(home().ptGoodsList as unknown[]).length, home().more]).toEqual([20, 1])
    hook('onReachBottom')
    await answered()
    expect([(home().ptGoodsList as unknown[]).length, home().more]).toEqual([23, 0])
    hook('onReachBottom')
    await answered()
    expect(count('integral/index')).toBe(3)
  })

  it('start again from page 1 with every feed load', async () => {
    await start()
    await settledAll()
    hook('onReachBottom')
    await answered()
    await home().getData()
    await settledAll()
    const goods = ids(home().ptGoodsList)
    expect([goods.length, goods[0], home().page, home().more]).toEqual([10, 501, 1, 1])
  })

  it('drop a later page that was asked before a newer feed load', async () => {
    await start()
    await settledAll()
    server.faults.add({ path: 'integral/index', delay: 500 })
    hook('onReachBottom')
    await home().getData()
    // Everything but the late page has its answer; that one is still on its way.
    for (let i = 0; i < 5; i++) await flushPromises()
    expect([count('integral/index'), (home().ptGoodsList as unknown[]).length]).toEqual([3, 10])
    await vi.advanceTimersByTimeAsync(500)
    await answered()
    expect([(home().ptGoodsList as unknown[]).length, home().more, count('integral/index')]).toEqual([10, 1, 3])
  })
})

describe('pull-down refresh', () => {
  it('reloads the feed and the tree, and stops the indicator after 1000 ms', async () => {
    await start()
    await settledAll()
    server.faults.add({ delay: 5000, times: Infinity })
    const entry = t.runtime.top()!
    t.runtime.startRefresh(entry)
    expect([count('index/index'), count('index/basic_list')]).toEqual([2, 2])
    await vi.advanceTimersByTimeAsync(999)
    expect(entry.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(entry.refreshing).toBe(false)
    server.faults.clear()
    await vi.advanceTimersByTimeAsync(5000)
  })
})

describe('taps', () => {
  async function ready(signedIn = true) {
    if (signedIn) signIn()
    await start()
    await settledAll()
  }

  async function tap(action: (vm: HomeVm) => unknown) {
    await action(home())
    await t.runtime.idle()
    return stack().slice(1)
  }

  const row = (list: string, id: number) => (home()[list] as { id: number }[]).find((r) => r.id === id)!
  const handler = (name: string, list: string, id: number) => (vm: HomeVm) => (vm[name] as (r: unknown) => unknown)(row(list, id))

  it.each([
    ['a bought flat question bank', handler('goPath', 'coursesList', 101), '/pages1/topic_list/topic_list?id=101'],
    ['a question bank not bought', handler('goPath', 'coursesList', 102), '/pages1/index/goodsDetail/goodsDetail?id=102&type=1'],
    ['a video course not bought', handler('goPath', 'videosList', 201), '/pages1/index/goodsDetail/goodsDetail?id=201&type=1'],
    ['a physical product', handler('goProductPath', 'productLists', 301), '/pages1/index/goodsDetail/productDetail?id=301&type=2&goodsType=4'],
    ['a virtual product', handler('goProductPath', 'productLists', 302), '/pages1/index/goodsDetail/goodsDetail?id=302&type=1'],
    ['a free lesson', handler('goFreePath', 'freeList', 2011), '/pages1/video_list/video_look_free?course_id=201&chapter_id=2011'],
    ['a class', handler('goclassPath', 'classList', 402), '/pages2/classDetail/classDetail?id=402'],
    ['a skill-goods item', handler('goPtGoodsPath', 'ptGoodsList', 503), '/pages2/ptGoodsDetail/ptGoodsDetail?id=503'],
    ['the notice ticker', (vm: HomeVm) => vm.gonotice(), '/pages2/notice/notice'],
    ['the search icon', (vm: HomeVm) => vm.gosearch(), '/pages2/searchCourse/searchCourse'],
    ['更多 of 精选试题', (vm: HomeVm) => vm.gomore(1), '/pages2/listMore/listMore?type=1'],
    ['更多 of 优质视频', (vm: HomeVm) => vm.gomore(2), '/pages2/listMore/listMore?type=2'],
    ['更多 of 精选资料', (vm: HomeVm) => vm.gomore(6), '/pages2/listMore/listMore?type=6'],
    ['更多 of 班级课程', (vm: HomeVm) => vm.gomore(3), '/pages2/classMore/classMore'],
  ])('%s', async (_name, action, url) => {
    await ready()
    expect(await tap(action)).toEqual([url])
  })

  it('opens nothing for a section kind without a list', async () => {
    await ready()
    expect(await tap((vm) => vm.gomore(4))).toEqual([])
  })

  it('opens a section row from the screen by its handler', async () => {
    await ready()
    const rowEl = [...t.topLayer().querySelectorAll<HTMLElement>('.catalog-card')].find((el) => el.querySelector('.catalog-card__name')?.textContent === '2026护士资格·精讲视频班')!
    rowEl.click()
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/tabbar/index', '/pages1/index/goodsDetail/goodsDetail?id=201&type=1'])
  })

  it.each([
    ['an in-app target', '/pages2/notice/notice', ['/pages2/notice/notice']],
    ['a web target in the web view', 'https://www.chenglan.test/a?b=1', ['/pages1/web_view/commonWbeView?urls=https://www.chenglan.test/a?b=1']],
    ['an empty target: nothing', '', []],
  ])('a banner with %s, signed in', async (_name, url, opened) => {
    await ready()
    expect(await tap((vm) => vm.goPage({ image: '/h5/banners/banner-notice.svg', url }))).toEqual(opened)
  })

  it('a banner tapped by a visitor keeps its target and opens the sign-in page in place of the stack', async () => {
    await ready(false)
    await home().goPage({ image: '', url: '/pages2/notice/notice' })
    await t.runtime.idle()
    expect(stack()).toEqual(['/pages/login/login?openApp=1'])
    expect(storage.get('openAppToUrl')).toBe('/pages2/notice/notice')
  })
})

describe('the diamond skin at each show', () => {
  it.each([
    ['a member without a stored switch', 1, undefined, 1, 1, 'transparent'],
    ['a member who switched it off', 1, 0, 0, 0, '#ffffff'],
    ['a former member whose switch was on', 0, 1, 0, 0, '#ffffff'],
  ])('%s', async (_name, member, switched, skin, stored, colour) => {
    signIn({ svip: member })
    if (switched !== undefined) storage.set('svip', switched)
    await start()
    await settledAll()
    expect([home().svip, storage.get('svip'), home().backColor]).toEqual([skin, stored, colour])
  })

  it('fades the header in over the first 70 px', async () => {
    signIn({ svip: 1 })
    await start()
    await settledAll()
    hook('onPageScroll', { scrollTop: 35 })
    expect(home().backColor).toBe('rgba(255, 255, 255, 0.5)')
    await t.runtime.navigateTo({ url: '/pages2/notice/notice' })
    await t.runtime.navigateBack()
    await settledAll()
    // Not at the top: the show keeps the colour of the scroll.
    expect(home().backColor).toBe('rgba(255, 255, 255, 0.5)')
  })
})

describe('the home screen', () => {
  const layer = () => t.topLayer()
  const all = (selector: string, root: ParentNode = layer()) => [...root.querySelectorAll<HTMLElement>(selector)]
  const text = (el: Element | null | undefined) => el?.textContent?.trim() ?? ''
  const section = (title: string) => all('.catalog-section').find((s) => text(s.querySelector('.catalog-section__title')) === title)
  /** The cards and rows of a section, by kind. */
  const shape = (title: string) => [all('.catalog-card', section(title)).length, all('.catalog-row', section(title)).length]
  const prices = (title: string) => all('.price-block', section(title)).map(text)

  const product = (id: number) => ({ id, title: `护理学讲义${id}`, cover_img: `/covers/${id}.png`, badge_type: 2, label: ['电子资料'], price: '29.90', original_price: '49.90', sale_num: 120, virtual: 1, type: 2 })
  const answerProducts = (count: number) => server.faults.add({ path: 'product/list', code: 1, data: { list: Array.from({ length: count }, (_, i) => product(i + 1)) }, times: Infinity })

  it('shows its sections in order, "更多" on four of them, each leading to its list', async () => {
    await start()
    await settledAll()
    expect(all('.catalog-section__title').map(text)).toEqual(['精选资料', '免费专区', '班级课程', '优质视频', '精选试题', '技能提升'])
    const more = all('.catalog-section').map((s) => s.querySelector<HTMLElement>('.catalog-section__more'))
    expect(more.map((m) => text(m))).toEqual(['更多', '', '更多', '更多', '更多', ''])
    const opened: string[] = []
    for (const m of more.filter((m) => m !== null)) {
      m.click()
      await t.runtime.idle()
      opened.push(stack()[1])
      await t.runtime.navigateBack()
    }
    expect(opened).toEqual(['/pages2/listMore/listMore?type=6', '/pages2/classMore/classMore', '/pages2/listMore/listMore?type=2', '/pages2/listMore/listMore?type=1'])
  })

  it('shows a section only while its list has items, and the ticker only while there are notices', async () => {
    server.faults.add({ path: 'classes/get_list', code: 1, data: { lists: [] } }, { path: 'notice/get_list', code: 1, data: { lists: [] } })
    await start()
    await settledAll()
    expect(section('班级课程')).toBeUndefined()
    expect(section('免费专区')).toBeDefined()
    expect(all('.notice-ticker')).toHaveLength(0)
  })

  describe('while the first answers come in', () => {
    const titles = () => all('.catalog-section__title').map(text)
    /** Lets every answer that is not held back arrive, without moving the clock. */
    const arrive = async () => {
      for (let i = 0; i < 8; i++) await flushPromises()
    }

    it('draws the first banners at once and holds each section until those above it have answered', async () => {
      server.faults.add({ path: 'free/get_free_video_courses', delay: 500 }, { path: 'classes/get_list', code: 1, data: { lists: [] } })
      await start()
      await arrive()
      expect([all('.home__banner .van-swipe-item').length, all('.notice-ticker').length, titles()]).toEqual([3, 1, ['精选资料']])
      await vi.advanceTimersByTimeAsync(500)
      await settledAll()
      expect(titles()).toEqual(['精选资料', '免费专区', '优质视频', '精选试题', '技能提升'])
    })

    it.each<[string, Fault]>([
      ['refused', { code: 0, msg: '服务繁忙' }],
      ['lost', { drop: true }],
    ])('holds nothing back behind a side list that is %s', async (_name, fault) => {
      server.faults.add({ path: 'product/list', ...fault })
      await start()
      await settledAll()
      expect(titles()).toEqual(['免费专区', '班级课程', '优质视频', '精选试题', '技能提升'])
    })

    it('draws nothing of a feed that failed, and every section once a reload brings it', async () => {
      server.faults.add({ path: 'index/index', code: 0, msg: '服务繁忙' })
      await start()
      await settledAll()
      expect([titles(), count('notice/get_list')]).toEqual([[], 0])
      hook('onPullDownRefresh')
      await settledAll()
      expect(titles()).toEqual(['精选资料', '免费专区', '班级课程', '优质视频', '精选试题', '技能提升'])
    })
  })

  it('lays out each list by its count: one row; two cards; two cards and a row', async () => {
    server.faults.add(
      { path: 'free/get_free_video_courses', code: 1, data: { lists: [{ id: 1, course_id: 2, name: '公开课', cover_img: '', badge_type: 0, label: [] }] } },
      { path: 'classes/get_list', code: 1, data: { lists: [{ id: 1, name: '全程班', cover_img: '', svip: 0 }, { id: 2, name: '私教班', cover_img: '', svip: 1 }] } },
    )
    await start()
    await settledAll()
    expect([shape('免费专区'), shape('班级课程'), shape('优质视频'), shape('精选试题'), shape('技能提升')]).toEqual([[0, 1], [2, 0], [2, 1], [2, 1], [2, 8]])
    expect(prices('免费专区')).toEqual(['免费'])
  })

  it.each([
    [2, 'two rows', 0, 2],
    [3, 'the podium', 3, 0],
    [5, 'the head alone', 0, 0],
  ])('shows %i featured materials as %s', async (count, _name, podium, rows) => {
    answerProducts(count)
    await start()
    await settledAll()
    const featured = section('精选资料')!
    expect([all('.podium__item', featured).length, all('.catalog-row', featured).length]).toEqual([podium, rows])
    expect(text(featured.querySelector('.catalog-section__more'))).toBe('更多')
  })

  it('draws the podium: the middle one framed, the ribbons by position, prices and "去购买", no badge, tags or sale count', async () => {
    await start()
    await settledAll()
    const items = all('.podium__item')
    expect(items.map((i) => i.classList.contains('podium__item--middle'))).toEqual([false, true, false])
    expect(items.map((i) => i.querySelector('.podium__ribbon')?.getAttribute('src'))).toEqual(['/static/index/top1.png', '/static/index/top2.png', '/static/index/top3.png'])
    expect(items.map((i) => [text(i.querySelector('.podium__title')), text(i.querySelector('.podium__prices')), text(i.querySelector('.podium__buy'))])).toEqual([
      ['2026护士资格考试指导用书', '￥88.00￥128.00', '去购买'],
      ['护士资格·高频考点电子讲义', '￥29.90￥49.90', '去购买'],
      ['护士资格·必背口诀手册', '￥19.90￥39.90', '去购买'],
    ])
    expect(all('.catalog-cover__badge, .catalog-tags, .price-block__sales', section('精选资料'))).toHaveLength(0)
    items[1].click()
    await t.runtime.idle()
    expect(stack()[1]).toBe('/pages1/index/goodsDetail/goodsDetail?id=302&type=1')
  })

  it('in the price-hidden mode keeps prices on the podium and the skill goods only, and "免费" in the free zone', async () => {
    server.state<HomeState>('home').iosPay = 'off'
    await start({ os: 'ios' })
    await settledAll()
    expect(home().model).toBe(1)
    expect(['班级课程', '优质视频', '精选试题'].map((s) => prices(s).length)).toEqual([0, 0, 0])
    expect(all('.podium__price').map(text)).toEqual(['￥88.00', '￥29.90', '￥19.90'])
    expect(all('.podium__buy')).toHaveLength(3)
    expect(prices('免费专区')).toEqual(['免费', '免费', '免费'])
    expect([prices('技能提升').length, prices('技能提升')[0]]).toEqual([10, '￥189.00￥259.001320人已购'])
  })

  it.each([
    [0, 1, ['￥1980.00￥2980.00532人已购', '￥3980.00￥5980.00']],
    [1, 0, []],
  ])('with model %i shows %i price blocks on featured rows, and the classes\' as their svip says', async (model, featuredBlocks, classPrices) => {
    answerProducts(1)
    if (model) server.state<HomeState>('home').iosPay = 'off'
    await start({ os: model ? 'ios' : 'android' })
    await settledAll()
    expect(prices('精选资料')).toHaveLength(featuredBlocks)
    expect(prices('班级课程')).toEqual(classPrices)
  })

  it('names every control and picture of the feed for screen readers', async () => {
    signIn()
    await start()
    await settledAll()
    expect(all('.home__banner .van-swipe-item').length).toBeGreaterThan(1)
    expect(unnamedOn(layer())).toEqual([])
  })

  describe('the banners', () => {
    it('show one dot per banner that follows the swiper, and a dot moves the swiper', async () => {
      await start()
      await settledAll()
      const swipe = () => (t.runtime.state.stack[0].vm!.$refs.bannerSwipe as { swipeTo(i: number): void })
      const to = vi.spyOn(swipe(), 'swipeTo')
      expect(all('.home__banner .van-swipe-item')).toHaveLength(3)
      all('.home__dot')[2].click()
      expect(to).toHaveBeenCalledWith(2)
      home().current = 2
      await flushPromises()
      expect(all('.home__dot').map((d) => d.classList.contains('home__dot--on'))).toEqual([false, false, true])
    })

    it('start again at the first one with a new swiper after each feed answer', async () => {
      await start()
      await settledAll()
      const before = layer().querySelector('.van-swipe')
      home().current = 2
      const getting = home().getData()
      await flushPromises()
      expect(all('.home__banner')).toHaveLength(1)
      expect(all('.home__banner .van-swipe')).toHaveLength(0)
      await getting
      await vi.advanceTimersByTimeAsync(100)
      const after = layer().querySelector('.van-swipe')
      expect([before === null, after === null, after === before]).toEqual([false, false, false])
      expect(all('.home__dot')[0].classList.contains('home__dot--on')).toBe(true)
    })

    it('keep the area with no banners, and the place of a banner without a picture', async () => {
      server.faults.add({ path: 'index/index', code: 1, data: { banner: [{ url: '/pages2/notice/notice' }, { image: '/b.png', url: '' }] } })
      await start()
      await settledAll()
      expect(all('.home__banner .van-swipe-item')).toHaveLength(2)
      expect(all('.home__banner .van-swipe-item')[0].querySelector('.van-image')).not.toBeNull()
      server.faults.add({ path: 'index/index', code: 1, data: { banner: [] } })
      await home().getData()
      await settledAll()
      expect([all('.home__banner').length, all('.home__banner .van-swipe-item').length, all('.home__dot').length]).toEqual([1, 0, 0])
    })
  })

  describe('the diamond skin and the header', () => {
    const header = () => layer().querySelector<HTMLElement>('.home__header')!
    const skinOn = () => layer().querySelector('.home')!.classList.contains('home--skin')
    // The skin's picture is large: a page without the skin must not download it.
    const skinPicture = () => !!layer().querySelector('.home__skin')

    async function scrollTo(scrollTop: number) {
      hook('onPageScroll', { scrollTop })
      await flushPromises()
      return header().style.background
    }

    it.each([
      ['light', 'rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 0.5)', 'rgba(255, 255, 255, 1)'],
      ['dark', 'rgba(31, 31, 31, 0)', 'rgba(31, 31, 31, 0.5)', 'rgba(31, 31, 31, 1)'],
    ] as const)('over the skin in the %s theme: transparent at the top, then fading in up to 70 px', async (theme, at0, at35, at71) => {
      signIn({ svip: 1 })
      await start({ theme })
      await settledAll()
      expect([skinOn(), skinPicture(), header().style.background]).toEqual([true, true, 'transparent'])
      expect([await scrollTo(35), await scrollTo(71), await scrollTo(0)]).toEqual([at35, at71, at0])
    })

    it.each([
      ['light', '#ffffff'],
      ['dark', '#1F1F1F'],
    ] as const)('without the skin in the %s theme: the theme\'s colour at every offset', async (theme, solid) => {
      signIn({ svip: 1 })
      storage.set('svip', 0)
      await start({ theme })
      await settledAll()
      expect([skinOn(), skinPicture(), header().style.background, await scrollTo(35), await scrollTo(71)]).toEqual([false, false, solid, solid, solid])
    })

    it('turns the skin off and stores 0 for a member who is no longer one', async () => {
      signIn({ svip: 1 })
      await start()
      await settledAll()
      expect([skinOn(), storage.get('svip')]).toEqual([true, 1])
      signIn({ svip: 0 })
      await t.runtime.navigateTo({ url: '/pages2/notice/notice' })
      await t.runtime.navigateBack()
      await settledAll()
      expect([skinOn(), skinPicture(), storage.get('svip'), header().style.background]).toEqual([false, false, 0, '#ffffff'])
    })
  })
})

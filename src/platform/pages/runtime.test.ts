import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { trigger } from '../../test/touch'
import { getCurrentPages, navigateTo, setNavigationBarTitle } from './index'
import { mountPages, type TestPages } from './testing'
import type { RouteRecord, TabBarConfig } from './types'
import { decodeQuery, parseUrl } from './url'
import { createShareRecorder, setShareService } from '../share'

const routes: RouteRecord[] = [
  { route: 'p/entry', window: { ownBar: true }, bottom: true },
  { route: 'p/a', window: { title: 'A' } },
  { route: 'p/b', window: { title: 'B', titleButton: true } },
  { route: 'p/c', window: {} },
  { route: 'p/empty', window: { title: '' } },
  { route: 'p/keep', window: { title: 'K' } },
  { route: 'p/list', window: { title: 'L', refresh: { offset: 0.05 }, reachBottom: 80 } },
  { route: 'p/dialog', window: { ownBar: true, transparent: true } },
  { route: 't/one', window: { ownBar: true }, tab: true, bottom: true },
  { route: 't/two', window: { ownBar: true }, tab: true, bottom: true },
]

const tabBar: TabBarConfig = {
  color: '#555555', selectedColor: '#5E8BFF', backgroundColor: '#ffffff', borderColor: 'white',
  fontSize: 12, height: 52, iconWidth: 26,
  list: [
    { text: '一', route: 't/one', icon: '/static/1.png', selectedIcon: '/static/1-on.png' },
    { text: '二', route: 't/two', icon: '/static/2.png', selectedIcon: '/static/2-on.png' },
  ],
}

let log: string[] = []
const HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload'] as const

function logged(name: string, extra: Record<string, unknown> = {}) {
  const hooks = Object.fromEntries(
    HOOKS.map((hook) => [hook, (q?: unknown) => void log.push(hook === 'onLoad' ? `${name}.onLoad ${JSON.stringify(q)}` : `${name}.${hook}`)]),
  )
  return defineComponent({
    name,
    data: () => ({ count: 0 }),
    ...hooks,
    ...extra,
    render() {
      return h('div', { class: `page-${name}`, style: 'height: 2000px' }, `${name}:${this.count}`)
    },
  })
}

const pages = {
  'p/entry': logged('entry'),
  'p/a': logged('a'),
  'p/b': logged('b', {
    onNavigationBarButtonTap: (e: unknown) => void log.push(`b.tap ${JSON.stringify(e)}`),
    onShareAppMessage: (e: unknown) => (log.push(`b.share ${JSON.stringify(e)}`), { title: '林晓雨邀请你来答题', path: '/pages/index/index' }),
  }),
  'p/c': logged('c'),
  'p/keep': logged('keep', { onBackPress: (e: unknown) => (log.push(`keep.back ${JSON.stringify(e)}`), true) }),
  'p/list': logged('list', {
    onPullDownRefresh: () => void log.push('list.refresh'),
    onReachBottom: () => void log.push('list.bottom'),
    onPageScroll: (e: { scrollTop: number }) => void log.push(`list.scroll ${e.scrollTop}`),
  }),
  'p/dialog': logged('dialog'),
  't/one': logged('one'),
  't/two': logged('two'),
}

let t: TestPages

async function start(hash = '', entryPage = 'p/entry') {
  t = await mountPages({ routes, tabBar, pages, hash, entryPage })
  await t.runtime.idle()
}

/** Opens pages from the entry page, then forgets the log so far. */
async function stack(...urls: string[]) {
  for (const url of urls) {
    if (url.startsWith('/t/')) await t.runtime.switchTab({ url })
    else await t.runtime.navigateTo({ url })
  }
  await t.runtime.idle()
  log = []
}

const routesOf = () => t.runtime.state.stack.map((e) => e.record.route)

beforeEach(() => {
  log = []
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

afterEach(() => {
  t?.unmount()
  vi.restoreAllMocks()
})

describe('launch', () => {
  it('opens the entry page after the app is launched and shown', async () => {
    const appHooks = { onLaunch: (o: unknown) => log.push(`app.onLaunch ${JSON.stringify(o)}`), onShow: () => log.push('app.onShow') }
    t = await mountPages({ routes, tabBar, pages, entryPage: 'p/entry', appOptions: appHooks })
    await t.runtime.idle()
    expect(log).toEqual(['app.onLaunch {"path":"p/entry","query":{}}', 'app.onShow', 'entry.onLoad {}', 'entry.onShow', 'entry.onReady'])
    expect(t.history.hash).toBe('#/p/entry')
  })

  it.each([
    ['#/p/a?x=1', 'p/a', '#/p/a?x=1'],
    ['#/t/two', 't/two', '#/t/two'],
    ['#/nowhere', 'p/entry', '#/p/entry'],
    ['#garbage', 'p/entry', '#/p/entry'],
  ])('an address of %s opens %s as the only page', async (hash, route, mirrored) => {
    await start(hash)
    expect(routesOf()).toEqual([route])
    expect(t.history.hash).toBe(mirrored)
  })
})

describe('a page whose code fails to load', () => {
  const failing = async () => {
    throw new TypeError('Failed to fetch dynamically imported module')
  }
  let failed: string[] = []

  async function startFailing(broken: string[], hash = '') {
    failed = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const loaders = Object.fromEntries(broken.map((route) => [route, failing]))
    t = await mountPages({ routes, tabBar, pages, hash, entryPage: 'p/entry', errorPage: 'p/c', loaders, onPageLoadFailed: (r) => failed.push(r) })
    await t.runtime.idle()
  }

  it.each([
    ['the entry page', ['p/entry'], ''],
    ['the page of the address', ['p/a'], '#/p/a?x=1'],
  ])('at start-up (%s): the error page opens as the only page', async (_, broken, hash) => {
    await startFailing(broken, hash)
    expect(routesOf()).toEqual(['p/c'])
    expect(log).toEqual(['c.onLoad {}', 'c.onShow', 'c.onReady'])
    expect(t.history.hash).toBe('#/p/c')
    expect(failed).toEqual([])
  })

  it.each([
    ['navigateTo', 'p/a', () => t.runtime.navigateTo({ url: '/p/a' })],
    ['redirectTo', 'p/a', () => t.runtime.redirectTo({ url: '/p/a' })],
    ['reLaunch', 'p/a', () => t.runtime.reLaunch({ url: '/p/a' })],
    ['switchTab', 't/two', () => t.runtime.switchTab({ url: '/t/two' })],
  ])('later (%s): nothing opens, the current page stays, and the app is told', async (_, route, act) => {
    await startFailing(['p/a', 't/two'])
    await stack('/p/b')
    expect(await act()).toBe(false)
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry', 'p/b'])
    expect(log).toEqual([])
    expect(t.history.hash).toBe('#/p/b')
    expect(failed).toEqual([route])
    // Navigation goes on.
    await t.runtime.navigateTo({ url: '/p/c' })
    expect(routesOf()).toEqual(['p/entry', 'p/b', 'p/c'])
  })
})

describe('navigation', () => {
  it.each([
    {
      name: 'push',
      from: ['/p/a'],
      act: () => t.runtime.navigateTo({ url: '/p/b?id=7' }),
      log: ['a.onHide', 'b.onLoad {"id":"7"}', 'b.onShow', 'b.onReady'],
      stack: ['p/entry', 'p/a', 'p/b'],
    },
    {
      name: 'redirect',
      from: ['/p/a', '/p/b'],
      act: () => t.runtime.redirectTo({ url: '/p/c' }),
      log: ['b.onUnload', 'c.onLoad {}', 'c.onShow', 'c.onReady'],
      stack: ['p/entry', 'p/a', 'p/c'],
    },
    {
      name: 'relaunch',
      from: ['/p/a', '/p/b'],
      act: () => t.runtime.reLaunch({ url: '/p/c?k=v' }),
      log: ['b.onUnload', 'a.onUnload', 'entry.onUnload', 'c.onLoad {"k":"v"}', 'c.onShow', 'c.onReady'],
      stack: ['p/c'],
    },
    {
      name: 'relaunch a tab',
      from: ['/t/one', '/p/a'],
      act: () => t.runtime.reLaunch({ url: '/t/one' }),
      log: ['a.onUnload', 'one.onUnload', 'one.onLoad {}', 'one.onShow', 'one.onReady'],
      stack: ['t/one'],
    },
    {
      name: 'switch tab with pages above',
      from: ['/t/one', '/p/a', '/p/b'],
      act: () => t.runtime.switchTab({ url: '/t/two' }),
      log: ['b.onUnload', 'a.onUnload', 'two.onLoad {}', 'two.onShow', 'two.onReady'],
      stack: ['t/two'],
    },
    {
      name: 'switch back to a visited tab',
      from: ['/t/one', '/t/two'],
      act: () => t.runtime.switchTab({ url: '/t/one' }),
      log: ['two.onHide', 'one.onShow'],
      stack: ['t/one'],
    },
    {
      name: 'switch to the tab under the pages',
      from: ['/t/one', '/p/a'],
      act: () => t.runtime.switchTab({ url: '/t/one' }),
      log: ['a.onUnload', 'one.onShow'],
      stack: ['t/one'],
    },
    {
      name: 'switch from the entry page',
      from: [],
      act: () => t.runtime.switchTab({ url: '/t/one' }),
      log: ['entry.onUnload', 'one.onLoad {}', 'one.onShow', 'one.onReady'],
      stack: ['t/one'],
    },
    {
      name: 'back by one',
      from: ['/p/a', '/p/b'],
      act: () => t.runtime.navigateBack(),
      log: ['b.onUnload', 'a.onShow'],
      stack: ['p/entry', 'p/a'],
    },
    {
      name: 'back by two',
      from: ['/p/a', '/p/b', '/p/c'],
      act: () => t.runtime.navigateBack({ delta: 2 }),
      log: ['c.onUnload', 'b.onUnload', 'a.onShow'],
      stack: ['p/entry', 'p/a'],
    },
    {
      name: 'back beyond the stack',
      from: ['/p/a', '/p/b'],
      act: () => t.runtime.navigateBack({ delta: 9 }),
      log: ['b.onUnload', 'a.onUnload', 'entry.onShow'],
      stack: ['p/entry'],
    },
    {
      name: 'back on the bottom page',
      from: [],
      act: () => t.runtime.navigateBack(),
      log: [],
      stack: ['p/entry'],
      opened: false,
    },
    {
      name: 'push a tab route',
      from: ['/p/a'],
      act: () => t.runtime.navigateTo({ url: '/t/one' }),
      log: [],
      stack: ['p/entry', 'p/a'],
      opened: false,
    },
    {
      name: 'redirect to a tab route',
      from: ['/p/a'],
      act: () => t.runtime.redirectTo({ url: '/t/one' }),
      log: [],
      stack: ['p/entry', 'p/a'],
      opened: false,
    },
    {
      name: 'switch to a page that is not a tab',
      from: ['/p/a'],
      act: () => t.runtime.switchTab({ url: '/p/b' }),
      log: [],
      stack: ['p/entry', 'p/a'],
      opened: false,
    },
    {
      name: 'push an unknown route',
      from: ['/p/a'],
      act: () => t.runtime.navigateTo({ url: '/p/nowhere?x=1' }),
      log: [],
      stack: ['p/entry', 'p/a'],
      opened: false,
    },
    {
      name: 'relaunch an unknown route',
      from: ['/p/a'],
      act: () => t.runtime.reLaunch({ url: 'nowhere' }),
      log: [],
      stack: ['p/entry', 'p/a'],
      opened: false,
    },
  ])('$name', async ({ from, act, log: expected, stack: after, opened = true }) => {
    await start()
    await stack(...from)
    expect(await act()).toBe(opened)
    await t.runtime.idle()
    expect(log).toEqual(expected)
    expect(routesOf()).toEqual(after)
    // The address bar and the history depth follow the stack.
    const top = t.runtime.top()!
    expect(t.history.hash).toBe('#' + top.fullPath)
    expect(t.history.entries[t.history.index].depth).toBe(after.length)
    if (!opened) expect(console.warn).toHaveBeenCalled()
  })

  it('keeps a visited tab mounted with its state across a relaunch-free round trip', async () => {
    await start()
    await stack('/t/one')
    const one = t.runtime.top()!.vm as unknown as { count: number }
    one.count = 3
    await stack('/p/a', '/t/two', '/t/one')
    expect(t.runtime.top()!.vm).toBe(one)
    expect(one.count).toBe(3)
    expect(t.root.textContent).toContain('one:3')
  })

  it('runs calls in order even when a later one is made before the first finishes', async () => {
    await start()
    void t.runtime.navigateTo({ url: '/p/a' })
    void t.runtime.navigateTo({ url: '/p/b' })
    await t.runtime.redirectTo({ url: '/p/c' })
    expect(routesOf()).toEqual(['p/entry', 'p/a', 'p/c'])
  })

  it('reports the stack through getCurrentPages', async () => {
    await start()
    await navigateTo({ url: '/p/a?urls=https://x.test/?a=1&b=%E4%B8%AD' })
    const pagesNow = getCurrentPages()
    expect(pagesNow.map((p) => p.route)).toEqual(['p/entry', 'p/a'])
    expect(pagesNow[1]).toMatchObject({
      options: { urls: 'https://x.test/?a=1', b: '中' },
      rawQuery: 'urls=https://x.test/?a=1&b=%E4%B8%AD',
      fullPath: '/p/a?urls=https://x.test/?a=1&b=%E4%B8%AD',
    })
    expect(pagesNow[1].$vm.$options.name).toBe('a')
  })
})

describe('the back key', () => {
  it('browser back on a pushed page closes it', async () => {
    await start()
    await stack('/p/a', '/p/b')
    t.history.userBack()
    await t.runtime.idle()
    expect(log).toEqual(['b.onUnload', 'a.onShow'])
    expect(routesOf()).toEqual(['p/entry', 'p/a'])
    expect(t.history.hash).toBe('#/p/a')
  })

  it('browser back on a bottom page leaves the app and re-arms the history', async () => {
    await start()
    await stack('/t/one')
    t.history.userBack()
    await t.runtime.idle()
    expect(t.quits).toBe(1)
    expect(routesOf()).toEqual(['t/one'])
    expect(t.history.entries[t.history.index].depth).toBe(1)
    t.history.userBack()
    await t.runtime.idle()
    expect(t.quits).toBe(2)
  })

  it('a page that takes the key stays, on the browser button and on the bar arrow', async () => {
    await start()
    await stack('/p/a', '/p/keep')
    t.history.userBack()
    await t.runtime.idle()
    t.topLayer().querySelector<HTMLElement>('.pf-navbar__back')!.click()
    await t.runtime.idle()
    expect(log).toEqual(['keep.back {"from":"backbutton"}', 'keep.back {"from":"backbutton"}'])
    expect(routesOf()).toEqual(['p/entry', 'p/a', 'p/keep'])
    expect(t.history.entries[t.history.index]).toEqual({ depth: 3, hash: '#/p/keep' })
    // A back step the app makes itself is not the back key.
    await t.runtime.navigateBack()
    expect(routesOf()).toEqual(['p/entry', 'p/a'])
  })

  it('the system bar arrow goes back one page', async () => {
    await start()
    await stack('/p/a', '/p/b')
    t.topLayer().querySelector<HTMLElement>('.pf-navbar__back')!.click()
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry', 'p/a'])
    expect(t.history.hash).toBe('#/p/a')
  })

  it('a jump back over several entries closes as many pages', async () => {
    await start()
    await stack('/p/a', '/p/b', '/p/c')
    t.history.userGo(-2)
    await t.runtime.idle()
    expect(log).toEqual(['c.onUnload', 'b.onUnload', 'a.onShow'])
    expect(routesOf()).toEqual(['p/entry', 'p/a'])
    expect(t.history.entries[t.history.index]).toEqual({ depth: 2, hash: '#/p/a' })
  })

  it('a jump back past the bottom page closes the pages above it and stays in the app', async () => {
    await start()
    await stack('/p/a', '/p/b')
    t.history.userGo(-3)
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry'])
    expect(t.quits).toBe(0)
    t.history.userBack()
    await t.runtime.idle()
    expect(t.quits).toBe(1)
  })

  it('the forward button cannot reopen a closed page', async () => {
    await start()
    await stack('/p/a')
    t.history.userBack()
    await t.runtime.idle()
    t.history.userForward()
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry'])
    expect(t.history.entries[t.history.index].depth).toBe(1)
  })
})

describe('the address bar', () => {
  it('mirrors the top page as "#/" + route + query', async () => {
    await start()
    await t.runtime.navigateTo({ url: '/p/a?x=1&y=%20' })
    expect(t.history.hash).toBe('#/p/a?x=1&y=%20')
    await t.runtime.redirectTo({ url: 'p/b' })
    expect(t.history.hash).toBe('#/p/b')
  })

  it('a hash typed by hand relaunches that page as the only one', async () => {
    await start()
    await stack('/p/a', '/p/b')
    t.history.type('#/p/c?q=1')
    await t.runtime.idle()
    expect(log).toEqual(['b.onUnload', 'a.onUnload', 'entry.onUnload', 'c.onLoad {"q":"1"}', 'c.onShow', 'c.onReady'])
    expect(routesOf()).toEqual(['p/c'])
  })

  it('a typed hash that names no page leaves the stack as it was, and back still works', async () => {
    await start()
    await stack('/p/a')
    t.history.type('#/p/nowhere')
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry', 'p/a'])
    expect(t.history.hash).toBe('#/p/a')
    t.history.userBack()
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/entry'])
  })

  it('back from a page opened by a typed hash leaves the app at once', async () => {
    await start()
    await stack('/p/a', '/p/b')
    t.history.type('#/p/c')
    await t.runtime.idle()
    t.history.userBack()
    await t.runtime.idle()
    expect(routesOf()).toEqual(['p/c'])
    expect(t.quits).toBe(1)
  })
})

describe('page state under a pushed page', () => {
  it('keeps the instance, its data and its scroll position', async () => {
    await start()
    await stack('/p/a')
    const a = t.runtime.top()!
    ;(a.vm as unknown as { count: number }).count = 5
    a.scroller!.scrollTop = 300
    await stack('/p/b')
    expect(a.scroller!.parentElement!.style.display).toBe('none')
    a.scroller!.scrollTop = 0 // browsers drop the offset of a hidden scroller
    await t.runtime.navigateBack()
    expect(t.runtime.top()).toBe(a)
    expect(a.scroller!.scrollTop).toBe(300)
    expect(t.root.textContent).toContain('a:5')
  })

  it('draws the page under a transparent page', async () => {
    await start()
    await stack('/p/a', '/p/dialog')
    const [, a, dialog] = t.runtime.state.stack
    expect(t.runtime.isDisplayed(a)).toBe(true)
    expect(t.runtime.isDisplayed(dialog)).toBe(true)
    expect(t.runtime.isDisplayed(t.runtime.state.stack[0])).toBe(false)
  })
})

describe('app visibility', () => {
  it('hides and shows the app object and the top page', async () => {
    const appHooks = { onShow: () => log.push('app.onShow'), onHide: () => log.push('app.onHide') }
    t = await mountPages({ routes, tabBar, pages, entryPage: 'p/entry', appOptions: appHooks })
    await stack('/p/a')
    t.runtime.setAppHidden(true)
    t.runtime.setAppHidden(true)
    t.runtime.setAppHidden(false)
    expect(log).toEqual(['a.onHide', 'app.onHide', 'app.onShow', 'a.onShow'])
  })
})

describe('an app that starts in the background', () => {
  it('tells the first page onShow only once the app is visible', async () => {
    t = await mountPages({ routes, tabBar, pages, entryPage: 'p/entry', startHidden: true })
    await t.runtime.idle()
    expect(log).toEqual(['entry.onLoad {}', 'entry.onReady'])
    t.runtime.setAppHidden(false)
    expect(log.at(-1)).toBe('entry.onShow')
  })
})

describe('sharing', () => {
  it('asks the top page for its message and records the request', async () => {
    const recorder = createShareRecorder()
    setShareService(recorder)
    await start()
    await stack('/p/a?x=1', '/p/b')
    expect(t.runtime.share()).toEqual({ title: '林晓雨邀请你来答题', path: '/pages/index/index' })
    expect(log).toEqual(['b.share {"from":"menu"}'])
    await t.runtime.navigateBack()
    // A page without the hook shares the app's title and its own address.
    expect(t.runtime.share('button')).toEqual({ title: '澄岚教育', path: '/p/a?x=1' })
    expect(recorder.requests).toEqual([
      { title: '林晓雨邀请你来答题', path: '/pages/index/index', route: 'p/b' },
      { title: '澄岚教育', path: '/p/a?x=1', route: 'p/a' },
    ])
  })
})

describe('window', () => {
  const title = () => t.topLayer().querySelector('.pf-navbar__title')?.textContent
  it.each([
    ['/p/a', 'A'],
    ['/p/c', '澄岚教育'],
    ['/p/empty', ''],
  ])('%s shows the bar title "%s"', async (url, expected) => {
    await start()
    await stack(url)
    expect(title()).toBe(expected)
  })

  it('draws no system bar on a page with its own bar, and a title set at run time', async () => {
    await start()
    expect(t.topLayer().querySelector('.pf-navbar')).toBeNull()
    await stack('/p/c')
    setNavigationBarTitle({ title: '新标题' })
    await nextTick()
    expect(title()).toBe('新标题')
  })

  it('the title button reaches the page', async () => {
    await start()
    await stack('/p/b')
    const button = t.topLayer().querySelector<HTMLElement>('.pf-navbar__button')!
    expect(button.textContent).toBe('背题')
    button.click()
    expect(log).toEqual(['b.tap {"index":0,"text":"背题"}'])
  })

  it('puts the page-root class on every page and the native class on native routes', async () => {
    const nativeRoutes = [...routes, { route: 'p/native', window: {}, native: true }]
    t = await mountPages({ routes: nativeRoutes, tabBar, pages, entryPage: 'p/entry' })
    await t.runtime.navigateTo({ url: '/p/native' })
    const [entry, native] = t.runtime.state.stack.map((e) => e.scroller!)
    expect(entry.className).toBe('pf-page')
    expect(native.classList.contains('pf-native')).toBe(true)
    expect(native.textContent).toBe('') // a page not built yet has an empty body
  })

  it('shows the tab bar on tab pages only, unless it is hidden', async () => {
    await start()
    const bar = () => t.root.querySelector('.pf-tabbar')
    expect(bar()).toBeNull()
    await stack('/t/one')
    expect([...bar()!.querySelectorAll('.pf-tabbar__text')].map((e) => e.textContent)).toEqual(['一', '二'])
    expect(bar()!.querySelector('.pf-tabbar__item--on img')!.getAttribute('src')).toBe('/static/1-on.png')
    t.runtime.hideTabBar()
    await nextTick()
    expect(bar()).toBeNull()
    t.runtime.showTabBar()
    await nextTick()
    bar()!.querySelectorAll<HTMLElement>('.pf-tabbar__item')[1].click()
    await t.runtime.idle()
    expect(routesOf()).toEqual(['t/two'])
  })
})

describe('scrolling and refresh', () => {
  function scrollTo(el: HTMLElement, top: number, height = 2000, client = 600) {
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: client, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
  }

  it('tells the page once per arrival within its reach-bottom distance', async () => {
    await start()
    await stack('/p/list')
    const el = t.runtime.top()!.scroller!
    for (const top of [1000, 1330, 1380, 1400, 900, 1325]) scrollTo(el, top)
    expect(log.filter((l) => l === 'list.bottom')).toHaveLength(2)
    expect(log.filter((l) => l.startsWith('list.scroll'))).toHaveLength(6)
    expect(log[0]).toBe('list.scroll 1000')
  })

  it('a pull past the threshold refreshes until the page stops it', async () => {
    await start()
    await stack('/p/list')
    const el = t.runtime.top()!.scroller!
    trigger(el, 'touchstart', 0, 100)
    const move = trigger(el, 'touchmove', 0, 140)
    expect(move.defaultPrevented).toBe(true)
    trigger(el, 'touchend', 0, 140)
    await nextTick()
    expect(log).toEqual([]) // 20 px of pull is not enough
    expect(t.topLayer().querySelector('.pf-refresh')).toBeNull()

    trigger(el, 'touchstart', 0, 100)
    trigger(el, 'touchmove', 0, 300)
    trigger(el, 'touchend', 0, 300)
    await nextTick()
    expect(log).toEqual(['list.refresh'])
    expect(t.topLayer().querySelector('.pf-refresh__ring--spin')).not.toBeNull()
    t.runtime.stopPullDownRefresh()
    await nextTick()
    expect(t.topLayer().querySelector('.pf-refresh')).toBeNull()
  })

  it('stops the top page\'s indicator only', async () => {
    await start()
    await stack('/t/one', '/p/list')
    const list = t.runtime.top()!
    t.runtime.startPullDownRefresh()
    await t.runtime.navigateTo({ url: '/p/list?second=1' })
    const second = t.runtime.top()!
    t.runtime.startPullDownRefresh()
    t.runtime.stopPullDownRefresh()
    expect([list.refreshing, second.refreshing]).toEqual([true, false])
    await t.runtime.navigateBack()
    t.runtime.stopPullDownRefresh()
    expect(list.refreshing).toBe(false)
  })

  it('startPullDownRefresh refreshes the top page once until stopped', async () => {
    await start()
    await stack('/p/list')
    t.runtime.startPullDownRefresh()
    t.runtime.startPullDownRefresh()
    expect(log).toEqual(['list.refresh'])
  })
})

describe('query strings', () => {
  it.each([
    ['a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
    ['urls=https://x.test/p?a=1&b=2', { urls: 'https://x.test/p?a=1', b: '2' }],
    ['bad=%E4%B8&ok=1', { bad: '%E4%B8', ok: '1' }],
    ['flag&x=&y=a=b', { flag: '', x: '', y: 'a=b' }],
    ['plus=a+b&twice=%2541', { plus: 'a+b', twice: '%41' }],
    ['', {}],
  ])('%s', (raw, expected) => {
    expect(decodeQuery(raw)).toEqual(expected)
  })

  it('splits a URL at its first "?" and keeps the raw query', () => {
    expect(parseUrl('/pages1/web_view/commonWbeView?urls=https://a.test/?x=1#/y?z=2')).toEqual({
      route: 'pages1/web_view/commonWbeView',
      rawQuery: 'urls=https://a.test/?x=1#/y?z=2',
      query: { urls: 'https://a.test/?x=1#/y?z=2' },
    })
  })
})

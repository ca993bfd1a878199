/*
 * Runs the tab page `mine.vue` against an in-process server and checks three places where its work
 * shows: the device storage, the drawn page and the page stack. `beforeEach` installs fake timers
 * and a fake system; a test then calls `open`, which stores a user record, sets the OS and mounts
 * the tab. The helpers read the shared `p`, so they work only after `open`. To shape a later
 * answer, a test adds a fault to `p.server.faults` and then calls `showAgain`, because the page
 * asks the server at its shows. `tap` and `showAgain` both wait for `p.answered()` before an
 * assertion may run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ComponentPublicInstance } from 'vue'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem, type OsName } from '@/platform/system'
import { openPage, type PageServer } from '@/test/page-server'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import mine from './mine.vue'

const { learner, member } = fixtureUsers
const MINE = '/pages/tabbar/mine'
const WEB = 'http://127.0.0.1:8081'

let p: PageServer
let system: ReturnType<typeof createFakeSystem>

interface MineVm extends ComponentPublicInstance {
  [field: string]: unknown
  changeSvip(value: unknown): void
  goPath(entry: unknown): Promise<void>
}

beforeEach(() => {
  // Only the timers and `Date` are faked. Microtasks stay real, so the promise chains behind an
  // answer settle without anyone moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  system = createFakeSystem()
  setSystem(system)
})

afterEach(() => {
  // `p` keeps its value after this, so the next `open` unmounts the same page server once more;
  // `unmount` has to bear a second call. The `?.` covers a test that failed before its first
  // `open`.
  p?.unmount()
  vi.useRealTimers()
})

interface OpenOptions {
  user?: ServerUser
  /** The stored skin switch; absent: none stored. */
  skin?: unknown
  os?: OsName
  /**
   * Laid over the stored record but not over the server's user, so a test can make the two
   * disagree.
   */
  fields?: Record<string, unknown>
  /**
   * Runs while the page server is being set up, so a fault added here meets the tab's first
   * requests. Faults for a later show are added after `open` instead.
   */
  seed?: (server: PageServer['server']) => void
}

/**
 * Unmounts the previous page, writes the storage and only then mounts, because the page reads its
 * record and switch from there. The storage is not cleared here: a second `open` in one test finds
 * what the first left, which the restart test relies on.
 */
async function open({ user = learner, skin, os = 'android', fields = {}, seed }: OpenOptions = {}): Promise<PageServer> {
  p?.unmount()
  system.osName = os
  storage.set('user', { ...toUserRecord(user), ...fields })
  // Compared with `undefined` and not tested for truth, because 0 is a real switch position that
  // must be stored.
  if (skin !== undefined) storage.set('svip', skin)
  p = await openPage({ 'pages/tabbar/mine': mine }, MINE, { below: 'pages/tabbar/index', seed })
  return p
}

/**
 * Looks the tab up among the tab pages by its route, not at the top of the stack, so it is still
 * found while another page lies over it.
 */
const vm = () => p.t.runtime.state.tabPages.find((e) => e.record.route === 'pages/tabbar/mine')!.vm as MineVm
const stack = () => p.t.runtime.state.stack.map((e) => e.fullPath)
/**
 * A removed key reads as an empty string, hence the fallback to an empty object before a field is
 * taken.
 */
const storedUser = () => storage.get<{ mobile?: string; svip?: number }>('user') || {}
const $ = <T extends Element = HTMLElement>(selector: string) => p.page().querySelector<T>(selector)
const rowNames = () => [...p.page().querySelectorAll('.mine__row-text')].map((el) => el.textContent)
const row = (name: string) => [...p.page().querySelectorAll<HTMLElement>('.mine__row')].find((el) => el.textContent?.includes(name))!

async function tap(el: HTMLElement | null) {
  el!.click()
  await p.answered()
}

/** Another page opens over the tab and closes again: the tab shows once more. */
async function showAgain() {
  await p.t.runtime.navigateTo({ url: '/pages/set/set' })
  await p.t.runtime.navigateBack()
  await p.answered()
}

/** A seed: the centre's next answer is this record. */
const centreAnswers = (info: unknown) => (server: PageServer['server']) => server.faults.add({ path: 'center/index', code: 1, msg: 'ok', data: { info } })

describe('the diamond skin', () => {
  // After the user come the stored switch, the value the page ends with and the value then stored.
  // For a member just a stored 0 keeps the skin off: nothing stored and the text `on` both become
  // 1. For a learner outside the class a stored 1 is brought down to 0 in both places.
  it.each<[string, ServerUser, unknown, number, number]>([
    ['a member whose switch is off', member, 0, 0, 0],
    ['a member whose switch is on', member, 1, 1, 1],
    ['a member with no switch stored', member, undefined, 1, 1],
    ['a member with a stored value that is no switch', member, 'on', 1, 1],
    ['a learner outside the class with a stored 1', learner, 1, 0, 0],
  ])('%s: page %s, stored %s', async (_case, user, stored, page, kept) => {
    // The stored record starts with the opposite member flag, 0 for a member and 1 for a learner.
    // The last value compared below can therefore be right only if the centre's answer was written
    // into the record.
    await open({ user, skin: stored, fields: { svip: 1 - Number(user.svip) } })
    expect([vm().svip, storage.get('svip'), storedUser().svip]).toEqual([page, kept, user.svip])
    expect(!!$('.mine__skin')).toBe(page === 1)
    expect(!!$('.mine__badge')).toBe(page === 1)
    // The skin row follows membership, not the switch: a member who turned the skin off must still
    // find the row to turn it on again.
    expect(rowNames().includes('钻石班专属皮肤')).toBe(user.svip === 1)
  })

  it('the switch turns the skin off and on at once; off survives a restart while the learner stays a member', async () => {
    await open({ user: member })
    vm().changeSvip(false)
    await p.answered()
    expect([vm().svip, storage.get('svip'), !!$('.mine__skin')]).toEqual([0, 0, false])

    // No `skin` is passed, so the 0 written by the switch above stays in the storage and is what
    // this second mount reads.
    await open({ user: member })
    expect([vm().svip, storage.get('svip'), storedUser().svip]).toEqual([0, 0, 1])
    // `changeSvip` takes the bare value as well as an event with `detail.value`. Nothing is
    // awaited before the next check: page and storage both change inside the call.
    vm().changeSvip({ detail: { value: true } })
    expect([vm().svip, storage.get('svip')]).toEqual([1, 1])
  })

  it('a tap on the skin row beside its switch opens nothing', async () => {
    await open({ user: member })
    await tap(row('钻石班专属皮肤'))
    expect([stack(), vm().svip]).toEqual([[MINE], 1])
  })

  it('a record without `svip` counts as outside the class', async () => {
    // The user is a member on the server, but this answer carries no flag. The absent field has to
    // pull the page, the stored switch and the stored record down to 0.
    await open({ user: member, seed: centreAnswers({ nickname: '何蓝心' }) })
    expect([vm().svip, storage.get('svip'), storedUser().svip]).toEqual([0, 0, 0])
  })
})

describe('the user centre on the device', () => {
  it('keeps the centre\'s own fields as `userInfo`, nothing the server adds', async () => {
    // `id_card` is the extra field that must not reach the device. `toEqual` fails on an
    // additional key, so storing the whole answer would be noticed.
    await open({ seed: centreAnswers({ id: 10001, nickname: '林晓雨', mobile: '13812345678', svip: 0, id_card: '430104199901011234' }) })
    expect(storage.get('userInfo')).toEqual({ id: 10001, nickname: '林晓雨', mobile: '13812345678', svip: 0 })
    expect([$('.mine__nickname')!.textContent, $('.mine__mobile')!.textContent]).toEqual(['林晓雨', '13812345678'])
  })

  // An empty number and an absent one are treated alike: the number already in the stored record
  // survives, and just a non-empty one replaces it.
  it.each([
    ['a number', { mobile: '13900001111' }, '13900001111'],
    ['an empty number', { mobile: '' }, '13812345678'],
    ['no number', {}, '13812345678'],
  ])('writes %s into the stored user record only when there is one', async (_case, fields, kept) => {
    await open({ seed: centreAnswers({ id: 10001, nickname: '林晓雨', svip: 0, ...fields }) })
    expect(storedUser().mobile).toBe(kept)
  })

  it('a refused centre writes nothing and keeps what the page showed', async () => {
    await open({ user: member })
    // The storage is made to differ from the page, which still shows the skin. If the refused show
    // wrote `userInfo` or the switch, or read the switch again, one of the four values below would
    // change.
    storage.remove('userInfo')
    storage.set('svip', 0)
    p.server.faults.add({ path: 'center/index', code: 0, msg: '服务器繁忙' })
    await showAgain()
    expect([storage.get('userInfo'), storage.get('svip'), vm().svip, $('.mine__nickname')!.textContent]).toEqual(['', 0, 1, '何蓝心'])
  })
})

describe('the coin balance', () => {
  it('on iOS shows the coin line, whose "充值" opens the recharge page and not the personal page', async () => {
    await open({ os: 'ios' })
    expect($('.mine__balance')!.textContent).toBe('daz：50.00')
    // The exact stack also catches a tap that travels on to the header, whose own handler would
    // open the personal page.
    await tap($('.mine__recharge'))
    expect(stack()).toEqual([MINE, '/pages/recharge/recharge'])
  })

  it('on Android asks for it but shows no coin line', async () => {
    await open()
    expect([p.sentTo('recharge/get_data').length, vm().balance, $('.mine__coins')]).toEqual([1, '50.00', null])
  })

  // The first open leaves `50.00`. The number 12.5 then becomes the text `12.5`, while a record or
  // null is ignored and `50.00` stays.
  it.each([
    ['a number', 12.5, '12.5'],
    ['a record', { yuan: 12 }, '50.00'],
    ['nothing', null, '50.00'],
  ])('keeps the last balance unless the answer gives text or a number: %s', async (_case, balance, shown) => {
    await open({ os: 'ios' })
    p.server.faults.add({ path: 'recharge/get_data', code: 1, msg: 'ok', data: { balance } })
    await showAgain()
    expect(vm().balance).toBe(shown)
  })

  it('a refused balance leaves "0.00" at first', async () => {
    // The refusal has to be seeded: added after `open` it would come too late, and the balance
    // would already be `50.00`.
    await open({ os: 'ios', seed: (server) => server.faults.add({ path: 'recharge/get_data', code: 0, msg: '服务器繁忙' }) })
    expect(vm().balance).toBe('0.00')
  })
})

describe('the adverts', () => {
  const advert = (type: number, image: string, url = '') => ({ type, image, url })

  it('asks with `from` 3 on every show and fills both slots', async () => {
    await open()
    await showAgain()
    expect(p.sentTo('advertisement/advert')).toEqual([{ from: '3' }, { from: '3' }])
    expect([$<HTMLImageElement>('.mine__top-advert')!.src, $<HTMLImageElement>('.mine__bottom-advert')!.src])
      .toEqual([`${WEB}/h5/ads/mine-top.svg`, `${WEB}/h5/ads/mine-bottom.svg`])
  })

  it('takes the last advert of a type; a type the answer lacks, or an advert without a picture, leaves its slot', async () => {
    await open()
    // Of the two adverts of type 3 the later one wins, so the top slot gets `b.png`. Type 5 fills
    // neither slot, and the advert of type 4 has no picture, so the bottom slot keeps the one from
    // the first show.
    p.server.faults.add({ path: 'advertisement/advert', code: 1, msg: 'ok', data: { list: [advert(3, 'a.png'), advert(5, 'x.png'), advert(3, 'b.png'), advert(4, '')] } })
    await showAgain()
    expect([(vm().topAvert as { image: string }[])[0].image, (vm().bottomdAvert as { image: string }[])[0].image]).toEqual(['b.png', `${WEB}/h5/ads/mine-bottom.svg`])
  })

  // The web view is chosen when `http` occurs anywhere in the target, not just at its start, so
  // the second route goes there in spite of its leading slash. An empty target leaves the stack
  // alone.
  it.each([
    ['an in-app route', '/pages1/members/members', [MINE, '/pages1/members/members']],
    ['a target holding "http" inside its query', '/pages/set/set?from=http', [MINE, '/pages1/web_view/commonWbeView?urls=/pages/set/set?from=http']],
    ['an empty target', '', [MINE]],
  ])('a tap on an advert with %s', async (_case, url, pages) => {
    await open()
    p.server.faults.add({ path: 'advertisement/advert', code: 1, msg: 'ok', data: { list: [advert(3, 'a.png', url)] } })
    await showAgain()
    await tap($('.mine__top-advert'))
    expect(stack()).toEqual(pages)
  })

  it('a web target of the bottom advert opens in the web view', async () => {
    await open()
    await tap($('.mine__bottom-advert'))
    expect(stack()).toEqual([MINE, `/pages1/web_view/commonWbeView?urls=${WEB}/h5/shop.html`])
  })
})

describe('the menu', () => {
  it('lists the entries in order with their icons, never the contract entry', async () => {
    await open({ user: member })
    expect(rowNames()).toEqual(['我的订单', '我的下载', '关于我们', '意见反馈', '联系客服', '功能设置', '钻石班专属皮肤'])
    // The icon numbers skip 2, so an icon cannot be worked out from a row's position: the third
    // row uses number 3.
    expect([...p.page().querySelectorAll<HTMLImageElement>('.mine__row-icon')].map((img) => img.getAttribute('src')!.replace('/static/mine/mine_menu_', '')))
      .toEqual(['0.png', '1.png', '3.png', '4.png', '5.png', '6.png', '7.png'])
  })

  it.each([
    ['我的订单', '/pages2/ptGoodsDetail/order'],
    ['关于我们', '/pages/aboutMe/aboutMe'],
    ['意见反馈', '/pages/feedback/feedback'],
    ['功能设置', '/pages/set/set'],
  ])('"%s" opens %s over the tab', async (name, url) => {
    await open()
    await tap(row(name))
    expect(stack()).toEqual([MINE, url])
  })

  // Without a network the error page replaces the tab, so the stack holds one entry and not two. A
  // failed query leaves the stack as it was.
  it.each([
    ['wifi', 'wifi' as const, [MINE, '/pages1/video_list/videoDown']],
    ['no network', 'none' as const, ['/pages/err/err']],
    ['a failed query', 'fails' as const, [MINE]],
  ])('"我的下载" with %s', async (_case, network, pages) => {
    await open()
    // Replaces the method on this test's fake system alone; `beforeEach` creates a new one, so the
    // rejection does not carry over.
    if (network === 'fails') system.getNetworkType = () => Promise.reject(new Error('no service'))
    else system.networkType = network
    await tap(row('我的下载'))
    expect(stack()).toEqual(pages)
  })

  it('"联系客服" shows the service overlay with the server\'s QR', async () => {
    await open()
    expect($('.kf__box')).toBeNull()
    await tap(row('联系客服'))
    expect($<HTMLImageElement>('.kf__qr')!.getAttribute('src')).toMatch(/\/media\/|^http/)
    expect(stack()).toEqual([MINE])
  })

  it('the header opens the personal page', async () => {
    await open()
    await tap($('.mine__user'))
    expect(stack()).toEqual([MINE, '/pages2/userinfo/userinfo'])
  })
})

describe('the show steps', () => {
  it('reads the theme at every show and asks the centre, the balance and the adverts each time', async () => {
    await open()
    // Changed between two shows of the same mounted page, so a theme read just once at load would
    // still be the old one. The counts of 2 are the first show plus this one.
    system.info.theme = 'dark'
    await showAgain()
    expect([vm().theme, ...['center/index', 'recharge/get_data', 'advertisement/advert'].map((path) => p.sentTo(path).length)]).toEqual(['dark', 2, 2, 2])
    expect($('.mine__header--picture')).toBeNull()
  })
})

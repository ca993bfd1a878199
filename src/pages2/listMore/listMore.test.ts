/*
 * Checks the more-list page, which shows a different list, title and request for each type in its
 * query. open stores the price mode if one is given, mounts the page above the home tab and leaves
 * it in p. Later loads come either from reachBottom, which fires the page hook and waits for the
 * answer, or from calling the page's getList directly after a fault was set. Rows, toasts and sent
 * requests are then compared with the server's fixtures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import listMore from './listMore.vue'

const ROUTE = 'pages2/listMore/listMore'

let p: PageServer

afterEach(() => p?.unmount())

/**
 * The price mode is written before the page is mounted, so it is there when the page first draws.
 * A mode of 0 is written too; only undefined leaves the storage alone.
 */
async function open(query: string, { modelType, seed }: { modelType?: unknown; seed?: (server: PageServer['server']) => void } = {}) {
  if (modelType !== undefined) storage.set('modelType', modelType)
  p = await openPage({ [ROUTE]: listMore }, `/${ROUTE}${query}`, { below: 'pages/tabbar/index', seed })
  return p
}

const top = () => p.t.runtime.state.stack.at(-1)!
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const vm = () => top().vm as any
const page = () => p.page()
const names = () => [...page().querySelectorAll('.catalog-row__name')].map((el) => el.textContent)
const rows = () => [...page().querySelectorAll<HTMLElement>('.catalog-row')]
/**
 * Looks through the feedback calls for the end message only, so other toasts don't disturb the
 * count.
 */
const endToasts = () => p.feedback.calls.filter((c) => c.kind === 'toast' && c.options.title === '没有更多了')

async function reachBottom() {
  callHook(vm(), 'onReachBottom')
  await p.answered()
}

describe('the more-list by type', () => {
  // A missing type falls back to 1, title included, while an unknown one such as 4 is passed on to
  // the server and gets an empty title. All parameters are sent as strings.
  it.each<[string, string, string, Record<string, unknown>, number]>([
    ['type 1: the question banks', '?type=1', '精选试题', { type: '1', page: '1', limit: '10' }, 10],
    ['type 2: the video courses', '?type=2', '优质视频', { type: '2', page: '1', limit: '10' }, 3],
    ['a type without a row of its own', '?type=4', '', { type: '4', page: '1', limit: '10' }, 1],
    ['no type at all: type 1', '', '', { type: '1', page: '1', limit: '10' }, 10],
  ])('%s asks course/index and sets its title', async (_case, query, title, sent, count) => {
    await open(query)
    expect([top().title, p.sentTo('course/index'), rows().length]).toEqual([title, [sent], count])
  })

  // Only type 3 uses videoId, and a missing one is sent as an empty string. Type 6 sends neither
  // page nor limit with its first request.
  it.each<[string, string, string, string, Record<string, unknown>]>([
    ['type 3: the free lessons of a course', '?type=3&videoId=201', '免费专区', 'free/more', { id: '201', page: '1', limit: '10' }],
    ['type 3 without a course: an empty id', '?type=3', '免费专区', 'free/more', { id: '', page: '1', limit: '10' }],
    ['type 5: the skill goods', '?type=5', '技能提升', 'integral/index', { page: '1', limit: '10' }],
    ['type 6: the featured materials, no page', '?type=6', '精选资料', 'product/list', { from: '0' }],
  ])('%s', async (_case, query, title, path, sent) => {
    await open(query)
    expect([top().title, p.sentTo(path)]).toEqual([title, [sent]])
  })

  // With 25 banks the pages hold 10, 10 and 5 rows. The third answer sets more to 0 without a
  // toast; only the next reach shows the message, and it sends no request.
  it('pages the question banks to the end, then says there are no more', async () => {
    await open('?type=1')
    await reachBottom()
    expect([rows().length, vm().page, vm().more]).toEqual([20, 2, 1])
    await reachBottom()
    expect([rows().length, vm().more, endToasts()]).toEqual([25, 0, []])
    await reachBottom()
    expect(p.sentTo('course/index').map((c) => c.page)).toEqual(['1', '2', '3'])
    expect(endToasts()).toEqual([{ kind: 'toast', options: { title: '没有更多了', icon: 'none', duration: 1500 } }])
    expect(new Set(names()).size).toBe(25)
  })

  it('drops a bottom-reach while a page is on its way', async () => {
    await open('?type=5')
    // Neither call is awaited, so the second arrives while page 2 is still outstanding. It must
    // neither ask for page 3 nor show the end message.
    callHook(vm(), 'onReachBottom')
    callHook(vm(), 'onReachBottom')
    await p.answered()
    expect([p.sentTo('integral/index').map((c) => c.page), rows().length, endToasts()]).toEqual([['1', '2'], 20, []])
  })

  it.each([
    ['the free zone, which is one page', '?type=3&videoId=201', 'free/more', 1],
    ['the materials, whose answer says no more', '?type=6', 'product/list', 1],
  ])('never pages %s', async (_case, query, path, calls) => {
    await open(query)
    // One reach gives the end message at once, with the number of requests still at the one made
    // on opening.
    await reachBottom()
    expect([p.sentTo(path).length, endToasts().length]).toEqual([calls, 1])
  })

  it('asks the materials\' next page where the answer says more, and adds its list', async () => {
    const first = { list: [{ id: 9, title: '第一页资料', cover_img: '', label: [], virtual: 1 }], more: 1 }
    // The fault supplies only the first answer, with more set to 1. The following request reaches
    // the server's real list, so one faked title and three real ones make four names. Page and
    // limit appear from page 2 on.
    await open('?type=6', { seed: (server) => server.faults.add({ path: 'product/list', code: 1, data: first }) })
    await reachBottom()
    expect(p.sentTo('product/list')).toEqual([{ from: '0' }, { from: '0', page: '2', limit: '10' }])
    expect(names()).toEqual(['第一页资料', '2026护士资格考试指导用书', '护士资格·高频考点电子讲义', '护士资格·必背口诀手册'])
  })
})

describe('the more-list\'s cards', () => {
  // null stands for a card without a price block, an empty string for a block with no text in it.
  const priceLine = () => rows().map((row) => row.querySelector('.price-block')?.textContent?.trim() ?? null)

  it.each<[string, string, unknown, boolean]>([
    ['question banks show the price line', '?type=1', 0, true],
    ['question banks in the price-hidden mode hide it', '?type=1', 1, false],
    ['materials in the price-hidden mode hide it', '?type=6', 1, false],
    ['skill goods show it whatever the mode', '?type=5', 1, true],
  ])('%s', async (_case, query, modelType, shown) => {
    await open(query, { modelType })
    // Compares each row, so a single card that differs from the expected mode fails the case.
    expect(priceLine().every((line) => (line !== null) === shown)).toBe(true)
  })

  it('draws a course card: cover, title, one tag per label, the price line', async () => {
    await open('?type=1')
    const first = rows()[0]
    expect(first.querySelector('.catalog-row__name')!.textContent).toBe('2026护士资格·章节精练题库')
    expect([...first.querySelectorAll('.catalog-tags__tag')].map((t) => t.textContent)).toEqual(['章节练习', '高频考点'])
    // Three parts run together in the text: the price ￥199.00, the old price ￥299.00 and the count
    // 3280人已购.
    expect(first.querySelector('.price-block')!.textContent).toBe('￥199.00￥299.003280人已购')
  })

  it('draws a free lesson on the free picture, with its tags and 免费', async () => {
    await open('?type=3&videoId=201')
    const first = rows()[0]
    expect(first.querySelector('.catalog-row__name')!.textContent).toBe('基础护理学·生命体征的观察与护理')
    expect(first.querySelector('.price-block')!.textContent).toBe('免费')
    expect(vm().freeFace(vm().freeList[0]).cover_img).toBe('/static/free-bg.png')
  })

  it('shows the empty state once a list is known to be empty', async () => {
    // Without a course the free list has nothing to show, which makes this the simplest way to an
    // empty answer.
    await open('?type=3')
    expect(page().querySelector('.list-more__empty .van-empty__description')!.textContent).toBe('这里空空如也～')
    expect(page().querySelector('.list-more__empty img')!.getAttribute('src')).toBe('/static/empty-data.png')
  })

  it('draws a price-less card without empty price marks', async () => {
    await open('?type=5')
    // The fault is added after opening, so it meets the direct getList call. The page number is
    // still 1, so the answer replaces the ten rows already drawn. The item has no price fields and
    // its label is a bare string.
    p.server.faults.add({ path: 'integral/index', code: 1, data: { lists: [{ id: 1, title: '无价商品', cover_img: '', label: 'x' }], more: 0 } })
    await vm().getList()
    expect([names(), priceLine()]).toEqual([['无价商品'], ['']])
  })

  it('counts an answer list that is no list as empty', async () => {
    await open('?type=2')
    // lists is an object with an index-like key, which must not be drawn as a row even though more
    // claims a further page. The three courses loaded before have to disappear too.
    p.server.faults.add({ path: 'course/index', code: 1, data: { lists: { 0: 'a' }, more: 1 } })
    await vm().getList()
    expect([rows().length, !!page().querySelector('.list-more__empty')]).toEqual([0, true])
  })
})

describe('the more-list\'s taps', () => {
  // The target depends on the item as well as the type: a bought bank leads to its content and an
  // unbought one to its goods page, and a physical material gets another address than an
  // electronic one. The free lesson's link joins the course from the query with the lesson's own
  // chapter id.
  it.each<[string, string, string, string]>([
    ['an unbought bank: its goods page', '?type=1', '护士资格·考前冲刺三套卷', '/pages1/index/goodsDetail/goodsDetail?id=103&type=1'],
    ['a bought bank of template 1: its chapters', '?type=1', '2026护士资格·章节精练题库', '/pages1/topic_list/topic_list?id=101'],
    ['a bought video course: its catalogue', '?type=2', '护士资格·实践能力串讲', '/pages1/video_list/video_list?id=202'],
    ['a skill-goods item', '?type=5', '上臂式电子血压计', '/pages2/ptGoodsDetail/ptGoodsDetail?id=501'],
    ['a physical material', '?type=6', '2026护士资格考试指导用书', '/pages1/index/goodsDetail/productDetail?id=301&type=2&goodsType=4'],
    ['an electronic material', '?type=6', '护士资格·高频考点电子讲义', '/pages1/index/goodsDetail/goodsDetail?id=302&type=1'],
    ['a free lesson', '?type=3&videoId=201', '内科护理学·心力衰竭患者的护理', '/pages1/video_list/video_look_free?course_id=201&chapter_id=2012'],
  ])('opens %s', async (_case, query, name, url) => {
    // Signing in comes before opening, so the list is loaded for the user whose purchases decide
    // between content and goods page.
    signIn()
    await open(query)
    rows().find((row) => row.querySelector('.catalog-row__name')!.textContent === name)!.click()
    await p.answered()
    expect(p.t.runtime.state.stack.at(-1)!.fullPath).toBe(url)
  })
})

describe('the more-list after the sign-in has lapsed', () => {
  it('asks once more as a visitor after a 202, and not again after a second', async () => {
    signIn()
    await open('?type=1')
    p.server.faults.add({ path: 'course/index', code: 202 })
    await vm().getList()
    // Three calls in all: the one on opening, the one answered with 202 and the repeat. The stored
    // user is emptied on the way and the repeat fills the list again.
    expect([p.sentTo('course/index').length, storage.get('user'), rows().length]).toEqual([3, '', 10])
    // Five 202 answers are queued, so a page that kept repeating would use them up. Only two more
    // calls are made, from 3 to 5, and the ten rows drawn earlier stay.
    p.server.faults.add({ path: 'course/index', code: 202, times: 5 })
    await vm().getList()
    expect([p.sentTo('course/index').length, rows().length]).toEqual([5, 10])
  })
})

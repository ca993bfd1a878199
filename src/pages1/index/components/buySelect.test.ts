/*
 * Drives the purchase chooser of the goods detail page in a DOM, against a test server. A test
 * opens the page by its query, taps the buy button, may tap a chip, and confirms; it then reads
 * the route on top of the stack or the text in the popup. The page under test sits in the shared
 * `p`, which the helpers read, so `open` must run before them. Helpers that act end by waiting for
 * the answers and for the runtime, so assertions see the settled page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setAppInstance } from '@/app-instance'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, type PageServer } from '@/test/page-server'
import type { ShopState } from '../../../../server/api/modules/shop'
import type { StandInApi } from '../../../../server/api/router'
import goodsDetail from '../goodsDetail/goodsDetail.vue'

const DETAIL = 'pages1/index/goodsDetail/goodsDetail'

let p: PageServer

beforeEach(() => {
  // The detail page opens under Android here; the app instance answers the privacy question with
  // yes. Both are module-wide settings, so the hook after each test puts them back.
  setSystem(createFakeSystem({ osName: 'android' }))
  setAppInstance({ isAgreePrivacy: async () => true } as never)
})

afterEach(() => {
  // Optional because `p` is still undefined when the first `open` fails.
  p?.unmount()
  setAppInstance(null)
  setSystem(createFakeSystem())
})

/**
 * `seed` gets the server, so that one test can change its data.
 */
async function open(query: string, seed?: (server: StandInApi) => void) {
  p = await openPage({ [DETAIL]: goodsDetail }, `/${DETAIL}?${query}`, { below: 'pages/tabbar/index', seed })
}

const top = () => p.t.runtime.state.stack.at(-1)!
/**
 * Takes the parent of the page's scroller, so a popup beside the scroller is found as well as one
 * inside it. Depth 0 is the top page, 1 the page under it.
 */
const layer = (depth = 0) => p.t.runtime.state.stack.at(-1 - depth)!.scroller!.parentElement!
const chooser = (depth = 0) => layer(depth).querySelector<HTMLElement>('.buy-select')
const isOpen = (depth = 0) => {
  const pop = chooser(depth)
  // Both a popup that was not drawn and one hidden by its style count as closed.
  return !!pop && pop.style.display !== 'none'
}
const chips = () => [...layer().querySelectorAll<HTMLButtonElement>('.buy-select__chip')]
/**
 * Returns the labels of the pressed chips: `flatMap` drops a chip by giving an empty array. An
 * empty result means that nothing is chosen.
 */
const active = () => chips().flatMap((chip) => (chip.getAttribute('aria-pressed') === 'true' ? [chip.textContent?.trim()] : []))
const head = () => ({
  cover: layer().querySelector('.buy-select__cover img')?.getAttribute('src') ?? null,
  price: layer().querySelector('.buy-select__price')?.textContent,
  original: layer().querySelector('.buy-select__original')?.textContent ?? null,
  num: layer().querySelector('.buy-select__num')?.textContent,
})

/**
 * The order matters: the answers come first, then the runtime finishes what they set off.
 */
async function settle() {
  await p.answered()
  await p.t.runtime.idle()
}

async function buy(depth = 0) {
  layer(depth).querySelector<HTMLButtonElement>('.buy-box__button')!.click()
  await settle()
}

async function tapChip(name: string) {
  const chip = chips().find((c) => c.textContent?.trim() === name)
  // Fails with the chip's name, which tells more than a click on undefined would.
  if (!chip) throw new Error(`no chip "${name}"`)
  chip.click()
  await settle()
}

async function confirm() {
  layer().querySelector<HTMLButtonElement>('.buy-select__ok')!.click()
  await settle()
}

describe('"确定" in the chooser', () => {
  // A null chip means confirming without a tap; a null route means that the page must stay. A
  // combination needs a tap, while a spec falls back to the first one. In the 精华版 case the bundle
  // rows 90403 and 90404 travel as one parameter, with the comma encoded as %2C.
  it.each([
    ['a course\'s combination, tapped', 'id=202&type=1', '串讲班+真题精解', '/pages1/index/goodsDetail/payment?id=2201&purchase_ids=90211'],
    ['a course\'s combination, none tapped', 'id=202&type=1', null, null],
    ['a product\'s combination, tapped', 'id=6001&type=2', '精简版（两册）', '/pages1/index/goodsDetail/order?id=6011&purchase_ids=90511'],
    ['a product\'s combination, none tapped', 'id=6001&type=2', null, null],
    ['a product\'s spec, tapped', 'id=301&type=2', '精华版', '/pages1/index/goodsDetail/order?id=301&purchase_ids=90403%2C90404&spec_id=3012'],
    ['a product\'s spec, none tapped: the first', 'id=301&type=2', null, '/pages1/index/goodsDetail/order?id=301&purchase_ids=90401&spec_id=3011'],
    ['another kind', 'id=6001&type=3', '精简版（两册）', null],
  ])('%s', async (_name, query, chip, route) => {
    await open(query)
    // Kept before the chooser opens, to prove later that the same stack entry is still on top.
    const page = top()
    await buy()
    expect(isOpen()).toBe(true)
    if (chip) await tapChip(chip)
    else expect(active()).toEqual([])
    await confirm()
    if (route === null) {
      expect([top(), isOpen()]).toEqual([page, true])
    } else {
      expect(top().fullPath).toBe(route)
      // The checkout is now at depth 0, so the detail page and its chooser are at depth 1.
      expect(isOpen(1)).toBe(false)
    }
  })
})

describe('what the chooser shows', () => {
  it('heads with the first chip, then the tapped one, and counts the bundle the page reloaded for it', async () => {
    await open('id=301&type=2')
    await buy()
    expect(layer().textContent).toContain('规格')
    // Nothing is tapped yet, but the head already shows the first chip's prices. The count x2 is
    // the item plus one bundle row.
    expect(head()).toEqual({ cover: expect.stringContaining('book'), price: '￥88.00', original: '￥128.00', num: 'x2' })
    await tapChip('精华版')
    expect(active()).toEqual(['精华版'])
    // The tap reloads the bundle with two rows, so the count becomes 1 + 2 = 3.
    expect(head()).toMatchObject({ price: '￥118.00', original: '￥168.00', num: 'x3' })
  })

  it('shows no struck price for a chip without one, and no heading for combinations', async () => {
    await open('id=202&type=1', (server) => {
      const { composes } = server.state<ShopState>('shop').items[202]
      // Replaces the second combination by one without an original price; the cast is needed
      // because the type asks for more fields.
      composes[1] = { id: 2202, title: '串讲班+冲刺三套卷', cover_img: composes[1].cover_img, price: '339.00' } as (typeof composes)[number]
    })
    await buy()
    expect(layer().querySelector('.buy-select__heading')).toBeNull()
    await tapChip('串讲班+冲刺三套卷')
    expect(head()).toMatchObject({ price: '￥339.00', original: null, num: 'x1' })
  })

  it('closes on a tap on the dimmed page', async () => {
    await open('id=202&type=1')
    await buy()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await settle()
    expect(isOpen()).toBe(false)
  })
})

describe('two detail pages on the stack', () => {
  it('opens only the top page\'s chooser; once that page is closed, the lower one opens its own', async () => {
    await open('id=202&type=1')
    // Both pages are of the same component, so each must react to its own buy button alone.
    await p.t.runtime.navigateTo({ url: `/${DETAIL}?id=6001&type=2` })
    await settle()
    await buy()
    // Read as top page, then lower page.
    expect([isOpen(), isOpen(1)]).toEqual([true, false])

    await p.t.runtime.navigateBack()
    await settle()
    await buy()
    expect(isOpen()).toBe(true)
    // The chip belongs to the course 202, so finding it shows that the lower page's own chooser is
    // open.
    await tapChip('串讲班+真题精解')
    await confirm()
    expect(top().fullPath).toBe('/pages1/index/goodsDetail/payment?id=2201&purchase_ids=90211')
  })
})

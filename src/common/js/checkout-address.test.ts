/*
 * Mounts a bare page around the checkout address block, opens it against the test server and
 * checks which address it shows, how it is drawn and whether a pay tap may go on. Opening a page
 * runs the load, which asks for the address book, and then the show, which takes the stored
 * `ptAddress` or asks for the book again. Each test therefore seeds the book and the storage
 * before `open`, and makes later changes through the page's hooks or `switchAdr`. The open page is
 * held in `p`, which the helpers read on every call.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import checkoutAddress from '@/components/checkoutAddress/checkoutAddress.vue'
import { callHook } from '@/platform/pages/hooks'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { ShopState } from '../../../server/api/modules/shop'
import type { AddressRecord } from '../../../server/fixtures/shop'
import { fixtureUsers } from '../../../server/api/users'
import { ADDRESS_MISSING, useCheckoutAddress, type CheckoutAddress } from './checkout-address'

const { learner } = fixtureUsers
const ROUTE = 'pages2/classPayment/classPayment'

/** A checkout that shows the address block alone. */
const host = defineComponent({
  setup() {
    const block = useCheckoutAddress({ switchAdr: true })
    // `switchAdr` is also exposed on the page itself, because the tests hand an address back
    // through the page instance rather than through the block.
    return { block, switchAdr: block.switchAdr }
  },
  onLoad() {
    void this.block.load()
  },
  onShow() {
    this.block.show()
  },
  render() {
    return h(checkoutAddress, { address: this.block.address })
  },
})

let p: PageServer

// The optional call covers a test that fails before `open` has assigned `p`.
afterEach(() => p?.unmount())

const entry = (id: number, type = 0, address = `长沙市岳麓区麓山南路${id}号`): AddressRecord => ({
  id, name: '林晓雨', mobile: '13812345678', province: '湖南省', city: '长沙市', district: '岳麓区', address, type,
})

/**
 * Without `book` the learner keeps the fixture's addresses; an empty array is truthy, so it really
 * seeds an empty book.
 */
async function open(book?: AddressRecord[]) {
  signIn()
  p = await openPage({ [ROUTE]: host }, '/' + ROUTE, {
    seed: (s) => {
      if (book) s.state<ShopState>('shop').addresses[learner.id] = book
    },
  })
  return p
}

const vm = () => p.t.runtime.state.stack.at(-1)!.vm as ComponentPublicInstance & { block: CheckoutAddress; switchAdr?: (a: unknown) => void }
const shown = () => vm().block.address?.id ?? null
const lines = () => [...p.page().querySelectorAll('.checkout-address__body div, .checkout-address__empty')].map((d) => d.textContent?.trim())

describe('the address block', () => {
  // With nothing stored, load and show each request the book, hence two calls. Entries 2 and 4 are
  // both defaults in the second row, and the last one, 4, wins; the other answer then finds 4
  // again by its id.
  it.each<[string, AddressRecord[] | undefined, number | null]>([
    ['takes the learner\'s default, her second entry', undefined, 502],
    ['takes the last of two defaults', [entry(1), entry(2, 1), entry(3), entry(4, 1)], 4],
    ['takes the first when none is the default', [entry(1), entry(2)], 1],
    ['shows none for an empty book', [], null],
  ])('%s', async (_name, book, id) => {
    await open(book)
    expect(p.sentTo('address/address')).toHaveLength(2)
    expect(shown()).toBe(id)
  })

  it('draws the address, or the row to add one, and opens the address book on a tap', async () => {
    await open()
    expect(lines()).toEqual(['湖南省 长沙市 开福区', '湘雅路87号湘雅医院护理部', '林晓雨 13812345678'])
    expect(p.page().querySelector('img')!.getAttribute('src')).toBe('/static/goods/location.png')
    p.page().querySelector<HTMLElement>('.checkout-address')!.click()
    await p.t.runtime.idle()
    expect(p.routes().at(-1)).toBe('pages2/ptGoodsDetail/address')
    // Unmounted by hand, since the next `open` overwrites `p` and `afterEach` would reach only the
    // second page.
    p.unmount()
    await open([])
    expect(lines()).toEqual(['添加收货地址'])
  })

  it('keeps the stored choice on a first open while the book holds it, as the book now has it', async () => {
    storage.set('ptAddress', { ...entry(501), address: '旧的地址' })
    await open()
    // The show takes the stored choice; the book does not replace it with its default.
    expect(p.sentTo('address/address')).toHaveLength(1)
    expect(shown()).toBe(501)
    expect(vm().block.address?.address).toBe('麓山南路932号中南大学湘雅护理学院5栋')
  })

  it('takes the default once the stored choice has left the book', async () => {
    storage.set('ptAddress', entry(999))
    await open()
    expect(shown()).toBe(502)
  })

  // Address 777 is not in the book, so a successful list would replace it with the default 502.
  // Removing the stored choice makes the show fetch, and the fault makes that fetch fail, so 777
  // staying proves that a failed answer is ignored.
  it('takes a later choice on the next show, or a hand-back; a failed list changes nothing', async () => {
    await open()
    storage.set('ptAddress', entry(501))
    callHook(vm(), 'onShow')
    expect(shown()).toBe(501)
    vm().switchAdr?.(entry(777))
    expect(shown()).toBe(777)
    storage.remove('ptAddress')
    p.server.faults.add({ path: 'address/address', code: 0, msg: '服务繁忙' })
    callHook(vm(), 'onShow')
    await p.answered()
    expect(shown()).toBe(777)
  })

  it.each([
    ['without an address', [] as AddressRecord[], undefined],
    ['with an address that has no id', undefined, { name: '林晓雨', address: '未保存的地址' }],
  ])('reminds the learner %s before anything is created', async (_name, book, handed) => {
    await open(book)
    // Handed over after the opening answers, because a choice without an id matches no entry and a
    // later list would replace it with the default.
    if (handed) vm().switchAdr?.(handed)
    expect(await vm().block.ready()).toBe(false)
    expect(p.feedback.calls.filter((c) => c.kind === 'modal').map((c) => c.kind === 'modal' && c.options)).toEqual([
      { title: '温馨提示', content: ADDRESS_MISSING, showCancel: false },
    ])
  })

  it('lets a pay tap on with a sendable address', async () => {
    await open()
    expect(await vm().block.ready()).toBe(true)
  })
})

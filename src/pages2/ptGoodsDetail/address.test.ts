/* eslint-disable vue/one-component-per-file -- two stand-in pages below the book */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import type { AddressForm, RegionNode } from '@/common/js/address-book'
import type { ShippingAddress } from '@/common/js/checkout'
import * as storage from '@/platform/storage'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { StandInApi } from '../../../server/api/router'
import type { ServerUser } from '../../../server/api/types'
import { fixtureUsers } from '../../../server/api/users'
import address from './address.vue'

const { learner, learner2 } = fixtureUsers
const BOOK = '/pages2/ptGoodsDetail/address'

/**
 * The parts of the page instance that the tests read and call. Most tests drive these methods
 * directly and use the DOM to check the result.
 */
interface AddressVm extends ComponentPublicInstance {
  lists: ShippingAddress[]
  parmar: AddressForm
  address: string[]
  addressList: RegionNode[]
  formShow: boolean
  pickerShow: boolean
  pickerValue: string[]
  openAddress(): void
  editAddress(entry: ShippingAddress): void
  hide(): void
  openAddressPicker(): void
  handleConfirmAddress(picked: { selectedOptions: (RegionNode | undefined)[] }): void
  saveAddress(): Promise<void>
  deleteAddress(entry: ShippingAddress): Promise<void>
  defaultAddress(entry: ShippingAddress): Promise<void>
  backNav(entry: ShippingAddress): Promise<void>
}

/** A checkout below the book that takes a handed-back address, and one that does not. */
const taken: unknown[] = []
/**
 * Each call leaves its entry in taken, so an empty taken proves that switchAdr was not called.
 */
const withSwitch = defineComponent({ name: 'classPayment', methods: { switchAdr: (entry: unknown) => void taken.push(entry) }, render: () => h('div', 'class checkout') })
const withoutSwitch = defineComponent({ name: 'order', render: () => h('div', 'product checkout') })

let p: PageServer

beforeEach(() => {
  // Date is faked along with the timeouts, so both move together when a test advances the time.
  // Everything else, promises included, runs as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  // The array is shared by all tests and captured by withSwitch, so it is emptied in place.
  taken.length = 0
})

afterEach(() => {
  p?.unmount()
  vi.useRealTimers()
})

/**
 * Signs in before the page opens, since the list belongs to the user. Without options it opens as
 * learner, who has two addresses; learner2 starts with none.
 */
async function open({ user = learner, below, seed }: { user?: ServerUser; below?: string; seed?: (server: StandInApi) => void } = {}) {
  signIn(user)
  p = await openPage(
    { 'pages2/ptGoodsDetail/address': address, 'pages2/classPayment/classPayment': withSwitch, 'pages1/index/goodsDetail/order': withoutSwitch },
    BOOK,
    { below, seed },
  )
  return p
}

/**
 * Looks up the top of the page stack on every call, so it gives the address book only while that
 * page is on top.
 */
const vm = () => p.t.runtime.state.stack.at(-1)!.vm as AddressVm
/**
 * Runs of whitespace become one space, and an absent element reads as an empty string, so a
 * negative check should query the element itself.
 */
const text = (selector = '.address-book') => p.page().querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
const PARTS = '.address-card__name, .address-card__mobile, .address-card__line, .address-card__default, .address-card__delete, .address-card__edit'
/**
 * The parts come in document order, not in the order of the selector list, and an absent part is
 * left out. Each card thus becomes one line, such as name, number, region and street, default
 * mark, delete, edit.
 */
const cards = () => [...p.page().querySelectorAll('.address-card')].map((card) => [...card.querySelectorAll(PARTS)].map((e) => e.textContent!.trim()).join(' '))
const region = () => text('.address-form__value')
/**
 * Waits for the action and then for the page's outstanding requests, so the reload that follows a
 * save or a delete is drawn before the checks.
 */
const run = async (action: Promise<unknown> | void) => {
  await action
  await p.answered()
}
/**
 * Keeps the options of the modal calls alone, in the order they were shown.
 */
const modals = () => p.feedback.calls.flatMap((c) => (c.kind === 'modal' ? [c.options] : []))
/** The region of the tree by its labels, as the picker confirms it. */
const pick = (...labels: string[]) => {
  // Each label is looked up among the children of the node found before it: 江苏省 in the whole tree,
  // 南京市 under it, 鼓楼区 under that. A label that is not found gives undefined for itself and for
  // those after it.
  let level: RegionNode[] | undefined = vm().addressList
  return labels.map((label) => {
    const node = level?.find((n) => n.label === label)
    level = node?.children
    return node
  })
}
/**
 * A valid form except for the region, which the tests choose separately through pick.
 */
const FORM = { name: '张敏', mobile: '15900001111', address: '北京西路8号' }

describe('the address book\'s list', () => {
  it('asks for the tree once and the list on every show, and draws the cards in the server\'s order', async () => {
    await open()
    expect(cards()).toEqual([
      '林晓雨 13812345678 湖南省 长沙市 岳麓区 麓山南路932号中南大学湘雅护理学院5栋 设为默认 删除 修改',
      '林晓雨 13812345678 湖南省 长沙市 开福区 湘雅路87号湘雅医院护理部 已设为默认地址 删除 修改',
    ])
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/order' })
    await p.t.runtime.navigateBack()
    await p.answered()
    // Opening and coming back are two shows: two requests for the list, but still one for the
    // tree, because it had already loaded.
    expect([p.sentTo('address/areas').length, p.sentTo('address/address').length]).toEqual([1, 2])
  })

  it('shows the empty book, also while a failed list is all there was, and loads the tree again on the next show', async () => {
    // The fault hits the first request for the tree only, so the request made on the next show can
    // succeed.
    await open({ user: learner2, seed: (s) => s.faults.add({ path: 'address/areas', code: 0, msg: '服务器繁忙' }) })
    expect(cards()).toEqual([])
    expect(text()).toContain('暂无收货地址')
    expect(p.page().querySelector<HTMLImageElement>('.address-book__empty-picture')!.getAttribute('src')).toBe('/static/address/noAddress.png')
    expect(vm().addressList).toEqual([])
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/order' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(vm().addressList.map((n) => n.label)).toContain('江苏省')
  })

  it('keeps the cards it showed when a reload is refused', async () => {
    await open()
    // Added after the first load, so that it is the reload that fails while two cards are already
    // drawn.
    p.server.faults.add({ path: 'address/address', code: 0 })
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/order' })
    await p.t.runtime.navigateBack()
    await p.answered()
    expect(cards()).toHaveLength(2)
  })

  it('draws names and streets as text', async () => {
    // The name is changed in the server's state, so the markup reaches the page as it would in any
    // answer.
    await open({ seed: (s) => void (s.state<{ addresses: Record<number, ShippingAddress[]> }>('shop').addresses[learner.id][0].name = '<b>林</b>') })
    expect(p.page().querySelector('.address-card b')).toBeNull()
    expect(cards()[0]).toContain('<b>林</b>')
  })
})

describe('saving an address', () => {
  // Each row lays its change over the valid FORM. The first row breaks two rules, name and number,
  // yet expects only the message about the name, which fixes the order of the checks.
  it.each([
    ['an empty name with a wrong number', '请填写姓名', { name: '', mobile: '123' }],
    ['a second digit 2', '请填写正确的手机号', { mobile: '12900001111' }],
    ['10 digits', '请填写正确的手机号', { mobile: '1590000111' }],
    ['letters', '请填写正确的手机号', { mobile: '1590000111a' }],
    ['no region', '请选择地区', { region: false }],
    ['no street', '请填写详细地址', { address: '' }],
    ['a number beginning 13', '地址添加成功！', { mobile: '13900001111' }],
    ['a number beginning 16', '地址添加成功！', { mobile: '16600001111' }],
    ['a number beginning 19', '地址添加成功！', { mobile: '19100001111' }],
  ])('with %s shows "%s" alone', async (_name, message, change: Partial<typeof FORM> & { region?: boolean }) => {
    await open({ user: learner2 })
    vm().openAddress()
    // region is a switch for the test and not a form field, so it is taken out before the rest is
    // copied into parmar. Rows that don't mention it get a region.
    const { region: withRegion = true, ...fields } = change
    Object.assign(vm().parmar, FORM, fields)
    if (withRegion) vm().handleConfirmAddress({ selectedOptions: pick('江苏省', '南京市', '鼓楼区') })
    await run(vm().saveAddress())
    // Comparing the whole list proves that one message appeared and no second one after it.
    expect(p.toasts()).toEqual([message])
    expect(p.sentTo('address/address_add')).toHaveLength(message === '地址添加成功！' ? 1 : 0)
  })

  it('adds the six fields chosen through the region picker, closes and empties the form, and lists the new card', async () => {
    await open({ user: learner2 })
    vm().openAddress()
    await p.answered()
    expect(text('.address-form')).toContain('新增收货地址')
    expect(region()).toBe('请选择你的地区')
    Object.assign(vm().parmar, FORM)
    vm().openAddressPicker()
    // The form has no region yet, so the picker opens without a preselection.
    expect(vm().pickerValue).toEqual([])
    vm().handleConfirmAddress({ selectedOptions: pick('江苏省', '南京市', '鼓楼区') })
    await p.answered()
    expect(region()).toBe('江苏省 - 南京市 - 鼓楼区')
    expect(vm().address).toEqual(['江苏省', '南京市', '鼓楼区'])
    // Opened again, the picker stands on the form's region.
    vm().openAddressPicker()
    expect(vm().pickerValue).toEqual(['江苏省', '南京市', '鼓楼区'])
    await run(vm().saveAddress())
    // An add sends the four typed or picked parts of the address with name and number, and no id,
    // since the record does not exist yet.
    expect(p.sentTo('address/address_add')).toEqual([{ ...FORM, province: '江苏省', city: '南京市', district: '鼓楼区' }])
    expect(p.toasts()).toEqual(['地址添加成功！'])
    expect([vm().formShow, vm().parmar]).toEqual([false, { name: '', mobile: '', province: '', city: '', district: '', address: '' }])
    expect(cards()).toEqual(['张敏 15900001111 江苏省 南京市 鼓楼区 北京西路8号 设为默认 删除 修改'])
  })

  it('drops a second tap inside 2000 ms of the first, also when the first only showed a message', async () => {
    await open({ user: learner2 })
    vm().openAddress()
    await run(vm().saveAddress())
    expect(p.toasts()).toEqual(['请填写姓名'])
    Object.assign(vm().parmar, FORM)
    vm().handleConfirmAddress({ selectedOptions: pick('湖北省', '武汉市', '武昌区') })
    // The first tap is at 0 ms. The one at 1999 ms is dropped although the form is now valid, and
    // the one at 2000 ms goes through, so a dropped tap does not start the window again.
    await vi.advanceTimersByTimeAsync(1999)
    await run(vm().saveAddress())
    expect([p.toasts(), p.sentTo('address/address_add').length]).toEqual([['请填写姓名'], 0])
    await vi.advanceTimersByTimeAsync(1)
    await run(vm().saveAddress())
    expect([p.toasts(), p.sentTo('address/address_add').length]).toEqual([['请填写姓名', '地址添加成功！'], 1])
  })

  it('adds once when a second tap comes after the window but before a slow answer', async () => {
    await open({ user: learner2 })
    // The answer takes 5000 ms, far longer than the 2000 ms window. The second tap at 2500 ms is
    // therefore outside the window, and only the save still in progress can hold it back.
    p.server.faults.add({ path: 'address/address_add', delay: 5000 })
    vm().openAddress()
    Object.assign(vm().parmar, FORM)
    vm().handleConfirmAddress({ selectedOptions: pick('江苏省', '南京市', '鼓楼区') })
    // Not awaited here: the answer waits on the faked clock, so awaiting it before the time is
    // advanced would never finish.
    const first = vm().saveAddress()
    await vi.advanceTimersByTimeAsync(2500)
    const second = vm().saveAddress()
    // Brings the clock to 5500 ms, past the delayed answer at 5000 ms.
    await vi.advanceTimersByTimeAsync(3000)
    await run(Promise.all([first, second]))
    expect([p.sentTo('address/address_add').length, p.toasts(), cards()]).toEqual([1, ['地址添加成功！'], [expect.stringMatching(/^张敏 /)]])
  })

  it('ignores a picker confirmed on an empty tree; the save then stops at the region', async () => {
    await open({ user: learner2, seed: (s) => s.faults.add({ path: 'address/areas', code: 0 }) })
    vm().openAddress()
    Object.assign(vm().parmar, FORM)
    // With no tree there is nothing to select, so the confirmed list is empty and the region
    // fields must stay blank instead of the call failing.
    vm().handleConfirmAddress({ selectedOptions: [] })
    await run(vm().saveAddress())
    // Reads the last toast only, so the check does not depend on whether the failed tree load
    // showed one of its own.
    expect(p.toasts().at(-1)).toBe('请选择地区')
  })

  it('sends an edit with the whole record, says so and reloads; a refused one keeps the form open with what was typed', async () => {
    await open()
    vm().editAddress(vm().lists[1])
    await p.answered()
    expect(text('.address-form')).toContain('修改收货地址')
    expect(region()).toBe('湖南省 - 长沙市 - 开福区')
    vm().parmar.name = '林晓'
    p.server.faults.add({ path: 'address/address_edit', code: 0, msg: '系统繁忙' })
    await run(vm().saveAddress())
    // After a refusal the server's message is the only toast, and the form stays open with the
    // changed name.
    expect([vm().formShow, vm().parmar.name, p.toasts()]).toEqual([true, '林晓', ['系统繁忙']])
    // Still the one request from opening the page: a refused edit does not reload the list.
    expect(p.sentTo('address/address')).toHaveLength(1)

    // Waits out the window begun by the refused save; without this the next save would be dropped
    // as a second tap.
    await vi.advanceTimersByTimeAsync(2000)
    await run(vm().saveAddress())
    // Unlike an add, an edit also sends id and type, which came with the entry handed to
    // editAddress.
    expect(p.sentTo('address/address_edit').at(-1)).toEqual({ id: 502, name: '林晓', mobile: '13812345678', province: '湖南省', city: '长沙市', district: '开福区', address: '湘雅路87号湘雅医院护理部', type: 1 })
    expect(p.toasts().at(-1)).toBe('地址修改成功！')
    expect(cards()[1]).toMatch(/^林晓 13812345678/)
  })

  it('leaves the card as it was after an edit is closed, and opens the next add empty', async () => {
    await open()
    vm().editAddress(vm().lists[0])
    // The form has to work on a copy of the entry. If parmar were the list's own object, this
    // change would show on the card without any save.
    vm().parmar.name = '别人'
    vm().hide()
    await p.answered()
    expect(cards()[0]).toMatch(/^林晓雨 /)
    vm().openAddress()
    await p.answered()
    expect(text('.address-form__title')).toBe('新增收货地址')
    // The three fields are name, number and street; the region is not an input and so is not
    // covered here.
    expect([...p.page().querySelectorAll<HTMLInputElement>('.address-form input, .address-form textarea')].map((i) => i.value)).toEqual(['', '', ''])
  })
})

describe('deleting and the default', () => {
  it('asks in the delete colour, removes ptAddress whichever address it held, and reloads', async () => {
    await open()
    // Address 502 is stored while 501 is deleted, which shows that the stored choice goes
    // whichever address is removed.
    storage.set('ptAddress', { id: 502, name: '林晓雨' })
    await run(vm().deleteAddress(vm().lists[0]))
    expect(modals()).toEqual([{ title: '确定删除此地址吗？', confirmColor: '#FF83A8' }])
    expect(p.sentTo('address/address_del')).toEqual([{ id: 501 }])
    expect(p.toasts()).toEqual(['地址删除成功！'])
    expect(storage.get('ptAddress')).toBe('')
    expect(cards()).toHaveLength(1)
  })

  // The actions take the instance as an argument because no page is open yet when the table is
  // built. The third column names the request to refuse, or 'none' when the user cancels the
  // dialog.
  it.each([
    ['a cancelled delete', (v: AddressVm) => v.deleteAddress(v.lists[0]), 'none' as const],
    ['a refused delete', (v: AddressVm) => v.deleteAddress(v.lists[0]), 'address/address_del'],
    ['a refused default', (v: AddressVm) => v.defaultAddress(v.lists[0]), 'address/address_default'],
  ])('after %s keeps ptAddress and does not reload', async (_name, act, refused) => {
    await open()
    storage.set('ptAddress', { id: 502 })
    // The other tests leave modalAnswer alone and their deletes go through, so a cancel has to be
    // set explicitly.
    if (refused === 'none') p.feedback.modalAnswer = { confirm: false, cancel: true }
    else p.server.faults.add({ path: refused, code: 0, msg: '操作失败' })
    await run(act(vm()))
    expect(storage.get('ptAddress')).toEqual({ id: 502 })
    // One request means the list was loaded on opening and not again.
    expect(p.sentTo('address/address')).toHaveLength(1)
    expect(p.toasts()).toEqual(refused === 'none' ? [] : ['操作失败'])
  })

  it('sets the default without asking and shows the mark on the new card', async () => {
    await open()
    await run(vm().defaultAddress(vm().lists[0]))
    expect([modals(), p.toasts()]).toEqual([[], ['设置成功！']])
    // The mark moves: the first card gains it and the second, which had it before, loses it.
    expect(cards().map((c) => c.includes('已设为默认地址'))).toEqual([true, false])
  })
})

describe('choosing an address', () => {
  // Settles requests but does not advance the clock, so the 100 ms wait before going back stays
  // under the control of each test.
  const tapCard = async (index = 0) => {
    p.page().querySelectorAll<HTMLElement>('.address-card__line')[index].click()
    await p.answered()
  }

  it.each([
    ['a checkout with switchAdr', 'pages2/classPayment/classPayment', true],
    ['a checkout without switchAdr', 'pages1/index/goodsDetail/order', false],
  ])('with %s below, stores ptAddress at once and goes back 100 ms later', async (_name, below, handed) => {
    await open({ below })
    await tapCard(1)
    const chosen = { id: 502, name: '林晓雨', mobile: '13812345678', province: '湖南省', city: '长沙市', district: '开福区', address: '湘雅路87号湘雅医院护理部', type: 1 }
    // Checked before any time has passed: the choice is stored at the tap, not when the page
    // closes.
    expect(storage.get('ptAddress')).toEqual(chosen)
    await tapCard(0) // a second tap inside the wait changes nothing
    // At 99 ms the book is still on top; the next millisecond completes the 100 and takes it away.
    await vi.advanceTimersByTimeAsync(99)
    expect(p.routes().at(-1)).toBe('pages2/ptGoodsDetail/address')
    await vi.advanceTimersByTimeAsync(1)
    await p.answered()
    expect(p.routes()).toEqual([below])
    expect(storage.get('ptAddress')).toEqual(chosen)
    // The page below is handed the entry only if it has switchAdr; the other one has just the
    // stored ptAddress to go by.
    expect(taken).toEqual(handed ? [chosen] : [])
  })

  it.each([
    ['the settings page below', { below: 'pages/set/set' }],
    ['no page below', { alone: true }],
  ])('does nothing with %s', async (_name, { below, alone }: { below?: string; alone?: boolean }) => {
    await open({ below })
    // Relaunching leaves the book as the only page in the stack, so there is nothing to go back
    // to.
    if (alone) await p.t.runtime.reLaunch({ url: BOOK }).then(() => p.answered())
    await tapCard()
    // Twice the wait of 100 ms, so a pending step back would have run by now.
    await vi.advanceTimersByTimeAsync(200)
    expect([p.routes().at(-1), storage.get('ptAddress'), modals()]).toEqual(['pages2/ptGoodsDetail/address', '', []])
  })

  it('with a 2022gqj record asks first, even over a checkout, and fills only its addressInfo', async () => {
    await open({ below: 'pages2/classPayment/classPayment' })
    // goods_id 501 has nothing to do with address 501, which is merely the first card that
    // tapCard() taps.
    storage.set('2022gqj', { goods_id: 501, num: 2, addressInfo: null })
    p.feedback.modalAnswer = { confirm: false, cancel: true }
    await tapCard()
    expect(modals()).toEqual([{ title: '是否确定该选择？' }])
    // Cancelling changes nothing in the record and leaves the book open, so the same card can be
    // tapped again below.
    expect(storage.get('2022gqj')).toEqual({ goods_id: 501, num: 2, addressInfo: null })
    p.feedback.modalAnswer = { confirm: true, cancel: false }
    await tapCard()
    await vi.advanceTimersByTimeAsync(200)
    expect(storage.get<{ addressInfo: ShippingAddress }>('2022gqj')).toMatchObject({ goods_id: 501, num: 2, addressInfo: { id: 501, district: '岳麓区' } })
    // The record takes the place of the usual hand-over: although the page below has switchAdr, it
    // is not called, and ptAddress stays unset.
    expect([p.routes(), storage.get('ptAddress'), taken]).toEqual([['pages2/classPayment/classPayment'], '', []])
  })

  it('stays with the page below when the book is closed during the wait', async () => {
    await open({ below: 'pages2/classPayment/classPayment' })
    await p.t.runtime.navigateTo({ url: '/pages1/index/goodsDetail/order' })
    await p.t.runtime.navigateBack()
    await p.answered()
    await tapCard()
    // Closes the book while the 100 ms wait is still running. When that time comes, the page must
    // neither go back once more, which would close the checkout, nor hand over the address.
    await p.t.runtime.navigateBack()
    await vi.advanceTimersByTimeAsync(200)
    expect([p.routes(), taken]).toEqual([['pages2/classPayment/classPayment'], []])
  })
})

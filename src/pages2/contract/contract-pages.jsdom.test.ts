/*
 * Runs the role choice, lists, search and detail of the contract pages on one page stack against a
 * test server, checking drawn cards, messages, requests and routes. The helper open() signs a user
 * in and seeds the contract state before the first page loads, so that even its first request sees
 * the seed. Faults meant for a later request are added once the page is open. The list and search
 * cases also exercise the shared card loading: clearing on a new tab or keyword, dropping late
 * answers and stopping after a short page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { callHook } from '@/platform/pages/hooks'
import { recordingPhone, setPhoneService } from '@/platform/phone'
import * as storage from '@/platform/storage'
import { settings } from '@/settings'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import type { ContractState } from '../../../server/api/modules/contract'
import { fixtureUsers } from '../../../server/api/users'
import contract_serch_staff from './contract_serch_staff.vue'
import login from './login.vue'
import staff from './staff.vue'
import staff_list from './staff_list.vue'
import student from './student.vue'
import student_list from './student_list.vue'

/**
 * Taps lead from one of these pages to another, so they are registered together. The web view and
 * the tab-bar page reached in some cases are not listed here, and those cases check the route
 * alone.
 */
const PAGES = {
  'pages2/contract/login': login,
  'pages2/contract/student_list': student_list,
  'pages2/contract/staff_list': staff_list,
  'pages2/contract/contract_serch_staff': contract_serch_staff,
  'pages2/contract/student': student,
  'pages2/contract/staff': staff,
}

let p: PageServer

beforeEach(() => {
  // A value left by an earlier case would let the live button's check pass without the button
  // writing anything.
  storage.remove('live-h5-url')
  // Date stays real here, since these cases depend on timers alone.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  p?.unmount()
  // The phone service is set for the whole module, so a recording one would otherwise stay in
  // place for later cases.
  setPhoneService(null)
  vi.useRealTimers()
})

/**
 * The seed may change the server's state in place, as it runs before the page asks for anything. A
 * case that needs the server itself, for a fault on the very first request, calls openPage
 * directly.
 */
async function open(url: string, user = fixtureUsers.learner, seed?: (state: ContractState) => void) {
  signIn(user)
  p = await openPage(PAGES, url, { seed: (server) => seed?.(server.state<ContractState>('contract')) })
  return p
}

/**
 * Removes all whitespace, also between words, so expected texts are written without spaces. A
 * missing element reads as an empty string, the same as an empty one.
 */
const text = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Looked up afresh on each call, because navigation changes which page is on top.
 */
const top = () => p.t.runtime.top()!
const hook = (name: string) => callHook(top().vm, name)
const modals = () => p.feedback.shown().filter((c) => c.kind === 'modal')

describe('the role choice', () => {
  it.each([
    ['no known role', fixtureUsers.learnerWithoutIm, ['学员', '老师']],
    ['a teacher', fixtureUsers.teacher, ['老师']],
    ['a student', fixtureUsers.learner, ['学员']],
  ])('shows the cards for %s', async (_, user, cards) => {
    await open('/pages2/contract/login', user)
    expect(all('.contract-role__name').map(text)).toEqual(cards)
    expect(text(p.page().querySelector('.contract-role__phone'))).toBe('澄岚教育联系方式：' + settings.contractPhone)
  })

  it('shows nothing until the role arrives, and both cards when it never does', async () => {
    signIn(fixtureUsers.learner)
    // The fault has to be there before the page opens, as the role is asked for on opening. The
    // single request counted below shows that a lost answer is not asked for again.
    p = await openPage(PAGES, '/pages2/contract/login', { seed: (server) => server.faults.add({ path: 'contract/index', drop: true }) })
    expect(all('.contract-role__card')).toHaveLength(2)
    expect(p.sentTo('contract/index')).toHaveLength(1)
  })

  // The -1 is this table's own mark for a student without an application; it is not stored. Of the
  // stored states only 2, a passed review, leads to the list, and the others lead to the student
  // page.
  it.each([
    ['no review yet', -1, '/pages2/contract/student'],
    ['under review', 0, '/pages2/contract/student'],
    ['a failed review', 1, '/pages2/contract/student'],
    ['a passed review', 2, '/pages2/contract/student_list'],
  ])('leads a student with %s to the right page', async (_, status, route) => {
    await open('/pages2/contract/login', fixtureUsers.learner, (state) => {
      // Applications are keyed by user id, so leaving the entry out is what having no review yet
      // means to the server.
      if (status >= 0) state.applications.set(fixtureUsers.learner.id, { username: '林晓雨', id_card: '43010219950101123X', mobile: '13812345678', status, verify_reason: '' })
    })
    all('.contract-role__card')[0].click()
    await p.answered()
    expect(top().fullPath).toBe(route)
  })

  it('leads a teacher to the teacher\'s list, and dials the service number', async () => {
    const phone = recordingPhone()
    // The recording phone replaces the real service before the tap, so that the number is noted
    // instead of dialled.
    setPhoneService(phone)
    await open('/pages2/contract/login', fixtureUsers.teacher)
    // The call comes first: tapping the card leaves this page, and p.page() would then be another
    // one without the call button.
    p.page().querySelector<HTMLElement>('.contract-role__call')!.click()
    all('.contract-role__card')[0].click()
    await p.answered()
    expect([phone.calls, top().fullPath]).toEqual([['tel:4008260731'], '/pages2/contract/staff_list'])
  })
})

describe('the contract lists', () => {
  const cards = () => all('.contract-card').map((card) => [text(card.querySelector('.contract-card__date')), text(card.querySelector('.contract-card__badge'))])
  // The expected date line and badge of the first six cards. Both the label and the date follow
  // the card's state, and the last row is a card that shows neither.
  const STATES = [
    ['发起日期：2026-01-05', '初审中'],
    ['初审日期：2026-01-21', '待签署'],
    ['签署日期：2026-02-06', '审核中'],
    ['生效日期：2026-02-22', '已生效'],
    ['失效日期：2026-06-30', '已失效'],
    ['', ''],
  ]

  it.each([
    ['student', fixtureUsers.learner, '/pages2/contract/student_list', '经办人：陈老师'],
    ['teacher', fixtureUsers.teacher, '/pages2/contract/staff_list', '乙方：林晓雨'],
  ])('draw the %s\'s cards by their own state, under the header, paged by ten', async (_, user, route, party) => {
    await open(route, user)
    expect(text(p.page().querySelector('.contract-list__name'))).toBe(user.nickname)
    // The same six rows hold for student and teacher; only the party line differs, naming the
    // other side.
    expect(cards().slice(0, 6)).toEqual(STATES)
    expect(all('.contract-card__badge')[0].className).toContain('--orange')
    expect(text(p.page().querySelector('.contract-card__party'))).toBe(party)
    expect(text(p.page().querySelector('.contract-card__no'))).toBe('NO：CL20260031')
    // A card without dates shows the label alone.
    expect(cards()[9]).toEqual(['发起日期：', '初审中'])
    // The first reach-bottom loads page 2, which holds fewer than ten cards and so ends the list.
    // The second one then sends nothing and shows no message.
    hook('onReachBottom')
    await p.answered()
    hook('onReachBottom')
    await p.answered()
    expect(p.sentTo(route.includes('staff') ? 'contract/staff_list' : 'contract/student_list').map((c) => c.page)).toEqual(['1', '2'])
    // Ten cards come from page 1, and the rest from page 2: three for the teacher, two for the
    // student.
    expect([cards().length, p.toasts()]).toEqual([user === fixtureUsers.teacher ? 13 : 12, []])
  })

  it('keeps a card\'s own badge on every tab, and shows 暂无数据 for an empty tab', async () => {
    await open('/pages2/contract/student_list', fixtureUsers.learner, (state) => {
      // Removing these contracts leaves the tab at index 3 without any, so the empty text can be
      // seen after a successful load.
      state.contracts = state.contracts.filter((c) => c.status !== 4)
    })
    all('.van-tab')[1].click()
    await p.answered()
    // One tab mixes three different badges, so the badge has to come from the record and not from
    // the chosen tab.
    expect(cards().map(([, badge]) => badge)).toEqual(['初审中', '待签署', '审核中', '待签署', '初审中'])
    all('.van-tab')[3].click()
    await p.answered()
    expect([cards(), text(p.page().querySelector('.contract-list__empty'))]).toEqual([[], '暂无数据'])
  })

  it('drops the answer of an earlier tab that comes late', async () => {
    await open('/pages2/contract/student_list')
    // Added after the first load, so the delay falls on the request of the next tab tapped, index
    // 2.
    p.server.faults.add({ path: 'contract/student_list', delay: 500 })
    all('.van-tab')[2].click()
    await flushPromises()
    all('.van-tab')[3].click()
    // The clock stands still during these flushes, giving the answer for tab 3 room to arrive
    // while the one for tab 2 is still held back by its 500 ms.
    for (let i = 0; i < 5; i++) await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
    await p.answered()
    // All three requests went out, so the earlier one was not held back; its late answer was
    // ignored. The cards are still those of tab 3.
    expect([p.sentTo('contract/student_list').map((c) => c.tab), cards().map(([, badge]) => badge)]).toEqual([['0', '2', '3'], ['已失效', '已失效']])
  })

  it('leaves no card of the last tab under a tab whose load fails', async () => {
    await open('/pages2/contract/student_list')
    // Makes sure there are cards to lose; otherwise the empty list at the end would prove nothing.
    expect(cards().length).toBe(10)
    p.server.faults.add({ path: 'contract/student_list', drop: true })
    // Changing the tab clears the cards before the load starts, which is why a dropped answer
    // leaves an empty list and not the cards of the former tab.
    all('.van-tab')[3].click()
    await p.answered()
    expect([cards(), text(p.page().querySelector('.contract-list__empty'))]).toEqual([[], '暂无数据'])
  })

  it('counts an answer whose lists is no list as empty', async () => {
    await open('/pages2/contract/student_list', fixtureUsers.learner, () => undefined)
    // An object with the key 0 looks like a list when indexed but fails Array.isArray, so the
    // loader takes it as no rows.
    p.server.faults.add({ path: 'contract/student_list', code: 1, data: { info: {}, lists: { 0: {} } } })
    all('.van-tab')[1].click()
    await p.answered()
    expect(text(p.page().querySelector('.contract-list__empty'))).toBe('暂无数据')
  })

  it('shows a refusal as a toast without the modal, and leaves the list empty', async () => {
    // A student opens the teacher's list, and the server turns the request down.
    await open('/pages2/contract/staff_list', fixtureUsers.learner)
    expect([p.toasts(), modals(), cards()]).toEqual([['暂无权限'], [], []])
  })

  it('opens the search of the role, a card\'s detail, and tells that contracts start on a computer', async () => {
    await open('/pages2/contract/staff_list', fixtureUsers.teacher)
    p.page().querySelector<HTMLElement>('.contract-list__next')!.click()
    expect(p.toasts()).toEqual(['请在电脑端发起合同'])
    p.page().querySelector<HTMLElement>('.contract-list__search')!.click()
    await p.answered()
    // The role travels in the address, so the search page knows which of the two lists to ask.
    expect(top().fullPath).toBe('/pages2/contract/contract_serch_staff?role=1')
    // Goes back through the runtime to the list, whose cards are still there to tap.
    await p.t.runtime.navigateBack()
    all('.contract-card')[3].click()
    await p.answered()
    // The fourth card opens contract 504. Its card showed only the date of its current state,
    // while the detail below lists every date reached so far.
    expect(top().fullPath).toBe('/pages2/contract/staff?id=504')
    expect(all('.contract-detail__line').map(text)).toEqual([
      '班级：执业药师西药全科班', '合同编号：CL20260034', '学员：林晓雨', '经办人：陈老师', '状态：已生效',
      '发起日期：2026-02-01', '初审日期：2026-02-08', '签署日期：2026-02-15', '生效日期：2026-02-22',
    ])
  })

  it('slides the live button out and back, and opens the live list at the site\'s home', async () => {
    await open('/pages2/contract/student_list')
    // A function rather than a stored element, so each check looks the button up again after a
    // redraw.
    const live = () => p.page().querySelector<HTMLElement>('.live-pop')!
    expect(live().dataset.kind).toBe('12')
    // The handle toggles: the first tap moves the button away and the second brings it back,
    // before the button itself is tapped.
    live().querySelector<HTMLElement>('.live-pop__handle')!.click()
    await p.answered()
    expect(live().classList.contains('live-pop--away')).toBe(true)
    live().querySelector<HTMLElement>('.live-pop__handle')!.click()
    await p.answered()
    expect(live().classList.contains('live-pop--away')).toBe(false)
    live().querySelector<HTMLElement>('.live-pop__button')!.click()
    await p.answered()
    expect([storage.get('live-h5-url'), p.routes().at(-1)]).toEqual(['/pages/index/index', 'pages1/web_view/about_webview'])
  })
})

describe('the contract detail', () => {
  it('refuses a contract the caller is no party of, with a toast alone', async () => {
    await open('/pages2/contract/staff?id=601')
    // The server's refusal shows as one toast, and no line of the contract is drawn.
    expect([p.toasts(), modals(), all('.contract-detail__line')]).toEqual([['合同不存在'], [], []])
  })
})

describe('the contract search', () => {
  // Types into the box and taps the search button of the page on top. The input event is needed
  // because setting value alone tells the page nothing.
  async function search(words: string) {
    const box = p.page().querySelector<HTMLInputElement>('.contract-search__box')!
    box.value = words
    box.dispatchEvent(new Event('input'))
    p.page().querySelector<HTMLElement>('.contract-search__go')!.click()
    await p.answered()
  }

  it('draws a hostile name as formatting only, without labels, and runs nothing', async () => {
    await open('/pages2/contract/contract_serch_staff?role=1', fixtureUsers.teacher)
    // The search page draws no cards on its own; they come with the first search.
    expect(all('.contract-card')).toHaveLength(0)
    await search('一鸣')
    expect(p.sentTo('contract/staff_list').at(-1)).toMatchObject({ keyword: '一鸣', tab: '0', page: '1' })
    const card = all('.contract-card')
    expect(card).toHaveLength(1)
    const party = card[0].querySelector('.contract-card__party')!
    // Formatting tags in the name survive, with the font colour, while the check further down
    // finds no image, script or onerror attribute in the card.
    expect(party.innerHTML).toContain('<b>王</b>')
    expect(party.querySelector('font')?.getAttribute('color')).toBe('#5E8BFF')
    expect(card[0].querySelector('img, script, [onerror]')).toBeNull()
    expect(text(card[0].querySelector('.contract-card__no'))).toBe('CL20260101')
    // This card shows its party and number without the labels that ordinary cards have.
    expect(text(card[0]).includes('乙方：') || text(card[0]).includes('NO：')).toBe(false)
    // The flag would be set on window if markup from the name had run as code.
    expect((window as { __contractXss?: number }).__contractXss).toBeUndefined()
  })

  it('searches the student\'s contracts on the chosen tab, shows 暂无数据 for no match, and goes back', async () => {
    await open('/pages2/contract/contract_serch_staff?role=2')
    all('.van-tab')[3].click()
    await p.answered()
    // Choosing a tab before any keyword is entered sends no request, but the tab is remembered:
    // the search below goes out with tab 3.
    expect(p.sentTo('contract/student_list')).toEqual([])
    await search('护士')
    expect(all('.contract-card .contract-card__class').map(text)).toEqual(['2026护士资格VIP协议班', '护士资格真题精讲班'])
    expect(p.sentTo('contract/student_list')).toEqual([{ tab: '3', page: '1', limit: '10', keyword: '护士' }])
    await search('口腔')
    expect(text(p.page().querySelector('.contract-search__empty'))).toBe('暂无数据')
    // Brings two cards back, so that the failing search after it has earlier results to clear.
    await search('护士')
    expect(all('.contract-card')).toHaveLength(2)
    // A search that fails shows none of the last one's results.
    p.server.faults.add({ path: 'contract/student_list', drop: true })
    await search('中医')
    expect([all('.contract-card'), text(p.page().querySelector('.contract-search__empty'))]).toEqual([[], '暂无数据'])
    p.page().querySelector<HTMLElement>('.contract-search__back')!.click()
    await p.answered()
    expect(p.routes().at(-1)).toBe('pages/tabbar/mine')
  })
})

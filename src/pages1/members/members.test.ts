import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFakeSystem, setSystem } from '@/platform/system'
import { openPage, signIn, type PageServer } from '@/test/page-server'
import { FIRST_OFFER, MEMBER_DAYS, type MembersState } from '../../../server/api/modules/members'
import { fixtureUsers } from '../../../server/api/users'
import members from './members.vue'

const { learner, learner2 } = fixtureUsers

let p: PageServer
let system = createFakeSystem()

beforeEach(() => {
  system = createFakeSystem()
  // Installs the same object the tests hold, so setting osName on it later still takes effect.
  setSystem(system)
})

afterEach(() => {
  p?.unmount()
  setSystem(createFakeSystem())
})

/**
 * The seed receives just the members part of the server's state, and passing none leaves the
 * default fixtures alone.
 */
async function open(user = learner, seed?: (state: MembersState) => void) {
  signIn(user)
  p = await openPage({ 'pages1/members/members': members }, '/pages1/members/members', { seed: seed && ((server) => seed(server.state<MembersState>('members'))) })
  // The page draws from the server's answers, so the assertions have to wait for them.
  await p.answered()
  return p
}

const squeeze = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const find = (selector: string) => p.page().querySelector<HTMLElement>(selector)
/**
 * Spread into an array because a NodeList has no map; it is queried anew on each call, so it
 * reflects the latest render.
 */
const all = (selector: string) => [...p.page().querySelectorAll<HTMLElement>(selector)]

describe('the member centre', () => {
  it('shows a member the days left, renewal, the plans, the badges, the gift and the friend gift', async () => {
    await open()
    expect(squeeze(find('.members__head'))).toBe(`${learner.nickname}更多VIP福利持续更新中`)
    expect(squeeze(find('.members__days'))).toBe(`剩余${MEMBER_DAYS}天`)
    expect(squeeze(find('.members__card-button'))).toBe('立即续费')
    expect(find('.members__card')!.style.backgroundImage).toContain('/static/members/card-vip.svg')
    // The totals follow from the monthly prices: 29 × 3 is 87 and 19 × 12 is 228. Three single
    // months at 39 cost 117, which is where the saving of 30 comes from.
    expect(all('.members__plan').map(squeeze)).toEqual(['月卡￥39/月新人推荐', '季卡￥29/月￥87立省30元', '年卡￥19/月￥228最划算'])
    expect(all('.members__right').map(squeeze)).toEqual(['题库已更新', '课程已更新', '考点已更新', '', ''])
    expect(all('.members__gift').map(squeeze)).toEqual(['500积分购买商品抵扣现金使用立即领取', '赠送好友7天会员每个好友只可领取一次立即赠送'])
    expect(squeeze(find('.members__bar'))).toBe('￥228享5大专属特权立即续费')
    // A missing field put into a template string would show up as this word.
    expect(p.page().textContent).not.toContain('undefined')
  })

  it('shows a user who is not a member the unlock button, no days and no friend gift', async () => {
    // Same page and plans, but the account has no membership, so the friend gift is gone and one
    // gift remains.
    await open(learner2)
    expect(squeeze(find('.members__card-button'))).toBe('一键解锁')
    expect(squeeze(find('.members__days'))).toBe('剩余0天')
    expect(find('.members__card')!.style.backgroundImage).toContain('/static/members/card.svg')
    expect(all('.members__gift')).toHaveLength(1)
    expect(squeeze(find('.members__bar .members__bar-button'))).toBe('立即购买')
  })

  it('on iOS every sale button turns to the service contact, which opens the overlay', async () => {
    system.osName = 'ios'
    await open(learner, (state) => (state.offer = FIRST_OFFER))
    expect(squeeze(find('.members__card-button'))).toBe('联系客服')
    // The offer's price and last-day label stay; the button's wording is what changes on iOS.
    expect(squeeze(find('.members__bar'))).toBe('首月特惠9.9元联系客服最后一天')
    find('.members__card-button')!.click()
    await p.answered()
    // The overlay is looked for in the whole document, not within the page's element.
    expect(document.body.querySelector('.kf')).not.toBeNull()
  })

  it('draws the first-purchase offer with its last-day label', async () => {
    await open(learner, (state) => (state.offer = FIRST_OFFER))
    expect(squeeze(find('.members__bar'))).toBe('首月特惠9.9元立即抢购最后一天')
  })

  it('marks only the tapped plan, and opens the share hint from the friend gift', async () => {
    await open()
    all('.members__plan')[1].click()
    await p.answered()
    // The second tap proves that the mark moves: the plan tapped first must lose it.
    all('.members__plan')[2].click()
    await p.answered()
    expect(all('.members__plan').map((t) => t.getAttribute('aria-checked'))).toEqual(['false', 'false', 'true'])
    find('.members__gift--friend .members__gift-button')!.click()
    await p.answered()
    expect(squeeze(document.body.querySelector('.share-pop'))).toContain('分享赠送好友7天会员同一好友只可领取一次哦')
  })

  it('draws no price marks for prices the answer leaves out', async () => {
    await open(learner, (state) => {
      // The casts let the seed leave out fields the type requires: the first plan has no price at
      // all, the second a monthly one but no total.
      state.plans = [{ id: 1, name: '月卡', label: '' }, { id: 2, name: '季卡', month_price: '29', label: '' }] as never
      state.offer = { first_vip: 0, bottom_price: {} as never, last_dya: 0 }
    })
    expect(all('.members__plan').map(squeeze)).toEqual(['月卡', '季卡￥29/月'])
    expect(squeeze(find('.members__bar'))).toBe('享5大专属特权立即续费')
  })

  it('counts days and the friend-gift flag that are not numbers as 0', async () => {
    // Text stands where numbers belong. The days fall back to 0 and the friend gift disappears,
    // while the points gift can still be claimed because receive_status is a real 0.
    await open(learner, (state) => (state.members[learner.id] = { vip: 'yes' as never, day_num: 'many' as never, receive_status: 0, vip_status: 'x' as never }))
    expect(squeeze(find('.members__days'))).toBe('剩余0天')
    expect(all('.members__gift')).toHaveLength(1)
    expect(squeeze(find('.members__gift-button'))).toBe('立即领取')
  })
})

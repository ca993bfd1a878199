/*
 * Checks the member centre's rules as tables of server values and the text and handler they lead
 * to. The functions are pure, so the rows need no set-up and their order does not matter. Many
 * rows give numbers as text or as nonsense, because all the rules read their counts through
 * `countOf`.
 */
import { describe, expect, it } from 'vitest'
import { bottomBar, cardButton, countOf, giftButton, rightBadge } from './members'

describe('the member card button', () => {
  // `isios` outranks membership: 1 gives the service button to both. The text "0" counts as 0, so
  // it still sells.
  it.each([
    [false, 0, '一键解锁', 'gobuy'],
    [true, 0, '立即续费', 'gobuy'],
    [false, 1, '联系客服', 'call'],
    [true, 1, '联系客服', 'call'],
    [true, '0', '立即续费', 'gobuy'],
  ])('member %s, isios %s: %s', (vip, isios, text, run) => {
    expect(cardButton(vip, isios)).toEqual({ text, run })
  })
})

describe('the badge of a right', () => {
  // The checks run in order: an update status above 0, then `temp_type`, then `type`. A missing
  // `temp_type` counts as 0, which is not 1, so type 3 gets the badge that ignores the type.
  // Status "x" counts as 0 and ends at the first check.
  it.each([
    [{ update_status: 0, temp_type: 1, type: 1 }, ''],
    [{ update_status: 1, temp_type: 1, type: 1 }, '题库已更新'],
    [{ update_status: 1, temp_type: 1, type: 2 }, '题库已更新'],
    [{ update_status: 1, temp_type: 1, type: 6 }, '题库已更新'],
    [{ update_status: 1, temp_type: 1, type: 3 }, '课程已更新'],
    [{ update_status: '2', temp_type: '1', type: '4' }, '课程已更新'],
    [{ update_status: 1, temp_type: 1, type: 7 }, ''],
    [{ update_status: 1, temp_type: 2, type: 1 }, '考点已更新'],
    [{ update_status: 1, type: 3 }, '考点已更新'],
    [{ update_status: 'x', temp_type: 1, type: 1 }, ''],
  ])('%o: "%s"', (right, badge) => {
    expect(rightBadge(right)).toBe(badge)
  })
})

describe('the points gift button', () => {
  // Without days above 0 the receive status is not looked at, so -2 and "abc" both give `lingqu`.
  // The row with 23 days and status 0 shows the same text but runs `lingqu1`, so the handler has
  // to be compared too.
  it.each([
    [23, 1, '立即使用', 'togoods'],
    [23, 0, '立即领取', 'lingqu1'],
    [0, 1, '立即领取', 'lingqu'],
    [-2, 0, '立即领取', 'lingqu'],
    ['abc', 1, '立即领取', 'lingqu'],
    [undefined, undefined, '立即领取', 'lingqu'],
  ])('day_num %s, receive_status %s: %s', (days, status, text, run) => {
    expect(giftButton(days, status)).toEqual({ text, run })
  })
})

describe('the bottom bar', () => {
  const offer = { price: '9.9', button_text: '首月特惠' }
  // The first-purchase form needs both the flag and a button text; a flag of 1 with an empty text
  // falls back to the plain bar. On iOS the form stays `first` and only its button changes. Flags
  // may come as 1 or as true.
  it.each([
    ['no first-purchase offer, a visitor', { first_vip: 0, bottom_price: offer, isios: 0 }, false, { kind: 'plain', button: { text: '立即购买', run: 'gobuy' } }],
    ['no first-purchase offer, a member', { first_vip: 0, bottom_price: offer, isios: 0 }, true, { kind: 'plain', button: { text: '立即续费', run: 'gobuy' } }],
    ['no offer, iOS', { first_vip: 0, bottom_price: offer, isios: 1 }, true, { kind: 'plain', button: { text: '联系客服', run: 'call' } }],
    ['offer without button text', { first_vip: 1, bottom_price: { price: '19.9', button_text: '' }, isios: 0 }, true, { kind: 'plain', button: { text: '立即续费', run: 'gobuy' } }],
    ['offer, last day', { first_vip: 1, bottom_price: offer, last_dya: 1, isios: 0 }, false, { kind: 'first', button: { text: '立即抢购', run: 'gobuy' }, lastDay: true }],
    ['offer, not the last day', { first_vip: 1, bottom_price: offer, last_dya: 0, isios: 0 }, false, { kind: 'first', button: { text: '立即抢购', run: 'gobuy' }, lastDay: false }],
    ['offer and last day as true', { first_vip: true, bottom_price: offer, last_dya: true, isios: 0 }, false, { kind: 'first', button: { text: '立即抢购', run: 'gobuy' }, lastDay: true }],
    ['offer, iOS', { first_vip: 1, bottom_price: offer, isios: 1 }, false, { kind: 'first', button: { text: '联系客服', run: 'call' }, lastDay: false }],
  ])('%s', (_label, answer, vip, form) => {
    expect(bottomBar(answer, vip)).toEqual(form)
  })
})

it('counts only numbers', () => {
  // True counts as 0 here, which is why the bar's flags are tested for true separately.
  expect([countOf(3), countOf('4'), countOf('x'), countOf(null), countOf(true)]).toEqual([3, 4, 0, 0, 0])
})

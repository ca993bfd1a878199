import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as storage from '@/platform/storage'
import { fixtureUsers, toUserRecord } from '../../../server/api/users'
import { FAKE_TIMERS, mountQuestionPages, type QuestionPages } from '../../test/question-pages'
import group from './group.vue'

const GROUP = 'pages/group/group'
const { learner, learnerWithoutIm, member } = fixtureUsers
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  // Unmounts while the timers are still faked, so a timer the page clears on its way out belongs
  // to the same clock that started it. The optional call covers a test that failed before
  // mounting.
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

/**
 * The order matters: seed needs the mounted q to reach its server, and both the stored user and
 * the planted faults must be there before navigation makes the page load its data.
 */
async function open(who = learner, seed?: (q: QuestionPages) => void) {
  q = await mountQuestionPages({ [GROUP]: group })
  storage.set('user', toUserRecord(who))
  seed?.(q)
  await q.t.runtime.navigateTo({ url: '/' + GROUP })
  await q.settle()
}

/**
 * Strips all whitespace, not just the ends, so separately drawn pieces run together: "2025-01-20
 * 21:14" reads "2025-01-2021:14". A missing element gives an empty string, so a test for absence
 * has to use $ instead.
 */
const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const $ = (selector: string) => q.page().querySelector<HTMLElement>(selector)
const $$ = (selector: string) => [...q.page().querySelectorAll<HTMLElement>(selector)]
/**
 * Returns the number of member pictures or blanks, then the number of filler circles. A team of
 * one gives [1, 2], a team of four [4, 0].
 */
const box = (el: HTMLElement | null) => [el!.querySelectorAll('.avatar-box__picture, .avatar-box__blank').length, el!.querySelectorAll('.avatar-box__circle').length]
/** Each ranking row's place mark: the medal's number as "m1", or the number shown. */
const places = () => $$('.group__row .group__place').map((p) => (p.tagName === 'IMG' ? `m${p.getAttribute('alt')!.replace(/\D/g, '')}` : flat(p)))
const rowTexts = () => $$('.group__row .group__row-main').map(flat)
const buttons = () => $$('.group__footer button').map(flat)

/**
 * A missing element throws here, so a control that was not drawn fails the test at the tap.
 */
async function tap(el: HTMLElement | null | undefined) {
  el!.click()
  await q.settle()
}

async function tab(name: string) {
  await tap($$('.van-tab').find((t) => flat(t) === name))
}

/** Takes the greeting of the newly earned medal away, as the learner would. */
async function dismissGreeting() {
  // Not every user is greeted, so this does nothing when the layer is absent.
  if ($('.group__medal-layer')) await tap($('.group__medal-layer'))
}

describe('the study team with a team', () => {
  it('shows the team\'s header, its figures, the reminder and the members\' ranking', async () => {
    await open()
    await dismissGreeting()
    expect(flat($('.group__name'))).toBe('杏林冲刺小队')
    expect(flat($('.group__signature'))).toBe('每天十题，稳稳上岸！')
    expect(box($('.group__head .avatar-box'))).toEqual([4, 0])
    expect($('.group__edit')).not.toBeNull()
    expect($$('.group__medal')).toHaveLength(6)
    // Two texts joined by flat: level "LV.2" and members "4/5". The one missing member is the gap
    // checked next.
    expect(flat($('.group__level-line'))).toBe('LV.24/5')
    expect(flat($('.group__gap'))).toBe('仅需要1人可提升小组等级')
    expect($$('.group__figure').map(flat)).toEqual(['4小组人数', '1286小组总做题数', '50%日完成率'])
    expect(flat($('.group__remind'))).toBe('还有2名成员未完成每日一练一键提醒')
    expect($$('.van-tab').map(flat)).toEqual(['组内排行', '小组日榜', '小组周榜'])
    expect(places()).toEqual(['m1', 'm2', 'm3', '4'])
    expect($$('.group__row-done').map(flat)).toEqual(['486题', '402题', '251题', '147题'])
    expect(rowTexts()).toEqual(['林晓雨湘雅护理学院', '王一鸣', '王晨曦四川大学华西临床医学院', '李思远复旦大学上海医学院'])
    expect($('.group__invite-title')).toBeNull()
    expect(buttons()).toEqual(['进入每日一练', '邀请组员'])
  })

  it('heads the team rankings with the own team\'s place and counts the others on from the second row', async () => {
    await open()
    await dismissGreeting()
    await tab('小组日榜')
    // The own team comes first with its plain place 2, then the full list starts at m1. The own
    // team therefore shows up again as m2 in the third row.
    expect(places()).toEqual(['2', 'm1', 'm2', 'm3', '4', '5', '6'])
    expect(rowTexts()).toEqual([
      '杏林冲刺小队3勋章4人|今日做题数20',
      '护考必过组2勋章5人|今日做题数50',
      '杏林冲刺小队3勋章4人|今日做题数20',
      '未命名小组3人|今日做题数20',
      '白衣天使加油站3人|今日做题数20',
      '晚晴的自习室1人|今日做题数10',
      '夜猫子刷题团2人|今日做题数10',
    ])
    // Row 5, counting from 0 with the own team's row included, is the team with one member, hence
    // one picture and two circles.
    expect(box($$('.group__row-box')[5])).toEqual([1, 2])
    await tab('小组周榜')
    expect(rowTexts()[1]).toBe('护考必过组2勋章5人|本周做题数320')
  })

  it('shows a team of one with one picture and two grey circles, and no edit icon to a member who is not its owner', async () => {
    await open(learnerWithoutIm)
    expect(box($('.group__head .avatar-box'))).toEqual([1, 2])
    expect(flat($('.group__remind'))).toBe('小组成员已全部完成每日一练')
    expect($('.group__remind-control')).toBeNull()
    // The next open() overwrites q, and afterEach() unmounts only the last one, so the first mount
    // has to go here.
    q.unmount()
    await open(fixtureUsers.learner2)
    expect($('.group__edit')).toBeNull()
  })

  it('moves the reminder from "一键提醒" through "发送中..." to "已提醒"', async () => {
    // The 500 ms delay holds the answer back long enough for the sending state to be seen.
    await open(learner, (q) => q.server.faults.add({ path: 'group/remind', delay: 500, code: 1, data: null }))
    await dismissGreeting()
    $('.group__remind-control--tip')!.click()
    // Only 100 of the 500 ms pass here, so the request is still pending; the later wait brings the
    // total to 600 and lets the answer in.
    await vi.advanceTimersByTimeAsync(100)
    expect(flat($('.group__remind-control'))).toBe('发送中...')
    // "发送中..." takes no taps.
    expect($('.group__remind-control')!.getAttribute('role')).toBeNull()
    await q.wait(500)
    expect(flat($('.group__remind'))).toBe('已提醒小组成员完成每日一练已提醒')
    expect(q.sentTo('group/remind')).toHaveLength(1)
  })

  // A refusal shows the server's own message, while a dropped request has none and gets the page's
  // general text. Both must bring the control back to its first label.
  it.each<[string, object, string]>([
    ['a refusal', { code: 0, msg: '今天已经提醒过了' }, '今天已经提醒过了'],
    ['no answer', { drop: true }, '提交失败，请稍后重试'],
  ])('offers the reminder again after %s', async (_, fault, toast) => {
    await open(learner, (q) => q.server.faults.add({ path: 'group/remind', ...fault }))
    await dismissGreeting()
    await tap($('.group__remind-control--tip'))
    expect([flat($('.group__remind-control')), q.toasts().at(-1)]).toEqual(['一键提醒', toast])
  })

  it('edits the name and the declaration, and keeps what was typed when the server refuses', async () => {
    await open()
    await dismissGreeting()
    await tap($('.group__edit'))
    const [name, text] = $$('.group__edit-input') as HTMLInputElement[]
    expect([name.value, text.value, name.maxLength, text.maxLength]).toEqual(['杏林冲刺小队', '每天十题，稳稳上岸！', 10, 22])
    name.value = '杏林必胜'
    // Setting value from code fires no event, so the page learns of the new text only through this
    // one.
    name.dispatchEvent(new Event('input'))
    q.server.faults.add({ path: 'group/edit', code: 0, msg: '小组名含有敏感词' })
    await tap($('.group__edit-save'))
    expect([$('.group__edit-sheet') !== null, ($('.group__edit-input') as HTMLInputElement).value]).toEqual([true, '杏林必胜'])
    // The fault was used up by the first save, so the same text is now accepted without typing it
    // again.
    await tap($('.group__edit-save'))
    // Both fields are sent, including the declaration that was not changed.
    expect(q.sentTo('group/edit').at(-1)!.body).toEqual({ name: '杏林必胜', signature: '每天十题，稳稳上岸！' })
    expect([$('.group__edit-sheet'), flat($('.group__name'))]).toEqual([null, '杏林必胜'])
  })

  it('asks before leaving, with the days and questions in the team, then shows the invitation', async () => {
    await open()
    await dismissGreeting()
    await tap($('.group__exit'))
    // The dialog is looked up in the whole document, because $ searches only inside the page
    // element. Its 486 questions match the learner's own row in the ranking.
    expect(flat(document.querySelector('.group__leave-text'))).toBe('你已在小组32天,累计做题486题,确定要退出吗?')
    await tap(document.querySelector<HTMLElement>('.group__leave-action--exit'))
    expect(q.sentTo('group/quit')).toHaveLength(1)
    expect(flat($('.group__invite-title'))).toBe('还差1人组队成功')
    // Leaving also removes what needs a team: the ranking of members and the button that invites
    // more.
    expect($$('.van-tab').map(flat)).toEqual(['小组日榜', '小组周榜'])
    expect(buttons()).toEqual(['进入每日一练'])
  })
})

describe('the medal overlay', () => {
  const cards = () => $$('.group__medal-card')

  it('greets a newly earned medal once with its heading, and stays open on a tap on a card', async () => {
    await open()
    expect(flat($('.group__medal-heading'))).toBe('恭喜获得以下勋章')
    // The index counts from 0, so 3 is the fourth card, the same one tapped next.
    expect(q.vm().currentModel).toBe(3)
    await tap(cards()[3])
    expect($('.group__medal-layer')).not.toBeNull()
    await tap($('.group__medal-layer'))
    expect($('.group__medal-layer')).toBeNull()
  })

  it('opens at a medal of the wall without a heading and shows each medal\'s state', async () => {
    await open()
    await dismissGreeting()
    await tap($$('.group__medal')[2])
    expect([$('.group__medal-heading'), q.vm().currentModel]).toEqual([null, 2])
    // The gaps in the pattern skip cards, picking those at 0, 2 and 5: one earned, one under way
    // and one not reached.
    const [earned, , progressing, , , unknown] = cards()
    expect(flat(earned.querySelector('.group__medal-time'))).toBe('2025-01-2021:14')
    expect(earned.querySelector('.van-progress')).toBeNull()
    expect(flat(progressing.querySelector('.group__medal-progress'))).toBe('距达成已连续3天')
    expect(progressing.querySelector<HTMLElement>('.van-progress__portion')!.style.width).toBe('43%')
    expect(flat(unknown.querySelector('.group__medal-time'))).toBe('未达成')
  })
})

describe('the study team without a team', () => {
  it('invites to form one and ranks the teams of today and of the week', async () => {
    await open(member)
    expect(flat($('.group__invite-title'))).toBe('还差1人组队成功')
    expect(flat($('.group__tile-name'))).toBe('何蓝心')
    // With no own team to put in front, the medals start at the first row.
    expect(places()).toEqual(['m1', 'm2', 'm3', '4', '5', '6'])
    expect(rowTexts()[0]).toBe('护考必过组2勋章5人|今日做题数50')
    await tab('小组周榜')
    expect(rowTexts()[0]).toBe('护考必过组2勋章5人|本周做题数320')
    expect(buttons()).toEqual(['进入每日一练'])
    await tap($('.group__footer button'))
    expect(q.stack().at(-1)).toBe('pages1/aDailyPractice/aDailyPractice')
  })

  it('shows the share hint, whose link leads to the reward note and no further', async () => {
    await open(member)
    await tap($$('.group__tile')[1])
    expect(flat($('.share-pop'))).toContain('邀请好友加入你的每日一练小组')
    await tap($('.group__share-link'))
    expect(flat($('.group__tips'))).toBe('每位好友点击你的链接你都将获得10积分，无上限知道了')
    expect($('.share-pop')).not.toBeNull()
  })
})

describe('answers the screen cannot draw', () => {
  it.each<[string, object, string]>([
    ['a ranking that is no list', { path: 'group/board', code: 1, data: { lists: '第一名' } }, '暂无数据'],
    ['a refused ranking', { path: 'group/board', code: 0, msg: '参数错误' }, '暂无数据'],
  ])('%s shows "暂无数据"', async (_, fault, text) => {
    // A user without a team lands on a team ranking straight away, so the faulty board answer is
    // the first list drawn.
    await open(member, (q) => q.server.faults.add(fault))
    expect(flat($('.group__empty'))).toBe(text)
  })

  it('draws a team of numbers that are no numbers and members that are no list with zeros and circles', async () => {
    // Text in place of numbers, a negative total and a null gap must each come out as 0; an undone
    // count of "two" reads as nobody left to remind.
    const team = { name: '<b onclick="x()">坏数据</b>', signature: '', edit_status: 0, level: 'x', num: 'abc', next_level_num: 0, next_level_gap: null, total_done_num: -3, day_rate: 'NaN', remind_status: 0, undone_num: 'two' }
    await open(learner, (q) => q.server.faults.add({ path: 'group/index', code: 1, data: { group: team, lists: { a: 1 }, tabs: [{ id: 1, name: '组内排行' }] } }))
    await dismissGreeting()
    // Names are text, whatever they hold.
    expect([flat($('.group__name')), $('.group__name b')]).toEqual(['<bonclick="x()">坏数据</b>', null])
    expect(flat($('.group__level-line'))).toBe('LV.00/0')
    // With no members and a next level of 0 the share would be 0 / 0, which must give an empty bar
    // and not NaN.
    expect($('.group__level .van-progress__portion')!.style.width).toBe('0%')
    expect($$('.group__figure').map(flat)).toEqual(['0小组人数', '0小组总做题数', '0%日完成率'])
    // The object sent as the member list counts as no members, yet two circles are still drawn.
    expect(box($('.group__head .avatar-box'))).toEqual([0, 2])
    expect(flat($('.group__remind'))).toBe('小组成员已全部完成每日一练')
  })

  it('says so when the team cannot load', async () => {
    await open(learner, (q) => q.server.faults.add({ path: 'group/index', drop: true }))
    expect(q.toasts()).toContain('加载失败，请稍后重试')
    // The loading state must end on failure too, or the page would seem to wait forever.
    expect($('.group__loading')).toBeNull()
  })
})

/*
 * Runs the daily practice pages, from answering through result to analysis, in mounted pages
 * against a fake server, and checks what the learner sees, what is sent and which route is on top.
 * Each test goes through `open`, which mounts the pages once, lets the test seed server state or
 * faults, then navigates. The helpers read the shared `q` at call time, so they need `open` to
 * have run first. Taps and swipes drive the pages, and the assertions read the drawn text, the
 * recorded requests, the toasts and the page stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { dailyQuestions } from '../../../server/fixtures/daily'
import type { DailyState } from '../../../server/api/modules/every'
import { FAKE_TIMERS, learner, mountQuestionPages, shownSlot, swipe, type QuestionPages } from '../../test/question-pages'
import aDailyPractice from './aDailyPractice.vue'
import analysis from './analysis.vue'
import result from './result.vue'

const DAILY = 'pages1/aDailyPractice/aDailyPractice'
const PAGES = {
  [DAILY]: aDailyPractice,
  'pages1/aDailyPractice/result': result,
  'pages1/aDailyPractice/analysis': analysis,
}
let q: QuestionPages

// The clock is faked before any page is mounted, so the elapsed-time counter moves only when a
// test lets time pass. The fixed day matches the `day` of the record that `handIn` stores.
beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
  vi.setSystemTime(new Date('2025-03-18T10:00:00+08:00'))
})

afterEach(() => {
  // The optional call covers a test that fails before `open` has mounted anything.
  q?.unmount()
  // Clearing the variable makes the `??=` in `open` mount afresh for the next test; otherwise that
  // test would go on with pages already unmounted.
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

async function open(route: string, query: Record<string, unknown> = {}, seed?: (q: QuestionPages) => void) {
  q ??= await mountQuestionPages(PAGES)
  // Seeding comes before navigation because the page requests its data as it opens; a fault or
  // record added later would miss that request.
  seed?.(q)
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
/**
 * Gives two entries, the elapsed time and then the answered count, such as `['已用时3秒', '1/10']`.
 * `flat` strips all whitespace, so template line breaks don't matter.
 */
const bar = () => [...q.page().querySelectorAll('.quick-bar__text span')].map(flat)
const timeIsLight = () => q.page().querySelector('.quick-bar__time')!.classList.contains('quick-bar__time--light')
const stem = () => flat(shownSlot(q).querySelector('.quick-question__stem'))
const rows = () => [...shownSlot(q).querySelectorAll<HTMLElement>('.quick-question__option')]
const chosen = () => rows().filter((r) => r.classList.contains('quick-question__option--chosen')).map((r) => r.dataset.name)

/**
 * Taps an option of the shown question only. On a single choice a second letter replaces the
 * first, while on a multiple choice each tap ticks or unticks.
 */
async function tap(letter: string) {
  rows().find((r) => r.dataset.name === letter)!.click()
  await q.settle()
}

/** Answers the shown question with `letters` (each a tap) and swipes on. */
async function answerAndSwipe(...letters: string[]) {
  for (const letter of letters) await tap(letter)
  await swipe(q, 'on')
}

describe('the daily practice', () => {
  it('counts the seconds from the questions\' arrival, the answers given and hands in once every question has one', async () => {
    await open(DAILY)
    expect(bar()).toEqual(['已用时0秒', '0/10'])
    expect(stem()).toBe(`1.${dailyQuestions[0].name}`)
    await q.wait(3000)
    expect(bar()[0]).toBe('已用时3秒')

    await tap('B')
    expect([bar()[1], chosen(), timeIsLight()]).toEqual(['1/10', ['B'], false])
    // Answers change until the end; the counter counts the question once.
    await tap('C')
    expect([bar()[1], chosen()]).toEqual(['1/10', ['C']])
    await swipe(q, 'on')
    await answerAndSwipe('E')
    expect([bar()[1], timeIsLight()]).toEqual(['2/10', false])
    await answerAndSwipe('A')
    // 3 of 10: the fill has passed 25 % and the time on it turns white.
    expect([bar()[1], timeIsLight()]).toEqual(['3/10', true])
    for (const letter of ['B', 'B', 'B', 'C']) await answerAndSwipe(letter)
    await answerAndSwipe('A', 'B', 'C')
    await answerAndSwipe('A', 'E')
    expect(q.sentTo('every/submit_action')).toHaveLength(0)

    // The last question, a multiple choice: its ticks may still change, so the hand-in waits for the move on.
    await tap('A')
    await tap('D')
    // All ten questions count as answered here, yet nothing has been sent: the swipe below
    // triggers the hand-in, not the tenth answer.
    expect([bar()[1], q.sentTo('every/submit_action')]).toEqual(['10/10', []])
    await swipe(q, 'on')
    const [handIn] = q.sentTo('every/submit_action')
    expect(handIn.body).toMatchObject({ times: expect.any(Number) })
    // A multiple choice travels as one string with its letters joined by commas. The first
    // question carries C, the later tap, and no trace of B.
    expect((handIn.body as { exams: unknown[] }).exams).toEqual([
      { id: 90101, answer: 'C' }, { id: 90102, answer: 'E' }, { id: 90103, answer: 'A' }, { id: 90104, answer: 'B' }, { id: 90105, answer: 'B' },
      { id: 90106, answer: 'B' }, { id: 90107, answer: 'C' }, { id: 90108, answer: 'A,B,C' }, { id: 90109, answer: 'A,E' }, { id: 90110, answer: 'A,D' },
    ])
    expect(q.stack().at(-1)).toBe('pages1/aDailyPractice/result?id=60001')
    // The practice page must leave the stack, so that going back from the result doesn't reopen a
    // set already handed in.
    expect(q.stack()).not.toContain(DAILY)
    // Questions 1, 9 and 10 are answered wrongly on purpose, giving 7 right, 3 wrong and a rate of
    // 70%. The seconds are compared with the value actually sent, so the test doesn't depend on
    // how long the swipes take.
    expect([...q.page().querySelectorAll('.daily-result__figure')].map(flat)).toEqual([`7答对`, '3答错', '0未答', `${(handIn.body as { times: number }).times}用时(秒)`])
    expect(flat(q.page().querySelector('.daily-result__rate'))).toBe('70%')
  })

  it('keeps a multiple choice\'s rows while it is ticked, and one unticked to nothing counts no more', async () => {
    await open(DAILY)
    // Jumps straight to a multiple choice without answering those before it, so the counter below
    // reads 1/10 for this question alone.
    q.vm().window.tikaxuan(7)
    await q.settle()
    expect(flat(shownSlot(q).querySelector('.quick-question__type'))).toBe('多选')
    await tap('A')
    await tap('C')
    expect([chosen(), rows().every((r) => flat(r) !== ''), bar()[1]]).toEqual([['A', 'C'], true, '1/10'])
    await tap('A')
    await tap('C')
    // Unticking the last letter removes the question's entry from `exams` altogether; an entry
    // with an empty answer would fail this check.
    expect([chosen(), bar()[1], q.vm().exams]).toEqual([[], '0/10', []])
  })

  it.each<[string, object, string[]]>([
    ['a refusal', { code: 0, msg: '提交太频繁，请稍后再试' }, ['提交太频繁，请稍后再试']],
    ['no answer', { drop: true }, ['提交失败，请稍后重试']],
    ['an answer without its id', { code: 1, data: {} }, ['提交失败，请稍后重试']],
  ])('stays as it was after %s to the hand-in, and hands in again on the next move', async (_, fault, toasts) => {
    await open(DAILY)
    // Turns each stored answer into taps: 'A,B,C' becomes three letters, 'B' just one.
    const answers = dailyQuestions.slice(0, 10).map((question) => question.answer.split(','))
    for (let i = 0; i < 9; i++) await answerAndSwipe(...answers[i])
    // The fault is added after nine questions, just before the swipe that hands in. It spoils one
    // request only, which is why the second hand-in below gets through.
    q.server.faults.add({ path: 'every/submit_action', ...fault })
    await answerAndSwipe('B')
    expect(q.toasts()).toEqual(expect.arrayContaining(toasts))
    expect([q.stack().at(-1), bar()[1]]).toEqual([DAILY, '10/10'])
    await q.wait(2000)
    await swipe(q, 'on')
    // Counts the failed attempt as well as the repeated one.
    expect(q.sentTo('every/submit_action')).toHaveLength(2)
    expect(q.stack().at(-1)).toMatch(/^pages1\/aDailyPractice\/result\?id=\d+$/)
  })

  it.each<[string, object, string[]]>([
    ['a list that is no list', { code: 1, data: { info: {}, lists: { 0: 'x' } } }, []],
    ['no answer', { drop: true }, ['加载失败，请稍后重试']],
  ])('draws an empty day for %s', async (_, fault, toasts) => {
    await open(DAILY, {}, (q) => q.server.faults.add({ path: 'every/index', ...fault }))
    expect([bar(), flat(q.page().querySelector('.van-empty'))]).toEqual([['已用时0秒', '0/0'], '暂无数据'])
    expect(q.toasts()).toEqual(toasts)
    // With no questions drawn the clock must not start, so three seconds later it still shows 0.
    await q.wait(3000)
    expect(bar()[0]).toBe('已用时0秒')
  })

  it('asks for the same ten again with type 1 and the next ten with type 2', async () => {
    await open(DAILY, { type: 2 })
    // The set starts at the eleventh fixture question, but the numbering on the page begins at 1
    // again.
    expect(stem()).toBe(`1.${dailyQuestions[10].name}`)
    expect(q.server.state<DailyState>('every').learners.get(learner.id)!.setStart).toBe(10)
  })

  // The expected height is the larger of content plus 100 and the window's 812: 300 gives 400 and
  // so 812, while 900 gives 1000.
  it.each([
    ['a short question', 300, 812],
    ['a long question', 900, 1000],
  ])('makes the swiper as high as %s and 100 px, never less than the window', async (_, content, height) => {
    // A plain `function` is needed because the height depends on `this`, the element being
    // measured; an arrow function would not receive it. The stub is in place before `open`, since
    // the first height is taken while the page loads.
    const measure = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return { height: this.id.startsWith('content-wrap') ? content : 0 } as DOMRect
    })
    await open(DAILY)
    const swiper = () => q.page().querySelector<HTMLElement>('.question-swiper')!.style.height
    expect(swiper()).toBe(`${height}px`)
    // Now only the slot on display has a height, found by `displayIndex` modulo 3 at the moment of
    // measuring. A swiper that kept measuring the previous slot would get 0. The long case grows
    // to 900 + 50 + 100 = 1050, the short one stays at 812.
    measure.mockImplementation(function (this: HTMLElement) {
      return { height: this.id === `content-wrap${(q.vm().displayIndex + 0) % 3}` ? content + 50 : 0 } as DOMRect
    })
    await swipe(q, 'on')
    expect(swiper()).toBe(`${Math.max(content + 150, 812)}px`)
    // The stub sits on the shared prototype, so it has to be taken off before other tests measure
    // elements.
    measure.mockRestore()
  })
})

describe('the daily analysis', () => {
  /** A hand-in of the first set straight to the stand-in: 90102 and 90109 wrong, 90110 open. */
  function handIn(q: QuestionPages) {
    const state = q.server.state<DailyState>('every')
    const answers = new Map<number, string>([
      [90101, 'B'], [90102, 'A'], [90103, 'A'], [90104, 'B'], [90105, 'B'], [90106, 'B'], [90107, 'C'], [90108, 'A,B,C'], [90109, 'A,D'],
    ])
    // The record lists ten question ids but holds nine answers; the missing entry for 90110 is
    // what makes that question open.
    state.handIns.push({ id: 60100, member_id: learner.id, day: '2025-03-18', questions: dailyQuestions.slice(0, 10).map((d) => d.id), answers, times: 40, submit_time: 0 })
  }
  const items = () => [...q.page().querySelectorAll<HTMLElement>('.daily-analysis__item')]
  // Gives one entry per option: the file name of its mark image without the folder, or the plain
  // letter when the option has no image.
  const marks = (item: HTMLElement) =>
    [...item.querySelectorAll('.daily-analysis__option')].map((row) => row.querySelector('img')?.getAttribute('src')?.replace(/^.*\//, '') ?? row.querySelector('.daily-analysis__letter')!.textContent)

  it('numbers every question by its place, marks the answers and narrows to the wrong and open ones', async () => {
    await open('pages1/aDailyPractice/analysis', { id: 60100 }, handIn)
    expect(flat(q.page().querySelector('.daily-analysis__name'))).toBe('护士资格')
    expect(items().map((item) => flat(item.querySelector('.daily-analysis__stem')).split('.')[0])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    const [right, wrong] = items()
    expect(marks(right)).toEqual(['A', 'test_right.png', 'C', 'D', 'E'])
    // A right answer shows only the correct letter; the learner's own choice is added when it
    // differs, as in the next question.
    expect(flat(right.querySelector('.daily-analysis__lines'))).toBe('正确答案：B')
    expect(marks(wrong)).toEqual(['test_error.png', 'B', 'C', 'D', 'E'])
    expect(flat(wrong.querySelector('.daily-analysis__lines'))).toBe('正确答案：E您选择：A')
    expect(marks(items()[7])).toEqual(['current.png', 'current.png', 'current.png', 'D', 'E'])
    // A,D for A,B,C,E: the given option outside the answer is marked wrong.
    expect(marks(items()[8])).toEqual(['A', 'B', 'C', 'wrong.png', 'E'])
    const open10 = items()[9]
    // An open question gives nothing away: no marks and no answer block, though its menu is still
    // there.
    expect([marks(open10), open10.querySelector('.daily-analysis__answer'), !!open10.querySelector('.menus')]).toEqual([['A', 'B', 'C', 'D', 'E'], null, true])
    expect(flat(items()[6].querySelector('.daily-analysis__media'))).toBe('查看视频')

    q.page().querySelector<HTMLElement>('.daily-analysis__toggle')!.click()
    await q.settle()
    // Questions 2, 9 and 10 remain and are numbered afresh by their place in the narrowed list.
    // Each number is therefore one digit, so `slice(2)` below cuts off exactly the number and its
    // dot.
    expect(items().map((item) => flat(item.querySelector('.daily-analysis__stem')).slice(0, 2))).toEqual(['1.', '2.', '3.'])
    expect(items().map((item) => item.querySelector('.daily-analysis__stem')!.textContent!.slice(2))).toEqual(
      [dailyQuestions[1], dailyQuestions[8], dailyQuestions[9]].map((d) => d.name),
    )
    expect(q.page().querySelector('.daily-analysis__toggle .van-icon-checked')).not.toBeNull()
  })

  it('posts a note and collects through a question\'s menu, and empties only that menu\'s editor', async () => {
    await open('pages1/aDailyPractice/analysis', { id: 60100 }, handIn)
    const menus = q.vm().menus as Map<string, { edit_content: string; editbiji_show: boolean; $emit(e: string, p: unknown): void }>
    const first = menus.get('90101')!
    const second = menus.get('90102')!
    // An unfinished draft in another menu, there to show that a successful post clears only the
    // editor it came from.
    second.edit_content = '还没写完'
    first.editbiji_show = true
    first.edit_content = '成人40～60滴，儿童20～40滴'
    first.$emit('bijipost', { exam_id: 90101, content: first.edit_content })
    await q.settle()
    expect(q.sentTo('talk/comment_action')[0].body).toMatchObject({ exam_id: 90101, content: '成人40～60滴，儿童20～40滴' })
    expect([first.editbiji_show, first.edit_content, second.edit_content]).toEqual([false, '', '还没写完'])

    items()[1].querySelectorAll<HTMLElement>('.menus__item')[2].click()
    await q.settle()
    expect(flat(items()[1].querySelectorAll('.menus__item')[2])).toBe('已收藏')
    // The question is already collected when this click fails, so the label must keep its state
    // and a toast must tell the learner.
    q.server.faults.add({ path: 'talk/collect_action', drop: true })
    items()[1].querySelectorAll<HTMLElement>('.menus__item')[2].click()
    await q.settle()
    expect([flat(items()[1].querySelectorAll('.menus__item')[2]), q.toasts().at(-1)]).toEqual(['已收藏', '提交失败，请稍后重试'])
  })

  it.each<[string, string, string]>([
    ['重做一遍', 'the day\'s questions again in its place', `${DAILY}?type=1`],
    ['进入大题库', 'the study tab', 'pages/tabbar/study'],
  ])('"%s" opens %s', async (button, _, route) => {
    await open('pages1/aDailyPractice/analysis', { id: 60100 }, handIn)
    ;[...q.page().querySelectorAll<HTMLElement>('.daily-analysis__button')].find((b) => b.textContent === button)!.click()
    await q.settle()
    expect(q.stack().at(-1)).toBe(route)
    // Matches by prefix because the stack entry also carries its query. Both buttons must take the
    // analysis off the stack.
    expect(q.stack().some((entry) => entry.startsWith('pages1/aDailyPractice/analysis'))).toBe(false)
  })

  // A refusal shows the server's own message; a dropped request and a successful code without data
  // both fall back to the general loading text.
  it.each<[string, object, string[]]>([
    ['no answer', { drop: true }, ['加载失败，请稍后重试']],
    ['an empty answer', { code: 1, data: null }, ['加载失败，请稍后重试']],
    ['a refusal', { code: 0, msg: '该练习记录不存在' }, ['该练习记录不存在']],
  ])('says why the analysis is empty after %s', async (_, fault, toasts) => {
    await open('pages1/aDailyPractice/analysis', { id: 60100 }, (q) => q.server.faults.add({ path: 'every/parse', ...fault }))
    expect([items(), q.toasts()]).toEqual([[], toasts])
  })
})

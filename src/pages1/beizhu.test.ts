/*
 * Checks the quick answer page over a learner's wrong-question book, and the question slot it
 * draws. The page tests go through open(), which fills the server's state before navigating and
 * leaves the mounted pages in q; the helpers query q afresh at every call, so they follow a swipe
 * to the slot then shown. The slot tests mount the component alone with a prepared item and never
 * touch q. Timers are faked, so the elapsed seconds are driven by q.wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import quickQuestion from '@/components/quickQuestion/quickQuestion.vue'
import { prepareItem, type ServerQuestion } from '@/engine'
import type { QuestionBankState } from '../../server/api/modules/question-bank'
import { SUBJECT } from '../../server/fixtures/subjects'
import { FAKE_TIMERS, learner, mountQuestionPages, shownSlot, swipe, type QuestionPages } from '../test/question-pages'
import beizhu from './beizhu.vue'

const ROUTE = 'pages1/beizhu'
let q: QuestionPages

beforeEach(() => {
  vi.useFakeTimers(FAKE_TIMERS)
})

afterEach(() => {
  // The slot tests open no page, hence the optional call; clearing q afterwards keeps such a test
  // from unmounting an earlier test's page a second time.
  q?.unmount()
  q = undefined as unknown as QuestionPages
  vi.useRealTimers()
})

/** The learner's wrong-question book: single 30101, multiple 30103, true/false 30104 and single 30105. */
async function open() {
  q = await mountQuestionPages({ [ROUTE]: beizhu })
  q.server.users.byId(learner.id)!.basic_type = SUBJECT.physician
  // Four questions go in but the bar counts to 3, as the true/false one is not among the choice
  // questions. The book has to be in place before the navigation that makes the page load it.
  const book = new Map([30101, 30103, 30104, 30105].map((id) => [id, { time: 1741600000, answer: 'B' }]))
  q.server.state<QuestionBankState>('questionBank').wrongBook.set(learner.id, book)
  await q.t.runtime.navigateTo({ url: '/' + ROUTE })
  await q.settle()
}

const flat = (el: Element | null | undefined) => el?.textContent?.replace(/\s+/g, '') ?? ''
const bar = () => [...q.page().querySelectorAll('.quick-bar__text span')].map(flat)
const rows = () => [...shownSlot(q).querySelectorAll<HTMLElement>('.quick-question__option')]
const chosen = () => rows().filter((r) => r.classList.contains('quick-question__option--chosen')).map((r) => r.dataset.name)
const tap = async (letter: string) => {
  rows().find((r) => r.dataset.name === letter)!.click()
  await q.settle()
}

describe('the quick answer', () => {
  it('counts the answers given of the book\'s choice questions, marks the chosen options only and stops the clock at the last answer', async () => {
    await open()
    expect(bar()).toEqual(['已用时0秒', '0/3'])
    expect(q.page().querySelector<HTMLElement>('.quick-bar__fill')!.style.width).toBe('0%')
    await tap('B')
    expect([chosen(), bar()[1]]).toEqual([['B'], '1/3'])
    expect(shownSlot(q).querySelector('[class*="right"], [class*="wrong"], .quick-question__answer')).toBeNull()
    // In a single choice a second letter replaces the first, so the count stays at 1.
    await tap('A')
    expect([chosen(), bar()[1]]).toEqual([['A'], '1/3'])

    await swipe(q, 'on')
    expect(flat(shownSlot(q).querySelector('.quick-question__type'))).toBe('多选')
    await tap('A')
    await tap('D')
    expect([chosen(), bar()[1]]).toEqual([['A', 'D'], '2/3'])
    await swipe(q, 'on')
    // Lets two seconds pass before the last answer, so that the stopped reading is not simply the
    // starting 0.
    await q.wait(2000)
    await tap('A')
    expect(bar()[1]).toBe('3/3')
    const used = bar()[0]
    await q.wait(3000)
    expect(bar()[0]).toBe(used)
    // A question opened again runs the clock on.
    await swipe(q, 'back')
    // Tapping both letters again takes them off; with no letter left the question no longer
    // counts, and 3/3 falls to 2/3.
    await tap('A')
    await tap('D')
    await q.wait(2000)
    // Stripping the non-digits leaves the seconds: a clock stopped at 2 must read 4 after the wait
    // of 2000 ms.
    expect([bar()[1], bar()[0]]).toEqual(['2/3', `已用时${Number(used.replace(/\D/g, '')) + 2}秒`])
  })
})

describe('a slot of the quick answer', () => {
  // The state is assigned after the preparation, so it overrides whatever prepareItem set for the
  // same fields.
  const slot = (question: Partial<ServerQuestion>, state: Record<string, unknown> = {}) =>
    mount(quickQuestion, {
      props: { item: Object.assign(prepareItem({ id: 1, name: '题干', type: 1, option: [{ name: 'A', value: 'A', text: '甲' }, { name: 'B', value: 'B', text: '乙' }], ...question }, 0), state), number: 3, variant: 'quick' },
    })

  it.each<[string, Partial<ServerQuestion>, string, string]>([
    ['a single choice with a picture', { img_video: 'a.png', iv_type: 1 }, '单选', '查看图片'],
    ['a multiple choice with a video', { type: 2, img_video: 'v.mp4', iv_type: 3 }, '多选', '查看视频'],
    ['a player value, which opens nothing here', { img_video: 'vid-1', iv_type: 4 }, '单选', ''],
    ['no media', {}, '单选', ''],
    ['a true/false question', { type: 3, option: null }, '', ''],
    ['a short answer', { type: 5, option: null }, '', ''],
  ])('%s shows its tags', (_, question, type, media) => {
    const wrapper = slot(question)
    expect(wrapper.find('.quick-question__stem').text()).toBe('3.题干')
    // A missing tag is turned into an empty string first, because text() on a wrapper that found
    // nothing throws.
    expect([wrapper.find('.quick-question__type').exists() ? wrapper.find('.quick-question__type').text() : '', wrapper.find('.quick-question__media').exists() ? wrapper.find('.quick-question__media').text() : '']).toEqual([type, media])
  })

  it('draws an answered single choice\'s letter filled and the others plain, and a tap on a row or a tag reaches only its own handler', async () => {
    const outer = vi.fn()
    // optselect counts from 0, so 1 is the second option, B.
    const wrapper = slot({ img_video: 'a.png', iv_type: 1 }, { chooes: true, optselect: 1 })
    // A click that bubbled out of the slot would reach this listener on the parent element.
    wrapper.element.parentElement?.addEventListener('click', outer)
    expect(wrapper.findAll('.quick-question__option--chosen').map((r) => r.text())).toEqual(['B乙'])
    await wrapper.findAll('.quick-question__option')[0].trigger('click')
    await wrapper.find('.quick-question__media').trigger('click')
    expect(wrapper.emitted('optionSelect')![0].slice(1, 3)).toEqual([0, 'A'])
    expect(wrapper.emitted('lookwmm')).toEqual([[1, 'a.png']])
    expect(outer).not.toHaveBeenCalled()
  })

  it('empties the rows of a multiple choice counted answered and of any other type', () => {
    expect(slot({ type: 2 }, { chooes: true }).findAll('.quick-question__option').map((r) => r.text())).toEqual(['', ''])
    expect(slot({ type: 4, option: [{ name: 'A', value: 'A', text: '甲' }] }).findAll('.quick-question__option').map((r) => r.text())).toEqual([''])
  })
})

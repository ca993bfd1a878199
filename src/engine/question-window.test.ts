/*
 * Checks the three-slot window over a question list: which questions the slots hold, how a swipe,
 * a step or a jump moves the position, and when the end notices appear. windowOf builds a state
 * with n questions, fills the slots and collects the notices. The tests then move the window and
 * compare the slots by list index or by record. The rule behind most of them is that the visible
 * slot holds the current question and the slots around it its neighbours, with both slots and list
 * wrapping round.
 */
import { describe, expect, it } from 'vitest'
import { QuestionWindow, type Notice, type WindowState } from './question-window'
import { prepareItems } from './record'
import { serverQuestions } from './testing'

/**
 * The window is filled once at position 0, so tests start with question 0 in slot 0. `slots` gives
 * undefined entries no room to hide: it maps each shown record to its index in the list.
 */
function windowOf(n: number, { progress = true } = {}) {
  const state: WindowState = {
    lists: prepareItems(serverQuestions(n)),
    originIndex: 0,
    displayIndex: 0,
    show_list: null,
    totalProgress: 0,
  }
  const notices: Notice[] = []
  const win = new QuestionWindow(state, { duration: 100, progress, onNotice: (notice) => notices.push(notice) })
  win.initSwiperData(0)
  const slots = () => state.show_list?.map((item) => item.index)
  return { state, win, notices, slots }
}

/** The slot a circular swiper shows after one move on or back. */
const next = (slot: number) => (slot + 1) % 3
/**
 * Adding 2 steps back without going negative: slot 0 gives 2, where (0 - 1) % 3 would give -1.
 */
const previous = (slot: number) => (slot + 2) % 3

describe('refill', () => {
  // The visible slot gets the position, the slot after it the next question and the slot before it
  // the previous one. For 5 questions at 4 in slot 2, slot 2 holds 4, slot 0 wraps to question 0
  // and slot 1 holds 3. A fraction is cut, so 1.6 means 1.
  it.each([
    // [n, position, visible slot, slots by list index]
    [5, 0, 0, [0, 1, 4]],
    [5, 2, 1, [1, 2, 3]],
    [5, 4, 2, [0, 3, 4]],
    [5, 4, 0, [4, 0, 3]],
    [1, 0, 1, [0, 0, 0]],
    [2, 0, 0, [0, 1, 1]],
    [2, 1, 2, [0, 0, 1]],
    // Positions outside the list are clamped, as a jump is.
    [3, 5, 0, [2, 0, 1]],
    [3, -1, 1, [2, 0, 1]],
    [3, 1.6, 0, [1, 2, 0]],
  ])('n=%i at %s in slot %i', (n, position, slot, expected) => {
    const { state, win, slots } = windowOf(n)
    // Set before the refill, which arranges the questions around the slot that is visible at that
    // moment.
    state.displayIndex = slot
    win.initSwiperData(position)
    expect(slots()).toEqual(expected)
  })

  // Shared records let an answer marked on a shown question appear in the list too, while the new
  // array makes each refill visible as a changed reference.
  it('holds the list records themselves, in a new list at every refill', () => {
    const { state, win } = windowOf(4)
    const before = state.show_list
    win.initSwiperData(1)
    expect(state.show_list).not.toBe(before)
    expect(state.show_list?.[0]).toBe(state.lists[1])
  })

  it('draws nothing for an empty chapter and never moves', () => {
    const { state, win, notices } = windowOf(0)
    expect(state.show_list).toEqual([])
    expect([win.swiper_change(1), win.swiper_change(2)]).toEqual([null, null])
    win.switchQuestions(false)
    win.tikaxuan(3)
    expect([state.originIndex, state.displayIndex, notices]).toEqual([0, 0, []])
    // An empty list has to give '0.00' and not the NaN of a division by zero.
    expect(win.getTotalProgress()).toBe('0.00')
  })
})

describe('swiper_change', () => {
  // The slots form a ring, so 2 to 0 is a step on and 0 to 2 a step back. Staying in the same slot
  // is no step and gives null.
  it.each([
    [0, 1, 'on'],
    [1, 2, 'on'],
    [2, 0, 'on'],
    [0, 2, 'back'],
    [1, 0, 'back'],
    [2, 1, 'back'],
    [1, 1, null],
  ])('from slot %i to slot %i: %s', (from, to, step) => {
    const { state, win } = windowOf(5)
    state.displayIndex = from
    state.originIndex = 2
    // Called without a position, the refill keeps the index 2 set just above.
    win.initSwiperData()
    expect(win.swiper_change({ detail: { current: to } })).toBe(step)
    // A null step finds no key in the table and falls back to 2, the unmoved index.
    const moved = { on: 3, back: 1 }[step ?? ''] ?? 2
    expect(state.originIndex).toBe(moved)
  })

  it('keeps the current question in the visible slot over a full lap in both directions', () => {
    const { state, win } = windowOf(7)
    const check = () => {
      const { lists, originIndex: k, displayIndex: d, show_list } = state
      expect(show_list?.[d]).toBe(lists[k])
      expect(show_list?.[next(d)]).toBe(lists[(k + 1) % 7])
      // Adding 6 is one back in a ring of 7 questions: at index 0 this gives 6.
      expect(show_list?.[previous(d)]).toBe(lists[(k + 6) % 7])
    }
    const visited: number[] = []
    for (let i = 0; i < 8; i++) {
      win.swiper_change(next(state.displayIndex))
      visited.push(state.originIndex)
      check()
    }
    expect(visited).toEqual([1, 2, 3, 4, 5, 6, 0, 1])
    // The lap ended at index 1, so three steps back pass 0 and 6 and stop at 5.
    for (let i = 0; i < 3; i++) win.swiper_change(previous(state.displayIndex))
    expect(state.originIndex).toBe(5)
    check()
  })
})

describe('steps and notices', () => {
  // The notice depends on where a move arrives. From 0 the steps lead to 1 without one, to 2 with
  // 'last', round to 0 with 'first', and back to 2 with 'last' again. 1 and true both step on, 0
  // steps back.
  it('shows the last-question notice on arriving at the end and the first on wrapping', () => {
    const { state, win, notices } = windowOf(3)
    win.switchQuestions(1)
    expect(notices).toEqual([])
    win.switchQuestions(true)
    expect(notices).toEqual(['last'])
    win.swiper_change(next(state.displayIndex))
    expect([state.originIndex, notices]).toEqual([0, ['last', 'first']])
    win.switchQuestions(0)
    expect([state.originIndex, notices.at(-1)]).toEqual([2, 'last'])
  })

  // The only question is first and last at once, so each step raises both notices, with the order
  // depending on the direction.
  it.each([
    ['on', ['first', 'last']],
    ['back', ['last', 'first']],
  ] as const)('with one question a step %s stays put and shows both notices', (direction, order) => {
    const { state, win, notices, slots } = windowOf(1)
    win.step(direction)
    win.step(direction)
    expect(state.originIndex).toBe(0)
    expect(notices).toEqual([...order, ...order])
    expect(slots()).toEqual([0, 0, 0])
  })

  it.each([
    ['on', next],
    ['back', previous],
  ] as const)('with two questions a step %s alternates, both neighbours the other one, with both end notices', (direction, slotAfter) => {
    const { state, win, notices } = windowOf(2)
    const seen: Array<[number, Notice[]]> = []
    for (let i = 0; i < 3; i++) {
      const slot = slotAfter(state.displayIndex)
      // Forward goes through the swiper's event and back through the button's call; both must land
      // in the slot a circular swiper would show.
      if (direction === 'on') win.swiper_change(slot)
      else win.switchQuestions(false)
      const { lists, originIndex: k, displayIndex: d, show_list } = state
      expect(d).toBe(slot)
      expect([show_list?.[d], show_list?.[next(d)], show_list?.[previous(d)]]).toEqual([lists[k], lists[1 - k], lists[1 - k]])
      seen.push([k, [...notices]])
      // Emptied in place because the window's callback pushes to this very array. The copy taken
      // just before keeps this round's notices.
      notices.length = 0
    }
    expect(seen).toEqual([
      [1, ['last']],
      [0, ['first']],
      [1, ['last']],
    ])
  })

  it('jumps into slot 0 without a notice, also to the last question', () => {
    const { state, win, notices } = windowOf(40)
    // Leaves slot 0 first, so that the jump's return to it can be seen.
    win.swiper_change(1)
    win.tikaxuan(39)
    expect([state.originIndex, state.displayIndex, notices]).toEqual([39, 0, []])
    expect(state.show_list?.[0]).toBe(state.lists[39])
  })

  it('measures the position, not the answers', () => {
    const { state, win } = windowOf(40)
    win.tikaxuan(5)
    // Index 5 of 40 gives (5 + 1) / 40, or '15.00', with no question answered. The jump also
    // accepts the position as text.
    expect(state.totalProgress).toBe('15.00')
    win.tikaxuan('39')
    expect(state.totalProgress).toBe('100.00')
  })

  it('leaves the progress alone on pages without one', () => {
    const { state, win } = windowOf(40, { progress: false })
    win.tikaxuan(5)
    win.switchQuestions(1)
    expect(state.totalProgress).toBe(0)
  })

  it('clamps a jump beyond the list to its ends', () => {
    const { state, win } = windowOf(4)
    win.moveTo(9)
    expect(state.originIndex).toBe(3)
    win.moveTo(-2)
    expect(state.originIndex).toBe(0)
  })

  // Unlike a jump, this keeps the visible slot, here 2, and leaves the progress at its initial 0
  // even on a window that has one. Arriving at the last question raises no notice.
  it.each([
    ['inside the list', 3, 3],
    ['past the end', 9, 3],
    ['no number', 'x', 0],
  ])('places a list’s start %s in the visible slot without a progress', (_, position, at) => {
    const { state, win, notices } = windowOf(4)
    state.displayIndex = 2
    win.place(position)
    expect([state.originIndex, state.displayIndex, state.totalProgress, notices]).toEqual([at, 2, 0, []])
    expect(state.show_list?.[2]).toBe(state.lists[at])
  })
})

/*
 * Replays scripted taps, confirmations, judgements and typed text against a real question engine
 * and compares what is recorded with what is expected. `setup` gives a fresh engine with its own
 * memory storage and a single loaded question, and `run` performs the actions on it in order. The
 * outcome is read in three places that have to agree: `engine.state.exams`, the device's cache and
 * the fields of the question itself. That question keeps its state between runs, so a second `run`
 * continues where the first stopped.
 */
import { describe, expect, it } from 'vitest'
import { examinationProfile, practiceProfile, simulationPracticeProfile, timedExamProfile, type PageProfile } from './profiles'
import { QuestionEngine } from './question-engine'
import { fakePorts, memoryStorage, serverQuestion } from './testing'
import type { ExamItem, ExamOption, JudgeOption } from './record'

function setup(profile: PageProfile, type: number, fields = {}) {
  // The id is what makes the cache write at all: it gives the key "examCache5" that `stored`
  // reads, and without a user the cache drops every write.
  const storage = memoryStorage({ user: { id: 5, token: 't' } })
  const { ports, toasts } = fakePorts({ storage })
  let firstAnswers = 0
  const engine = new QuestionEngine({ ports, profile, hooks: { onFirstAnswer: () => firstAnswers++ } })
  engine.state.chapter_id = '12'
  const [item] = engine.load([serverQuestion(31, type, fields)])
  // Read when called, so it sees the state after the actions. The result is undefined while no
  // store has been written. The `!` needs a profile with a cache slot; simulation practice has
  // none, and its tests look at the storage directly.
  const stored = () => {
    const store = storage.get('examCache5') as Record<string, Array<{ lists: unknown[] }>>
    return store ? store[profile.cache.slot!.list][0]?.lists : undefined
  }
  // `firstAnswers` goes out as a function because a plain number would be copied here, while it is
  // still 0.
  return { engine, item, toasts, stored, storage, firstAnswers: () => firstAnswers }
}

type Action = ['tap', number] | ['confirm'] | ['judge', 0 | 1] | ['write', string]

function run(engine: QuestionEngine, item: ExamItem, actions: Action[]) {
  for (const action of actions) {
    // Index and value are both passed since the rules use different ones: a multiple choice ticks
    // by index, a single choice records and judges the value.
    if (action[0] === 'tap') engine.optionSelect(item, action[1], (item.option as ExamOption[])[action[1]].value)
    else if (action[0] === 'confirm') {
      // Type 2 has its own confirmation. Everything else goes to the short-answer one, which
      // ignores types other than short answers, so confirming a fill-in question records nothing.
      if (Number(item.type) === 2) engine.moreSubmit(item)
      else engine.shortAnswer(item)
    } else if (action[0] === 'judge') {
      // Found by `type`, not by position: the button of type 0 is the second one in the list.
      const button = (item.option as JudgeOption[]).find((b) => b.type === action[1]) as JudgeOption
      // Writing only fills the text field, as typing does; nothing is recorded until a
      // confirmation follows.
      engine.judge(item, button, button.type)
    } else item.myAnswer = action[1]
  }
}

const choiceOptionsOf = (item: ExamItem) => item.option as ExamOption[]

const practice = practiceProfile
const exam = examinationProfile
const timed = timedExamProfile

describe('answers by type and mode', () => {
  // With one question there is at most one recorded answer, so `[]` means nothing was recorded and
  // `['']` means an empty answer was. In exam mode, tapping 0, 1, 0, 1 records "A", "A,B" and "B";
  // the last tap leaves nothing ticked and returns before recording, so "B" stays. The timed rules
  // record "" at that point.
  it.each<[string, PageProfile, number, Action[], unknown[], boolean]>([
    // [case, mode, type, actions, recorded answers, answered]
    ['practice single: the first tap counts', practice, 1, [['tap', 1], ['tap', 0]], ['B'], true],
    ['practice multiple: taps record nothing', practice, 2, [['tap', 2], ['tap', 0]], [], false],
    ['practice multiple: "确认" joins in option order', practice, 2, [['tap', 2], ['tap', 0], ['confirm']], ['A,C'], true],
    ['practice multiple: taps after "确认" change nothing', practice, 2, [['tap', 0], ['confirm'], ['tap', 1], ['confirm']], ['A'], true],
    ['practice multiple: "确认" with nothing ticked', practice, 2, [['tap', 0], ['tap', 0], ['confirm']], [], false],
    ['practice true/false: locked once answered', practice, 3, [['judge', 0], ['judge', 1]], [0], true],
    ['practice short: confirmed twice keeps the second', practice, 5, [['write', '一'], ['confirm'], ['write', ' 二 '], ['confirm']], [' 二 '], true],
    ['practice short: blanks only', practice, 5, [['write', ' \u3000 '], ['confirm']], [], false],
    ['practice fill-in: never answered', practice, 4, [['write', 'x'], ['confirm']], [], false],
    ['exam single: the last of three taps', exam, 1, [['tap', 0], ['tap', 3], ['tap', 1]], ['B'], true],
    ['exam multiple: every tap records', exam, 2, [['tap', 2], ['tap', 0]], ['A,C'], true],
    ['exam multiple: "确认" does nothing more', exam, 2, [['tap', 1], ['confirm']], ['B'], true],
    ['exam multiple: unticking everything keeps the last answer', exam, 2, [['tap', 0], ['tap', 1], ['tap', 0], ['tap', 1]], ['B'], true],
    ['exam true/false: switching replaces', exam, 3, [['judge', 1], ['judge', 0], ['judge', 0]], [0], true],
    ['exam short: as practice', exam, 5, [['write', 'a'], ['confirm'], ['write', 'b'], ['confirm']], ['b'], true],
    ['timed multiple: unticking everything records ""', timed, 2, [['tap', 0], ['tap', 0]], [''], true],
    ['timed single: the last tap', timed, 1, [['tap', 0], ['tap', 2]], ['C'], true],
    ['timed true/false: switching replaces', timed, 3, [['judge', 0], ['judge', 1]], [1], true],
  ])('%s', (_, profile, type, actions, answers, answered) => {
    const { engine, item, stored } = setup(profile, type)
    run(engine, item, actions)
    expect(engine.state.exams).toEqual(answers.map((answer) => ({ id: 31, answer })))
    // A store that was never written counts as an empty list, so rows without an answer need no
    // special case.
    expect(stored() ?? []).toEqual(answers.map((answer) => ({ answer, exam_id: 31 })))
    expect(item.chooes).toBe(answered)
  })
})

describe('a multiple choice complete at its answer\'s count, kept nowhere', () => {
  // The number of ticks is compared with the number of values in the answer, here two. Tapping 0,
  // 0, 2 leaves only C ticked, one of two, so nothing is recorded. Once two are ticked the
  // question is answered and locked, which is why a third tap cannot turn "A,B" into "A,B,C".
  it.each<[string, Action[], Record<string, unknown>, unknown[], { error?: boolean }]>([
    // "A,C" is the answer.
    ['one tick short: nothing yet', [['tap', 2]], {}, [], {}],
    ['the second tick answers in option order, right as a set', [['tap', 2], ['tap', 0]], {}, ['A,C'], { error: false }],
    ['a wrong pair is judged wrong', [['tap', 0], ['tap', 1]], {}, ['A,B'], { error: true }],
    ['later ticks change nothing', [['tap', 0], ['tap', 1], ['tap', 2]], {}, ['A,B'], { error: true }],
    ['a tick taken back counts no more', [['tap', 0], ['tap', 0], ['tap', 2]], {}, [], {}],
    ['a question without an answer never completes', [['tap', 0], ['tap', 1]], { answer: '' }, [], {}],
  ])('%s', (_, actions, fields, answers, judged) => {
    const { engine, item, storage } = setup(simulationPracticeProfile, 2, fields)
    run(engine, item, actions)
    expect(engine.state.exams).toEqual(answers.map((answer) => ({ id: 31, answer })))
    expect(item.chooes).toBe(answers.length > 0)
    // Tests for the key, not its value, because an expected `false` must be checked too; rows with
    // `{}` skip the check.
    if ('error' in judged) expect(item.error).toBe(judged.error)
    expect(storage.get('examCache5')).toBeFalsy()
  })
})

describe('what a recorded answer shows', () => {
  it('practice judges a single choice and a true/false answer', () => {
    const single = setup(practice, 1)
    run(single.engine, single.item, [['tap', 2]])
    expect(single.item).toMatchObject({ optselect: 2, error: true, answerResult: 'C' })

    const right = setup(practice, 1)
    run(right.engine, right.item, [['tap', 0]])
    expect(right.item).toMatchObject({ optselect: 0, error: false, answerResult: 'A' })

    // The right answer is text and the button's type a number; they must still compare as equal.
    const judged = setup(practice, 3, { tof: '0' })
    run(judged.engine, judged.item, [['judge', 0]])
    expect(judged.item).toMatchObject({ error: false, answerResult: 0 })
    expect((judged.item.option as JudgeOption[]).map((b) => b.isActive)).toEqual([false, true])
  })

  // Number and text match when they denote the same value, but only as a whole: tapping 1 is wrong
  // for 12, and " 1" does not match 1.
  it.each<[string, Array<string | number>, string | number, number, boolean]>([
    // [case, option values, right answer, tapped index, error]
    ['number values, the answer as text: right', [1, 2, 3, 4], '2', 1, false],
    ['number values, the answer as text: wrong', [1, 2, 3, 4], '2', 0, true],
    ['text values, the answer as a number: right', ['1', '2', '3', '4'], 3, 2, false],
    ['no part of a longer value', ['1', '12', '3', '4'], 12, 0, true],
    ['no loose match of a padded value', [' 1', '2', '3', '4'], 1, 0, true],
  ])('practice judges a single choice by value: %s', (_, values, answer, index, error) => {
    const option = values.map((value, i) => ({ name: 'ABCD'[i], value, text: '' }))
    const { engine, item } = setup(practice, 1, { option, answer })
    run(engine, item, [['tap', index]])
    // `answerResult` holds the tapped value in its own type, so a number is not turned into text.
    expect([item.error, item.answerResult]).toEqual([error, values[index]])
  })

  it('practice multiple choice keeps the chosen values as JSON text and leaves judging to the rows', () => {
    const { engine, item } = setup(practice, 2)
    run(engine, item, [['tap', 1], ['tap', 3], ['confirm']])
    // "B,D" is wrong for this question, yet `error` stays false: confirming a multiple choice
    // records it without judging.
    expect(item).toMatchObject({ optselect: '["B","D"]', answerResult: 'B,D', error: false })
  })

  it('exam mode reveals nothing on a single choice', () => {
    const { engine, item } = setup(exam, 1)
    run(engine, item, [['tap', 2]])
    expect(item).toMatchObject({ optselect: 2, error: false })
    expect(item.answerResult).toBeUndefined()
  })

  it('exam mode keeps a multiple choice answered when it is unticked to nothing, and records the next tick', () => {
    const { engine, item, stored } = setup(exam, 2)
    run(engine, item, [['tap', 0], ['tap', 2]])
    expect(item).toMatchObject({ chooes: true, optselect: '["A","C"]', answerResult: 'A,C' })
    run(engine, item, [['tap', 0], ['tap', 2]])
    // Unticking A recorded C; unticking C too leaves C recorded.
    expect(item).toMatchObject({ chooes: true, optselect: '["C"]', answerResult: 'C' })
    // Ticks and recorded answer differ here on purpose: no row is ticked while the question still
    // counts as answered with "C".
    expect(choiceOptionsOf(item).map((o) => o.chooes)).toEqual([false, false, false, false])
    expect(engine.state.exams).toEqual([{ id: 31, answer: 'C' }])
    expect(stored()).toEqual([{ answer: 'C', exam_id: 31 }])
    // The new answer is built from the current ticks alone, so "B" replaces the kept "C" instead
    // of joining it.
    run(engine, item, [['tap', 1]])
    expect(engine.state.exams).toEqual([{ id: 31, answer: 'B' }])
    expect(stored()).toEqual([{ answer: 'B', exam_id: 31 }])
  })

  it.each([
    ['practice multiple', practice, 2, [['tap', 0], ['tap', 0], ['confirm']], ['请先选择答案再提交！']],
    ['short answer of blanks', practice, 5, [['write', '  '], ['confirm']], ['请填写内容后再确认！']],
    ['short answer confirmed twice', exam, 5, [['write', 'a'], ['confirm'], ['confirm']], ['确认成功', '确认成功']],
    ['single choice', exam, 1, [['tap', 0]], []],
  ] as Array<[string, PageProfile, number, Action[], string[]]>)('toasts: %s', (_, profile, type, actions, texts) => {
    const { engine, item, toasts } = setup(profile, type)
    run(engine, item, actions)
    expect(toasts.map((t) => t.text)).toEqual(texts)
    // Rows expecting no toast have no `texts[0]` and skip the duration check.
    if (texts[0] === '确认成功') expect(toasts[0].duration).toBe(1500)
  })

  it('counts a question as answered once, however often it is answered again', () => {
    const { engine, item, firstAnswers } = setup(timed, 2)
    // Under the timed rules all four taps record, the last one "", so the question is marked
    // answered four times while the hook may fire once.
    run(engine, item, [['tap', 0], ['tap', 1], ['tap', 0], ['tap', 1]])
    expect(firstAnswers()).toBe(1)
  })

  it('keeps exams in the order of first answers when an earlier answer changes', () => {
    const storage = memoryStorage({ user: { id: 5 } })
    const engine = new QuestionEngine({ ports: fakePorts({ storage }).ports, profile: timed })
    const [a, b, c] = engine.load([serverQuestion(1, 1), serverQuestion(2, 1), serverQuestion(3, 3)])
    engine.optionSelect(a, 0, 'A')
    engine.optionSelect(b, 1, 'B')
    // Without a button object the tapped one is found by its type alone.
    engine.judge(c, null, 1)
    // Changing the first question must overwrite its entry in place; removing and appending it
    // would move it behind questions 2 and 3.
    engine.optionSelect(a, 3, 'D')
    expect(engine.state.exams).toEqual([
      { id: 1, answer: 'D' },
      { id: 2, answer: 'B' },
      { id: 3, answer: 1 },
    ])
  })
})

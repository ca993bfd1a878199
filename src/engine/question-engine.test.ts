/*
 * Drives QuestionEngine through its public calls under fake timers and checks what ends up in its
 * state, the device store and the recorded requests. Most tests build an engine with setup, which
 * fills a memory store and scripts the server's answer, then await getcache and step the clock 500
 * ms to see the window move. The three-visit group uses the platform storage and request modules
 * over a test transport instead, so that answers can pass from one engine to the next. The last
 * group hands the engine a Vue reactive state and watches it through computed values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, reactive } from 'vue'
import {
  examinationProfile,
  intensiveTrainingProfile,
  practiceProfile,
  similarExamsProfile,
  timedExamProfile,
  type PageProfile,
} from './profiles'
import { QuestionEngine, createEngineState, type EngineHooks } from './question-engine'
import type { ExamItem, ExamOption } from './record'
import { fakePorts, memoryStorage, scriptedCm, serverQuestions } from './testing'
import { createApi } from '../../server/api/router'
import { fixtureUsers } from '../../server/api/users'
import { createTestTransport } from '../../server/test-transport'
import { setTransport } from '@/platform/http'
import * as deviceStorage from '@/platform/storage'
import { cm as requestCm } from '@/request'

// The 50 ms restore delay and the 500 ms resume delay run on timers, so each test steps the clock
// itself and can look at the state just before and just after a delay ends.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const USER = { id: 5, token: 't' }

interface Setup {
  profile: PageProfile
  questions?: number
  /** Question types, cycled over the list (all single choice by default). */
  types?: number[]
  /** The device's cached answers of chapter "12": question ids, each with `answer`. */
  device?: Array<number | string>
  answer?: string
  /** The server's answer, or a function of the request. */
  server?: unknown
  hooks?: EngineHooks
}

/**
 * Both keys are set before anything is read or stored, because the engine looks up its key at the
 * moment of each cache call. The chapter and parent ids are text here, while the seeded device
 * entry holds them as numbers, so a restore works only if they are matched by value.
 */
function setup({ profile, questions = 10, types = [1], device, answer = 'A', server, hooks }: Setup) {
  const stores: Record<string, unknown> = { user: USER }
  // An empty `device` array still creates a store, with one entry that holds no answers. Leaving
  // `device` out means there is no store at all, which is the first-visit case.
  if (device) {
    const store = { practice: [], examination: [], monthExam: [], similarExams: [], intensiveTraining: [] }
    const lists = device.map((id) => ({ answer, exam_id: id }))
    // The profile's slot decides which of the five lists gets the entry and under which field the
    // key stands: 88 for `fatherID`, otherwise 12.
    const slot = profile.cache.slot!
    ;(store[slot.list] as unknown[]).push({ [slot.keyField]: slot.keyField === 'fatherID' ? 88 : 12, lists })
    // The 5 is USER's id; the device keeps one store per user under that name.
    stores.examCache5 = store
  }
  const storage = memoryStorage(stores)
  // A profile without a server cache gets an empty script, yet its calls are still recorded, so a
  // test can prove that nothing was requested.
  const request = scriptedCm(profile.cache.server ? { [profile.cache.server.read]: server } : {})
  const { ports, toasts } = fakePorts({ storage, cm: request.cm })
  const engine = new QuestionEngine({ ports, profile, hooks })
  engine.state.chapter_id = '12'
  engine.state.fatherID = '88'
  engine.load(serverQuestions(questions, types))
  // Looks the entry up anew at each call, so it shows the store after the latest change, and gives
  // undefined when the page has no entry.
  const local = () => engine.cache.entry(profile.cache.slot!, engine.key)?.lists
  return { engine, state: engine.state, storage, calls: request.calls, toasts, local }
}

/**
 * Server answers are 'B' and device answers 'A' by default, so the restored letter tells which
 * side won the merge. answersOf(2, 4) gives { lists: { '2': 'B', '4': 'B' } }.
 */
const answersOf = (...ids: number[]) => ({ lists: Object.fromEntries(ids.map((id) => [String(id), 'B'])) })
/**
 * The second argument is the first id, not the last: ids(5, 6) gives 6 to 10.
 */
const ids = (count: number, first = 1) => Array.from({ length: count }, (_, i) => first + i)
const answeredIds = (engine: QuestionEngine) => engine.state.exams.map((e) => Number(e.id))

describe('getcache: read, merge, restore', () => {
  // The merge goes by the number of answers: the device wins only with more of them, and a tie of
  // 5 to 5 goes to the server. The server's 5, 4, 3, 2, 1 come back as 1 to 5 because JavaScript
  // lists integer-like object keys in ascending order.
  it.each<[string, Array<number> | undefined, unknown, number[], string]>([
    // [case, device's answers, server's answer, restored ids, restored answer]
    ['server 3, device 5: the device wins', ids(5), answersOf(1, 2, 3), ids(5), 'A'],
    ['server 5, device 3: the server wins', ids(3), answersOf(5, 4, 3, 2, 1), ids(5), 'B'],
    ['server 5, device 5: the server wins', ids(5), answersOf(6, 7, 8, 9, 10), ids(5, 6), 'B'],
    ['no device entry: the server’s answers', undefined, answersOf(2, 4), [2, 4], 'B'],
    ['server keeps nothing: the device’s answers', ids(2), {}, ids(2), 'A'],
    ['server answers null: the device’s answers', ids(2), null, ids(2), 'A'],
  ])('practice, %s', async (_, device, server, restored, answer) => {
    const { engine, calls } = setup({ profile: practiceProfile, device, server })
    const outcome = await engine.getcache()
    expect(calls[0]).toEqual({ path: 'cache/practice', params: { chapter_id: '12' }, options: undefined })
    expect(outcome.restored).toBe(true)
    expect(answeredIds(engine)).toEqual(restored)
    expect(engine.state.exams.every((e) => e.answer === answer)).toBe(true)
    // The question records must agree with `exams`: as many carry the `chooes` mark as there are
    // restored entries.
    expect(engine.state.lists.filter((item) => item.chooes).length).toBe(restored.length)
  })

  const refusal = { requestFail: true, code: 0, msg: '错误' }
  // A missing answer and a refusal must act alike. What differs is the page: practice and exam
  // mode fall back on the device's four answers, while the timed exam restores nothing even though
  // the device holds them.
  it.each<[string, PageProfile, unknown, number[]]>([
    // [case, page, failed answer, restored ids]
    ['practice, no answer', practiceProfile, undefined, ids(4)],
    ['practice, a refusal', practiceProfile, refusal, ids(4)],
    ['exam mode, no answer', examinationProfile, undefined, ids(4)],
    ['exam mode, a refusal', examinationProfile, refusal, ids(4)],
    ['the timed exam, no answer', timedExamProfile, undefined, []],
    ['the timed exam, a refusal', timedExamProfile, refusal, []],
  ])('a failed server read: %s', async (_, profile, server, restored) => {
    const { engine, state } = setup({ profile, device: ids(4), server })
    const outcome = await engine.getcache()
    expect(outcome).toEqual({ failed: true, restored: restored.length > 0 })
    expect(answeredIds(engine)).toEqual(restored)
    vi.advanceTimersByTime(500)
    // Four cached answers resume at index 3. The timed exam returns before any restore, so no move
    // is scheduled and the index stays 0.
    expect(state.originIndex).toBe(Math.max(restored.length - 1, 0))
  })

  // The three pages share the question's marks, answered with no option selected, and differ in
  // `exams`: practice drops the unmatched 'E', the other two keep it. That matters on leaving,
  // since `exams` is what gets posted.
  it.each<[string, PageProfile, unknown[]]>([
    // [page, entries in exams]
    ['practice', practiceProfile, []],
    ['exam mode', examinationProfile, [{ id: 1, answer: 'E' }]],
    ['the timed exam', timedExamProfile, [{ id: 1, answer: 'E' }]],
  ])('%s restores a cached single choice that matches no option by its own rule', async (_, profile, entries) => {
    const { engine, state } = setup({ profile, device: [1], answer: 'E', server: {} })
    await engine.getcache()
    expect(state.exams).toEqual(entries)
    expect(state.lists[0]).toMatchObject({ chooes: true, optselect: null })
  })

  it('first visit: creates the store, restores nothing and stays at the first question', async () => {
    const { engine, storage, state } = setup({ profile: practiceProfile, server: {} })
    await engine.getcache()
    expect(storage.get('examCache5')).toEqual({
      practice: [],
      examination: [],
      monthExam: [],
      similarExams: [],
      intensiveTraining: [],
    })
    // Without an entry no move is scheduled for this profile, so even twice the resume delay
    // leaves the first question in place.
    vi.advanceTimersByTime(1000)
    expect([state.originIndex, state.exams]).toEqual([0, []])
  })

  it('exam mode never counts exam_time as an answer and takes it as the elapsed time', async () => {
    const { engine, state, local } = setup({
      profile: examinationProfile,
      device: ids(2),
      server: { lists: { exam_time: 125, '7': 'C', '9': 'D' } },
    })
    const outcome = await engine.getcache()
    expect(state.times).toBe(125)
    // Two server answers against two on the device is a tie, so the server's replace them, and
    // `exam_time` must not turn up as an answer to a question.
    expect(local()).toEqual([
      { answer: 'C', exam_id: '7' },
      { answer: 'D', exam_id: '9' },
    ])
    // The outcome hands back the server's lists as read, with the reserved key still in it.
    expect(outcome.lists).toEqual({ exam_time: 125, '7': 'C', '9': 'D' })

    // This half shows that `exam_time` is left out of the count. Counted, the server would have 2
    // keys, tie with the device and win; with only the one real answer it loses, and ids 1 and 2
    // stay.
    const kept = setup({ profile: examinationProfile, device: ids(2), server: { lists: { exam_time: 60, '7': 'C' } } })
    await kept.engine.getcache()
    expect(answeredIds(kept.engine)).toEqual([1, 2])
  })

  // A refused value leaves the previous 33 standing. Fractions are cut, so 12.7 gives 12, but -0.5
  // is refused as negative and not cut to 0.
  it.each([
    ['a number', 125, 125],
    ['numeric text', '90', 90],
    ['missing', undefined, 33],
    ['null', null, 33],
    ['empty text', '', 33],
    ['not a number', 'abc', 33],
    ['infinite', 'Infinity', 33],
    ['negative', -30, 33],
    ['a fraction: its whole seconds', 12.7, 12],
    ['a fraction as text', '12.7', 12],
    ['a negative fraction', -0.5, 33],
  ])('exam mode takes exam_time only as whole seconds from 0 up: %s', async (_, examTime, times) => {
    const { engine, state } = setup({ profile: examinationProfile, server: { lists: { exam_time: examTime, '1': 'A' } } })
    // Set to something other than the initial 0, so that a refused value can be told from one
    // taken as 0.
    state.times = 33
    await engine.getcache()
    expect(state.times).toBe(times)
  })

  it('the timed exam counts only the keys that are not reserved', async () => {
    // Six reserved keys and two answers. Counting all eight would beat the device's three answers;
    // counting the two keeps the device's.
    const reserved = { remaining_mic_time: 600, times: 5, room: '3', play: '1', number: 'A01', exam_num: 2 }
    const timed = setup({ profile: timedExamProfile, device: ids(3), server: { lists: { ...reserved, '4': 'B', '5': 'C' } } })
    await timed.engine.getcache()
    expect(answeredIds(timed.engine)).toEqual([1, 2, 3])

  })

  it('similar-question training restores from the device alone, 50 ms later, and stays put', async () => {
    const { engine, state, calls } = setup({ profile: similarExamsProfile, device: ids(3) })
    engine.tikaxuan(6)
    // Cleared after the jump, so that the '70.00' below can come only from the timer that follows
    // the restore.
    state.totalProgress = 0
    // Not awaited here: the promise waits for a timer that fires only when the test moves the
    // clock, so awaiting it first would hang. The async form of the advance also lets the code
    // after the delay run.
    const pending = engine.getcache()
    await vi.advanceTimersByTimeAsync(49)
    expect(state.exams).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toEqual({ failed: false, restored: true })
    expect(answeredIds(engine)).toEqual([1, 2, 3])
    vi.advanceTimersByTime(500)
    // This profile's resume recomputes the progress without moving: index 6 of 10 questions gives
    // (6 + 1) / 10, or '70.00', although three cached answers would otherwise lead to index 2.
    expect([state.originIndex, state.totalProgress]).toEqual([6, '70.00'])
    expect(calls).toEqual([])
  })

  it('intensive training keys its entry by the exam, not the chapter, restores 50 ms later and resumes at the last answer', async () => {
    const { engine, state, storage, calls } = setup({ profile: intensiveTrainingProfile })
    state.exam_id = '80001'
    // The entry's field is still called `chapter_id`, but it holds the exam's id. The entry for 12
    // matches the open chapter and is there to show that it is not picked, and the number 80001
    // has to match the text '80001'.
    storage.set('examCache5', {
      practice: [], examination: [], monthExam: [], similarExams: [],
      intensiveTraining: [
        { chapter_id: '12', lists: [{ answer: 'B', exam_id: 1 }] },
        { chapter_id: 80001, lists: [{ answer: 'A', exam_id: 2 }, { answer: 'B', exam_id: 4 }] },
      ],
    })
    const pending = engine.getcache()
    await vi.advanceTimersByTimeAsync(50)
    await pending
    expect(state.exams).toEqual([{ id: 2, answer: 'A' }, { id: 4, answer: 'B' }])
    expect([state.lists[3].chooes, state.lists[3].error]).toEqual([true, true])
    vi.advanceTimersByTime(500)
    // The position counts cached answers: two of them give index 1 and (1 + 1) / 10, or '20.00',
    // not index 3 where question 4 stands.
    expect([state.originIndex, state.totalProgress]).toEqual([1, '20.00'])

    engine.optionSelect(state.lists[0], 0, 'A')
    engine.completeHandIn()
    // The hand-in removes only the exam's own entry. The array must match in length too, so the
    // entry for 80001 is proved gone.
    expect(storage.get('examCache5')).toMatchObject({ intensiveTraining: [{ chapter_id: '12' }] })
    expect(calls).toEqual([])
  })

  it('matches the chapter and the questions by value: number ids against text keys', async () => {
    const { engine, state } = setup({ profile: examinationProfile, device: ['3', '1'], server: {} })
    state.chapter_id = 12
    await engine.getcache()
    // The restored entries take the questions' number ids in place of the cached text ids, and
    // keep the cache's order, 3 before 1.
    expect(state.exams).toEqual([
      { id: 3, answer: 'A' },
      { id: 1, answer: 'A' },
    ])
  })
})

describe('exam mode over three visits, against the stand-in server’s answer cache', () => {
  type Tap = 'A' | 'B' | 'C' | 'D'
  const LETTERS: Tap[] = ['A', 'B', 'C', 'D']

  /** One visit of the exam-mode page: open the chapter, restore, tap, leave without a hand-in. */
  async function visit(taps: Tap[] = []) {
    // Each visit has a new engine and new question records, so whatever a later visit shows must
    // have come through the device storage or the server's cache.
    const { ports } = fakePorts({ storage: deviceStorage, cm: requestCm })
    const engine = new QuestionEngine({ ports, profile: examinationProfile })
    engine.state.chapter_id = '12'
    engine.load(serverQuestions(3, [2]))
    await engine.getcache()
    const item = engine.state.lists[0]
    // In this multiple-choice question a tap toggles its option: tapping 'A' when it was restored
    // as ticked unticks it.
    for (const letter of taps) engine.optionSelect(item, LETTERS.indexOf(letter), letter)
    const shown = {
      answered: item.chooes,
      ticked: (item.option as ExamOption[]).filter((o) => o.chooes).map((o) => o.value).join(','),
      exams: engine.state.exams.map(({ answer }) => answer),
    }
    // Awaited so that the answers have reached the server before the next visit reads them. With
    // nothing in `exams` the call returns undefined, which can be awaited as well.
    await engine.exitPagePostcache()
    engine.dispose()
    return shown
  }

  // The user must be stored before an engine stores answers, because the device cache is kept per
  // user. The new API gives each case its own server side.
  beforeEach(() => {
    setTransport(createTestTransport(createApi()))
    deviceStorage.set('user', fixtureUsers.learner)
  })

  it.each<[string, Tap[], { answered: boolean; ticked: string; exams: string[] }]>([
    // [case, taps of the second visit, what the third visit shows]
    ['every option unticked: the answer stays', ['A'], { answered: true, ticked: 'A', exams: ['A'] }],
    ['unticked, then another option: the new answer', ['A', 'C'], { answered: true, ticked: 'C', exams: ['C'] }],
    ['one more option: both, in option order', ['D'], { answered: true, ticked: 'A,D', exams: ['A,D'] }],
    ['nothing tapped: as it was', [], { answered: true, ticked: 'A', exams: ['A'] }],
  ])('%s', async (_, secondTaps, third) => {
    expect(await visit(['A'])).toEqual({ answered: true, ticked: 'A', exams: ['A'] })
    // Only the answered mark and the answers are compared with the third visit, not the ticks. In
    // the first case the second visit ends with no option ticked while `exams` still holds 'A',
    // and the third visit shows 'A' ticked again.
    const second = await visit(secondTaps)
    // What the learner leaves on the card is what the next visit brings back.
    expect([second.answered, second.exams]).toEqual([third.answered, third.exams])
    expect(await visit()).toEqual(third)
  })
})

describe('load', () => {
  it('starts a second list without the answers of the first', async () => {
    const { engine, state } = setup({ profile: examinationProfile, device: ids(2), server: {} })
    await engine.getcache()
    engine.optionSelect(state.lists[5], 1, 'B')
    // Ids start at 101, so any entry left over from the first list would stand out in `exams`.
    // Leftovers would otherwise be posted with the new list's answers.
    engine.load(serverQuestions(3, [1], 101))
    expect(state.exams).toEqual([])
    engine.optionSelect(state.lists[0], 0, 'A')
    expect(state.exams).toEqual([{ id: 101, answer: 'A' }])
  })
})

describe('resume position', () => {
  // The position is the number of cached answers less one: ids 1, 2 and 9 give index 2, not 8.
  // Seven answers on four questions are cut to index 3, and no answers give -1, which is raised to
  // 0.
  it.each([
    ['counted from the cached answers, not the answered questions', 10, [1, 2, 9], 2],
    ['the fifth of five cached answers', 10, ids(5), 4],
    ['clamped to the last question', 4, ids(7), 3],
    ['an entry without answers: the first question', 10, [], 0],
  ])('%s', async (_, questions, device, position) => {
    const { engine, state } = setup({ profile: practiceProfile, questions, device, server: {} })
    // Starts away from the expected place in both index and slot, so that the move shows and the
    // return to slot 0 is really tested.
    engine.tikaxuan(1)
    state.displayIndex = 2
    await engine.getcache()
    vi.advanceTimersByTime(499)
    expect(state.originIndex).toBe(1)
    vi.advanceTimersByTime(1)
    expect([state.originIndex, state.displayIndex]).toEqual([position, 0])
    expect(state.show_list?.[0]).toBe(state.lists[position])
    // The progress follows the position reached: index 2 of 10 questions gives '30.00', and index
    // 3 of 4 gives '100.00'.
    expect(state.totalProgress).toBe((((position + 1) / questions) * 100).toFixed(2))
  })

  it('moves exam mode without a progress and tells the page', async () => {
    const onResume = vi.fn()
    const { engine, state } = setup({ profile: examinationProfile, device: ids(4), server: {}, hooks: { onResume } })
    await engine.getcache()
    vi.advanceTimersByTime(500)
    expect([state.originIndex, state.totalProgress]).toEqual([3, 0])
    expect(onResume).toHaveBeenCalledWith(3)
  })

  it('overrides a move made within the 500 ms, and is cancelled when the page unloads', async () => {
    const moved = setup({ profile: practiceProfile, device: ids(3), server: {} })
    await moved.engine.getcache()
    // The step leads to index 1 at once, yet the pending timer still fires and sets index 2, the
    // third cached answer.
    moved.engine.switchQuestions(true)
    vi.advanceTimersByTime(500)
    expect(moved.state.originIndex).toBe(2)

    const closed = setup({ profile: practiceProfile, device: ids(3), server: {} })
    await closed.engine.getcache()
    // Disposing clears the timer that getcache started, so a closed page is not moved afterwards.
    closed.engine.dispose()
    vi.advanceTimersByTime(500)
    expect(closed.state.originIndex).toBe(0)
  })

  // With no questions the resume has to stop early: limiting index 2 to a list of length 0 would
  // give -1. The cached entry is found, but there is no question to put its answers on.
  it('survives an empty chapter', async () => {
    const { engine, state } = setup({ profile: practiceProfile, questions: 0, device: ids(3), server: answersOf(1) })
    await engine.getcache()
    vi.advanceTimersByTime(500)
    expect([state.originIndex, state.show_list, state.exams]).toEqual([0, [], []])
  })
})

describe('answers reach the device store and, on leaving, the server', () => {
  it('stores every answer at once; after a failed read it joins the device’s old entry', async () => {
    // The failed read skips the merge, so the old entry stays as it was and the answer to question
    // 5 is appended to it.
    const { engine, state, local } = setup({ profile: practiceProfile, device: [1, 2], server: undefined })
    await engine.getcache()
    engine.optionSelect(state.lists[4], 1, 'B')
    expect(local()).toEqual([
      { answer: 'A', exam_id: 1 },
      { answer: 'A', exam_id: 2 },
      { answer: 'B', exam_id: 5 },
    ])
  })

  it.each([
    ['practice', practiceProfile, 'cache/practice_action', {}],
    ['exam mode with the elapsed time', examinationProfile, 'cache/examination_action', { exam_time: 77 }],
  ])('posts the answers when the page closes without a hand-in: %s', (_, profile, path, extra) => {
    const { engine, state, calls } = setup({ profile })
    // Set for both pages, though only exam mode's exit fields send it; practice must post without
    // any extra field.
    state.times = 77
    engine.optionSelect(state.lists[0], 2, 'C')
    // Needs no await, since the request is issued before the method returns its promise.
    engine.exitPagePostcache()
    expect(calls).toEqual([
      { path, params: { chapter_id: '12', exams: [{ id: 1, answer: 'C' }], ...extra }, options: { type: 'post' } },
    ])
  })

  // Each case meets a different guard. Without answers `exams` is empty; after a hand-in it still
  // holds the answer, and only the cleared `isApiCache` stops the post.
  it.each([
    ['no answer', () => {}],
    ['after a hand-in', (engine: QuestionEngine) => {
      engine.optionSelect(engine.state.lists[0], 0, 'A')
      engine.completeHandIn()
    }],
  ])('posts nothing on leaving with %s', (_, before) => {
    const { engine, calls } = setup({ profile: examinationProfile })
    before(engine)
    expect(engine.exitPagePostcache()).toBeUndefined()
    expect(calls).toEqual([])
  })

  it('a practice hand-in drops the chapter’s entry and every similar-question entry', () => {
    const { engine, state, storage } = setup({ profile: practiceProfile })
    engine.optionSelect(state.lists[0], 0, 'A')
    // Stored straight through the cache to add neighbours: a similar-question entry, which goes
    // because that whole list is cleared, and chapter 13, which stays because only the page's own
    // key is removed from the practice list.
    engine.cache.storeAnswer(similarExamsProfile.cache.slot!, 88, 'B', 3)
    engine.cache.storeAnswer(practiceProfile.cache.slot!, '13', 'B', 3)
    engine.completeHandIn()
    expect(storage.get('examCache5')).toMatchObject({
      practice: [{ chapter_id: '13' }],
      similarExams: [],
    })
    expect(state.isApiCache).toBe(false)
  })

  it('similar-question training keys its answers by the parent question and never posts', () => {
    const { engine, state, local, calls } = setup({ profile: similarExamsProfile })
    engine.optionSelect(state.lists[0], 0, 'A')
    // The key comes from `fatherID`, although `chapter_id` is set to '12' as well.
    expect(engine.key).toBe('88')
    expect(local()).toEqual([{ answer: 'A', exam_id: 1 }])
    expect(engine.exitPagePostcache()).toBeUndefined()
    expect(calls).toEqual([])
  })
})

describe('the store stays usable across users', () => {
  it('keeps two users’ answers apart on one device', () => {
    const storage = memoryStorage({ user: { id: 1 } })
    const engine = new QuestionEngine({ ports: fakePorts({ storage }).ports, profile: practiceProfile })
    engine.state.chapter_id = '12'
    const [first] = engine.load(serverQuestions(1))
    engine.optionSelect(first, 0, 'A')
    // The same engine goes on after the user changes, so the store's name must be worked out at
    // each write and not once when the engine is built.
    storage.set('user', { id: 2 })
    // The question record is shared by both users here, so its answered mark is cleared by hand
    // before the second one answers.
    first.chooes = false
    engine.optionSelect(first, 1, 'B')
    expect((storage.get('examCache1') as { practice: unknown }).practice).toEqual([
      { chapter_id: '12', lists: [{ answer: 'A', exam_id: 1 }] },
    ])
    expect((storage.get('examCache2') as { practice: unknown }).practice).toEqual([
      { chapter_id: '12', lists: [{ answer: 'B', exam_id: 1 }] },
    ])
  })
})

describe('a page’s reactive state', () => {
  it('sees every change the engine makes, through the records it draws', () => {
    const storage = memoryStorage({ user: USER })
    // The engine gets this same proxy and writes through it; changes made to the plain object
    // behind it would not make the computed values run again.
    const state = reactive(createEngineState())
    state.chapter_id = '12'
    const engine = new QuestionEngine({ ports: fakePorts({ storage }).ports, profile: examinationProfile, state })
    engine.load(serverQuestions(4, [1, 2]))
    // Counts over `lists` while the answers are given through `show_list`, which works only as
    // long as both hold the same records.
    const answered = computed(() => state.lists.filter((item) => item.chooes).length)
    const shown = computed(() => state.show_list?.[state.displayIndex]?.id)

    const slot = state.show_list?.[state.displayIndex] as ExamItem
    engine.optionSelect(slot, 1, 'B')
    engine.switchQuestions(true)
    expect([answered.value, shown.value, state.exams.length]).toEqual([1, 2, 1])
    engine.optionSelect(state.show_list?.[state.displayIndex] as ExamItem, 0, 'A')
    // The types alternate, so question 2 is multiple choice and this second tap unticks 'A'. It
    // stays answered and keeps its single entry, hence 2 and 2.
    engine.optionSelect(state.show_list?.[state.displayIndex] as ExamItem, 0, 'A')
    expect([answered.value, state.exams.length]).toEqual([2, 2])
  })
})

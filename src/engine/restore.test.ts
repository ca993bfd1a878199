import { describe, expect, it } from 'vitest'
import type { CachedAnswer } from './answer-cache'
import { prepareItem, type AnswerEntry, type ExamItem, type ExamOption, type JudgeOption } from './record'
import { restoreAnswers, type RestoreStyle } from './restore'
import { serverQuestion } from './testing'

function restoreOne(style: RestoreStyle, type: number, answer: unknown, fields = {}) {
  const item = prepareItem(serverQuestion(31, type, fields), 0)
  const exams: AnswerEntry[] = []
  restoreAnswers({ lists: [item], exams, answered: (q) => (q.chooes = true) }, [{ answer, exam_id: '31' }] as CachedAnswer[], style)
  return { item, exams }
}

const ticks = (item: ExamItem) => (item.option as ExamOption[]).map((o) => o.chooes)
const active = (item: ExamItem) => (item.option as JudgeOption[]).map((o) => o.isActive)

describe('restore by type', () => {
  it.each<[string, RestoreStyle, number, unknown, object, unknown[], boolean]>([
    // [case, style, type, cached answer, question fields, entries in exams, answered]
    ['single, matching', 'judged', 1, 'B', {}, ['B'], true],
    ['single, no option matches: practice adds nothing', 'judged', 1, 'E', {}, [], true],
    ['single, no option matches: exam mode keeps it', 'kept', 1, 'E', {}, ['E'], true],
    ['single, text against a numeric value is no match', 'judged', 1, '1', { option: [{ name: 'A', value: 1, text: '' }] }, [], true],
    ['multiple', 'judged', 2, 'A,C', {}, ['A,C'], true],
    ['multiple, empty: practice adds nothing', 'judged', 2, '', {}, [], true],
    ['multiple, empty: exam mode keeps it', 'kept', 2, '', {}, [''], true],
    ['multiple, empty: the timed exam keeps it', 'verbatim', 2, '', {}, [''], true],
    ['single, no option matches: the timed exam keeps it', 'verbatim', 1, 'E', {}, ['E'], true],
    ['true/false, the key as text', 'judged', 3, '0', {}, [0], true],
    ['true/false, no button matches', 'kept', 3, 7, {}, [], true],
    ['short', 'judged', 5, ' 文本 ', {}, [' 文本 '], true],
    ['short, empty: practice leaves it unanswered', 'judged', 5, '', {}, [], false],
    ['short, empty: exam mode restores it', 'kept', 5, '', {}, [''], true],
    ['fill-in', 'kept', 4, 'x', {}, [], false],
  ])('%s', (_, style, type, answer, fields, entries, answered) => {
    const { item, exams } = restoreOne(style, type, answer, fields)
    expect(exams).toEqual(entries.map((value) => ({ id: 31, answer: value })))
    expect(item.chooes).toBe(answered)
  })

  it('puts the choices back on screen', () => {
    expect(restoreOne('kept', 1, 'C').item.optselect).toBe(2)
    expect(restoreOne('kept', 1, 'E').item.optselect).toBeNull()

    expect(active(restoreOne('judged', 3, 1).item)).toEqual([true, false])
    expect(active(restoreOne('judged', 3, 9).item)).toEqual([false, false])
    expect(restoreOne('kept', 5, '答').item.myAnswer).toBe('答')
  })

  it.each<[RestoreStyle, unknown, string]>([
    ['judged', 'A,D', '["A","D"]'],
    ['kept', 'A,D', '["A","D"]'],
    ['verbatim', 'A,D', 'A,D'],
    ['verbatim', '', ''],
  ])('a multiple choice restored %s from %j ticks its options and holds %s', (style, answer, optselect) => {
    const { item } = restoreOne(style, 2, answer)
    expect(item.optselect).toBe(optselect)
    expect(ticks(item)).toEqual(answer === '' ? [false, false, false, false] : [true, false, false, true])
  })

  it.each([
    ['single, wrong', 1, 'B', {}, true],
    ['single, right', 1, 'A', {}, false],
    ['multiple, the whole answer', 2, 'A,C', {}, false],
    ['true/false, right against tof', 3, '1', { tof: 1 }, false],
    ['true/false, wrong against tof', 3, 0, { tof: 1 }, true],
  ])('practice judges the restored answer: %s', (_, type, answer, fields, error) => {
    const { item } = restoreOne('judged', type, answer, fields)
    expect([item.answerResult, item.error]).toEqual([answer, error])
  })

  it('exam mode judges nothing', () => {
    const { item } = restoreOne('kept', 1, 'B')
    expect([item.answerResult, item.error]).toEqual([undefined, false])
  })

  it('restores in cache order, skipping questions no longer in the list', () => {
    const lists = [1, 2, 3].map((id, i) => prepareItem(serverQuestion(id, 1), i))
    const exams: AnswerEntry[] = []
    const answered: unknown[] = []
    const cache: CachedAnswer[] = [
      { exam_id: '3', answer: 'C' },
      { exam_id: 99, answer: 'A' },
      { exam_id: 1, answer: 'B' },
    ]
    restoreAnswers({ lists, exams, answered: (q) => answered.push(q.id) }, cache, 'kept')
    expect(exams).toEqual([
      { id: 3, answer: 'C' },
      { id: 1, answer: 'B' },
    ])
    expect(answered).toEqual([3, 1])
  })
})

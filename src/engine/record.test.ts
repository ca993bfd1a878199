import { describe, expect, it } from 'vitest'
import {
  isRight,
  prepareItem,
  prepareItems,
  sameValue,
  upsertEntry,
  type AnswerEntry,
  type ExamItem,
  type ExamOption,
  type JudgeOption,
} from './record'
import { serverQuestion } from './testing'

describe('sameValue', () => {
  it.each([
    [1, '1', true],
    ['1', 1, true],
    [12, 12, true],
    ['A', 'A', true],
    [1.5, '1.5', true],
    ['01', 1, false],
    ['', 0, false],
    [' 1', 1, false],
    ['a', 'A', false],
    [null, 'null', false],
    [undefined, 'undefined', false],
    [null, undefined, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('prepareItems', () => {
  it('gives every question its client fields in place, by type', () => {
    const list = [1, 2, 3, 4, 5].map((type) => serverQuestion(type * 10, type))
    const single = list[0]
    const items = prepareItems(list)

    expect(items).toBe(list)
    expect(items[0]).toBe(single)
    expect(items.map((item) => [item.index, item.chooes, item.error, item.optselect])).toEqual(
      [0, 1, 2, 3, 4].map((index) => [index, false, false, null]),
    )
    expect((items[1].option as ExamOption[]).map((o) => o.chooes)).toEqual([false, false, false, false])
    expect(items[2].option).toEqual([
      { title: '正确', type: 1, isActive: false },
      { title: '错误', type: 0, isActive: false },
    ])
    expect(items[4].myAnswer).toBe('')
    expect(items[0].myAnswer).toBeUndefined()
  })

  it.each([
    ['single choice', 1, 'B'],
    ['multiple choice', 2, 'A,B'],
    ['true/false', 3, 0],
    ['short answer', 5, '旧答案'],
  ])('clears what an earlier page left on a %s', (_, type, answer) => {
    const answered = {
      ...serverQuestion(1, type),
      chooes: true,
      error: true,
      optselect: 1,
      answerResult: answer,
      myAnswer: type === 5 ? String(answer) : undefined,
    } as ExamItem
    for (const option of answered.option as ExamOption[]) option.chooes = true
    const item = prepareItem(answered, 0)
    expect(item).toMatchObject({ chooes: false, error: false, optselect: null, answerResult: undefined })
    if (type === 1 || type === 2) expect((item.option as ExamOption[]).map((o) => o.chooes)).toEqual([false, false, false, false])
    if (type === 3) expect((item.option as JudgeOption[]).map((o) => o.isActive)).toEqual([false, false])
    if (type === 5) expect(item.myAnswer).toBe('')
  })

  it('takes a missing list as an empty one and missing options as none', () => {
    expect(prepareItems(null)).toEqual([])
    expect(prepareItem(serverQuestion(1, 4, { option: null }), 0).option).toEqual([])
  })
})

describe('isRight', () => {
  const choice = (value: string | number): ExamOption => ({ name: 'X', value, text: '' })
  const button = (type: 0 | 1): JudgeOption => ({ title: type ? '正确' : '错误', type, isActive: false })
  const item = (type: number, fields: Partial<ExamItem>) => prepareItem(serverQuestion(1, type, fields), 0)

  it.each([
    ['single, the answer', item(1, { answer: 'B' }), choice('B'), true],
    ['single, another value', item(1, { answer: 'B' }), choice('A'), false],
    ['multiple, one of the answers', item(2, { answer: 'A,C' }), choice('C'), true],
    ['multiple, not among them', item(2, { answer: 'A,C' }), choice('B'), false],
    ['multiple, numeric values against text', item(2, { answer: '1,3' }), choice(3), true],
    ['multiple, no part of a longer value', item(2, { answer: 'AB' }), choice('A'), false],
    ['true/false, the right button', item(3, { tof: 0 }), button(0), true],
    ['true/false, tof as text', item(3, { tof: '1' }), button(1), true],
    ['true/false, the other button', item(3, { tof: 1 }), button(0), false],
    ['fill-in', item(4, {}), choice(''), false],
    ['short answer', item(5, {}), choice(''), false],
  ])('%s', (_, question, option, expected) => {
    expect(isRight(question, option)).toBe(expected)
  })
})

describe('upsertEntry', () => {
  it('replaces the entry of the same question in place, matching a number with its text', () => {
    const exams: AnswerEntry[] = [
      { id: 7, answer: 'A' },
      { id: 8, answer: 1 },
    ]
    upsertEntry(exams, { id: '7', answer: 'B' })
    upsertEntry(exams, { id: 9, answer: 'C' })
    expect(exams).toEqual([
      { id: '7', answer: 'B' },
      { id: 8, answer: 1 },
      { id: 9, answer: 'C' },
    ])
  })
})

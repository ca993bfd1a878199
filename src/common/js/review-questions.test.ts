import { describe, expect, it } from 'vitest'
import type { ExamItem, JudgeOption } from '@/engine/record'
import { serverQuestion } from '@/engine/testing'
import { answerCounts, prepareExamReview, prepareReview, wrongOnly } from './review-questions'

const fields = (item: ExamItem) => {
  const { chooes, error, optselect, answerResult, myAnswer } = item
  const active = Number(item.type) === 3 ? (item.option as JudgeOption[]).map((o) => o.isActive) : undefined
  return { chooes, error, optselect, answerResult, ...(myAnswer !== undefined && { myAnswer }), ...(active && { active }) }
}

describe('a question looked back at, from the learner\'s answer', () => {
  it.each<[string, number, unknown, object]>([
    ['single right', 1, 'A', { chooes: true, error: false, optselect: 0, answerResult: 'A' }],
    ['single wrong, loosely compared', 1, 'C', { chooes: true, error: true, optselect: 2, answerResult: 'C' }],
    ['single with a value no option has', 1, 'Z', { chooes: true, error: true, optselect: null, answerResult: 'Z' }],
    ['multiple right in another order', 2, 'C,A', { chooes: true, error: false, optselect: '["A","C"]', answerResult: 'C,A' }],
    ['multiple wrong', 2, 'A', { chooes: true, error: true, optselect: '["A"]', answerResult: 'A' }],
    ['true/false right, as text', 3, '1', { chooes: true, error: false, optselect: null, answerResult: '1', active: [true, false] }],
    ['true/false wrong', 3, 0, { chooes: true, error: true, optselect: null, answerResult: 0, active: [false, true] }],
    ['a short answer', 5, '控制感染', { chooes: true, error: false, optselect: null, answerResult: '控制感染', myAnswer: '控制感染' }],
    ['a short answer never given', 5, null, { chooes: false, error: false, optselect: null, answerResult: undefined, myAnswer: '' }],
    ['a blank answer counts as none', 1, '  ', { chooes: false, error: false, optselect: null, answerResult: undefined }],
  ])('%s', (_, type, given, expected) => {
    expect(fields(prepareReview(serverQuestion(1, type), 0, given))).toEqual(expected)
  })

  it('an exam review takes `check_answer`, and no list as none', () => {
    const items = prepareExamReview([{ ...serverQuestion(1, 1), check_answer: 'B' }, { ...serverQuestion(2, 3), check_answer: null }, 'noise'])
    expect(items.map(fields)).toEqual([
      { chooes: true, error: true, optselect: 1, answerResult: 'B' },
      { chooes: false, error: false, optselect: null, answerResult: undefined, active: [false, false] },
    ])
    expect(prepareExamReview({ lists: [] })).toEqual([])
  })
})

describe('an exam\'s wrong answers', () => {
  // Single right, single wrong, multiple unanswered, true/false wrong, fill-in, short answer.
  const exam = () =>
    prepareExamReview([
      { ...serverQuestion(1, 1), check_answer: 'A' },
      { ...serverQuestion(2, 1), check_answer: 'B' },
      { ...serverQuestion(3, 2), check_answer: null },
      { ...serverQuestion(4, 3), check_answer: 0 },
      { ...serverQuestion(5, 4), check_answer: '答案' },
      { ...serverQuestion(6, 5), check_answer: '答案' },
    ])

  it('counts the judged answers right and wrong; unanswered and unjudged ones count as neither', () => {
    expect(answerCounts(exam())).toEqual({ right: 1, wrong: 2 })
  })

  it('"只看错题" keeps choices and true/false answers that are not right (unanswered too) and every short answer', () => {
    expect(wrongOnly(exam()).map((q) => q.id)).toEqual([2, 3, 4, 6])
  })
})

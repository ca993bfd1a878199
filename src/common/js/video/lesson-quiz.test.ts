import { describe, expect, it } from 'vitest'
import { handIn, optionLook, pick, quizLesson, quizQuestions, rateOf, toTime, type QuizQuestion } from './lesson-quiz'

const OPTIONS = ['1', '10', '11', '2'].map((value, i) => ({ name: 'ABCD'[i], value, text: `选项${i}` }))

function question(type: number, answer: string, picks: string[] = [], extra: Partial<QuizQuestion> = {}): QuizQuestion {
  const [q] = quizQuestions({ lists: [{ id: 1, name: '题', type, option: OPTIONS, answer, ...extra }] })
  for (const value of picks) pick(q, value)
  return q
}

describe('picking an option', () => {
  it.each([
    ['a single choice takes the value and reveals at once', 1, ['10'], ['10'], true],
    ['a revealed single choice takes no further pick', 1, ['10', '11'], ['10'], true],
    ['a multiple choice keeps the picking order, unrevealed', 2, ['11', '1'], ['11', '1'], false],
    ['a multiple choice drops a value picked again', 2, ['11', '1', '11'], ['1'], false],
    ['another type takes nothing', 3, ['1'], [], false],
  ])('%s', (_, type, picks, userAnswer, showAnswer) => {
    expect(question(type, '10,11', picks)).toMatchObject({ userAnswer, showAnswer })
  })

  it('a revealed multiple choice takes no further pick', () => {
    const q = question(2, '10,11', ['10'])
    q.showAnswer = true
    pick(q, '11')
    expect(q.userAnswer).toEqual(['10'])
  })
})

describe('the marks of the option rows', () => {
  const looks = (q: QuizQuestion) => q.option.map((o) => optionLook(q, o))

  it.each([
    ['before the reveal: picked rows marked, no judgement', 2, '10,11', ['1', '10'], false, ['picked', 'picked', 'plain', 'plain']],
    ['"1" is not a right value of "10,11"', 2, '10,11', ['1', '10'], true, ['wrong', 'right', 'plain', 'plain']],
    ['right values with blanks around them', 2, ' 10 , 11 ', ['11'], true, ['plain', 'plain', 'right', 'plain']],
    ['a wrong single choice', 1, '2', ['1'], true, ['wrong', 'plain', 'plain', 'plain']],
    ['a right single choice', 1, '1', ['1'], true, ['right', 'plain', 'plain', 'plain']],
    ['revealed with nothing picked: every row plain', 2, '10,11', [], true, ['plain', 'plain', 'plain', 'plain']],
  ])('%s', (_, type, answer, picks, revealed, marks) => {
    const q = question(type, answer, picks)
    q.showAnswer = revealed
    expect(looks(q)).toEqual(marks)
  })
})

describe('the hand-in', () => {
  const quiz = (...picks: [number, string, string[]][]) => picks.map(([type, answer, values], i) => ({ ...question(type, answer, values), id: 101 + i }))

  it('sends the answered questions in quiz order with their picks in picking order, and right_num counts right ones', () => {
    const questions = quiz([1, '1', ['1']], [2, '10,11', ['11', '10']], [1, '2', ['1']], [2, '1,2', ['2', '1']], [1, '1', []])
    expect(handIn(questions)).toEqual({
      exams: [{ id: 101, answer: '1' }, { id: 102, answer: '11,10' }, { id: 103, answer: '1' }, { id: 104, answer: '2,1' }],
      right_num: 3,
    })
  })

  it.each([
    ['a subset of the right values', [2, '10,11', ['10']], 0],
    ['"1" where "10,11" is right', [2, '10,11', ['1', '10', '11']], 0],
    ['the right values in another order', [2, '10,11', ['11', '10']], 1],
  ] as const)('counts %s as right: %i', (_, [type, answer, picks], right) => {
    expect(handIn(quiz([type, answer, [...picks]])).right_num).toBe(right)
  })

  it('hands in nothing when nothing is answered', () => {
    expect(handIn(quiz([1, '1', []], [2, '1,2', []]))).toEqual({ exams: [], right_num: 0 })
  })
})

describe('what the page reads', () => {
  it.each([
    ['the two ids of the lesson record', JSON.stringify({ id: 9, name: '脉搏', course_id: '203', chapter_id: 230301 }), { course_id: '203', chapter_id: 230301 }],
    ['no data', undefined, null],
    ['data that is no JSON', '{course_id:203', null],
    ['JSON that is no record', '[203, 230301]', null],
    ['JSON null', 'null', null],
  ])('the quiz’s lesson from %s', (_, data, lesson) => {
    expect(quizLesson(data)).toEqual(lesson)
  })

  it('takes questions from lists only, with options, texts and a star count it can draw', () => {
    expect(quizQuestions({ info: {} })).toEqual([])
    expect(quizQuestions(null)).toEqual([])
    const [q] = quizQuestions({ lists: [{ id: 7, type: '2', option: [{ name: 'A', value: 1 }, null], star: 9 }, 'x'] })
    expect(q).toMatchObject({ id: 7, type: 2, name: '', option: [{ name: 'A', value: '1', text: '' }], answer: '', analyze: '', knowledge_point: '', star: 5, userAnswer: [], showAnswer: false })
  })

  it.each([
    [75, '1分15秒'],
    [45, '45秒'],
    [0, '0秒'],
    [60, '1分0秒'],
    [3725, '62分5秒'],
  ])('%i seconds read %s', (seconds, shown) => {
    expect(toTime(seconds)).toBe(shown)
  })

  it.each([
    [60, 60],
    ['66.7', 66.7],
    ['高', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('a correct_rate of %s shows %s', (correct_rate, rate) => {
    expect(rateOf({ correct_rate })).toBe(rate)
  })
})

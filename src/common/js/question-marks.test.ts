import { describe, expect, it } from 'vitest'
import { prepareItem, type ExamItem, type ExamOption, type JudgeOption, type ServerQuestion } from '@/engine/record'
import { serverQuestion } from '@/engine/testing'
import { answerLines, bookAnswerLines, judgeRowLook, optionRowLook, progressPercent, typeLabel, type BookItem, type MarkScreen, type RowLook } from './question-marks'
import { prepareReview } from './review-questions'

/** A question of a type (choices A–D, single answer A, multiple A,C; true/false 1) in a state. */
function item(type: number, state: Partial<ExamItem> = {}, ticked: string[] = [], extra: Partial<ServerQuestion> = {}): ExamItem {
  const prepared = prepareItem(serverQuestion(1, type, extra), 0)
  for (const option of prepared.option as ExamOption[]) option.chooes = ticked.includes(String(option.value))
  return Object.assign(prepared, state)
}

/** The looks of rows A to D, as "mark/tone/shade" with "-" for none. */
function rows(question: ExamItem, screen: MarkScreen): string[] {
  const short = (look: RowLook) => [look.mark, look.tone, look.shade].map((v) => v ?? '-').join('/')
  return (question.option as ExamOption[]).map((option, index) => short(optionRowLook(question, option, index, screen)))
}

const plain = '-/-/-'

describe('option rows of a single choice (right answer A)', () => {
  it.each<[string, MarkScreen, Partial<ExamItem>, string[]]>([
    ['unanswered', 'practice', {}, [plain, plain, plain, plain]],
    ['answered right', 'practice', { chooes: true, optselect: 0, error: false, answerResult: 'A' }, ['right/right/right', plain, plain, plain]],
    // After a wrong answer the right row keeps its letter: only the chosen row is marked.
    ['answered wrong with C', 'practice', { chooes: true, optselect: 2, error: true, answerResult: 'C' }, [plain, plain, 'wrong/wrong/wrong', plain]],
    ['restored with a value no option has', 'practice', { chooes: true, optselect: null, error: true, answerResult: 'Z' }, [plain, plain, plain, plain]],
    ['recited, the learner gave C', 'recite', { chooes: true, optselect: 0, error: false, answerResult: 'C' }, ['right/right/-', plain, '-/-/wrong', plain]],
    ['recited, the learner gave A', 'recite', { chooes: true, optselect: 0, error: false, answerResult: 'A' }, ['right/right/right', plain, plain, plain]],
    ['exam, B chosen', 'exam', { chooes: true, optselect: 1 }, [plain, '-/-/chosen', plain, plain]],
    ['exam, nothing chosen', 'exam', {}, [plain, plain, plain, plain]],
    ['answered right', 'counted', { chooes: true, optselect: 0, error: false, answerResult: 'A' }, ['right/right/-', plain, plain, plain]],
    ['answered wrong with C: the cross in the main colour', 'counted', { chooes: true, optselect: 2, error: true, answerResult: 'C' }, [plain, plain, 'wrong/main/-', plain]],
  ])('%s on the %s screen', (_, screen, state, expected) => {
    expect(rows(item(1, state), screen)).toEqual(expected)
  })
})

describe('option rows of a multiple choice (right answer A,C)', () => {
  it.each<[string, MarkScreen, Partial<ExamItem>, string[], string[]]>([
    ['ticked A and B, not confirmed', 'practice', {}, ['A', 'B'], ['-/-/ticked', '-/-/ticked', plain, plain]],
    // Every row of the right answer is marked right, chosen or not; the grey of the ticks goes with the confirm.
    ['confirmed A,B', 'practice', { chooes: true, optselect: '["A","B"]', answerResult: 'A,B' }, ['A', 'B'],
      ['right/right/-', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    // The one value is compared with the whole answer "A,C": a wrong answer, tinted so.
    ['confirmed A alone: the one value tints its row', 'practice', { chooes: true, optselect: '["A"]', answerResult: 'A' }, ['A'],
      ['right/right/wrong', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    ['answered but nothing to show (restored empty)', 'practice', { chooes: true, optselect: null }, [], [plain, plain, plain, plain]],
    // The book's redo marks by `chooes` alone, as recitation does, and shades the ticks as practice does.
    ['answered but nothing to show', 'redo', { chooes: true, optselect: null }, [], ['right/right/-', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    ['ticked B, not confirmed', 'redo', {}, ['B'], [plain, '-/-/ticked', plain, plain]],
    ['recited', 'recite', { chooes: true, optselect: 0, answerResult: 'A,C' }, [], ['right/right/-', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    ['exam, A and D ticked', 'exam', { chooes: true }, ['A', 'D'], ['-/-/chosen', plain, plain, '-/-/chosen']],
    // No "确认" here: the ticks show as the exam's tint until the answer's count completes them.
    ['A ticked of two', 'counted', {}, ['A'], ['-/-/chosen', plain, plain, plain]],
    ['completed right', 'counted', { chooes: true, error: false, answerResult: 'A,C' }, ['A', 'C'], ['right/right/-', plain, 'right/right/-', plain]],
    ['completed A,B: only the ticked wrong row crossed', 'counted', { chooes: true, error: true, answerResult: 'A,B' }, ['A', 'B'], [plain, 'wrong/wrong/-', plain, plain]],
  ])('%s on the %s screen', (_, screen, state, ticked, expected) => {
    expect(rows(item(2, state, ticked), screen)).toEqual(expected)
  })
})

describe('option rows looked back at, from the learner\'s answer (single A, multiple A,C)', () => {
  const reviewed = (type: number, given: unknown) => prepareReview(serverQuestion(1, type), 0, given)
  const wrongRow = '-/-/wrong'

  it.each<[string, number, unknown, MarkScreen, string[]]>([
    ['single answered right', 1, 'A', 'review', ['right/right/right', plain, plain, plain]],
    // Only the chosen row is marked; the right one keeps its letter.
    ['single answered wrong', 1, 'C', 'review', [plain, plain, 'wrong/wrong/wrong', plain]],
    ['single unanswered', 1, null, 'review', [plain, plain, plain, plain]],
    ['multiple answered right', 2, 'A,C', 'review', ['right/right/-', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    ['multiple answered A alone', 2, 'A', 'review', ['right/right/wrong', 'wrong/-/-', 'right/right/-', 'wrong/-/-']],
    // The book tints the right option always, and every row of a wrong answer red; the cross keeps its text plain.
    ['single answered wrong', 1, 'C', 'book', [wrongRow, wrongRow, 'wrong/-/wrong', wrongRow]],
    ['single answered right', 1, 'A', 'book', ['right/right/right', plain, plain, plain]],
    ['single unanswered', 1, '', 'book', ['-/-/right', plain, plain, plain]],
    ['multiple answered wrong', 2, 'A,B', 'book', ['right/right/wrong', 'wrong/-/wrong', 'right/right/wrong', 'wrong/-/wrong']],
    ['multiple unanswered', 2, null, 'book', [plain, plain, plain, plain]],
    // The daily analysis tints nothing; a multiple choice marks the right options of a right
    // answer, and of a wrong one the given options outside the answer.
    ['single answered right', 1, 'A', 'daily', ['right/right/-', plain, plain, plain]],
    ['single answered wrong', 1, 'C', 'daily', [plain, plain, 'wrong/wrong/-', plain]],
    ['multiple answered right, in another order', 2, 'C,A', 'daily', ['right/right/-', plain, 'right/right/-', plain]],
    ['multiple answered A,B,D', 2, 'A,B,D', 'daily', [plain, 'wrong/wrong/-', plain, 'wrong/wrong/-']],
    ['multiple answered A alone', 2, 'A', 'daily', [plain, plain, plain, plain]],
    ['multiple unanswered', 2, null, 'daily', [plain, plain, plain, plain]],
  ])('%s (%j) on the %s screen', (_, type, given, screen, expected) => {
    expect(rows(reviewed(type, given), screen)).toEqual(expected)
  })

  it.each<[string, number, unknown, ReturnType<typeof bookAnswerLines>]>([
    ['a choice answered right still names the answer', 1, 'A', { right: 'A', given: 'A' }],
    ['a choice answered wrong', 2, 'A,B', { right: 'A,C', given: 'A,B' }],
    ['a choice never answered', 1, null, { right: 'A', given: null }],
    ['true/false answered right (loosely: "1")', 3, '1', { right: '✔', given: null }],
    ['true/false answered wrong', 3, 0, { right: '✔', given: '✘' }],
    ['short answer', 5, '答案', null],
  ])('the book\'s answer lines: %s', (_, type, done_answer, lines) => {
    expect(bookAnswerLines({ ...prepareReview(serverQuestion(1, type), 0, done_answer), done_answer } as BookItem)).toEqual(lines)
  })
})

describe('the true/false pair (right answer 正确)', () => {
  const looks = (question: ExamItem, screen: MarkScreen) => (question.option as JudgeOption[]).map((row) => judgeRowLook(question, row, screen))
  const answered = (active: 0 | 1, tof: 0 | 1 = 1) => {
    const question = item(3, { chooes: true }, [], { tof })
    for (const row of question.option as JudgeOption[]) row.isActive = row.type === active
    return question
  }

  it.each<[string, ExamItem, MarkScreen, string[]]>([
    ['unanswered', item(3), 'practice', ['idle', 'idle']],
    ['正确 tapped', answered(1), 'practice', ['right', 'idle']],
    ['错误 tapped', answered(0), 'practice', ['idle', 'wrong']],
    ['recited, the answer is 错误', answered(0, 0), 'recite', ['idle', 'right']],
    ['exam, 错误 chosen', answered(0), 'exam', ['idle', 'chosen']],
  ])('%s on the %s screen', (_, question, screen, expected) => {
    expect(looks(question, screen)).toEqual(expected)
  })
})

describe('labels and answer lines', () => {
  it.each([
    [1, 0, '单选'],
    [1, 1, '配伍'],
    [1, 2, '综合'],
    [1, undefined, '单选'],
    [2, 0, '多选'],
    ['3', 0, '判断'],
    [4, 0, '填空'],
    [5, 0, '简答'],
    [9, 0, ''],
  ])('type %j with tag %j is labelled %j', (type, tag, label) => {
    expect(typeLabel({ type: type as number, tag })).toBe(label)
  })

  it.each<[string, ExamItem, ReturnType<typeof answerLines>]>([
    ['single right', item(1, { answerResult: 'A' }), { right: 'A', given: null }],
    ['single wrong', item(1, { answerResult: 'C' }), { right: 'A', given: 'C' }],
    ['multiple, the joined texts differ', item(2, { answerResult: 'A,B' }), { right: 'A,C', given: 'A,B' }],
    ['multiple right', item(2, { answerResult: 'A,C' }), { right: 'A,C', given: null }],
    ['true/false right (a cached "1")', item(3, { answerResult: '1' }), { right: '✔', given: null }],
    ['true/false wrong', item(3, { answerResult: 0 }), { right: '✔', given: '✘' }],
    ['short answer', item(5, { answerResult: '答案' }), null],
  ])('%s', (_, question, lines) => {
    expect(answerLines(question)).toEqual(lines)
  })

  it.each([
    ['12.50', 13],
    ['12.49', 12],
    ['100.00', 100],
    [0, 0],
    ['abc', 0],
  ])('progress %j reads %j %%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent)
  })
})

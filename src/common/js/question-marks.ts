/**
 * What the question screens draw of a question's state: the type label, the marks of the option
 * rows and of the true/false pair, and the answer lines under an answered question. One table
 * per screen kind; a later screen adds its kind to `SCREENS`.
 */
import { QuestionType, isRight, sameValue, type ExamItem, type ExamOption, type JudgeOption } from '@/engine/record'

/**
 * The kinds of question screen:
 * - "practice": answering with judgement (practice, similar-question and intensive training, the
 *   wrong-question redo): marks once the question is answered with an answer to show;
 * - "redo": answering with judgement, marked as recitation marks (the question-book redo): marks
 *   as soon as the question is answered;
 * - "recite": every answer shown, nothing to answer (recitation);
 * - "exam": answering without judgement: a tint on the chosen rows, never a mark;
 * - "review": a handed-in exam looked back at (the answer analysis): the learner's answer marked,
 *   nothing to tap, a short answer shown in its box;
 * - "book": a question of a question book looked back at: the right option always tinted green,
 *   every row of a wrong answer red, the rows tappable;
 * - "daily": a handed-in daily practice looked back at: the review's marks without tints, and a
 *   multiple choice marks its right options when answered right, else the options given outside
 *   the answer.
 * - "plainReview": the review of a simulated exam: the review's marks, a wrong single choice's text
 *   in the default colour;
 * - "counted": simulation practice, a multiple choice complete at its answer's count: its ticks
 *   tinted until then (no "确认" tells the learner what is ticked); a right one marks every right
 *   option, a wrong one each ticked option that is not right; a wrong single choice's text in the
 *   main colour; no tints once answered.
 */
export type MarkScreen = 'practice' | 'redo' | 'recite' | 'exam' | 'review' | 'plainReview' | 'book' | 'daily' | 'counted'

interface ScreenRules {
  /** Right and wrong marks are drawn (else only the chosen tint). */
  marks: boolean
  /** When a question counts as answered for its marks. */
  answered(item: ExamItem): boolean
  /** A ticked, unconfirmed multiple-choice row is shaded grey. */
  shadeTicked: boolean
  /**
   * The rows' tints: "answer" tints the learner's own answer by whether it is right; "book" tints
   * the right option green and every row of a wrong answer red (red wins); "none" tints nothing.
   */
  shade: 'answer' | 'book' | 'none'
  /**
   * Marks of an answered multiple choice: "every" option right or wrong by the answer; "given"
   * the right options of a right answer, else the given options outside the answer; "ticked"
   * the right options of a right answer, else the ticked options outside the answer.
   */
  multiple: 'every' | 'given' | 'ticked'
  /** The cross on a wrong single choice comes with its text in red (true), the main colour, or plain. */
  wrongTone: boolean | 'main'
  /** The rows and the true/false pair take taps. */
  taps: boolean
  /** A short answer: its box to write in, the answer in a disabled box, or no box. */
  shortBox: 'edit' | 'show' | 'none'
}

const filled = (value: unknown) => value !== null && value !== undefined && value !== ''

const looking = { shadeTicked: false, wrongTone: true, multiple: 'every', answered: (item: ExamItem) => item.chooes } as const

export const SCREENS: Record<MarkScreen, ScreenRules> = {
  practice: { marks: true, answered: (item) => item.chooes && filled(item.optselect), shadeTicked: true, shade: 'answer', multiple: 'every', wrongTone: true, taps: true, shortBox: 'edit' },
  redo: { ...looking, marks: true, shadeTicked: true, shade: 'answer', taps: true, shortBox: 'edit' },
  recite: { ...looking, marks: true, shade: 'answer', taps: false, shortBox: 'none' },
  exam: { ...looking, marks: false, shade: 'answer', taps: true, shortBox: 'edit' },
  review: { ...looking, marks: true, shade: 'answer', taps: false, shortBox: 'show' },
  plainReview: { ...looking, marks: true, shade: 'answer', wrongTone: false, taps: false, shortBox: 'show' },
  book: { ...looking, marks: true, shade: 'book', wrongTone: false, taps: true, shortBox: 'show' },
  daily: { ...looking, marks: true, shade: 'none', multiple: 'given', taps: false, shortBox: 'none' },
  counted: { ...looking, marks: true, shade: 'none', multiple: 'ticked', wrongTone: 'main', taps: true, shortBox: 'none' },
}

/** In place of the option letter: the right or the wrong mark. */
export type RowMark = 'right' | 'wrong' | null
/** The row's background: light green or red for the learner's own answer, grey while ticked, the exam tint. */
export type RowShade = 'right' | 'wrong' | 'ticked' | 'chosen' | null

export interface RowLook {
  mark: RowMark
  /** The text's colour: right (green), wrong (red) or the main colour; null is the normal colour. */
  tone: 'right' | 'wrong' | 'main' | null
  shade: RowShade
}

export const RIGHT_MARK = '/static/study/test_right.png'
export const WRONG_MARK = '/static/study/test_error.png'
/** The daily analysis marks multiple-choice rows with these. */
export const MULTIPLE_RIGHT_MARK = '/static/topic_list/analysis/current.png'
export const MULTIPLE_WRONG_MARK = '/static/topic_list/analysis/wrong.png'

const NONE: RowLook = { mark: null, tone: null, shade: null }

/** The look of one option row of a single- or multiple-choice question. */
export function optionRowLook(item: ExamItem, option: ExamOption, index: number, screen: MarkScreen): RowLook {
  const rules = SCREENS[screen]
  const type = Number(item.type)
  if (type !== QuestionType.Single && type !== QuestionType.Multiple) return NONE
  if (type === QuestionType.Multiple && rules.multiple === 'given') return rules.answered(item) ? givenMultipleLook(item, option) : NONE
  if (type === QuestionType.Multiple && rules.multiple === 'ticked') return rules.answered(item) ? tickedMultipleLook(item, option) : { ...NONE, shade: option.chooes ? 'chosen' : null }
  if (!rules.marks) {
    const chosen = type === QuestionType.Single ? item.chooes && sameValue(item.optselect, index) : !!option.chooes
    return { ...NONE, shade: chosen ? 'chosen' : null }
  }
  let look: RowLook = { ...NONE }
  const answered = rules.answered(item)
  if (answered) {
    if (type === QuestionType.Multiple) {
      look = isRight(item, option) ? { mark: 'right', tone: 'right', shade: null } : { mark: 'wrong', tone: null, shade: null }
    } else if (!item.error && sameValue(option.value, item.answer)) {
      look = { mark: 'right', tone: 'right', shade: null }
    } else if (item.error && sameValue(item.optselect, index)) {
      look = { mark: 'wrong', tone: rules.wrongTone === 'main' ? 'main' : rules.wrongTone ? 'wrong' : null, shade: null }
    }
  }
  if (rules.shade === 'none') return look
  if (rules.shade === 'book') {
    if (item.chooes && item.error) look.shade = 'wrong'
    else if (sameValue(option.value, item.answer)) look.shade = 'right'
    return look
  }
  // The learner's own answer is tinted by whether it is right; a multiple choice only when it is one value.
  if (filled(item.answerResult) && sameValue(item.answerResult, option.value)) {
    look.shade = sameValue(option.value, item.answer) ? 'right' : 'wrong'
  } else if (rules.shadeTicked && type === QuestionType.Multiple && option.chooes && !answered) {
    look.shade = 'ticked'
  }
  return look
}

/** A right multiple choice marks its right options; a wrong one the options it gave that are not right. */
function givenMultipleLook(item: ExamItem, option: ExamOption): RowLook {
  if (!item.error) return isRight(item, option) ? { mark: 'right', tone: 'right', shade: null } : NONE
  const given = String(item.answerResult ?? '').split(',').map((v) => v.trim())
  return given.some((v) => sameValue(v, option.value)) && !isRight(item, option) ? { mark: 'wrong', tone: 'wrong', shade: null } : NONE
}

/** A right multiple choice marks its right options; a wrong one the options ticked that are not right. */
function tickedMultipleLook(item: ExamItem, option: ExamOption): RowLook {
  if (!item.error) return isRight(item, option) ? { mark: 'right', tone: 'right', shade: null } : NONE
  return option.chooes && !isRight(item, option) ? { mark: 'wrong', tone: 'wrong', shade: null } : NONE
}

/** The look of "正确" or "错误": grey, green or red by the answer, or the exam tint. */
export type JudgeLook = 'idle' | 'right' | 'wrong' | 'chosen'

export function judgeRowLook(item: ExamItem, row: JudgeOption, screen: MarkScreen): JudgeLook {
  const rules = SCREENS[screen]
  if (!item.chooes || !row.isActive) return 'idle'
  if (!rules.marks) return 'chosen'
  return sameValue(row.type, item.tof) ? 'right' : 'wrong'
}

/** The label beside a stem. */
export function typeLabel(item: Pick<ExamItem, 'type' | 'tag'>): string {
  switch (Number(item.type)) {
    case QuestionType.Single:
      return Number(item.tag) === 1 ? '配伍' : Number(item.tag) === 2 ? '综合' : '单选'
    case QuestionType.Multiple:
      return '多选'
    case QuestionType.TrueFalse:
      return '判断'
    case QuestionType.FillIn:
      return '填空'
    case QuestionType.Short:
      return '简答'
    default:
      return ''
  }
}

export interface AnswerLines {
  /** After "正确答案：". */
  right: string
  /** After "您选择：", when the learner's answer differs; null otherwise. */
  given: string | null
}

const tick = (value: unknown) => (sameValue(value, 1) ? '✔' : '✘')
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** The answer lines of an answered choice or true/false question; null for the other types. */
export function answerLines(item: ExamItem): AnswerLines | null {
  switch (Number(item.type)) {
    case QuestionType.Single:
    case QuestionType.Multiple: {
      const given = text(item.answerResult)
      return { right: text(item.answer), given: given !== text(item.answer) ? given : null }
    }
    case QuestionType.TrueFalse:
      return { right: tick(item.tof), given: sameValue(item.answerResult, item.tof) ? null : tick(item.answerResult) }
    default:
      return null
  }
}

/** A question of a book, with the learner's earlier answer. */
export type BookItem = ExamItem & { done_answer?: unknown }

/**
 * The answer lines of a book question: "您选择：" whenever a choice question has an earlier answer,
 * and for a true/false question only when it differs from the right one.
 */
export function bookAnswerLines(item: BookItem): AnswerLines | null {
  switch (Number(item.type)) {
    case QuestionType.Single:
    case QuestionType.Multiple:
      return { right: text(item.answer), given: filled(item.done_answer) ? text(item.done_answer) : null }
    case QuestionType.TrueFalse:
      return { right: tick(item.tof), given: !filled(item.done_answer) || sameValue(item.done_answer, item.tof) ? null : tick(item.done_answer) }
    default:
      return null
  }
}

/** A rounded progress for the header: halves go up (12.50 is 13). */
export function progressPercent(totalProgress: unknown): number {
  const value = Number(totalProgress)
  return Number.isFinite(value) ? Math.floor(value + 0.5) : 0
}

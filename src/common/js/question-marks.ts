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
 * - "recite": every answer shown, nothing to answer (recitation, the question-book redo);
 * - "exam": answering without judgement: a tint on the chosen rows, never a mark.
 */
export type MarkScreen = 'practice' | 'recite' | 'exam'

interface ScreenRules {
  /** Right and wrong marks are drawn (else only the chosen tint). */
  marks: boolean
  /** When a question counts as answered for its marks. */
  answered(item: ExamItem): boolean
  /** A ticked, unconfirmed multiple-choice row is shaded grey. */
  shadeTicked: boolean
}

const filled = (value: unknown) => value !== null && value !== undefined && value !== ''

export const SCREENS: Record<MarkScreen, ScreenRules> = {
  practice: { marks: true, answered: (item) => item.chooes && filled(item.optselect), shadeTicked: true },
  recite: { marks: true, answered: (item) => item.chooes, shadeTicked: false },
  exam: { marks: false, answered: (item) => item.chooes, shadeTicked: false },
}

/** In place of the option letter: the right or the wrong mark. */
export type RowMark = 'right' | 'wrong' | null
/** The row's background: light green or red for the learner's own answer, grey while ticked, the exam tint. */
export type RowShade = 'right' | 'wrong' | 'ticked' | 'chosen' | null

export interface RowLook {
  mark: RowMark
  /** The text's colour: right (green) or wrong (red); null is the normal colour. */
  tone: 'right' | 'wrong' | null
  shade: RowShade
}

export const RIGHT_MARK = '/static/study/test_right.png'
export const WRONG_MARK = '/static/study/test_error.png'

const NONE: RowLook = { mark: null, tone: null, shade: null }

/** The look of one option row of a single- or multiple-choice question. */
export function optionRowLook(item: ExamItem, option: ExamOption, index: number, screen: MarkScreen): RowLook {
  const rules = SCREENS[screen]
  const type = Number(item.type)
  if (type !== QuestionType.Single && type !== QuestionType.Multiple) return NONE
  if (!rules.marks) {
    const chosen = type === QuestionType.Single ? item.chooes && sameValue(item.optselect, index) : !!option.chooes
    return { ...NONE, shade: chosen ? 'chosen' : null }
  }
  let look: RowLook = { ...NONE }
  if (rules.answered(item)) {
    if (type === QuestionType.Multiple) {
      look = isRight(item, option) ? { mark: 'right', tone: 'right', shade: null } : { mark: 'wrong', tone: null, shade: null }
    } else if (!item.error && sameValue(option.value, item.answer)) {
      look = { mark: 'right', tone: 'right', shade: null }
    } else if (item.error && sameValue(item.optselect, index)) {
      look = { mark: 'wrong', tone: 'wrong', shade: null }
    }
  }
  // The learner's own answer is tinted by whether it is right; a multiple choice only when it is one value.
  if (filled(item.answerResult) && sameValue(item.answerResult, option.value)) {
    look.shade = sameValue(option.value, item.answer) ? 'right' : 'wrong'
  } else if (rules.shadeTicked && type === QuestionType.Multiple && option.chooes) {
    look.shade = 'ticked'
  }
  return look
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

/** A rounded progress for the header: halves go up (12.50 is 13). */
export function progressPercent(totalProgress: unknown): number {
  const value = Number(totalProgress)
  return Number.isFinite(value) ? Math.floor(value + 0.5) : 0
}

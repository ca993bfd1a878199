/**
 * Questions looked back at: a handed-in exam (the answer analysis, the learner's answers in
 * `check_answer`), the question books (`done_answer`) and recitation (every answer shown). Each
 * question gets the fields its screen draws from the learner's answer; nothing is answered or
 * cached here.
 */
import {
  QuestionType,
  prepareItem,
  sameValue,
  type ExamItem,
  type ExamOption,
  type JudgeOption,
  type ServerQuestion,
} from '@/engine/record'

const filled = (value: unknown): value is number | string => (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value.trim() !== '')

/** A multiple-choice answer's values, in any order. */
const valueSet = (answer: unknown) =>
  String(answer ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .sort()
    .join(',')

/**
 * Gives a question, in place, the fields of its review from the learner's answer `given`:
 * `chooes` once there is one; `answerResult`; a choice's `optselect` (the chosen index, or the JSON
 * text of the chosen values); the true/false pair with the chosen entry active; a short answer's
 * text; and `error` where the answer is judged (choices and true/false) and wrong.
 */
export function prepareReview(question: ServerQuestion, index: number, given: unknown): ExamItem {
  const item = prepareItem(question, index)
  if (!filled(given)) return item
  item.chooes = true
  item.answerResult = given
  switch (Number(item.type)) {
    case QuestionType.Single: {
      const at = (item.option as ExamOption[]).findIndex((option) => sameValue(option.value, given))
      item.optselect = at < 0 ? null : at
      item.error = !sameValue(given, item.answer)
      break
    }
    case QuestionType.Multiple:
      item.optselect = JSON.stringify(valueSet(given).split(','))
      item.error = valueSet(given) !== valueSet(item.answer)
      break
    case QuestionType.TrueFalse:
      for (const option of item.option as JudgeOption[]) option.isActive = sameValue(option.type, given)
      item.error = !sameValue(given, item.tof)
      break
    case QuestionType.Short:
      item.myAnswer = String(given)
      break
  }
  return item
}

/** An exam's questions for the answer analysis, by their `check_answer`. */
export function prepareExamReview(list: unknown): ExamItem[] {
  if (!Array.isArray(list)) return []
  const questions = list.filter((q): q is ServerQuestion => typeof q === 'object' && q !== null)
  return questions.map((question, index) => prepareReview(question, index, question.check_answer))
}

/**
 * A practice run's questions for recitation, whatever state the run left them in: every one
 * answered, the learner's stored answer `check_answer` as the given one (tinted right or wrong), a
 * choice judged right with the right option chosen, the true/false pair with the right entry
 * active, and a short answer counted wrong (nothing on the screen reads it).
 */
export function prepareRecitation(list: unknown): ExamItem[] {
  if (!Array.isArray(list)) return []
  const questions = list.filter((q): q is ServerQuestion => typeof q === 'object' && q !== null)
  return questions.map((question, index) => {
    const stored = question.check_answer
    const item = prepareItem(question, index)
    item.chooes = true
    item.answerResult = stored ?? undefined
    switch (Number(item.type)) {
      case QuestionType.Single:
      case QuestionType.Multiple: {
        const at = (item.option as ExamOption[]).findIndex((option) => sameValue(option.value, item.answer))
        item.optselect = at < 0 ? null : at
        break
      }
      case QuestionType.TrueFalse:
        for (const option of item.option as JudgeOption[]) option.isActive = sameValue(option.type, item.tof)
        break
      case QuestionType.Short:
        item.error = true
        break
    }
    return item
  })
}

/** How many judged questions (choices and true/false) the learner answered right and wrong. */
export function answerCounts(items: readonly ExamItem[]): { right: number; wrong: number } {
  let right = 0
  let wrong = 0
  for (const item of items) {
    const type = Number(item.type)
    if (!item.chooes || type < QuestionType.Single || type > QuestionType.TrueFalse) continue
    if (item.error) wrong++
    else right++
  }
  return { right, wrong }
}

/**
 * "只看错题": the choice questions whose `check_answer` is not their `answer`, the true/false
 * questions whose `check_answer` is not their `tof` (unanswered ones included), and every short
 * answer, which no one judges.
 */
export function wrongOnly(items: readonly ExamItem[]): ExamItem[] {
  return items.filter((item) => {
    switch (Number(item.type)) {
      case QuestionType.Single:
      case QuestionType.Multiple:
        return !sameValue(item.check_answer, item.answer)
      case QuestionType.TrueFalse:
        return !sameValue(item.check_answer, item.tof)
      case QuestionType.Short:
        return true
      default:
        return false
    }
  })
}

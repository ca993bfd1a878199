// Putting cached answers back onto the questions of a page, by question type.

import type { CachedAnswer } from './answer-cache'
import {
  QuestionType,
  choiceOptions,
  indexById,
  judgeOptions,
  rightAnswer,
  sameValue,
  valueKey,
  type AnswerEntry,
  type ExamItem,
} from './record'

/**
 * "judged" (practice, similar questions): answers come back judged, as if just given; a
 * single-choice value that matches no option and an empty multiple or short answer add nothing
 * to `exams`.
 * "kept" (exam mode): nothing is judged and every cached answer of a choice or short-answer
 * question goes back into `exams` as it was cached.
 * "verbatim" (the timed exam): as "kept", but a multiple choice's `optselect` becomes the cached
 * text itself rather than the JSON list of its values.
 */
export type RestoreStyle = 'judged' | 'kept' | 'verbatim'

export interface RestoreTarget {
  lists: ExamItem[]
  exams: AnswerEntry[]
  /** Marks a question answered; called for every question that the restore answers. */
  answered(item: ExamItem): void
}

/** Restores the cached answers in their order; answers of questions not in the list are skipped. */
export function restoreAnswers(target: RestoreTarget, cached: readonly CachedAnswer[], style: RestoreStyle): void {
  const byId = indexById(target.lists)
  // Positions in `exams` by question id, so that long chapters restore in linear time.
  const entryAt = new Map<string, number>()
  target.exams.forEach((entry, at) => {
    const key = valueKey(entry.id)
    if (key !== undefined && !entryAt.has(key)) entryAt.set(key, at)
  })
  const add = (item: ExamItem, answer: unknown) => {
    const key = valueKey(item.id) as string
    const entry: AnswerEntry = { id: item.id, answer: answer as AnswerEntry['answer'] }
    const at = entryAt.get(key)
    if (at === undefined) entryAt.set(key, target.exams.push(entry) - 1)
    else target.exams.splice(at, 1, entry)
  }
  for (const { answer, exam_id } of cached) {
    const key = valueKey(exam_id)
    const item = key === undefined ? undefined : byId.get(key)
    if (item) restoreOne(target, item, answer, style, (value) => add(item, value))
  }
}

function restoreOne(
  target: RestoreTarget,
  item: ExamItem,
  answer: unknown,
  style: RestoreStyle,
  add: (value: unknown) => void,
): void {
  const judged = style === 'judged'
  const text = answer === null || answer === undefined ? '' : String(answer)
  if (judged) {
    item.answerResult = answer as ExamItem['answerResult']
    item.error = !sameValue(rightAnswer(item), answer)
  }
  switch (Number(item.type)) {
    case QuestionType.Single: {
      // Exact: a cached "1" does not pick an option whose value is the number 1.
      const at = choiceOptions(item).findIndex((option) => option.value === answer)
      if (at >= 0) item.optselect = at
      if (at >= 0 || !judged) add(answer)
      target.answered(item)
      break
    }
    case QuestionType.Multiple: {
      const parts = text === '' ? [] : text.split(',')
      if (!judged || parts.length > 0) {
        item.optselect = style === 'verbatim' ? text : JSON.stringify(parts)
        for (const option of choiceOptions(item)) option.chooes = parts.some((part) => sameValue(part, option.value))
        add(answer)
      }
      target.answered(item)
      break
    }
    case QuestionType.TrueFalse: {
      const buttons = judgeOptions(item)
      const match = buttons.find((button) => sameValue(button.type, answer))
      for (const button of buttons) button.isActive = button === match
      if (match) add(match.type)
      target.answered(item)
      break
    }
    case QuestionType.Short:
      if (!judged || text !== '') {
        item.myAnswer = text
        add(answer)
        target.answered(item)
      }
      break
  }
}

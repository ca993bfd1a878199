// How a tap or a confirmation becomes an answer, per question type, under the rules of a mode.

import {
  QuestionType,
  choiceOptions,
  judgeOptions,
  sameValue,
  tickedValues,
  type AnswerValue,
  type ExamItem,
  type JudgeOption,
} from './record'

export interface AnswerRules {
  readonly name: 'practice' | 'exam' | 'timed'
  /** Once answered, a choice or true/false question takes no further taps. */
  readonly lockAnswered: boolean
  /** Answers are judged on the spot: `error` and the single-choice `answerResult` are set. */
  readonly judge: boolean
  /** Multiple choice is recorded by "确认" only; otherwise every tap records. */
  readonly confirmMultiple: boolean
  /** Unticking every option of a multiple choice: keep the answer recorded before, or record "". */
  readonly emptyMultiple: 'keep' | 'record'
  /**
   * A multiple choice is answered, and judged as a set, as soon as as many options are ticked as
   * its answer has values (for screens without "确认").
   */
  readonly multipleAtCount?: boolean
}

/** Practice, similar-question and intensive training: one answer per question, judged at once. */
export const practiceRules: AnswerRules = {
  name: 'practice',
  lockAnswered: true,
  judge: true,
  confirmMultiple: true,
  emptyMultiple: 'record',
}

/** Simulation practice: the practice rules, a multiple choice complete at its answer's count. */
export const countedPracticeRules: AnswerRules = { ...practiceRules, multipleAtCount: true }

/** Exam mode: answers change until the hand-in; nothing is revealed. */
export const examRules: AnswerRules = {
  name: 'exam',
  lockAnswered: false,
  judge: false,
  confirmMultiple: false,
  // The question stays answered: the server cache keeps the old answer whatever the device does,
  // and an exit post with nothing in it posts nothing, so a withdrawal would come back.
  emptyMultiple: 'keep',
}

/** The timed exam: as exam mode, but a multiple choice unticked to nothing stays answered with "". */
export const timedRules: AnswerRules = {
  name: 'timed',
  lockAnswered: false,
  judge: false,
  confirmMultiple: false,
  emptyMultiple: 'record',
}

/** What the answer operations need from the page that runs them. */
export interface AnswerContext {
  readonly rules: AnswerRules
  /** Marks the question answered (`chooes`); the first time, the page may count it. */
  answered(item: ExamItem): void
  /** Puts the question's entry into `exams` and stores the answer. */
  record(item: ExamItem, answer: AnswerValue): void
  msg(text: string, duration?: number): void
}

export const TOAST_CHOOSE_FIRST = '请先选择答案再提交！'
export const TOAST_WRITE_FIRST = '请填写内容后再确认！'

const isType = (item: ExamItem, type: number) => Number(item.type) === type

/** A tap on a choice row of a single- or multiple-choice question. */
export function optionSelect(ctx: AnswerContext, item: ExamItem, index: number, value: AnswerValue): void {
  if (ctx.rules.lockAnswered && item.chooes) return
  if (isType(item, QuestionType.Multiple)) return tick(ctx, item, index)
  if (!isType(item, QuestionType.Single)) return
  ctx.answered(item)
  item.optselect = index
  if (ctx.rules.judge) {
    item.error = !sameValue(value, item.answer)
    item.answerResult = value
  }
  ctx.record(item, value)
}

function tick(ctx: AnswerContext, item: ExamItem, index: number): void {
  const option = choiceOptions(item)[index]
  if (!option) return
  option.chooes = !option.chooes
  if (ctx.rules.multipleAtCount) return completeAtCount(ctx, item)
  if (ctx.rules.confirmMultiple) return
  const values = tickedValues(item)
  if (values.length === 0 && ctx.rules.emptyMultiple === 'keep') return
  ctx.answered(item)
  recordMultiple(ctx, item, values)
}

const answerValues = (answer: unknown) =>
  String(answer ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)

function completeAtCount(ctx: AnswerContext, item: ExamItem): void {
  const values = tickedValues(item)
  const right = answerValues(item.answer)
  // A question without an answer to count against is never complete.
  if (right.length === 0 || values.length !== right.length) return
  ctx.answered(item)
  if (ctx.rules.judge) item.error = !values.every((value) => right.includes(String(value).trim()))
  recordMultiple(ctx, item, values)
}

function recordMultiple(ctx: AnswerContext, item: ExamItem, values: AnswerValue[]): void {
  const joined = values.join(',')
  item.answerResult = joined
  item.optselect = JSON.stringify(values.map(String))
  ctx.record(item, joined)
}

/** "确认" under an unanswered multiple-choice question (practice rules only). */
export function moreSubmit(ctx: AnswerContext, item: ExamItem): void {
  if (!ctx.rules.confirmMultiple || !isType(item, QuestionType.Multiple) || item.chooes) return
  const values = tickedValues(item)
  if (values.length === 0) {
    ctx.msg(TOAST_CHOOSE_FIRST)
    return
  }
  ctx.answered(item)
  recordMultiple(ctx, item, values)
}

/** A tap on "正确" or "错误"; `type` is the tapped button's `type`. */
export function judge(ctx: AnswerContext, item: ExamItem, option: JudgeOption | null, type: AnswerValue): void {
  if (!isType(item, QuestionType.TrueFalse)) return
  if (ctx.rules.lockAnswered && item.chooes) return
  const buttons = judgeOptions(item)
  const tapped = buttons.find((button) => sameValue(button.type, type))
  if (!tapped || tapped.isActive || option?.isActive) return
  for (const button of buttons) button.isActive = button === tapped
  item.answerResult = tapped.type
  if (ctx.rules.judge) item.error = !sameValue(tapped.type, item.tof)
  ctx.answered(item)
  ctx.record(item, tapped.type)
}

/** "确认" of a short-answer question: the text is recorded as typed, blanks and all. */
export function shortAnswer(ctx: AnswerContext, item: ExamItem): void {
  if (!isType(item, QuestionType.Short)) return
  const text = item.myAnswer ?? ''
  if (!text.trim()) {
    ctx.msg(TOAST_WRITE_FIRST)
    return
  }
  ctx.answered(item)
  ctx.record(item, text)
}

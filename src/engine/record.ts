// The question record of every question page and the answer entry that is handed in.

/** Question ids arrive as numbers in records and as text in cache keys and queries. */
export type Id = number | string
export type AnswerValue = number | string

export const QuestionType = {
  Single: 1,
  Multiple: 2,
  TrueFalse: 3,
  FillIn: 4,
  Short: 5,
} as const
export type QuestionType = (typeof QuestionType)[keyof typeof QuestionType]

/** A choice of a single- or multiple-choice question. */
export interface ExamOption {
  /** The letter shown before the text. */
  name: string
  /** The key that answers carry. */
  value: AnswerValue
  text: string
  /** Multiple choice: the option is ticked. */
  chooes?: boolean
}

/** One of the two buttons that replace the options of a true/false question. */
export interface JudgeOption {
  title: '正确' | '错误'
  type: 1 | 0
  isActive: boolean
}

/** Media kinds of `iv_type` and `file_type`: 1 image URL, 3 video URL, 4 a player value. */
export type MediaKind = 1 | 3 | 4

/** A question as the server sends it in a question list. */
export interface ServerQuestion {
  id: Id
  name: string
  /** 1 single choice, 2 multiple choice, 3 true/false, 4 fill-in, 5 short answer. */
  type: number
  tag?: number
  option?: ExamOption[] | JudgeOption[] | null
  answer?: AnswerValue | null
  tof?: number | string | null
  analyze?: string
  ref_answer?: string
  img_video?: string | null
  iv_type?: number | null
  analyze_file?: string | null
  file_type?: number | null
  similar?: number
  collect_status?: number
  check_answer?: AnswerValue | null
  knowledge_point?: string | null
  /** Exam papers: the number of the question in the paper, from 1. */
  num?: number
}

/** A question with the client fields that a page adds when the list arrives. */
export interface ExamItem extends ServerQuestion {
  option: ExamOption[] | JudgeOption[]
  index: number
  /** Answered. */
  chooes: boolean
  /** Practice mode: the answer is wrong. Lists of similar questions carry null. */
  error: boolean | null
  /** Single choice: the chosen index; multiple choice: JSON text of the chosen values. */
  optselect: number | string | null
  answerResult?: AnswerValue
  /** Short answer: the text in the answer box. */
  myAnswer?: string
}

/** One answered question, as handed in and posted to the server's answer caches. */
export interface AnswerEntry {
  id: Id
  answer: AnswerValue
}

/**
 * Ids, option values and answers compare by value: a number equals its decimal text. Anything
 * else (null, undefined, objects) equals only itself.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const key = valueKey(a)
  return key !== undefined && key === valueKey(b)
}

/** The text by which a value compares; undefined for what is neither number nor text. */
export function valueKey(value: unknown): string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : undefined
}

export function choiceOptions(item: ExamItem): ExamOption[] {
  return item.option as ExamOption[]
}

export function judgeOptions(item: ExamItem): JudgeOption[] {
  return item.option as JudgeOption[]
}

export function judgeButtons(): JudgeOption[] {
  return [
    { title: '正确', type: 1, isActive: false },
    { title: '错误', type: 0, isActive: false },
  ]
}

/** Gives one server question its client fields, in place (the record stays the list's own). */
export function prepareItem(question: ServerQuestion, index: number): ExamItem {
  const item = question as ExamItem
  item.index = index
  item.chooes = false
  item.error = false
  item.optselect = null
  // A list handed over after it was answered must not keep its old judgement.
  item.answerResult = undefined
  const type = Number(item.type)
  if (type === QuestionType.TrueFalse) {
    item.option = judgeButtons()
  } else {
    const options = Array.isArray(item.option) ? (item.option as ExamOption[]) : []
    if (type === QuestionType.Single || type === QuestionType.Multiple) for (const option of options) option.chooes = false
    item.option = options
  }
  if (type === QuestionType.Short) item.myAnswer = ''
  return item
}

/** Prepares a server list for a question page; the records are changed in place, not copied. */
export function prepareItems(list: readonly ServerQuestion[] | null | undefined): ExamItem[] {
  if (!Array.isArray(list)) return []
  const items = list as ExamItem[]
  for (let i = 0; i < items.length; i++) prepareItem(items[i], i)
  return items
}

/** The right answer in the form of `answerResult`: `tof` for true/false, else `answer`. */
export function rightAnswer(item: ExamItem): unknown {
  return Number(item.type) === QuestionType.TrueFalse ? item.tof : item.answer
}

function answerValues(answer: unknown): string[] {
  return answer === null || answer === undefined || answer === '' ? [] : String(answer).split(',')
}

/**
 * Whether an option belongs to the right answer: a choice whose `value` is one of the
 * comma-separated values of `answer`, a true/false button whose `type` equals `tof`.
 */
export function isRight(item: ExamItem, option: ExamOption | JudgeOption): boolean {
  switch (Number(item.type)) {
    case QuestionType.Single:
    case QuestionType.Multiple: {
      const value = (option as ExamOption).value
      return answerValues(item.answer).some((v) => sameValue(v, value))
    }
    case QuestionType.TrueFalse:
      return sameValue((option as JudgeOption).type, item.tof)
    default:
      return false
  }
}

/** The values of the ticked options of a multiple-choice question, in option order. */
export function tickedValues(item: ExamItem): AnswerValue[] {
  return choiceOptions(item)
    .filter((option) => option.chooes)
    .map((option) => option.value)
}

export function findEntryIndex(exams: readonly AnswerEntry[], id: unknown): number {
  return exams.findIndex((entry) => sameValue(entry.id, id))
}

/** Replaces the question's entry in place, or appends one: at most one entry per question. */
export function upsertEntry(exams: AnswerEntry[], entry: AnswerEntry): void {
  const at = findEntryIndex(exams, entry.id)
  if (at < 0) exams.push(entry)
  else exams.splice(at, 1, entry)
}

/** Looks questions up by id (by value); the first question of an id wins. */
export function indexById(items: readonly ExamItem[]): Map<string, ExamItem> {
  const byId = new Map<string, ExamItem>()
  for (const item of items) {
    const key = valueKey(item.id)
    if (key !== undefined && !byId.has(key)) byId.set(key, item)
  }
  return byId
}

/**
 * Answering on the redo screens: the practice rules (one answer a question, judged at once) on
 * the page's own questions. A redo is a fresh pass over questions answered before: nothing is
 * cached, posted or counted, so leaving the screen and coming back starts it again. A screen that
 * acts on an answer says so in `redoAnswered`.
 */
import { defineComponent } from 'vue'
import {
  isRight,
  judge,
  moreSubmit,
  optionSelect,
  practiceRules,
  shortAnswer,
  type AnswerContext,
  type AnswerValue,
  type ExamItem,
  type ExamOption,
  type JudgeOption,
} from '@/engine'
import { QuestionType, sameValue } from '@/engine/record'
import { msg } from './util'
import { answerEventsOf, type AnsweringPage } from './window-bindings'

const valueSet = (value: unknown) =>
  String(value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean)
    .sort()
    .join(',')

/** Whether an answered question was answered right; questions nobody judges (fill-in, short answers) never are. */
export function answeredRight(item: ExamItem): boolean {
  if (!item.chooes) return false
  switch (Number(item.type)) {
    case QuestionType.Single:
      return sameValue(item.answerResult, item.answer)
    case QuestionType.Multiple:
      return valueSet(item.answerResult) !== '' && valueSet(item.answerResult) === valueSet(item.answer)
    case QuestionType.TrueFalse:
      return sameValue(item.answerResult, item.tof)
    default:
      return false
  }
}

export const redoAnswers = defineComponent({
  computed: {
    /** The answering events of a question's rows, for `v-bind` (the media go to the page's tools). */
    answerBindings() {
      return answerEventsOf(this as unknown as AnsweringPage)
    },
  },
  methods: {
    /** The answer rules' view of this page. */
    answerContext(): AnswerContext {
      return {
        rules: practiceRules,
        answered: (item) => void (item.chooes = true),
        record: (item, answer) => this.redoAnswered(item, answer),
        msg,
      }
    },

    optionSelect(item: ExamItem, index: number, value: AnswerValue) {
      optionSelect(this.answerContext(), item, index, value)
    },
    moreSubmit(item: ExamItem) {
      moreSubmit(this.answerContext(), item)
    },
    judge(item: ExamItem, option: JudgeOption | null, type: AnswerValue) {
      judge(this.answerContext(), item, option, type)
    },
    shortAnswer(item: ExamItem) {
      shortAnswer(this.answerContext(), item)
    },
    isRight(item: ExamItem, option: ExamOption | JudgeOption): boolean {
      return isRight(item, option)
    },

    /** An answer was given; the screen that acts on it overrides this. */
    redoAnswered(_item: ExamItem, _answer: AnswerValue) {},
  },
})

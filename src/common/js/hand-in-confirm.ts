/**
 * The confirmation before a hand-in of the screens that answer by the practice rules (practice,
 * similar-question and intensive training). A page mixes `handInConfirm` in and keeps its own
 * `exam_submit`.
 */
import { defineComponent } from 'vue'
import type { AnswerEntry } from '@/engine/record'
import { msg } from './util'

export const TEXT_NOTHING_ANSWERED = '请至少完成一题再提交！'

/** What the confirmation uses of the page it is mixed into. */
interface HandInPage {
  exams: AnswerEntry[]
  exam_submit(): Promise<void>
}

/**
 * The toolbar's "提交": "请至少完成一题再提交！" before the first answer, else the confirmation "是否确认提交？".
 * A confirm runs the page's `exam_submit` and leaves the confirmation open for another try, until
 * a cancel closes it or the result replaces the page.
 */
export const handInConfirm = defineComponent({
  data() {
    return {
      /** The hand-in confirmation is open. */
      exam_tip_show: false,
    }
  },
  methods: {
    exam_submitss() {
      if (!(this as unknown as HandInPage).exams.length) return msg(TEXT_NOTHING_ANSWERED)
      this.exam_tip_show = true
    },

    beforeTipClose(action: string): boolean {
      if (action !== 'confirm') return true
      void (this as unknown as HandInPage).exam_submit()
      return false
    },
  },
})

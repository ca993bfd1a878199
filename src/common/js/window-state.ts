/**
 * The window's state on the question screens that drive a `QuestionWindow` of their own (the
 * reviews and recitation through `windowScreen`, the timed choice screens through
 * `quickAnswerPage`), beside the tools of every question screen: the three slots shown, the
 * positions, the progress, the loading mask and the question shown. A screen makes `window` when
 * it is created.
 */
import { defineComponent } from 'vue'
import type { ExamItem, QuestionWindow } from '@/engine'
import { questionTools } from './question-tools'

export const windowState = defineComponent({
  mixins: [questionTools],
  data() {
    return {
      show_list: null as ExamItem[] | null,
      displayIndex: 0,
      originIndex: 0,
      totalProgress: 0 as number | string,
      lodingShow: true,
      window: null as unknown as QuestionWindow,
    }
  },
  computed: {
    currentItem(): ExamItem | null {
      return this.lists[this.originIndex] ?? null
    },
    slideDuration(): number {
      return this.window.duration
    },
  },
})

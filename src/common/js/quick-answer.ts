/**
 * The timed choice-question screens (the daily practice, the quick answer): single and multiple
 * choice questions in the circular three-slot window under a clock, answers that change until the
 * end and are never judged on the screen, a bar of the answered share, and a swiper as high as the
 * question shown. The page loads its questions and hands them to `takeQuestions`, and decides what
 * an answer or a move leads to (`afterAnswer`, `afterMove`).
 */
import { defineComponent, markRaw } from 'vue'
import {
  QuestionType, QuestionWindow, examRules, findEntryIndex, optionSelect, prepareItems, slideDurations, upsertEntry,
  type AnswerContext, type AnswerEntry, type AnswerRules, type AnswerValue, type ExamItem, type ExamOption, type ServerQuestion, type Step, type SwiperChange,
} from '@/engine'
import { pageScrollTo } from '@/platform/pages'
import { getSystemInfoSync } from '@/platform/system'
import { questionScreen } from './question-screen'
import { msg } from './util'
import { windowState } from './window-state'

/** Below the shown question the swiper keeps this much room, in px. */
export const SWIPER_ROOM = 100

/**
 * Answers change until the end and nothing is judged; a multiple choice unticked to nothing
 * has no answer any more.
 */
export const quickRules: AnswerRules = { ...examRules, emptyMultiple: 'record' }

/** The page fields the answers go into. */
export interface QuickAnswerState {
  exams: AnswerEntry[]
}

/**
 * How the screen answers: a single choice counts as answered, so its chosen row shows; a
 * multiple choice records every tick while it stays unanswered (`chooes` false), so its rows stay
 * drawn and tickable, and one unticked to nothing leaves the answers.
 */
export function quickAnswers(page: QuickAnswerState): AnswerContext {
  return {
    rules: quickRules,
    answered(item) {
      if (Number(item.type) !== QuestionType.Multiple) item.chooes = true
    },
    record(item, answer) {
      if (answer === '') {
        const at = findEntryIndex(page.exams, item.id)
        if (at >= 0) page.exams.splice(at, 1)
      } else {
        upsertEntry(page.exams, { id: item.id, answer })
      }
    },
    msg,
  }
}

/** The answered share in percent; 0 without questions. */
export function answeredShare(answered: number, all: number): number {
  return all > 0 ? Math.min(100, (answered / all) * 100) : 0
}

export function quickAnswerPage(route: string) {
  return defineComponent({
    mixins: [windowState, questionScreen],
    data() {
      return {
        exams: [] as AnswerEntry[],
        /** Questions of the run. */
        allnum: 0,
        /** The bar's fill, in percent: the answered share. */
        barw: 0,
        swiperHeight: getSystemInfoSync().windowHeight,
        answers: null as unknown as AnswerContext,
      }
    },
    created() {
      this.window = markRaw(new QuestionWindow(this, { duration: slideDurations[route], progress: false, onNotice: (notice) => this.notice(notice) }))
      this.answers = markRaw(quickAnswers(this))
    },
    methods: {
      /** The run's questions have come: the window opens on the first, the clock starts. */
      takeQuestions(list: unknown) {
        this.lists = prepareItems(Array.isArray(list) ? (list.filter((q) => q && typeof q === 'object') as ServerQuestion[]) : [])
        this.exams = []
        this.allnum = this.lists.length
        this.barw = 0
        this.originIndex = 0
        this.displayIndex = 0
        this.window.initSwiperData(0)
        this.times = 0
        if (this.lists.length) this.startCounter()
        void this.setSwiperHeight()
      },

      optionSelect(item: ExamItem, index: number, value: AnswerValue, _option?: ExamOption) {
        optionSelect(this.answers, item, index, value)
        this.barw = answeredShare(this.exams.length, this.allnum)
        this.afterAnswer(item)
        void this.setSwiperHeight()
      },

      /** An answer was recorded (or a multiple choice unticked); the page may end the run. */
      afterAnswer(_item: ExamItem) {},
      /** The window moved; the page may end the run. */
      afterMove() {},

      swiper_change(change: SwiperChange): Step | null {
        pageScrollTo({ scrollTop: 0, duration: 0 })
        const step = this.window.swiper_change(change)
        void this.setSwiperHeight()
        if (step) this.afterMove()
        return step
      },

      /** The shown question's height and room below it, never less than the window. */
      async setSwiperHeight() {
        await this.$nextTick()
        if (this.unloaded) return
        const slot = (this.$el as HTMLElement | null)?.querySelector?.(`#content-wrap${this.displayIndex}`)
        const height = slot?.getBoundingClientRect().height
        if (!height) return
        this.swiperHeight = Math.max(height + SWIPER_ROOM, getSystemInfoSync().windowHeight)
      },
    },
  })
}

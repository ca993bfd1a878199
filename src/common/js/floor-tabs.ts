/**
 * The tabs under an answered question of the screens that answer by the practice rules (practice,
 * similar-question and intensive training), with the similar questions behind "强化训练". A page
 * mixes `floorTabs(titles)` in after `practiceScreen(profile)`; every move of the window shows the
 * first tab again.
 */
import { defineComponent } from 'vue'
import type { FloorTab } from '@/components/practiceQuestion/practiceQuestion.vue'
import type { ExamItem, Id } from '@/engine/record'
import { isRequestFail } from '@/request'
import { TEXT_LOAD_FAILED } from './question-tools'
import { msg } from './util'

export type { FloorTab }

/** What the tabs use of the page they are mixed into (`questionTools`). */
interface ToolsPage {
  tolook(): void
  isTopPage(): boolean
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The tabs under an answered question, the first one active: "考友笔记" opens the notes pop-up
 * instead of a panel, "强化训练" loads the similar questions of the question shown, once, and
 * `resetFloor` (a move away) empties them and shows the first tab again.
 */
export function floorTabs(titles: readonly FloorTab['title'][]) {
  return defineComponent({
    data() {
      return {
        floorNav: titles.map((title, index): FloorTab => ({ title, isActive: index === 0 })),
        /** The similar questions of the question shown. */
        similar_exams: [] as ExamItem[],
        /** The question whose similar questions are loaded or on their way; null for none. */
        similarOf: null as Id | null,
        /** Counts the resets, so that a late answer for a question left behind is dropped. */
        similarRound: 0,
      }
    },
    computed: {
      /** The tabs and their taps, for `v-bind` on a question's rows. */
      tabBindings() {
        return { tabs: this.floorNav, onChangenav: this.changenav }
      },
    },
    methods: {
      // Every move leaves the similar questions of the question before behind, the toolbar's too:
      // kept, they would show under the next question and be trained under its id.
      beforeMove() {
        this.resetFloor()
      },

      /** A move away from the question: its similar questions go and the first tab is shown again. */
      resetFloor() {
        this.similarRound++
        this.similarOf = null
        if (this.similar_exams.length) this.similar_exams = []
        this.floorNav.forEach((tab, index) => {
          if (tab.isActive !== (index === 0)) tab.isActive = index === 0
        })
      },

      changenav(tab: FloorTab, _index: number, id: Id) {
        if (tab.title === '考友笔记') return (this as unknown as ToolsPage).tolook()
        for (const other of this.floorNav) if (other.isActive !== (other === tab)) other.isActive = other === tab
        if (tab.title === '强化训练' && this.similarOf === null) void this.get_similar_exams(id)
      },

      /** The similar questions of a question, each with `error` null; anything but a list is none. */
      async get_similar_exams(id: Id) {
        const round = this.similarRound
        this.similarOf = id
        const res = await this.$cm<{ list?: unknown }>(this.$api.examGet_similar_exams, { exam_id: id })
        if (round !== this.similarRound) return
        if (isRequestFail(res)) {
          // Asked again at the next tap; a refusal has shown the server's reason.
          this.similarOf = null
          if (res === undefined && (this as unknown as ToolsPage).isTopPage()) msg(TEXT_LOAD_FAILED)
          return
        }
        const list = (Array.isArray(res?.list) ? res.list.filter(isRecord) : []) as unknown as ExamItem[]
        for (const question of list) question.error = null
        this.similar_exams = list
      },
    },
  })
}

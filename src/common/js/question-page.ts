/**
 * What every answering question page carries: the `QuestionEngine` operations under their names
 * on the page's own state and the chapter load with the elapsed-time counter, beside the tools of
 * every question screen (`questionTools`: media, collecting, error reports, notes). A page mixes
 * `questionPage(profile)` in and adds only what is its own.
 */
import { defineComponent } from 'vue'
import {
  createEngineState,
  type AnswerValue,
  type CacheOutcome,
  type ExamItem,
  type ExamOption,
  type Id,
  type JudgeOption,
  type Notice,
  type PageProfile,
  type QuestionEngine,
  type RestoreOutcome,
  type ServerQuestion,
  type Step,
  type SwiperChange,
} from '@/engine'
import { navigateBack, setNavigationBarTitle } from '@/platform/pages'
import { isRequestFail } from '@/request'
import { readFontSize } from './font-size'
import { pageEngine } from './page-engine'
import { TEXT_LOAD_FAILED, questionTools } from './question-tools'
import { msg } from './util'

/** From a refused chapter load to the way back, in ms. */
export const REFUSED_LOAD_BACK_MS = 2000
/** One tick of the elapsed-time counter. */
export const TICK_MS = 1000

export { TEXT_LOAD_FAILED } from './question-tools'

/** The chapter record of "exam/exams". */
export interface ChapterInfo {
  top_name?: string
  chapter_name?: string
  [field: string]: unknown
}

export interface ChapterAnswer {
  info?: unknown
  lists?: unknown
}

interface Popshow {
  popshow(): void
}

export function questionPage(profile: PageProfile) {
  return defineComponent({
    mixins: [questionTools],
    data() {
      return {
        ...createEngineState(),
        info: null as ChapterInfo | null,
        /** The loading mask is up. */
        lodingShow: true,
        engine: null as unknown as QuestionEngine,
        /** The page has been closed: late answers and timers do nothing more. */
        unloaded: false,
        counter: undefined as ReturnType<typeof setInterval> | undefined,
        timers: [] as ReturnType<typeof setTimeout>[],
      }
    },
    computed: {
      /** The question at the current position. */
      currentItem(): ExamItem | null {
        return this.lists[this.originIndex] ?? null
      },
      slideDuration(): number {
        return profile.window.duration
      },
    },
    created() {
      this.engine = pageEngine(this, profile, { onNotice: (notice) => this.notice(notice) })
    },
    onLoad(query) {
      this.diyFontSize = readFontSize()
      if (query.course_id && query.chapter_id) {
        this.course_id = query.course_id
        this.chapter_id = query.chapter_id
        void this.getinfo()
      }
      this.startCounter()
    },
    onUnload() {
      this.unloaded = true
      void this.exitPagePostcache()
      this.engine.dispose()
      this.stopCounter()
      for (const timer of this.timers) clearTimeout(timer)
      this.timers = []
    },
    methods: {
      // --- the chapter ---

      /** Loads the chapter's questions, restores the cached answers, then lowers the mask. */
      async getinfo() {
        const res = await this.$cm<ChapterAnswer>(this.$api.examExams, { course_id: this.course_id, chapter_id: this.chapter_id })
        if (this.unloaded) return
        if (isRequestFail(res)) {
          // A refusal has shown the server's reason: back to the list. After 201–203 the request
          // layer has relaunched the sign-in page, and this page is gone.
          if (res?.code === 0) this.later(REFUSED_LOAD_BACK_MS, () => this.isTopPage() && void navigateBack())
          else if (!res && this.isTopPage()) msg(TEXT_LOAD_FAILED)
          return
        }
        const info = res && typeof res.info === 'object' && res.info !== null ? (res.info as ChapterInfo) : {}
        this.info = info
        this.engine.load(Array.isArray(res?.lists) ? (res.lists as ServerQuestion[]) : [])
        if (typeof info.top_name === 'string' && info.top_name && this.isTopPage()) setNavigationBarTitle({ title: info.top_name })
        await this.$nextTick()
        if (this.unloaded) return
        if (this.lists.length) await this.getcache()
        await this.$nextTick()
        this.lodingShow = false
      },

      /** A timer that ends with the page. */
      later(ms: number, run: () => void) {
        const timer = setTimeout(() => {
          this.timers = this.timers.filter((t) => t !== timer)
          if (!this.unloaded) run()
        }, ms)
        this.timers.push(timer)
      },

      /** `times` counts seconds from the load, also while another page lies over this one. */
      startCounter() {
        this.stopCounter()
        this.counter = setInterval(() => void (this.times = (this.times ?? 0) + 1), TICK_MS)
      },
      stopCounter() {
        clearInterval(this.counter)
        this.counter = undefined
      },

      notice(notice: Notice) {
        ;(this.$refs[notice === 'first' ? 'firstpop' : 'lastpop'] as Popshow | undefined)?.popshow()
      },

      // --- the window ---

      initSwiperData(position?: number) {
        this.engine.initSwiperData(position)
      },
      swiper_change(change: SwiperChange): Step | null {
        return this.engine.swiper_change(change)
      },
      switchQuestions(next: boolean | number) {
        this.engine.switchQuestions(next)
      },
      tikaxuan(position: number | string) {
        this.engine.tikaxuan(position)
      },
      getTotalProgress(): string {
        return this.engine.getTotalProgress()
      },

      // --- answering ---

      optionSelect(item: ExamItem, index: number, value: AnswerValue) {
        this.engine.optionSelect(item, index, value)
      },
      moreSubmit(item: ExamItem) {
        this.engine.moreSubmit(item)
      },
      judge(item: ExamItem, option: JudgeOption | null, type: AnswerValue) {
        this.engine.judge(item, option, type)
      },
      shortAnswer(item: ExamItem) {
        this.engine.shortAnswer(item)
      },
      isRight(item: ExamItem, option: ExamOption | JudgeOption): boolean {
        return this.engine.isRight(item, option)
      },

      // --- answer caches ---

      postcache(answer: AnswerValue, id: Id, type: number) {
        this.engine.postcache(answer, id, type)
      },
      postcacheLocal(answer: AnswerValue, id: Id, type: number) {
        this.engine.postcacheLocal(answer, id, type)
      },
      getcache(): Promise<CacheOutcome> {
        return this.engine.getcache()
      },
      getcacheLocal(): RestoreOutcome {
        return this.engine.getcacheLocal()
      },
      exitPagePostcache(): Promise<unknown> | undefined {
        return this.engine.exitPagePostcache()
      },
    },
  })
}

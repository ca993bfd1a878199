/**
 * What the screens that show a list through the question window without the engine's page share
 * (the review of a handed-in exam, the redo of its wrong questions, recitation): the window and its
 * position, the first- and last-question notices, the moves, the text size and the chapter of the
 * query, and the pop-ups in `practiceOverlays`. A screen mixes `windowScreen(route, options)` in
 * and fills `lists` its own way, then opens the window with `window.initSwiperData`.
 */
import { defineComponent, markRaw } from 'vue'
import { QuestionWindow, slideDurations, type Notice, type Step, type SwiperChange } from '@/engine'
import { pageScrollTo } from '@/platform/pages'
import { readFontSize } from './font-size'
import { practiceOverlayTools } from './overlay-tools'
import { headOf, swiperOf } from './window-bindings'
import { windowState } from './window-state'

interface Popshow {
  popshow(): void
}

export interface WindowScreenOptions {
  /** `totalProgress` follows every move. */
  progress: boolean
}

export function windowScreen(route: string, { progress }: WindowScreenOptions) {
  return defineComponent({
    mixins: [windowState, practiceOverlayTools],
    data() {
      return {
        /** The page has been closed: late answers do nothing more. */
        unloaded: false,
      }
    },
    computed: {
      headBindings() {
        return headOf(this)
      },
      swiperBindings() {
        return swiperOf(this)
      },
      /** What every review screen's toolbar binds; the page adds its layout, its list and its own tools. */
      toolbarBindings() {
        return {
          acindex: this.originIndex,
          share_status: this.collect_status,
          onShoucang: this.shoucang,
          onErrpost: this.errpost,
          onBijipost: this.bijipost,
          onSwitchQuestions: this.switchQuestions,
          onShare_show: this.openShare,
        }
      },
    },
    created() {
      this.window = markRaw(
        new QuestionWindow(this, {
          duration: slideDurations[route],
          progress,
          onNotice: (notice: Notice) => (this.$refs[notice === 'first' ? 'firstpop' : 'lastpop'] as Popshow | undefined)?.popshow(),
        }),
      )
    },
    onLoad(query) {
      this.chapter_id = query.chapter_id ?? null
      this.course_id = query.course_id ?? null
      this.diyFontSize = readFontSize()
    },
    onUnload() {
      this.unloaded = true
    },
    methods: {
      swiper_change(change: SwiperChange): Step | null {
        pageScrollTo({ scrollTop: 0, duration: 0 })
        ;(this.$refs.swiper as { scrollToTop(): void } | undefined)?.scrollToTop()
        return this.window.swiper_change(change)
      },

      switchQuestions(next: boolean | number) {
        this.window.switchQuestions(next)
      },

      tikaxuan(position: number | string) {
        this.window.tikaxuan(position)
      },
    },
  })
}

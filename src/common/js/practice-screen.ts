/**
 * What the answering question screens share around their questions: the pop-ups in
 * `practiceOverlays` (`practiceOverlayTools`), the learner's invitation share (`inviteShare`), the
 * toolbar's bindings and the hand-in post. An answering page mixes `practiceScreen` in where it
 * would mix `questionPage` and keeps its own `exam_submit`, which posts with `handIn`.
 */
import { defineComponent, type ComponentOptionsMixin } from 'vue'
import type { PageProfile, SwiperChange } from '@/engine'
import { pageScrollTo } from '@/platform/pages'
import { isRequestFail } from '@/request'
import { handInId } from './chapter-list'
import { handInConfirm } from './hand-in-confirm'
import { inviteShare } from './invite-share'
import { practiceOverlayTools } from './overlay-tools'
import { questionPage, type QuestionPageOptions } from './question-page'
import { TEXT_POST_FAILED } from './question-tools'
import { msg } from './util'
import { answerEventsOf, headOf, swiperOf } from './window-bindings'

/** From a debounced hand-in to the next one, in ms. */
export const HAND_IN_DEBOUNCE_MS = 2000

export interface PracticeScreenOptions extends QuestionPageOptions {
  /** The toolbar's share and the page's invitation (default true). */
  share?: boolean
  /** The toolbar's "提交" asks "是否确认提交？" through `handInConfirm` (default true). */
  confirm?: boolean
}

/** The hand-in answer's new practice. */
const practiseIdOf = (answer: unknown): number | null => handInId(answer, 'practise_id')

export function practiceScreen(profile: PageProfile, { share = true, confirm = true, ...options }: PracticeScreenOptions = {}) {
  const mixins: ComponentOptionsMixin[] = [questionPage(profile, options), practiceOverlayTools]
  if (confirm) mixins.push(handInConfirm)
  if (share) mixins.push(inviteShare)
  return defineComponent({
    // Typed with every mixin: a screen that leaves one out uses nothing of it.
    mixins: mixins as [ReturnType<typeof questionPage>, typeof practiceOverlayTools, typeof handInConfirm, typeof inviteShare],
    data() {
      return {
        /** The slot the swiper reported last. */
        current: 0,
      }
    },
    computed: {
      headBindings() {
        return headOf(this)
      },
      swiperBindings() {
        return swiperOf(this)
      },
      /** A question's number and its answering events, for `v-bind` on its rows. */
      answerBindings() {
        return { number: this.originIndex + 1, ...answerEventsOf(this) }
      },
      /** The toolbar's questions, position and collected state, and its events' handlers, for `v-bind`. */
      toolbarBindings() {
        return {
          lists: this.lists.length ? this.lists : null,
          acindex: this.originIndex,
          share_status: this.collect_status,
          onTikaxuan: this.tikaxuan,
          onSwitchQuestions: this.switchQuestions,
          onShoucang: this.shoucang,
          onErrpost: this.errpost,
          onBijipost: this.bijipost,
          onExam_submit: this.exam_submitss,
          ...(share ? { onShare_show: this.openShare } : {}),
        }
      },
    },
    methods: {
      /** Before every move of the window; a screen with tabs under its questions shows the first again. */
      beforeMove() {},

      /** A swipe: the new question from its top. */
      swiper_change(change: SwiperChange) {
        this.beforeMove()
        pageScrollTo({ scrollTop: 0, duration: 0 })
        ;(this.$refs.swiper as { scrollToTop(): void } | undefined)?.scrollToTop()
        this.current = typeof change === 'number' ? change : change.detail.current
        return this.engine.swiper_change(change)
      },

      /** "上一题" / "下一题": the swiper follows without a report of its own. */
      switchQuestions(next: boolean | number) {
        this.beforeMove()
        this.engine.switchQuestions(next)
      },

      tikaxuan(position: number | string) {
        this.beforeMove()
        this.engine.tikaxuan(position)
      },

      /**
       * Posts the answers to `path` with `params` and closes the run: what `read` finds in the
       * answer (by default the new practice's `practise_id`), or null when it finds nothing (a
       * refusal has shown the server's reason; an answer without a hand-in is no hand-in either),
       * a tap too soon after the last, or the page has gone.
       */
      async handIn<T = number>(path: string, params: Record<string, unknown>, read: (answer: unknown) => T | null = practiseIdOf as never): Promise<T | null> {
        if (!(await this.$debounce.debounce(HAND_IN_DEBOUNCE_MS))) return null
        const exams = this.exams.map(({ id, answer }) => ({ id, answer }))
        const res = await this.$cm(path, { ...params, exams }, { type: 'post' })
        if (this.unloaded) return null
        const handedIn = isRequestFail(res) ? null : read(res)
        if (handedIn === null) {
          if ((res === undefined || !isRequestFail(res)) && this.isTopPage()) msg(TEXT_POST_FAILED)
          return null
        }
        this.engine.completeHandIn()
        return handedIn
      },
    },
  })
}

/**
 * What the practice screens of a chapter and of a simulation bank share around their questions:
 * the toolbar's bindings, the pop-ups in `practiceOverlays` (reference `overlays`), the share of
 * the signed-in learner and the hand-in post. A page mixes `practiceScreen(profile, options)` in
 * where it would mix `questionPage` and keeps its own `exam_submit`, which posts with `handIn`.
 */
import { defineComponent } from 'vue'
import type practiceOverlays from '@/components/practiceOverlays/practiceOverlays.vue'
import type { PageProfile } from '@/engine'
import * as storage from '@/platform/storage'
import { isRequestFail, type UserRecord } from '@/request'
import { handInId } from './chapter-list'
import { handInConfirm } from './hand-in-confirm'
import { lookwmm } from './question-media'
import { questionPage, type QuestionPageOptions } from './question-page'
import { TEXT_POST_FAILED } from './question-tools'
import { msg } from './util'

type Overlays = InstanceType<typeof practiceOverlays>

/** From a debounced hand-in to the next one, in ms. */
export const HAND_IN_DEBOUNCE_MS = 2000

export function practiceScreen(profile: PageProfile, options?: QuestionPageOptions) {
  return defineComponent({
    mixins: [questionPage(profile, options), handInConfirm],
    data() {
      const user = storage.get<UserRecord>('user')
      return {
        user: user && typeof user === 'object' ? user : null,
      }
    },
    computed: {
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
          onShare_show: this.openShare,
        }
      },
    },
    onShareAppMessage() {
      return { title: `${this.user?.nickname ?? ''}邀请你来答题`, path: '/pages/index/index' }
    },
    methods: {
      overlays(): Overlays | undefined {
        return this.$refs.overlays as Overlays | undefined
      },

      /** "查看笔记": page 1 of the shown question's notes, in the pop-up opened at once. */
      tolook() {
        void this.getnote()
        this.overlays()?.showNotes()
      },

      lookwmm(kind: number, value: string) {
        if (kind === 2) this.overlays()?.playVideo(value)
        else lookwmm.call(this, kind, value)
      },

      openShare() {
        this.overlays()?.showShare()
      },

      /**
       * Posts the answers to `path` with `params` and closes the run: the new practice's
       * `practise_id`, or null when there is none (a refusal has shown the server's reason; an
       * answer without a hand-in is no hand-in either), a tap too soon after the last, or the page
       * has gone.
       */
      async handIn(path: string, params: Record<string, unknown>): Promise<number | null> {
        if (!(await this.$debounce.debounce(HAND_IN_DEBOUNCE_MS))) return null
        const exams = this.exams.map(({ id, answer }) => ({ id, answer }))
        const res = await this.$cm(path, { ...params, exams }, { type: 'post' })
        if (this.unloaded) return null
        const practiseId = isRequestFail(res) ? null : handInId(res, 'practise_id')
        if (practiseId === null) {
          if ((res === undefined || !isRequestFail(res)) && this.isTopPage()) msg(TEXT_POST_FAILED)
          return null
        }
        this.engine.completeHandIn()
        return practiseId
      },
    },
  })
}

/**
 * The notes, share and video of a question screen that draws them in `practiceOverlays`
 * (reference `overlays`). A screen mixes `practiceOverlayTools` in after the question tools.
 */
import { defineComponent } from 'vue'
import type practiceOverlays from '@/components/practiceOverlays/practiceOverlays.vue'
import { lookwmm } from './question-media'

type Overlays = InstanceType<typeof practiceOverlays>

/** The page's notes, share and video open in its `practiceOverlays`; mixed in after the question tools. */
export const practiceOverlayTools = defineComponent({
  methods: {
    overlays(): Overlays | undefined {
      return this.$refs.overlays as Overlays | undefined
    },

    /** "查看笔记": page 1 of the shown question's notes, in the pop-up opened at once. */
    tolook() {
      void (this as unknown as { getnote(): Promise<boolean> }).getnote()
      this.overlays()?.showNotes()
    },

    lookwmm(kind: number, value: string) {
      if (kind === 2) this.overlays()?.playVideo(value)
      else lookwmm.call(this, kind, value)
    },

    openShare() {
      this.overlays()?.showShare()
    },
  },
})

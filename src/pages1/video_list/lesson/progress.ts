/**
 * The lesson page's watching reports and resume points: where a lesson starts, the local point
 * saved while it plays, the position reported when the learner leaves it (a hide, the page's end,
 * a switch) and the report of its end. Nothing is reported on a timer.
 */
import { defineComponent } from 'vue'
import { definitionOf, isReported, positionOf, rateOf, saveStep, startOf } from '@/common/js/video/lesson-progress'
import type { LessonItem, LessonVideoInfo } from '@/common/js/video/records'
import { getLocalVideoProgress, localVideoProgress } from '@/common/js/video/resume-points'
import { sameValue, type Id } from '@/engine/record'
import * as storage from '@/platform/storage'
import type { RenderMessage } from '@/platform/web-player'
import { isRequestFail } from '@/request'

/** What this mixin uses of the lesson page and its player mixin. */
interface LessonPage {
  lists: LessonItem[]
  curVideoData: LessonItem | null
  preVideoData: LessonItem | null
  palyVideo_id: Id | null
  palyVideo_info: LessonVideoInfo | null
  palyVideo_rate: number
  /** The message comes from the player written last, and no switch is under way. */
  fromCurrentPlayer(message: RenderMessage): boolean
}

const lessonPage = (vm: object) => vm as LessonPage

export const lessonProgress = defineComponent({
  data() {
    return {
      /** The last position the player reported, whole seconds. */
      playTime: 0,
      /** The mark for the next local save: the last point saved plus 3. */
      setTime: 0,
    }
  },
  onHide() {
    this.postStudy()
  },
  beforeUnmount() {
    this.postStudy()
  },
  methods: {
    /** The definition of a report, from the video record the page holds. */
    reportDefinition(): string {
      return definitionOf(lessonPage(this).palyVideo_info, storage.get('localQuality'))
    },

    /** The definition of a watching report; `leaving` for the lesson just left. Pages with another rule replace it. */
    studyDefinition(_leaving: boolean): string {
      return this.reportDefinition()
    },

    /** A position report of the player ("playing"): the lesson's position and its resume point. */
    playerPosition(message: RenderMessage): void {
      const position = positionOf(message.action)
      if (position === undefined || !lessonPage(this).fromCurrentPlayer(message)) return
      this.takePosition(position)
    },

    /**
     * The player's lesson is at `position` seconds (a native player gives fractions): the lesson
     * reports its whole seconds, and the save rule keeps its resume point.
     */
    takePosition(position: number): void {
      const page = lessonPage(this)
      if (!page.curVideoData) return
      const whole = Math.max(Math.floor(position), 0)
      page.curVideoData.play_tiem = whole
      this.playTime = whole
      const { setTime, save } = saveStep(this.setTime, position)
      this.setTime = setTime
      if (save !== undefined && page.palyVideo_id !== null) localVideoProgress(page.palyVideo_id, save)
    },

    /** The player's lesson played to its end ("ended"): reported, and the next opening starts at 0. */
    playerEnd(message: RenderMessage): void {
      const page = lessonPage(this)
      if (!page.fromCurrentPlayer(message) || !page.curVideoData) return
      void this.reportEnd()
      this.setTime = 0
      if (page.palyVideo_id !== null) localVideoProgress(page.palyVideo_id, 0)
    },

    /** Tells the server the current lesson was watched to its end; answers whether it took it. */
    async reportEnd(): Promise<boolean> {
      const lesson = lessonPage(this).curVideoData
      if (!lesson) return false
      const res = await this.$cm(this.$api.courseVideoComp, { id: lesson.id, definition: this.reportDefinition() }, { type: 'post' })
      return !isRequestFail(res)
    },

    /** Where the player's lesson starts, seconds; sets the save mark from it. */
    startPosition(info: LessonVideoInfo): number {
      const page = lessonPage(this)
      const local = page.palyVideo_id === null ? false : getLocalVideoProgress(page.palyVideo_id)
      const { start, setTime } = startOf({ viewRate: page.palyVideo_rate, viewLength: info.view_length, local })
      this.setTime = setTime
      return start
    },

    /**
     * Reports the current lesson's position; with 1, that of the lesson just left by a switch,
     * whose answered view rate goes to that lesson even when it comes after the next has loaded.
     */
    postStudy(marker?: 1): void {
      const page = lessonPage(this)
      const lesson = marker === 1 ? page.preVideoData : page.curVideoData
      if (!lesson || !isReported(lesson.play_tiem)) return
      const id = lesson.id
      const sent = this.$cm(this.$api.courseVideoStudy, { id, definition: this.studyDefinition(marker === 1), seconds: lesson.play_tiem }, { type: 'post', showToast: false })
      if (marker !== 1) return
      void sent.then((res) => {
        const rate = isRequestFail(res) ? undefined : rateOf(res)
        if (rate === undefined) return
        const reported = page.lists.find((l) => sameValue(l.id, id))
        if (reported) reported.view_rate = rate
      })
    },
  },
})

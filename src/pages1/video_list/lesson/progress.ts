/**
 * The lesson page's watching reports and resume points. Still to come: until then a lesson
 * starts at 0 and nothing is reported.
 */
import { defineComponent } from 'vue'
import type { LessonVideoInfo } from '@/common/js/video/records'
import type { RenderMessage } from '@/platform/web-player'

export const lessonProgress = defineComponent({
  data() {
    return {
      /** The last position the player reported, whole seconds. */
      playTime: 0,
    }
  },
  methods: {
    /** A position report of the player ("playing"). */
    playerPosition(_message: RenderMessage): void {},
    /** The player's lesson played to its end ("ended"). */
    playerEnd(_message: RenderMessage): void {},
    /** Where the player's lesson starts, seconds. */
    startPosition(_info: LessonVideoInfo): number {
      return 0
    },
    /** Reports the current lesson's position; with 1, the lesson just left by a switch. */
    postStudy(_marker?: 1): void {},
  },
})

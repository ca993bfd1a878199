/**
 * The lesson page's watching reports and resume points. Still to come: until then a lesson
 * starts at 0 and nothing is reported.
 */
import { defineComponent } from 'vue'
import type { LessonVideoInfo } from '@/common/js/video/records'

export const lessonProgress = defineComponent({
  methods: {
    /** Where the player's lesson starts, seconds. */
    startPosition(_info: LessonVideoInfo): number {
      return 0
    },
    /** Reports the current lesson's position; with 1, the lesson just left by a switch. */
    postStudy(_marker?: 1): void {},
  },
})

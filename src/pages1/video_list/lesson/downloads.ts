/**
 * The lesson page's downloads: the download button of each lesson row and the downloads button of
 * the bottom bar with the number of lessons in the download queue. Still to come, but the queue's
 * count.
 */
import { defineComponent } from 'vue'

export const lessonDownloads = defineComponent({
  data() {
    return {
      /** 1 while the lesson rows offer downloads. */
      down_status: 1,
    }
  },
  computed: {
    /** Lessons in the download queue, running, waiting or paused. */
    downloadingCount(): number {
      return this.$store.getters.get_downloading_List.length
    },
  },
  methods: {
    /** Opens the downloads page. */
    godown(): void {},
  },
})

/**
 * The lesson page's player: what the page hands over when a lesson's video record has loaded.
 * Nothing plays yet: the web player of the page's view is still to come, and will take the
 * hand-over here (and its own show, hide and unload steps beside it).
 */
import { defineComponent } from 'vue'
import type { PlayListEntry } from '@/common/js/video/records'

/** One lesson's video as the page hands it to the player. */
export interface LessonHandOver {
  video_id: string
  encrypt: string
  /** Where the video starts, seconds. */
  seek: number
  cover_img: string
  lists: PlayListEntry[]
  video_url: string
  /** The index of the chapter's last lesson. */
  maxindex: number
  /** The player's next-lesson button led here. */
  next: boolean
}

export const lessonPlayer = defineComponent({
  methods: {
    getYouyue(_video: LessonHandOver): void {},
  },
})

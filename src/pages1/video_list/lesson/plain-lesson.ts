/**
 * The plain lesson pages (the free lesson page, the older lesson page): one chapter's lessons under
 * a plain video element. The chapter loads when the page is ready; the lesson to play comes from
 * the last-studied list of storage `video`, and a tapped lesson becomes that list's lesson in every
 * entry of this course and chapter (no entry is created). The guard `scode` lets one lesson load
 * at a time.
 */
import { defineComponent } from 'vue'
import { startingLesson } from '@/common/js/video/free-lesson'
import { readLastStudied, setLesson, writeLastStudied } from '@/common/js/video/last-studied'
import { infoOf, listsOf, type ChapterInfo, type LessonItem, type LessonVideoInfo } from '@/common/js/video/records'
import { sameValue, type Id } from '@/engine/record'
import type { PageQuery, PageScrollEvent } from '@/platform/pages/types'
import { isRequestFail } from '@/request'

/** A tab tap holds the guard this long. */
export const TAB_HOLD_MS = 250

export interface PlainLessonEndpoints {
  chapter: string
  video: string
  /** With an empty stored list, the query's `chapter_id` is the lesson to play. */
  queryPlays: boolean
}

/** The chapter's head as these pages show it: `info` and its `cover_img`. */
export type PlainChapter = ChapterInfo & { cover_img?: string }

interface OverlayRef {
  callshow(): void
}

export const plainLesson = defineComponent({
  data() {
    return {
      course_id: '',
      chapter_id: '',
      query: {} as PageQuery,
      /** The chapter; null until it has come. */
      info: null as PlainChapter | null,
      lists: [] as LessonItem[],
      video: [] as unknown[],
      /** The lesson to play, and the record of the lesson whose video loaded last (and its id). */
      video_paly_id: null as Id | null,
      videoInfo: null as LessonVideoInfo | null,
      shownLesson: null as Id | null,
      cover: '',
      /** True while a lesson may be tapped. */
      scode: false,
      lodingShow: true,
      scrollTop: 0,
      holdTimer: null as ReturnType<typeof setTimeout> | null,
      /** Counts the video loads, so that only the latest one's answer is applied. */
      videoAsk: 0,
      unloaded: false,
    }
  },
  onLoad(query: PageQuery) {
    this.query = query
    this.course_id = query.course_id ?? ''
    this.chapter_id = query.chapter_id ?? ''
  },
  onReady() {
    void this.getinfo()
  },
  onPageScroll({ scrollTop }: PageScrollEvent) {
    this.scrollTop = scrollTop
  },
  onUnload() {
    this.unloaded = true
    if (this.holdTimer) clearTimeout(this.holdTimer)
    this.holdTimer = null
  },
  methods: {
    /** The page's own endpoints; the free lesson page's unless a page says otherwise. */
    lessonEndpoints(): PlainLessonEndpoints {
      return { chapter: this.$api.freeVideoInfoVideoChild, video: this.$api.freeVideoInfo, queryPlays: true }
    },

    async getinfo() {
      const endpoints = this.lessonEndpoints()
      const answer = await this.$cm(endpoints.chapter, { course_id: this.course_id, chapter_id: this.chapter_id })
      if (this.unloaded || isRequestFail(answer)) return
      const info = infoOf<PlainChapter>(answer)
      if (!info) return
      const lists = listsOf<LessonItem>(answer)
      const video = readLastStudied()
      const unstored = endpoints.queryPlays && this.chapter_id ? this.chapter_id : lists[0]?.id ?? null
      const play = startingLesson(video, this.course_id, this.chapter_id, lists, unstored)
      for (const lesson of lists) lesson.choose = video.length > 0 && play !== null && sameValue(lesson.id, play)
      this.info = info
      this.cover = typeof info.cover_img === 'string' ? info.cover_img : ''
      this.video = video
      this.lists = lists
      this.video_paly_id = play
      await this.getvideo()
    },

    /** Loads the video of the lesson to play; the guard is released however it ends. */
    async getvideo() {
      const lessonId = this.video_paly_id
      if (lessonId === null) {
        this.scode = true
        return
      }
      this.scode = false
      const ask = ++this.videoAsk
      const answer = await this.$cm(this.lessonEndpoints().video, { chapter_id: lessonId })
      if (this.unloaded || ask !== this.videoAsk) return
      const record = isRequestFail(answer) ? null : infoOf<LessonVideoInfo>(answer)
      if (record) {
        this.videoInfo = record
        this.shownLesson = lessonId
        if (typeof record.cover_img === 'string' && record.cover_img) this.cover = record.cover_img
        for (const lesson of this.lists) lesson.choose = sameValue(lesson.id, lessonId)
        this.lodingShow = false
      }
      this.scode = true
    },

    /** Called before a tapped lesson replaces the current one. */
    beforeSwitch(_next: LessonItem) {},

    paly_click(item: LessonItem, _index?: number) {
      if (!this.scode) return
      this.scode = false
      this.beforeSwitch(item)
      this.video_paly_id = item.id
      if (setLesson(this.video, this.course_id, this.chapter_id, { ...item, choose: undefined })) writeLastStudied(this.video)
      void this.getvideo()
    },

    /** A tab tap while no lesson loads: the guard holds for a moment. */
    holdGuard(): boolean {
      if (!this.scode) return false
      this.scode = false
      this.holdTimer = setTimeout(() => {
        this.holdTimer = null
        this.scode = true
      }, TAB_HOLD_MS)
      return true
    },

    /** The video starts where the learner left it. */
    startAt(event: Event) {
      const start = Number(this.videoInfo?.view_length)
      if (Number.isFinite(start) && start > 0) (event.target as HTMLVideoElement).currentTime = start
    },

    callopen() {
      ;(this.$refs.callbox2 as OverlayRef | undefined)?.callshow()
    },
  },
})

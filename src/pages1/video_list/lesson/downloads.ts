/**
 * The lesson page's downloads: the download button of each lesson row with the lesson's download
 * state, the queueing of a lesson in the central store, and the downloads button of the bottom bar
 * with the number of lessons in the queue. The store runs the downloads themselves.
 */
import { defineComponent, markRaw } from 'vue'
import { counter } from '@/common/js/section-groups'
import { msg } from '@/common/js/util'
import { DOWNLOADS_PAGE, downloadIds, downloadRecordOf, isListed, labelOf, labelRefresh, type DownloadIds, type DownloadLabel } from '@/common/js/video/lesson-downloads'
import { infoOf, type LessonItem, type LessonVideoInfo } from '@/common/js/video/records'
import { hideLoading, showLoading } from '@/platform/feedback'
import { navigateTo } from '@/platform/pages'
import * as storage from '@/platform/storage'
import { isRequestFail } from '@/request'
import type { DownloadRecord } from '@/store/downloads'

interface LessonPage {
  course_id: string
}

const lessonPage = (vm: object) => vm as LessonPage

export const lessonDownloads = defineComponent({
  data() {
    return {
      /** 1 while the lesson rows offer downloads. */
      down_status: 1,
      labels: null as ReturnType<typeof labelRefresh> | null,
    }
  },
  computed: {
    /** Lessons in the download queue, running, waiting or paused. */
    downloadingCount(): number {
      return this.$store.getters.get_downloading_List.length
    },
    downloadIds(): DownloadIds {
      return downloadIds(this.$store.getters.get_downloading_List, this.$store.getters.get_download_List)
    },
    downloadCounts(): [number, number] {
      return [this.$store.getters.get_downloading_List.length, this.$store.getters.get_download_List.length]
    },
  },
  watch: {
    downloadCounts(now: [number, number], before: [number, number]) {
      for (const k of [0, 1]) if (now[k] !== before[k]) this.labels?.changed(now[k])
    },
  },
  created() {
    this.labels = markRaw(labelRefresh(() => this.down_status, (value) => (this.down_status = value)))
  },
  onUnload() {
    this.labels?.stop()
  },
  methods: {
    /** The label of a lesson's download button, as the lists stand. */
    showdownbtn(item: LessonItem): DownloadLabel {
      const label = labelOf(item.id, this.downloadIds)
      if (item.downBtnTest !== label.downBtnTest) item.downBtnTest = label.downBtnTest
      return label
    },

    /** The server's switch of the download buttons (a page opened from the study plan). */
    async getDownStatus() {
      const res = await this.$cm(this.$api.indexGet_conf, { down_status: 1 })
      if (isRequestFail(res) || !res || typeof res !== 'object') return
      const value: unknown = (res as { down_status?: unknown }).down_status
      if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) this.labels?.set(counter(value))
    },

    /** Queues a lesson with the file of its own video record, whatever its label shows. */
    async downVideo(item: LessonItem) {
      showLoading({ title: '正在准备下载', mask: true })
      const res = await this.$cm(this.$api.courseVideoInfo, { chapter_id: item.id })
      hideLoading()
      const info = isRequestFail(res) ? null : infoOf<LessonVideoInfo>(res)
      if (!info) {
        msg('数据异常，请稍后再试', 2000)
        return
      }
      const user = storage.get<{ id?: unknown }>('user')
      this.addDownVideo(downloadRecordOf(item, info, { course_id: lessonPage(this).course_id, user_id: user && typeof user === 'object' ? user.id : undefined }))
    },

    addDownVideo(record: DownloadRecord) {
      if (isListed(record.chapter_id, this.downloadIds)) {
        msg('该下载已在列表中', 2000)
        return
      }
      this.$store.commit('add_downloading_List', record)
      void this.$cm(this.$api.studyDownload_video, { id: record.chapter_id }, { showToast: false })
    },

    /** Opens the downloads page on its running downloads. */
    godown(): void {
      void navigateTo({ url: DOWNLOADS_PAGE })
    },
  },
})

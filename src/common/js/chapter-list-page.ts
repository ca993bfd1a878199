/**
 * What the chapter list and the sub-chapter list share: page 1 of their rows on load, again each
 * time they show after a first answer and on a pull-down, the chosen row from `course_list`, and
 * (the chapter list) the section groups rebuilt 200 ms after each answer.
 */
import { defineComponent } from 'vue'
import type { Id } from '@/engine/record'
import { getCurrentPages, setNavigationBarTitle, stopPullDownRefresh } from '@/platform/pages'
import { isRequestFail, type RequestParams } from '@/request'
import { chooseRow, infoOf, isSectioned, readMarks, rowsOf, sectionGroups, type ChapterItem, type ChapterListInfo } from './chapter-list'
import { TEXT_LOAD_FAILED } from './question-page'
import { msg } from './util'

/** After a pull-down the indicator stops at the answer, and at the latest after this many ms. */
export const REFRESH_STOP_MS = 2000
/** From an answer to the section groups drawn from it. */
export const GROUPS_DELAY_MS = 200

export interface ListRequest {
  path: string
  params: RequestParams
}

export interface ListPageOptions {
  /** The rows are grouped by section when the first row has a section. */
  sections: boolean
}

export function chapterListPage({ sections }: ListPageOptions) {
  return defineComponent({
    data() {
      return {
        dataList: [] as ChapterItem[],
        isBox: false,
        boxArr: [] as ChapterItem[][],
        /** The open section group; "-1": none. */
        accordionVal: '-1' as string | number,
        lodingShow: true,
        /** An answer has arrived (a failure too): the list loads again whenever it shows. */
        isInit: false,
        /** The marks as read at the last load. */
        course_list: [] as unknown[],
        /** The last load failed; the loading page offers another try. */
        loadFailed: false,
        info: null as ChapterListInfo | null,
        unloaded: false,
        groupTimer: undefined as ReturnType<typeof setTimeout> | undefined,
        refreshTimer: undefined as ReturnType<typeof setTimeout> | undefined,
      }
    },
    onShow() {
      if (this.isInit) void this.queryList(1)
    },
    onPullDownRefresh() {
      void this.queryList(1)
      clearTimeout(this.refreshTimer)
      this.refreshTimer = setTimeout(() => stopPullDownRefresh(), REFRESH_STOP_MS)
    },
    onUnload() {
      this.unloaded = true
      clearTimeout(this.groupTimer)
      clearTimeout(this.refreshTimer)
    },
    methods: {
      /** The page's call for a page of rows. */
      listRequest(_page: number): ListRequest {
        throw new Error('a chapter list page names its request')
      },
      /** The row the page's mark remembers. */
      chosenRow(_marks: readonly unknown[]): Id | undefined {
        return undefined
      },

      isTopPage(): boolean {
        return getCurrentPages().at(-1)?.$vm === this
      },

      async queryList(page: number) {
        const { path, params } = this.listRequest(page)
        const res = await this.$cm(path, params)
        if (this.unloaded) return
        this.isInit = true
        // The request layer has stopped the indicator at the answer.
        clearTimeout(this.refreshTimer)
        if (isRequestFail(res)) {
          this.loadFailed = this.lodingShow
          // A refusal has shown the server's reason; no answer at all says so here.
          if (!res && this.isTopPage()) msg(TEXT_LOAD_FAILED)
          return
        }
        this.loadFailed = false
        const rows = rowsOf(res)
        if (rows.length) {
          const marks = readMarks()
          chooseRow(rows, this.chosenRow(marks))
          this.course_list = marks
        }
        const info = infoOf(res)
        if (info) {
          this.info = info
          if (typeof info.title === 'string' && info.title && this.isTopPage()) setNavigationBarTitle({ title: info.title })
        }
        if (sections && rows.length) this.isBox = isSectioned(rows)
        this.dataList = rows
        if (sections) {
          clearTimeout(this.groupTimer)
          this.groupTimer = setTimeout(() => (this.boxArr = sectionGroups(this.dataList)), GROUPS_DELAY_MS)
        }
        this.lodingShow = false
      },

      retry() {
        this.loadFailed = false
        void this.queryList(1)
      },
    },
  })
}

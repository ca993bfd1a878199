/**
 * What the two screens of one question book share, the review and the redo: the book and the
 * chapter of the query, the load of their questions, the plain non-circular position `actIndex`
 * with its progress, and "删除", which takes a question out of the book once the server has. A
 * screen mixes `bookPage` in (with the question tools) and says how it takes the book's questions.
 */
import { defineComponent } from 'vue'
import { sameValue, type ExamItem, type Id } from '@/engine/record'
import { navigateBack } from '@/platform/pages'
import { getSystemInfoSync } from '@/platform/system'
import { isRequestFail, type RequestFailure } from '@/request'
import { readFontSize } from './font-size'
import { practiceOverlayTools } from './overlay-tools'
import { bookOf, prepareBookItems, type BookItem, type BookSpec } from './question-books'
import { TEXT_LOAD_FAILED, questionTools } from './question-tools'
import { msg } from './util'

/** The `info` of a book's questions. */
export interface BookInfo {
  chapter_name?: unknown
  auto_delete?: unknown
  [field: string]: unknown
}

interface BookSwiper {
  swipeTo(index: number, options?: { immediate?: boolean }): void
}

export const bookPage = defineComponent({
  mixins: [questionTools, practiceOverlayTools],
  data() {
    const statusBarHeight = getSystemInfoSync().statusBarHeight
    return {
      book: bookOf(1) as BookSpec,
      year: '',
      /** The book's title, in the bar; "收藏" for the collection. */
      title: '',
      /** The chapter's name (the title when the answer has none), at the start of the header. */
      titles: '',
      alnum: 0,
      actIndex: 0,
      totalProgress: '0.00' as string,
      lists: [] as BookItem[],
      statusBarHeight,
      swiperHeight: `calc(100vh - ${statusBarHeight + 130}px)`,
      /** The book's answer has arrived: from then on an empty book shows the empty state. */
      loaded: false,
      unloaded: false,
    }
  },
  computed: {
    currentItem(): ExamItem | null {
      return this.lists[this.actIndex] ?? null
    },
    /** The book's swiper: the text size, the window's height, no wrap and no dots, for `v-bind`. */
    swipeBindings() {
      return { style: [this.textStyle, { height: this.swiperHeight }], loop: false, showIndicators: false }
    },
    /** The toolbar of a book (its layout, questions, position and collected state, and its events' handlers), for `v-bind`. */
    toolbarBindings() {
      return {
        type: 5,
        lists: this.loaded ? this.lists : null,
        acindex: this.actIndex,
        share_status: this.collect_status,
        onShoucang: this.shoucang,
        onErrpost: this.errpost,
        onBijipost: this.bijipost,
        onSwitchQuestions: this.switchQuestions,
        onShanchu: this.shanchu,
        onShare_show: this.openShare,
      }
    },
  },
  onLoad(query) {
    this.diyFontSize = readFontSize()
    this.book = bookOf(query.book)
    this.course_id = query.course_id ?? ''
    this.chapter_id = query.chapter_id ?? ''
    this.year = query.year ?? ''
    this.title = query.title || this.book.name
    void this.getinfo()
  },
  onUnload() {
    this.unloaded = true
  },
  methods: {
    /** The book's questions of the chapter (the whole book without one) and the year. */
    async getinfo() {
      const res = await this.$cm<{ info?: unknown; lists?: unknown }>(this.$api[this.book.exams], {
        course_id: this.course_id,
        chapter_id: this.chapter_id,
        year: this.year,
      })
      if (this.unloaded) return
      if (isRequestFail(res)) {
        if (res === undefined && this.isTopPage()) msg(TEXT_LOAD_FAILED)
        return
      }
      const info: BookInfo = typeof res?.info === 'object' && res.info !== null ? (res.info as BookInfo) : {}
      this.titles = typeof info.chapter_name === 'string' && info.chapter_name ? info.chapter_name : this.title
      this.lists = this.bookQuestions(res?.lists)
      this.alnum = this.lists.length
      this.actIndex = 0
      this.getTotalProgress()
      this.bookLoaded(info)
      this.loaded = true
    },

    /** How the screen takes the answer's questions: for review, with the learner's earlier answer. */
    bookQuestions(lists: unknown): BookItem[] {
      return prepareBookItems(lists)
    },

    /** The book's `info` has arrived; a screen that reads more of it says so. */
    bookLoaded(_info: BookInfo) {},

    getTotalProgress() {
      this.totalProgress = this.lists.length ? (((this.actIndex + 1) / this.lists.length) * 100).toFixed(2) : '0.00'
    },

    back() {
      void navigateBack()
    },

    swiper(): BookSwiper | undefined {
      return this.$refs.swiper as BookSwiper | undefined
    },

    /** "上一题" and "下一题"; the book does not wrap. */
    switchQuestions(next: boolean | number) {
      const to = this.actIndex + (next ? 1 : -1)
      if (to < 0 || to >= this.lists.length) return
      this.actIndex = to
      this.getTotalProgress()
      this.swiper()?.swipeTo(to)
    },

    /** "删除": out of the book on the server first, then out of the list. */
    async shanchu(id: Id) {
      if (!this.scode) return
      this.scode = false
      const res: unknown = await this.removeFromBook(id)
      this.scode = true
      if (this.unloaded) return
      if (isRequestFail(res)) return this.postLost(res)
      const at = this.lists.findIndex((item) => sameValue(item.id, id))
      if (at < 0) return
      this.lists.splice(at, 1)
      this.alnum = this.lists.length
      this.actIndex = Math.min(this.actIndex, Math.max(0, this.lists.length - 1))
      this.getTotalProgress()
      await this.$nextTick()
      this.swiper()?.swipeTo(this.actIndex, { immediate: true })
      msg('删除成功')
    },

    removeFromBook(id: Id): Promise<unknown | RequestFailure> {
      if (this.book.book === 1) return this.$cm(this.$api.recordWrongDel, { exam_id: id }, { type: 'post' })
      if (this.book.book === 2) return this.$cm(this.$api.recordNoteDel, { exam_id: id }, { type: 'post' })
      // The collection: uncollected, whatever its state was.
      return this.$cm(this.$api.recordCollectAction, { exam_id: id, type: 0 }, { type: 'post' })
    },
  },
})

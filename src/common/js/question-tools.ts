/**
 * What every question screen offers around the question shown, whether it answers or reviews:
 * the text size, media, collecting, error reports, notes and the fellow learners' notes. A screen
 * mixes `questionTools` in and says by `currentItem` which question is shown.
 */
import { defineComponent } from 'vue'
import { sameValue, type ExamItem, type Id } from '@/engine/record'
import { getCurrentPages } from '@/platform/pages'
import { isRequestFail } from '@/request'
import type { CorrectionReport, NotePost } from '@/components/topicBar/question-editors'
import { NoteList, type NoteItem } from './fellow-notes'
import { DEFAULT_FONT_SIZE, fontSizeStyle, type FontSizeSetting } from './font-size'
import { lookwmm } from './question-media'
import { msg } from './util'

export const TEXT_LOAD_FAILED = '加载失败，请稍后重试'
export const TEXT_POST_FAILED = '提交失败，请稍后重试'

export interface Toolbar {
  clearCorrection(): void
  clearNote(): void
}

interface Popshow {
  popshow(): void
}

/** An answer's `type` as a new collected state: a number or text other than 0, or true. */
const collected = (type: unknown): boolean => (typeof type === 'string' ? type !== '' && Number(type) !== 0 : Boolean(type))

export const questionTools = defineComponent({
  data() {
    return {
      lists: [] as ExamItem[],
      course_id: null as string | null,
      chapter_id: null as string | null,
      diyFontSize: { ...DEFAULT_FONT_SIZE } as FontSizeSetting,
      /** No collect, correction or note call is running. */
      scode: true,
      /** Handed to the toolbar as `share_status`. */
      collect_status: 0,
      notes: new NoteList(this.$cm, this.$api),
    }
  },
  computed: {
    /** The question shown; a screen with its own position says so. */
    currentItem(): ExamItem | null {
      return null
    },
    textStyle(): Record<string, string> {
      return fontSizeStyle(this.diyFontSize)
    },
    /** The notes shown: null while the first page is on its way; a failed first page shows none. */
    comments(): NoteItem[] | null {
      return this.notes.status === 'error' && this.notes.page === 0 ? [] : this.notes.comments
    },
    note_num(): number {
      return this.notes.total
    },
    total_page(): number {
      return this.notes.totalPage
    },
    pin_page(): number {
      return this.notes.page
    },
  },
  methods: {
    /** Whether this page is the one on top of the stack. */
    isTopPage(): boolean {
      return getCurrentPages().at(-1)?.$vm === this
    },

    /** A post that got no answer says so while the page is on top (a refusal has shown the server's reason). */
    postLost(res: unknown) {
      if (res === undefined && this.isTopPage()) msg(TEXT_POST_FAILED)
    },

    lookwmm(kind: number, value: string) {
      lookwmm.call(this, kind, value)
    },

    /** Where the editors of a question are: the page's toolbar; a screen with an editor per question says which. */
    toolbar(_examId?: Id): Toolbar | undefined {
      return this.$refs.topicBar as Toolbar | undefined
    },

    // --- fellow notes ---

    /** "查看笔记": page 1 of the shown question's notes, in the pop-up opened at once. */
    tolook() {
      void this.getnote()
      ;(this.$refs.bijipop as Popshow | undefined)?.popshow()
    },

    getnote(): Promise<boolean> {
      const item = this.currentItem
      if (!item) return Promise.resolve(false)
      if (!sameValue(this.notes.query?.exam_id, item.id)) this.notes.clear()
      return this.notes.open({ course_id: this.course_id, chapter_id: this.chapter_id, exam_id: item.id })
    },

    kaohsiscroll(): Promise<boolean> {
      return this.notes.loadMore()
    },

    // --- collecting, error reports, notes ---

    async shoucang(id: Id) {
      if (!this.scode) return
      this.scode = false
      const res = await this.$cm<{ type?: unknown }>(this.$api.talkCollectAction, { chapter_id: this.chapter_id, course_id: this.course_id, exam_id: id }, { type: 'post' })
      this.scode = true
      if (isRequestFail(res)) return this.postLost(res)
      const item = this.lists.find((q) => sameValue(q.id, id))
      if (item) item.collect_status = collected(res?.type) ? 1 : 0
    },

    async errpost(report: CorrectionReport) {
      if (!this.scode) return
      this.scode = false
      const { exam_id, images, label, content } = report
      const res = await this.$cm(this.$api.talkErrorCorrection, { course_id: this.course_id, exam_id, images, label, content }, { type: 'post' })
      this.scode = true
      if (isRequestFail(res)) return this.postLost(res)
      this.toolbar(exam_id)?.clearCorrection()
      msg('提交成功')
    },

    async bijipost(note: NotePost) {
      if (!this.scode) return
      this.scode = false
      const res = await this.$cm(this.$api.talkCommentAction, { course_id: this.course_id, exam_id: note.exam_id, content: note.content, chapter_id: this.chapter_id }, { type: 'post' })
      this.scode = true
      if (isRequestFail(res)) return this.postLost(res)
      this.toolbar(note.exam_id)?.clearNote()
      msg('发送成功')
    },
  },
})

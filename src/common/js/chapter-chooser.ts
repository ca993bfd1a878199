/**
 * The mode chooser of the chapter pages: a chapter is tapped, the chooser opens while the
 * chapter's exam record is asked for, and "练习模式" or "考试模式" opens the chapter; an exam record
 * of that chapter first offers its result ("温馨提示" / "该章节已有考试记录"). A page mixes
 * `chapterChooser()` in, holds `topicPop` as `topicpop` and gives the course in `courseId()`.
 */
import { defineComponent } from 'vue'
import { sameValue, type Id } from '@/engine/record'
import { navigateTo } from '@/platform/pages'
import { isRequestFail } from '@/request'
import { dialog } from '@/shared'
import { examIdOf, examResultUrl, examUrl, isSimulationBank, practiceUrl, type ChapterListInfo } from './chapter-list'

/** The exam record of the chapter in the chooser: its last exam-mode hand-in, if any. */
export interface ExamRecord {
  chapter_id: Id
  exam_id: number | null
}

interface ModeChooser {
  popshow(): void
  pophid(): void
}

export interface ChooserOptions {
  /** A simulation bank's chapters open the simulation pages (the lists; not the tree). */
  simulationBranch: boolean
}

export function chapterChooser({ simulationBranch }: ChooserOptions) {
  return defineComponent({
    data() {
      return {
        /** The chapter in the chooser. */
        chapter_id: null as Id | null,
        /** The exam record of that chapter, once it has arrived; null before, without one or after a failure. */
        exam: null as ExamRecord | null,
        info: null as ChapterListInfo | null,
      }
    },
    methods: {
      /** The course: the list's own record, else the page's query. Pages give their query's id. */
      courseId(): Id | null {
        return this.info?.id ?? null
      },
      chooser(): ModeChooser | undefined {
        return this.$refs.topicpop as ModeChooser | undefined
      },
      simulation(): boolean {
        return simulationBranch && isSimulationBank(this.info)
      },

      /** Opens the chooser for a chapter and asks for its exam record. */
      openChooser(chapterId: Id) {
        this.chapter_id = chapterId
        this.exam = null
        this.chooser()?.popshow()
        void this.get_chapter_exam_id()
      },

      async get_chapter_exam_id() {
        const chapter = this.chapter_id
        if (chapter === null) return
        const res = await this.$cm(this.$api.examGet_chapter_exam_id, { course_id: this.courseId(), chapter_id: chapter })
        // An answer for a chapter tapped before is dropped; a failure counts as no record.
        if (chapter !== this.chapter_id) return
        this.exam = { chapter_id: chapter, exam_id: isRequestFail(res) ? null : examIdOf(res) }
      },

      /** What a page does once a mode is chosen; the sub-chapter list remembers the chapter. */
      cun() {},

      async leftto() {
        if (this.chapter_id === null || !(await this.$debounce.debounce(300))) return
        this.cun()
        void navigateTo({ url: practiceUrl(this.courseId(), this.chapter_id, this.simulation()) })
        this.chooser()?.pophid()
      },

      async rightto() {
        const chapter = this.chapter_id
        if (chapter === null || !(await this.$debounce.debounce(300))) return
        this.cun()
        const simulation = this.simulation()
        const course = this.courseId()
        const examId = !simulation && this.exam && sameValue(this.exam.chapter_id, chapter) ? this.exam.exam_id : null
        // The chooser goes at once, before the dialog shows.
        this.chooser()?.pophid()
        if (examId === null) {
          void navigateTo({ url: examUrl(course, chapter, simulation) })
          return
        }
        void dialog.confirm(
          '温馨提示',
          '该章节已有考试记录',
          () => void navigateTo({ url: examResultUrl(examId, chapter, course) }),
          () => void navigateTo({ url: examUrl(course, chapter, false) }),
          '查看考试结果',
          '重新考试',
        )
      },

      toerr() {
        void navigateTo({ url: '/pages1/errQuestion/errQuestion' })
      },
    },
  })
}

/**
 * The bindings of a question window's pieces, for `v-bind`: the header `questionHead`, the swiper
 * `questionSwiper` (the page gives its height) and the answering events of a question's rows. The
 * screen mixins hand them to their pages as computed values.
 */
import type { AnswerValue, ExamItem, ExamOption, JudgeOption, SwiperChange } from '@/engine'

/** The window's height on a screen with a header and a toolbar. */
export const WINDOW_HEIGHT = 'calc(100vh - var(--status-bar-height) - 130px)'

interface WindowPage {
  lists: ExamItem[]
  show_list: ExamItem[] | null
  displayIndex: number
  originIndex: number
  totalProgress: number | string
  slideDuration: number
  textStyle: Record<string, string>
  info?: { chapter_name?: string } | null
  swiper_change(change: SwiperChange): unknown
}

export interface AnsweringPage {
  lookwmm(kind: number, value: string): void
  optionSelect(item: ExamItem, index: number, value: AnswerValue, option?: ExamOption): void
  moreSubmit(item: ExamItem): void
  judge(item: ExamItem, option: JudgeOption | null, type: AnswerValue): void
  shortAnswer(item: ExamItem): void
}

/** The header: the chapter's name where the page has a chapter, the count, the progress and the position. */
export function headOf(page: WindowPage) {
  return { chapterName: page.info?.chapter_name ?? '', count: page.lists.length, progress: page.totalProgress, position: page.originIndex + 1 }
}

export function swiperOf(page: WindowPage) {
  return { list: page.show_list, current: page.displayIndex, duration: page.slideDuration, style: page.textStyle, onChange: page.swiper_change }
}

/** A question's media and its answers go to the page. */
export function answerEventsOf(page: AnsweringPage) {
  return {
    onLookwmm: page.lookwmm,
    onOptionSelect: page.optionSelect,
    onMoreSubmit: page.moreSubmit,
    onJudge: page.judge,
    onShortAnswer: page.shortAnswer,
  }
}

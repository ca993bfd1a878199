// The circular window of three swiper slots through which a question page shows its list.

import type { ExamItem } from './record'

export interface WindowState {
  lists: ExamItem[]
  /** Position of the current question in `lists`. */
  originIndex: number
  /** The slot, 0 to 2, that shows the current question. */
  displayIndex: number
  /** The three slots: records of `lists` themselves, never copies. */
  show_list: ExamItem[] | null
  /** ((originIndex + 1) / n × 100) as text with two decimals. */
  totalProgress: number | string
}

export type Notice = 'first' | 'last'
export type Step = 'on' | 'back'

export interface WindowOptions {
  /** Slide animation of the page's swiper, in ms. */
  duration: number
  /** Recompute `totalProgress` after every move. */
  progress: boolean
  /** The first- or last-question notice is due. */
  onNotice?: (notice: Notice) => void
}

const SLOTS = 3

/** A swiper change report: the slot it shows now, or the event carrying it in `detail`. */
export type SwiperChange = number | { detail: { current: number } }

export class QuestionWindow {
  constructor(
    readonly state: WindowState,
    readonly options: WindowOptions,
  ) {}

  get duration(): number {
    return this.options.duration
  }

  get size(): number {
    return this.state.lists.length
  }

  /** Refills the three slots around a position (clamped to the list), keeping the visible slot. */
  initSwiperData(position: number = this.state.originIndex): void {
    const { lists, displayIndex: d } = this.state
    const n = lists.length
    if (n === 0) {
      this.state.show_list = []
      return
    }
    const k = this.clamp(position)
    const slots = new Array<ExamItem>(SLOTS)
    slots[d] = lists[k]
    slots[(d + SLOTS - 1) % SLOTS] = lists[(k + n - 1) % n]
    slots[(d + 1) % SLOTS] = lists[(k + 1) % n]
    this.state.show_list = slots
  }

  /** Follows the swiper to the slot it reports; returns the step made, if any. */
  swiper_change(change: SwiperChange): Step | null {
    if (this.size === 0) return null
    const current = typeof change === 'number' ? change : change.detail.current
    const delta = this.state.displayIndex - current
    const step: Step | null = delta === 2 || delta === -1 ? 'on' : delta === -2 || delta === 1 ? 'back' : null
    if (step) this.step(step)
    return step
  }

  /** The toolbar's "下一题" (true or 1) and "上一题". */
  switchQuestions(next: boolean | number): void {
    this.step(next ? 'on' : 'back')
  }

  /** One step on or back, wrapping at both ends, with the first- and last-question notices. */
  step(direction: Step, notices = true): void {
    const n = this.size
    if (n === 0) return
    const on = direction === 'on'
    const s = this.state
    s.originIndex = (s.originIndex + (on ? 1 : n - 1)) % n
    s.displayIndex = (s.displayIndex + (on ? 1 : SLOTS - 1)) % SLOTS
    this.initSwiperData()
    if (notices) {
      const due: Notice[] = on ? ['first', 'last'] : ['last', 'first']
      for (const notice of due) if (this.reached(notice)) this.options.onNotice?.(notice)
    }
    this.afterMove()
  }

  /** The jump of the answer card: the position, shown in slot 0, without a notice. */
  tikaxuan(position: number | string): void {
    this.moveTo(position, 0)
  }

  /** The start of a list: the position (clamped to the list) in the visible slot, the progress left as it is. */
  place(position: number | string): void {
    if (this.size === 0) return
    this.state.originIndex = this.clamp(position)
    this.initSwiperData()
  }

  /** Puts the window at a position (clamped to the list) in a slot, the visible one by default. */
  moveTo(position: number | string, slot: number = this.state.displayIndex): void {
    if (this.size === 0) return
    this.state.originIndex = this.clamp(position)
    this.state.displayIndex = slot
    this.initSwiperData()
    this.afterMove()
  }

  getTotalProgress(): string {
    const n = this.size
    const progress = n === 0 ? '0.00' : (((this.state.originIndex + 1) / n) * 100).toFixed(2)
    this.state.totalProgress = progress
    return progress
  }

  /** A position inside the list: whole, at least 0, at most the last; 0 for no number. */
  private clamp(position: number | string): number {
    const k = Math.trunc(Number(position))
    return Number.isFinite(k) ? Math.min(Math.max(k, 0), this.size - 1) : 0
  }

  private reached(notice: Notice): boolean {
    return this.state.originIndex === (notice === 'first' ? 0 : this.size - 1)
  }

  private afterMove(): void {
    if (this.options.progress) this.getTotalProgress()
  }
}

// The operations that every question page carries under the same names: the list, the window,
// answering by type and the answer caches. A page differs only by its profile.

import { LocalAnswerCache } from './answer-cache'
import {
  judge,
  moreSubmit,
  optionSelect,
  shortAnswer,
  type AnswerContext,
  type AnswerRules,
} from './answer-rules'
import { isRequestFailure, type EnginePorts } from './ports'
import type { PageFields, PageProfile } from './profiles'
import { QuestionWindow, type Notice, type Step, type SwiperChange, type WindowState } from './question-window'
import {
  QuestionType,
  isRight,
  prepareItems,
  upsertEntry,
  type AnswerEntry,
  type AnswerValue,
  type ExamItem,
  type ExamOption,
  type Id,
  type JudgeOption,
  type ServerQuestion,
} from './record'
import { restoreAnswers } from './restore'

/** The page fields the engine reads and writes; a page passes itself, so that its view follows. */
export interface EngineState extends WindowState {
  exams: AnswerEntry[]
  /** No hand-in has succeeded yet: leaving posts the server cache. */
  isApiCache: boolean
  chapter_id?: Id | null
  fatherID?: Id | null
  /** Intensive training: the exam whose wrong questions are trained. */
  exam_id?: Id | null
  /** Exam mode: elapsed seconds. */
  times?: number
}

export function createEngineState(): EngineState {
  return {
    lists: [],
    exams: [],
    originIndex: 0,
    displayIndex: 0,
    show_list: null,
    totalProgress: 0,
    isApiCache: true,
    chapter_id: null,
    fatherID: null,
    exam_id: null,
    times: 0,
  }
}

export interface EngineHooks {
  /** The first- or last-question notice is due. */
  onNotice?(notice: Notice): void
  /** A question was answered for the first time, by a tap or by the restore. */
  onFirstAnswer?(item: ExamItem): void
  /** An answer was recorded in `exams`; runs before it is stored. */
  onAnswer?(item: ExamItem, answer: AnswerValue): void
  /** The window moved to the resume position. */
  onResume?(position: number): void
}

export interface CacheOutcome {
  /** The server cache could not be read. */
  failed: boolean
  /** The restore ran (with or without an entry to restore). */
  restored: boolean
  /** The server cache as read, reserved keys included. */
  lists?: Record<string, unknown>
}

export interface RestoreOutcome {
  found: boolean
  count: number
}

/** Delay between the restore and the move to the resume position. */
export const RESUME_DELAY = 500

export const TOAST_CONFIRMED = '确认成功'

export interface EngineOptions {
  ports: EnginePorts
  profile: PageProfile
  state?: EngineState
  hooks?: EngineHooks
}

export class QuestionEngine implements AnswerContext {
  readonly state: EngineState
  readonly window: QuestionWindow
  readonly cache: LocalAnswerCache
  readonly rules: AnswerRules
  private readonly ports: EnginePorts
  private readonly profile: PageProfile
  private readonly hooks: EngineHooks
  private readonly reserved: ReadonlySet<string>
  private readonly timers = new Set<unknown>()
  private resumeTimer: unknown = null
  private disposed = false

  constructor({ ports, profile, state = createEngineState(), hooks = {} }: EngineOptions) {
    this.ports = ports
    this.profile = profile
    this.hooks = hooks
    this.state = state
    this.rules = profile.rules
    this.reserved = new Set(profile.cache.reserved)
    this.cache = new LocalAnswerCache(ports.storage)
    this.window = new QuestionWindow(state, { ...profile.window, onNotice: (notice) => hooks.onNotice?.(notice) })
  }

  /**
   * The page's cache key: its chapter id, for similar questions the parent question's id, for
   * intensive training the exam's id.
   */
  get key(): Id | null {
    const slot = this.profile.cache.slot
    return slot ? (this.state[slot.keyFrom ?? slot.keyField] ?? null) : null
  }

  // --- list and window ---

  /** Takes a server list as the page's questions, with no answer yet, and shows the first one in slot 0. */
  load(list: readonly ServerQuestion[] | null | undefined): ExamItem[] {
    const s = this.state
    s.lists = prepareItems(list)
    s.exams = []
    s.originIndex = 0
    s.displayIndex = 0
    this.window.initSwiperData(0)
    return s.lists
  }

  initSwiperData(position?: number): void {
    this.window.initSwiperData(position)
  }

  swiper_change(change: SwiperChange): Step | null {
    return this.window.swiper_change(change)
  }

  switchQuestions(next: boolean | number): void {
    this.window.switchQuestions(next)
  }

  tikaxuan(position: number | string): void {
    this.window.tikaxuan(position)
  }

  getTotalProgress(): string {
    return this.window.getTotalProgress()
  }

  // --- answering ---

  optionSelect(item: ExamItem, index: number, value: AnswerValue): void {
    optionSelect(this, item, index, value)
  }

  moreSubmit(item: ExamItem): void {
    moreSubmit(this, item)
  }

  judge(item: ExamItem, option: JudgeOption | null, type: AnswerValue): void {
    judge(this, item, option, type)
  }

  shortAnswer(item: ExamItem): void {
    shortAnswer(this, item)
  }

  isRight(item: ExamItem, option: ExamOption | JudgeOption): boolean {
    return isRight(item, option)
  }

  answered(item: ExamItem): void {
    if (item.chooes) return
    item.chooes = true
    this.hooks.onFirstAnswer?.(item)
  }

  record(item: ExamItem, answer: AnswerValue): void {
    upsertEntry(this.state.exams, { id: item.id, answer })
    this.hooks.onAnswer?.(item, answer)
    this.postcache(answer, item.id, item.type)
  }

  msg(text: string, duration?: number): void {
    this.ports.msg(text, duration)
  }

  // --- answer caches ---

  postcache(answer: AnswerValue, id: Id, type: number): void {
    this.postcacheLocal(answer, id, type)
  }

  postcacheLocal(answer: AnswerValue, id: Id, type: number): void {
    if (Number(type) === QuestionType.Short) this.ports.msg(TOAST_CONFIRMED, 1500)
    const slot = this.profile.cache.slot
    if (slot) this.cache.storeAnswer(slot, this.key, answer, id)
  }

  /** Reads the server cache, merges it into the device's store and restores the answers. */
  async getcache(): Promise<CacheOutcome> {
    const policy = this.profile.cache
    if (!policy.slot) return { failed: false, restored: false }
    if (!policy.server) {
      this.cache.ensure()
      if (policy.localDelay) await this.delay(policy.localDelay)
      return this.restoreUnlessDisposed(false)
    }
    const result = await this.ports.cm(policy.server.read, { chapter_id: this.key })
    if (this.disposed) return { failed: false, restored: false }
    if (isRequestFailure(result)) {
      if (policy.readFailure === 'nothing') return { failed: true, restored: false }
      return this.restoreUnlessDisposed(true)
    }
    this.cache.ensure()
    const lists = listsOf(result)
    if (lists) {
      policy.readReserved?.(lists, this.state as unknown as PageFields)
      this.cache.merge(policy.slot, this.key, lists, this.reserved)
    }
    return { ...this.restoreUnlessDisposed(false), lists }
  }

  /** Restores the page's cached answers onto its questions; the window follows 500 ms later. */
  getcacheLocal(): RestoreOutcome {
    const policy = this.profile.cache
    const entry = policy.slot ? this.cache.entry(policy.slot, this.key) : undefined
    if (entry) {
      restoreAnswers(
        { lists: this.state.lists, exams: this.state.exams, answered: (item) => this.answered(item) },
        entry.lists,
        policy.restore,
      )
    }
    const count = entry ? entry.lists.length : 0
    if (policy.resume === 'stay') this.scheduleResume(() => this.window.getTotalProgress())
    else if (entry) this.scheduleResume(() => this.resumeAt(count - 1))
    return { found: Boolean(entry), count }
  }

  /** Posts the answers to the server cache when the page closes without a hand-in. */
  exitPagePostcache(): Promise<unknown> | undefined {
    const { server, exitFields } = this.profile.cache
    const s = this.state
    if (!server || s.isApiCache === false || s.exams.length === 0) return undefined
    const exams = s.exams.map(({ id, answer }) => ({ id, answer }))
    const extra = exitFields?.(s as unknown as PageFields) ?? {}
    return this.ports.cm(server.write, { chapter_id: this.key, exams, ...extra }, { type: 'post' })
  }

  /** After a successful hand-in: nothing is posted on leaving and the page's entry is dropped. */
  completeHandIn(): void {
    const policy = this.profile.cache
    this.state.isApiCache = false
    if (policy.slot) this.cache.removeEntry(policy.slot, this.key)
    for (const list of policy.clearOnHandIn ?? []) this.cache.clearList(list)
  }

  /** Stops the engine's timers; the page calls it when it unloads. */
  dispose(): void {
    this.disposed = true
    for (const handle of this.timers) this.ports.clock.clearTimeout(handle)
    this.timers.clear()
    this.resumeTimer = null
  }

  private restoreUnlessDisposed(failed: boolean): CacheOutcome {
    if (this.disposed) return { failed, restored: false }
    this.getcacheLocal()
    return { failed, restored: true }
  }

  /** The resume position counts the cached answers; it never lies beyond the last question. */
  private resumeAt(position: number): void {
    const n = this.state.lists.length
    if (n === 0) return
    const at = Math.min(Math.max(position, 0), n - 1)
    this.window.tikaxuan(at)
    this.hooks.onResume?.(at)
  }

  private scheduleResume(run: () => void): void {
    if (this.resumeTimer !== null) this.cancel(this.resumeTimer)
    this.resumeTimer = this.later(RESUME_DELAY, () => {
      this.resumeTimer = null
      run()
    })
  }

  private later(ms: number, run: () => void): unknown {
    const handle = this.ports.clock.setTimeout(() => {
      this.timers.delete(handle)
      run()
    }, ms)
    this.timers.add(handle)
    return handle
  }

  private cancel(handle: unknown): void {
    this.ports.clock.clearTimeout(handle)
    this.timers.delete(handle)
  }

  private delay(ms: number): Promise<void> {
    return new Promise((resolve) => this.later(ms, resolve))
  }
}

function listsOf(result: unknown): Record<string, unknown> | undefined {
  if (!result || typeof result !== 'object') return undefined
  const lists = (result as { lists?: unknown }).lists
  return lists && typeof lists === 'object' && !Array.isArray(lists) ? (lists as Record<string, unknown>) : undefined
}

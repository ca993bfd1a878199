/**
 * Page tests of the question pages: the page runtime with the app's shared members, the stand-in
 * server behind a recording transport, the fixture learner signed in, and helpers that read and
 * tap the shown question as a learner would.
 */
import { flushPromises } from '@vue/test-utils'
import { nextTick, type Component, type ComponentPublicInstance } from 'vue'
import { vi } from 'vitest'
import { createDebounce } from '@/common/js/debounce'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport } from '@/platform/http'
import { mountPages, type TestPages } from '@/platform/pages/testing'
import * as storage from '@/platform/storage'
import { createFakeSystem, setSystem } from '@/platform/system'
import { api, cm } from '@/request'
import { settings } from '@/settings'
import { installShared } from '@/shared'
import { createApi, type StandInApi } from '../../server/api/router'
import { fixtureUsers, toUserRecord } from '../../server/api/users'
import { triggerDrag } from './touch'
import { createRecordingTransport, type SentCall } from '../../server/test-transport'

export const { learner } = fixtureUsers

export interface QuestionPages {
  t: TestPages
  server: StandInApi
  sent: SentCall[]
  feedback: ReturnType<typeof createFeedbackRecorder>
  /** Every call answered, every follow-up run. */
  settle(): Promise<void>
  /** Ms pass, and what they start settles. */
  wait(ms: number): Promise<void>
  /** The top page's layer and instance. */
  page(): HTMLElement
  vm<T = Record<string, any>>(): ComponentPublicInstance & T // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Route and query of every page in the stack, bottom first. */
  stack(): string[]
  sentTo(path: string): SentCall[]
  /** The query values of every call to a path, as GET calls send their parameters. */
  queries(path: string): Record<string, string>[]
  toasts(): string[]
  unmount(): void
}

export const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }

/**
 * Mounts the app's page table with these page components, the learner signed in (unless
 * `signedIn` is false), on a list page from which the pages under test are opened.
 */
export async function mountQuestionPages(pages: Record<string, Component>, { signedIn = true, server = createApi() } = {}): Promise<QuestionPages> {
  const recording = createRecordingTransport(server)
  setTransport(recording.transport)
  const feedback = createFeedbackRecorder()
  setFeedback(feedback)
  setSystem(createFakeSystem())
  if (signedIn) storage.set('user', toUserRecord(learner))
  const t = await mountPages({
    pages,
    hash: '#/pages1/user/study/study',
    setup: (app) => {
      installShared(app, { cm, api, settings })
      app.config.globalProperties.$debounce = createDebounce()
    },
  })
  const settle = async () => {
    for (let i = 0; i < 6; i++) {
      await recording.settled()
      await flushPromises()
      await nextTick()
    }
  }
  return {
    t,
    server,
    sent: recording.sent,
    feedback,
    settle,
    async wait(ms) {
      await vi.advanceTimersByTimeAsync(ms)
      await settle()
    },
    page: () => t.topLayer(),
    vm: () => t.runtime.top()!.vm as never,
    stack: () => t.runtime.state.stack.map((e) => e.fullPath.slice(1)),
    sentTo: (path) => recording.sent.filter((c) => c.path === path),
    queries: (path) => recording.sent.filter((c) => c.path === path).map(recording.queryOf),
    toasts: () => feedback.shown().flatMap((c) => (c.kind === 'toast' ? [c.options.title] : [])),
    unmount: () => t.unmount(),
  }
}

/** The swiper slot that shows the current question. */
export function shownSlot(q: QuestionPages): HTMLElement {
  const slots = q.page().querySelectorAll<HTMLElement>('.question-swiper__slot')
  return slots[q.vm<{ displayIndex: number }>().displayIndex]
}

/** The rows of the shown question as "letter-or-mark text". */
export function optionTexts(q: QuestionPages): string[] {
  return [...shownSlot(q).querySelectorAll('.answer-option')].map((row) => {
    const mark = row.querySelector('img')?.getAttribute('alt')
    return `${mark ?? row.querySelector('.answer-option__letter')?.textContent} ${row.querySelector('.answer-option__text')?.textContent}`
  })
}

/** Taps the element of the shown question, or of the page, whose text is `text`. */
export async function tapText(q: QuestionPages, text: string, within: HTMLElement = shownSlot(q)): Promise<void> {
  const target = [...within.querySelectorAll<HTMLElement>('[role="button"], button')].find((el) => el.textContent?.trim() === text)
  if (!target) throw new Error(`nothing to tap reads "${text}"`)
  target.click()
  await q.settle()
}

/** Taps option row `letter` of the shown question. */
export async function tapOption(q: QuestionPages, letter: string): Promise<void> {
  const row = shownSlot(q).querySelector<HTMLElement>(`.answer-option[data-name="${letter}"]`)
  if (!row) throw new Error(`no option ${letter}`)
  row.click()
  await q.settle()
}

/** The learner swipes the question window on to the next question, or back. */
export async function swipe(q: QuestionPages, direction: 'on' | 'back'): Promise<void> {
  const swiper = q.page().querySelector('.question-swiper')!
  triggerDrag(swiper, direction === 'on' ? -300 : 300, 10)
  await q.wait(q.vm<{ slideDuration: number }>().slideDuration)
}

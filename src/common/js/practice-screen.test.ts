import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { FAKE_TIMERS, mountQuestionPages, type QuestionPages } from '@/test/question-pages'
import { SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import chapterPractice from '@/pages1/topic_list/practice.vue'
import simulationPractice from '@/pages1/simulation/practice.vue'

let opened: QuestionPages | undefined

beforeEach(() => void vi.useFakeTimers(FAKE_TIMERS))
afterEach(() => {
  opened?.unmount()
  vi.useRealTimers()
})

const SCREENS = [
  ['chapter practice', 'pages1/topic_list/practice', chapterPractice, { course_id: 11, chapter_id: 301 }],
  ['simulation practice', 'pages1/simulation/practice', simulationPractice, { id: SHORT_PAPER_ID }],
] as const

interface Shown {
  show?: boolean
  lookshow?: boolean
  src?: string
}

async function open(route: string, page: (typeof SCREENS)[number][2], query: Record<string, unknown>): Promise<QuestionPages> {
  const q = (opened = await mountQuestionPages({ [route]: page }))
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
  return q
}

/** A pop-up of the screen's overlays, by its reference there. */
const overlay = (q: QuestionPages, name: string) => ((q.vm().$refs.overlays as { $refs: Record<string, Shown> }).$refs[name] ?? {}) as Shown

describe.each(SCREENS)('the pop-ups of %s', (_name, route, page, query) => {
  it('opens the notes of the question shown, its first page asked for at once', async () => {
    const q = await open(route, page, query)
    const shown = q.vm().lists[q.vm().originIndex] as { id: number }
    q.vm().tolook()
    await q.settle()
    expect(overlay(q, 'bijipop').lookshow).toBe(true)
    expect(q.queries('talk/comment')).toEqual([expect.objectContaining({ exam_id: String(shown.id), page: '1' })])
  })

  it('plays a video analysis in the video overlay and opens the share hint', async () => {
    const q = await open(route, page, query)
    q.vm().lookwmm(2, '/static/media/questions/cor-pulmonale-review.mp4')
    q.vm().openShare()
    await q.settle()
    expect(overlay(q, 'topicvido')).toMatchObject({ src: '/static/media/questions/cor-pulmonale-review.mp4', show: true })
    expect(overlay(q, 'sharepop').show).toBe(true)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageUrl } from '@/common/js/route-handover'
import { createShareRecorder, setShareService } from '@/platform/share'
import { FAKE_TIMERS, learner, mountQuestionPages, type QuestionPages } from '@/test/question-pages'
import { SHORT_PAPER_ID } from '../../../server/fixtures/papers'
import chapterPractice from '@/pages1/topic_list/practice.vue'
import simulationPractice from '@/pages1/simulation/practice.vue'
import analysis from '@/pages1/topic_list/analysis.vue'
import errAgain from '@/pages1/topic_list/errAgain.vue'
import examination from '@/pages1/topic_list/examination.vue'
import intensiveTraining from '@/pages1/topic_list/intensiveTraining.vue'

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

async function open(route: string, page: object, query: Record<string, unknown>): Promise<QuestionPages> {
  const q = (opened = await mountQuestionPages({ [route]: page }))
  await q.t.runtime.navigateTo({ url: pageUrl(route, query) })
  await q.settle()
  return q
}

/** A pop-up of the screen's overlays, by its reference there. */
const overlay = (q: QuestionPages, name: string) => ((q.vm().$refs.overlays as { $refs: Record<string, Shown> }).$refs[name] ?? {}) as Shown
/** Whether the screen's overlays draw the pop-up of that reference. */
const drawn = (q: QuestionPages, name: string) => Boolean((q.vm().$refs.overlays as { $refs: Record<string, unknown> }).$refs[name])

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

const EXAM = { exam_id: 80001, chapter_id: 301, course_id: 11 }
const VIDEO = '/static/media/questions/cor-pulmonale-review.mp4'

// Each screen draws only the pop-ups it has; a share where it has none would invite to a page
// the screen never offered.
const PARTS = [
  ['intensive training', 'pages1/topic_list/intensiveTraining', intensiveTraining, EXAM, { notes: true, share: false, invite: false }],
  ['chapter exam', 'pages1/topic_list/examination', examination, { course_id: 11, chapter_id: 301 }, { notes: false, share: false, invite: false }],
  ['exam review', 'pages1/topic_list/analysis', analysis, EXAM, { notes: true, share: true, invite: false }],
  ['wrong-question redo', 'pages1/topic_list/errAgain', errAgain, EXAM, { notes: true, share: true, invite: true }],
] as const

describe.each(PARTS)('the overlays of the %s', (_name, route, page, query, parts) => {
  it('draws the notes and the share hint only where the screen has them, and plays a video analysis', async () => {
    const q = await open(route, page, query)
    expect([drawn(q, 'bijipop'), drawn(q, 'sharepop')]).toEqual([parts.notes, parts.share])
    q.vm().lookwmm(2, VIDEO)
    await q.settle()
    expect(overlay(q, 'topicvido')).toMatchObject({ src: VIDEO, show: true })
  })

  it('offers the toolbar\'s share and the learner\'s invitation only where the screen has them', async () => {
    setShareService(createShareRecorder())
    const q = await open(route, page, query)
    expect('onShare_show' in q.vm().toolbarBindings).toBe(parts.share)
    if (parts.share) {
      q.vm().openShare()
      await q.settle()
      expect(overlay(q, 'sharepop').show).toBe(true)
    }
    const invitation = { title: `${learner.nickname}邀请你来答题`, path: '/pages/index/index' }
    if (parts.invite) expect(q.t.runtime.share()).toEqual(invitation)
    else expect(q.t.runtime.share()).not.toEqual(invitation)
  })
})

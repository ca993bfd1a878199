// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { lessonQuizzes } from '../../fixtures/lesson-quizzes'
import { videoCourses } from '../../fixtures/video-courses'
import { createApi } from '../router'
import { fixtureUsers } from '../users'

const api = createApi()
const { learner } = fixtureUsers

async function call(path: string, params: Record<string, unknown>) {
  const get = path === 'course/detect'
  const query = get ? '?' + new URLSearchParams(params as Record<string, string>) : ''
  const answer = await api.handle({ method: get ? 'GET' : 'POST', url: `/index/${path}${query}`, headers: { host: '127.0.0.1', wxtoken: learner.token }, body: get ? '' : JSON.stringify(params) })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: any } // eslint-disable-line @typescript-eslint/no-explicit-any
}
const handIn = (exams: unknown, chapter_id: unknown = 230301) => call('course/detect_action', { chapter_id, right_num: 5, exams })

beforeEach(() => api.reset())

describe('a lesson’s quiz', () => {
  it('lists the questions in quiz order with their options, answers and media', async () => {
    const { data } = await call('course/detect', { course_id: '203', chapter_id: '230301' })
    expect(data.lists.map((q: { type: number; iv_type: number }) => [q.type, q.iv_type])).toEqual([[1, 1], [2, 0], [1, 2], [1, 3], [2, 0]])
    expect(data.lists[1]).toMatchObject({ answer: '10,11', option: [{ name: 'A', value: '1' }, { value: '10' }, { value: '11' }, { value: '12' }] })
  })

  it('holds as many questions as each quiz-chapter lesson says, and a lesson without one answers none', async () => {
    const lessons = videoCourses.flatMap((c) => c.chapters).filter((c) => c.type === 4).flatMap((c) => c.lessons)
    expect(lessons.map((l) => [l.id, l.exam_num])).toEqual(Object.entries(lessonQuizzes).map(([id, quiz]) => [Number(id), quiz.length]))
    expect(await call('course/detect', { course_id: 203, chapter_id: 230401 })).toMatchObject({ code: 1, data: { lists: [] } })
  })

  it.each([
    ['a lesson of a course the learner does not own', { course_id: 201, chapter_id: 210101 }, '您还未购买该课程'],
    ['a lesson of another course', { course_id: 202, chapter_id: 230301 }, '视频不存在'],
    ['no lesson', { course_id: 203 }, '视频不存在'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await call('course/detect', params)).toMatchObject({ code: 0, msg })
  })
})

describe('handing a quiz in', () => {
  it('scores multiple choices as sets and counts unanswered questions as wrong, whatever right_num says', async () => {
    const exams = [{ id: 2303011, answer: 'B' }, { id: 2303012, answer: '11,10' }, { id: 2303013, answer: 'A' }]
    expect(await handIn(exams)).toMatchObject({ code: 1, data: { correct_rate: 40, correct_num: 2, error_num: 3 } })
  })

  it.each([
    ['"1" among the values where "10,11" is right', '1,10,11', 0],
    ['one of the two right values', '10', 0],
    ['the right values with blanks', ' 10 ,11', 1],
  ])('a multiple choice with %s', async (_, answer, right) => {
    expect((await handIn([{ id: 2303012, answer }])).data).toEqual({ correct_rate: right * 20, correct_num: right, error_num: 5 - right })
  })

  it.each([
    ['no answers', [], '至少做一道题'],
    ['only blank answers', [{ id: 2303011, answer: '' }], '至少做一道题'],
    ['a question of another quiz', [{ id: 2303021, answer: 'B' }], '参数错误'],
    ['answers that are no list', '2303011:42', '参数错误'],
  ])('refuses %s', async (_, exams, msg) => {
    expect(await handIn(exams)).toMatchObject({ code: 0, msg })
  })

  it('refuses a lesson without a quiz', async () => {
    expect(await handIn([{ id: 1, answer: '1' }], 230401)).toMatchObject({ code: 0, msg: '该视频暂无测验' })
  })
})

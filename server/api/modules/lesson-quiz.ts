// The lesson quizzes: a lesson's questions ("course/detect") and the hand-in ("course/detect_action"),
// which the server scores by itself: multiple choices compare as sets, an unanswered question
// counts as wrong, and the app's `right_num` is not trusted. Only lessons of courses the token's
// user owns (the video courses' state) are open.

import { lessonQuizzes, type QuizQuestionFixture } from '../../fixtures/lesson-quizzes'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'
import { idOf, lessonById, NOT_OWNED, owns, type CourseVideoState } from './course-video'

export interface LessonQuizState {
  /** By lesson id; a lesson not in it has no quiz. */
  quizzes: Map<number, QuizQuestionFixture[]>
}

type Ctx = ApiContext<LessonQuizState>

const NO_VIDEO = '视频不存在'
const INVALID = '参数错误'

/** The right values of an answer text, as a set. */
const valuesOf = (answer: unknown): Set<string> =>
  new Set((typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : '').split(',').map((v) => v.trim()).filter(Boolean))

const sameSet = (a: Set<string>, b: Set<string>) => a.size === b.size && [...a].every((v) => b.has(v))

/** The owned lesson that `chapter_id` names (inside `course_id` when given), or the refusal. */
function lessonOf(ctx: Ctx, courseId?: unknown): number | Envelope {
  const found = lessonById(ctx.stateOf<CourseVideoState>('courseVideo'), ctx.params.chapter_id)
  if (!found || (courseId !== undefined && found.course.id !== idOf(courseId))) return refuse(NO_VIDEO)
  if (!owns(ctx.stateOf<CourseVideoState>('courseVideo'), ctx.user!.id, found.course.id)) return refuse(NOT_OWNED)
  return found.lesson.id
}

function questions(ctx: Ctx): Envelope {
  const lesson = lessonOf(ctx, ctx.params.course_id)
  if (typeof lesson !== 'number') return lesson
  return ok({ lists: structuredClone(ctx.state.quizzes.get(lesson) ?? []) })
}

function handIn(ctx: Ctx): Envelope {
  const lesson = lessonOf(ctx)
  if (typeof lesson !== 'number') return lesson
  const quiz = ctx.state.quizzes.get(lesson) ?? []
  if (!quiz.length) return refuse('该视频暂无测验')
  const { exams } = ctx.params
  if (!Array.isArray(exams)) return refuse(INVALID)
  const answers = new Map<number, Set<string>>()
  for (const exam of exams) {
    const id = idOf((exam as { id?: unknown } | null)?.id)
    const question = quiz.find((q) => q.id === id)
    if (!question) return refuse(INVALID)
    if (!answers.has(question.id)) answers.set(question.id, valuesOf((exam as { answer?: unknown }).answer))
  }
  if (![...answers.values()].some((values) => values.size)) return refuse('至少做一道题')
  const correct = quiz.filter((q) => {
    const given = answers.get(q.id)
    return !!given && sameSet(given, valuesOf(q.answer))
  }).length
  return ok({ correct_rate: Math.round((correct / quiz.length) * 100), correct_num: correct, error_num: quiz.length - correct }, '提交成功')
}

export const lessonQuizModule: EndpointModule<LessonQuizState> = {
  name: 'lessonQuiz',
  createState: () => ({ quizzes: new Map(Object.entries(lessonQuizzes).map(([id, quiz]) => [Number(id), structuredClone(quiz)])) }),
  endpoints: [
    { path: 'course/detect', method: 'get', access: 'user', handle: questions },
    { path: 'course/detect_action', method: 'post', access: 'user', handle: handIn },
  ],
}

import { ok, refuse, type EndpointModule } from '../types'
import { lessonById, type CourseVideoState } from './course-video'

/** One watching time a learner's app posted. */
export interface StudyPost {
  userId: number
  /** The lesson (chapter) id. */
  id: number
  /** Watched seconds; null when the app sent none. */
  seconds: number | null
  at: number
}

const lessonId = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** `course/video_study`: the watching time of a lesson played offline, kept for tests to read. */
export const videoStudyModule: EndpointModule<{ posts: StudyPost[] }> = {
  name: 'videoStudy',
  createState: () => ({ posts: [] }),
  endpoints: [
    {
      path: 'course/video_study',
      method: 'post',
      access: 'user',
      // Answers the lesson's share watched, from the seconds posted and the lesson's length.
      handle: ({ state, params, user, stateOf }) => {
        const id = lessonId(params.id)
        const seconds = params.seconds === undefined ? null : Number(params.seconds)
        if (id === undefined || (seconds !== null && !(Number.isFinite(seconds) && seconds >= 0))) return refuse('参数错误')
        state.posts.push({ userId: user!.id, id, seconds: seconds === null ? null : Math.floor(seconds), at: Date.now() })
        const length = lessonById(stateOf<CourseVideoState>('courseVideo'), id)?.lesson.video_length ?? 0
        const rate = length > 0 && seconds !== null ? Math.min(100, Math.round((100 * seconds) / length)) : 0
        return ok({ rate }, '记录成功')
      },
    },
  ],
}

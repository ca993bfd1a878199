// The free lessons of the free zone, open to visitors: a free item's chapter with its lessons
// ("free/chapter_video_child", by the item's course and id, which names a lesson or its chapter)
// and one lesson's video ("free/video_info"). Nothing of a visitor's watching is kept.

import { FREE_COVER, freeChapters, type FreeChapterFixture } from '../../fixtures/free-lessons'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'
import { idOf } from './course-video'

export interface FreeLessonsState {
  chapters: FreeChapterFixture[]
}

type Ctx = ApiContext<FreeLessonsState>

export const NO_FREE_CHAPTER = '章节不存在'
export const NO_FREE_VIDEO = '视频不存在'

const onWeb = (ctx: Ctx, address: string) => address.replace('{web}', ctx.config.origins.web)

/** The chapter that holds the lesson of this id, or else the chapter of this id. */
function chapterOf(state: FreeLessonsState, id: unknown): FreeChapterFixture | undefined {
  const wanted = idOf(id)
  return state.chapters.find((c) => c.lessons.some((l) => l.id === wanted)) ?? state.chapters.find((c) => c.id === wanted)
}

function chapterLessons(ctx: Ctx): Envelope {
  const chapter = chapterOf(ctx.state, ctx.params.chapter_id)
  if (!chapter || chapter.course_id !== idOf(ctx.params.course_id)) return refuse(NO_FREE_CHAPTER)
  const seconds = chapter.lessons.reduce((sum, l) => sum + l.video_length, 0)
  return ok({
    info: {
      id: chapter.id,
      chapter_name: chapter.chapter_name,
      node_num: chapter.lessons.length,
      hours: Math.floor(seconds / 3600),
      minutes: Math.floor((seconds % 3600) / 60),
      cover_img: onWeb(ctx, FREE_COVER),
    },
    lists: chapter.lessons.map(({ id, name, video_length, view_rate }) => ({ id, name, video_length, view_rate })),
  })
}

function lessonVideo(ctx: Ctx): Envelope {
  const wanted = idOf(ctx.params.chapter_id)
  const lesson = ctx.state.chapters.flatMap((c) => c.lessons).find((l) => l.id === wanted)
  if (!lesson) return refuse(NO_FREE_VIDEO)
  return ok({
    info: { id: lesson.id, name: lesson.name, video_url: `/media/lessons/${lesson.clip}.mp4`, view_length: 0, cover_img: onWeb(ctx, FREE_COVER), video_length: lesson.video_length },
  })
}

export const freeLessonsModule: EndpointModule<FreeLessonsState> = {
  name: 'freeLessons',
  createState: () => ({ chapters: structuredClone(freeChapters) }),
  endpoints: [
    { path: 'free/chapter_video_child', method: 'get', access: 'visitor', handle: chapterLessons },
    { path: 'free/video_info', method: 'get', access: 'visitor', handle: lessonVideo },
  ],
}

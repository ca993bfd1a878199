// The video service: the temporary credentials the app server issues for it ("course/video_sts")
// and the service's own side at /vod/, which the player plug-in asks for a video's renditions. A
// video id is a lesson's (`videoIdOf`); its renditions are the lesson's clip of the media storage,
// the same file under every definition.

import { randomBytes } from 'node:crypto'
import { HLS_DEFINITIONS, hlsPlayUrl, videoCourses, videoIdOf, videoRecordIdOf, type VideoLessonFixture } from '../../fixtures/video-courses'
import { envelope, ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'
import { idOf, lessonById, NOT_OWNED, owns, type CourseVideoState } from './course-video'

/** How long issued credentials stay valid. */
export const CREDENTIAL_LIFETIME_MS = 60 * 60 * 1000
export const VOD_REGION = 'cn-shanghai'

export interface IssuedCredentials {
  accessKeyId: string
  accessKeySecret: string
  /** Ms since the epoch. */
  expiresAt: number
}

export interface VideoRendition {
  /** The definition code: FD, LD, SD, SQ, HQ. */
  code: string
  /** The file, on the app's origin. */
  url: string
}

/** A play authorisation "course/video_url" handed out: good for one video, for a while. */
export interface IssuedAuth {
  videoId: string
  expiresAt: number
}

export interface VideoServiceState {
  /** By security token. */
  credentials: Map<string, IssuedCredentials>
  /** By authorisation text. */
  auths: Map<string, IssuedAuth>
  /** By video id. */
  videos: Map<string, VideoRendition[]>
}

/** Why the service refused to name a video's renditions (`data.error` of its code 0). */
export type VodRefusal = 'Forbidden' | 'TokenExpired' | 'NotFound'

const DEFINITIONS = { video: ['FD', 'LD', 'SD'], audio: ['SQ', 'HQ'] } as const

function renditions(lesson: VideoLessonFixture): VideoRendition[] {
  const url = `/media/lessons/${lesson.clip}.mp4`
  return DEFINITIONS[lesson.vod === 'audio' ? 'audio' : 'video'].map((code) => ({ code, url }))
}

function catalogue(): Map<string, VideoRendition[]> {
  const lessons = videoCourses.flatMap((c) => c.chapters.flatMap((ch) => ch.lessons))
  return new Map(lessons.filter((l) => l.vod !== 'missing').map((l) => [videoIdOf(l.id), renditions(l)]))
}

/** Every credential and play authorisation issued so far counts as expired from now on. */
export function expireCredentials(state: VideoServiceState): void {
  for (const issued of state.credentials.values()) issued.expiresAt = 0
  for (const auth of state.auths.values()) auth.expiresAt = 0
}

const random = (bytes: number) => randomBytes(bytes).toString('base64url')

function issue(ctx: ApiContext<VideoServiceState>): Envelope {
  const token = random(96)
  const issued: IssuedCredentials = { accessKeyId: `STS.${random(18)}`, accessKeySecret: random(30), expiresAt: Date.now() + CREDENTIAL_LIFETIME_MS }
  ctx.state.credentials.set(token, issued)
  return ok({
    info: {
      AccessKeyId: issued.accessKeyId,
      AccessKeySecret: issued.accessKeySecret,
      SecurityToken: token,
      Expiration: new Date(issued.expiresAt).toISOString(),
      region: VOD_REGION,
    },
  })
}

const refused = (error: VodRefusal, msg: string) => envelope(0, msg, { error })

/** A video's renditions, for credentials this server issued and that have not expired. */
function playInfo(ctx: ApiContext<VideoServiceState>): Envelope {
  const { vid, accessKeyId, accessKeySecret, securityToken } = ctx.params
  const issued = typeof securityToken === 'string' ? ctx.state.credentials.get(securityToken) : undefined
  if (!issued || issued.accessKeyId !== accessKeyId || issued.accessKeySecret !== accessKeySecret) return refused('Forbidden', '凭证无效')
  if (issued.expiresAt <= Date.now()) return refused('TokenExpired', '凭证已过期')
  const tracks = typeof vid === 'string' ? ctx.state.videos.get(vid) : undefined
  if (!tracks) return refused('NotFound', '视频不存在')
  return ok({ tracks })
}

const NO_VIDEO = '视频不存在'

/** The lesson's definitions as a play list names them: the HLS lesson's renditions, or its clip under each code. */
function playList(lesson: VideoLessonFixture): { Definition: string; PlayURL: string }[] {
  return HLS_DEFINITIONS.map((code) => ({ Definition: code, PlayURL: lesson.hls ? hlsPlayUrl(code) : `/media/lessons/${lesson.clip}.mp4` }))
}

function lessonOfVideo(state: CourseVideoState, videoId: unknown) {
  for (const course of state.courses) {
    for (const chapter of course.chapters) {
      const lesson = chapter.lessons.find((l) => videoIdOf(l.id) === videoId)
      if (lesson) return { course, lesson }
    }
  }
  return undefined
}

/** "course/video_play": the play list of a lesson's video record (`id`), for its owners. */
function videoPlay(ctx: ApiContext<VideoServiceState>): Envelope {
  const courses = ctx.stateOf<CourseVideoState>('courseVideo')
  const recordId = idOf(ctx.params.id)
  const found = recordId === undefined ? undefined : lessonById(courses, recordId - videoRecordIdOf(0))
  if (!found) return refuse(NO_VIDEO)
  if (!owns(courses, ctx.user!.id, found.course.id)) return refuse(NOT_OWNED)
  return ok({ lists: playList(found.lesson) })
}

/** "course/video_url": a play authorisation of a lesson's video id, for its owners. */
function videoUrl(ctx: ApiContext<VideoServiceState>): Envelope {
  const courses = ctx.stateOf<CourseVideoState>('courseVideo')
  const found = lessonOfVideo(courses, ctx.params.video_id)
  if (!found) return refuse(NO_VIDEO)
  if (!owns(courses, ctx.user!.id, found.course.id)) return refuse(NOT_OWNED)
  const auth = random(48)
  ctx.state.auths.set(auth, { videoId: videoIdOf(found.lesson.id), expiresAt: Date.now() + CREDENTIAL_LIFETIME_MS })
  return ok({ auth, video_id: videoIdOf(found.lesson.id) })
}

/** The definitions a play authorisation opens, as a map of code to address. */
function authPlayInfo(ctx: ApiContext<VideoServiceState>): Envelope {
  const { auth, videoId } = ctx.params
  const issued = typeof auth === 'string' ? ctx.state.auths.get(auth) : undefined
  if (!issued || issued.videoId !== videoId) return refused('Forbidden', '播放凭证无效')
  if (issued.expiresAt <= Date.now()) return refused('TokenExpired', '播放凭证已过期')
  const found = lessonOfVideo(ctx.stateOf<CourseVideoState>('courseVideo'), videoId)
  if (!found) return refused('NotFound', NO_VIDEO)
  return ok({ map: Object.fromEntries(playList(found.lesson).map((e) => [e.Definition, e.PlayURL])) })
}

export const videoServiceModule: EndpointModule<VideoServiceState> = {
  name: 'videoService',
  createState: () => ({ credentials: new Map(), auths: new Map(), videos: catalogue() }),
  endpoints: [
    { path: 'course/video_sts', method: 'get', access: 'user', handle: issue },
    { path: 'course/video_play', method: 'get', access: 'user', handle: videoPlay },
    { path: 'course/video_url', method: 'get', access: 'user', handle: videoUrl },
    { path: 'sts/play_info', host: 'vod', method: 'post', access: 'visitor', handle: playInfo },
    { path: 'auth/play_info', host: 'vod', method: 'post', access: 'visitor', handle: authPlayInfo },
  ],
}

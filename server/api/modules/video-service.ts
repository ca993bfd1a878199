// The video service: the temporary credentials the app server issues for it ("course/video_sts")
// and the service's own side at /vod/, which the player plug-in asks for a video's renditions. A
// video id is a lesson's (`videoIdOf`); its renditions are the lesson's clip of the media storage,
// the same file under every definition.

import { randomBytes } from 'node:crypto'
import { videoCourses, videoIdOf, type VideoLessonFixture } from '../../fixtures/video-courses'
import { envelope, ok, type ApiContext, type EndpointModule, type Envelope } from '../types'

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

export interface VideoServiceState {
  /** By security token. */
  credentials: Map<string, IssuedCredentials>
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

/** Every credential issued so far counts as expired from now on. */
export function expireCredentials(state: VideoServiceState): void {
  for (const issued of state.credentials.values()) issued.expiresAt = 0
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

export const videoServiceModule: EndpointModule<VideoServiceState> = {
  name: 'videoService',
  createState: () => ({ credentials: new Map(), videos: catalogue() }),
  endpoints: [
    { path: 'course/video_sts', method: 'get', access: 'user', handle: issue },
    { path: 'sts/play_info', host: 'vod', method: 'post', access: 'visitor', handle: playInfo },
  ],
}

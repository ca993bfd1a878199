// The videos of questions whose media is a video id: their play address and a play
// authorisation, for signed-in learners.

import { randomBytes } from 'node:crypto'
import { questionVideos, type QuestionVideo } from '../../fixtures/question-videos'
import { ok, refuse, type ApiContext, type EndpointModule, type Envelope } from '../types'

/** How long a play authorisation holds, in seconds. */
const AUTH_LIFETIME = 3600

const NOT_FOUND = '视频不存在或已下架'

function videoOf({ params }: ApiContext): QuestionVideo | undefined {
  const id = typeof params.video_id === 'string' ? params.video_id.trim() : ''
  return questionVideos.find((v) => v.video_id === id)
}

const withVideo = (answer: (video: QuestionVideo) => Envelope) => (ctx: ApiContext): Envelope => {
  const video = videoOf(ctx)
  return video ? answer(video) : refuse(NOT_FOUND)
}

export const examVideoModule: EndpointModule<null> = {
  name: 'exam-video',
  createState: () => null,
  endpoints: [
    {
      path: 'exam/video_url',
      method: 'get',
      access: 'user',
      handle: withVideo(({ video_id, title, duration, play_url }) => ok({ video_id, title, duration, play_url })),
    },
    {
      path: 'exam/video_auth',
      method: 'get',
      access: 'user',
      handle: withVideo(({ video_id }) =>
        ok({ video_id, auth: randomBytes(24).toString('base64url'), expire_time: Math.floor(Date.now() / 1000) + AUTH_LIFETIME }),
      ),
    },
  ],
}

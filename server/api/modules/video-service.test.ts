// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { videoIdOf } from '../../fixtures/video-courses'
import { createApi } from '../router'
import { fixtureUsers } from '../users'
import { expireCredentials, type VideoServiceState } from './video-service'

const api = createApi()

async function call(method: string, url: string, body = '', token?: string) {
  const answer = await api.handle({ method, url, headers: token ? { wxtoken: token } : {}, body })
  if (answer?.kind !== 'answer') throw new Error('no answer')
  return JSON.parse(answer.body) as { code: number; msg: string; data: Record<string, unknown> }
}

type Sts = { AccessKeyId: string; AccessKeySecret: string; SecurityToken: string; Expiration: string; region: string }
const sts = async () => ((await call('GET', '/index/course/video_sts', '', fixtureUsers.learner.token)).data.info as Sts)

const playInfo = (vid: string, c: Sts, change: Partial<Record<string, string>> = {}) =>
  call('POST', '/vod/sts/play_info', JSON.stringify({ vid, accessKeyId: c.AccessKeyId, accessKeySecret: c.AccessKeySecret, securityToken: c.SecurityToken, region: c.region, ...change }))

beforeEach(() => api.reset())

describe('the video service and its credentials', () => {
  it('issues fresh credentials on every call, to signed-in users only', async () => {
    const [a, b] = [await sts(), await sts()]
    expect(a.AccessKeyId).not.toBe(b.AccessKeyId)
    expect(a.AccessKeySecret).not.toBe(b.AccessKeySecret)
    expect(a.SecurityToken).not.toBe(b.SecurityToken)
    expect(a.region).toBe('cn-shanghai')
    expect(Date.parse(a.Expiration)).toBeGreaterThan(Date.now())
    expect((await call('GET', '/index/course/video_sts')).code).toBe(201)
  })

  it.each([
    ['a lesson of the video service', 210201, ['FD', 'LD', 'SD'], '/media/lessons/heart-failure-diagnosis.mp4'],
    ['a lesson with its audio definitions', 230403, ['SQ', 'HQ'], '/media/lessons/heart-failure-diagnosis.mp4'],
  ])('names the renditions of %s, one clip under every code', async (_name, lesson, codes, url) => {
    const answer = await playInfo(videoIdOf(lesson), await sts())
    expect(answer.code).toBe(1)
    expect(answer.data.tracks).toEqual(codes.map((code) => ({ code, url })))
  })

  it.each([
    ['a video the service does not hold', () => videoIdOf(230404), {}, 'NotFound'],
    ['a secret that is not the one issued', () => videoIdOf(210201), { accessKeySecret: 'guessed' }, 'Forbidden'],
    ['a token it never issued', () => videoIdOf(210201), { securityToken: 'made-up' }, 'Forbidden'],
  ])('refuses %s', async (_name, vid, change, error) => {
    const answer = await playInfo(vid(), await sts(), change)
    expect(answer).toMatchObject({ code: 0, data: { error } })
  })

  it('refuses expired credentials, and takes the next ones issued', async () => {
    const old = await sts()
    expireCredentials(api.state<VideoServiceState>('videoService'))
    expect(await playInfo(videoIdOf(210201), old)).toMatchObject({ code: 0, data: { error: 'TokenExpired' } })
    expect((await playInfo(videoIdOf(210201), await sts())).code).toBe(1)
  })
})

describe('play lists and play authorisations', () => {
  const learner = fixtureUsers.learner.token
  const get = (url: string) => call('GET', url, '', learner)
  const authInfo = (auth: unknown, videoId: string) => call('POST', '/vod/auth/play_info', JSON.stringify({ auth, videoId }))

  it('lists the FD, LD and SD renditions of a lesson by its video record', async () => {
    const answer = await get('/index/course/video_play?id=1220202')
    expect(answer.code).toBe(0)
    expect((await get(`/index/course/video_play?id=${900000 + 220202}`)).data.lists).toEqual(
      ['FD', 'LD', 'SD'].map((Definition) => ({ Definition, PlayURL: `/media/hls/lesson/${Definition}/index.m3u8` })),
    )
    expect(await get(`/index/course/video_play?id=${900000 + 210201}`)).toMatchObject({ code: 0, msg: '您还未购买该课程' })
  })

  it('hands out an authorisation that opens its video only, until it expires', async () => {
    const video = videoIdOf(220301)
    const { data } = await get(`/index/course/video_url?video_id=${video}`)
    const opened = await authInfo(data.auth, video)
    expect(opened.code).toBe(1)
    expect(opened.data.map).toEqual({ FD: '/media/lessons/heart-failure-diagnosis.mp4', LD: '/media/lessons/heart-failure-diagnosis.mp4', SD: '/media/lessons/heart-failure-diagnosis.mp4' })
    expect(await authInfo(data.auth, videoIdOf(220302))).toMatchObject({ code: 0, data: { error: 'Forbidden' } })
    expireCredentials(api.state<VideoServiceState>('videoService'))
    expect(await authInfo(data.auth, video)).toMatchObject({ code: 0, data: { error: 'TokenExpired' } })
  })

  it('answers "视频不存在" for a video id it does not know', async () => {
    expect(await get('/index/course/video_url?video_id=0123456789abcdef0123456789abcdef')).toMatchObject({ code: 0, msg: '视频不存在' })
  })
})

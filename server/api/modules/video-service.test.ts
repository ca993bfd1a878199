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
